// The in-game menu's open operations and screen states, end to end against the server's replica and content
// endpoint (test mode, so its request log and fault switches are at hand).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { getRequestListener } from "@hono/node-server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { createApp, type OrvantaApp } from "../../../server/app.ts";
import { buyRate, sellRate } from "../../../server/replica/ingame.ts";
import { DEMO_KEY, INVENTORIES_KEY, LIMITED_KEY, SOLO_KEY } from "../../../server/replica/keys.ts";
import { dialogHost } from "../../platform/dialogs.ts";
import { appNavigator, type Args } from "../../platform/navigator.ts";
import { noticeHost } from "../../platform/notices.ts";
import { setGameLanguage } from "../../services/gameLanguage.ts";
import { MySharedPref } from "../../services/MySharedPref.ts";
import { DETAILS_NOTICE } from "../../services/openOperation.ts";
import { freshPlatform } from "../../testing/support.ts";
import { MyHelper } from "../../services/MyHelper.ts";
import { todayCopies } from "../../services/todayData.ts";
import { ownTeamMark } from "../../services/wvwTeams.ts";
import { _InGameState, DAILY_RETIRED, IN_GAME_KEYS } from "./in_game.tsx";
import type { WizardsVaultArgs } from "./in_game_wizards_vault.tsx";
import { _InGameCurrencyExchangeState, NO_QUOTE } from "./in_game_currency_exchange.tsx";
import { _InGameDailyAchievementState } from "./in_game_daily_achievement.tsx";
import { _InGameGemstoreState } from "./in_game_gemstore.tsx";
import { _InGamePactSupplyState } from "./in_game_pact_supply.tsx";
import { _InGameWvWState } from "./in_game_wvw.tsx";

const ROUTES = [
  "/home",
  "/in_game_daily_achievement",
  "/in_game_currency_exchange",
  "/in_game_pact_supply",
  "/in_game_wvw",
  "/in_game_gemstore",
  "/in_game_wizards_vault",
];

let http: Server;
let base: string;
let served: OrvantaApp;
let contentDir: string;
let env: ReturnType<typeof freshPlatform>;

function writeSheet(folder: string, name: string, csv: string) {
  mkdirSync(path.join(contentDir, folder), { recursive: true });
  writeFileSync(path.join(contentDir, folder, `${name}.csv`), csv);
}

beforeAll(async () => {
  contentDir = mkdtempSync(path.join(tmpdir(), "orvanta-ingame-"));
  http = createServer();
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  served = createApp({ mode: "test", origin: base, contentDir });
  http.on("request", getRequestListener(served.app.fetch));
  appNavigator.setRoutes(ROUTES);
  void appNavigator.push("/home");
});

afterAll(async () => {
  http.closeAllConnections();
  await new Promise((resolve) => http.close(resolve));
  rmSync(contentDir, { recursive: true, force: true });
});

beforeEach(() => {
  env = freshPlatform({ gameApiBase: `${base}/replica`, sheetEndpoint: `${base}/sheets` });
  todayCopies.clear();
  served.log.clear();
  served.faults.clear();
  served.limiter?.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
  while (appNavigator.entries.length > 1) appNavigator.pop();
});

/**
 * Paths and queries the server answered, in order, e.g. "/replica/v2/worlds?ids=all" (schema versions and the
 * game language aside).
 */
const requests = () =>
  served.log.entries().map((e) => {
    const { v: _schema, lang: _lang, ...rest } = e.query;
    const query = new URLSearchParams(rest).toString();
    return decodeURIComponent(e.path + (query ? "?" + query : ""));
  });

/** Runs an open operation until its screen is up; answers the pushed route and arguments, then leaves it. */
async function openAndLeave(
  open: (state: _InGameState) => Promise<void>,
): Promise<{ name: string; args: Args }> {
  const done = open(new _InGameState());
  await vi.waitFor(() => expect(appNavigator.entries.length).toBe(2));
  const { name, args } = appNavigator.top!;
  expect(dialogHost.isOpen()).toBe(false);
  appNavigator.pop();
  await done;
  expect(dialogHost.isOpen()).toBe(false);
  return { name, args };
}

