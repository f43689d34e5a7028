import { describe, expect, it } from "vitest";
import {
  checkKey,
  coinText,
  groupNotices,
  othersBest,
  stateText,
  listingState,
  watchEvents,
  watchedPriceText,
  watchId,
  type ItemLevels,
  type ItemPrice,
  type KeyAnswers,
  type KeyMarks,
  type Listing,
  type Transaction,
  type Watch,
} from "./tradeWatch.ts";

const ITEM = 19721;
const price = (sell: number, buy: number, sellQuantity = 1000, buyQuantity = 1000): ItemPrice => ({
  id: ITEM,
  sell,
  buy,
  sellQuantity,
  buyQuantity,
});
const listing = (id: number, unit: number, quantity = 1, itemId = ITEM): Listing => ({
  id,
  itemId,
  price: unit,
  quantity,
});
const sale = (id: number, itemId = ITEM, unit = 100, quantity = 1): Transaction => ({
  ...listing(id, unit, quantity, itemId),
  purchased: Date.parse("2026-12-30T10:00:00Z"),
});
const answers = (over: Partial<KeyAnswers> = {}): KeyAnswers => ({
  sells: [],
  buys: [],
  soldHistory: [],
  boughtHistory: [],
  ...over,
});
const prices = (p?: ItemPrice) => new Map(p ? [[p.id, p]] : []);
const noLevels = new Map<number, ItemLevels>();

describe("a listing against the others' best price", () => {
  it.each<[string, "sells" | "buys", Listing[], ItemPrice, ItemLevels | undefined, (string | null)[]]>([
    [
      "someone sells below",
      "sells",
      [listing(1, 2300)],
      price(2207, 2000),
      undefined,
      ["Undercut: lowest 22 s 07 c"],
    ],
    [
      "the lowest sell is your own price",
      "sells",
      [listing(1, 2200, 5)],
      price(2200, 2000, 5),
      undefined,
      ["Lowest price"],
    ],
    [
      "below the answer's lowest (a newer listing than the cached answer)",
      "sells",
      [listing(1, 48)],
      price(51, 43),
      undefined,
      ["Lowest price"],
    ],
    [
      "tied at the lowest: the price levels show another listing at your price",
      "sells",
      [listing(1, 2200, 5)],
      price(2200, 2000, 50),
      { id: ITEM, sells: [{ listings: 2, price: 2200, quantity: 10 }], buys: [] },
      ["Tied at the lowest"],
    ],
    [
      "several listings of one item: the cheaper one is yours, the dearer one is not undercut by it",
      "sells",
      [listing(1, 2200), listing(2, 2500)],
      price(2200, 2000, 500),
      {
        id: ITEM,
        sells: [
          { listings: 1, price: 2200, quantity: 1 },
          { listings: 3, price: 2400, quantity: 30 },
          { listings: 1, price: 2500, quantity: 1 },
        ],
        buys: [],
      },
      ["Lowest price", "Undercut: lowest 24 s 00 c"],
    ],
    [
      "an order below the highest",
      "buys",
      [listing(1, 1700)],
      price(2000, 1802),
      undefined,
      ["Outbid: highest 18 s 02 c"],
    ],
    [
      "tied with another order",
      "buys",
      [listing(1, 1802)],
      price(2000, 1802, 10, 99),
      { id: ITEM, sells: [], buys: [{ listings: 4, price: 1802, quantity: 99 }] },
      ["Tied"],
    ],
    [
      "your order is the only one at the top",
      "buys",
      [listing(1, 1802, 10)],
      price(2000, 1802, 10, 10),
      undefined,
      ["Highest order"],
    ],
    ["nobody else is buying", "buys", [listing(1, 100)], price(2000, 0, 10, 0), undefined, ["Highest order"]],
  ])("%s", (_, side, mine, p, levels, texts) => {
    const others = othersBest(side, mine, p, levels);
    // Each listing is judged against the others' best, not against the player's own other listings.
    expect(mine.map((l) => stateText(side, listingState(side, l.price, others), others))).toEqual(texts);
  });

  it("the prices answer alone cannot tell a tie from being the lowest: the levels are needed", () => {
    expect(othersBest("sells", [listing(1, 2200, 5)], price(2200, 2000, 50), undefined)).toBe("unknown");
    expect(stateText("sells", "unknown", "unknown")).toBe("Lowest price not known");
  });

  it.each([
    [0, "0 c"],
    [7, "7 c"],
    [2207, "22 s 07 c"],
    [1_530_201, "153 g 02 s 01 c"],
    [12_345_678_901, "1,234,567 g 89 s 01 c"],
  ])("%i copper reads %s", (copper, text) => expect(coinText(copper)).toBe(text));
});

