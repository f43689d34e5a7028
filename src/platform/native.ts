// The device facilities inside the Capacitor phone shell. Loaded only there, so the web build stays small.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import {
  copyWithBrowser,
  systemClock,
  type ConnectionType,
  type Platform,
  type SecretRead,
  type SecretStore,
} from "./adapters.ts";
import { fetchHttp } from "./http.ts";
import type { AppNavigator } from "./navigator.ts";
import { debugLog } from "./platform.ts";
import { decodePref, encodePref } from "./prefCodec.ts";
import { failureReason } from "./secrets.ts";

/** Keychain (iOS) / Keystore (Android). A value an earlier build left in Preferences is moved in once. */
const secureStore: SecretStore = {
  async read(name): Promise<SecretRead> {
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
      await SecureStorage.setItem(name, moved);
      await Preferences.remove({ key: name });
      debugLog(`${name} was stored in the clear; moved to the secure store`);
    } catch (error) {
      // The clear value stays for now rather than losing the keys.
      debugLog(`${name} could not be moved to the secure store: ${failureReason(error)}`);
    }
    return { state: "found", text: moved };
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
    clipboard: { copy: copyWithBrowser },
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