describe("openMenu", () => {
  const operations = [
    "openDailyAchievement",
    "openWizardsVault",
    "openCurrencyExchange",
    "openPactSupply",
    "openWvW",
    "openGemStorePromotion",
  ] as const;

  it.each([
    [0, "openDailyAchievement", "0 - Daily Achievement"],
    [1, "openWizardsVault", "1 - Wizard's Vault"],
    [5, "openGemStorePromotion", "5 - Gem Store Promotion"],
    [6, null, "6 - undefined"],
    [-1, null, "-1 - undefined"],
  ] as const)("row %i starts %s only", (index, wanted, logLine) => {
    const state = new _InGameState();
    const spies = operations.map((op) => vi.spyOn(state, op).mockResolvedValue());
    state.openMenu(index);
    operations.forEach((op, i) => expect(spies[i]).toHaveBeenCalledTimes(op === wanted ? 1 : 0));
    expect(env.log).toContain(logLine);
  });

  it("takes no second tap while an entry is opening, and takes taps again once its screen is up", async () => {
    served.faults.add({ path: "/replica/v2/worlds", delayMs: 200 });
    const state = new _InGameState();
    state.openMenu(4);
    state.openMenu(4);
    state.openMenu(5);
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe("/in_game_wvw"));
    expect(requests().filter((r) => r.startsWith("/replica/v2/worlds"))).toEqual([
      "/replica/v2/worlds?ids=all",
    ]);
    const gemstore = vi.spyOn(state, "openGemStorePromotion").mockResolvedValue();
    state.openMenu(5);
    expect(gemstore).toHaveBeenCalledTimes(1);
    expect(env.log).toContain("Gem Store Promotion: not started, World Versus World is still opening");
  });

  it.each([
    ["Daily Achievement", "/replica/v2/achievements/daily", (s: _InGameState) => s.openDailyAchievement()],
    ["Currency Exchange", "/replica/v2/commerce/exchange", (s: _InGameState) => s.openCurrencyExchange()],
    ["Pact Supply", "/sheets", (s: _InGameState) => s.openPactSupply()],
    ["World Versus World", "/replica/v2/worlds", (s: _InGameState) => s.openWvW()],
    ["Gem Store Promotion", "/sheets", (s: _InGameState) => s.openGemStorePromotion()],
  ])(
    "%s: a service that is not answering is said so, and nothing is pushed or kept",
    async (_, path, open) => {
      served.faults.add({ path, status: 503 });
      await open(new _InGameState());
      expect(noticeHost.current).toMatchObject({
        title: "Service Unavailable",
        message: "The game's service is not answering right now. Please try again later.",
      });
      expect(dialogHost.isOpen()).toBe(false);
      expect(appNavigator.entries).toHaveLength(1);
      expect((await env.preferences.keys()).filter((k) => k.startsWith("save_in_game"))).toEqual([]);
    },
  );

  it("a copy that cannot be stored (a full store) still ends the dialog and opens the screen", async () => {
    served.switches!.retiredActive = true;
    onTestFinished(() => void (served.switches!.retiredActive = false));
    vi.spyOn(env.preferences, "set").mockRejectedValue(new DOMException("full", "QuotaExceededError"));
    const opened = await openAndLeave((s) => s.openDailyAchievement());
    expect(opened.name).toBe("/in_game_daily_achievement");
    expect(dialogHost.isOpen()).toBe(false);
  });

  it("the back action during the loading dialog ends the opening: nothing pushed, no copy kept", async () => {
    served.faults.add({ path: "/replica/v2/achievements", delayMs: 1500 });
    const opening = new _InGameState().openDailyAchievement();
    await vi.waitFor(() => expect(dialogHost.current?.loading).toBe(true));
    await appNavigator.back();
    await opening;
    expect(appNavigator.entries).toHaveLength(1);
    expect(dialogHost.isOpen()).toBe(false);
    expect(await env.preferences.get(IN_GAME_KEYS.daily)).toBeUndefined();
  });

  it("with no connection and no copies, every entry says so and pushes nothing", async () => {
    env.connectivity.type = "none";
    for (const open of [
      (s: _InGameState) => s.openDailyAchievement(),
      (s: _InGameState) => s.openWizardsVault(),
      (s: _InGameState) => s.openCurrencyExchange(),
      (s: _InGameState) => s.openPactSupply(),
      (s: _InGameState) => s.openWvW(),
      (s: _InGameState) => s.openGemStorePromotion(),
    ]) {
      noticeHost.close();
      await open(new _InGameState());
      expect(noticeHost.current?.title).toBe("No Internet");
      expect(dialogHost.isOpen()).toBe(false);
      expect(appNavigator.entries).toHaveLength(1);
    }
    expect(requests()).toEqual([]);
  });
});

describe("daily achievements", () => {
  // The live service has retired the route; these tests switch the replica's old document back on.
  beforeEach(() => void (served.switches!.retiredActive = true));
  afterEach(() => void (served.switches!.retiredActive = false));

  it('the retired route (503 "API not active", as the live service answers) opens the Wizard\'s Vault and keeps no copy', async () => {
    served.switches!.retiredActive = false;
    const { name } = await openAndLeave((s) => s.openDailyAchievement());
    expect(name).toBe("/in_game_wizards_vault");
    expect(await env.preferences.get(IN_GAME_KEYS.daily)).toBeUndefined();
  });

  const detail = (name: string, description = "", requirement = "") => ({
    id: 1,
    name,
    description,
    requirement,
  });
  const filler = (n: number) => Array.from({ length: n }, () => detail("Daily Forager"));

  it.each([
    [
      "a Fractal name at position 5",
      [...filler(4), detail("Daily Recommended Fractal—Scale 25")],
      "[PVE]  Daily Recommended Fractal—Scale 25",
    ],
    [
      "a Fractal name at position 12",
      [...filler(11), detail("Daily Recommended Fractal—Scale 25")],
      "[PVE]  Daily Recommended Fractal—Scale 25",
    ],
    [
      "a Special name at position 12",
      [...filler(11), detail("Daily Special Festival")],
      "[PVE]  Daily Special Festival",
    ],
    [
      "a Fractal name at position 13",
      [...filler(12), detail("Daily Recommended Fractal—Scale 25")],
      "[Fractal]  Daily Recommended Fractal—Scale 25",
    ],
    [
      "a Special name at position 13",
      [...filler(12), detail("Daily Special Festival")],
      "[Special]  Daily Special Festival",
    ],
    [
      "PvP in the requirement",
      [detail("Daily Top Stats", "", "Earn 1 top stat in a PvP match.")],
      "[PVP]  Daily Top Stats",
    ],
    ["a Mist name", [detail("Daily Mists Guard Killer")], "[WVW]  Daily Mists Guard Killer"],
    ["WvW in the description", [detail("Daily Big Spender", "Buy WvW gear.")], "[WVW]  Daily Big Spender"],
  ])("tags %s", (_, details, title) => {
    const state = new _InGameDailyAchievementState({});
    state.loadData(details);
    expect(state.cards.at(-1)!.dailyName).toBe(title);
  });

  it("leaves out the tiers and puts the tier-4 fractals last, with one space after their tag", () => {
    const state = new _InGameDailyAchievementState({
      mData: [
        detail("Daily Tier 4 Nightmare", "Complete it."),
        detail("Daily Tier 1 Nightmare"),
        detail("Daily PvP Tier Climber"),
        detail("Daily Completionist"),
      ],
    });
    state.build();
    expect(state.cards.map((c) => [c.dailyName, c.icon])).toEqual([
      ["[PVE]  Daily Completionist", "assets/DailyPVE.png"],
      ["[Fractal] Daily Tier 4 Nightmare", "assets/DailyFractalTier4.png"],
    ]);
    expect(state.cards[1]!.description).toBe("Complete it.");
  });

  it("fetches the day's document and the texts of the chosen entries once, then serves the day from its copies", async () => {
    const first = await openAndLeave((s) => s.openDailyAchievement());
    expect(first.name).toBe("/in_game_daily_achievement");
    const fetched = requests();
    expect(fetched).toHaveLength(2);
    expect(fetched[0]).toBe("/replica/v2/achievements/daily");
    const ids = fetched[1]!.replace("/replica/v2/achievements?ids=", "").split(",");
    // Level 79 (1837), base game only (1840) are left out; HoT-only (2902) and PoF-only (3661) are kept.
    expect(ids.slice(0, 5)).toEqual(["1984", "2902", "3296", "3661", "1853"]);
    expect(ids).not.toContain("1837");
    expect(ids).not.toContain("1840");
    const details = first.args["mData"] as { name: string }[];
    expect(details.map((d) => d.name)).toContain("Daily Tier 4 Nightmare");

    served.log.clear();
    const second = await openAndLeave((s) => s.openDailyAchievement());
    expect(requests()).toEqual([]);
    expect(second.args["mData"]).toEqual(details);
    const pref = new MySharedPref();
    expect(await pref.getString("lastDate_daily_achievement")).toBe("2026/12/19");
    expect(await pref.getString("lastDate_daily_achievement_detail.en")).toBe("2026/12/19");
  });

  it("does not keep an error body as the day's document", async () => {
    served.faults.add({ path: "/replica/v2/achievements/daily", status: 404, body: "wrong-kind" });
    await new _InGameState().openDailyAchievement();
    expect(appNavigator.entries).toHaveLength(1);
    expect(dialogHost.isOpen()).toBe(false);
    expect(await env.preferences.get(IN_GAME_KEYS.daily)).toBeUndefined();
  });
});

