// What the accounts would fetch now: tradable unbound stacks sold to the highest buy order, less the trading
// post's fees, plus the wallet's coins. Whatever cannot be valued that way is counted and listed apart.
import { debugLog } from "../platform/platform.ts";
import { keyedAddress } from "./accountKeys.ts";
import type { FetchFailure } from "./APIGet.ts";
import { idsAddress, isMap } from "./gameData.ts";
import { mergedAccounts, type IndexPart, type ItemDetails } from "./itemSearch.ts";
import { readBulkCopy, writeBulkCopy } from "./bulkCopies.ts";
import { inLanguage } from "./gameLanguage.ts";
import { MyHelper } from "./MyHelper.ts";
import { MySharedPref } from "./MySharedPref.ts";
import { nowMs } from "./searchStore.ts";

/** What a sale to a buy order leaves: 5 % listing fee and 10 % exchange fee off. */
export const SALE_SHARE_PERCENT = 85;
export const PRICES_FRESH_MS = 10 * 60 * 1000;
export const PRICES = "search_prices";
export const TOP_STACKS = 20;

export interface Price {
  /** Highest buy order per item, copper; 0 when nobody is buying. */
  buy: number;
  sell: number;
}

export type Unvalued = "bound" | "untradable" | "unpriced" | "noBuyOrders";

export interface ValuedStack {
  id: number;
  account: string;
  place: string;
  count: number;
  /** What the stack fetches, copper. */
  value: number;
}

export interface ApartItem {
  id: number;
  count: number;
}

export interface AccountWorth {
  account: string;
  /** Items' worth plus the coins. */
  liquid: number;
  items: number;
  /** null when the wallet was not read (no permission, or it failed). */
  coins: number | null;
  /** Per storage ("Bank", "Characters", …), in reading order, storages worth 0 left out. */
  storages: { storage: string; value: number }[];
  /** Storages no stored key of the account could read ("Wallet" among them): the value is at least `liquid`. */
  unread: string[];
  /** Stacks whose count the service sent out of range: not valued, so the value is at least `liquid`. */
  unknownCounts: number;
}

/** The permissions each storage needs besides `account`. */
export const STORAGE_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  Bank: ["inventories"],
  "Material Storage": ["inventories"],
  "Shared Inventory": ["inventories"],
  Characters: ["characters"],
  "Legendary Armory": ["inventories", "unlocks"],
  "Trading Post delivery": ["tradingpost"],
  Wallet: ["wallet"],
};

function listText(words: readonly string[]): string {
  if (words.length <= 1) return words.join("");
  return words.slice(0, -1).join(", ") + " and " + words.at(-1)!;
}

/**
 * "Bank, Material Storage and characters need the inventories and characters permissions": what could not be read
 * and why; "" when everything was.
 */
export function unreadText(unread: readonly string[]): string {
  if (unread.length === 0) return "";
  const names = unread.map((s) => (s === "Characters" ? "characters" : s));
  const permissions = [...new Set(unread.flatMap((s) => STORAGE_PERMISSIONS[s] ?? []))];
  const need = unread.length === 1 ? "needs" : "need";
  const which =
    permissions.length === 1
      ? `the ${permissions[0]} permission`
      : `the ${listText(permissions)} permissions`;
  return `${listText(names)} ${need} ${which}`;
}

export interface ValueResult {
  accounts: AccountWorth[];
  total: number;
  /** Some account's storages could not all be read: the total is at least this. */
  partial: boolean;
  top: ValuedStack[];
  apart: Record<Unvalued, ApartItem[]>;
}

/** The worth of `count` items at buy price `buy`, rounded down to whole copper. */
export function saleValue(buy: number, count: number): number {
  return Math.floor((buy * count * SALE_SHARE_PERCENT) / 100);
}

/** Why a stack cannot be valued, or null when it can. */
export function unvaluedReason(
  stack: { binding?: string; storage: string },
  item: ItemDetails | undefined,
  price: Price | undefined,
  blacklist: ReadonlySet<number>,
  id: number,
): Unvalued | null {
  // Legendary Armory entries are unlocks, never sold.
  if (stack.binding !== undefined || stack.storage === "Legendary Armory") return "bound";
  // NoSell only keeps merchants from buying it: the trading post still trades it.
  if (item && item.flags.some((f) => f !== "NoSell")) return "untradable";
  if (blacklist.has(id)) return "untradable";
  if (!price) return "unpriced";
  if (price.buy <= 0) return "noBuyOrders";
  return null;
}

