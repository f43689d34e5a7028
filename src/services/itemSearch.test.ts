import { describe, expect, it } from "vitest";
import { encodeItemChatCode } from "./chatCode.ts";
import {
  buildSearchEntries,
  foldText,
  matchItems,
  mergedAccounts,
  type IndexedStack,
  type IndexPart,
  type ItemDetails,
} from "./itemSearch.ts";

const item = (id: number, name: string): ItemDetails => ({
  id,
  name,
  rarity: "Fine",
  icon: "",
  description: "",
  flags: [],
});
const details = new Map(
  [
    item(19721, "Glob of Ectoplasm"),
    item(46731, "Pile of Crystalline Dust"),
    item(24295, "Vial of Powerful Blood"),
    item(1, "Ectoplasm"),
    item(2, "Glob"),
    item(3, "Sigil of Ectoplasmic Fury"),
    item(4, "Épée de Maëlle"),
    item(5, "Globe Lantern"),
    item(6, "Bloodstone Dust"),
    item(7, "Mystic Clover"),
  ].map((d) => [d.id, d]),
);
const stack = (id: number, count: number, place: string, storage = place): IndexedStack => ({
  id,
  count,
  place,
  storage,
});
const part = (tag: string, account: string, stacks: IndexedStack[], skipped: string[] = []): IndexPart => ({
  tag,
  account,
  readAt: 0,
  stacks,
  skipped,
});
const entries = buildSearchEntries(
  [
    part(
      "a",
      "Main.1234",
      [...details.keys()].map((id) => stack(id, 1, "Bank tab 1", "Bank")),
    ),
  ],
  details,
);
const names = (typed: string) => matchItems(entries, typed).map((e) => e.name);