describe("currency exchange", () => {
  // What the replica quotes for 100 gold and 100 gems.
  const gems100Gold = Math.floor(1_000_000 / buyRate(1_000_000));
  const copper100Gems = 100 * sellRate(100);
  const fourRequests = [
    "/replica/v2/commerce/exchange/coins?quantity=1000000",
    `/replica/v2/commerce/exchange/gems?quantity=${gems100Gold}`,
    "/replica/v2/commerce/exchange/gems?quantity=100",
    `/replica/v2/commerce/exchange/coins?quantity=${copper100Gems}`,
  ];

  it("opens with the quotes for 100 gold and 100 gems, and Check with 100 and 100 asks the same four", async () => {
    const { name, args } = await openAndLeave((s) => s.openCurrencyExchange());
    expect(name).toBe("/in_game_currency_exchange");
    expect(requests()).toEqual(fourRequests);
    expect(args).toEqual({
      mData1: gems100Gold,
      mData2: copper100Gems,
      mData3: Math.trunc(1_000_000 / sellRate(gems100Gold)),
      mData4: 100 * buyRate(copper100Gems),
    });

    served.log.clear();
    const screen = new _InGameCurrencyExchangeState(args);
    screen.build();
    await screen.onCheck();
    expect(requests()).toEqual(fourRequests);
    expect(screen.goldToGemSell).toBe(gems100Gold);
    expect(dialogHost.isOpen()).toBe(false);
  });

  it("splits the copper figures into gold, silver and copper", () => {
    const screen = new _InGameCurrencyExchangeState({ mData1: 1, mData2: 1_234_567, mData3: 2, mData4: 99 });
    screen.build();
    expect(screen.gemToGoldSell).toEqual({ gold: 123, silver: 45, copper: 67 });
    expect(screen.gemToGoldCost).toEqual({ gold: 0, silver: 0, copper: 99 });
    expect([screen.gold, screen.gem]).toEqual(["100", "100"]);
  });

  it.each([
    ["", "100", "value cannot be empty"],
    ["100", "", "value cannot be empty"],
    ["0000000000", "100", "Gold value cannot be 0"],
    ["100", "0", "Gem value cannot be 0"],
  ])("gold %j and gem %j: %s, nothing fetched", async (gold, gem, message) => {
    const screen = new _InGameCurrencyExchangeState({});
    screen.gold = gold;
    screen.gem = gem;
    await screen.onCheck();
    expect(noticeHost.current).toMatchObject({ title: "Error", message, icon: "money_off" });
    expect(dialogHost.isOpen()).toBe(false);
    expect(requests()).toEqual([]);
  });

  it.each([
    ["a fifth gem digit", "gem", "12345", "1234"],
    ["an eleventh gold digit", "gold", "12345678901", "1234567890"],
    ["letters and signs", "gold", "-1e5 00", "1500"],
  ] as const)("the inputs refuse %s", (_, input, typed, kept) => {
    const screen = new _InGameCurrencyExchangeState({});
    if (input === "gold") screen.setGold(typed);
    else screen.setGem(typed);
    expect(screen[input]).toBe(kept);
  });

  it("asks for ten digits of gold exactly and keeps the shown figures when the service refuses", async () => {
    const screen = new _InGameCurrencyExchangeState({ mData1: 7, mData2: 8, mData3: 9, mData4: 10 });
    screen.build();
    screen.gold = "9999999999";
    await screen.onCheck();
    expect(requests()).toEqual(["/replica/v2/commerce/exchange/coins?quantity=99999999990000"]);
    expect([screen.goldToGemSell, screen.goldToGemCost]).toEqual([7, 9]);
    expect(dialogHost.isOpen()).toBe(false);
    expect(noticeHost.current).toMatchObject({ title: "No Quote", message: NO_QUOTE + " (too many coins)" });
  });

  it.each([
    ["an error text for the gems received (too many to quote)", "100000", false, 2, "No Quote"],
    ["a first quote of the wrong kind", "100", true, 1, "Service Unavailable"],
  ])("stops on %s, keeps the shown figures and says why", async (_, gold, faultFirst, asked, title) => {
    const screen = new _InGameCurrencyExchangeState({ mData1: 7, mData2: 8, mData3: 9, mData4: 10 });
    screen.build();
    screen.gold = gold;
    if (faultFirst) served.faults.add({ path: "/replica/v2/commerce/exchange/coins", body: "wrong-kind" });
    await screen.onCheck();
    expect(requests()).toHaveLength(asked);
    expect(screen.goldToGemSell).toBe(7);
    expect(screen.gemToGoldSell).toEqual({ gold: 0, silver: 0, copper: 8 });
    expect(dialogHost.isOpen()).toBe(false);
    expect(noticeHost.current?.title).toBe(title);
  });

  it("Check: the back action during its loading dialog ends the wait, and the figures stay", async () => {
    const screen = new _InGameCurrencyExchangeState({ mData1: 7, mData2: 8, mData3: 9, mData4: 10 });
    screen.build();
    served.faults.add({ path: "/replica/v2/commerce/exchange/coins", delayMs: 1500 });
    const check = screen.onCheck();
    await vi.waitFor(() => expect(dialogHost.current?.loading).toBe(true));
    await appNavigator.back();
    expect(dialogHost.isOpen()).toBe(false);
    await check;
    expect(screen.goldToGemSell).toBe(7);
    // The quote under way was stopped; none of the later three was asked.
    expect(requests().filter((r) => r.includes("/exchange/gems"))).toEqual([]);
    expect(appNavigator.entries).toHaveLength(1);
  });

  it("pushes nothing when a later quote is incomplete", async () => {
    served.faults.add({ path: "/replica/v2/commerce/exchange/gems", body: "malformed", times: 1 });
    await new _InGameState().openCurrencyExchange();
    expect(requests()).toHaveLength(2);
    expect(appNavigator.entries).toHaveLength(1);
    expect(dialogHost.isOpen()).toBe(false);
  });
});

