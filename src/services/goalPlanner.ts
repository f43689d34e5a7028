// The plan of one crafting goal, worked out from recipes, holdings, prices and wallets; plain rules, no fetching.
// Held items are used where they are first met, an intermediate before its ingredients; each item is either
// bought or crafted, never both; a recipe that makes several per craft is crafted ⌈need / yield⌉ times.
import type { Price } from "./accountValue.ts";
import { MAX_DEPTH, type IngredientKind, type Recipe, type RecipeBook } from "./recipes.ts";

export const COIN = 1;
/** The choice of buying an item rather than crafting it. */
export const BUY = "buy";

export type NodeMode = "held" | "craft" | "buy" | "reward" | "unknown" | "currency" | "guild";

export interface PlanOption {
  /** A recipe key or BUY. */
  key: string;
  label: string;
  /** Coin cost of one item this way; null when some of it has no price. */
  unitCost: number | null;
}

export interface PlanNode {
  /** A path of indexes from the root ("0.2.1"), stable while the recipes and choices stay the same. */
  path: string;
  kind: IngredientKind;
  id: number;
  need: number;
  have: number;
  mode: NodeMode;
  crafts: number;
  recipe?: Recipe;
  /** The sheet's note for an item it does not make: "buy or hunt" precursors, rewards. */
  note?: Recipe;
  /** A cycle (or a chain too deep) was cut here. */
  cut: boolean;
  options: PlanOption[];
  chosen: string | null;
  children: PlanNode[];
}

export interface NeededLine {
  kind: IngredientKind;
  id: number;
  need: number;
  have: number;
  missing: number;
  /** Cost of the missing ones at the lowest sell listing; null when unpriced. */
  buyNow: number | null;
  /** At the highest buy order; null when nobody is buying. */
  byBuyOrder: number | null;
  /** "vendor": bought from a merchant for the currencies listed apart; not in the coin totals. */
  source: "buy" | "vendor" | "reward" | "unknown" | "guild" | "currency" | "held";
}

export interface Requirement {
  disciplines: string[];
  minRating: number;
  /** The best rating of any character in one of those disciplines; 0 when none has it. */
  best: number;
}

export interface Plan {
  root: PlanNode;
  items: NeededLine[];
  currencies: NeededLine[];
  totals: { buyNow: number; byBuyOrders: number; unpriced: number };
  progress: { value: number; count: number };
  /** Game recipes the tree crafts that no account in the plan has learned; null when not read. */
  toLearn: Recipe[] | null;
  /** Disciplines too low on every character; null when the characters were not read. */
  disciplines: Requirement[] | null;
  nodes: number;
}

export interface Holdings {
  /** Items that can go into crafting: nothing worn, soulbound or lent by the armory. */
  items: ReadonlyMap<number, number>;
  currencies: ReadonlyMap<number, number>;
}

export interface PlanInput {
  itemId: number;
  count: number;
  book: RecipeBook;
  holdings: Holdings;
  prices: ReadonlyMap<number, Price>;
  /** Item id → the option picked instead of the cheapest. */
  choices?: Readonly<Record<string, string>>;
  learned?: ReadonlySet<number> | null;
  crafting?: readonly { discipline: string; rating: number }[] | null;
}

/** "Weaponsmith 400", "Mystic Forge", "Vendor", … */
export function recipeLabel(recipe: Recipe): string {
  switch (recipe.source) {
    case "api":
      return (
        (recipe.disciplines.length > 0 ? recipe.disciplines.join(", ") : "Crafting") + " " + recipe.minRating
      );
    case "forge":
      return "Mystic Forge";
    case "vendor":
      return "Vendor";
    case "buyOrHunt":
      return "Precursor: buy or hunt";
    case "reward":
      return "Reward";
  }
}

const makes = (r: Recipe) => r.source === "api" || r.source === "forge" || r.source === "vendor";

/** The sell price when the trading post has sellers. */
function sellOf(prices: ReadonlyMap<number, Price>, id: number): number | null {
  const p = prices.get(id);
  return p && p.sell > 0 ? p.sell : null;
}

