// The device facilities inside the Capacitor phone shell. Loaded only there, so the web build stays small.
import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { LocalNotifications, type PermissionStatus } from "@capacitor/local-notifications";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { CapacitorHttp } from "@capacitor/core";
import {
  HttpTimeoutError,
  systemClock,
  type AlarmNotification,
  type AlarmNotifier,
  type ConnectionType,
  type Http,
  type Locks,
  type NotifyPermission,
  type Platform,
  type SecretRead,
  type SecretStore,
} from "./adapters.ts";
import { indexedDbBulkStore } from "./bulkStore.ts";
import { browserClipboard } from "./clipboard.ts";
import { fetchHttp } from "./http.ts";
import { browserLocale } from "./locale.ts";
import { browserLocks } from "./locks.ts";
import type { AppNavigator } from "./navigator.ts";
import { debugLog } from "./platform.ts";
import { decodePref, encodePref } from "./prefCodec.ts";
import { failureReason } from "./secrets.ts";
import { nativeBackgroundChecks, nativeTradeNotifier } from "./nativeTrade.ts";

let keychainSet: Promise<void> | undefined;

/**
 * Every write goes through here. On iOS the keys are kept readable only on this phone while it is unlocked: never
 * in iCloud Keychain, nor in a backup restored on another phone (Android keeps them out of backups in its
 * manifest). The plugin's default would let an encrypted backup carry them to another device.
 */
async function setSecure(name: string, text: string): Promise<void> {
  await (keychainSet ??= SecureStorage.setDefaultKeychainAccess(
    KeychainAccess.whenUnlockedThisDeviceOnly,
  ).catch((error: unknown) => {
    // Never a write under the plugin's weaker default: this one fails, the next one asks again.
    keychainSet = undefined;
    throw error;
  }));
  await SecureStorage.setItem(name, text);
}

/** One look at the secure store, moving in a value an earlier build left in Preferences; under the name's lock. */
async function readSecure(name: string): Promise<SecretRead> {
  let text: string | null;
  let clear: string | null = null;
  try {
    text = await SecureStorage.getItem(name);
    if (text === null) clear = (await Preferences.get({ key: name })).value;
  } catch (error) {
    const reason = failureReason(error);
    // Data the store itself reports as corrupted will never read back; the next write may start afresh.
    if ((error as { code?: unknown } | null)?.code === "invalidData") {
      debugLog(`${name} is corrupted in the secure store (${reason}), starting empty`);
      return { state: "unreadable", reason };
    }
    // Any other failure may pass (a keystore still locked, a busy store). The value cannot be copied out to
    // keep it aside, so it is left where it is and nothing may be written over it on the strength of this read.
    debugLog(`${name} could not be read from the secure store (${reason}); left as it is`);
    return { state: "failed", reason };
  }
  if (text !== null) return { state: "found", text };
  if (clear === null) return { state: "absent" };
  const moved = String(decodePref(clear));
  try {
    await setSecure(name, moved);
    await Preferences.remove({ key: name });
    debugLog(`${name} was stored in the clear; moved to the secure store`);
  } catch (error) {
    // The clear value stays for now rather than losing the keys.
    debugLog(`${name} could not be moved to the secure store: ${failureReason(error)}`);
  }
  return { state: "found", text: moved };
}

/** Keychain (iOS) / Keystore (Android). A value an earlier build left in Preferences is moved in once. */
function secureStore(locks: Locks): SecretStore {
  return {
    read: (name) => locks.withLock(name, () => readSecure(name)),
    write: (name, text) => locks.withLock(name, () => setSecure(name, text)),
    remove: (name) => locks.withLock(name, () => SecureStorage.removeItem(name)),
    update: (name, change) =>
      locks.withLock(name, async () => {
        const current = await readSecure(name);
        const next = change(current);
        if (next === undefined) return current;
        await setSecure(name, next);
        return { state: "found", text: next };
      }),
  };
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  const found = Object.entries(headers ?? {}).find(([k]) => k.toLowerCase() === name);
  return found ? found[1] : null;
}