describe("pact supply", () => {
  const ids = ["68013", "68014", "68015", "68016", "68017", "68018"];

  beforeEach(() => {
    writeSheet(
      "orvanta-pact-supply",
      "Sheet1",
      `Mehem,Fox,Derwena,Yana,Katelyn,Verma\n19980,19980,19980,19980,19980,19980\n${ids.join(",")}\n`,
    );
  });

  it("an agent whose item look-up fails is shown without it, and the notice says so", async () => {
    served.faults.add({ path: "/replica/v2/items", status: 500, times: 1 });
    const opened = await openAndLeave((s) => s.openPactSupply());
    expect((opened.args["mData"] as { pactName: string }[])[0]!.pactName).toBe("Mehem\n");
    expect(noticeHost.current).toMatchObject(DETAILS_NOTICE);
  });

  it("looks up the last row's items with the progress lines, then serves the day from its copies", async () => {
    const progress: string[] = [];
    const stop = dialogHost.subscribe(() => {
      if (dialogHost.current?.message) progress.push(dialogHost.current.message);
    });
    const first = await openAndLeave((s) => s.openPactSupply());
    stop();
    expect(first.name).toBe("/in_game_pact_supply");
    expect(requests()).toEqual([
      "/sheets?sheetID=orvanta-pact-supply&sheetName=Sheet1",
      ...ids.map((id) => `/replica/v2/items/${id}`),
    ]);
    expect(progress.at(-1)).toBe("- Mehem\n- Fox\n- Derwena\n- Yana\n- Katelyn\n- Verma");
    const cards = first.args["mData"] as { pactName: string; pactIcon: string }[];
    expect(cards[0]!.pactName).toBe("Mehem\nRecipe: Zealot's Orichalcum Imbued Inscription");
    expect(cards[5]!.pactName).toBe("Verma\nRecipe: Knight's Intricate Gossamer Insignia");
    expect(cards[0]!.pactIcon).toMatch(/\/replica\/render\/recipe\.png$/);

    served.log.clear();
    const second = await openAndLeave((s) => s.openPactSupply());
    expect(requests()).toEqual([]);
    expect(second.args["mData"]).toEqual(cards);
  });

  it.each([
    ["a server error", { status: 500 }],
    ["an unreadable answer", { body: "malformed" as const }],
  ])(
    "after %s on one item the day keeps nothing, and the next opening looks it up again",
    async (_, fault) => {
      served.faults.add({ path: "/replica/v2/items/68014", times: 1, ...fault });
      const first = await openAndLeave((s) => s.openPactSupply());
      const firstCards = first.args["mData"] as { pactName: string; pactIcon: string }[];
      expect(firstCards[1]).toEqual({ pactName: "Fox\n", pactIcon: "" });
      expect(firstCards[0]!.pactName).toBe("Mehem\nRecipe: Zealot's Orichalcum Imbued Inscription");
      expect(env.preferences.data.has(IN_GAME_KEYS.pactSupplyNames + ".en")).toBe(false);
      expect(env.preferences.data.has("lastDate_pact_supply_detail.en")).toBe(false);

      served.log.clear();
      const second = await openAndLeave((s) => s.openPactSupply());
      // The sheet was read fine and is today's; only the items are asked again.
      expect(requests()).toEqual(ids.map((id) => `/replica/v2/items/${id}`));
      const cards = second.args["mData"] as { pactName: string; pactIcon: string }[];
      expect(cards[1]!.pactName).toBe("Fox\nRecipe: Keeper's Intricate Gossamer Insignia");
      expect(env.preferences.data.get("lastDate_pact_supply_detail.en")).toBe("2026/12/19");
    },
  );

  it("asks about a card's item name for the wiki and opens the spreadsheet's page from the note", () => {
    const state = new _InGamePactSupplyState({
      mData: [
        { pactName: "Fox\nRecipe: Keeper's Intricate Gossamer Insignia", pactIcon: "" },
        { pactName: "Yana\n", pactIcon: "" },
      ],
    });
    state.openCard(state.cards[1]!);
    expect(dialogHost.isOpen()).toBe(false);
    state.openCard(state.cards[0]!);
    expect(dialogHost.current).toMatchObject({
      title: "Recipe: Keeper's Intricate Gossamer Insignia",
      message: "Open in wiki?",
    });
    dialogHost.current!.buttons![0]!.onPress();
    state.openSpreadsheet();
    return vi.waitFor(() =>
      expect(env.links.opened).toEqual([
        "https://wiki.guildwars2.com/wiki/Recipe:_Keeper's_Intricate_Gossamer_Insignia",
        "https://orvanta.app/pact-supply-sheet",
      ]),
    );
  });

  it("keeps an item name with a ';' in its own card, and reads a copy stored without escapes", async () => {
    const pref = new MySharedPref();
    await pref.saveTodayDate("pact_supply");
    await pref.saveMapAsString({ rows: [{ Mehem: 1 }] }, IN_GAME_KEYS.pactSupply);
    await pref.saveTodayDate("pact_supply_detail.en");
    await pref.saveString(
      IN_GAME_KEYS.pactSupplyNames + ".en",
      "Mehem\nA\\;B;Fox\nC;Derwena\n;Yana\n;Katelyn\n;Verma\nZ",
    );
    await pref.saveString(IN_GAME_KEYS.pactSupplyIcons + ".en", "i1;i2;;;;i6");
    const { args } = await openAndLeave((s) => s.openPactSupply());
    const cards = args["mData"] as { pactName: string; pactIcon: string }[];
    expect(cards.map((c) => c.pactName)).toEqual([
      "Mehem\nA;B",
      "Fox\nC",
      "Derwena\n",
      "Yana\n",
      "Katelyn\n",
      "Verma\nZ",
    ]);
    expect(cards.map((c) => c.pactIcon)).toEqual(["i1", "i2", "", "", "", "i6"]);
    expect(requests()).toEqual([]);
  });

  it.each([["../account?x=1"], [".."], ["%2e%2e"], ["19980/../../account"]])(
    "looks up no item for the cell %j and shows only the agent",
    async (cell) => {
      writeSheet(
        "orvanta-pact-supply",
        "Sheet1",
        `Mehem,Fox,Derwena,Yana,Katelyn,Verma\n"${cell}",,,,,68018\n`,
      );
      const { args } = await openAndLeave((s) => s.openPactSupply());
      expect(requests().filter((r) => r.startsWith("/replica"))).toEqual(["/replica/v2/items/68018"]);
      const cards = args["mData"] as { pactName: string; pactIcon: string }[];
      expect(cards[0]).toEqual({ pactName: "Mehem\n", pactIcon: "" });
      expect(cards[5]!.pactName).toBe("Verma\nRecipe: Knight's Intricate Gossamer Insignia");
      const stored = await new MySharedPref().getString(IN_GAME_KEYS.pactSupplyNames + ".en");
      expect(stored?.split(";")).toHaveLength(6);
    },
  );
});

