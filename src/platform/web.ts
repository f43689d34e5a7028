// The device facilities in a browser. Storage matches what Capacitor Preferences writes on the web
// ("CapacitorStorage." + key in localStorage), so data stays readable whichever of the two wrote it.
import {
  systemClock,
  type AppExit,
  type Clipboard,
  type ConnectionType,
  type Platform,
  type SecretStore,
} from "./adapters.ts";
import { indexedDbBulkStore } from "./bulkStore.ts";
import { fetchHttp } from "./http.ts";
import { browserLocale } from "./locale.ts";
import { browserLocks } from "./locks.ts";
import type { AppNavigator } from "./navigator.ts";
import { decodePref, encodePref } from "./prefCodec.ts";
import { webTradeNotifier } from "./tradeNotifications.ts";
import { webNotifier } from "./webNotifications.ts";

const PREFIX = "CapacitorStorage.";

interface NetworkInformationLike {
  type?: string;
}

function connectionType(): ConnectionType {
  if (!navigator.onLine) return "none";
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  if (type === "wifi" || type === "cellular" || type === "ethernet") return type;
  return type === "none" ? "none" : "unknown";
}

/** The sealed store, loaded when a key is first read or written rather than with the start-up bundle. */
function lazySecrets(preferences: Platform["preferences"]): SecretStore {
  let store: Promise<SecretStore> | undefined;
  const get = () =>
    (store ??= import("./secrets.ts").then((m) => {
      const { keeper, copies } = m.indexedDbKeyStore();
      return new m.SealedPreferences(preferences, keeper, Date.now, { locks: browserLocks(), copies });
    }));
  return {
    read: async (name) => (await get()).read(name),
    write: async (name, text) => (await get()).write(name, text),
    remove: async (name) => (await get()).remove(name),
    update: async (name, change) => (await get()).update(name, change),
  };
}

const lazyClipboard: Clipboard = {
  copy: async (text) => (await import("./clipboard.ts")).browserClipboard.copy(text),
};

export function webPlatform(): Platform {
  const preferences: Platform["preferences"] = {
    async get(key) {
      const text = localStorage.getItem(PREFIX + key);
      return text === null ? undefined : decodePref(text);
    },
    async set(key, value) {
      localStorage.setItem(PREFIX + key, encodePref(value));
    },
    async remove(key) {
      localStorage.removeItem(PREFIX + key);
    },
    async keys() {
      return Object.keys(localStorage)
        .filter((k) => k.startsWith(PREFIX))
        .map((k) => k.slice(PREFIX.length));
    },
    // The browser tells every other tab of the origin about a change to localStorage.
    watch(listener) {
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea !== localStorage) return;
        if (event.key === null) listener(null);
        else if (event.key.startsWith(PREFIX)) listener(event.key.slice(PREFIX.length));
      };
      window.addEventListener("storage", onStorage);
      return () => window.removeEventListener("storage", onStorage);
    },
  };
  return {
    preferences,
    secrets: lazySecrets(preferences),
    connectivity: { connectionType: async () => connectionType() },
    links: {
      canOpen: async () => true,
      async open(url) {
        window.open(url, "_blank", "noopener,noreferrer");
      },
    },
    share: {
      async share(text) {
        if (typeof navigator.share === "function") {
          try {
            await navigator.share({ text });
            return "shared";
          } catch (error) {
            // Closing the sheet is the user's choice, not a failure.
            if (error instanceof DOMException && error.name === "AbortError") return "shared";
          }
        }
        try {
          await navigator.clipboard.writeText(text);
          return "copied";
        } catch {
          return "failed";
        }
      },
    },
    appInfo: {
      getInfo: async () => ({
        name: __APP_NAME__,
        id: __APP_ID__,
        version: __APP_VERSION__,
        build: __APP_BUILD__,
        storeInstalled: false,
      }),
    },
    clock: systemClock,
    http: fetchHttp,
    appExit: windowExit(window),
    notifications: webNotifier,
    tradeNotifications: webTradeNotifier,
    // A browser has no periodic task: an open page checks, a closed one does not.
    backgroundChecks: { start: async () => "unsupported", stop: async () => {} },
    clipboard: lazyClipboard,
    bulk: indexedDbBulkStore(),
    locale: browserLocale,
    console: (line) => console.log(line),
  };
}

/**
 * Closing the app in a browser: the window closes where the browser allows it (a window a script opened, an
 * installed app's own window); elsewhere the call does nothing, and the answer says the app is still there.
 */
export function windowExit(win: Pick<Window, "close" | "closed">, settleMs = 200): AppExit {
  return {
    async exit() {
      win.close();
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      return win.closed;
    },
  };
}

/** True inside the Capacitor phone shell, whose bridge defines window.Capacitor before the app loads. */
export function isNativeShell(): boolean {
  const cap = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

/** The facilities of wherever the app runs, and the system back action routed through the navigator. */
export async function devicePlatform(nav: AppNavigator): Promise<Platform> {
  if (isNativeShell()) {
    const native = await import("./native.ts");
    native.wireNativeBack(nav);
    return native.nativePlatform();
  }
  wireBrowserBack(nav);
  return webPlatform();
}

/** The browser's back button: one guard history entry catches it and hands it to the navigator. */
function wireBrowserBack(nav: AppNavigator): void {
  window.history.replaceState({ orvanta: "base" }, "");
  window.history.pushState({ orvanta: "guard" }, "");
  window.addEventListener("popstate", () => {
    window.history.pushState({ orvanta: "guard" }, "");
    void nav.back();
  });
}

/** The settings overrides the serving host put into index.html, if any. */
export function hostSettingsOverrides(): unknown {
  const text = document.getElementById("orvanta-settings")?.textContent;
  if (!text) return undefined;
  return JSON.parse(text);
}
