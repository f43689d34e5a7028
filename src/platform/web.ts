// The device facilities on a phone (Capacitor plugins) and in a browser.
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import type {
  AppInfo,
  AppExit,
  Connectivity,
  ConnectionType,
  LinkOpener,
  Platform,
  PrefValue,
  PreferencesBackend,
  ShareSheet,
} from "./adapters.ts";
import { systemClock } from "./adapters.ts";
import { fetchHttp } from "./http.ts";
import type { AppNavigator } from "./navigator.ts";

const native = Capacitor.isNativePlatform();

/**
 * Capacitor Preferences keeps only strings, so each value is stored as its JSON encoding and read back with
 * its type: true → "true", 10 → "10", "x" → "\"x\"".
 */
export const capacitorPreferences: PreferencesBackend = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    try {
      const decoded: unknown = JSON.parse(value);
      if (typeof decoded === "boolean" || typeof decoded === "number" || typeof decoded === "string") return decoded;
    } catch {
      // Written by something else: keep it as the text it is.
    }
    return value;
  },
  async set(key, value: PrefValue) {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

const connectivity: Connectivity = {
  async connectionType() {
    const status = await Network.getStatus();
    if (!status.connected) return "none";
    return status.connectionType as ConnectionType;
  },
};

const links: LinkOpener = {
  async canOpen(url) {
    if (!native) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    if (native) {
      await AppLauncher.openUrl({ url });
    } else {
      window.open(url, "_blank", "noopener,noreferrer");
    }
  },
};

const share: ShareSheet = {
  async share(text) {
    try {
      if ((await Share.canShare()).value) {
        await Share.share({ text });
        return "shared";
      }
    } catch (error) {
      // The user closing the sheet is not a failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return "shared";
    }
    try {
      await navigator.clipboard.writeText(text);
      return "copied";
    } catch {
      return "failed";
    }
  },
};

const appInfo: AppInfo = {
  async getInfo() {
    if (native) {
      const info = await App.getInfo();
      return { name: info.name, id: info.id, version: info.version, build: info.build };
    }
    return { name: __APP_NAME__, id: __APP_ID__, version: __APP_VERSION__, build: __APP_BUILD__ };
  },
};

const appExit: AppExit = {
  exit() {
    if (native) {
      void App.exitApp();
      return;
    }
    // A browser tab cannot close itself: step back past the app's own history entries.
    window.history.go(-2);
  },
};

export function webPlatform(): Platform {
  return {
    preferences: capacitorPreferences,
    connectivity,
    links,
    share,
    appInfo,
    clock: systemClock,
    http: fetchHttp,
    appExit,
    console: (line) => console.log(line),
  };
}

/** The settings overrides the serving host put into index.html, if any. */
export function hostSettingsOverrides(): unknown {
  const text = document.getElementById("orvanta-settings")?.textContent;
  if (!text) return undefined;
  return JSON.parse(text);
}

/**
 * Routes the system back action through the navigator: the Android back button on phones, the browser's
 * back button on the web (one guard history entry catches it).
 */
export function wireBackAction(nav: AppNavigator): void {
  if (native) {
    void App.addListener("backButton", () => void nav.back());
    return;
  }
  window.history.replaceState({ orvanta: "base" }, "");
  window.history.pushState({ orvanta: "guard" }, "");
  window.addEventListener("popstate", () => {
    window.history.pushState({ orvanta: "guard" }, "");
    void nav.back();
  });
}
