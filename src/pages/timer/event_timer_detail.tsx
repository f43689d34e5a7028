import { useEffect, useState, useSyncExternalStore } from "react";
import { AlarmGroup } from "../../cards/alarm_bell.tsx";
import {
  CountdownTexts,
  EventTimerCard,
  EventTimerCardList,
  sameFixedTexts,
} from "../../cards/event_timer_card.tsx";
import type { Args, RouteProps } from "../../platform/navigator.ts";
import { perfMark, perfMeasureToPaint, perfNow } from "../../platform/perf.ts";
import { debugLog, platform } from "../../platform/platform.ts";
import { ViewState } from "../../platform/state.ts";
import { AppBar } from "../../platform/ui/AppBar.tsx";
import { Screen } from "../../platform/ui/Screen.tsx";
import { MyHelper } from "../../services/MyHelper.ts";
import type { JsonMap } from "../../services/MySharedPref.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import { cellText, sheetRows } from "../../services/sheets.ts";

const DAY_SECONDS = 86_400;
const DAY_MINUTES = 1440;
const DAY_MS = DAY_SECONDS * 1000;

// "00" to "99": a tick writes dozens of countdowns, so the two-digit parts are not converted each time.
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => (n < 10 ? "0" : "") + n);

function pad2(n: number): string {
  return TWO_DIGITS[n] ?? String(n).padStart(2, "0");
}

/** s seconds as "HH:mm:ss". */
function countdown(s: number): string {
  return pad2(Math.floor(s / 3600)) + ":" + pad2(Math.floor(s / 60) % 60) + ":" + pad2(s % 60);
}

// The one status rule, read by compareHoM / compareHoMNextDay and by the cards of loadEventTimeData alike. A tick
// runs it before the engine has warmed up to it, so it takes a row's starts at once: no call per start.

/** The first of `starts` (minutes after midnight UTC) still running or to come at `n` s after midnight, or -1. */
function firstNotOver(starts: readonly number[], duration: number, n: number): number {
  for (let i = 0; i < starts.length; i++) if (n < (starts[i]! + duration) * 60) return i;
  return -1;
}

/** A start not over yet, at `t` s after midnight: "Active" once begun, else the time left. */
function statusNotOver(t: number, n: number): string {
  return n >= t ? "Active" : countdown(t - n);
}

/** Tomorrow's occurrence starting `t` s after midnight (UTC), at `n` s after today's midnight. */
function statusTomorrow(t: number, n: number): string {
  return countdown(DAY_SECONDS + t - n);
}

// "hh:mm a" by minute of the day. The text depends on the local wall time alone, so each minute is formatted once,
// as that wall time in UTC; the device's zone comes in through Date's local fields.
const wallTimeTexts: string[] = [];
let wallTimeFormat: Intl.DateTimeFormat | undefined;

function wallTimeText(minute: number): string {
  let text = wallTimeTexts[minute];
  if (text === undefined) {
    wallTimeFormat ??= new Intl.DateTimeFormat("en-US", {
      hour: "2-digit",
      minute: "2-digit",
      hour12: true,
      timeZone: "UTC",
    });
    text = wallTimeFormat.format(minute * 60_000).replace(/\u202f/g, " ");
    wallTimeTexts[minute] = text;
  }
  return text;
}

/** The local "hh:mm a" of an instant, in the device's current time zone. */
function localStartText(instant: number): string {
  const d = new Date(instant);
  return wallTimeText(d.getHours() * 60 + d.getMinutes());
}

