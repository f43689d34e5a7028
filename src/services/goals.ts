// The crafting goals kept on the device, and the reading of everything one goal's plan is worked out from: the
// search index's holdings, the recipes, prices (Account Value's reading), wallets, learned recipes and the
// characters' crafting. What was read last is kept with the goal, so a kept goal opens offline.
import { appNavigator } from "../platform/navigator.ts";
import { perfMeasure, perfNow } from "../platform/perf.ts";
import { debugLog } from "../platform/platform.ts";
import { keyedAddress } from "./accountKeys.ts";
import { readPrices, type Price } from "./accountValue.ts";
import { idsAddress, isMap } from "./gameData.ts";
import { holdingsOf, planGoal, reachableItems, type Plan, type PlanInput } from "./goalPlanner.ts";
import { distinctAccounts, type IndexPart } from "./itemSearch.ts";
import { MyHelper } from "./MyHelper.ts";
import { readBulkCopy, writeBulkCopy } from "./bulkCopies.ts";
import { inLanguage } from "./gameLanguage.ts";
import { MySharedPref } from "./MySharedPref.ts";
import { startOpenOperation } from "./openOperation.ts";
import { loadForgeRecipes, readRecipeBook, type RecipeBook } from "./recipes.ts";
import { loadItemDetails, readIndex, storedIndex, storedKeys, type StoredKey } from "./searchIndex.ts";
import { nowMs } from "./searchStore.ts";
import { settings } from "./settings.ts";

export const GOALS = "crafting_goals";

/** What a goal's screen shows of an item or currency. */
export interface Shown {
  name: string;
  icon: string;
  rarity: string;
}

/** The last inputs read, kept so the goal can be planned again offline. */
export interface GoalSnapshot {
  pricesAt: number;
  prices: [number, number, number][];
  wallet: [number, number][];
  learned: number[] | null;
  crafting: { discipline: string; rating: number }[] | null;
}

export interface Goal {
  id: string;
  itemId: number;
  name: string;
  icon: string;
  count: number;
  /** The account name planned for; null: all accounts. */
  account: string | null;
  /** Item id → recipe key or "buy", where the player picked another than the cheapest. */
  choices: Record<string, string>;
  createdAt: number;
  /** The list's figures from the last plan. */
  summary?: { value: number; count: number; missingCoins: number; at: number };
  snapshot?: GoalSnapshot;
}

const whole = (v: unknown) => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

function goalOf(raw: unknown): Goal | null {
  if (!isMap(raw)) return null;
  const { id, itemId, name, icon, count, account, choices, createdAt } = raw;
  if (
    typeof id !== "string" ||
    !whole(itemId) ||
    typeof name !== "string" ||
    !whole(count) ||
    (count as number) < 1
  )
    return null;
  const { summary, snapshot } = raw;
  return {
    id,
    itemId: itemId as number,
    name,
    count: count as number,
    ...(summaryOf_(summary) ? { summary: summary as Goal["summary"] } : {}),
    ...(snapshotOk(snapshot) ? { snapshot: snapshot as GoalSnapshot } : {}),
    icon: typeof icon === "string" ? icon : "",
    account: typeof account === "string" ? account : null,
    choices: isMap(choices)
      ? Object.fromEntries(
          Object.entries(choices).filter((e): e is [string, string] => typeof e[1] === "string"),
        )
      : {},
    createdAt: typeof createdAt === "number" ? createdAt : 0,
  };
}

const numbers = (v: unknown, n: number) =>
  Array.isArray(v) && v.length === n && v.every((x) => typeof x === "number" && Number.isFinite(x));
const listOf = (v: unknown, ok: (x: unknown) => boolean) => Array.isArray(v) && v.every(ok);

function summaryOf_(v: unknown): boolean {
  return isMap(v) && ["value", "count", "missingCoins", "at"].every((k) => typeof v[k] === "number");
}

