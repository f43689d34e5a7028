// The trading post as a market that moves: the sample account's listings and histories (fixtures/transactions.json,
// times counted back from now), the others' prices, their price levels (`/v2/commerce/listings`), and test
// switches that move a price, fill a listing into the history with a new transaction id, add a listing, and
// answer from the copy before the last change, as the service's caches do for up to 5 minutes.
import type { Hono } from "hono";
import { answerIds, loadFixture, refuseKey, type Entry, type Json, type Token } from "./common.ts";
import { pricesFor, PRICED_ITEM_FIXTURES } from "./search.ts";
import { pagedAnswer, serviceTime } from "./storage.ts";

interface Row {
  id: number;
  item_id: number;
  price: number;
  quantity: number;
  /**
   * ms since the epoch; a fixture's rows are counted back from the moment they are answered (negative: that many
   * ms before now), so the demo's "(… ago)" texts stay the same however long the server runs.
   */
  created: number;
  purchased?: number;
}

type ListName = "current/buys" | "current/sells" | "history/buys" | "history/sells";
const LIST_NAMES: readonly ListName[] = ["current/buys", "current/sells", "history/buys", "history/sells"];

interface MarketCopy {
  lists: Record<ListName, Row[]>;
  /** The others' best prices by item, where a switch or the demo set them: 0 is nobody. */
  prices: Map<number, { buy: number; sell: number }>;
}

/**
 * The demo's market beyond the fixed price list: someone outbids the sample account's Mystic Coin order, so a
 * newcomer sees an outbid order (the Shining Blade listing is undercut by the fixed list already).
 */
export const DEMO_MARKET: ReadonlyMap<number, { buy: number; sell: number }> = new Map([
  [19976, { buy: 15302, sell: 16050 }],
]);

const clone = (copy: MarketCopy): MarketCopy => ({
  lists: Object.fromEntries(
    LIST_NAMES.map((n) => [n, copy.lists[n].map((r) => ({ ...r }))]),
  ) as MarketCopy["lists"],
  prices: new Map(copy.prices),
});

export interface TradeControls {
  /** Applies one switch; answers the error text of a malformed one. */
  apply(input: unknown): string | null;
}