describe("the item matcher", () => {
  it.each([
    ["glob ecto", ["Glob of Ectoplasm"]],
    ["GLOB ECTO", ["Glob of Ectoplasm"]],
    ["  glob   ecto ", ["Glob of Ectoplasm"]],
    ["ecto glob", ["Glob of Ectoplasm"]],
    ["epee maelle", ["Épée de Maëlle"]],
    ["ÉPÉE", ["Épée de Maëlle"]],
    ["glob ectox", []],
    ["", []],
    ["   ", []],
  ])("%j finds %j", (typed, expected) => {
    expect(names(typed)).toEqual(expected);
  });

  it("ranks the whole name first, then names whose words start so, then matches inside a word", () => {
    expect(names("ectoplasm")).toEqual(["Ectoplasm", "Glob of Ectoplasm", "Sigil of Ectoplasmic Fury"]);
    expect(names("glob")).toEqual(["Glob", "Glob of Ectoplasm", "Globe Lantern"]);
    // Inside a word in both, or at a word start in both: by name.
    expect(names("lood")).toEqual(["Bloodstone Dust", "Vial of Powerful Blood"]);
    expect(names("dust")).toEqual(["Bloodstone Dust", "Pile of Crystalline Dust"]);
  });

  // Fixtures whose alphabetical order disagrees with the ranking, so a sort by name alone fails.
  it.each([
    [
      "mithril",
      ["Lump of Mithrillium", "Mithril Ingot", "Mithril Ore", "Mithril", "Ormithril"],
      ["Mithril", "Mithril Ingot", "Mithril Ore", "Lump of Mithrillium", "Ormithril"],
    ],
    ["ore", ["Boreal Axe", "Copper Ore", "Ore"], ["Ore", "Copper Ore", "Boreal Axe"]],
    ["ore cop", ["Boreal Copperhead", "Copper Ore"], ["Copper Ore", "Boreal Copperhead"]],
  ])("ranks %j: exact name, whole words, word starts, then inside a word", (typed, names, want) => {
    const fixture = new Map(names.map((name, i) => [100 + i, item(100 + i, name)]));
    const found = buildSearchEntries(
      [
        part(
          "a",
          "Main.1234",
          [...fixture.keys()].map((id) => stack(id, 1, "Bank tab 1", "Bank")),
        ),
      ],
      fixture,
    );
    expect(matchItems(found, typed).map((e) => e.name)).toEqual(want);
  });

  it.each([
    ["an id", "19721"],
    ["a chat code", encodeItemChatCode(19721)],
    ["a chat code of a stack of 250", encodeItemChatCode(19721, 250)],
  ])("finds one item by %s", (_what, typed) => {
    expect(names(typed)).toEqual(["Glob of Ectoplasm"]);
  });

  it("finds an item the game sent no details for by its id only", () => {
    const found = buildSearchEntries(
      [part("a", "Main.1234", [stack(85016, 2, "Bank tab 4", "Bank")])],
      details,
    );
    expect(matchItems(found, "85016").map((e) => [e.id, e.name, e.total])).toEqual([[85016, "", 2]]);
    expect(matchItems(found, "unknown")).toEqual([]);
  });

  it.each([
    ["Maëlle d'Orr", "maelle d'orr"],
    ["  Two\u00a0 Blanks ", "two blanks"],
    ["ÅNGSTRÖM", "angstrom"],
  ])("folds %j to %j", (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe("places and counts", () => {
  const two = [
    part("a", "Main.1234", [
      stack(19721, 10, "Bank tab 1", "Bank"),
      stack(19721, 5, "Bank tab 1", "Bank"),
      stack(19721, 250, "Bank tab 3", "Bank"),
      stack(19721, 2, "Maëlle d'Orr: Bag 2", "Characters"),
      stack(19721, 1, "Tarn Ironvale: Bag 1", "Characters"),
      stack(46731, 7, "Material Storage"),
    ]),
    part("b", "Alt.5678", [stack(19721, 40, "Bank tab 1", "Bank"), stack(19721, 2, "Trading Post delivery")]),
  ];

  it("adds up one item across places and accounts, one line per place in reading order", () => {
    const [ecto] = matchItems(buildSearchEntries(two, details), "glob of ectoplasm");
    expect(ecto!.total).toBe(310);
    expect(ecto!.places).toEqual([
      { account: "Main.1234", place: "Bank tab 1", count: 15 },
      { account: "Main.1234", place: "Bank tab 3", count: 250 },
      { account: "Main.1234", place: "Maëlle d'Orr: Bag 2", count: 2 },
      { account: "Main.1234", place: "Tarn Ironvale: Bag 1", count: 1 },
      { account: "Alt.5678", place: "Bank tab 1", count: 40 },
      { account: "Alt.5678", place: "Trading Post delivery", count: 2 },
    ]);
  });

  it("counts an account once when two stored keys open it, keeping the read with fewer storages left out", () => {
    const sameAccount = [
      part("limited", "Main.1234", [stack(19721, 1, "Bank tab 1", "Bank")], ["Characters"]),
      part("full", "Main.1234", [
        stack(19721, 3, "Bank tab 1", "Bank"),
        stack(19721, 2, "Pip: Bag 1", "Characters"),
      ]),
    ];
    const [ecto] = buildSearchEntries(sameAccount, details);
    expect([ecto!.total, ecto!.places.length]).toEqual([5, 2]);
  });

  describe("two keys of one account, each reading what the other cannot", () => {
    const bank = stack(19721, 3, "Bank tab 1", "Bank");
    const bag = stack(19721, 2, "Pip: Bag 1", "Characters");
    const worn = stack(30704, 1, "Pip: Equipped", "Characters");
    const armory = stack(30704, 1, "Legendary Armory");
    const wallet = part("w", "Main.1234", [], ["Bank", "Characters", "Legendary Armory"]);
    it.each([
      [
        "a limited key's gaps come from the other key",
        [wallet, part("i", "Main.1234", [bank], ["Characters", "Legendary Armory"])],
        [bank],
        ["Characters", "Legendary Armory"],
      ],
      [
        "each storage from the key that read it",
        [
          part("c", "Main.1234", [bag, armory], ["Bank"]),
          part("i", "Main.1234", [bank], ["Characters", "Legendary Armory"]),
        ],
        [bag, armory, bank],
        [],
      ],
      [
        // The characters' read counted the armory's piece as worn: the armory read elsewhere would count it twice.
        "an armory piece counted with its character is not counted again from the armory",
        [
          part("c", "Main.1234", [bag, worn], ["Legendary Armory"]),
          part("u", "Main.1234", [armory], ["Bank", "Characters"]),
        ],
        [bag, worn],
        ["Legendary Armory"],
      ],
    ])("%s", (_, parts, stacks, skipped) => {
      const [merged, ...rest] = mergedAccounts(parts);
      expect(rest).toEqual([]);
      expect(new Set(merged!.stacks)).toEqual(new Set(stacks));
      expect(merged!.skipped).toEqual(skipped);
    });
  });
});
