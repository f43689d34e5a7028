// Alarms in a browser: the open page rings them through the service worker (sw-alarms.js handles the click). A
// closed browser cannot ring: there is no push server.
import type { AlarmNotification, AlarmNotifier, NotifyPermission } from "./adapters.ts";
import { debugLog } from "./platform.ts";

/** What the service worker posts to the page when an alarm is clicked. */
export const OPEN_MESSAGE = "orvanta-alarm-open";
/** The query a new window opened from an alarm carries. */
export const OPEN_QUERY = "alarm_group";

function supported(): boolean {
  return typeof Notification === "function";
}

function current(): NotifyPermission {
  if (!supported()) return "unsupported";
  const p = Notification.permission;
  return p === "default" ? "prompt" : p;
}

/** The service worker's registration: the one in force, or the one installing (waited for a moment). */
async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const container = navigator.serviceWorker;
  if (!container) return undefined;
  // A page a worker controls has one in force, and `ready` answers its registration.
  if (container.controller) return container.ready;
  const now = await container.getRegistration().catch(() => undefined);
  if (now?.active) return now;
  return Promise.race([
    container.ready,
    new Promise<ServiceWorkerRegistration | undefined>((resolve) => setTimeout(() => resolve(now), 3000)),
  ]);
}

async function show(alarm: AlarmNotification): Promise<void> {
  const options: NotificationOptions = {
    body: alarm.body,
    tag: alarm.tag,
    data: { group: alarm.group, tag: alarm.tag },
    silent: alarm.silent,
    icon: "/icons/icon-192.png",
  };
  const registration = await workerRegistration();
  if (registration) {
    await registration.showNotification(alarm.title, options);
    return;
  }
  // No worker (a first visit still installing it): a page notification, where the browser allows one.
  const n = new Notification(alarm.title, options);
  n.onclick = () => {
    window.focus();
    for (const h of [...openHandlers]) h(alarm.group);
    n.close();
  };
}

let audio: AudioContext | undefined;

/** Two short tones, made here (no sound file); browsers play them once the page has had a tap. */
function chime(): void {
  try {
    const Context = window.AudioContext as typeof AudioContext | undefined;
    if (!Context) return;
    audio ??= new Context();
    void audio.resume().catch(() => {});
    const t = audio.currentTime;
    for (const [offset, frequency] of [
      [0, 880],
      [0.22, 660],
    ] as const) {
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, t + offset);
      gain.gain.exponentialRampToValueAtTime(0.3, t + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + offset + 0.2);
      tone.connect(gain).connect(audio.destination);
      tone.start(t + offset);
      tone.stop(t + offset + 0.21);
    }
  } catch (error) {
    debugLog("Alarm sound not played: " + String(error));
  }
}

const openHandlers = new Set<(group: string) => void>();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; group?: unknown } | null;
    if (data?.type === OPEN_MESSAGE && typeof data.group === "string")
      for (const h of [...openHandlers]) h(data.group);
  });
}

/** A window the worker opened for a click names the group once; the address is put back as it was. */
function groupFromAddress(): string | null {
  const url = new URL(window.location.href);
  const group = url.searchParams.get(OPEN_QUERY);
  if (group === null) return null;
  url.searchParams.delete(OPEN_QUERY);
  window.history.replaceState(window.history.state, "", url.pathname + url.search + url.hash);
  return group;
}

export const webNotifier: AlarmNotifier = {
  kind: "page",
  permission: async () => current(),
  async requestPermission() {
    if (current() !== "prompt") return current();
    try {
      await Notification.requestPermission();
    } catch (error) {
      debugLog(error);
    }
    return current();
  },
  exactTiming: async () => "exact",
  openExactTimingSetting: async () => {},
  schedule: async () => {},
  async show(alarm) {
    if (current() !== "granted") return false;
    try {
      await show(alarm);
      return true;
    } catch (error) {
      // Chrome on Android shows notifications only through a worker; without one the page must ring by itself.
      debugLog("Alarm not shown: " + String(error));
      return false;
    }
  },
  chime,
  visible: () => document.visibilityState !== "hidden",
  onOpen(handler) {
    listen();
    openHandlers.add(handler);
    const group = groupFromAddress();
    if (group !== null) queueMicrotask(() => handler(group));
    return () => void openHandlers.delete(handler);
  },
  onResume(handler) {
    const onChange = () => {
      if (document.visibilityState === "visible") handler();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
};