export function mountTrade(
  app: Hono,
  options: { tokenById: ReadonlyMap<string, Token>; renderBase: string; now: () => number },
): TradeControls {
  const { tokenById, renderBase, now } = options;
  const fixture = loadFixture("transactions.json", renderBase) as unknown as Record<
    ListName,
    {
      id: number;
      item_id: number;
      price: number;
      quantity: number;
      created_ago: number;
      purchased_ago?: number;
    }[]
  >;
  const initial = (): MarketCopy => ({
    lists: Object.fromEntries(
      LIST_NAMES.map((n) => [
        n,
        fixture[n].map(({ created_ago, purchased_ago, ...rest }) => ({
          ...rest,
          created: -created_ago * 1000 || -1,
          ...(n.startsWith("history") ? { purchased: -(purchased_ago ?? 0) * 1000 || -1 } : {}),
        })),
      ]),
    ) as MarketCopy["lists"],
    prices: new Map(DEMO_MARKET),
  });
  let market = initial();
  let previous = clone(market);
  let stale = false;
  let nextId = 100_000;
  const shown = () => (stale ? previous : market);

  const items = PRICED_ITEM_FIXTURES.flatMap((name) => loadFixture(name, renderBase) as unknown as Entry[]);
  const base = new Map(pricesFor(items).map((p) => [Number(p.id), p]));
  const known = new Set(items.map((i) => Number(i.id)));

  /** The prices answer of one item: the fixed list, with the market's own changes. */
  const priceOf = (id: number, copy: MarketCopy): Entry | undefined => {
    const fixed = base.get(id);
    const moved = copy.prices.get(id);
    if (!moved) return fixed;
    const side = (price: number, quantity: Json | undefined) => ({
      quantity: price === 0 ? 0 : typeof quantity === "number" && quantity > 0 ? quantity : 100,
      unit_price: price,
    });
    const q = (doc: Json | undefined) =>
      doc && typeof doc === "object" && !Array.isArray(doc) ? doc.quantity : undefined;
    return {
      id,
      whitelisted: false,
      buys: side(moved.buy, q(fixed?.buys)),
      sells: side(moved.sell, q(fixed?.sells)),
    };
  };

  /** Price levels: the others' best and one level behind it, with the sample account's listings added in. */
  const levelsOf = (id: number, copy: MarketCopy): Entry | undefined => {
    const price = priceOf(id, copy);
    if (!price) return undefined;
    const levels = new Map<string, { listings: number; unit_price: number; quantity: number }>();
    const add = (side: "buys" | "sells", unit: number, quantity: number, listings: number) => {
      if (unit <= 0 || quantity <= 0) return;
      const key = side + unit;
      const level = levels.get(key) ?? { listings: 0, unit_price: unit, quantity: 0 };
      level.listings += listings;
      level.quantity += quantity;
      levels.set(key, level);
    };
    for (const side of ["buys", "sells"] as const) {
      const doc = price[side] as { quantity: number; unit_price: number };
      const split = Math.max(1, Math.floor(doc.quantity / 3));
      add(side, doc.unit_price, split, 2);
      add(
        side,
        side === "sells" ? Math.ceil(doc.unit_price * 1.05) : Math.floor(doc.unit_price * 0.95),
        doc.quantity - split,
        5,
      );
      for (const row of copy.lists[`current/${side}`])
        if (row.item_id === id) add(side, row.price, row.quantity, 1);
    }
    const side = (s: "buys" | "sells") =>
      [...levels.entries()]
        .filter(([k]) => k.startsWith(s))
        .map(([, l]) => l)
        .sort((a, b) => (s === "sells" ? a.unit_price - b.unit_price : b.unit_price - a.unit_price));
    return { id, buys: side("buys"), sells: side("sells") };
  };

  app.get("/v2/commerce/transactions/:when/:what", (c, next) => {
    const name = `${c.req.param("when")}/${c.req.param("what")}` as ListName;
    if (!LIST_NAMES.includes(name)) return next();
    const { refusal } = refuseKey(c, tokenById, "tradingpost");
    if (refusal) return refusal;
    const history = name.startsWith("history");
    const t = now();
    const at = (ms: number) => serviceTime(ms <= 0 ? t + ms : ms);
    const entries = shown().lists[name].map(({ created, purchased, ...rest }) => ({
      ...rest,
      created: at(created),
      ...(history ? { purchased: at(purchased ?? created) } : {}),
    }));
    return pagedAnswer(c.req.path, entries, c.req.query("page"), c.req.query("page_size"));
  });

  const priced = (copy: MarketCopy) =>
    [...known].sort((a, b) => a - b).flatMap((id) => priceOf(id, copy) ?? []);
  app.get("/v2/commerce/prices", (c) => answerIds(c, priced(shown()), false));
  app.get("/v2/commerce/listings", (c) => {
    const copy = shown();
    return answerIds(
      c,
      [...known].sort((a, b) => a - b).flatMap((id) => levelsOf(id, copy) ?? []),
      false,
    );
  });

  const change = (edit: (m: MarketCopy) => string | null): string | null => {
    const before = clone(market);
    const error = edit(market);
    if (error === null) previous = before;
    return error;
  };
  const whole = (v: unknown, min = 0): v is number =>
    typeof v === "number" && Number.isSafeInteger(v) && v >= min;

  return {
    apply(input) {
      if (typeof input !== "object" || input === null) return "expected a JSON object";
      const { price, fill, cancel, list, stale: staleness, reset } = input as Record<string, unknown>;
      if (reset === true) {
        market = initial();
        previous = clone(market);
        stale = false;
        return null;
      }
      if (typeof staleness === "boolean") {
        stale = staleness;
        return null;
      }
      if (price && typeof price === "object") {
        const { item, sell, buy } = price as Record<string, unknown>;
        if (!whole(item, 1) || !known.has(item)) return "price.item must be a known item id";
        if ((sell !== undefined && !whole(sell)) || (buy !== undefined && !whole(buy)))
          return "price.sell and price.buy must be whole copper amounts";
        return change((m) => {
          const held = priceOf(item, m) as
            { buys: { unit_price: number }; sells: { unit_price: number } } | undefined;
          m.prices.set(item, {
            buy: buy ?? held?.buys.unit_price ?? 0,
            sell: sell ?? held?.sells.unit_price ?? 0,
          });
          return null;
        });
      }
      if (fill && typeof fill === "object") {
        const { side, listing, quantity } = fill as Record<string, unknown>;
        if (side !== "sells" && side !== "buys") return 'fill.side must be "sells" or "buys"';
        if (!whole(listing, 1)) return "fill.listing must be a listing id";
        if (quantity !== undefined && !whole(quantity, 1))
          return "fill.quantity must be a whole number above 0";
        return change((m) => {
          const current = m.lists[`current/${side}`];
          const row = current.find((r) => r.id === listing);
          if (!row) return "no such current listing";
          const filled = Math.min(quantity ?? row.quantity, row.quantity);
          // The sale is a transaction of its own, with a new id; a partly filled listing keeps its id.
          m.lists[`history/${side}`].unshift({ ...row, id: nextId++, quantity: filled, purchased: now() });
          row.quantity -= filled;
          if (row.quantity === 0) current.splice(current.indexOf(row), 1);
          return null;
        });
      }
      if (cancel && typeof cancel === "object") {
        const { side, listing } = cancel as Record<string, unknown>;
        if (side !== "sells" && side !== "buys") return 'cancel.side must be "sells" or "buys"';
        return change((m) => {
          const current = m.lists[`current/${side}`];
          const at = current.findIndex((r) => r.id === listing);
          if (at < 0) return "no such current listing";
          // Cancelled: gone from the current list, and nothing in the history.
          current.splice(at, 1);
          return null;
        });
      }
      if (list && typeof list === "object") {
        const { side, item, price: unit, quantity } = list as Record<string, unknown>;
        if (side !== "sells" && side !== "buys") return 'list.side must be "sells" or "buys"';
        if (!whole(item, 1) || !known.has(item)) return "list.item must be a known item id";
        if (!whole(unit, 1) || !whole(quantity, 1))
          return "list.price and list.quantity must be whole numbers above 0";
        return change((m) => {
          m.lists[`current/${side}`].unshift({
            id: nextId++,
            item_id: item,
            price: unit,
            quantity,
            created: now(),
          });
          return null;
        });
      }
      return 'expected {"price"}, {"fill"}, {"cancel"}, {"list"}, {"stale"} or {"reset":true}';
    },
  };
}
