// The recipes a goal is planned with: the game's crafting recipes (`/v2/recipes/search?output=` then
// `/v2/recipes?ids=`, kept a week) and our "MysticForge" sheet for what the API lacks (Mystic Forge, vendors,
// precursors). Every request goes through the fetch wrapper and its request gate.
import { debugLog } from "../platform/platform.ts";
import { idsAddress, isMap } from "./gameData.ts";
import { MyHelper } from "./MyHelper.ts";
import { readBulkCopy, writeBulkCopy } from "./bulkCopies.ts";
import { MySharedPref, type JsonMap } from "./MySharedPref.ts";
import { nowMs } from "./searchStore.ts";
import { asSheet, cellText, sheetAddress, sheetRows } from "./sheets.ts";
import { settings } from "./settings.ts";

export const RECIPES_FRESH_MS = 7 * 24 * 60 * 60 * 1000;
export const RECIPE_STORE = "goal_recipes";
export const FORGE_SHEET_STORE = "goal_forge_sheet";
export const FORGE_SHEET = "MysticForge";
/** A goal's tree stops here: no game recipe chain is this deep, a bad sheet row could be. */
export const MAX_DEPTH = 12;

export type IngredientKind = "Item" | "Currency" | "GuildUpgrade";

export interface Ingredient {
  kind: IngredientKind;
  id: number;
  count: number;
}

/** "api": a crafting recipe of the game; the rest come from our sheet. */
export type RecipeSource = "api" | "forge" | "vendor" | "buyOrHunt" | "reward";

export interface Recipe {
  /** "api:7319", "sheet:3" (row number). */
  key: string;
  source: RecipeSource;
  outputId: number;
  outputCount: number;
  ingredients: Ingredient[];
  disciplines: string[];
  minRating: number;
  /** The game's recipe id; learned recipes are listed by it. */
  recipeId?: number;
  /** AutoLearned recipes need no learning. */
  autoLearned: boolean;
  /** The wiki page a sheet row was copied from. */
  wikiPage?: string;
}

const whole = (v: unknown): number | null =>
  typeof v === "number" && Number.isSafeInteger(v) && v > 0 ? v : null;

/** One `/v2/recipes` entry, in either ingredient shape (`item_id` before 2022-03-09, `type` + `id` after). */
export function recipeOf(raw: unknown): Recipe | null {
  if (!isMap(raw)) return null;
  const id = whole(raw.id);
  const output = whole(raw.output_item_id);
  if (id === null || output === null || !Array.isArray(raw.ingredients)) return null;
  const ingredients: Ingredient[] = [];
  for (const entry of raw.ingredients as unknown[]) {
    if (!isMap(entry)) return null;
    const count = whole(entry.count);
    const typed = entry.type;
    const kind: IngredientKind | null =
      typed === undefined
        ? "Item"
        : typed === "Item" || typed === "Currency" || typed === "GuildUpgrade"
          ? typed
          : null;
    const ingredientId = whole(typed === undefined ? entry.item_id : entry.id);
    if (count === null || kind === null || ingredientId === null) return null;
    ingredients.push({ kind, id: ingredientId, count });
  }
  const texts = (v: unknown) => (Array.isArray(v) ? v.filter((s): s is string => typeof s === "string") : []);
  const rating = typeof raw.min_rating === "number" && raw.min_rating >= 0 ? raw.min_rating : 0;
  return {
    key: "api:" + id,
    source: "api",
    outputId: output,
    outputCount: whole(raw.output_item_count) ?? 1,
    ingredients,
    disciplines: texts(raw.disciplines),
    minRating: rating,
    recipeId: id,
    autoLearned: texts(raw.flags).includes("AutoLearned"),
  };
}

const SHEET_KINDS: Record<string, RecipeSource> = {
  MysticForge: "forge",
  Vendor: "vendor",
  BuyOrHunt: "buyOrHunt",
  Reward: "reward",
};

/**
 * Our sheet's rows: Kind, Output, OutputCount, then up to four Ingredient<n> / Type<n> / Count<n>, and Source
 * (the wiki page). A row with any unreadable cell is left out whole, never half read.
 */