/**
 * Requests to other hosts go through the phone's own HTTP stack (CapacitorHttp), not the web view's fetch: the
 * web view's console would print a failed address with its access_token (and Android debug builds copy that
 * console to logcat), and no CORS rule applies. The app's own files stay with fetch.
 */
export const nativeHttp: Http = {
  async get(url, options = {}) {
    const here = globalThis.location?.href;
    const target = new URL(url, here);
    if (!/^https?:$/.test(target.protocol) || (here && target.origin === new URL(here).origin))
      return fetchHttp.get(url, options);
    const { timeoutMs, signal } = options;
    if (signal?.aborted) throw new DOMException("The request was cancelled", "AbortError");
    const request = CapacitorHttp.get({
      url: target.href,
      responseType: "text",
      // The native limits count per connection and per read; the overall limit is the timer below.
      ...(timeoutMs === undefined ? {} : { connectTimeout: timeoutMs, readTimeout: timeoutMs }),
    });
    // The plugin's call cannot be stopped: a time-out or a cancel stops waiting for it.
    const stops: (() => void)[] = [];
    const limits: Promise<never>[] = [];
    if (timeoutMs !== undefined) {
      limits.push(
        new Promise<never>((_, reject) => {
          const timer = setTimeout(() => reject(new HttpTimeoutError(url, timeoutMs)), timeoutMs);
          stops.push(() => clearTimeout(timer));
        }),
      );
    }
    if (signal) {
      limits.push(
        new Promise<never>((_, reject) => {
          const onAbort = () => reject(new DOMException("The request was cancelled", "AbortError"));
          signal.addEventListener("abort", onAbort, { once: true });
          stops.push(() => signal.removeEventListener("abort", onAbort));
        }),
      );
    }
    try {
      const response = await (limits.length > 0 ? Promise.race([request, ...limits]) : request);
      const contentType = headerOf(response.headers, "content-type");
      // The plugin hands a JSON answer over already parsed (a body that does not parse, as its text).
      const text = typeof response.data === "string" ? response.data : JSON.stringify(response.data ?? null);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers ?? {}))
        headers[name.toLowerCase()] = String(value);
      return { status: response.status, contentType, body: new TextEncoder().encode(text), headers };
    } finally {
      for (const stop of stops) stop();
    }
  },
};

// Android rings through a channel, and a channel's sound is fixed once made: one channel with sound, one without.
export const ALARM_CHANNEL = "orvanta-alarms";
export const SILENT_ALARM_CHANNEL = "orvanta-alarms-silent";

function displayPermission(status: PermissionStatus): NotifyPermission {
  const p = status.display;
  return p === "granted" || p === "denied" ? p : "prompt";
}

let channels: Promise<void> | undefined;

function ensureChannels(): Promise<void> {
  // Channels exist on Android 8+ only; elsewhere the call is refused, which is fine.
  channels ??= Promise.all([
    LocalNotifications.createChannel({
      id: ALARM_CHANNEL,
      name: "Event alarms",
      description: "Rings before a world event starts",
      importance: 4,
      vibration: true,
    }),
    LocalNotifications.createChannel({
      id: SILENT_ALARM_CHANNEL,
      name: "Event alarms without sound",
      description: "Shows before a world event starts, without a sound",
      importance: 2,
      vibration: false,
    }),
  ]).then(
    () => undefined,
    (error: unknown) => debugLog("Alarm channels: " + failureReason(error)),
  );
  return channels;
}

/**
 * Alarms on the phone: one-shot notifications at their UTC instant (`at`, allowed while idle), which the system
 * shows with the app closed and re-arms after a reboot. The plugin's repeating forms count in local time and drift
 * with daylight saving, so the app plans every ring itself and keeps a rolling window of them pending.
 */
