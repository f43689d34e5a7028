// What Trade Watch keeps on the device between checks: per key (named by its one-way tag, never the key) the
// newest transaction ids seen and each listing's last state; the watched prices and which are met; the alert
// switches. No price is kept: every check reads them anew.
import { debugLog } from "../platform/platform.ts";
import { MySharedPref } from "./MySharedPref.ts";
import { keyTag } from "./searchStore.ts";
import { GONE_KEPT, type AlertKind, type KeyMarks, type ListingState, type Watch } from "./tradeWatch.ts";

export const TRADE_WATCH = "trade_watch";
export const TRADE_ALERTS = "trade_alerts";

export interface TradeStore {
  /** Marks per key tag, for the alerts (every check moves them on). */
  keys: Record<string, KeyMarks>;
  /** Per key tag, the newest ids the player has been shown on the Trade Watch screen ("Since you last looked"). */
  looked: Record<string, { sells: number | null; buys: number | null }>;
  watches: Watch[];
  /** Watches met at the previous check, by `watchId`. */
  met: string[];
}

export type AlertSwitches = Record<AlertKind, boolean>;
export const ALERTS_OFF: AlertSwitches = { undercut: false, outbid: false, sold: false, watched: false };

const isId = (v: unknown): v is number | null =>
  v === null || (typeof v === "number" && Number.isSafeInteger(v));
const STATES: readonly ListingState[] = ["best", "tied", "beaten", "unknown"];

function marksOf(value: unknown): KeyMarks | null {
  if (typeof value !== "object" || value === null) return null;
  const m = value as Partial<KeyMarks>;
  if (!m.seen || !isId(m.seen.sells) || !isId(m.seen.buys)) return null;
  const states: Record<string, ListingState> = {};
  for (const [id, state] of Object.entries(m.states ?? {}))
    if (/^\d+$/.test(id) && STATES.includes(state)) states[id] = state;
  const gone = Array.isArray(m.gone) ? m.gone.filter((g) => typeof g === "number").slice(-GONE_KEPT) : [];
  return { seen: { sells: m.seen.sells, buys: m.seen.buys }, states, gone };
}

function watchOf(value: unknown): Watch | null {
  if (typeof value !== "object" || value === null) return null;
  const w = value as Partial<Watch>;
  if (typeof w.itemId !== "number" || !Number.isSafeInteger(w.itemId) || w.itemId <= 0) return null;
  if (w.rule !== "sellAtOrBelow" && w.rule !== "buyAtOrAbove") return null;
  if (typeof w.price !== "number" || !Number.isSafeInteger(w.price) || w.price < 0) return null;
  return { itemId: w.itemId, rule: w.rule, price: w.price };
}

/** The stored state; a damaged copy reads as empty parts, never as a crash. */
export async function loadTradeStore(): Promise<TradeStore> {
  const store: TradeStore = { keys: {}, looked: {}, watches: [], met: [] };
  const text = await new MySharedPref().getString(TRADE_WATCH);
  if (text === undefined) return store;
  try {
    const raw = JSON.parse(text) as Partial<Record<keyof TradeStore, unknown>>;
    for (const [tag, value] of Object.entries((raw.keys ?? {}) as Record<string, unknown>)) {
      const marks = marksOf(value);
      if (marks) store.keys[tag] = marks;
    }
    for (const [tag, value] of Object.entries((raw.looked ?? {}) as Record<string, unknown>)) {
      const v = value as { sells?: unknown; buys?: unknown } | null;
      if (v && isId(v.sells ?? null) && isId(v.buys ?? null))
        store.looked[tag] = {
          sells: (v.sells ?? null) as number | null,
          buys: (v.buys ?? null) as number | null,
        };
    }
    store.watches = (Array.isArray(raw.watches) ? raw.watches : []).flatMap((w) => watchOf(w) ?? []);
    store.met = (Array.isArray(raw.met) ? raw.met : []).filter((m): m is string => typeof m === "string");
  } catch (error) {
    debugLog(error);
  }
  return store;
}

export async function saveTradeStore(store: TradeStore): Promise<void> {
  await new MySharedPref().saveString(TRADE_WATCH, JSON.stringify(store));
}

/** Keeps only the parts of keys still stored. */
export function keepTags(store: TradeStore, tags: readonly string[]): TradeStore {
  const pick = <T>(record: Record<string, T>) =>
    Object.fromEntries(Object.entries(record).filter(([tag]) => tags.includes(tag)));
  return { ...store, keys: pick(store.keys), looked: pick(store.looked) };
}

/** A removed key takes its marks with it. */
export async function forgetKeyInTradeWatch(key: string): Promise<void> {
  try {
    const tag = await keyTag(key);
    const store = await loadTradeStore();
    if (!(tag in store.keys) && !(tag in store.looked)) return;
    delete store.keys[tag];
    delete store.looked[tag];
    await saveTradeStore(store);
  } catch (error) {
    debugLog(error);
  }
}

export async function loadAlertSwitches(): Promise<AlertSwitches> {
  const map = await new MySharedPref().loadMapFromString(TRADE_ALERTS);
  const out = { ...ALERTS_OFF };
  for (const kind of Object.keys(out) as AlertKind[]) out[kind] = map[kind] === true;
  return out;
}

export async function saveAlertSwitches(switches: AlertSwitches): Promise<void> {
  await new MySharedPref().saveMapAsString({ ...switches }, TRADE_ALERTS);
}

/** Adds or replaces the rule of an item (one rule per item and kind). */
export async function saveWatch(watch: Watch, replacing?: Watch): Promise<void> {
  const store = await loadTradeStore();
  const same = (w: Watch, other: Watch) => w.itemId === other.itemId && w.rule === other.rule;
  store.watches = [
    ...store.watches.filter((w) => !same(w, watch) && !(replacing && same(w, replacing))),
    watch,
  ];
  await saveTradeStore(store);
}

export async function removeWatch(watch: Watch): Promise<void> {
  const store = await loadTradeStore();
  store.watches = store.watches.filter((w) => !(w.itemId === watch.itemId && w.rule === watch.rule));
  await saveTradeStore(store);
}
