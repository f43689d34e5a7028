// The device facilities inside the Capacitor phone shell. Loaded only there, so the web build stays small.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { systemClock, type ConnectionType, type Platform } from "./adapters.ts";
import { fetchHttp } from "./http.ts";
import type { AppNavigator } from "./navigator.ts";
import { debugLog } from "./platform.ts";
import type { SecretRead, SecretStore } from "./secrets.ts";
import { decodePref, encodePref } from "./web.ts";

/** Keychain (iOS) / Keystore (Android). A value an earlier build left in Preferences is moved in once. */
const secureStore: SecretStore = {
  async read(name): Promise<SecretRead> {
    try {
      const text = await SecureStorage.getItem(name);
      if (text !== null) return { state: "found", text };
    } catch (error) {
      // The secure store cannot be read back out, so there is nothing to set aside; the next write replaces it.
      const reason = error instanceof Error ? error.name : "error";
      debugLog(`${name} cannot be read from the secure store (${reason}), starting empty`);
      return { state: "unreadable", reason };
    }
    const { value } = await Preferences.get({ key: name });
    if (value === null) return { state: "absent" };
    const text = String(decodePref(value));
    await SecureStorage.setItem(name, text);
    await Preferences.remove({ key: name });
    debugLog(`${name} was stored in the clear; moved to the secure store`);
    return { state: "found", text };
  },
  async write(name, text) {
    await SecureStorage.setItem(name, text);
  },
  async remove(name) {
    await SecureStorage.removeItem(name);
  },
};

export function nativePlatform(): Platform {
  return {
    secrets: secureStore,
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
        return { name: info.name, id: info.id, version: info.version, build: info.build };
      },
    },
    clock: systemClock,
    http: fetchHttp,
    appExit: { exit: () => void App.exitApp() },
    console: (line) => console.log(line),
  };
}

export function wireNativeBack(nav: AppNavigator): void {
  void App.addListener("backButton", () => void nav.back());
}
