// The player's event alarms: kept in the preferences store, planned by alarmPlanner, rung by the platform's
// notifier (handed to the phone as a rolling window, or rung by the open page at their minute).
import type { AlarmNotification } from "../platform/adapters.ts";
import { Observable } from "../platform/observable.ts";
import { perfMeasure, perfNow } from "../platform/perf.ts";
import { debugLog, platform } from "../platform/platform.ts";
import {
  DAY_MS,
  eventKey,
  freshFrom,
  isFresh,
  localTime,
  MINUTE_MS,
  nextRing,
  nextStart,
  planRings,
  ringText,
  spentAlarms,
  type AlarmEvent,
  type AlarmMode,
  type ClockFormat,
  type EventAlarm,
  type Ring,
} from "./alarmPlanner.ts";
import { MyHelper } from "./MyHelper.ts";
import { MySharedPref, type JsonMap } from "./MySharedPref.ts";
import { cellText } from "./sheets.ts";
import { showSnackbar } from "./snackbar.ts";

// Outside "save_timer…", so the title bar's Refresh, which drops the sheet copies, keeps the alarms.
export const ALARMS_KEY = "event_alarms";
export const LEAD_KEY = "alarm_lead_minutes";
export const SOUND_KEY = "alarm_sound";
const EXACT_ASKED_KEY = "alarm_exact_asked";

export const LEAD_CHOICES = [0, 2, 5, 10, 15] as const;
export const DEFAULT_LEAD = 5;
/** iOS keeps only the soonest 64 pending notifications; a few are left for the system. */
export const PENDING_LIMIT = 60;
/** How far ahead the phone is given rings; re-planned at every start and resume anyway. */
const PHONE_WINDOW_MS = 7 * DAY_MS;
/** The page looks a day ahead, and wakes at least once a minute so a changed clock is noticed. */
const PAGE_WINDOW_MS = DAY_MS;
const PAGE_WAKE_MS = 60_000;

export type AlarmChoice = AlarmMode | "off";

/**
 * How alarms ring here. "system": the phone rings them, also with the app closed. "page": the open page shows a
 * browser notification. "in-app": notifications are blocked or missing, so the open app rings them itself.
 */
export type Ringing = "system" | "page" | "in-app";