/** The value of every account's stacks at these prices; `coins` by account name. */
export function accountValue(
  parts: readonly IndexPart[],
  details: ReadonlyMap<number, ItemDetails>,
  prices: ReadonlyMap<number, Price>,
  blacklist: ReadonlySet<number>,
  coins: ReadonlyMap<string, number>,
): ValueResult {
  const valued: ValuedStack[] = [];
  const apartCounts: Record<Unvalued, Map<number, number>> = {
    bound: new Map(),
    untradable: new Map(),
    unpriced: new Map(),
    noBuyOrders: new Map(),
  };
  const accounts: AccountWorth[] = [];
  for (const part of mergedAccounts(parts)) {
    const byStorage = new Map<string, number>();
    // Stacks of one item in one place are one line of the top list.
    const byPlace = new Map<string, Map<number, ValuedStack>>();
    let items = 0;
    let unknownCounts = 0;
    for (const stack of part.stacks) {
      if (stack.unknownCount) {
        unknownCounts++;
        continue;
      }
      const price = prices.get(stack.id);
      const reason = unvaluedReason(stack, details.get(stack.id), price, blacklist, stack.id);
      if (reason) {
        const held = apartCounts[reason];
        held.set(stack.id, (held.get(stack.id) ?? 0) + stack.count);
        continue;
      }
      const value = saleValue(price!.buy, stack.count);
      items += value;
      byStorage.set(stack.storage, (byStorage.get(stack.storage) ?? 0) + value);
      let lines = byPlace.get(stack.place);
      if (!lines) byPlace.set(stack.place, (lines = new Map()));
      const line = lines.get(stack.id);
      if (line) {
        line.count += stack.count;
        line.value += value;
      } else {
        const added = { id: stack.id, account: part.account, place: stack.place, count: stack.count, value };
        lines.set(stack.id, added);
        valued.push(added);
      }
    }
    const own = coins.get(part.account);
    accounts.push({
      account: part.account,
      items,
      coins: own ?? null,
      liquid: items + (own ?? 0),
      storages: [...byStorage].filter(([, v]) => v > 0).map(([storage, value]) => ({ storage, value })),
      unread: [...part.skipped, ...(own === undefined ? ["Wallet"] : [])],
      unknownCounts,
    });
  }
  // Only the first 20 are shown: the rest need no order.
  const top = topByValue(valued, TOP_STACKS);
  const apart = Object.fromEntries(
    Object.entries(apartCounts).map(([reason, counts]) => [
      reason,
      [...counts].map(([id, count]) => ({ id, count })).sort((a, b) => b.count - a.count || a.id - b.id),
    ]),
  ) as Record<Unvalued, ApartItem[]>;
  return {
    accounts,
    total: accounts.reduce((sum, a) => sum + a.liquid, 0),
    partial: accounts.some((a) => a.unread.length > 0 || a.unknownCounts > 0),
    top,
    apart,
  };
}

/** The `n` most valuable lines, best first, without sorting the thousands below them. */
function topByValue(lines: readonly ValuedStack[], n: number): ValuedStack[] {
  const better = (a: ValuedStack, b: ValuedStack) => b.value - a.value || a.id - b.id;
  const top: ValuedStack[] = [];
  for (const line of lines) {
    if (top.length === n && better(line, top[n - 1]!) >= 0) continue;
    let at = top.length;
    while (at > 0 && better(line, top[at - 1]!) < 0) at--;
    top.splice(at, 0, line);
    if (top.length > n) top.pop();
  }
  return top;
}

/** "312 items have no trading post price": the texts of the lists kept apart. */
export function apartTitle(reason: Unvalued, n: number): string {
  const items = n === 1 ? "1 item" : n + " items";
  const has = n === 1 ? "has" : "have";
  const is = n === 1 ? "is" : "are";
  switch (reason) {
    case "bound":
      return `${items} ${is} bound to an account or character`;
    case "untradable":
      return `${items} cannot be traded`;
    case "unpriced":
      return `${items} ${has} no trading post price`;
    case "noBuyOrders":
      return `${items} ${has} no buy orders`;
  }
}

// ---- prices, kept for 10 minutes ----

interface StoredPrices {
  at: number;
  prices: Record<string, [number, number]>;
  /** Asked for and not listed by the trading post. */
  unlisted: number[];
}

export function priceOf(raw: unknown): (Price & { id: number }) | null {
  if (!isMap(raw) || typeof raw.id !== "number") return null;
  const side = (v: unknown) => {
    const unit = isMap(v) ? v.unit_price : undefined;
    return typeof unit === "number" && Number.isSafeInteger(unit) && unit >= 0 ? unit : 0;
  };
  return { id: raw.id, buy: side(raw.buys), sell: side(raw.sells) };
}

