import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { freshPlatform, startLoopback } from "../testing/support.ts";
import {
  dailyIds,
  fetchQuotes,
  formatWorldNumber,
  gemStoreCards,
  joinStored,
  matchTier,
  pactAgentIds,
  splitStored,
  wvwRanks,
  wvwRatio,
} from "./InGameData.ts";
import { MyHelper } from "./MyHelper.ts";

describe("dailyIds", () => {
  const pve = (id: number, max: number, access: unknown) => ({
    id,
    level: { min: 1, max },
    required_access: access,
  });
  it.each([
    ["level 79 with both expansions", pve(1, 79, ["HeartOfThorns", "PathOfFire"]), []],
    ["level 80 with neither expansion", pve(2, 80, ["GuildWars2"]), []],
    ["level 80, base game and Path of Fire", pve(3, 80, ["GuildWars2", "PathOfFire"]), ["3"]],
    ["level 80, both expansions (added once)", pve(4, 80, ["HeartOfThorns", "PathOfFire"]), ["4"]],
    ["no access list", { id: 5, level: { max: 80 } }, []],
  ])("pve: %s", (_, entry, ids) => {
    expect(dailyIds({ pve: [entry] })).toEqual(ids);
  });

  it("takes every other category's entries after the pve ones, in category order", () => {
    const doc = {
      special: [{ id: 50 }],
      fractals: [{ id: 40 }, { id: 41 }],
      wvw: [{ id: 30 }],
      pvp: [{ id: 20 }],
      pve: [pve(10, 80, ["HeartOfThorns"])],
    };
    expect(dailyIds(doc)).toEqual(["10", "20", "30", "40", "41", "50"]);
  });
});

describe("gemStoreCards", () => {
  const items = [
    { id: 7, icon: "https://render.example.test/first.png" },
    { id: 7, icon: "https://render.example.test/last.png" },
    { id: 8, icon: "https://render.example.test/eight.png" },
  ];
  const row = (ID: number, Notes: string) => ({ ID, Name: "Promo", Duration: "3 days", Price: 400, Notes });
  it.each([
    ["no notes: the last matching item", row(7, ""), "https://render.example.test/last.png"],
    ["no notes and no item", row(9, ""), "default.png"],
    [
      "an img note over a known item",
      row(8, "img;https://pictures.example.test/a.png"),
      "https://pictures.example.test/a.png",
    ],
    ["a note that is not an img note", row(8, "limited offer"), "default.png"],
    ["an img note with a script address", row(8, "img;javascript:alert(1)"), "default.png"],
    ["an img note without an address", row(8, "img"), "default.png"],
  ])("picture: %s", (_, r, icon) => {
    const { cards } = gemStoreCards([r], items, "default.png");
    expect(cards).toEqual([
      {
        gemstoreIcon: icon,
        gemstoreName: "Promo",
        gemstoreDuration: "3 days",
        gemstorePrice: "400",
        gemstoreNameLanguage: "en",
      },
    ]);
  });

  it.each([
    [
      "the last update row's name",
      [
        { ID: 0, Name: "May 1", Duration: "Last Update" },
        { ID: 0, Name: "June 2", Duration: "Last Update" },
      ],
      "June 2",
    ],
    ["a dash without an update row", [row(9, "")], "-"],
  ])("last update: %s", (_, rows, text) => {
    const result = gemStoreCards(rows, [], "default.png");
    expect(result.lastUpdate).toBe(text);
    expect(result.cards.every((c) => c.gemstoreDuration !== "Last Update")).toBe(true);
  });
});

describe("pact supply texts", () => {
  it("takes each agent's id from the last row", () => {
    const rows = [
      { Mehem: 1, Fox: 2, Derwena: 3, Yana: 4, Katelyn: 5, Verma: 6 },
      { Mehem: 11, Fox: "12", Derwena: 13, Yana: 14, Katelyn: 15, Verma: 16 },
    ];
    expect(pactAgentIds(rows)).toEqual(["11", "12", "13", "14", "15", "16"]);
    expect(pactAgentIds([])).toEqual(["", "", "", "", "", ""]);
  });

  it.each([
    [["Mehem\nRecipe: A;B", "Fox\nC\\D", "Derwena\n", "", ";", "\\;"]],
    [["a", "b", "c", "d", "e", "f"]],
  ])("round-trips %j", (texts) => {
    expect(splitStored(joinStored(texts))).toEqual(texts);
  });

  it("reads a copy stored before escaping as before", () => {
    expect(splitStored("Mehem\nA;Fox\nC:\\x;;;;")).toEqual(["Mehem\nA", "Fox\nC:\\x", "", "", "", ""]);
  });
});