/** How long an alarm rung inside the app stays on screen. */
const IN_APP_NOTICE_MS = 10_000;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** Days since the epoch of the calendar day `t` falls on in `timeZone` (the device's when absent). */
function localDay(t: number, timeZone: string | undefined): number {
  let f = dayFormats.get(timeZone ?? "");
  if (!f) {
    f = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
    dayFormats.set(timeZone ?? "", f);
  }
  return Math.round(Date.parse(f.format(t) + "T00:00:00Z") / DAY_MS);
}

/** "7:15 PM", "7:15 PM tomorrow" or "Tue 7:15 PM", in the device's zone and clock format. */
export function ringTimeText(at: number, now: number, format: ClockFormat = deviceClockFormat()): string {
  const time = localTime(at, format);
  const days = localDay(at, format.timeZone) - localDay(now, format.timeZone);
  if (days <= 0) return time;
  if (days === 1) return time + " tomorrow";
  return (
    new Intl.DateTimeFormat("en-US", { weekday: "short", timeZone: format.timeZone }).format(at) + " " + time
  );
}

/** "the 3:00 PM start", or "the start at 1:00 AM tomorrow" on another day. */
function startName(start: number, now: number, format: ClockFormat): string {
  const when = ringTimeText(start, now, format);
  return when === localTime(start, format) ? `the ${when} start` : `the start at ${when}`;
}

/** The notice of a bell turned on where notifications cannot ring: what happens instead, and how to allow them. */
function inAppNotice(permission: string): string {
  return permission === "unsupported"
    ? "This browser shows no notifications, so alarms ring inside Orvanta while it is open. To ring in the background, open Orvanta in a browser that has notifications (on an iPhone, add it to the Home Screen first)."
    : "Notifications are blocked for this site, so alarms ring inside Orvanta while it is open. To ring in the background too, allow notifications for this site in the browser's site settings (the icon before the address), then reload.";
}

/** One alarm as stored: the alarm and its event's schedule, kept so that Refresh (which drops copies) loses no ring. */
export interface StoredAlarm extends EventAlarm, AlarmEvent {}

function isStoredAlarm(v: unknown): v is StoredAlarm {
  if (typeof v !== "object" || v === null) return false;
  const a = v as Record<string, unknown>;
  return (
    typeof a["group"] === "string" &&
    typeof a["event"] === "string" &&
    (a["mode"] === "next" || a["mode"] === "every") &&
    typeof a["since"] === "number" &&
    typeof a["zone"] === "string" &&
    Array.isArray(a["starts"]) &&
    a["starts"].every((s) => typeof s === "number")
  );
}

/** The schedules of a group's sheet rows: one per event name, its starts as whole minutes of the day. */
export function eventSchedules(group: string, rows: readonly JsonMap[]): AlarmEvent[] {
  const out = new Map<string, AlarmEvent>();
  for (const row of rows) {
    const event = cellText(row, "Event_Name");
    if (event === "" || out.has(event)) continue;
    const starts = cellText(row, "Event_Time")
      .split(";")
      .map((p) => p.trim())
      .filter((p) => /^\d+$/.test(p))
      .map(Number)
      .filter((s) => s < 1440);
    out.set(event, { group, event, zone: cellText(row, "Event_Zone"), starts });
  }
  return [...out.values()];
}

/** How the device shows the time of day: a 24-hour locale gets "19:20", the others "7:20 PM". */
export function deviceClockFormat(): ClockFormat {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle;
  return { hour12: cycle !== "h23" && cycle !== "h24" };
}

export class EventAlarms extends Observable {
  alarms: StoredAlarm[] = [];
  leadMinutes = DEFAULT_LEAD;
  sound = true;
  /** "inexact": Android was refused exact alarms, so rings may come a few minutes late. */
  timing: "exact" | "inexact" = "exact";
  /** How alarms ring here; a browser's answer follows its notification permission. */
  ringing: Ringing = "page";
  /** Why a browser rings in the app: "denied", "prompt" (never answered) or "unsupported". */
  blockedBy = "";
  /** Rings inside the app that fell due while the page was hidden, shown when it is seen again. */
  private held: Ring[] = [];
  private loading: Promise<void> | undefined;
  private stopWake: (() => void) | null = null;
  /** The page rings what falls due from here on; rings before the page opened are not rung late. */
  private ringFrom = 0;
  private stops: (() => void)[] = [];

  constructor(private readonly format: () => ClockFormat = deviceClockFormat) {
    super();
  }

  /** Reads the stored alarms and settings once, turns off spent ones and plans. */
  ensureLoaded(): Promise<void> {
    this.loading ??= this.load().catch((error: unknown) => debugLog(error));
    return this.loading;
  }

  private async load(): Promise<void> {
    const pref = new MySharedPref();
    const list = await pref.loadListFromString(ALARMS_KEY);
    const lead = await pref.getInt(LEAD_KEY);
    const sound = await pref.getBool(SOUND_KEY);
    this.alarms = list.filter(isStoredAlarm);
    if (list.length !== this.alarms.length) debugLog("Alarms: unreadable entries left out");
    this.leadMinutes = (LEAD_CHOICES as readonly number[]).includes(lead ?? -1) ? lead! : DEFAULT_LEAD;
    this.sound = sound ?? true;
    this.ringFrom = platform().clock.now();
    await this.readRinging();
    this.changed();
    await this.replan();
  }

  /** Reads how alarms ring here; answers whether that changed. */
  private async readRinging(): Promise<boolean> {
    const notifier = platform().notifications;
    let ringing: Ringing = "system";
    let blockedBy = "";
    if (notifier.kind === "page") {
      const permission = await notifier.permission().catch(() => "unsupported" as const);
      ringing = permission === "granted" ? "page" : "in-app";
      blockedBy = permission === "granted" ? "" : permission;
    }
    if (ringing === this.ringing && blockedBy === this.blockedBy) return false;
    this.ringing = ringing;
    this.blockedBy = blockedBy;
    return true;
  }

  /**
   * Starts the alarms for this run: loads them, re-plans when the app comes back, and hands a tapped alarm's
   * group to `openGroup`.
   */
  async start(openGroup: (group: string) => void): Promise<void> {
    const notifier = platform().notifications;
    this.stopAll();
    this.stops.push(notifier.onOpen(openGroup));
    this.stops.push(notifier.onResume(() => void this.replan()));
    await this.ensureLoaded();
  }

  stopAll(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.stopWake?.();
    this.stopWake = null;
  }

  modeOf(group: string, event: string): AlarmMode | undefined {
    const key = eventKey(group, event);
    return this.alarms.find((a) => eventKey(a.group, a.event) === key)?.mode;
  }

  hasAlarms(group: string): boolean {
    return this.alarms.some((a) => a.group === group);
  }

  /** The bell's tap: off → every start; on → off. */
  async toggle(schedule: AlarmEvent): Promise<void> {
    // A tap while the stored alarms are still being read must see them, or it would set one that is already on.
    await this.ensureLoaded();
    await this.choose(schedule, this.modeOf(schedule.group, schedule.event) ? "off" : "every");
  }

  /** "Next start only", "Every start" or "Off" for one event. */
  async choose(schedule: AlarmEvent, choice: AlarmChoice): Promise<void> {
    await this.ensureLoaded();
    const key = eventKey(schedule.group, schedule.event);
    const others = this.alarms.filter((a) => eventKey(a.group, a.event) !== key);
    if (choice === "off") {
      await this.save(others);
      return;
    }
    if (!(await this.allowed())) return;
    const now = platform().clock.now();
    const alarm: StoredAlarm = {
      group: schedule.group,
      event: schedule.event,
      zone: schedule.zone,
      starts: [...schedule.starts],
      mode: choice,
      since: now,
    };
    await this.save([...others, alarm]);
    this.tellWhenItRings(alarm, now);
    await this.askForExactTiming();
  }

  /**
   * A bell turned on inside the lead time of the next start cannot ring before it: it says which start it rings
   * for instead, so the player is not left waiting. Where notifications cannot ring, it also says so.
   */
  private tellWhenItRings(alarm: StoredAlarm, now: number): void {
    const soon = nextStart(alarm, now);
    const ring = nextRing(alarm, this.leadMinutes, [alarm], now);
    const tooClose =
      soon !== undefined &&
      ring !== undefined &&
      soon - this.leadMinutes * MINUTE_MS < now &&
      ring.start !== soon;
    const parts: string[] = [];
    if (tooClose) parts.push(`Too close: rings for ${startName(ring.start, now, this.format())}.`);
    if (this.ringing === "in-app") parts.push(inAppNotice(this.blockedBy));
    if (parts.length === 0) return;
    showSnackbar(
      this.ringing === "in-app" ? "Rings only while Orvanta is open" : "Alarm on",
      parts.join(" "),
      "info",
      this.ringing === "in-app" ? 8000 : 4000,
    );
  }

  async remove(group: string, event: string): Promise<void> {
    await this.ensureLoaded();
    const key = eventKey(group, event);
    await this.save(this.alarms.filter((a) => eventKey(a.group, a.event) !== key));
  }

  async setLeadMinutes(minutes: number): Promise<void> {
    if (!(LEAD_CHOICES as readonly number[]).includes(minutes)) return;
    await this.ensureLoaded();
    this.leadMinutes = minutes;
    await new MySharedPref().saveInt(LEAD_KEY, minutes);
    this.changed();
    await this.replan();
  }

  async setSound(on: boolean): Promise<void> {
    await this.ensureLoaded();
    this.sound = on;
    await new MySharedPref().saveBool(SOUND_KEY, on);
    this.changed();
    await this.replan();
  }

  /** A group's sheet copy was stored: its alarms take the events' new times, and the rings follow. */
  async updateFromSheet(group: string, rows: readonly JsonMap[]): Promise<void> {
    await this.ensureLoaded();
    if (!this.hasAlarms(group)) return;
    const schedules = new Map(eventSchedules(group, rows).map((s) => [s.event, s]));
    let changed = false;
    const next = this.alarms.map((a) => {
      if (a.group !== group) return a;
      // An event the sheet no longer lists keeps its alarm without starts, for the player to remove.
      const s = schedules.get(a.event) ?? { zone: a.zone, starts: [] };
      if (s.zone === a.zone && s.starts.join() === a.starts.join()) return a;
      changed = true;
      return { ...a, zone: s.zone, starts: [...s.starts] };
    });
    if (changed) await this.save(next);
  }

  /** The next ring of a stored alarm, for the settings list. */
  nextRingOf(alarm: StoredAlarm): Ring | undefined {
    return nextRing(alarm, this.leadMinutes, [alarm], platform().clock.now());
  }

  private async save(list: StoredAlarm[]): Promise<void> {
    this.alarms = list;
    await new MySharedPref().saveListAsString(list, ALARMS_KEY);
    this.changed();
    await this.replan();
  }

  /**
   * Whether an alarm may be turned on. Phones need the permission; a browser without it rings inside the open app
   * (the bell, its notice and Settings say so).
   */
  private async allowed(): Promise<boolean> {
    const notifier = platform().notifications;
    let permission = await notifier.permission().catch(() => "unsupported" as const);
    if (permission === "prompt")
      permission = await notifier.requestPermission().catch(() => "denied" as const);
    if (notifier.kind === "page") {
      if (await this.readRinging()) this.changed();
      return true;
    }
    if (permission === "granted") return true;
    new MyHelper().showGetSnackbar(
      "Notifications are off",
      "To let alarms ring, allow notifications for Orvanta in your phone's settings (Apps › Orvanta › Notifications), then tap the bell again.",
      "info",
      6000,
    );
    return false;
  }

  /** Android 12+ without "Alarms & reminders": say why once, then offer the system setting. */
  private async askForExactTiming(): Promise<void> {
    const notifier = platform().notifications;
    if (notifier.kind !== "system") return;
    this.timing = await notifier.exactTiming().catch(() => "exact" as const);
    this.changed();
    if (this.timing === "exact") return;
    const pref = new MySharedPref();
    if (await pref.getBool(EXACT_ASKED_KEY)) return;
    await pref.saveBool(EXACT_ASKED_KEY, true);
    const helper = new MyHelper();
    helper.showGetDialogButtons(
      "Alarms & reminders",
      "To ring at the minute you chose, Android needs the “Alarms & reminders” access for Orvanta. Without it, an alarm may ring a few minutes late.",
      [
        {
          label: "Open settings",
          onPress: () => {
            helper.closeGetDialog();
            void this.openExactTimingSetting();
          },
        },
        { label: "Not now", onPress: () => helper.closeGetDialog() },
      ],
      true,
    );
  }

  async openExactTimingSetting(): Promise<void> {
    try {
      await platform().notifications.openExactTimingSetting();
    } catch (error) {
      debugLog(error);
    }
  }

  private toNotification(r: Ring): AlarmNotification {
    return {
      id: r.id,
      tag: r.tag,
      title: r.event,
      body: ringText(r, this.format()),
      at: r.at,
      group: r.group,
      silent: !this.sound,
    };
  }

  /** Turns off spent "Next start only" alarms, then hands the rings to the phone or arms the page's ringer. */
  async replan(): Promise<void> {
    if (!this.loading) return;
    const notifier = platform().notifications;
    const now = platform().clock.now();
    try {
      if (notifier.kind === "page" && (await this.readRinging())) this.changed();
      // The page rings what is due first, so a "Next start only" ring is shown before its alarm turns off.
      if (notifier.kind === "page") await this.armPage();
      const spent = new Set(spentAlarms(this.alarms, this.leadMinutes, this.alarms, now));
      if (spent.size > 0) {
        this.alarms = this.alarms.filter((a) => !spent.has(a));
        await new MySharedPref().saveListAsString(this.alarms, ALARMS_KEY);
        this.changed();
      }
      if (notifier.kind === "system") {
        const timing = await notifier.exactTiming().catch(() => "exact" as const);
        if (timing !== this.timing) {
          this.timing = timing;
          this.changed();
        }
        const rings = planRings(this.alarms, this.leadMinutes, this.alarms, now, {
          windowMs: PHONE_WINDOW_MS,
          limit: PENDING_LIMIT,
        });
        await notifier.schedule(rings.map((r) => this.toNotification(r)));
      }
    } catch (error) {
      debugLog("Alarms not planned: " + String(error));
    }
  }

  /**
   * Rings what fell due since the last wake and is still of use, then sleeps until the next ring (a minute at
   * most). After a sleep or a clock jumped forward, rings whose start is long gone are spent quietly rather than
   * shown all at once; after the clock was set back, the plan starts again from the new now.
   */
  private async armPage(): Promise<void> {
    this.stopWake?.();
    this.stopWake = null;
    const clock = platform().clock;
    const now = clock.now();
    // A second's slack: a clock nudged by its time sync is not a clock set back.
    if (now < this.ringFrom - 1000) await this.clockSetBack(now);
    const started = perfNow();
    const from = Math.max(this.ringFrom, freshFrom(now, this.leadMinutes));
    // A day of rings is planned; the page needs the ones due now and the next, well inside the first 64.
    const rings = planRings(this.alarms, this.leadMinutes, this.alarms, from, {
      windowMs: Math.max(0, now - from) + PAGE_WINDOW_MS,
      limit: 64,
    });
    perfMeasure("alarm-plan", started);
    // An alarm set a moment ago does not ring for a start whose ring went by before it was set.
    const since = new Map(this.alarms.map((a) => [eventKey(a.group, a.event), a.since]));
    const due = rings.filter((r) => r.at <= now && r.at >= (since.get(eventKey(r.group, r.event)) ?? 0));
    const next = rings.find((r) => r.at > now);
    this.ringFrom = now + 1;
    for (const r of due) this.ring(r);
    this.showHeld(now);
    const wait = next ? Math.min(next.at - now, PAGE_WAKE_MS) : PAGE_WAKE_MS;
    this.stopWake = clock.setTimeout(() => {
      this.stopWake = null;
      void this.replan();
    }, wait);
  }

  /** The clock went back: alarms set "later" than now count from now, so their next starts ring again. */
  private async clockSetBack(now: number): Promise<void> {
    debugLog("Alarms: the clock went back; planned again");
    this.ringFrom = now;
    this.held = [];
    if (!this.alarms.some((a) => a.since > now)) return;
    this.alarms = this.alarms.map((a) => (a.since > now ? { ...a, since: now } : a));
    await new MySharedPref().saveListAsString(this.alarms, ALARMS_KEY);
    this.changed();
  }

  private ring(r: Ring): void {
    const notifier = platform().notifications;
    if (this.ringing !== "in-app") {
      // A browser that allows notifications may still refuse one (no worker yet): the app rings it then.
      void notifier.show(this.toNotification(r)).then((shown) => shown || this.ringInApp(r));
      return;
    }
    this.ringInApp(r);
  }

  private ringInApp(r: Ring): void {
    const notifier = platform().notifications;
    if (this.sound) notifier.chime();
    if (notifier.visible()) this.showInApp(r);
    else this.held.push(r);
  }

  /** Rings held while the page was hidden: the latest one still of use is shown. */
  private showHeld(now: number): void {
    if (this.held.length === 0 || !platform().notifications.visible()) return;
    const fresh = this.held.filter((r) => isFresh(r, now, this.leadMinutes));
    this.held = [];
    const last = fresh[fresh.length - 1];
    if (last) this.showInApp(last);
  }

  private showInApp(r: Ring): void {
    showSnackbar(r.event, ringText(r, this.format()), "info", IN_APP_NOTICE_MS);
  }
}

/** The app's alarms. */
export const eventAlarms = new EventAlarms();