export function forgeRecipesOf(rows: readonly JsonMap[]): Recipe[] {
  const out: Recipe[] = [];
  rows.forEach((row, i) => {
    const source = SHEET_KINDS[cellText(row, "Kind")];
    const output = whole(Number(cellText(row, "Output")));
    const outputCount = cellText(row, "OutputCount") === "" ? 1 : whole(Number(cellText(row, "OutputCount")));
    if (!source || output === null || outputCount === null) return;
    const ingredients: Ingredient[] = [];
    for (let n = 1; n <= 4; n++) {
      const idText = cellText(row, "Ingredient" + n);
      if (idText === "") continue;
      const id = whole(Number(idText));
      const count = whole(Number(cellText(row, "Count" + n)));
      const type = cellText(row, "Type" + n) || "Item";
      if (id === null || count === null || (type !== "Item" && type !== "Currency")) return;
      ingredients.push({ kind: type, id, count });
    }
    if ((source === "forge" || source === "vendor") && ingredients.length === 0) return;
    const page = cellText(row, "Source");
    out.push({
      key: "sheet:" + (i + 1),
      source,
      outputId: output,
      outputCount,
      ingredients,
      disciplines: [],
      minRating: 0,
      autoLearned: true,
      ...(page === "" ? {} : { wikiPage: page }),
    });
  });
  return out;
}

/** Every recipe known for an item, by output id. */
export type RecipeBook = Map<number, Recipe[]>;

// ---- kept copies ----

interface StoredRecipes {
  /** Output id → the recipe ids the search answered, and when. */
  searches: Record<string, { at: number; ids: number[] }>;
  /** Recipe id → the entry as the service sent it, and when. */
  recipes: Record<string, { at: number; raw: unknown }>;
}

async function loadStored(): Promise<StoredRecipes> {
  const empty: StoredRecipes = { searches: {}, recipes: {} };
  const text = await readBulkCopy(RECIPE_STORE);
  if (text === undefined) return empty;
  try {
    const value = JSON.parse(text) as Partial<StoredRecipes>;
    if (!isMap(value.searches) || !isMap(value.recipes)) return empty;
    // Entries in another shape are dropped: they are asked again.
    const searches: StoredRecipes["searches"] = {};
    for (const [id, e] of Object.entries(value.searches as Record<string, unknown>))
      if (
        isMap(e) &&
        typeof e.at === "number" &&
        Array.isArray(e.ids) &&
        e.ids.every((r) => whole(r) !== null)
      )
        searches[id] = { at: e.at, ids: e.ids as number[] };
    const recipes: StoredRecipes["recipes"] = {};
    for (const [id, e] of Object.entries(value.recipes as Record<string, unknown>))
      if (isMap(e) && typeof e.at === "number") recipes[id] = { at: e.at, raw: e.raw };
    return { searches, recipes };
  } catch (error) {
    debugLog(error);
    return empty;
  }
}

/** The sheet is read again after this long; its kept copy serves offline and when a read fails. */
export const FORGE_SHEET_FRESH_MS = 24 * 60 * 60 * 1000;

/** The sheet's recipes: the copy kept (a day), else fetched; the kept copy when the fetch fails. */
export async function loadForgeRecipes(helper = new MyHelper()): Promise<Recipe[]> {
  const pref = new MySharedPref();
  const kept = await pref.loadMapFromString(FORGE_SHEET_STORE);
  const keptSheet = isMap(kept.sheet) ? asSheet(kept.sheet) : {};
  const keptAt = typeof kept.at === "number" ? kept.at : 0;
  const keptRows = () => forgeRecipesOf(sheetRows(keptSheet));
  if (Object.keys(keptSheet).length > 0 && nowMs() - keptAt < FORGE_SHEET_FRESH_MS) return keptRows();
  if (!(await helper.isOnlineNoMessage())) return keptRows();
  const answer = await helper.getAPIDataResult(sheetAddress(settings().forgeSheetId, FORGE_SHEET), "map", {
    timeout: true,
  });
  const sheet = answer.ok ? asSheet(answer.value) : {};
  if (Object.keys(sheet).length === 0) return keptRows();
  await pref.saveMapAsString({ at: nowMs(), sheet }, FORGE_SHEET_STORE);
  return forgeRecipesOf(sheetRows(sheet));
}

export interface BookRead {
  book: RecipeBook;
  /** Requests made: searches and `ids=` batches. */
  requests: number;
  /** Set when some answer could not be had: the book may be short of recipes. */
  short: boolean;
}

/**
 * Every recipe under `rootId`: level by level, the kept search answers and recipes while under a week old, the
 * rest asked (one search per item never searched, then the new recipe ids together, 200 a request). Sheet rows
 * join the game's recipes; an item the sheet makes is not searched for, as the API has no recipe of it.
 */
