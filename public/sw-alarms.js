// Loaded by the service worker. An alarm the page showed (registration.showNotification) carries its group in
// `data`; a click brings the app forward on that group's screen: an open window is told to open it, otherwise a
// new window is opened with the group in its address.
const OPEN_MESSAGE = "orvanta-alarm-open";

async function openAlarmGroup(data) {
  const group = data && typeof data.group === "string" ? data.group : "";
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const own = windows.filter((c) => new URL(c.url).origin === self.location.origin);
  const client = own.find((c) => c.focused) ?? own.find((c) => c.visibilityState === "visible") ?? own[0];
  if (client) {
    client.postMessage({ type: OPEN_MESSAGE, group });
    try {
      await client.focus();
    } catch {
      // Focusing needs the click's user activation; the message has gone either way.
    }
    return;
  }
  const address = new URL("/", self.location.origin);
  if (group) address.searchParams.set("alarm_group", group);
  await self.clients.openWindow(address.href);
}

// Reachable by name, so the click's work can also be run from the worker's console.
self.orvantaOpenAlarmGroup = openAlarmGroup;

self.addEventListener("notificationclick", (event) => {
  const tag = event.notification.tag || "";
  if (!tag.startsWith("orvanta-alarm:")) return;
  event.notification.close();
  event.waitUntil(openAlarmGroup(event.notification.data));
});
