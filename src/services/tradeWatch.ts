// The rules of Trade Watch: how a listing stands against the rest of the market, what counts as a new sale, when
// an alert is new, and how the alerts of one check are grouped. Plain functions of the answers and what the
// previous check kept; no requests, no storage.
import { goldText, splitCoin } from "./coins.ts";
import { isMap } from "./gameData.ts";

export type Side = "sells" | "buys";

/** One of the player's current listings (a sell listing or a buy order). */
export interface Listing {
  id: number;
  itemId: number;
  /** Copper per item. */
  price: number;
  quantity: number;
}

/** One completed transaction of a history list. */
export interface Transaction extends Listing {
  /** ms since the epoch; NaN when the service sent none. */
  purchased: number;
}

/** `/v2/commerce/prices`: the lowest sell and highest buy now, 0 when there is none. */
export interface ItemPrice {
  id: number;
  buy: number;
  buyQuantity: number;
  sell: number;
  sellQuantity: number;
}

/** One price level of `/v2/commerce/listings`. */
export interface Level {
  listings: number;
  price: number;
  quantity: number;
}

export interface ItemLevels {
  id: number;
  buys: Level[];
  sells: Level[];
}

const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** A current listing of the service's shape, or null. */
export function listingOf(raw: unknown): Listing | null {
  if (!isMap(raw) || !whole(raw.id) || !whole(raw.item_id) || !whole(raw.price) || !whole(raw.quantity))
    return null;
  return { id: raw.id, itemId: raw.item_id, price: raw.price, quantity: raw.quantity };
}

export function transactionOf(raw: unknown): Transaction | null {
  const listing = listingOf(raw);
  if (!listing || !isMap(raw)) return null;
  const purchased = typeof raw.purchased === "string" ? Date.parse(raw.purchased) : NaN;
  return { ...listing, purchased };
}

export function priceOf(raw: unknown): ItemPrice | null {
  if (!isMap(raw) || !whole(raw.id)) return null;
  const side = (v: unknown) => (isMap(v) ? v : {});
  const buys = side(raw.buys);
  const sells = side(raw.sells);
  const n = (v: unknown) => (whole(v) ? v : 0);
  return {
    id: raw.id,
    buy: n(buys.unit_price),
    buyQuantity: n(buys.quantity),
    sell: n(sells.unit_price),
    sellQuantity: n(sells.quantity),
  };
}

export function levelsOf(raw: unknown): ItemLevels | null {
  if (!isMap(raw) || !whole(raw.id)) return null;
  const levels = (v: unknown): Level[] =>
    (Array.isArray(v) ? v : []).flatMap((l) =>
      isMap(l) && whole(l.listings) && whole(l.unit_price) && whole(l.quantity)
        ? [{ listings: l.listings, price: l.unit_price, quantity: l.quantity }]
        : [],
    );
  return { id: raw.id, buys: levels(raw.buys), sells: levels(raw.sells) };
}

// ---- how a listing stands ----

/**
 * The best price of everyone else on a side: the lowest other sell listing, the highest other buy order; null
 * when nobody else is there. "unknown" when the prices answer cannot tell (its best price is one of the player's
 * own and the price levels were not read).
 */
export type OthersBest = number | null | "unknown";

const better = (side: Side, a: number, b: number) => (side === "sells" ? a < b : a > b);

/**
 * The others' best price from the prices answer, and the price levels where the best price is one of the
 * player's own (the answer then cannot say whether anyone else is there).
 */
