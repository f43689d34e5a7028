// Event alarms as plain arithmetic: which rings fall in a window, worked out in UTC. No device, no DOM, no clock of
// its own, so the phone's scheduler, the page's ringer and the settings list all read the same answers.

export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;
const DAY_MINUTES = 1440;

/** "next": only the first start after it was set; "every": each start. */
export type AlarmMode = "next" | "every";

export interface EventAlarm {
  group: string;
  event: string;
  mode: AlarmMode;
  /** When it was set (ms since the epoch). A "next" alarm covers the first start whose ring is at or after it. */
  since: number;
}

/** One event's daily schedule as its group's sheet gives it. */
export interface AlarmEvent {
  group: string;
  event: string;
  zone: string;
  /** Minutes after 00:00 UTC, each day. */
  starts: readonly number[];
}

/**
 * One ring of an alarm. Planning makes hundreds of these and hands on a few (the next one, the phone's window),
 * so the texts are worked out when first read.
 */
export class Ring {
  // Declared only: set when first read, so making a ring is a few assignments.
  declare private tagText: string | undefined;
  declare private idNumber: number | undefined;

  constructor(
    readonly group: string,
    readonly event: string,
    readonly zone: string,
    /** The start, ms since the epoch. */
    readonly start: number,
    /** When it rings: the start less the lead time. */
    readonly at: number,
  ) {}

  /** "orvanta-alarm:" + group + ":" + event + ":" + the start's ISO instant. */
  get tag(): string {
    return (this.tagText ??= ringTag(this.group, this.event, this.start));
  }

  /** Stable per (group, event, start): the same ring planned twice is the same notification. */
  get id(): number {
    return (this.idNumber ??= ringId(this.tag));
  }
}

export interface PlanOptions {
  /** Rings from `now` up to `now + windowMs`, both ends included. */
  windowMs: number;
  /** At most this many rings, the soonest. */
  limit?: number;
}

/** Which event an alarm or schedule belongs to, as one text. */
export function eventKey(group: string, event: string): string {
  // A sheet cell holds no NUL, so the pair cannot be read two ways.
  return group + "\u0000" + event;
}

/** The ring's tag, which the web's service worker uses so the same ring never shows twice. */
export function ringTag(group: string, event: string, start: number): string {
  return "orvanta-alarm:" + group + ":" + event + ":" + new Date(start).toISOString();
}

/**
 * A positive 30-bit id from the tag (FNV-1a): phones key pending notifications by a 32-bit integer, and the same
 * (event, start) must always come out the same so re-planning replaces rather than doubles. Trade alerts take the
 * ids from 2^30 up, so neither replaces the other's notification.
 */
export function ringId(tag: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    h ^= tag.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 2 || 1;
}

/** Only whole minutes of the day are starts; anything else a sheet might carry is left out. */
function isStart(s: number): boolean {
  return Number.isInteger(s) && s >= 0 && s < DAY_MINUTES;
}

// A ring on day d belongs to a start on day d or, with the lead time crossing midnight, on day d + 1; the loops
// below run over those days. Planning looks at hundreds of starts, so it notes them as plain numbers and makes
// ring objects only for those it hands back.

/** The starts found by a pass: numbers only, each with the index of its event. Rings are made for those kept. */
interface Found {
  starts: number[];
  events: number[];
}

/** Notes each start of `event` (index `e`) whose ring falls in [from, to], unordered. */
function findStarts(
  found: Found,
  e: number,
  event: AlarmEvent,
  leadMs: number,
  from: number,
  to: number,
): void {
  const starts = event.starts;
  const lastDay = Math.floor((to + leadMs) / DAY_MS);
  for (let day = Math.floor((from + leadMs) / DAY_MS) - 1; day <= lastDay; day++) {
    const midnight = day * DAY_MS;
    for (let i = 0; i < starts.length; i++) {
      const s = starts[i]!;
      if (!isStart(s)) continue;
      const at = midnight + s * MINUTE_MS - leadMs;
      if (at >= from && at <= to) {
        found.starts.push(at + leadMs);
        found.events.push(e);
      }
    }
  }
}

/** The start a "next" alarm covers: the first whose ring is at or after the moment it was set. */
function coveredStart(alarm: EventAlarm, event: AlarmEvent, leadMs: number): number | undefined {
  const found: Found = { starts: [], events: [] };
  findStarts(found, 0, event, leadMs, alarm.since, alarm.since + DAY_MS);
  return found.starts.length === 0 ? undefined : Math.min(...found.starts);
}

function eventsByKey(events: readonly AlarmEvent[]): Map<string, AlarmEvent> {
  const map = new Map<string, AlarmEvent>();
  for (const e of events) map.set(eventKey(e.group, e.event), e);
  return map;
}

const INDEX_SPAN = 2 ** 20;

/**
 * The rings of `alarms` from `now` to `now + windowMs`, soonest first (equal instants in the alarms' order), at
 * most `limit`.
 * A start already running or past has no ring; a "next" alarm rings once, for the start it covers.
 */
