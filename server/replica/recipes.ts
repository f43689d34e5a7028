// The replica's recipes: `/v2/recipes` (ingredients typed from the 2022-03-09 schema on, `item_id` before),
// `/v2/recipes/search?output=` / `?input=` (the ids of the recipes that make or use an item) and each account's
// learned recipes, `/v2/account/recipes` (scope unlocks).
import type { Hono } from "hono";
import { jsonResponse } from "../http.ts";
import {
  answerIds,
  loadFixture,
  refuseKey,
  schemaAtLeast,
  type Entry,
  type Json,
  type Token,
} from "./common.ts";
import { SOLO_KEY } from "./keys.ts";

/** The schema at which ingredients became `{type, id, count}` (currencies and guild upgrades joined them). */
export const TYPED_INGREDIENTS = "2022-03-09T02:00:00.000Z";

/** Learned recipes per key; keys not listed belong to the demo account. */
const LEARNED: Readonly<Record<string, number[]>> = { [SOLO_KEY]: [] };
const DEMO_LEARNED = [1001, 1002];

/** An entry in the older shape: items only, as `item_id`. */
function untyped(recipe: Entry): Entry {
  const ingredients = (recipe.ingredients as { type: string; id: number; count: number }[])
    .filter((i) => i.type === "Item")
    .map((i) => ({ item_id: i.id, count: i.count }));
  return { ...recipe, ingredients } as Entry;
}

export function mountRecipes(app: Hono, { tokenById }: { tokenById: ReadonlyMap<string, Token> }): void {
  const recipes = loadFixture("recipes.json", "") as unknown as Entry[];
  const numberOf = (text: string | undefined) =>
    text !== undefined && /^\d+$/.test(text.trim()) ? Number(text) : null;

  app.get("/v2/recipes/search", (c) => {
    const output = c.req.query("output");
    const input = c.req.query("input");
    if (output === undefined && input === undefined)
      return jsonResponse({ text: "missing output or input parameter" }, 400);
    const id = numberOf(output ?? input);
    if (id === null) return jsonResponse([]);
    const found = recipes.filter((r) =>
      output !== undefined
        ? r.output_item_id === id
        : (r.ingredients as { id: number }[]).some((i) => i.id === id),
    );
    return jsonResponse(found.map((r) => r.id as Json));
  });

  app.get("/v2/recipes", (c) =>
    answerIds(c, schemaAtLeast(c, TYPED_INGREDIENTS) ? recipes : recipes.map(untyped), false),
  );

  app.get("/v2/account/recipes", (c) => {
    const checked = refuseKey(c, tokenById, "unlocks");
    if (checked.refusal) return checked.refusal;
    return jsonResponse(LEARNED[checked.token!.id] ?? DEMO_LEARNED);
  });
}