export function othersBest(
  side: Side,
  mine: readonly Listing[],
  price: ItemPrice | undefined,
  levels: ItemLevels | undefined,
): OthersBest {
  if (levels) {
    const own = new Map<number, number>();
    for (const l of mine) own.set(l.price, (own.get(l.price) ?? 0) + 1);
    const sorted = [...levels[side]].sort((a, b) =>
      side === "sells" ? a.price - b.price : b.price - a.price,
    );
    const level = sorted.find((l) => l.listings > (own.get(l.price) ?? 0));
    return level ? level.price : null;
  }
  if (!price) return "unknown";
  const best = side === "sells" ? price.sell : price.buy;
  const quantity = side === "sells" ? price.sellQuantity : price.buyQuantity;
  if (best <= 0 || quantity <= 0) return null;
  if (!mine.some((l) => l.price === best)) return best;
  // Every item offered is the player's own: nobody else is there.
  if (quantity <= mine.reduce((sum, l) => sum + l.quantity, 0)) return null;
  return "unknown";
}

/** Whether the price levels are needed to judge these listings of one item. */
export function needsLevels(side: Side, mine: readonly Listing[], price: ItemPrice | undefined): boolean {
  return price !== undefined && othersBest(side, mine, price, undefined) === "unknown";
}

export type ListingState = "best" | "tied" | "beaten" | "unknown";

/** A listing against the others' best: theirs below a sell (above a buy) beats it; equal ties it. */
export function listingState(side: Side, price: number, others: OthersBest): ListingState {
  if (others === "unknown") return "unknown";
  if (others === null || better(side, price, others)) return "best";
  return others === price ? "tied" : "beaten";
}

/** "22 s 07 c", "1 g 0 s 5 c": a coin amount in words, larger coins only where they are not 0. */
export function coinText(copper: number): string {
  const { gold, silver, copper: c } = splitCoin(copper);
  const pad = (n: number) => String(n).padStart(2, "0");
  if (gold > 0) return `${goldText(gold)} g ${pad(silver)} s ${pad(c)} c`;
  if (silver > 0) return `${silver} s ${pad(c)} c`;
  return `${c} c`;
}

/** "Lowest price", "Tied at the lowest", "Undercut: lowest 22 s 07 c"; for buys "Highest order", "Tied", "Outbid: highest …". */
export function stateText(side: Side, state: ListingState, others: OthersBest): string {
  const best = typeof others === "number" ? coinText(others) : "";
  if (side === "sells") {
    if (state === "best") return "Lowest price";
    if (state === "tied") return "Tied at the lowest";
    if (state === "beaten") return "Undercut: lowest " + best;
    return "Lowest price not known";
  }
  if (state === "best") return "Highest order";
  if (state === "tied") return "Tied";
  if (state === "beaten") return "Outbid: highest " + best;
  return "Highest order not known";
}

// ---- watched prices ----

export type WatchRule = "sellAtOrBelow" | "buyAtOrAbove";

export interface Watch {
  itemId: number;
  rule: WatchRule;
  /** Copper. */
  price: number;
}

export const RULE_TEXT: Readonly<Record<WatchRule, string>> = {
  sellAtOrBelow: "lowest sell at or below",
  buyAtOrAbove: "highest buy at or above",
};

/** Whether a watched price is met now; a side with nobody on it never meets a rule. */
export function watchMet(watch: Watch, price: ItemPrice | undefined): boolean {
  if (!price) return false;
  if (watch.rule === "sellAtOrBelow")
    return price.sell > 0 && price.sellQuantity > 0 && price.sell <= watch.price;
  return price.buy > 0 && price.buyQuantity > 0 && price.buy >= watch.price;
}

/** The current price a rule looks at, as shown: "No buy orders" when nobody is buying. */
export function watchedPriceText(watch: Watch, price: ItemPrice | undefined): string {
  if (!price) return "No price known";
  if (watch.rule === "sellAtOrBelow")
    return price.sell > 0 && price.sellQuantity > 0
      ? "Lowest sell " + coinText(price.sell)
      : "No sell listings";
  return price.buy > 0 && price.buyQuantity > 0 ? "Highest buy " + coinText(price.buy) : "No buy orders";
}

// ---- what one check changes ----

/** What a key's previous checks left, kept between checks: never a key, never a price. */
export interface KeyMarks {
  /** The newest transaction id seen in each history; null before the first check. */
  seen: { sells: number | null; buys: number | null };
  /** Each current listing's last state, by listing id. */
  states: Record<string, ListingState>;
  /** Listings that have left the current lists lately: an older answer that shows them again is not news. */
  gone: number[];
}

