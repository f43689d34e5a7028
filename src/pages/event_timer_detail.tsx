import { EventTimerCard, EventTimerCardView, EVENT_CARD_HEIGHT } from "../cards/event_timer_card.tsx";
import type { Args, RouteProps } from "../platform/navigator.ts";
import { perfMeasureToPaint, perfNow } from "../platform/perf.ts";
import { debugLog, platform } from "../platform/platform.ts";
import { useViewState, ViewState } from "../platform/state.ts";
import { AppBar } from "../platform/ui/AppBar.tsx";
import { Screen } from "../platform/ui/Screen.tsx";
import { MyHelper } from "../services/MyHelper.ts";
import type { JsonMap } from "../services/MySharedPref.ts";
import { css, MyTheme } from "../services/MyTheme.ts";
import { cellText, sheetRows } from "../services/sheets.ts";

const DAY_SECONDS = 86_400;
const DAY_MINUTES = 1440;

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** s seconds as "HH:mm:ss". */
function countdown(s: number): string {
  return pad2(Math.floor(s / 3600)) + ":" + pad2(Math.floor(s / 60) % 60) + ":" + pad2(s % 60);
}

/** "HH:mm" (hours may exceed 23) as seconds after midnight. */
function secondsOfDay(text: string): number {
  const [h = "0", m = "0"] = text.split(":");
  return Number(h) * 3600 + Number(m) * 60;
}