/** Coin cost of one of each item, the cheapest way; Infinity where no way has a price. */
function costTable(book: RecipeBook, prices: ReadonlyMap<number, Price>) {
  const memo = new Map<number, number>();
  const onPath = new Set<number>();
  const ingredientCost = (kind: IngredientKind, id: number): number =>
    kind === "Item" ? unit(id) : kind === "Currency" ? (id === COIN ? 1 : 0) : 0;
  const recipeCost = (r: Recipe): number =>
    r.ingredients.reduce((sum, ing) => sum + ingredientCost(ing.kind, ing.id) * ing.count, 0) / r.outputCount;
  function unit(id: number): number {
    const known = memo.get(id);
    if (known !== undefined) return known;
    if (onPath.has(id)) return Infinity;
    onPath.add(id);
    let best = sellOf(prices, id) ?? Infinity;
    for (const r of book.get(id) ?? []) if (makes(r)) best = Math.min(best, recipeCost(r));
    onPath.delete(id);
    memo.set(id, best);
    return best;
  }
  return { unit, recipeCost };
}

/** Works out the plan; `holdings` are not changed. */
export function planGoal(input: PlanInput): Plan {
  const withHoldings = expandTree(input, true);
  const bare = expandTree(input, false);
  const lines = neededLines(withHoldings.root, input);
  const fullLines = neededLines(bare.root, {
    ...input,
    holdings: { items: new Map(), currencies: new Map() },
  });
  let buyNow = 0;
  let byBuyOrders = 0;
  let unpriced = 0;
  for (const line of lines.items) {
    if (line.missing === 0 || line.source === "vendor") continue;
    if (line.buyNow === null) unpriced++;
    else buyNow += line.buyNow;
    byBuyOrders += line.byBuyOrder ?? line.buyNow ?? 0;
  }
  const coins = lines.currencies.find((c) => c.id === COIN);
  if (coins) {
    buyNow += coins.missing;
    byBuyOrders += coins.missing;
  }
  const valueOf = (items: NeededLine[], currencies: NeededLine[], count: (l: NeededLine) => number) =>
    items.reduce(
      (s, l) => s + (l.source === "vendor" ? 0 : count(l) * (sellOf(input.prices, l.id) ?? 0)),
      0,
    ) + count(currencies.find((c) => c.id === COIN) ?? ({ need: 0, missing: 0 } as NeededLine));
  const fullValue = valueOf(fullLines.items, fullLines.currencies, (l) => l.need);
  const missingValue = valueOf(lines.items, lines.currencies, (l) => l.missing);
  const fullCount = fullLines.items.reduce((s, l) => s + l.need, 0);
  const missingCount = lines.items.reduce((s, l) => s + l.missing, 0);
  const share = (missing: number, full: number) =>
    full <= 0 ? 1 : Math.max(0, Math.min(1, 1 - missing / full));
  return {
    root: withHoldings.root,
    items: lines.items,
    currencies: lines.currencies,
    totals: { buyNow, byBuyOrders, unpriced },
    progress: { value: share(missingValue, fullValue), count: share(missingCount, fullCount) },
    toLearn: learnList(withHoldings.root, input.learned),
    disciplines: disciplineList(withHoldings.root, input.crafting),
    nodes: withHoldings.nodes,
  };
}

