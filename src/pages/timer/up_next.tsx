import type { CSSProperties } from "react";
import { SmallBell, useAlarms } from "../../cards/alarm_bell.tsx";
import { appNavigator } from "../../platform/navigator.ts";
import { perfMark, perfMeasureToPaint, perfNow } from "../../platform/perf.ts";
import { debugLog, platform } from "../../platform/platform.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { DAY_MS, MINUTE_MS, type AlarmEvent } from "../../services/alarmPlanner.ts";
import { eventAlarms, eventSchedules } from "../../services/alarms.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import type { JsonMap } from "../../services/MySharedPref.ts";
import { cellText, sheetRows } from "../../services/sheets.ts";
import { groupSheetInBackground } from "../../services/timerGroups.ts";
import "./up_next.css";

export const UP_NEXT_COUNT = 5;

export interface UpNextEntry {
  group: string;
  event: string;
  /** ms since the epoch. */
  start: number;
  /** When an occurrence that has begun is over (ms since the epoch): it shows "Active" until then. */
  end: number;
  /** "hh:mm a" in the device's zone. */
  time: string;
}

/** An event's schedule with how long each occurrence lasts (minutes; 0 when the sheet does not say). */
export interface UpNextSchedule extends AlarmEvent {
  duration?: number;
}

/** The group's schedules with each event's duration from its sheet row. */
export function upNextSchedules(group: string, rows: readonly JsonMap[]): UpNextSchedule[] {
  const durations = new Map<string, number>();
  for (const row of rows) {
    const name = cellText(row, "Event_Name");
    const minutes = Number(cellText(row, "Event_Duration"));
    if (!durations.has(name) && Number.isFinite(minutes) && minutes > 0) durations.set(name, minutes);
  }
  return eventSchedules(group, rows).map((s) => ({ ...s, duration: durations.get(s.event) ?? 0 }));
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

/** Running events kept in the list: the latest begun, so that the next starts still show at busy times. */
export const UP_NEXT_ACTIVE = 2;

/**
 * The next `count` rows: first the events that have begun and are still running ("Active"), at most
 * `UP_NEXT_ACTIVE` of them (the latest begun), then each other event's next start after `now`, soonest first
 * (equal starts in group, then sheet order). One row per event.
 */
export function nextStarts(schedules: readonly UpNextSchedule[], now: number, count: number): UpNextEntry[] {
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  type Found = { s: UpNextSchedule; start: number; end: number; order: number };
  const running: Found[] = [];
  const coming: Found[] = [];
  schedules.forEach((s, order) => {
    const lasts = (s.duration ?? 0) * MINUTE_MS;
    let begun = -Infinity;
    let next = Infinity;
    for (const m of s.starts) {
      const start = today + m * MINUTE_MS;
      // Running now: today's, or yesterday's still going past midnight.
      for (const b of [start, start - DAY_MS]) if (b <= now && now < b + lasts) begun = Math.max(begun, b);
      next = Math.min(next, start > now ? start : start + DAY_MS);
    }
    if (begun !== -Infinity) running.push({ s, start: begun, end: begun + lasts, order });
    if (next !== Infinity) coming.push({ s, start: next, end: next + lasts, order });
  });
  const byStart = (a: Found, b: Found) => a.start - b.start || a.order - b.order;
  const kept = running
    .sort((a, b) => b.start - a.start || a.order - b.order)
    .slice(0, Math.min(UP_NEXT_ACTIVE, count))
    .sort(byStart);
  const shown = new Set(kept.map((f) => f.s));
  const rows = [...kept, ...coming.filter((f) => !shown.has(f.s)).sort(byStart)].slice(0, count);
  return rows.map(({ s, start, end }) => ({
    group: s.group,
    event: s.event,
    start,
    end,
    time: startText(start),
  }));
}

/** When the list must be made again: the next start to come, or the end of a running occurrence. */
function nextChange(entries: readonly UpNextEntry[], now: number): number {
  let next = Infinity;
  for (const e of entries) next = Math.min(next, e.start > now ? e.start : e.end);
  return next;
}

/** "Up next" on the timer tab: the next five starts across every group, from the stored group copies. */
export class _UpNextState extends ViewState {
  entries: UpNextEntry[] = [];
  /** False until the groups' copies have been read (and the missing ones fetched once). */
  loaded = false;
  private schedules: UpNextSchedule[] = [];
  /** The clock at the last tick: a clock set back makes the list again. */
  private lastNow = 0;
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
      if (onHome && !this.onHome) this.refresh(platform().clock.now());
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
    // The group sheets are independent: asked together, kept in the groups' order.
    const perGroup = await Promise.all(
      this.groups.map(async (group): Promise<UpNextSchedule[]> => {
        try {
          const rows = sheetRows(await groupSheetInBackground(group));
          if (this.disposed) return [];
          void eventAlarms.updateFromSheet(group, rows);
          return upNextSchedules(group, rows);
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
      this.lastNow = platform().clock.now();
      this.entries = nextStarts(schedules, this.lastNow, UP_NEXT_COUNT);
    });
  }

  /** The countdown of entry `i` at `now`, or "Active" once it has begun. */
  countdownOf(i: number, now: number): string {
    const e = this.entries[i];
    if (!e) return "";
    if (now >= e.start) return "Active";
    return countdownText(Math.max(0, e.start / 1000 - Math.floor(now / 1000)));
  }

  /**
   * Once a second: new countdowns in place; a new list when a start comes or a running event ends, and after the
   * clock was set back (the starts it holds are then not the next ones).
   */
  tick(): void {
    // Covered by another screen: nothing to draw.
    if (appNavigator.top?.name !== "/home") return;
    const begun = perfNow();
    this.refresh(platform().clock.now());
    perfMeasureToPaint("upnext-tick", begun);
    queueMicrotask(() => perfMark("upnext-tick-script"));
  }

  /** The list of `now` when a start came, a running event ended or the clock went back; else the countdowns. */
  refresh(now: number): void {
    const setBack = now < this.lastNow - 1000;
    this.lastNow = now;
    if (this.entries.length > 0 && (setBack || now >= nextChange(this.entries, now))) {
      this.setState(() => (this.entries = nextStarts(this.schedules, now, UP_NEXT_COUNT)));
    } else {
      this.writeCountdowns(now);
    }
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
