// Recipes: both ingredient shapes, our sheet's rows, and the reading of a goal's recipes against the replica.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startReplica } from "../testing/replica.ts";
import { freshPlatform } from "../testing/support.ts";
import {
  forgeRecipesOf,
  isCraftable,
  loadForgeRecipes,
  readRecipeBook,
  recipeOf,
  RECIPE_STORE,
  RECIPES_FRESH_MS,
} from "./recipes.ts";
import { MySharedPref } from "./MySharedPref.ts";

describe("a game recipe", () => {
  const base = {
    id: 7,
    output_item_id: 19685,
    output_item_count: 2,
    min_rating: 400,
    disciplines: ["Jeweler"],
  };
  it.each([
    [
      "before 2022-03-09: items by item_id",
      [{ item_id: 19701, count: 2 }],
      [{ kind: "Item", id: 19701, count: 2 }],
    ],
    [
      "from 2022-03-09: typed, currencies and guild upgrades too",
      [
        { type: "Item", id: 19701, count: 2 },
        { type: "Currency", id: 1, count: 500 },
        { type: "GuildUpgrade", id: 38, count: 1 },
      ],
      [
        { kind: "Item", id: 19701, count: 2 },
        { kind: "Currency", id: 1, count: 500 },
        { kind: "GuildUpgrade", id: 38, count: 1 },
      ],
    ],
  ])("%s", (_name, ingredients, expected) => {
    expect(recipeOf({ ...base, ingredients, flags: ["AutoLearned"] })).toMatchObject({
      key: "api:7",
      outputId: 19685,
      outputCount: 2,
      ingredients: expected,
      autoLearned: true,
    });
  });

  it.each([
    ["an unknown ingredient type", { ingredients: [{ type: "Skin", id: 1, count: 1 }] }],
    ["a count of 0", { ingredients: [{ item_id: 1, count: 0 }] }],
    ["no ingredient list", { ingredients: null }],
    ["no output", { output_item_id: "19685", ingredients: [] }],
  ])("is left out with %s", (_name, change) => {
    expect(recipeOf({ ...base, ...change })).toBeNull();
  });
});

describe("our sheet's rows", () => {
  it("reads numbers given as numbers or text, and leaves a row with a bad cell out whole", () => {
    const recipes = forgeRecipesOf([
      {
        Kind: "MysticForge",
        Output: 19675,
        OutputCount: 1,
        Ingredient1: 19925,
        Count1: 1,
        Ingredient2: "23",
        Type2: "Currency",
        Count2: "6",
        Source: "Mystic Clover",
      },
      { Kind: "MysticForge", Output: 1, Ingredient1: 2, Count1: 0 },
      { Kind: "MysticForge", Output: 1, Ingredient1: 2, Type1: "Skin", Count1: 1 },
      { Kind: "MysticForge", Output: 1 },
      { Kind: "Smelter", Output: 1, Ingredient1: 2, Count1: 1 },
      { Kind: "BuyOrHunt", Output: 29185, Source: "Dusk" },
    ]);
    expect(recipes).toEqual([
      expect.objectContaining({
        key: "sheet:1",
        source: "forge",
        outputId: 19675,
        ingredients: [
          { kind: "Item", id: 19925, count: 1 },
          { kind: "Currency", id: 23, count: 6 },
        ],
        wikiPage: "Mystic Clover",
      }),
      expect.objectContaining({ key: "sheet:6", source: "buyOrHunt", outputId: 29185, ingredients: [] }),
    ]);
  });
});

describe("reading a goal's recipes", () => {
  let replica: Awaited<ReturnType<typeof startReplica>>;
  let env: ReturnType<typeof freshPlatform>;
  beforeAll(async () => {
    replica = await startReplica();
  });
  afterAll(() => replica.close());
  beforeEach(() => {
    env = freshPlatform({
      gameApiBase: replica.api,
      sheetEndpoint: replica.api.replace("/replica", "/sheets"),
    });
    replica.clear();
  });

  it("asks each item once and the recipes together; then none for a week; offline from the copy", async () => {
    const forge = await loadForgeRecipes();
    expect(forge.find((r) => r.outputId === 30704)?.ingredients).toHaveLength(4);
    replica.clear();
    const first = await readRecipeBook([30704], forge);
    const asked = replica.requests();
    const searches = asked.filter((r) => r.startsWith("/v2/recipes/search"));
    // Items the sheet makes are never searched; every other item once.
    expect(searches.some((r) => r.includes("output=30704") || r.includes("output=19626"))).toBe(false);
    expect(new Set(searches).size).toBe(searches.length);
    expect(searches).toContain("/v2/recipes/search?output=19685");
    const batches = asked.filter((r) => r.startsWith("/v2/recipes?"));
    expect(batches).toHaveLength(1);
    expect(first.requests).toBe(asked.length);
    expect(first.book.get(19685)!.map((r) => r.key)).toEqual(["api:1001"]);
    expect(first.book.get(19701)).toBeUndefined();
    // Typed ingredients were asked for.
    expect(replica.schemas().find(([p]) => p === "/v2/recipes")![1]).toBe("2022-03-09T02:00:00.000Z");

    replica.clear();
    const again = await readRecipeBook([30704], forge);
    expect([again.requests, replica.requests()]).toEqual([0, []]);
    expect(again.book).toEqual(first.book);

    env.clock.time += RECIPES_FRESH_MS + 1;
    env.connectivity.type = "none";
    const offline = await readRecipeBook([30704], forge);
    expect([offline.requests, offline.short, offline.book.get(19685)?.length]).toEqual([0, false, 1]);

    env.connectivity.type = "wifi";
    await readRecipeBook([30704], forge);
    expect(replica.requests().length).toBe(asked.length);
  });

  it("asks again for kept entries in another shape", async () => {
    await new MySharedPref().saveString(
      RECIPE_STORE,
      JSON.stringify({ searches: { 19685: { at: env.clock.now(), ids: "1001" } }, recipes: { 1001: null } }),
    );
    const read = await readRecipeBook([19685], []);
    expect(read.book.get(19685)!.map((r) => r.key)).toEqual(["api:1001"]);
    expect(replica.requests().slice(0, 2)).toEqual([
      "/v2/recipes/search?output=19685",
      expect.stringMatching(/^\/v2\/recipes\?/),
    ]);
  });

  it("says the book is short when an item was never asked and cannot be now", async () => {
    env.connectivity.type = "none";
    const read = await readRecipeBook([19685], []);
    expect([read.short, read.book.size, replica.requests()]).toEqual([true, 0, []]);
  });

  it.each([
    [19685, true],
    [19701, false],
    [19674, true],
  ])("whether item %i can be made", async (id, craftable) => {
    expect(await isCraftable(id)).toBe(craftable);
  });
});