function expandTree(input: PlanInput, useHoldings: boolean): { root: PlanNode; nodes: number } {
  const { book, prices } = input;
  const costs = costTable(book, prices);
  const left = new Map(useHoldings ? input.holdings.items : []);
  let nodes = 0;
  const onPath = new Set<number>();

  function optionsOf(id: number): { options: PlanOption[]; note?: Recipe } {
    const options: PlanOption[] = [];
    let note: Recipe | undefined;
    for (const r of book.get(id) ?? []) {
      if (!makes(r)) {
        note ??= r;
        continue;
      }
      const cost = costs.recipeCost(r);
      options.push({
        key: r.key,
        label: recipeLabel(r),
        unitCost: Number.isFinite(cost) ? Math.round(cost) : null,
      });
    }
    const sell = sellOf(prices, id);
    if (sell !== null) options.push({ key: BUY, label: "Trading post", unitCost: sell });
    return { options, ...(note ? { note } : {}) };
  }

  function cheapest(options: PlanOption[]): string | null {
    let best: PlanOption | null = null;
    for (const o of options) {
      const cost = o.unitCost ?? Infinity;
      if (best === null || cost < (best.unitCost ?? Infinity)) best = o;
    }
    return best?.key ?? null;
  }

  function expand(kind: IngredientKind, id: number, need: number, path: string, depth: number): PlanNode {
    nodes++;
    const node: PlanNode = {
      path,
      kind,
      id,
      need,
      have: 0,
      mode: kind === "Currency" ? "currency" : kind === "GuildUpgrade" ? "guild" : "unknown",
      crafts: 0,
      cut: false,
      options: [],
      chosen: null,
      children: [],
    };
    if (kind !== "Item") return node;
    const held = Math.min(left.get(id) ?? 0, need);
    if (held > 0) left.set(id, (left.get(id) ?? 0) - held);
    node.have = held;
    const rest = need - held;
    const { options, note } = optionsOf(id);
    node.options = options;
    if (note) node.note = note;
    if (rest === 0) {
      node.mode = "held";
      return node;
    }
    let usable = options;
    if (onPath.has(id) || depth >= MAX_DEPTH) {
      node.cut = true;
      usable = options.filter((o) => o.key === BUY);
    }
    const picked = input.choices?.[id];
    const chosen = picked !== undefined && usable.some((o) => o.key === picked) ? picked : cheapest(usable);
    node.chosen = chosen;
    if (chosen === null) {
      node.mode = note?.source === "reward" ? "reward" : "unknown";
      return node;
    }
    if (chosen === BUY) {
      node.mode = "buy";
      return node;
    }
    const recipe = (book.get(id) ?? []).find((r) => r.key === chosen)!;
    node.mode = "craft";
    node.recipe = recipe;
    node.crafts = Math.ceil(rest / recipe.outputCount);
    onPath.add(id);
    node.children = recipe.ingredients.map((ing, i) =>
      expand(ing.kind, ing.id, ing.count * node.crafts, path + "." + i, depth + 1),
    );
    onPath.delete(id);
    return node;
  }

  const root = expand("Item", input.itemId, input.count, "0", 0);
  return { root, nodes };
}

function neededLines(root: PlanNode, input: PlanInput): { items: NeededLine[]; currencies: NeededLine[] } {
  const items = new Map<string, NeededLine>();
  const currencies = new Map<number, NeededLine>();
  const addItem = (node: PlanNode, source: NeededLine["source"]) => {
    const key = node.kind + ":" + node.id;
    const line = items.get(key);
    if (line) {
      line.need += node.need;
      line.have += node.have;
      if (line.source === "held") line.source = source;
    } else
      items.set(key, {
        kind: node.kind,
        id: node.id,
        need: node.need,
        have: node.have,
        missing: 0,
        buyNow: null,
        byBuyOrder: null,
        source,
      });
  };
  const walk = (node: PlanNode) => {
    if (node.mode === "craft") {
      if (node.recipe?.source === "vendor") addItem(node, "vendor");
      return node.children.forEach(walk);
    }
    // Held in one place, bought in another: one line, "need 307, have 187".
    if (node.mode === "held") return addItem(node, "held");
    if (node.mode === "currency") {
      const line = currencies.get(node.id);
      if (line) line.need += node.need;
      else
        currencies.set(node.id, {
          kind: "Currency",
          id: node.id,
          need: node.need,
          have: 0,
          missing: 0,
          buyNow: null,
          byBuyOrder: null,
          source: "currency",
        });
      return;
    }
    addItem(
      node,
      node.mode === "buy"
        ? "buy"
        : node.mode === "guild"
          ? "guild"
          : node.mode === "reward"
            ? "reward"
            : "unknown",
    );
  };
  walk(root);
  for (const line of items.values()) {
    line.missing = line.need - line.have;
    const price = line.kind === "Item" && line.source !== "vendor" ? input.prices.get(line.id) : undefined;
    line.buyNow = price && price.sell > 0 ? price.sell * line.missing : null;
    line.byBuyOrder = price && price.buy > 0 ? price.buy * line.missing : null;
  }
  for (const line of currencies.values()) {
    line.have = Math.min(line.need, input.holdings.currencies.get(line.id) ?? 0);
    line.missing = line.need - line.have;
  }
  // Still missing first, the costliest first, then by id for a stable order.
  const order = (a: NeededLine, b: NeededLine) =>
    Number(b.missing > 0) - Number(a.missing > 0) || (b.buyNow ?? -1) - (a.buyNow ?? -1) || a.id - b.id;
  return {
    items: [...items.values()].sort(order),
    currencies: [...currencies.values()].sort((a, b) => a.id - b.id),
  };
}