describe("one key's check", () => {
  const first = () =>
    checkKey(
      undefined,
      answers({ sells: [listing(10, 2300)], soldHistory: [sale(500), sale(499)] }),
      prices(price(2207, 2000)),
      noLevels,
    );

  it("a first check marks what the history holds as seen: no flood of old sales; an undercut listing is news", () => {
    const r = first();
    expect(r.marks.seen).toEqual({ sells: 500, buys: 0 });
    expect(r.events).toEqual([{ kind: "undercut", itemId: ITEM }]);
  });

  it("a sale with a new transaction id is news once; the same history again is not", () => {
    const marks = first().marks;
    const sold = answers({ sells: [], soldHistory: [sale(501), sale(500)] });
    const second = checkKey(marks, sold, prices(price(2207, 2000)), noLevels);
    expect(second.events).toEqual([{ kind: "sold", itemId: ITEM, transactionId: 501 }]);
    expect(checkKey(second.marks, sold, prices(price(2207, 2000)), noLevels).events).toEqual([]);
  });

  it("a partly sold listing keeps its id: the sale of the part is news, the rest is not a second sale", () => {
    const marks = first().marks;
    const partly = answers({
      sells: [listing(10, 2300, 3)],
      soldHistory: [sale(501, ITEM, 2300, 2), sale(500)],
    });
    const r = checkKey(marks, partly, prices(price(2207, 2000)), noLevels);
    // Still undercut, as before: no second undercut alert either.
    expect(r.events).toEqual([{ kind: "sold", itemId: ITEM, transactionId: 501 }]);
  });

  it("a cancelled listing (gone from current, not in the history) is no sale", () => {
    const r = checkKey(
      first().marks,
      answers({ sells: [], soldHistory: [sale(500), sale(499)] }),
      prices(),
      noLevels,
    );
    expect(r.events).toEqual([]);
    expect(r.marks.gone).toContain(10);
  });

  it("prices that go back and forth: one alert per change into undercut, none while it stays undercut", () => {
    const lowest = [2207, 2100, 2250, 2400, 2207];
    let marks: KeyMarks | undefined;
    const alerts = lowest.map((p) => {
      const r = checkKey(
        marks,
        answers({ sells: [listing(10, 2300)], soldHistory: [] }),
        prices(price(p, 2000)),
        noLevels,
      );
      marks = r.marks;
      return r.events.length;
    });
    expect(alerts).toEqual([1, 0, 0, 0, 1]);
  });

  it("a relisted item is undercut anew when the lowest falls below the new price", () => {
    const marks = first().marks;
    const relisted = checkKey(
      marks,
      answers({ sells: [listing(11, 2200)], soldHistory: [] }),
      prices(price(2207, 2000)),
      noLevels,
    );
    expect(relisted.events).toEqual([]);
    const again = checkKey(
      relisted.marks,
      answers({ sells: [listing(11, 2200)], soldHistory: [] }),
      prices(price(2150, 2000)),
      noLevels,
    );
    expect(again.events).toEqual([{ kind: "undercut", itemId: ITEM }]);
  });

  it("an older copy after a newer one (the 5-minute cache): no false sale, no resurrected listing, no marks moved", () => {
    const marks = first().marks;
    const newer = checkKey(
      marks,
      answers({ sells: [], soldHistory: [sale(501), sale(500)] }),
      prices(price(2207, 2000)),
      noLevels,
    );
    expect(newer.events).toHaveLength(1);
    const older = checkKey(
      newer.marks,
      answers({ sells: [listing(10, 2300)], soldHistory: [sale(500)] }),
      prices(price(2207, 2000)),
      noLevels,
    );
    expect(older).toMatchObject({ older: true, events: [] });
    expect(older.marks).toEqual(newer.marks);
    // And the newer copy once more: the sale is not news a second time.
    expect(
      checkKey(older.marks, answers({ sells: [], soldHistory: [sale(501), sale(500)] }), prices(), noLevels)
        .events,
    ).toEqual([]);
  });

  it("a listing an older current list shows again after it left is no new undercut", () => {
    const marks = first().marks;
    const gone = checkKey(marks, answers({ sells: [], soldHistory: [sale(500)] }), prices(), noLevels);
    const back = checkKey(
      gone.marks,
      answers({ sells: [listing(10, 2300)], soldHistory: [sale(500)] }),
      prices(price(2207, 2000)),
      noLevels,
    );
    expect(back.events).toEqual([]);
  });

  it("a history not read this time keeps its mark and announces nothing", () => {
    const marks = first().marks;
    const r = checkKey(
      marks,
      answers({ sells: [listing(10, 2300)], soldHistory: null, boughtHistory: null }),
      prices(price(2207, 2000)),
      noLevels,
    );
    expect(r.marks.seen).toEqual(marks.seen);
    expect(r.events).toEqual([]);
  });

  it("a list not read (a lean check, a failed read) keeps its listings' states: nothing is gone, nothing told again", () => {
    const marks = first().marks;
    const lean = checkKey(
      marks,
      answers({ sells: null, buys: null, soldHistory: [sale(500)] }),
      prices(),
      noLevels,
    );
    expect(lean.marks.states).toEqual(marks.states);
    expect(lean.marks.gone).toEqual([]);
    const full = checkKey(
      lean.marks,
      answers({ sells: [listing(10, 2300)], soldHistory: [] }),
      prices(price(2207, 2000)),
      noLevels,
    );
    expect(full.events).toEqual([]);
  });

  it("prices not read keep the listing's state: a failed read is not a change", () => {
    const marks = first().marks;
    const r = checkKey(marks, answers({ sells: [listing(10, 2300)], soldHistory: [] }), prices(), noLevels);
    expect(r.marks.states["10"]).toBe("beaten");
    const back = checkKey(
      r.marks,
      answers({ sells: [listing(10, 2300)], soldHistory: [] }),
      prices(price(2207, 2000)),
      noLevels,
    );
    expect(back.events).toEqual([]);
  });
});

