// The item names of the search in the game language: read again on a switch in few requests, matched with
// accents and case folded.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { freshPlatform, startLoopback } from "../testing/support.ts";
import { setGameLanguage } from "./gameLanguage.ts";
import { buildSearchEntries, matchItems, type IndexPart, type ItemDetails } from "./itemSearch.ts";
import { loadItemDetails, readItemNames } from "./searchIndex.ts";

const NAMES: Record<string, string> = { en: "Item", de: "Gegenstand", fr: "Objet", es: "Objeto", zh: "物品" };

let server: Awaited<ReturnType<typeof startLoopback>>;
beforeAll(async () => {
  // Any id is an item, named in the language asked.
  server = await startLoopback((_req, res, url) => {
    const lang = url.searchParams.get("lang") ?? "en";
    const ids = (url.searchParams.get("ids") ?? "").split(",").map(Number);
    res.setHeader("content-type", "application/json");
    res.setHeader("content-language", lang);
    res.end(
      JSON.stringify(ids.map((id) => ({ id, name: `${NAMES[lang]} ${id}`, rarity: "Fine", icon: "" }))),
    );
  });
});
afterAll(() => server.close());
beforeEach(() => {
  freshPlatform({ gameApiBase: server.base });
  server.requests.length = 0;
});

/** Five accounts of 1,500 distinct items each, none shared. */
const parts: IndexPart[] = Array.from({ length: 5 }, (_, a) => ({
  tag: String(a).repeat(32),
  account: `Account.${a}`,
  readAt: 0,
  skipped: [],
  stacks: Array.from({ length: 1500 }, (_, i) => ({
    id: 10_000 + a * 1500 + i,
    count: 1,
    place: "Bank tab 1",
    storage: "Bank",
  })),
}));

describe("a switch of the game language on the search screen", () => {
  it("reads the names of 5 accounts × 1,500 items in at most 40 requests, and none while the copy holds", async () => {
    const rounds: [string, number][] = [];
    for (const language of ["de", "de", "en", "de"] as const) {
      await setGameLanguage(language);
      server.requests.length = 0;
      const read = await readItemNames(parts, () => {});
      expect(read.failure).toBeUndefined();
      expect(read.details.get(10_000)?.name).toBe(`${NAMES[language]} 10000`);
      expect(new Set(server.requests.map((r) => `${r.path}?lang=${r.lang}`))).toEqual(
        new Set(server.requests.length ? [`/v2/items?lang=${language}`] : []),
      );
      rounds.push([language, server.requests.length]);
    }
    expect(rounds).toEqual([
      ["de", 38],
      ["de", 0],
      ["en", 38],
      ["de", 0],
    ]);
    expect((await loadItemDetails("de")).size).toBe(7500);
  });

  it("keeps a read that began before a switch in the language it began in", async () => {
    await setGameLanguage("fr");
    const reading = readItemNames(parts.slice(0, 1), () => {});
    await setGameLanguage("es");
    const read = await reading;
    expect(read.language).toBe("fr");
    expect(server.requests.every((r) => r.lang === "fr")).toBe(true);
    expect((await loadItemDetails("fr")).size).toBe(1500);
    expect((await loadItemDetails("es")).size).toBe(0);
  });
});

describe("matching names in the game language", () => {
  const items: [number, string][] = [
    [19721, "Ektoplasmakugel"],
    [19976, "Mystische Münze"],
    [1, "Boule d'ectoplasme"],
    [2, "Pièce mystique"],
    [3, "Pegote de ectoplasma"],
    [4, "Lingote de oricalco"],
    [5, "晶化灵质"],
    [6, "ÉCLAT D'ESPRIT"],
  ];
  const details = new Map<number, ItemDetails>(
    items.map(([id, name]) => [id, { id, name, rarity: "Rare", icon: "", description: "", flags: [] }]),
  );
  const part: IndexPart = {
    tag: "t",
    account: "A.1",
    readAt: 0,
    skipped: [],
    stacks: items.map(([id]) => ({ id, count: 1, place: "Bank tab 1", storage: "Bank" })),
  };
  const entries = buildSearchEntries([part], details);

  it.each([
    ["ektoplasmakugel", ["Ektoplasmakugel"]],
    ["EKTOPLASMA", ["Ektoplasmakugel"]],
    ["BOULE", ["Boule d'ectoplasme"]],
    ["piece mystique", ["Pièce mystique"]],
    ["PIÈCE", ["Pièce mystique"]],
    ["munze", ["Mystische Münze"]],
    ["MÜNZE", ["Mystische Münze"]],
    ["pegote", ["Pegote de ectoplasma"]],
    ["éclat", ["ÉCLAT D'ESPRIT"]],
    ["灵质", ["晶化灵质"]],
    // Chat codes and ids as before.
    ["[&AgEJTQAA]", ["Ektoplasmakugel"]],
    ["19976", ["Mystische Münze"]],
  ])("%j finds %j", (query, found) => {
    expect(matchItems(entries, query).map((e) => e.name)).toEqual(found);
  });
});