describe("World versus World", () => {
  const worlds = [
    { id: 1001, name: "Anvil Rock" },
    { id: 1002, name: "Borlis Pass" },
    { id: 2005, name: "Ring of Fire" },
    { id: 1008, name: "Jade Quarry" },
  ];
  const teams = [
    { id: 11001, name: "Moogooloo" },
    { id: 11002, name: "Rall's Rest" },
    { id: 11003, name: "Domain of Torment" },
    { id: 11007, name: "Throne of Balthazar" },
    { id: 11008, name: "Dwayna's Temple" },
    { id: 12005, name: "Domain of Anguish" },
  ];
  const screen = (own: number[] = [], accounts = 1) => {
    const mOwnTeams = own.map((team) => ({ team, account: "Main.1234" }));
    const state = new _InGameWvWState({ mData: worlds, mTeams: teams, mOwnTeams, mAccounts: accounts });
    state.build();
    return state;
  };
  const sides = (state: _InGameWvWState) =>
    state.cards.map((c) => [c.side, c.wvwRank, c.wvwName, c.own, c.chosen]);

  beforeEach(() =>
    writeSheet(
      "orvanta-wvw-teams",
      "Teams",
      ["id,name", ...teams.map((t) => `${t.id},"${t.name}"`), "x,Not a team", "11009,"].join("\n"),
    ),
  );

  it("opens with the world list, the team names and the teams of the keys with wvw; the day from its copies", async () => {
    await new MySharedPref().saveListAsString(
      [`Main:_:${DEMO_KEY}`, `Storage:_:${INVENTORIES_KEY}`, `Solo:_:${SOLO_KEY}`],
      "accounts_info",
    );
    const first = await openAndLeave((s) => s.openWvW());
    expect(first.name).toBe("/in_game_wvw");
    const keyed = requests().filter((r) => r.startsWith("/replica/v2/account/wvw")).length;
    const tokens = requests().filter((r) => r.startsWith("/replica/v2/tokeninfo")).length;
    expect(
      requests().filter(
        (r) => !r.startsWith("/replica/v2/account/wvw") && !r.startsWith("/replica/v2/tokeninfo"),
      ),
    ).toEqual(["/replica/v2/worlds?ids=all", "/sheets?sheetID=orvanta-wvw-teams&sheetName=Teams"]);
    // Each key's permissions once; the storage key lacks wvw, so its team is not asked at all.
    expect([tokens, keyed]).toEqual([3, 2]);
    expect((first.args["mData"] as unknown[]).length).toBe(51);
    // The storage key lacks wvw: refused, and no team of its own.
    expect(first.args["mOwnTeams"]).toEqual([
      { team: 11008, account: "Main" },
      { team: 12005, account: "Solo" },
    ]);
    expect(first.args["mAccounts"]).toBe(3);
    expect(first.args["mTeams"]).toEqual(teams);

    served.log.clear();
    const second = await openAndLeave((s) => s.openWvW());
    expect(requests().filter((r) => !r.startsWith("/replica/v2/account/wvw"))).toEqual([]);
    expect(second.args["mData"]).toEqual(first.args["mData"]);
    expect(second.args["mTeams"]).toEqual(teams);
  });

  it("keeps the world list per game language: a switch reads it in the new one, a switch back takes its copy", async () => {
    const worldsAsked = () =>
      served.log
        .entries()
        .filter((e) => e.path === "/replica/v2/worlds")
        .map((e) => e.query["lang"]);
    for (const [language, asked] of [
      ["en", ["en"]],
      ["de", ["en", "de"]],
      ["en", ["en", "de"]],
      ["de", ["en", "de"]],
    ] as const) {
      await setGameLanguage(language);
      await openAndLeave((s) => s.openWvW());
      expect(worldsAsked()).toEqual(asked);
    }
  });

  it("waits out the service's 429 answers once its bucket is emptied, and opens", async () => {
    served.limiter!.empty();
    // The app's clock is the test's: it moves with real time here, so the gate's one-second pause runs out.
    const ticking = setInterval(() => (env.clock.time += 100), 100);
    const done = new _InGameState().openWvW();
    await vi.waitFor(() => expect(appNavigator.entries.length).toBe(2), { timeout: 4000 });
    clearInterval(ticking);
    expect((appNavigator.top!.args["mData"] as unknown[]).length).toBe(51);
    appNavigator.pop();
    await done;
    const statuses = served.log
      .entries()
      .filter((e) => e.path === "/replica/v2/worlds")
      .map((e) => e.status);
    expect(statuses[0]).toBe(429);
    expect(statuses.at(-1)).toBe(200);
  });

  it("opens without team names or own teams when the sheet and the keys fail", async () => {
    rmSync(path.join(contentDir, "orvanta-wvw-teams"), { recursive: true, force: true });
    const opened = await openAndLeave((s) => s.openWvW());
    expect([opened.args["mTeams"], opened.args["mOwnTeams"]]).toEqual([[], []]);
  });

  it.each([
    ["a world id", 1001, "Anvil Rock"],
    ["a team id", 11008, "Dwayna's Temple"],
    ["a team the sheet does not know", 11005, "Team 11005"],
    ["a world the list does not know", 1099, "World 1099"],
  ])("names %s: %s → %j", (_, id, name) => {
    expect(screen().getWorldName(id)).toBe(name);
  });

  it("groups the choice by region, worlds and teams together, each sorted by name", () => {
    const groups = screen().choiceGroups();
    expect(groups.map((g) => [g.region, g.options.map((o) => o.name)])).toEqual([
      [
        "North America",
        [
          "Anvil Rock",
          "Borlis Pass",
          "Domain of Torment",
          "Dwayna's Temple",
          "Jade Quarry",
          "Moogooloo",
          "Rall's Rest",
          "Throne of Balthazar",
        ],
      ],
      ["Europe", ["Domain of Anguish", "Ring of Fire"]],
    ]);
  });

  it("shows a team's match as green, blue and red cards, its side chosen and the player's own team marked", async () => {
    const state = screen([11008]);
    await state.selectIndex(state.worldNames.indexOf("Throne of Balthazar"));
    expect(requests()).toEqual([
      "/replica/v2/wvw/matches/overview?world=11007",
      "/replica/v2/wvw/matches/1-3",
    ]);
    expect(state.selected).toBe("Throne of Balthazar");
    expect(sides(state)).toEqual([
      ["green", "7", "Team 11009", false, false],
      ["blue", "8", "Dwayna's Temple\nJade Quarry", true, false],
      ["red", "9", "Throne of Balthazar", false, true],
    ]);
    expect(dialogHost.isOpen()).toBe(false);
  });

  it.each([
    ["one account stored", [], 1, "★ Your team"],
    ["one of several", ["Main.1234"], 2, "★ Team of Main.1234"],
    ["two of several", ["Main.1234", "Alt.5678", "Main.1234"], 3, "★ Team of Main.1234 and Alt.5678"],
    ["three", ["A.1", "B.2", "C.3"], 3, "★ Team of A.1, B.2 and C.3"],
  ])("marks the own team with %s as %j", (_, owners, accounts, mark) => {
    expect(ownTeamMark(owners, accounts)).toBe(mark);
  });

  it("keeps the last choice, and opens with it next time; else with the player's own team; else asks", async () => {
    // Nothing remembered, no team of their own: the screen asks.
    const asks = screen();
    await asks.openRemembered();
    expect([asks.selectedIndex, requests()]).toEqual([-1, []]);

    // The player's own team.
    const own = screen([11008], 2);
    await own.openRemembered();
    expect(own.selected).toBe("Dwayna's Temple");
    expect(own.cards.find((c) => c.own)?.owners).toEqual(["Main.1234"]);

    // A choice is kept once its match has come, and wins over the own team.
    await own.selectWorld("Throne of Balthazar");
    await vi.waitFor(async () => expect(await new MySharedPref().getString("wvw_last_choice")).toBe("11007"));
    const again = screen([11008]);
    await again.openRemembered();
    expect(again.selected).toBe("Throne of Balthazar");
    expect(again.cards).toHaveLength(3);

    // A choice whose match does not come is not kept.
    await again.selectWorld("Borlis Pass");
    expect(await new MySharedPref().getString("wvw_last_choice")).toBe("11007");
  });

  it("finds a legacy world still mixed into a side", async () => {
    const state = screen();
    await state.selectWorld("Anvil Rock");
    expect(sides(state)).toEqual([
      ["green", "1", "Domain of Torment", false, false],
      ["blue", "2", "Rall's Rest", false, false],
      ["red", "3", "Moogooloo\nAnvil Rock", false, true],
    ]);
  });

  it("says so in a notice when no side holds the chosen world", async () => {
    const state = screen();
    await state.selectWorld("Borlis Pass");
    expect(state.cards).toEqual([]);
    expect(noticeHost.current).toMatchObject({
      title: "No Match",
      message: "No World versus World match holds Borlis Pass this week.",
    });
    expect(dialogHost.isOpen()).toBe(false);
  });

  it("replaces the cards with a second choice's, with none shown while it loads", async () => {
    const state = screen();
    await state.selectWorld("Anvil Rock");
    const shown: number[] = [];
    const stop = state.subscribe(() => shown.push(state.cards.length));
    await state.selectWorld("Dwayna's Temple");
    stop();
    expect(shown).toEqual([3, 0, 3]);
    expect(state.cards.map((c) => c.wvwRank)).toEqual(["7", "8", "9"]);
  });

  it("shows tier 4 with its ranks and short counts", async () => {
    const state = new _InGameWvWState({ mData: [{ id: 11010, name: "Cathedral of Blood" }] });
    state.build();
    await state.selectWorld("Cathedral of Blood");
    expect(state.cards.map((c) => [c.wvwRank, c.wvwKill, c.wvwDeath, c.wvwRatio])).toEqual([
      ["10", "45K", "45K", "1.0"],
      ["11", "456K", "957", "477"],
      ["12", "1.2M", "1.0M", "1.23"],
    ]);
  });

  it.each([
    ["an overview error", "/replica/v2/wvw/matches/overview", 1],
    ["a match document of the wrong kind", "/replica/v2/wvw/matches/1-1", 2],
  ])("leaves the cards empty on %s and says why", async (_, faultPath, asked) => {
    const state = screen();
    served.faults.add({ path: faultPath, body: "wrong-kind" });
    await state.selectWorld("Anvil Rock");
    expect(requests()).toHaveLength(asked);
    expect(state.cards).toEqual([]);
    expect(dialogHost.isOpen()).toBe(false);
    expect(noticeHost.current?.title).toBe("Service Unavailable");
  });

  it("the back action during its loading dialog ends the wait: no cards, the match not asked", async () => {
    const state = screen();
    served.faults.add({ path: "/replica/v2/wvw/matches/overview", delayMs: 1500 });
    const loading = state.selectWorld("Anvil Rock");
    await vi.waitFor(() => expect(dialogHost.current?.loading).toBe(true));
    await appNavigator.back();
    expect(dialogHost.isOpen()).toBe(false);
    await loading;
    expect(state.cards).toEqual([]);
    expect(requests().filter((r) => r.startsWith("/replica/v2/wvw/matches/1-"))).toEqual([]);
  });

  it.each([
    ["offline", "Moogooloo", "Anvil Rock", 3],
    ["its overview failing", "Moogooloo", null, 0],
    ["no side holding it", "Borlis Pass", null, 0],
  ])(
    "a choice whose match does not come (%s) leaves the drop-down on the cards shown",
    async (why, next, kept, shown) => {
      const state = screen();
      await state.selectWorld("Anvil Rock");
      if (why === "offline") env.connectivity.type = "none";
      if (why === "its overview failing")
        served.faults.add({ path: "/replica/v2/wvw/matches/overview", status: 500 });
      await state.selectWorld(next);
      expect([state.selected, state.cards.length]).toEqual([kept, shown]);
      expect(state.selectedIndex).toBe(kept === null ? -1 : state.worldNames.indexOf(kept));
    },
  );

  it("keeps the cards when offline", async () => {
    const state = screen();
    await state.selectWorld("Anvil Rock");
    env.connectivity.type = "none";
    await state.selectWorld("Moogooloo");
    expect(state.cards).toHaveLength(3);
    expect(noticeHost.current?.title).toBe("No Internet");
  });
});