export async function readRecipeBook(
  rootIds: readonly number[],
  forge: readonly Recipe[],
  options: { helper?: MyHelper; online?: boolean } = {},
): Promise<BookRead> {
  const helper = options.helper ?? new MyHelper();
  const online = options.online ?? (await helper.isOnlineNoMessage());
  const stored = await loadStored();
  const now = nowMs();
  const fresh = (at: number) => now - at < RECIPES_FRESH_MS;
  const book: RecipeBook = new Map();
  const bySheet = new Map<number, Recipe[]>();
  for (const r of forge) bySheet.set(r.outputId, [...(bySheet.get(r.outputId) ?? []), r]);
  let requests = 0;
  let short = false;
  let changed = false;
  const seen = new Set<number>();
  let level = [...new Set(rootIds)];
  for (let depth = 0; level.length > 0 && depth <= MAX_DEPTH; depth++) {
    for (const id of level) seen.add(id);
    const searched = new Map<number, number[]>();
    for (const id of level) {
      if (bySheet.has(id)) continue;
      const kept = stored.searches[id];
      if (kept && fresh(kept.at)) {
        searched.set(id, kept.ids);
        continue;
      }
      if (!online) {
        if (kept) searched.set(id, kept.ids);
        else short = true;
        continue;
      }
      requests++;
      const answer = await helper.getAPIDataResult(
        settings().gameApiBase + "/v2/recipes/search?output=" + encodeURIComponent(id),
        "list",
        { timeout: true },
      );
      if (answer.ok) {
        const ids = answer.value.filter((v): v is number => whole(v) !== null);
        stored.searches[id] = { at: now, ids };
        searched.set(id, ids);
        changed = true;
      } else {
        short = true;
        if (kept) searched.set(id, kept.ids);
      }
    }
    const wanted = [...new Set([...searched.values()].flat())];
    const ask = wanted.filter((r) => !stored.recipes[r] || !fresh(stored.recipes[r].at));
    if (ask.length > 0 && online) {
      requests += Math.ceil(ask.length / 200);
      const answer = await helper.getAPIDataListByIdsResult(idsAddress("/v2/recipes"), ask, {
        timeout: true,
      });
      for (const raw of answer.ok ? answer.value : answer.partial) {
        const r = recipeOf(raw);
        if (r?.recipeId !== undefined) {
          stored.recipes[r.recipeId] = { at: now, raw };
          changed = true;
        }
      }
      if (!answer.ok) short = true;
    }
    const next = new Set<number>();
    for (const id of level) {
      const own = bySheet.get(id) ?? [];
      const api = (searched.get(id) ?? []).flatMap((r) => {
        const entry = stored.recipes[r];
        const recipe = entry ? recipeOf(entry.raw) : null;
        return recipe && recipe.outputId === id ? [recipe] : [];
      });
      const all = [...own, ...api];
      if (all.length > 0) book.set(id, all);
      for (const r of all)
        for (const ing of r.ingredients) if (ing.kind === "Item" && !seen.has(ing.id)) next.add(ing.id);
    }
    level = [...next];
  }
  if (changed) await writeBulkCopy(RECIPE_STORE, JSON.stringify(stored));
  return { book, requests, short };
}

/** Whether an item can be made: a sheet row, or a kept or asked recipe search that found one. */
export async function isCraftable(itemId: number, helper = new MyHelper()): Promise<boolean> {
  const forge = await loadForgeRecipes(helper);
  if (forge.some((r) => r.outputId === itemId && (r.source === "forge" || r.source === "vendor")))
    return true;
  const stored = await loadStored();
  const kept = stored.searches[itemId];
  if (kept && nowMs() - kept.at < RECIPES_FRESH_MS) return kept.ids.length > 0;
  if (!(await helper.isOnlineNoMessage())) return (kept?.ids.length ?? 0) > 0;
  const answer = await helper.getAPIDataResult(
    settings().gameApiBase + "/v2/recipes/search?output=" + encodeURIComponent(itemId),
    "list",
    { timeout: true },
  );
  if (!answer.ok) return (kept?.ids.length ?? 0) > 0;
  const ids = answer.value.filter((v): v is number => whole(v) !== null);
  stored.searches[itemId] = { at: nowMs(), ids };
  await writeBulkCopy(RECIPE_STORE, JSON.stringify(stored));
  return ids.length > 0;
}