export const GONE_KEPT = 500;

export type AlertKind = "undercut" | "outbid" | "sold" | "watched";

export interface TradeEvent {
  kind: AlertKind;
  itemId: number;
  /** The sale's transaction id. */
  transactionId?: number;
  /** The key's account (its section); absent for watched prices. */
  account?: string;
}

export interface KeyAnswers {
  /** null when not read (a background check without that alert) or when the read failed. */
  sells: Listing[] | null;
  buys: Listing[] | null;
  /** The first page of each history, newest first; null when not read. */
  soldHistory: Transaction[] | null;
  boughtHistory: Transaction[] | null;
}

export interface KeyCheck {
  marks: KeyMarks;
  events: TradeEvent[];
  /** The answer is older than one a previous check had (the service's copies are up to 5 minutes old). */
  older: boolean;
  /** The listings as judged now. */
  judged: { side: Side; listing: Listing; state: ListingState; others: OthersBest }[];
}

const newest = (list: readonly Transaction[] | null): number | null =>
  list && list.length > 0 ? Math.max(...list.map((t) => t.id)) : null;

/**
 * One key's check: each listing judged, the new sales (transaction ids above the last seen one; a first check
 * only marks what is there as seen), and an event for each listing that has just become undercut or outbid.
 */
export function checkKey(
  previous: KeyMarks | undefined,
  answers: KeyAnswers,
  prices: ReadonlyMap<number, ItemPrice>,
  levels: ReadonlyMap<number, ItemLevels>,
): KeyCheck {
  const seenBefore = previous?.seen ?? { sells: null, buys: null };
  const soldNewest = newest(answers.soldHistory);
  const boughtNewest = newest(answers.boughtHistory);
  const older =
    (soldNewest !== null && seenBefore.sells !== null && soldNewest < seenBefore.sells) ||
    (boughtNewest !== null && seenBefore.buys !== null && boughtNewest < seenBefore.buys);
  const gone = new Set(previous?.gone ?? []);

  const judged: KeyCheck["judged"] = [];
  for (const side of ["sells", "buys"] as const) {
    const byItem = new Map<number, Listing[]>();
    for (const l of answers[side] ?? []) byItem.set(l.itemId, [...(byItem.get(l.itemId) ?? []), l]);
    for (const [itemId, mine] of byItem) {
      const others = othersBest(side, mine, prices.get(itemId), levels.get(itemId));
      for (const listing of mine)
        judged.push({ side, listing, state: listingState(side, listing.price, others), others });
    }
  }

  const events: TradeEvent[] = [];
  if (older) {
    // Nothing in an older copy is news, and nothing it lacks is gone.
    return { marks: previous!, events, older, judged };
  }
  const states: Record<string, ListingState> = {};
  for (const { side, listing, state } of judged) {
    const id = String(listing.id);
    const before = previous?.states[id];
    // A state the check cannot judge keeps the one before, so a failed price read is not a change.
    states[id] = state === "unknown" ? (before ?? "unknown") : state;
    if (state === "beaten" && before !== "beaten" && !gone.has(listing.id))
      events.push({ kind: side === "sells" ? "undercut" : "outbid", itemId: listing.itemId });
  }
  const current = new Set([...(answers.sells ?? []), ...(answers.buys ?? [])].map((l) => l.id));
  // With a list not read, a listing missing from the others may be on it: it keeps its state and is not gone.
  const whole = answers.sells !== null && answers.buys !== null;
  for (const [id, state] of Object.entries(previous?.states ?? {})) {
    if (current.has(Number(id))) continue;
    if (whole) gone.add(Number(id));
    else states[id] = state;
  }
  for (const id of current) gone.delete(id);

  if (answers.soldHistory && seenBefore.sells !== null)
    for (const t of answers.soldHistory)
      if (t.id > seenBefore.sells) events.push({ kind: "sold", itemId: t.itemId, transactionId: t.id });

  const max = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.max(a, b));
  return {
    marks: {
      // A first check marks what the history already holds as seen; a history not read keeps its mark.
      seen: {
        sells: answers.soldHistory ? max(seenBefore.sells, soldNewest ?? 0) : seenBefore.sells,
        buys: answers.boughtHistory ? max(seenBefore.buys, boughtNewest ?? 0) : seenBefore.buys,
      },
      states,
      gone: [...gone].slice(-GONE_KEPT),
    },
    events,
    older,
    judged,
  };
}

