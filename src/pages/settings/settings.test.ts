import { beforeEach, describe, expect, it } from "vitest";
import { noticeHost } from "../../platform/notices.ts";
import { GAME_LANGUAGE_KEY, gameLanguage, LANGUAGE_CHOICES } from "../../services/gameLanguage.ts";
import { MyTheme } from "../../services/MyTheme.ts";
import { freshPlatform } from "../../testing/support.ts";
import { _SettingsState } from "./settings.tsx";

let env: ReturnType<typeof freshPlatform>;

beforeEach(async () => {
  env = freshPlatform({
    storePageBase: "https://store.example/details?id=",
    privacyPolicyUrl: "https://orvanta.example/privacy",
    instagramUrl: "https://instagram.example/orvanta",
  });
  await new MyTheme().getThemeSavedData();
});

describe("settings view", () => {
  it("Switch Theme flips the palette, stores it and asks the home screen to rebuild", async () => {
    const calls: number[] = [];
    const state = new _SettingsState((n) => calls.push(n));
    await state.switchTheme();
    expect(MyTheme.isLightMode).toBe(false);
    expect(MyTheme.appBarColor).toBe(0xff000000);
    expect(calls).toEqual([1]);
    await new Promise((r) => setTimeout(r, 0));
    expect(env.preferences.data.get("THEME")).toBe(false);
    // Twice returns to the first palette and stores it again.
    await state.switchTheme();
    expect(MyTheme.backgroundColor).toBe(0xff007e83);
    await new Promise((r) => setTimeout(r, 0));
    expect(env.preferences.data.get("THEME")).toBe(true);
  });

  it("shares the recommendation with the store page", async () => {
    await new _SettingsState().shareApp();
    expect(env.share.shared).toEqual(["Orvanta - https://store.example/details?id=app.orvanta.companion"]);
  });

  it("opens the privacy policy and the social pages from the settings", async () => {
    const state = new _SettingsState();
    await state.openPrivacyPolicy();
    await state.openSocial("instagramUrl");
    expect(env.links.opened).toEqual([
      "https://orvanta.example/privacy",
      "https://instagram.example/orvanta",
    ]);
  });

  it("Rate us does nothing visible offline", async () => {
    env.connectivity.type = "none";
    await new _SettingsState().rateUs();
    expect(env.links.opened).toEqual([]);
  });

  it("labels the build for bug reports", async () => {
    env.appInfo.info = { name: "Orvanta", id: "x", version: "1.2.3", build: "42", storeInstalled: true };
    const state = new _SettingsState();
    state.initState();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.buildLabel).toBe("Orvanta 1.2.3 (build 42)");
  });
});

describe("Game language", () => {
  it("offers the five languages and the device's, stores the choice and notes a store that refuses it", async () => {
    const { preferences } = env;
    const state = new _SettingsState();
    expect(state.language).toBe("device");
    expect(LANGUAGE_CHOICES.map(([, label]) => label)).toEqual([
      "English",
      "Deutsch",
      "Français",
      "Español",
      "中文",
      "As the device",
    ]);
    await state.chooseLanguage("de");
    expect([state.language, gameLanguage(), preferences.data.get(GAME_LANGUAGE_KEY)]).toEqual([
      "de",
      "de",
      "de",
    ]);

    preferences.set = () => Promise.reject(new DOMException("full", "QuotaExceededError"));
    await state.chooseLanguage("es");
    expect(gameLanguage()).toBe("es");
    expect(noticeHost.current?.message).toBe("The game language could not be saved on this device.");
  });
});