describe("gem store promotions", () => {
  beforeEach(() => {
    writeSheet(
      "orvanta-gemstore",
      "GemPromotion",
      [
        "ID,Name,Duration,Price,Notes",
        '0,"December 18, 2026",Last Update,,',
        "19980,Black Lion Chest Key,Permanent,125,",
        "78438,Transmutation Charge,Permanent,175,img;https://pictures.example.test/charge.png",
        "0,Wintersday Bundle,Until January 5,2000,",
      ].join("\n"),
    );
  });

  it("reads the sheet once a day but asks for the items on every open", async () => {
    const first = await openAndLeave((s) => s.openGemStorePromotion());
    expect(first.name).toBe("/in_game_gemstore");
    expect(requests()).toEqual([
      "/sheets?sheetID=orvanta-gemstore&sheetName=GemPromotion",
      "/replica/v2/items?ids=19980,78438",
    ]);
    expect(first.args["lastUpdate"]).toBe("December 18, 2026");
    const cards = first.args["mData"] as {
      gemstoreIcon: string;
      gemstoreName: string;
      gemstorePrice: string;
    }[];
    expect(cards.map((c) => [c.gemstoreName, c.gemstorePrice])).toEqual([
      ["Black Lion Chest Key", "125"],
      ["Transmutation Charge", "175"],
      ["Wintersday Bundle", "2000"],
    ]);
    expect(cards.map((c) => c.gemstoreIcon)).toEqual([
      `${base}/replica/render/key.png`,
      "https://pictures.example.test/charge.png",
      "/assets/GemStoreDefault.png",
    ]);

    served.log.clear();
    const second = await openAndLeave((s) => s.openGemStorePromotion());
    expect(requests()).toEqual(["/replica/v2/items?ids=19980,78438"]);
    expect(second.args).toEqual(first.args);
  });

  it("shows the default picture for every promotion when the item fetch fails", async () => {
    served.faults.add({ path: "/replica/v2/items", status: 500, body: "malformed" });
    const { args } = await openAndLeave((s) => s.openGemStorePromotion());
    const cards = args["mData"] as { gemstoreIcon: string }[];
    expect(cards.map((c) => c.gemstoreIcon)).toEqual([
      "/assets/GemStoreDefault.png",
      "https://pictures.example.test/charge.png",
      "/assets/GemStoreDefault.png",
    ]);
  });

  it("looks a name the sheet has in English only up on the English wiki, whatever the game language", async () => {
    writeSheet(
      "orvanta-gemstore",
      "GemPromotion",
      [
        "ID,Name,Duration,Price,Notes,lang",
        "19980,Black Lion Chest Key,Permanent,125,,",
        "19980,Schwarzlöwen-Truhenschlüssel,,,,de",
        "0,Wintersday Bundle,Until January 5,2000,,",
      ].join("\n"),
    );
    await setGameLanguage("de");
    const { args } = await openAndLeave((s) => s.openGemStorePromotion());
    const state = new _InGameGemstoreState(args);
    for (const card of state.cards) {
      state.openCard(card);
      dialogHost.current!.buttons!.find((b) => b.label === "Open Wiki")!.onPress();
    }
    await new Promise((r) => setTimeout(r, 0));
    expect(env.links.opened).toEqual([
      "https://wiki-de.guildwars2.com/wiki/Schwarzlöwen-Truhenschlüssel",
      "https://wiki.guildwars2.com/wiki/Wintersday_Bundle",
    ]);
  });

  it("opens nothing for a sheet the endpoint does not have", async () => {
    rmSync(path.join(contentDir, "orvanta-gemstore"), { recursive: true });
    await new _InGameState().openGemStorePromotion();
    expect(appNavigator.entries).toHaveLength(1);
    expect(dialogHost.isOpen()).toBe(false);
    expect(await env.preferences.get(IN_GAME_KEYS.gemstore)).toBeUndefined();
  });
});

