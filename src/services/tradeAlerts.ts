// When Trade Watch checks and what it tells: on start, on every return to the app, every 5 minutes while the
// app is open (the service refreshes these lists about that often, so more often only costs requests), and on
// phones in the background where the system runs the periodic task; one notification per new event, grouped.
import type { TradeNotification } from "../platform/adapters.ts";
import { Observable } from "../platform/observable.ts";
import { debugLog, platform } from "../platform/platform.ts";
import { MyHelper } from "./MyHelper.ts";
import { runTradeCheck, type CheckOptions, type CheckResult } from "./tradeCheck.ts";
import { ALERTS_OFF, loadAlertSwitches, saveAlertSwitches, type AlertSwitches } from "./tradeStore.ts";
import { groupNotices, type AlertKind, type TradeEvent } from "./tradeWatch.ts";

export const CHECK_EVERY_MS = 5 * 60 * 1000;
const RESUME_AFTER_MS = 60 * 1000;

/** Where alerts arrive, as the README says it. */
export const WHERE_ALERTS_ARRIVE =
  "Alerts arrive while Orvanta is open, and in the background on Android until you close the app; on iPhone when iOS allows it.";
export const WHERE_ALERTS_ARRIVE_WEB = "In a browser, alerts arrive only while Orvanta is open in a tab.";

/** A notification id of 32 bits from its tag (FNV-1a), so the same alert replaces itself on a phone. */
export function noticeId(tag: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) h = Math.imul(h ^ tag.charCodeAt(i), 0x01000193);
  // Positive, and above the range small counters use.
  return (h >>> 1) | 0x40000000;
}

export class TradeWatcher extends Observable {
  switches: AlertSwitches = { ...ALERTS_OFF };
  latest: CheckResult | undefined;
  checking = false;
  background: "available" | "denied" | "restricted" | "unsupported" | undefined;
  private loading: Promise<void> | undefined;
  private stops: (() => void)[] = [];
  private lastCheckAt = -Infinity;

  ensureLoaded(): Promise<void> {
    this.loading ??= loadAlertSwitches().then(
      (s) => {
        this.switches = s;
        this.changed();
      },
      (error: unknown) => debugLog(error),
    );
    return this.loading;
  }

  anyOn(): boolean {
    return Object.values(this.switches).some(Boolean);
  }

  /** This run's checks: a tapped alert's account goes to `openAccount`. */
  async start(openAccount: (account: string) => void): Promise<void> {
    this.stop();
    const p = platform();
    this.stops.push(p.tradeNotifications.onOpen(openAccount));
    // A return checks unless a check ran in the last minute (the screen's own, on the same return).
    this.stops.push(p.notifications.onResume(() => void this.checkIfDue(RESUME_AFTER_MS)));
    this.stops.push(p.clock.setInterval(() => void this.checkIfDue(CHECK_EVERY_MS), CHECK_EVERY_MS));
    await this.ensureLoaded();
    await this.syncBackground();
    await this.checkIfDue(0);
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Checks when an alert is on and the last check is at least `ms` old (a resume checks at once). */
  async checkIfDue(ms: number): Promise<void> {
    if (!this.anyOn() || this.checking) return;
    if (platform().clock.now() - this.lastCheckAt < ms - 1000) return;
    // Only what the alerts need: the screen, when it shows, reads the rest itself.
    await this.check({ background: true, askNames: true });
  }

  /** One check; the screen passes `looking`. Alerts for what is new, as the switches say. */
  async check(options: Omit<CheckOptions, "alerts">): Promise<CheckResult> {
    this.checking = true;
    await this.ensureLoaded();
    this.changed();
    try {
      const result = await runTradeCheck({ ...options, alerts: this.switches });
      this.lastCheckAt = result.checkedAt;
      if (!options.background) this.latest = result;
      await this.notify(result.events, result);
      return result;
    } finally {
      this.checking = false;
      this.changed();
    }
  }

  private async notify(events: readonly TradeEvent[], result: CheckResult): Promise<void> {
    if (events.length === 0) return;
    const permission = await platform()
      .notifications.permission()
      .catch(() => "unsupported" as const);
    if (permission !== "granted") return;
    const name = (id: number) => result.details.get(id)?.name || "Item " + id;
    for (const notice of groupNotices(events, name)) {
      const shown: TradeNotification = { ...notice, id: noticeId(notice.tag) };
      await platform().tradeNotifications.show(shown);
    }
  }

  /**
   * Turns one kind of alert on or off. The first turn-on asks for the notification permission as the alarms do;
   * refused on a phone, the switch stays off and a notice says where to allow it.
   */
  async setSwitch(kind: AlertKind, on: boolean): Promise<void> {
    await this.ensureLoaded();
    if (on && !(await this.allowed())) return;
    this.switches = { ...this.switches, [kind]: on };
    this.changed();
    await saveAlertSwitches(this.switches);
    await this.syncBackground();
    if (on) await this.checkIfDue(CHECK_EVERY_MS);
  }

  private async allowed(): Promise<boolean> {
    const notifier = platform().notifications;
    let permission = await notifier.permission().catch(() => "unsupported" as const);
    if (permission === "prompt")
      permission = await notifier.requestPermission().catch(() => "denied" as const);
    if (permission === "granted") return true;
    const helper = new MyHelper();
    if (notifier.kind === "system") {
      helper.showGetSnackbar(
        "Notifications are off",
        "To get trade alerts, allow notifications for Orvanta in your phone's settings (Apps › Orvanta › Notifications), then turn the alert on again.",
        "info",
        6000,
      );
      return false;
    }
    helper.showGetSnackbar(
      "Trade alerts",
      "This browser will not show alerts: notifications are blocked or not available here. Trade Watch still shows every change.",
      "info",
      6000,
    );
    return true;
  }

  /** The phone's periodic task runs while an alert is on. */
  private async syncBackground(): Promise<void> {
    const checks = platform().backgroundChecks;
    if (!this.anyOn()) {
      if (this.background === "available") await checks.stop();
      this.background = undefined;
      this.changed();
      return;
    }
    if (this.background === "available") return;
    this.background = await checks.start(async () => {
      await this.check({ background: true });
    });
    this.changed();
  }
}

export const tradeWatcher = new TradeWatcher();