/** The local "hh:mm a" of a start `s` minutes after `midnightUtc`, for every start of that UTC day. */
function startTextsOfDay(midnightUtc: number): (s: number) => string {
  // Minutes behind UTC; read for each pass, so a change of the device's zone shows at the next tick.
  const offset = new Date(midnightUtc).getTimezoneOffset();
  if (new Date(midnightUtc + DAY_MS - 1).getTimezoneOffset() !== offset) {
    // The clocks change during this day: each start needs its own offset.
    return (s) => localStartText(midnightUtc + s * 60_000);
  }
  return (s) => wallTimeText(((Math.floor(s - offset) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES);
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

/** What a tick needs of one row: its cells read and checked once. */
interface ReadRow {
  name: string;
  /** Undefined when the duration cell is bad: the row gets no card. */
  duration: number | undefined;
  starts: number[];
  location: string;
  waypoint: string;
  zone: string;
  icon: string;
}

/** A card's row and the start it shows: an index into the row's starts, or -1 for tomorrow's first. */
interface ShownStart {
  row: ReadRow;
  index: number;
}

interface ShownPass {
  cards: readonly EventTimerCard[];
  picks: ShownStart[];
  midnightUtc: number;
  offsets: string;
}

/** The device's offsets from UTC at the start and the end of a UTC day: the start times shown depend on them. */
function dayOffsets(midnightUtc: number): string {
  return (
    new Date(midnightUtc).getTimezoneOffset() + "/" + new Date(midnightUtc + DAY_MS - 1).getTimezoneOffset()
  );
}

/** The events of one group, each at its next or current occurrence, brought up to date once a second. */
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
  // Rows do not change while the screen is open; their cells are read once per row object.
  private readRows = new WeakMap<JsonMap, ReadRow>();
  // The same for the whole list, so a tick does not even look the rows up.
  private readList: { rows: readonly JsonMap[]; read: ReadRow[] } | undefined;
  // What the last pass showed: per card, in list order, its row and the start it stands at (-1: tomorrow's first).
  private shownPass: ShownPass | undefined;
  /** Passes over the rows so far; a tick that only moves countdowns makes none. */
  listPasses = 0;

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
    return firstNotOver([t / 60], duration, n) < 0 ? "Not Active" : statusNotOver(t, n);
  }

  /** Time left until `text` tomorrow (UTC). */
  compareHoMNextDay(text: string): string {
    return statusTomorrow(secondsOfDay(text), this.nowSeconds());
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

  /** The row's cells as a tick uses them; bad cells are reported and left out. */
  private readRow(row: JsonMap): ReadRow {
    let read = this.readRows.get(row);
    if (read) return read;
    const name = cellText(row, "Event_Name");
    const durationText = cellText(row, "Event_Duration");
    const duration = wholeMinutes(durationText);
    if (duration === undefined) {
      this.report(
        `Event timer: "${name}" duration "${durationText}" is not a whole number of minutes; skipped`,
      );
    }
    read = {
      name,
      duration,
      starts: duration === undefined ? [] : this.startsOf(row, name),
      location: cellText(row, "Event_Location"),
      waypoint: cellText(row, "Event_Waypoint"),
      zone: cellText(row, "Event_Zone"),
      icon: cellText(row, "Event_Icon"),
    };
    this.readRows.set(row, read);
    return read;
  }

  /** Appends one card per event name (its running or next start today, else its first start tomorrow), sorted. */
  loadEventTimeData(rows: readonly JsonMap[]): void {
    this.listPasses++;
    // One clock reading per pass, so every card is judged at the same second.
    const nowMs = platform().clock.now();
    const n = Math.floor(nowMs / 1000) % DAY_SECONDS;
    const midnightUtc = Math.floor(nowMs / DAY_MS) * DAY_MS;
    const shownStart = startTextsOfDay(midnightUtc);
    const named = new Set(this.listCards.map((c) => c.cardEvName));
    const picks = new Map<EventTimerCard, ShownStart>();

    const add = (row: ReadRow, index: number, status: string, s: number, minutes: number) => {
      named.add(row.name);
      const card = new EventTimerCard({
        cardEvName: row.name,
        cardEvTime: shownStart(s),
        cardEvDuration: status,
        cardEvCountdown: status,
        cardEvLocation: row.location,
        cardEvWaypoint: row.waypoint,
        cardEvZone: row.zone,
        cardEvIcon: row.icon,
        bossTimeMinutes: minutes,
      });
      picks.set(card, { row, index });
      this.listCards.push(card);
    };

    let list = this.readList;
    if (list?.rows !== rows || list.read.length !== rows.length) {
      list = { rows, read: rows.map((row) => this.readRow(row)) };
      this.readList = list;
    }
    const read = list.read;
    // Indexed loops and no call per start: a tick runs this before the engine has warmed up to it.
    for (let r = 0; r < rows.length; r++) {
      const row = read[r]!;
      const { name, duration, starts } = row;
      if (duration === undefined || starts.length === 0 || named.has(name)) continue;
      // Today: the first listed start still running or to come; else tomorrow's first.
      const i = firstNotOver(starts, duration, n);
      if (i >= 0) add(row, i, statusNotOver(starts[i]! * 60, n), starts[i]!, starts[i]!);
      else add(row, -1, statusTomorrow(starts[0]! * 60, n), starts[0]!, starts[0]! + DAY_MINUTES);
    }
    // Array sort is stable: equal keys keep sheet order.
    this.listCards.sort((a, b) => a.bossTimeMinutes - b.bossTimeMinutes);
    const shown = this.listCards.map((card) => picks.get(card));
    this.shownPass = shown.every((pick) => pick !== undefined)
      ? { cards: this.listCards, picks: shown, midnightUtc, offsets: dayOffsets(midnightUtc) }
      : undefined;
  }

  /**
   * A tick at which every card still stands at the start it shows, on the same day in the same zone: only the
   * countdowns move, written into the cards in place. False (nothing written) when a card moves on to another
   * start, the day turns or the device's zone changes; the list is then rebuilt.
   */
  private moveCountdowns(): boolean {
    const pass = this.shownPass;
    const cards = this.listCards;
    if (pass?.cards !== cards || pass.picks.length !== cards.length) return false;
    const nowMs = platform().clock.now();
    const n = Math.floor(nowMs / 1000) % DAY_SECONDS;
    const midnightUtc = Math.floor(nowMs / DAY_MS) * DAY_MS;
    if (midnightUtc !== pass.midnightUtc || dayOffsets(midnightUtc) !== pass.offsets) return false;
    const picks = pass.picks;
    for (let c = 0; c < picks.length; c++) {
      const { row, index } = picks[c]!;
      if (firstNotOver(row.starts, row.duration!, n) !== index) return false;
    }
    for (let c = 0; c < picks.length; c++) {
      const { row, index } = picks[c]!;
      const status =
        index >= 0 ? statusNotOver(row.starts[index]! * 60, n) : statusTomorrow(row.starts[0]! * 60, n);
      const card = cards[c]!;
      card.cardEvCountdown = status;
      card.cardEvDuration = status;
    }
    return true;
  }

  /** One tick: the countdowns move on; when a card moves to another start, the list is rebuilt from the rows. */
  refreshListEverySecond(): void {
    const start = perfNow();
    this.setState(() => {
      if (this.moveCountdowns()) return;
      this.listCards = [];
      this.loadEventTimeData(this.rows);
    });
    perfMeasureToPaint("timer-tick", start);
    // Queued behind the microtask Preact redraws in: marks where the tick's script (rebuild, redraw, commit) ends.
    queueMicrotask(() => perfMark("timer-tick-script"));
  }
}

/**
 * Which card layout the list shows. Its key changes only when the cards' set, order or fixed texts change, so a
 * tick that moves only the countdowns redraws nothing; `countdowns` then writes the new texts in place.
 */
class CardLayout {
  readonly countdowns = new CountdownTexts();
  private passes: number;
  private cards: readonly EventTimerCard[];
  private key = 0;

  /** `state` has had its first build: the cards it holds are the ones first drawn. */
  constructor(private readonly state: _EventTimerDetailState) {
    this.passes = state.listPasses;
    this.cards = state.listCards.slice();
  }

  snapshot = (): number => {
    // A tick that only moved the countdowns made no new pass over the rows: the layout is the one drawn.
    const passes = this.state.listPasses;
    if (passes !== this.passes) {
      this.passes = passes;
      const cards = this.state.listCards;
      if (!sameLayout(this.cards, cards)) this.key++;
      this.cards = cards.slice();
    }
    return this.key;
  };

  writeCountdowns = (): void => {
    this.snapshot();
    this.countdowns.write(this.state.listCards);
  };
}

function sameLayout(a: readonly EventTimerCard[], b: readonly EventTimerCard[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameFixedTexts(a[i]!, b[i]!)) return false;
  return true;
}

/** Route "/event_timer_detail": the group's events with a live countdown. */
export function EventTimerDetail({ args }: RouteProps) {
  const [state] = useState(() => new _EventTimerDetailState(args));
  state.build(args);
  const [layout] = useState(() => new CardLayout(state));
  useSyncExternalStore(state.subscribe, layout.snapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.subscribe(layout.writeCountdowns), [state, layout]);
  const title = state.eventName + " Events";

  return (
    <Screen
      appBar={<AppBar title={title} onBack={() => new MyHelper().goToPreviousPageGet()} />}
      bodyLabel={title}
    >
      <AlarmGroup group={state.eventName} sheet={state.eventDetail}>
        <EventTimerCardList
          cards={state.listCards}
          label={title}
          background={css(MyTheme.widgetColor)}
          color={css(MyTheme.widgetTextColor)}
          countdowns={layout.countdowns}
        />
      </AlarmGroup>
    </Screen>
  );
}
