// Loaded by the service worker. A trade alert carries its account in `data`; a click brings the app forward on
// Trade Watch: an open window is told to open it, otherwise a new window is opened with the account in its address.
const TRADE_OPEN_MESSAGE = "orvanta-trade-open";

async function openTradeWatch(data) {
  const account = data && typeof data.account === "string" ? data.account : "";
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const own = windows.filter((c) => new URL(c.url).origin === self.location.origin);
  const client = own.find((c) => c.focused) ?? own.find((c) => c.visibilityState === "visible") ?? own[0];
  if (client) {
    client.postMessage({ type: TRADE_OPEN_MESSAGE, account });
    try {
      await client.focus();
    } catch {
      // Focusing needs the click's user activation; the message has gone either way.
    }
    return;
  }
  const address = new URL("/", self.location.origin);
  address.searchParams.set("trade_account", account);
  await self.clients.openWindow(address.href);
}

self.orvantaOpenTradeWatch = openTradeWatch;

self.addEventListener("notificationclick", (event) => {
  const tag = event.notification.tag || "";
  if (!tag.startsWith("orvanta-trade:")) return;
  event.notification.close();
  event.waitUntil(openTradeWatch(event.notification.data));
});