export const nativeNotifier: AlarmNotifier = {
  kind: "system",
  async permission() {
    return displayPermission(await LocalNotifications.checkPermissions());
  },
  async requestPermission() {
    return displayPermission(await LocalNotifications.requestPermissions());
  },
  async exactTiming() {
    try {
      const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting();
      return exact_alarm === "granted" ? "exact" : "inexact";
    } catch {
      // iOS and Android before 12 have no such setting: rings are on time.
      return "exact";
    }
  },
  async openExactTimingSetting() {
    await LocalNotifications.changeExactNotificationSetting();
  },
  async schedule(alarms: readonly AlarmNotification[]) {
    await ensureChannels();
    const wanted = new Set(alarms.map((a) => a.id));
    const { notifications: pending } = await LocalNotifications.getPending();
    const stale = pending.filter((p) => !wanted.has(p.id)).map((p) => ({ id: p.id }));
    if (stale.length > 0) await LocalNotifications.cancel({ notifications: stale });
    if (alarms.length === 0) return;
    // The same id replaces its pending notification, so a ring planned again is never doubled.
    await LocalNotifications.schedule({
      notifications: alarms.map((a) => ({
        id: a.id,
        title: a.title,
        body: a.body,
        schedule: { at: new Date(a.at), allowWhileIdle: true },
        channelId: a.silent ? SILENT_ALARM_CHANNEL : ALARM_CHANNEL,
        // iOS plays no sound without a name; a name it cannot find plays the system's default sound.
        ...(a.silent ? {} : { sound: "default" }),
        extra: { group: a.group, tag: a.tag },
      })),
    });
  },
  // The system shows what was scheduled.
  show: async () => true,
  // The system rings and sounds the phone's alarms itself.
  chime() {},
  visible: () => true,
  onOpen(handler) {
    const listener = LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
      const group = (action.notification.extra as { group?: unknown } | undefined)?.group;
      if (typeof group === "string") handler(group);
    });
    return () => void listener.then((l) => l.remove());
  },
  onResume(handler) {
    const listener = App.addListener("resume", handler);
    return () => void listener.then((l) => l.remove());
  },
};

export function nativePlatform(): Platform {
  return {
    secrets: secureStore(browserLocks()),
    preferences: {
      async get(key) {
        const { value } = await Preferences.get({ key });
        return value === null ? undefined : decodePref(value);
      },
      async set(key, value) {
        await Preferences.set({ key, value: encodePref(value) });
      },
      async remove(key) {
        await Preferences.remove({ key });
      },
      async keys() {
        return (await Preferences.keys()).keys;
      },
    },
    connectivity: {
      async connectionType() {
        const status = await Network.getStatus();
        return status.connected ? (status.connectionType as ConnectionType) : "none";
      },
    },
    links: {
      async canOpen(url) {
        return (await AppLauncher.canOpenUrl({ url })).value;
      },
      async open(url) {
        // The plugin answers rather than rejects when no app took the address.
        const { completed } = await AppLauncher.openUrl({ url });
        if (!completed) throw new Error("No app opened the address.");
      },
    },
    share: {
      async share(text) {
        try {
          await Share.share({ text });
          return "shared";
        } catch (error) {
          // The user closing the sheet is not a failure.
          return error instanceof Error && /cancel/i.test(error.message) ? "shared" : "failed";
        }
      },
    },
    appInfo: {
      async getInfo() {
        const info = await App.getInfo();
        return {
          name: info.name,
          id: info.id,
          version: info.version,
          build: info.build,
          storeInstalled: true,
        };
      },
    },
    clock: systemClock,
    http: nativeHttp,
    appExit: {
      async exit() {
        await App.exitApp();
        return true;
      },
    },
    notifications: nativeNotifier,
    tradeNotifications: nativeTradeNotifier,
    backgroundChecks: nativeBackgroundChecks,
    clipboard: browserClipboard,
    // The web view's own IndexedDB, kept with the app's data.
    bulk: indexedDbBulkStore(),
    locale: browserLocale,
    console: (line) => console.log(line),
  };
}

export function wireNativeBack(nav: AppNavigator): void {
  void App.addListener("backButton", () => void nav.back());
}