async function loadPrices(): Promise<StoredPrices | null> {
  const text = await new MySharedPref().getString(PRICES);
  if (text === undefined) return null;
  try {
    const value = JSON.parse(text) as StoredPrices;
    return typeof value.at === "number" && isMap(value.prices) && Array.isArray(value.unlisted)
      ? value
      : null;
  } catch (error) {
    debugLog(error);
    return null;
  }
}

export interface PricesRead {
  prices: Map<number, Price>;
  /** When the prices were read. */
  at: number;
  failure?: { failure: FetchFailure };
}

/**
 * Prices of these items: the stored ones while under 10 minutes old and covering every id, else every id asked
 * again, 200 a request. A failure keeps the stored prices (with their time) rather than showing none.
 */
export async function readPrices(ids: Iterable<number>): Promise<PricesRead> {
  const wanted = [...new Set(ids)];
  const stored = await loadPrices();
  const now = nowMs();
  const toMap = (s: StoredPrices) =>
    new Map(Object.entries(s.prices).map(([id, [buy, sell]]) => [Number(id), { buy, sell }]));
  if (stored && now - stored.at < PRICES_FRESH_MS) {
    const unlisted = new Set(stored.unlisted);
    if (wanted.every((id) => id in stored.prices || unlisted.has(id)))
      return { prices: toMap(stored), at: stored.at };
  }
  if (wanted.length === 0) return { prices: new Map(), at: now };
  const answer = await new MyHelper().getAPIDataListByIdsResult(idsAddress("/v2/commerce/prices"), wanted, {
    timeout: true,
  });
  if (!answer.ok && stored) return { prices: toMap(stored), at: stored.at, failure: answer.failure };
  const got = answer.ok ? answer.value : answer.partial;
  const prices = new Map<number, Price>();
  for (const raw of got) {
    const price = priceOf(raw);
    if (price) prices.set(price.id, { buy: price.buy, sell: price.sell });
  }
  if (answer.ok) {
    const save: StoredPrices = {
      at: now,
      prices: Object.fromEntries([...prices].map(([id, p]) => [id, [p.buy, p.sell]])),
      unlisted: wanted.filter((id) => !prices.has(id)),
    };
    await new MySharedPref().saveString(PRICES, JSON.stringify(save));
    return { prices, at: now };
  }
  return { prices, at: now, failure: answer.failure };
}

/** The wallet's coins (currency 1), or null when the key may not read the wallet or it failed. */
export async function readCoins(key: string): Promise<number | null> {
  const answer = await new MyHelper().getAPIDataResult(keyedAddress("/v2/account/wallet", key), "list", {
    timeout: true,
  });
  if (!answer.ok) return null;
  const coin = answer.value.find((c) => isMap(c) && c.id === 1);
  return isMap(coin) && typeof coin.value === "number" && Number.isSafeInteger(coin.value) ? coin.value : 0;
}

// ---- the last value, for a start without a connection ----

/** The last value worked out, per set of key tags (never a key): what the screen was given, with its prices' time. */
export const LAST_VALUE = "search_value_last";

export interface KeptValue {
  mResult: ValueResult;
  mItems: Record<string, { name: string; icon: string; rarity: string }>;
  mPricesAt: number;
}

const scopeOf = (tags: readonly string[]) => [...new Set(tags)].sort().join(",");

/** Keeps this value as the last one for these keys; the value of another set of keys is replaced. */
export async function keepLastValue(tags: readonly string[], value: KeptValue): Promise<void> {
  // Item names are game texts: one copy per game language, in the bulk store.
  const copy = inLanguage(LAST_VALUE);
  const kept = parseKept(await readBulkCopy(copy));
  const scope = scopeOf(tags);
  delete kept[scope];
  kept[scope] = value;
  // The search's value (every key) and one per overview: a few, the newest kept.
  const scopes = Object.keys(kept);
  for (const old of scopes.slice(0, Math.max(0, scopes.length - 6))) delete kept[old];
  await writeBulkCopy(copy, JSON.stringify(kept));
}

/** The last value kept for exactly these keys, or undefined. */
export async function lastValue(tags: readonly string[]): Promise<KeptValue | undefined> {
  const kept = parseKept(await readBulkCopy(inLanguage(LAST_VALUE)));
  const value = kept[scopeOf(tags)];
  return value && isMap(value.mResult) && typeof value.mPricesAt === "number" ? value : undefined;
}

function parseKept(text: string | undefined): Record<string, KeptValue> {
  if (text === undefined) return {};
  try {
    const value = JSON.parse(text) as unknown;
    return isMap(value) ? (value as unknown as Record<string, KeptValue>) : {};
  } catch (error) {
    debugLog(error);
    return {};
  }
}