export function planRings(
  alarms: readonly EventAlarm[],
  leadMinutes: number,
  events: readonly AlarmEvent[],
  now: number,
  options: PlanOptions,
): Ring[] {
  const leadMs = leadMinutes * MINUTE_MS;
  const byKey = eventsByKey(events);
  const to = now + options.windowMs;
  const planned: AlarmEvent[] = [];
  const found: Found = { starts: [], events: [] };
  const seen = new Set<string>();
  for (const alarm of alarms) {
    const key = eventKey(alarm.group, alarm.event);
    const event = byKey.get(key);
    // One alarm per event: a list that somehow holds two must not ring twice.
    if (!event || seen.has(key)) continue;
    seen.add(key);
    const e = planned.push(event) - 1;
    if (alarm.mode === "next") {
      const start = coveredStart(alarm, event, leadMs);
      if (start !== undefined && start - leadMs >= now && start - leadMs <= to) {
        found.starts.push(start);
        found.events.push(e);
      }
    } else {
      findStarts(found, e, event, leadMs, now, to);
    }
  }
  // Time order, equal instants in the order found: each start becomes one number (its second, then its place), so
  // a native numeric sort does the work rather than a callback per comparison.
  const n = found.starts.length;
  const order = new Float64Array(n);
  for (let i = 0; i < n; i++) order[i] = Math.floor((found.starts[i]! - leadMs) / 1000) * INDEX_SPAN + i;
  if (n < INDEX_SPAN) order.sort();
  else order.set([...order.keys()].sort((x, y) => found.starts[x]! - found.starts[y]!));
  const kept = Math.min(n, options.limit ?? n);
  const rings = new Array<Ring>(kept);
  for (let k = 0; k < kept; k++) {
    const i = n < INDEX_SPAN ? order[k]! % INDEX_SPAN : order[k]!;
    const event = planned[found.events[i]!]!;
    const start = found.starts[i]!;
    rings[k] = new Ring(event.group, event.event, event.zone, start, start - leadMs);
  }
  return rings;
}

/** The next ring of one alarm from `now`, if its event has one within a day. */
export function nextRing(
  alarm: EventAlarm,
  leadMinutes: number,
  events: readonly AlarmEvent[],
  now: number,
): Ring | undefined {
  return planRings([alarm], leadMinutes, events, now, { windowMs: DAY_MS + leadMinutes * MINUTE_MS })[0];
}

/**
 * A ring rung late (a sleeping device, a clock that jumped, a browser that held its timer back) still helps while
 * its start is to come or began less than the lead time ago; at least this long, for a lead of 0.
 */
export const LATE_GRACE_MS = 2 * MINUTE_MS;

/** The earliest ring instant that may still ring at `now`; rings before it are spent quietly. */
export function freshFrom(now: number, leadMinutes: number): number {
  const leadMs = leadMinutes * MINUTE_MS;
  return now - leadMs - Math.max(leadMs, LATE_GRACE_MS);
}

/** Whether a ring due at or before `now` may still ring (its start is not too long gone). */
export function isFresh(ring: Pick<Ring, "at">, now: number, leadMinutes: number): boolean {
  return ring.at > freshFrom(now, leadMinutes);
}

/** The next start of `event` that has not begun at `now`, within a day. */
export function nextStart(event: AlarmEvent, now: number): number | undefined {
  const found: Found = { starts: [], events: [] };
  findStarts(found, 0, event, 0, now + 1, now + DAY_MS);
  return found.starts.length === 0 ? undefined : Math.min(...found.starts);
}

/** "Next start only" alarms whose one ring is behind `now`: they have done their work and turn themselves off. */
export function spentAlarms(
  alarms: readonly EventAlarm[],
  leadMinutes: number,
  events: readonly AlarmEvent[],
  now: number,
): EventAlarm[] {
  const leadMs = leadMinutes * MINUTE_MS;
  const byKey = eventsByKey(events);
  return alarms.filter((alarm) => {
    if (alarm.mode !== "next") return false;
    const event = byKey.get(eventKey(alarm.group, alarm.event));
    const start = event && coveredStart(alarm, event, leadMs);
    return start !== undefined && start - leadMs < now;
  });
}

// ---- the notification's text ----

export interface ClockFormat {
  /** 12-hour clock with AM/PM, as the device shows time; false for a 24-hour device. */
  hour12: boolean;
  /** IANA zone; the device's own when absent. */
  timeZone?: string;
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** A start in local time as the device's clock shows it: "7:20 PM", or "19:20" on a 24-hour device. */
export function localTime(instant: number, format: ClockFormat): string {
  const key = `${format.hour12}|${format.timeZone ?? ""}`;
  let f = timeFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      hour: format.hour12 ? "numeric" : "2-digit",
      minute: "2-digit",
      hourCycle: format.hour12 ? "h12" : "h23",
      timeZone: format.timeZone,
    });
    timeFormats.set(key, f);
  }
  // Newer ICU puts a narrow no-break space before AM/PM; the app writes a plain one.
  return f.format(instant).replace(/[\u202f\u00a0]/g, " ");
}

/** The notification's text: "Starts at 7:20 PM in Timberline Falls". */
export function ringText(r: Pick<Ring, "start" | "zone">, format: ClockFormat): string {
  const time = "Starts at " + localTime(r.start, format);
  return r.zone !== "" ? time + " in " + r.zone : time;
}
