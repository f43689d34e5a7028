import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseSheet } from "../../server/sheets.ts";
import type { Price } from "./accountValue.ts";
import {
  BUY,
  coinText,
  needText,
  holdingsOf,
  planGoal,
  reachableItems,
  type NeededLine,
  type PlanInput,
  type PlanNode,
} from "./goalPlanner.ts";
import { forgeRecipesOf, recipeOf, type Recipe, type RecipeBook } from "./recipes.ts";

// The shipped sheet and the replica's game recipes: the golden plans check both against counts worked by hand.
const sheet = forgeRecipesOf(
  parseSheet(readFileSync(new URL("../../content/orvanta-goals/MysticForge.csv", import.meta.url), "utf8")),
);
const apiRecipes = (
  JSON.parse(
    readFileSync(new URL("../../server/replica/fixtures/recipes.json", import.meta.url), "utf8"),
  ) as unknown[]
).map((raw) => recipeOf(raw)!);

function bookOf(recipes: readonly Recipe[]): RecipeBook {
  const book: RecipeBook = new Map();
  for (const r of recipes) book.set(r.outputId, [...(book.get(r.outputId) ?? []), r]);
  return book;
}
const goldenBook = bookOf([...sheet, ...apiRecipes]);

const I = {
  twilight: 30704,
  dusk: 29185,
  giftOfTwilight: 19648,
  giftOfMetal: 19621,
  giftOfDarkness: 19631,
  giftOfAscalon: 19664,
  icyRunestone: 19676,
  sigilOfBlood: 24570,
  giftOfFortune: 19626,
  giftOfMight: 19672,
  giftOfMagic: 19673,
  giftOfMastery: 19674,
  mysticClover: 19675,
  bloodstone: 20797,
  obsidian: 19925,
  giftOfExploration: 19677,
  giftOfBattle: 19678,
  ecto: 19721,
  mysticCoin: 19976,
  oriIngot: 19685,
  mithrilIngot: 19684,
  darksteelIngot: 19681,
  platinumIngot: 19686,
  oriOre: 19701,
  mithrilOre: 19700,
  platinumOre: 19702,
  leather: 19737,
  onyx: 24310,
  fang: 24357,
  scale: 24289,
  claw: 24351,
  bone: 24358,
  blood: 24295,
  venom: 24283,
  totem: 24300,
  dust: 24277,
};
const C = { coin: 1, karma: 2, tear: 5, spiritShard: 23 };

const p = (sell: number, buy: number): Price => ({ sell, buy });
const goldenPrices = new Map<number, Price>([
  [I.dusk, p(5_000_000, 4_500_000)],
  [I.sigilOfBlood, p(1500, 1200)],
  [I.oriOre, p(100, 90)],
  [I.oriIngot, p(250, 230)],
  [I.mithrilOre, p(30, 25)],
  [I.mithrilIngot, p(70, 65)],
  [I.platinumOre, p(40, 35)],
  [I.platinumIngot, p(100, 90)],
  [I.darksteelIngot, p(300, 280)],
  [I.leather, p(600, 550)],
  [I.onyx, p(2000, 1800)],
  [I.ecto, p(2400, 2160)],
  [I.mysticCoin, p(12000, 11000)],
  [I.fang, p(2000, 1900)],
  [I.scale, p(1500, 1400)],
  [I.claw, p(1800, 1700)],
  [I.bone, p(900, 850)],
  [I.blood, p(1200, 1100)],
  [I.venom, p(1000, 950)],
  [I.totem, p(1600, 1500)],
  [I.dust, p(400, 380)],
]);

const plan = (
  itemId: number,
  count: number,
  items: [number, number][],
  wallet: [number, number][],
  extra: Partial<PlanInput> = {},
) =>
  planGoal({
    itemId,
    count,
    book: goldenBook,
    holdings: { items: new Map(items), currencies: new Map(wallet) },
    prices: goldenPrices,
    ...extra,
  });

/** Still needed as [id, need, have, missing], missing ones only, by id. */
const needed = (lines: NeededLine[]) =>
  lines
    .filter((l) => l.missing > 0)
    .map((l) => [l.id, l.need, l.have, l.missing])
    .sort((a, b) => a[0]! - b[0]!);

function find(node: PlanNode, id: number): PlanNode | undefined {
  if (node.id === id && node.kind === "Item") return node;
  for (const c of node.children) {
    const hit = find(c, id);
    if (hit) return hit;
  }
  return undefined;
}