describe("watched prices", () => {
  const sellRule: Watch = { itemId: ITEM, rule: "sellAtOrBelow", price: 2200 };
  const buyRule: Watch = { itemId: ITEM, rule: "buyAtOrAbove", price: 1800 };

  it("met for several checks: one alert, again only after it stopped being met", () => {
    let met = new Set<string>();
    const run = (p: ItemPrice) => {
      const r = watchEvents([sellRule], met, prices(p), new Set([ITEM]));
      met = r.met;
      return r.events.length;
    };
    expect([2300, 2200, 2100, 2150, 2300, 2199].map((s) => run(price(s, 1000)))).toEqual([0, 1, 0, 0, 0, 1]);
  });

  it("an item with no buy orders never meets a buy rule, and says so", () => {
    const none = price(2000, 0, 10, 0);
    expect(watchEvents([{ ...buyRule, price: 0 }], new Set(), prices(none), new Set([ITEM])).events).toEqual(
      [],
    );
    expect(watchedPriceText(buyRule, none)).toBe("No buy orders");
    expect(watchedPriceText(sellRule, price(0, 100, 0, 5))).toBe("No sell listings");
  });

  it("a price not read this time keeps whether it was met", () => {
    const before = new Set([watchId(sellRule)]);
    const r = watchEvents([sellRule], before, prices(), new Set());
    expect(r).toEqual({ events: [], met: before });
  });
});

describe("notifications", () => {
  const name = (id: number) =>
    ({ 19721: "Glob of Ectoplasm", 70820: "Shining Blade", 19976: "Mystic Coin" })[id] ?? "?";

  it("several at once are grouped per kind and account; one alone names its item; tags follow the web form", () => {
    const notices = groupNotices(
      [
        { kind: "undercut", itemId: 19721, account: "Demo.1234" },
        { kind: "undercut", itemId: 70820, account: "Demo.1234" },
        { kind: "undercut", itemId: 19976, account: "Demo.1234" },
        { kind: "sold", itemId: 19721, transactionId: 501, account: "Demo.1234" },
        { kind: "undercut", itemId: 19721, account: "Solo.5678" },
        { kind: "watched", itemId: 19976 },
      ],
      name,
    );
    expect(notices).toEqual([
      {
        tag: "orvanta-trade:undercut:19721",
        title: "3 listings undercut",
        body: "Glob of Ectoplasm, Shining Blade, Mystic Coin · Demo.1234",
        account: "Demo.1234",
      },
      {
        tag: "orvanta-trade:sold:19721:501",
        title: "Sold",
        body: "Glob of Ectoplasm · Demo.1234",
        account: "Demo.1234",
      },
      {
        tag: "orvanta-trade:undercut:19721",
        title: "Listing undercut",
        body: "Glob of Ectoplasm · Solo.5678",
        account: "Solo.5678",
      },
      { tag: "orvanta-trade:watched:19976", title: "Price reached", body: "Mystic Coin", account: "" },
    ]);
  });
});