function craftNodes(root: PlanNode): PlanNode[] {
  const out: PlanNode[] = [];
  const walk = (n: PlanNode) => {
    if (n.mode !== "craft") return;
    out.push(n);
    n.children.forEach(walk);
  };
  walk(root);
  return out;
}

function learnList(root: PlanNode, learned: ReadonlySet<number> | null | undefined): Recipe[] | null {
  if (!learned) return null;
  const out = new Map<string, Recipe>();
  for (const n of craftNodes(root)) {
    const r = n.recipe!;
    if (r.source === "api" && !r.autoLearned && r.recipeId !== undefined && !learned.has(r.recipeId))
      out.set(r.key, r);
  }
  return [...out.values()];
}

function disciplineList(
  root: PlanNode,
  crafting: readonly { discipline: string; rating: number }[] | null | undefined,
): Requirement[] | null {
  if (!crafting) return null;
  const out = new Map<string, Requirement>();
  for (const n of craftNodes(root)) {
    const r = n.recipe!;
    if (r.source !== "api" || r.disciplines.length === 0) continue;
    const best = Math.max(
      0,
      ...crafting.filter((c) => r.disciplines.includes(c.discipline)).map((c) => c.rating),
    );
    if (best >= r.minRating) continue;
    const key = r.disciplines.join(",") + ":" + r.minRating;
    out.set(key, { disciplines: r.disciplines, minRating: r.minRating, best });
  }
  return [...out.values()].sort((a, b) => b.minRating - a.minRating);
}

/** The items the plan needs prices of: every item the tree can reach through any recipe. */
export function reachableItems(rootId: number, book: RecipeBook): number[] {
  const seen = new Set<number>([rootId]);
  const queue = [rootId];
  while (queue.length > 0) {
    const id = queue.pop()!;
    for (const r of book.get(id) ?? [])
      for (const ing of r.ingredients)
        if (ing.kind === "Item" && !seen.has(ing.id)) {
          seen.add(ing.id);
          queue.push(ing.id);
        }
  }
  return [...seen];
}

/** Holdings of these accounts' stacks: worn, soulbound, armory and delivery stacks never count. */
export function holdingsOf(
  stacks: readonly { id: number; count: number; storage: string; place: string; binding?: string }[],
): Map<number, number> {
  const out = new Map<number, number>();
  for (const s of stacks) {
    if (!USABLE_STORAGES.has(s.storage)) continue;
    if (s.binding === "Character" || s.place.endsWith(": Equipped")) continue;
    out.set(s.id, (out.get(s.id) ?? 0) + s.count);
  }
  return out;
}

const USABLE_STORAGES = new Set(["Bank", "Material Storage", "Shared Inventory", "Characters"]);

const groupedNumber = new Intl.NumberFormat("en-US");

/** "1,204 g 33 s 10 c"; the gold part is left out under one gold ("33 s 10 c"). */
export function coinText(copper: number): string {
  const c = Math.max(0, Math.round(copper));
  const gold = Math.floor(c / 10000);
  const silver = Math.floor((c % 10000) / 100);
  const rest = c % 100;
  return (gold > 0 ? groupedNumber.format(gold) + " g " : "") + silver + " s " + rest + " c";
}

/** "need 250, have 187, missing 63" */
export function needText(line: { need: number; have: number; missing: number }): string {
  const n = groupedNumber.format;
  return `need ${n(line.need)}, have ${n(line.have)}, missing ${n(line.missing)}`;
}