/** A kept snapshot is used only whole: a part in another shape would plan with wrong inputs. */
function snapshotOk(v: unknown): boolean {
  return (
    isMap(v) &&
    typeof v.pricesAt === "number" &&
    listOf(v.prices, (x) => numbers(x, 3)) &&
    listOf(v.wallet, (x) => numbers(x, 2)) &&
    (v.learned === null || listOf(v.learned, (x) => typeof x === "number")) &&
    (v.crafting === null ||
      listOf(v.crafting, (x) => isMap(x) && typeof x.discipline === "string" && typeof x.rating === "number"))
  );
}

/** The kept goals, oldest first; an entry that does not read is skipped, never the whole list. */
export async function loadGoals(): Promise<Goal[]> {
  const text = await new MySharedPref().getString(GOALS);
  if (text === undefined) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.flatMap((g) => goalOf(g) ?? []) : [];
  } catch (error) {
    debugLog(error);
    return [];
  }
}

async function saveGoals(goals: readonly Goal[]): Promise<void> {
  await new MySharedPref().saveString(GOALS, JSON.stringify(goals));
}

/** Keeps a goal, or updates the one with its id. */
export async function keepGoal(goal: Goal): Promise<void> {
  const goals = await loadGoals();
  const at = goals.findIndex((g) => g.id === goal.id);
  if (at === -1) goals.push(goal);
  else goals[at] = goal;
  await saveGoals(goals);
}

export async function removeGoal(id: string): Promise<void> {
  await saveGoals((await loadGoals()).filter((g) => g.id !== id));
}

export async function isGoalKept(id: string): Promise<boolean> {
  return (await loadGoals()).some((g) => g.id === id);
}

export function newGoal(itemId: number, name: string, icon: string): Goal {
  return {
    id: "g" + nowMs().toString(36) + "-" + itemId,
    itemId,
    name,
    icon,
    count: 1,
    account: null,
    choices: {},
    createdAt: nowMs(),
  };
}

// ---- reading a plan ----

export interface PlanRead {
  goal: Goal;
  plan: Plan;
  book: RecipeBook;
  items: Record<string, Shown>;
  currencies: Record<string, Shown>;
  pricesAt: number;
  /** The oldest read of the holdings used; null when no account was read. */
  holdingsAt: number | null;
  /** Accounts of the stored keys, for the choice of one. */
  accounts: string[];
  /** What could not be read this time (the kept copy or nothing took its place). */
  short: string[];
  /** Recipe requests made: searches and `ids=` batches. */
  requests: number;
  /** What the plan was worked out from, for another count or recipe pick without reading again. */
  inputs: Omit<PlanInput, "itemId" | "count" | "choices">;
}

export interface PlanOptions {
  /** Read the storages again and ask for prices now. */
  refresh?: boolean;
  onProgress?: (text: string) => void;
  signal?: AbortSignal;
}

interface Answer<T> {
  value: T | null;
  requests: number;
}

/**
 * One list per account, joined; null when no account answered. Each account's keys are tried in turn: the key
 * whose storages were read best may lack the permission another key of the account has.
 */
async function perKey<T>(
  accounts: readonly (readonly StoredKey[])[],
  address: (key: string) => string,
  read: (list: unknown[]) => T[],
  helper: MyHelper,
  signal?: AbortSignal,
): Promise<Answer<T[]>> {
  let value: T[] | null = null;
  let requests = 0;
  for (const keys of accounts)
    for (const k of keys) {
      requests++;
      const answer = await helper.getAPIDataResult(address(k.key), "list", { timeout: true, signal });
      if (!answer.ok) continue;
      value = [...(value ?? []), ...read(answer.value)];
      break;
    }
  return { value, requests };
}

function walletOf(list: unknown[]): [number, number][] {
  return list.flatMap((c) =>
    isMap(c) && whole(c.id) && whole(c.value) ? [[c.id, c.value] as [number, number]] : [],
  );
}