describe("golden plans", () => {
  it("a Gift of Mastery: vendors' shards for their currencies, a reward held, the other still to earn", () => {
    const result = plan(
      I.giftOfMastery,
      1,
      [
        [I.obsidian, 100],
        [I.giftOfExploration, 1],
      ],
      [
        [C.spiritShard, 150],
        [C.karma, 1_000_000],
      ],
    );
    expect(needed(result.items)).toEqual(
      [
        [I.obsidian, 250, 100, 150],
        [I.giftOfBattle, 1, 0, 1],
        [I.bloodstone, 1, 0, 1],
      ].sort((a, b) => a[0]! - b[0]!),
    );
    expect(result.items.find((l) => l.id === I.giftOfBattle)!.source).toBe("reward");
    expect(result.currencies.map((c) => [c.id, c.need, c.have, c.missing])).toEqual([
      [C.karma, 150 * 2100, 315_000, 0],
      [C.spiritShard, 200, 150, 50],
    ]);
    // The reward has no price: nothing to buy, and the totals say one line is left out.
    expect(result.totals).toEqual({ buyNow: 0, byBuyOrders: 0, unpriced: 1 });
    expect(find(result.root, I.giftOfExploration)!.mode).toBe("held");
  });

  it("ten Mystic Clovers by the forge: three held, seven crafted, the ingredients partly held", () => {
    const result = plan(
      I.mysticClover,
      10,
      [
        [I.mysticClover, 3],
        [I.ecto, 5],
        [I.mysticCoin, 20],
        [I.obsidian, 2],
      ],
      [[C.spiritShard, 30]],
    );
    expect(result.root).toMatchObject({ need: 10, have: 3, crafts: 7, mode: "craft" });
    expect(needed(result.items)).toEqual([
      [I.ecto, 7, 5, 2],
      [I.obsidian, 7, 2, 5],
    ]);
    expect(find(result.root, I.mysticCoin)).toMatchObject({ need: 7, have: 7, mode: "held" });
    expect(result.currencies.map((c) => [c.id, c.need, c.have, c.missing])).toEqual([
      [C.karma, 5 * 2100, 0, 5 * 2100],
      [C.spiritShard, 42, 30, 12],
    ]);
    expect(result.totals).toEqual({ buyNow: 2 * 2400, byBuyOrders: 2 * 2160, unpriced: 0 });
  });

  it("Twilight: held gifts and materials used before their ingredients, ingots crafted where cheaper", () => {
    const result = plan(
      I.twilight,
      1,
      [
        [I.giftOfMastery, 1],
        [I.mysticClover, 20],
        [I.ecto, 187],
        [I.fang, 250],
        [I.scale, 100],
        [I.oriIngot, 300],
        [I.oriOre, 100],
        [I.mithrilOre, 600],
        [I.icyRunestone, 40],
      ],
      [
        [C.coin, 1_000_000],
        [C.karma, 50_000],
        [C.spiritShard, 100],
        [C.tear, 312],
      ],
    );
    expect(needed(result.items)).toEqual(
      [
        [I.dusk, 1, 0, 1],
        [I.darksteelIngot, 250, 0, 250],
        [I.platinumOre, 500, 0, 500],
        [I.oriOre, 400, 100, 300],
        [I.leather, 250, 0, 250],
        [I.onyx, 100, 0, 100],
        [I.sigilOfBlood, 1, 0, 1],
        [I.mysticCoin, 57, 0, 57],
        // 57 for the clovers, 250 for the Gift of Fortune.
        [I.ecto, 307, 187, 120],
        [I.blood, 250, 0, 250],
        [I.venom, 250, 0, 250],
        [I.totem, 250, 0, 250],
        [I.dust, 250, 0, 250],
        [I.scale, 250, 100, 150],
        [I.claw, 250, 0, 250],
        [I.bone, 250, 0, 250],
        [I.obsidian, 57, 0, 57],
        [I.icyRunestone, 100, 40, 60],
        [I.giftOfAscalon, 1, 0, 1],
      ].sort((a, b) => a[0]! - b[0]!),
    );
    expect(result.currencies.map((c) => [c.id, c.need, c.have, c.missing])).toEqual([
      [C.coin, 600_000, 600_000, 0],
      [C.karma, 119_700, 50_000, 69_700],
      [C.tear, 500, 312, 188],
      [C.spiritShard, 342, 100, 242],
    ]);
    expect(result.totals).toEqual({ buyNow: 8_398_500, byBuyOrders: 7_649_400, unpriced: 0 });
    // Mithril ingots: two ores (60) under the ingot's 70, so crafted from the held ore; darksteel has no recipe.
    expect(find(result.root, I.mithrilIngot)).toMatchObject({ mode: "craft", crafts: 250 });
    expect(find(result.root, I.mithrilOre)).toMatchObject({ need: 500, have: 500, mode: "held" });
    expect(find(result.root, I.giftOfMastery)).toMatchObject({ mode: "held", children: [] });
    expect(find(result.root, I.mysticClover)).toMatchObject({ need: 77, have: 20, crafts: 57 });
    expect(find(result.root, I.dusk)!.note?.source).toBe("buyOrHunt");
    expect(result.progress.value).toBeCloseTo(1 - 8_398_500 / 10_870_300, 6);
    expect(reachableItems(I.twilight, goldenBook)).toEqual(
      expect.arrayContaining([I.oriOre, I.giftOfBattle]),
    );
  });
});

