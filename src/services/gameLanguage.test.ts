import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../testing/support.ts";
import { startReplica } from "../testing/replica.ts";
import { GetAPIData } from "./APIGet.ts";
import {
  gameLanguage,
  GAME_LANGUAGE_KEY,
  inLanguage,
  languageFromDevice,
  loadGameLanguage,
  onGameLanguageChange,
  setGameLanguage,
  type GameLanguage,
} from "./gameLanguage.ts";
import { applySettings } from "./settings.ts";
import { TEXT_ROUTES, withGameLanguage } from "./textRoutes.ts";

describe("the language chosen from the device", () => {
  it.each<[string[], GameLanguage]>([
    [["de-DE", "en-US"], "de"],
    [["de-AT"], "de"],
    [["fr-CA", "de"], "fr"],
    [["es-419"], "es"],
    [["zh-Hant-TW"], "zh"],
    [["zh_CN"], "zh"],
    [["EN-gb"], "en"],
    // The device's own language only: a Dutch phone that also lists German reads English.
    [["nl-NL", "de-DE"], "en"],
    [["pt-BR"], "en"],
    [[], "en"],
    [[""], "en"],
  ])("%j → %s", (tags, want) => {
    expect(languageFromDevice(tags)).toBe(want);
  });
});

describe("the stored choice", () => {
  beforeEach(() => void freshPlatform());

  it("is the device's language until one is chosen, then the chosen one across runs", async () => {
    const { locale, preferences } = freshPlatform();
    locale.tags = ["fr-FR"];
    expect(await loadGameLanguage()).toBe("fr");
    await setGameLanguage("de");
    expect(preferences.data.get(GAME_LANGUAGE_KEY)).toBe("de");
    // The next run reads it back.
    await setGameLanguage("device");
    expect(gameLanguage()).toBe("fr");
    preferences.data.set(GAME_LANGUAGE_KEY, "es");
    expect(await loadGameLanguage()).toBe("es");
  });

  it.each([["klingon"], [""], ["DE"]])("a stored %j is the default, not an error", async (stored) => {
    const { preferences, locale } = freshPlatform();
    locale.tags = ["es-ES"];
    preferences.data.set(GAME_LANGUAGE_KEY, stored);
    expect(await loadGameLanguage()).toBe("es");
  });

  it("tells listeners of a change of the language in force only, and stops when asked", async () => {
    const { locale } = freshPlatform();
    locale.tags = ["de-DE"];
    const heard: string[] = [];
    const stop = onGameLanguageChange((l) => heard.push(l));
    // "As the device" on a German device is German already: nothing changes.
    await setGameLanguage("de");
    await setGameLanguage("fr");
    await setGameLanguage("device");
    stop();
    await setGameLanguage("zh");
    expect(heard).toEqual(["fr", "de"]);
  });

  it("takes a choice made in another tab of the app, and tells the listeners", async () => {
    const { preferences } = freshPlatform();
    await loadGameLanguage();
    const heard: string[] = [];
    onGameLanguageChange((l) => heard.push(l));
    preferences.data.set(GAME_LANGUAGE_KEY, "fr");
    preferences.changedElsewhere(GAME_LANGUAGE_KEY);
    await vi.waitFor(() => expect(gameLanguage()).toBe("fr"));
    expect(heard).toEqual(["fr"]);
  });

  it("names a copy per language", async () => {
    expect(inLanguage("search_item_details", "de")).toBe("search_item_details.de");
    await setGameLanguage("zh");
    expect(inLanguage("x")).toBe("x.zh");
  });
});

const BASE = "https://api.example";