function craftingOf(list: unknown[]): { discipline: string; rating: number }[] {
  return list.flatMap((ch) =>
    isMap(ch) && Array.isArray(ch.crafting)
      ? (ch.crafting as unknown[]).flatMap((c) =>
          isMap(c) && typeof c.discipline === "string" && whole(c.rating)
            ? [{ discipline: c.discipline, rating: c.rating as number }]
            : [],
        )
      : [],
  );
}

/** Everything the goal's plan needs, read (or taken from the kept copies) and worked out. */
export async function readGoalPlan(goal: Goal, options: PlanOptions = {}): Promise<PlanRead> {
  const helper = new MyHelper();
  const say = options.onProgress ?? (() => {});
  const online = await helper.isOnlineNoMessage();
  const short: string[] = [];
  let requests = 0;
  const keys = await storedKeys();
  let parts: IndexPart[] = await storedIndex(keys);
  const inScope = (p: IndexPart) => goal.account === null || p.account === goal.account;
  const scopeKeys = () => keys.filter((k) => parts.some((p) => p.tag === k.tag && inScope(p)));
  if (online && (options.refresh || scopeKeys().length === 0)) {
    const read = await readIndex((p) => p.text !== "" && say(p.text), {
      keys: goal.account === null || scopeKeys().length === 0 ? keys : scopeKeys(),
      signal: options.signal,
    });
    parts = read.parts;
    if (read.failure) short.push("storages of " + (read.failedAccounts.join(", ") || "some accounts"));
  }
  const scope = distinctAccounts(parts).filter(inScope);
  const keysInScope = scope.map((best) => [
    ...keys.filter((k) => k.tag === best.tag),
    ...keys.filter(
      (k) => k.tag !== best.tag && parts.some((p) => p.tag === k.tag && p.account === best.account),
    ),
  ]);

  say("Reading recipes...");
  const forge = await loadForgeRecipes(helper);
  const bookRead = await readRecipeBook([goal.itemId], forge, { helper, online });
  requests += bookRead.requests;
  if (bookRead.short) short.push("some recipes");
  const ids = reachableItems(goal.itemId, bookRead.book);

  const snapshot = goal.snapshot;
  let prices = new Map<number, Price>(snapshot?.prices.map(([id, buy, sell]) => [id, { buy, sell }]) ?? []);
  let pricesAt = snapshot?.pricesAt ?? 0;
  let wallet = new Map(snapshot?.wallet ?? []);
  let learned = snapshot?.learned ?? null;
  let crafting = snapshot?.crafting ?? null;
  if (online) {
    say("Reading prices and wallets...");
    const read = await readPrices(ids);
    if (!read.failure || read.prices.size > 0) {
      prices = read.prices;
      pricesAt = read.at;
    }
    if (read.failure) short.push("prices");
    const walletRead = await perKey(
      keysInScope,
      (key) => keyedAddress("/v2/account/wallet", key),
      walletOf,
      helper,
      options.signal,
    );
    const learnedRead = await perKey(
      keysInScope,
      (key) => keyedAddress("/v2/account/recipes", key),
      (list) => list.filter((v): v is number => whole(v)),
      helper,
      options.signal,
    );
    const craftingRead = await perKey(
      keysInScope,
      (key) => settings().gameApiBase + "/v2/characters?ids=all&access_token=" + encodeURIComponent(key),
      craftingOf,
      helper,
      options.signal,
    );
    if (walletRead.value) {
      wallet = new Map();
      for (const [id, value] of walletRead.value) wallet.set(id, (wallet.get(id) ?? 0) + value);
    } else if (keysInScope.length > 0) short.push("wallets");
    learned = learnedRead.value ?? learned;
    crafting = craftingRead.value ?? crafting;
  }

  const inputs: PlanRead["inputs"] = {
    book: bookRead.book,
    holdings: { items: holdingsOf(scope.flatMap((p) => p.stacks)), currencies: wallet },
    prices,
    learned: learned ? new Set(learned) : null,
    crafting,
  };
  const t0 = perfNow();
  const plan = planGoal({ ...inputs, itemId: goal.itemId, count: goal.count, choices: goal.choices });
  perfMeasure("goal-tree", t0);

  const { items, currencies } = await namesOf(ids, plan, bookRead.book, goal, online, helper);
  const kept: Goal = {
    ...goal,
    name: items[goal.itemId]?.name ?? goal.name,
    icon: items[goal.itemId]?.icon ?? goal.icon,
    summary: summaryOf(plan),
    snapshot: {
      pricesAt,
      prices: [...prices].filter(([id]) => ids.includes(id)).map(([id, p]) => [id, p.buy, p.sell]),
      wallet: [...wallet],
      learned,
      crafting,
    },
  };
  return {
    goal: kept,
    plan,
    book: bookRead.book,
    items,
    currencies,
    pricesAt,
    holdingsAt: scope.length === 0 ? null : Math.min(...scope.map((p) => p.readAt)),
    accounts: [...new Set(distinctAccounts(parts).map((p) => p.account))],
    short,
    requests,
    inputs,
  };
}

