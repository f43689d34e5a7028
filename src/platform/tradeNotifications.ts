// Trade alerts in a browser: shown through the service worker (sw-trade.js handles the click), with a tag per
// event, so the same alert never shows twice. A closed browser checks nothing: there is no push server.
import type { TradeNotifier } from "./adapters.ts";
import { debugLog } from "./platform.ts";

/** What the service worker posts to the page when a trade alert is clicked. */
export const TRADE_OPEN_MESSAGE = "orvanta-trade-open";
/** The query a new window opened from a trade alert carries. */
export const TRADE_OPEN_QUERY = "trade_account";

const handlers = new Set<(account: string) => void>();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; account?: unknown } | null;
    if (data?.type === TRADE_OPEN_MESSAGE && typeof data.account === "string")
      for (const h of [...handlers]) h(data.account);
  });
}

/** A window the worker opened for a click names the account once; the address is put back as it was. */
function accountFromAddress(): string | null {
  const url = new URL(window.location.href);
  const account = url.searchParams.get(TRADE_OPEN_QUERY);
  if (account === null) return null;
  url.searchParams.delete(TRADE_OPEN_QUERY);
  window.history.replaceState(window.history.state, "", url.pathname + url.search + url.hash);
  return account;
}

export const webTradeNotifier: TradeNotifier = {
  async show(notice) {
    if (typeof Notification !== "function" || Notification.permission !== "granted") return;
    const options: NotificationOptions = {
      body: notice.body,
      tag: notice.tag,
      data: { account: notice.account, tag: notice.tag },
      icon: "/icons/icon-192.png",
    };
    try {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration?.active) {
        await registration.showNotification(notice.title, options);
        return;
      }
      const n = new Notification(notice.title, options);
      n.onclick = () => {
        window.focus();
        for (const h of [...handlers]) h(notice.account);
        n.close();
      };
    } catch (error) {
      debugLog("Trade alert not shown: " + String(error));
    }
  },
  onOpen(handler) {
    listen();
    handlers.add(handler);
    const account = accountFromAddress();
    if (account !== null) queueMicrotask(() => handler(account));
    return () => void handlers.delete(handler);
  },
};