describe("lang= on the routes with game texts, none elsewhere", () => {
  it.each<[string, boolean]>([
    ["/v2/items?ids=1,2", true],
    ["/v2/items/19721", true],
    ["/v2/skins?ids=1", true],
    ["/v2/itemstats?ids=1", true],
    ["/v2/currencies?ids=1,2", true],
    ["/v2/materials?ids=5", true],
    ["/v2/traits?ids=1", true],
    ["/v2/specializations?ids=1", true],
    ["/v2/achievements?ids=1", true],
    ["/v2/achievements/categories?ids=all", true],
    ["/v2/worlds?ids=all", true],
    ["/v2/wizardsvault", true],
    ["/v2/wizardsvault/objectives?ids=all", true],
    ["/v2/account/wizardsvault/daily?access_token=K", true],
    ["/v2/account/wizardsvault/weekly?access_token=K", true],
    ["/v2/account/wizardsvault/special?access_token=K", true],
    // Ids, counts and the player's own names only.
    ["/v2/tokeninfo?access_token=K", false],
    ["/v2/account?access_token=K", false],
    ["/v2/guild/ABC", false],
    ["/v2/account/bank?access_token=K", false],
    ["/v2/account/inventory?access_token=K", false],
    ["/v2/account/materials?access_token=K", false],
    ["/v2/account/wallet?access_token=K", false],
    ["/v2/account/legendaryarmory?access_token=K", false],
    ["/v2/account/worldbosses?access_token=K", false],
    ["/v2/account/mapchests?access_token=K", false],
    ["/v2/account/dailycrafting?access_token=K", false],
    ["/v2/account/raids?access_token=K", false],
    ["/v2/account/wvw?access_token=K", false],
    ["/v2/account/wizardsvault/listings?access_token=K", false],
    ["/v2/wizardsvault/listings?ids=all", false],
    ["/v2/commerce/delivery?access_token=K", false],
    ["/v2/commerce/transactions/current/buys?access_token=K", false],
    ["/v2/commerce/prices?ids=1", false],
    ["/v2/commerce/exchange/coins?quantity=100", false],
    ["/v2/characters?access_token=K", false],
    ["/v2/characters/Zed/core?access_token=K", false],
    ["/v2/characters/Zed/equipment?access_token=K", false],
    ["/v2/achievements/daily", false],
    ["/v2/wvw/matches/overview?world=1001", false],
    ["/v2/wvw/matches/1-2", false],
    // A longer path under a text route is another route.
    ["/v2/items/1/2", false],
  ])("%s: %s", (path, carries) => {
    const address = withGameLanguage(BASE + path, BASE, "de");
    expect(new URL(address).searchParams.get("lang")).toBe(carries ? "de" : null);
    // The rest of the address is untouched (an ids list keeps its commas).
    expect(address.replace(/[?&]lang=de$/, "")).toBe(BASE + path);
  });

  it.each<[string, string]>([
    ["/v2/items?ids=1&lang=fr", "/v2/items?ids=1&lang=fr"],
    ["/v2/items?", "/v2/items?lang=es"],
    ["/v2/items#x", "/v2/items?lang=es#x"],
  ])("%s → %s", (path, want) => {
    expect(withGameLanguage(BASE + path, BASE, "es")).toBe(BASE + want);
  });

  it("leaves addresses outside the game API alone", () => {
    const sheet = "https://sheets.example/v2/items?ids=1";
    expect(withGameLanguage(sheet, BASE, "de")).toBe(sheet);
  });

  it("names its sources where the service ignores the language", () => {
    for (const route of TEXT_ROUTES.filter((r) => r.ignoresLanguage))
      expect(route.ignoresLanguage).toMatch(/github\.com\/gw2-api\/issues\/issues\/\d+/);
  });
});

describe("the fetch wrapper asks in the game language", () => {
  let replica: Awaited<ReturnType<typeof startReplica>>;
  beforeAll(async () => void (replica = await startReplica()));
  afterAll(() => replica.close());

  it("adds lang= of the language in force, and none to an id-only route", async () => {
    freshPlatform();
    applySettings({ gameApiBase: replica.api });
    await setGameLanguage("fr");
    const api = new GetAPIData();
    await api.fetchResult(replica.api + "/v2/items?ids=19721", "list");
    await setGameLanguage("en");
    await api.fetchResult(replica.api + "/v2/currencies?ids=1", "list");
    await api.fetchResult(replica.api + "/v2/commerce/prices?ids=19721", "list");
    expect(replica.languages()).toEqual([
      ["/v2/items", "fr"],
      ["/v2/currencies", "en"],
      ["/v2/commerce/prices", undefined],
    ]);
  });
});