function summaryOf(plan: Plan): NonNullable<Goal["summary"]> {
  return { ...plan.progress, missingCoins: plan.totals.buyNow, at: nowMs() };
}

/** The same read with another count or recipe pick: worked out again, nothing fetched. */
export function replanGoal(read: PlanRead, goal: Goal): PlanRead {
  const plan = planGoal({ ...read.inputs, itemId: goal.itemId, count: goal.count, choices: goal.choices });
  return { ...read, plan, goal: { ...goal, summary: summaryOf(plan), snapshot: read.goal.snapshot } };
}

export const GOAL_NAMES = "goal_names";

function parseNames(text: string | undefined): Record<string, unknown> {
  if (text === undefined) return {};
  try {
    const value = JSON.parse(text) as unknown;
    return isMap(value) ? value : {};
  } catch (error) {
    debugLog(error);
    return {};
  }
}

/** A kept name table, each entry checked: one in another shape is asked again rather than shown. */
function shownOf(v: unknown): Record<string, Shown> {
  if (!isMap(v)) return {};
  const out: Record<string, Shown> = {};
  for (const [id, e] of Object.entries(v))
    if (isMap(e) && typeof e.name === "string" && typeof e.icon === "string" && typeof e.rarity === "string")
      out[id] = { name: e.name, icon: e.icon, rarity: e.rarity };
  return out;
}

