import type { CSSProperties } from "react";
import { SmallBell, useAlarms } from "../../cards/alarm_bell.tsx";
import { appNavigator } from "../../platform/navigator.ts";
import { perfMark, perfMeasureToPaint, perfNow } from "../../platform/perf.ts";
import { debugLog, platform } from "../../platform/platform.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { DAY_MS, MINUTE_MS, type AlarmEvent } from "../../services/alarmPlanner.ts";
import { eventAlarms, eventSchedules } from "../../services/alarms.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import { sheetRows } from "../../services/sheets.ts";
import { groupSheetInBackground } from "../../services/timerGroups.ts";
import "./up_next.css";

export const UP_NEXT_COUNT = 5;

export interface UpNextEntry {
  group: string;
  event: string;
  /** ms since the epoch. */
  start: number;
  /** "hh:mm a" in the device's zone. */
  time: string;
}

const pad2 = (n: number) => (n < 10 ? "0" : "") + n;

/** s seconds as "HH:mm:ss". */
export function countdownText(s: number): string {
  return pad2(Math.floor(s / 3600)) + ":" + pad2(Math.floor(s / 60) % 60) + ":" + pad2(s % 60);
}

let timeFormat: Intl.DateTimeFormat | undefined;
function startText(instant: number): string {
  timeFormat ??= new Intl.DateTimeFormat("en-US", { hour: "2-digit", minute: "2-digit", hour12: true });
  return timeFormat.format(instant).replace(/[\u202f\u00a0]/g, " ");
}

/** Each event's next start after `now`, soonest first (equal starts in group, then sheet order), the first `count`. */
export function nextStarts(schedules: readonly AlarmEvent[], now: number, count: number): UpNextEntry[] {
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  const found: { s: AlarmEvent; start: number; order: number }[] = [];
  schedules.forEach((s, order) => {
    let best = Infinity;
    for (const m of s.starts) {
      let start = today + m * MINUTE_MS;
      if (start <= now) start += DAY_MS;
      if (start < best) best = start;
    }
    if (best !== Infinity) found.push({ s, start: best, order });
  });
  found.sort((a, b) => a.start - b.start || a.order - b.order);
  return found
    .slice(0, count)
    .map(({ s, start }) => ({ group: s.group, event: s.event, start, time: startText(start) }));
}

/** "Up next" on the timer tab: the next five starts across every group, from the stored group copies. */
export class _UpNextState extends ViewState {
  entries: UpNextEntry[] = [];
  /** False until the groups' copies have been read (and the missing ones fetched once). */
  loaded = false;
  private schedules: AlarmEvent[] = [];
  private timer: (() => void) | null = null;
  private stopNavigation: (() => void) | null = null;
  private onHome = false;
  private disposed = false;
  /** The countdown lines' text nodes, by entry index. */
  readonly lines: (Text | null)[] = [];
  private shown: string[] = [];

  constructor(private readonly groups: readonly string[]) {
    super();
  }

  override initState(): void {
    void this.loadGroups();
    this.timer = platform().clock.setInterval(() => this.tick(), 1000);
    // The ticks skip while another screen covers home; coming back shows the time now, not the time it left.
    this.onHome = appNavigator.top?.name === "/home";
    this.stopNavigation = appNavigator.subscribe(() => {
      const onHome = appNavigator.top?.name === "/home";
      if (onHome && !this.onHome) this.writeCountdowns(platform().clock.now());
      this.onHome = onHome;
    });
  }

  override dispose(): void {
    this.disposed = true;
    this.timer?.();
    this.timer = null;
    this.stopNavigation?.();
    this.stopNavigation = null;
  }

  /**
   * Reads every group's copy, fetching those that have none all at once: the groups are independent, so a phone
   * network's round trips do not add up. The schedules keep the groups' order whatever order the answers come in.
   */
  async loadGroups(): Promise<void> {
    const perGroup = await Promise.all(
      this.groups.map(async (group): Promise<AlarmEvent[]> => {
        try {
          const rows = sheetRows(await groupSheetInBackground(group));
          if (this.disposed) return [];
          void eventAlarms.updateFromSheet(group, rows);
          return eventSchedules(group, rows);
        } catch (error) {
          debugLog(error);
          return [];
        }
      }),
    );
    if (this.disposed) return;
    const schedules = perGroup.flat();
    this.schedules = schedules;
    this.setState(() => {
      this.loaded = true;
      this.entries = nextStarts(schedules, platform().clock.now(), UP_NEXT_COUNT);
    });
  }

  /** The countdown of entry `i` at `now`. */
  countdownOf(i: number, now: number): string {
    const e = this.entries[i];
    return e ? countdownText(Math.max(0, e.start / 1000 - Math.floor(now / 1000))) : "";
  }

  /** Once a second: new countdowns in place; a new list only when the first start has come. */
  tick(): void {
    // Covered by another screen: nothing to draw.
    if (appNavigator.top?.name !== "/home") return;
    const begun = perfNow();
    const now = platform().clock.now();
    if (this.entries.length > 0 && now >= this.entries[0]!.start) {
      this.setState(() => (this.entries = nextStarts(this.schedules, now, UP_NEXT_COUNT)));
    } else {
      this.writeCountdowns(now);
    }
    perfMeasureToPaint("upnext-tick", begun);
    queueMicrotask(() => perfMark("upnext-tick-script"));
  }

  writeCountdowns(now: number): void {
    for (let i = 0; i < this.entries.length; i++) {
      const node = this.lines[i];
      if (!node) continue;
      const text = this.countdownOf(i, now);
      if (this.shown[i] === text) continue;
      this.shown[i] = text;
      node.data = text;
    }
  }

  /** A row's countdown line, written by the ticks rather than by renders. */
  attach(i: number, line: HTMLElement | null): void {
    if (!line) {
      this.lines[i] = null;
      return;
    }
    const text = this.countdownOf(i, platform().clock.now());
    const node = line.ownerDocument.createTextNode(text);
    line.replaceChildren(node);
    this.lines[i] = node;
    this.shown[i] = text;
  }
}

export function UpNext({ groups, onOpen }: { groups: readonly string[]; onOpen: (group: string) => void }) {
  const state = useViewState(() => new _UpNextState(groups));
  const alarms = useAlarms();
  const card = { background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) };
  // Rows keep their place while loading, so the groups below do not jump when the starts arrive.
  const rows = state.loaded ? state.entries.length : UP_NEXT_COUNT;
  if (state.loaded && state.entries.length === 0) return null;
  return (
    <section className="up-next" aria-labelledby="up-next-title">
      <h2 id="up-next-title" className="up-next-title" style={{ color: css(MyTheme.widgetTextColor) }}>
        Up next
      </h2>
      <ul className="up-next-list" aria-label="Up next" style={{ "--up-next-rows": rows } as CSSProperties}>
        {state.entries.map((e, i) => {
          const on = alarms.modeOf(e.group, e.event) !== undefined;
          return (
            <li key={e.group + "\n" + e.event}>
              <button type="button" className="up-next-row" style={card} onClick={() => onOpen(e.group)}>
                <span className="up-next-main">
                  <span className="up-next-name">
                    {e.event}
                    {on && (
                      <>
                        {" "}
                        <SmallBell label="Alarm on" />
                      </>
                    )}
                  </span>
                  <span className="up-next-group">{e.group}</span>
                </span>
                <span className="up-next-when">
                  <span className="up-next-countdown" ref={(line) => state.attach(i, line)} />
                  <span className="up-next-time">{e.time}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