// ---- the rules, on small made-up books ----

const api = (
  id: number,
  out: number,
  ingredients: [number, number][],
  extra: Partial<Recipe> = {},
): Recipe => ({
  key: "api:" + id,
  source: "api",
  outputId: out,
  outputCount: 1,
  ingredients: ingredients.map(([i, count]) => ({ kind: "Item", id: i, count })),
  disciplines: ["Weaponsmith"],
  minRating: 400,
  recipeId: id,
  autoLearned: true,
  ...extra,
});

function small(recipes: Recipe[], prices: [number, number][], extra: Partial<PlanInput> = {}, count = 1) {
  return planGoal({
    itemId: 1,
    count,
    book: bookOf(recipes),
    holdings: { items: new Map(), currencies: new Map() },
    prices: new Map(prices.map(([id, sell]) => [id, p(sell, sell - 1)])),
    ...extra,
  });
}

describe("the planning rules", () => {
  it.each([
    // Listed first but dearer: the cheaper second recipe wins.
    [
      "the cheapest of several recipes",
      [api(10, 1, [[2, 3]]), api(11, 1, [[3, 1]])],
      [
        [2, 100],
        [3, 50],
      ],
      undefined,
      "api:11",
    ],
    [
      "a pick of another recipe",
      [api(10, 1, [[2, 3]]), api(11, 1, [[3, 1]])],
      [
        [2, 100],
        [3, 50],
      ],
      "api:10",
      "api:10",
    ],
    [
      "buying when the item costs less than its parts",
      [api(10, 1, [[2, 3]])],
      [
        [1, 200],
        [2, 100],
      ],
      undefined,
      BUY,
    ],
    [
      "a pick the book no longer has falls back to the cheapest",
      [api(10, 1, [[2, 3]])],
      [[2, 100]],
      "api:99",
      "api:10",
    ],
  ] as const)("%s", (_name, recipes, prices, pick, chosen) => {
    const result = small(
      [...recipes],
      prices.map(([id, sell]) => [id, sell] as [number, number]),
      pick ? { choices: { 1: pick } } : {},
    );
    expect(result.root.chosen).toBe(chosen);
    // Bought or crafted, never both: a bought item has no children.
    if (chosen === BUY) expect(result.root.children).toEqual([]);
  });

  it.each([
    [1, 1],
    [5, 1],
    [6, 2],
    [7, 2],
  ])("a recipe making five: %i wanted is %i crafts", (want, crafts) => {
    const result = small([api(10, 1, [[2, 4]], { outputCount: 5 })], [[2, 10]], {}, want);
    expect(result.root.crafts).toBe(crafts);
    expect(result.items[0]).toMatchObject({ id: 2, need: 4 * crafts });
  });

  it("a held intermediate is used before its ingredients are asked for", () => {
    const book = [api(10, 1, [[2, 2]]), api(11, 2, [[3, 5]])];
    const result = small(book, [[3, 10]], {
      holdings: {
        items: new Map([
          [2, 1],
          [3, 4],
        ]),
        currencies: new Map(),
      },
    });
    expect(find(result.root, 2)).toMatchObject({ need: 2, have: 1, crafts: 1 });
    expect(needed(result.items)).toEqual([[3, 5, 4, 1]]);
  });

  it("worn and soulbound stacks, the armory and deliveries never count as held", () => {
    const held = holdingsOf([
      { id: 5, count: 3, storage: "Bank", place: "Bank tab 1" },
      { id: 5, count: 2, storage: "Bank", place: "Bank tab 1", binding: "Account" },
      { id: 5, count: 7, storage: "Characters", place: "Ann: Bag 1", binding: "Character" },
      { id: 5, count: 1, storage: "Characters", place: "Ann: Equipped" },
      { id: 5, count: 1, storage: "Legendary Armory", place: "Legendary Armory" },
      { id: 5, count: 4, storage: "Trading Post delivery", place: "Trading Post delivery" },
      { id: 5, count: 10, storage: "Material Storage", place: "Material Storage" },
      { id: 5, count: 1, storage: "Shared Inventory", place: "Shared Inventory" },
      { id: 5, count: 6, storage: "Characters", place: "Ann: Bag 2" },
    ]);
    expect(held.get(5)).toBe(3 + 2 + 10 + 1 + 6);
  });

  it("a cycle is cut: an item that feeds itself is bought, or has no source", () => {
    const loop = [api(10, 1, [[2, 1]]), api(11, 2, [[1, 2]])];
    const priced = small(loop, [[1, 500]]);
    // Buying 1 (500) beats crafting it through 2, whose only way back is 1 itself.
    expect(priced.root.chosen).toBe(BUY);
    const unpriced = small(loop, []);
    const cut = find(unpriced.root.children[0]!, 1)!;
    expect(cut).toMatchObject({ cut: true, mode: "unknown", children: [] });
    expect(needed(unpriced.items)).toEqual([[1, 2, 0, 2]]);
    expect(unpriced.items[0]!.source).toBe("unknown");
  });

  it("currencies come from the wallets; guild upgrades are listed as themselves; no source is said", () => {
    const r: Recipe = {
      ...api(10, 1, []),
      ingredients: [
        { kind: "Currency", id: 1, count: 5000 },
        { kind: "Currency", id: 2, count: 300 },
        { kind: "GuildUpgrade", id: 77, count: 2 },
        { kind: "Item", id: 3, count: 4 },
      ],
    };
    const result = small([r], [], {
      holdings: {
        items: new Map(),
        currencies: new Map([
          [1, 1000],
          [2, 900],
        ]),
      },
    });
    expect(result.currencies.map((c) => [c.id, c.need, c.have, c.missing])).toEqual([
      [1, 5000, 1000, 4000],
      [2, 300, 300, 0],
    ]);
    expect(result.items.map((l) => [l.kind, l.id, l.source])).toEqual([
      ["Item", 3, "unknown"],
      ["GuildUpgrade", 77, "guild"],
    ]);
    expect(find(result.root, 77)).toBeUndefined();
    // The missing coins are in both totals; the two unpriced lines are counted apart.
    expect(result.totals).toEqual({ buyNow: 4000, byBuyOrders: 4000, unpriced: 2 });
  });

  it("recipes to learn and disciplines too low, only where read", () => {
    const book = [
      api(
        10,
        1,
        [
          [2, 1],
          [3, 1],
        ],
        { autoLearned: false, disciplines: ["Weaponsmith", "Huntsman"], minRating: 500 },
      ),
      api(11, 2, [[4, 1]], { autoLearned: false, disciplines: ["Artificer"], minRating: 400 }),
      api(12, 3, [[4, 1]], { disciplines: ["Chef"], minRating: 100 }),
    ];
    const result = small(book, [[4, 10]], {
      learned: new Set([11]),
      crafting: [
        { discipline: "Huntsman", rating: 450 },
        { discipline: "Weaponsmith", rating: 300 },
        { discipline: "Artificer", rating: 400 },
      ],
    });
    expect(result.toLearn!.map((r) => r.recipeId)).toEqual([10]);
    expect(result.disciplines).toEqual([
      { disciplines: ["Weaponsmith", "Huntsman"], minRating: 500, best: 450 },
      { disciplines: ["Chef"], minRating: 100, best: 0 },
    ]);
    const unread = small(book, [[4, 10]]);
    expect([unread.toLearn, unread.disciplines]).toEqual([null, null]);
  });

  it("progress: the share of value and of count already held", () => {
    const book = [
      api(10, 1, [
        [2, 10],
        [3, 10],
      ]),
    ];
    const prices: [number, number][] = [
      [2, 100],
      [3, 300],
    ];
    const none = small(book, prices);
    expect(none.progress).toEqual({ value: 0, count: 0 });
    const some = small(book, prices, { holdings: { items: new Map([[3, 10]]), currencies: new Map() } });
    expect(some.progress).toEqual({ value: 0.75, count: 0.5 });
    const done = small(book, prices, { holdings: { items: new Map([[1, 1]]), currencies: new Map() } });
    expect(done.progress).toEqual({ value: 1, count: 1 });
  });
});

describe("the plan's texts", () => {
  it.each([
    [12_043_310, "1,204 g 33 s 10 c"],
    [3310, "33 s 10 c"],
    [0, "0 s 0 c"],
    [10_000, "1 g 0 s 0 c"],
  ])("%i copper is %s", (copper, text) => {
    expect(coinText(copper)).toBe(text);
  });

  it("says need, have and missing with separators", () => {
    expect(needText({ need: 1250, have: 187, missing: 1063 })).toBe("need 1,250, have 187, missing 1,063");
  });
});