describe("World versus World figures", () => {
  it.each([
    ["1-4", 4, { red: "12", blue: "11", green: "10" }],
    ["2-1", 1, { red: "3", blue: "2", green: "1" }],
  ])("match %s is tier %i", (id, tier, ranks) => {
    expect(matchTier(id)).toBe(tier);
    expect(wvwRanks(tier)).toEqual(ranks);
  });

  it.each([undefined, "14", "1-", 3])("has no tier in %j", (id) => expect(matchTier(id)).toBeNull());

  it.each([
    [1500, 1000, "1.5"],
    [2000, 1500, "1.33"],
    [777, 777, "1.0"],
    [3000, 1000, "3.0"],
    [0, 50, "0.0"],
    [12, 0, "Infi"],
    [0, 0, "NaN"],
    [123456, 10, "1234"],
    [4771, 10, "477"],
    [4770, 10, "477"],
  ])("%i kills and %i deaths: ratio %s", (kills, deaths, text) => {
    expect(wvwRatio(kills, deaths)).toBe(text);
  });

  it.each([
    [957, "957"],
    [1000, "1.0K"],
    [4567, "4.5K"],
    [45678, "45K"],
    [456789, "456K"],
    [1234567, "1.2M"],
    [45678901, "45M"],
    [1234567890, "1.2B"],
  ])("formatWorldNumber(%i) = %s", (n, text) => {
    expect(formatWorldNumber(n)).toBe(text);
  });
});

describe("fetchQuotes", () => {
  let answers: unknown[];
  let server: Awaited<ReturnType<typeof startLoopback>>;
  /** An answer with an error status, as the exchange refuses an amount. */
  const refusal = (text: string) => ({ status: 400, body: { text } });
  beforeAll(async () => {
    server = await startLoopback((_req, res) => {
      const next = (answers.shift() ?? {}) as { status?: number; body?: unknown };
      res.statusCode = next.status ?? 200;
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(next.status ? next.body : next));
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    freshPlatform({ gameApiBase: server.base });
    server.requests.length = 0;
  });

  const q = (quantity: number, coins_per_gem: number) => ({ quantity, coins_per_gem });
  it.each([
    ["Q2 without coins_per_gem", [q(356, 2809), { quantity: 3 }], 2, "malformed"],
    ["Q2 with a rate of 0", [q(356, 2809), q(1, 0)], 2, "malformed"],
    ["Q3 with an error text", [q(356, 2809), q(74760, 2100), { text: "not enough gems" }], 3, "malformed"],
    ["Q4 empty", [q(356, 2809), q(74760, 2100), q(210000, 2100), {}], 4, "malformed"],
    ["Q1 refused", [refusal("too many coins")], 1, "refused"],
  ])("answers the failure for %s and asks no further", async (_, scripted, asked, failure) => {
    answers = [...scripted];
    expect(await fetchQuotes(new MyHelper(), 100, 100)).toMatchObject({ ok: false, failure });
    expect(server.requests).toHaveLength(asked);
  });

  it("quotes in four requests, the gem cost truncated", async () => {
    answers = [q(356, 2809), q(74760, 2100), q(210000, 2100), q(74, 2838)];
    expect(await fetchQuotes(new MyHelper(), 100, 100)).toEqual({
      ok: true,
      value: { gemsForGold: 356, gemsCost: 476, copperForGems: 210000, copperCost: 283800 },
    });
    expect(server.requests.map((r) => r.url)).toEqual([
      "/v2/commerce/exchange/coins?quantity=1000000",
      "/v2/commerce/exchange/gems?quantity=356",
      "/v2/commerce/exchange/gems?quantity=100",
      "/v2/commerce/exchange/coins?quantity=210000",
    ]);
  });
});