describe("the Wizard's Vault", () => {
  const DEMO_KEY = "936B24B7-093E-6045-C332-483486840492F6F00BA5-B6DC-CFDC-6FB7-89533D0F40C2";

  it("opens the season, its objectives by track and its rewards, Featured first, without a key", async () => {
    const { name, args } = await openAndLeave((s) => s.openWizardsVault());
    expect(name).toBe("/in_game_wizards_vault");
    const a = args as unknown as WizardsVaultArgs;
    expect(a.mSeason.title).toBe("The Astral Ward Season");
    expect(a.mObjectives.map((g) => g.track)).toEqual(["PvE", "PvP", "WvW"]);
    expect(a.mListings.map((l) => l.type)).toEqual([
      "Featured",
      "Featured",
      "Normal",
      "Normal",
      "Normal",
      "Normal",
      "Legacy",
    ]);
    expect(a.mListings[0]).toMatchObject({ name: "Astral Ward Weapon Chest", cost: 500, bought: [] });
    expect(requests()).toEqual([
      "/replica/v2/wizardsvault",
      "/replica/v2/wizardsvault/objectives?ids=all",
      "/replica/v2/wizardsvault/listings?ids=all",
      "/replica/v2/items?ids=992001,992002,992003,992004,992005,992006,992007",
    ]);
  });

  it("adds what a stored key's account has bought, once per account however many keys it has", async () => {
    await new MySharedPref().saveListAsString(
      [`demo:_:${DEMO_KEY}`, `wallet:_:${LIMITED_KEY}`],
      "accounts_info",
    );
    const { args } = await openAndLeave((s) => s.openWizardsVault());
    const listings = (args as unknown as WizardsVaultArgs).mListings;
    expect(listings.find((l) => l.id === 2)!.bought).toEqual(["Orvanta Demo.1234: 2 of 16"]);
    // An unlimited listing has no count to show.
    expect(listings.find((l) => l.id === 3)!.bought).toEqual([]);
  });

  it("without the season document says the service is not answering and opens nothing", async () => {
    served.faults.add({ path: "/replica/v2/wizardsvault", status: 503, times: 1 });
    await new _InGameState().openWizardsVault();
    expect(noticeHost.current?.title).toBe("Service Unavailable");
    expect(appNavigator.entries).toHaveLength(1);
  });

  it.each([
    ["answered retired", { status: 404 }],
    ["answered empty", { status: 200 }],
  ])("Daily Achievement %s: a notice naming the Wizard's Vault, and the vault opens", async (_, fault) => {
    if (fault.status === 404) served.faults.add({ path: "/replica/v2/achievements/daily", status: 404 });
    else
      vi.spyOn(MyHelper.prototype, "getAPIDataResult").mockImplementationOnce(async () => ({
        ok: true,
        value: { pve: [], pvp: [], wvw: [], fractals: [], special: [] },
        status: 200,
        headers: {},
      }));
    const notices: string[] = [];
    const stop = noticeHost.subscribe(() => {
      const n = noticeHost.current;
      if (n) notices.push(n.title + ": " + n.message);
    });
    const { name } = await openAndLeave((s) => s.openDailyAchievement());
    stop();
    expect(name).toBe("/in_game_wizards_vault");
    expect(notices[0]).toBe("Daily Achievement: " + DAILY_RETIRED);
    expect(DAILY_RETIRED).toContain("Wizard's Vault");
  });
});
