// Trade alerts and the background check on phones. Alerts are local notifications shown at once on a channel of
// their own; the periodic check is @transistorsoft/capacitor-background-fetch, which wakes the app's own web view
// (Android's WorkManager-style job, at most every 15 minutes; iOS's BGAppRefreshTask when iOS grants one), so the
// check reads the key from the sealed store exactly as the app does: nothing is copied out for it.
import { BackgroundFetch } from "@transistorsoft/capacitor-background-fetch";
import { LocalNotifications } from "@capacitor/local-notifications";
import type { BackgroundChecks, TradeNotifier } from "./adapters.ts";
import { debugLog } from "./platform.ts";
import { failureReason } from "./secrets.ts";

export const TRADE_CHANNEL = "orvanta-trade";

let channel: Promise<void> | undefined;

function ensureChannel(): Promise<void> {
  channel ??= LocalNotifications.createChannel({
    id: TRADE_CHANNEL,
    name: "Trade alerts",
    description: "Undercut listings, outbid orders, sales and watched prices",
    importance: 3,
    vibration: true,
  }).then(
    () => undefined,
    // Channels exist on Android 8+ only; elsewhere the call is refused, which is fine.
    (error: unknown) => debugLog("Trade channel: " + failureReason(error)),
  );
  return channel;
}

export const nativeTradeNotifier: TradeNotifier = {
  async show(notice) {
    await ensureChannel();
    try {
      // No schedule: shown now. Not pending, so the alarms' planning (which cancels what it did not plan) leaves it.
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            channelId: TRADE_CHANNEL,
            extra: { trade: notice.account, tag: notice.tag },
          },
        ],
      });
    } catch (error) {
      debugLog("Trade alert not shown: " + failureReason(error));
    }
  },
  onOpen(handler) {
    const listener = LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
      const account = (action.notification.extra as { trade?: unknown } | undefined)?.trade;
      if (typeof account === "string") handler(account);
    });
    return () => void listener.then((l) => l.remove());
  },
};

export const nativeBackgroundChecks: BackgroundChecks = {
  async start(task) {
    try {
      const status = await BackgroundFetch.configure(
        {
          minimumFetchInterval: 15,
          // Android: once the app is closed there is no web view to wake; the plugin's headless mode would need a
          // native check (and the key outside the web view's store), which we do not ship. The job stops with the
          // app and starts again with it.
          stopOnTerminate: true,
          startOnBoot: false,
          enableHeadless: false,
          requiredNetworkType: BackgroundFetch.NETWORK_TYPE_ANY,
        },
        async (taskId) => {
          try {
            await task();
          } catch (error) {
            debugLog("Background check: " + failureReason(error));
          } finally {
            await BackgroundFetch.finish(taskId);
          }
        },
        async (taskId) => {
          // The system's time is up: end now; the next check starts afresh.
          await BackgroundFetch.finish(taskId);
        },
      );
      if (status === BackgroundFetch.STATUS_AVAILABLE) return "available";
      return status === BackgroundFetch.STATUS_DENIED ? "denied" : "restricted";
    } catch (error) {
      debugLog("Background checks: " + failureReason(error));
      return "unsupported";
    }
  },
  async stop() {
    await BackgroundFetch.stop().catch((error: unknown) => debugLog(failureReason(error)));
  },
};