/** A cell that must hold a whole, non-negative number of minutes. */
function wholeMinutes(text: string): number | undefined {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The events of one group, each at its next or current occurrence, rebuilt once a second. */
export class _EventTimerDetailState extends ViewState {
  argumentMap: Args;
  eventName = "";
  eventDetail: JsonMap = {};
  rows: JsonMap[] = [];
  listCards: EventTimerCard[] = [];
  timer: (() => void) | null = null;
  firstBuild = true;
  // Each bad cell is reported once, not on every tick.
  private reported = new Set<string>();

  constructor(args: Args) {
    super();
    this.argumentMap = args;
  }

  override initState(): void {
    this.timer?.();
    this.timer = platform().clock.setInterval(() => this.refreshListEverySecond(), 1000);
  }

  override dispose(): void {
    this.timer?.();
    this.timer = null;
  }

  /** Runs at every build: re-reads the arguments, and the first time fills the card list. */
  build(args: Args = this.argumentMap): void {
    this.argumentMap = args;
    const name = args["event_name"];
    const detail = args["event_detail"];
    this.eventName = typeof name === "string" ? name : "";
    this.eventDetail = isMap(detail) ? detail : {};
    this.rows = sheetRows(this.eventDetail);
    if (this.firstBuild) {
      this.loadEventTimeData(this.rows);
      this.firstBuild = false;
    }
  }

  /** m minutes as "HH:mm"; hours do not wrap at 24. */
  minutesToHM(m: number): string {
    return pad2(Math.floor(m / 60)) + ":" + pad2(m % 60);
  }

  /** The current UTC time of day in whole seconds. */
  private nowSeconds(): number {
    return Math.floor(platform().clock.now() / 1000) % DAY_SECONDS;
  }

  /** Today's occurrence at `text` lasting `duration` minutes: "Active", "Not Active" or the time left. */
  compareHoM(text: string, duration: number): string {
    const t = secondsOfDay(text);
    const n = this.nowSeconds();
    if (n >= t) return n < t + duration * 60 ? "Active" : "Not Active";
    return countdown(t - n);
  }

  /** Time left until `text` tomorrow (UTC). */
  compareHoMNextDay(text: string): string {
    return countdown(DAY_SECONDS + secondsOfDay(text) - this.nowSeconds());
  }

  private report(message: string): void {
    if (this.reported.has(message)) return;
    this.reported.add(message);
    debugLog(message);
  }

  /** The starts of a row that a day can hold; anything else is reported and left out. */
  private startsOf(row: JsonMap, name: string): number[] {
    const starts: number[] = [];
    for (const piece of cellText(row, "Event_Time").split(";")) {
      const s = wholeMinutes(piece);
      if (s === undefined) {
        this.report(`Event timer: "${name}" start "${piece}" is not a whole number of minutes; skipped`);
      } else if (s >= DAY_MINUTES) {
        this.report(`Event timer: "${name}" start ${s} is past the end of the day (0 to 1439); skipped`);
      } else {
        starts.push(s);
      }
    }
    return starts;
  }

  /** Appends one card per event name (its running or next start today, else its first start tomorrow), sorted. */
  loadEventTimeData(rows: readonly JsonMap[]): void {
    // One formatter per pass: the device's time zone is read again on every tick.
    const format = new Intl.DateTimeFormat("en-US", { hour: "2-digit", minute: "2-digit", hour12: true });
    const now = new Date(platform().clock.now());
    const midnightUtc = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    const shownStart = (s: number) =>
      format.format(new Date(midnightUtc + s * 60_000)).replace(/\u202f/g, " ");
    const named = new Set(this.listCards.map((c) => c.cardEvName));

    const add = (row: JsonMap, name: string, status: string, s: number, minutes: number) => {
      named.add(name);
      this.listCards.push(
        new EventTimerCard({
          cardEvName: name,
          cardEvTime: shownStart(s),
          cardEvDuration: status,
          cardEvCountdown: status,
          cardEvLocation: cellText(row, "Event_Location"),
          cardEvWaypoint: cellText(row, "Event_Waypoint"),
          cardEvZone: cellText(row, "Event_Zone"),
          cardEvIcon: cellText(row, "Event_Icon"),
          bossTimeMinutes: minutes,
        }),
      );
    };

    for (const row of rows) {
      const name = cellText(row, "Event_Name");
      const durationText = cellText(row, "Event_Duration");
      const duration = wholeMinutes(durationText);
      if (duration === undefined) {
        this.report(
          `Event timer: "${name}" duration "${durationText}" is not a whole number of minutes; skipped`,
        );
        continue;
      }
      const starts = this.startsOf(row, name);
      for (const s of starts) {
        if (named.has(name)) break;
        const status = this.compareHoM(this.minutesToHM(s), duration);
        if (status !== "Not Active") add(row, name, status, s, s);
      }
      for (const s of starts) {
        if (named.has(name)) break;
        add(row, name, this.compareHoMNextDay(this.minutesToHM(s)), s, s + DAY_MINUTES);
      }
    }
    // Array sort is stable: equal keys keep sheet order.
    this.listCards.sort((a, b) => a.bossTimeMinutes - b.bossTimeMinutes);
  }

  /** One tick: the card list is rebuilt from the rows against the clock. */
  refreshListEverySecond(): void {
    const start = perfNow();
    this.setState(() => {
      this.listCards = [];
      this.loadEventTimeData(this.rows);
    });
    perfMeasureToPaint("timer-tick", start);
  }
}

/** Route "/event_timer_detail": the group's events with a live countdown. */
export function EventTimerDetail({ args }: RouteProps) {
  const state = useViewState(() => new _EventTimerDetailState(args));
  state.build(args);
  const cardBackground = css(MyTheme.widgetColor);
  const cardColor = css(MyTheme.widgetTextColor);
  const title = state.eventName + " Events";

  return (
    <Screen appBar={<AppBar title={title} onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <ul
        aria-label={title}
        style={{
          listStyle: "none",
          margin: 0,
          padding: "8px 8px 16px",
          display: "flex",
          flexDirection: "column",
          gap: 8,
        }}
      >
        {state.listCards.map((card) => (
          <li key={card.cardEvName} style={{ flex: "none", height: EVENT_CARD_HEIGHT }}>
            <EventTimerCardView card={card} background={cardBackground} color={cardColor} />
          </li>
        ))}
      </ul>
    </Screen>
  );
}