/** Watched prices met now that were not met at the previous check. */
export function watchEvents(
  watches: readonly Watch[],
  metBefore: ReadonlySet<string>,
  prices: ReadonlyMap<number, ItemPrice>,
  read: ReadonlySet<number>,
): { events: TradeEvent[]; met: Set<string> } {
  const met = new Set<string>();
  const events: TradeEvent[] = [];
  for (const w of watches) {
    const id = watchId(w);
    // An item whose price was not read this time keeps what it was.
    if (!read.has(w.itemId)) {
      if (metBefore.has(id)) met.add(id);
      continue;
    }
    if (!watchMet(w, prices.get(w.itemId))) continue;
    met.add(id);
    if (!metBefore.has(id)) events.push({ kind: "watched", itemId: w.itemId });
  }
  return { events, met };
}

export const watchId = (w: Watch) => `${w.itemId}:${w.rule}:${w.price}`;

/** The sales and purchases newer than the marks the player last looked at, newest first. */
export function sinceLooked(history: readonly Transaction[] | null, mark: number | null): Transaction[] {
  if (!history || mark === null) return [];
  return history.filter((t) => t.id > mark).sort((a, b) => b.id - a.id);
}

/** What these transactions came to, copper. */
export function totalOf(list: readonly Transaction[]): number {
  return list.reduce((sum, t) => sum + t.price * t.quantity, 0);
}

// ---- notifications ----

export interface TradeNotice {
  /** The web's tag: `orvanta-trade:` + kind + ":" + item id (+ ":" + transaction id). */
  tag: string;
  title: string;
  body: string;
  /** The account a tap opens Trade Watch on; "" for watched prices. */
  account: string;
}

export const tradeTag = (e: TradeEvent) =>
  "orvanta-trade:" + e.kind + ":" + e.itemId + (e.transactionId !== undefined ? ":" + e.transactionId : "");

const TITLES: Readonly<Record<AlertKind, [string, string]>> = {
  undercut: ["Listing undercut", "listings undercut"],
  outbid: ["Buy order outbid", "buy orders outbid"],
  sold: ["Sold", "sales"],
  watched: ["Price reached", "watched prices reached"],
};

/**
 * One notification per event, or one per kind and account when several arrive at once ("3 listings undercut"),
 * tagged after the first of them.
 */
export function groupNotices(events: readonly TradeEvent[], name: (itemId: number) => string): TradeNotice[] {
  const groups = new Map<string, TradeEvent[]>();
  const seen = new Set<string>();
  for (const e of events) {
    // Two stored keys of one account see the same events: each is told once.
    const once = tradeTag(e) + "\n" + (e.account ?? "");
    if (seen.has(once)) continue;
    seen.add(once);
    const id = e.kind + "\n" + (e.account ?? "");
    groups.set(id, [...(groups.get(id) ?? []), e]);
  }
  return [...groups.values()].map((group) => {
    const first = group[0]!;
    const [one, many] = TITLES[first.kind];
    const names = [...new Set(group.map((e) => name(e.itemId)))];
    const where = first.account ? " · " + first.account : "";
    return {
      tag: tradeTag(first),
      title: group.length === 1 ? one : `${group.length} ${many}`,
      body: (names.length <= 3 ? names.join(", ") : names.slice(0, 3).join(", ") + ", …") + where,
      account: first.account ?? "",
    };
  });
}