/** Names and icons of the plan's items and currencies: the kept ones, the search's, the rest asked. */
async function namesOf(
  ids: readonly number[],
  plan: Plan,
  book: RecipeBook,
  goal: Goal,
  online: boolean,
  helper: MyHelper,
): Promise<{ items: Record<string, Shown>; currencies: Record<string, Shown>; asked: number }> {
  // Names are game texts: one copy per game language, in the bulk store.
  const copy = inLanguage(GOAL_NAMES);
  const kept = parseNames(await readBulkCopy(copy));
  const items = shownOf(kept.items);
  const currencies = shownOf(kept.currencies);
  const details = await loadItemDetails();
  for (const id of ids) {
    const d = details.get(id);
    if (d && !items[id]) items[id] = { name: d.name, icon: d.icon, rarity: d.rarity };
  }
  let asked = 0;
  const missingItems = ids.filter((id) => !items[id]);
  // Every currency any recipe of the book asks for: another count or pick needs no new read.
  const currencyIds = [
    ...new Set([
      ...plan.currencies.map((c) => c.id),
      ...[...book.values()]
        .flat()
        .flatMap((r) => r.ingredients.filter((i) => i.kind === "Currency").map((i) => i.id)),
    ]),
  ];
  const missingCurrencies = currencyIds.filter((id) => !currencies[id]);
  if (online && missingItems.length > 0) {
    asked += Math.ceil(missingItems.length / 200);
    const answer = await helper.getAPIDataListByIdsResult(idsAddress("/v2/items"), missingItems, {
      timeout: true,
    });
    for (const raw of answer.ok ? answer.value : answer.partial)
      if (isMap(raw) && whole(raw.id) && typeof raw.name === "string")
        items[raw.id as number] = {
          name: raw.name,
          icon: typeof raw.icon === "string" ? raw.icon : "",
          rarity: typeof raw.rarity === "string" ? raw.rarity : "",
        };
  }
  if (online && missingCurrencies.length > 0) {
    asked++;
    const answer = await helper.getAPIDataListByIdsResult(idsAddress("/v2/currencies"), missingCurrencies, {
      timeout: true,
    });
    for (const raw of answer.ok ? answer.value : answer.partial)
      if (isMap(raw) && whole(raw.id) && typeof raw.name === "string")
        currencies[raw.id as number] = {
          name: raw.name,
          icon: typeof raw.icon === "string" ? raw.icon : "",
          rarity: "",
        };
  }
  if (missingItems.length > 0 || missingCurrencies.length > 0)
    await writeBulkCopy(copy, JSON.stringify({ items, currencies }));
  if (!items[goal.itemId]) items[goal.itemId] = { name: goal.name, icon: goal.icon, rarity: "" };
  return { items, currencies, asked };
}

// ---- opening the plan screen ----

/** Opens the plan of one goal: read (or taken from kept copies offline), then shown on "/goal_plan". */
export function openGoalPlan(goal: Goal, kept: boolean): Promise<void> {
  return startOpenOperation("Plan crafting", async (opening) => {
    // The screen's code loads while the plan is read, so the last answer is not followed by a download.
    appNavigator.prefetch("/goal_plan");
    opening.loading("Reading recipes and holdings...");
    const read = await readGoalPlan(goal, { onProgress: (t) => opening.loading(t), signal: opening.signal });
    opening.live();
    if (kept) opening.keep(() => keepGoal(read.goal));
    await opening.push("/goal_plan", { mRead: read, mKept: kept, mShownAt: perfNow() });
  });
}

/** "Plan crafting" in an item dialog: a new goal of one, not kept until the player keeps it. */
export function openNewGoal(itemId: number, name: string, icon: string): Promise<void> {
  return openGoalPlan(newGoal(itemId, name, icon), false);
}

/** An item a goal can be started with from the Goals list: what our Mystic Forge sheet makes. */
export interface GoalStarter {
  id: number;
  name: string;
  icon: string;
}

/**
 * The sheet's Mystic Forge outputs (a legendary, its gifts, clovers), named from the kept item details or, where
 * online, one request: so a goal can be started for an item nobody holds yet. Unnamed ones are left out.
 */
export async function goalStarters(helper = new MyHelper()): Promise<GoalStarter[]> {
  const ids = [
    ...new Set((await loadForgeRecipes(helper)).filter((r) => r.source === "forge").map((r) => r.outputId)),
  ];
  const named = new Map<number, GoalStarter>();
  const kept = await loadItemDetails();
  for (const id of ids) {
    const d = kept.get(id);
    if (d) named.set(id, { id, name: d.name, icon: d.icon });
  }
  const missing = ids.filter((id) => !named.has(id));
  if (missing.length > 0 && (await helper.isOnlineNoMessage())) {
    const answer = await helper.getAPIDataListByIdsResult(idsAddress("/v2/items"), missing, {
      timeout: true,
    });
    for (const raw of answer.ok ? answer.value : answer.partial)
      if (isMap(raw) && typeof raw.id === "number" && typeof raw.name === "string")
        named.set(raw.id, { id: raw.id, name: raw.name, icon: typeof raw.icon === "string" ? raw.icon : "" });
  }
  return ids.flatMap((id) => named.get(id) ?? []);
}
