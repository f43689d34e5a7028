import { describe, expect, it } from "vitest";
import { accountValue, apartTitle, saleValue, unvaluedReason, type Price } from "./accountValue.ts";
import type { IndexedStack, IndexPart, ItemDetails } from "./itemSearch.ts";

const details = (id: number, flags: string[] = []): ItemDetails => ({
  id,
  name: "Item " + id,
  rarity: "Fine",
  icon: "",
  description: "",
  flags,
});
const price = (buy: number, sell = buy + 10): Price => ({ buy, sell });
const stack = (id: number, count: number, extra: Partial<IndexedStack> = {}): IndexedStack => ({
  id,
  count,
  place: "Bank tab 1",
  storage: "Bank",
  ...extra,
});
const BLACKLISTED = 21319;

describe("the value rule", () => {
  it.each([
    ["an unbound tradable stack", stack(1, 10), details(1), price(100), null],
    ["an account-bound stack", stack(1, 1, { binding: "Account" }), details(1), price(100), "bound"],
    ["a stack bound to a character", stack(1, 1, { binding: "Character" }), details(1), price(100), "bound"],
    ["the armory's entries", stack(1, 1, { storage: "Legendary Armory" }), details(1), price(100), "bound"],
    ["an item flagged account bound", stack(1, 1), details(1, ["AccountBound"]), price(100), "untradable"],
    [
      "an item soulbound on pick-up",
      stack(1, 1),
      details(1, ["SoulbindOnAcquire"]),
      price(100),
      "untradable",
    ],
    // Merchants will not buy it; players still do (Mystic Coin).
    ["an item no merchant buys", stack(19976, 4), details(19976, ["NoSell"]), price(9000), null],
    [
      "an item the trading post lists but nobody can trade",
      stack(BLACKLISTED, 1),
      details(BLACKLISTED),
      price(5),
      "untradable",
    ],
    ["an item without a price", stack(1, 1), details(1), undefined, "unpriced"],
    ["an item nobody is buying", stack(1, 1), details(1), price(0, 500), "noBuyOrders"],
    ["an item without details but with a price", stack(1, 3), undefined, price(100), null],
  ] as const)("%s: %s", (_what, s, d, p, reason) => {
    expect(unvaluedReason(s, d, p, new Set([BLACKLISTED]), s.id)).toBe(reason);
  });

  it.each([
    [100, 1, 85],
    [100, 3, 255],
    [1, 1, 0],
    [2160, 250, 459000],
    [7, 3, 17],
  ])("%i copper × %i sells for %i after the fees", (buy, count, value) => {
    expect(saleValue(buy, count)).toBe(value);
  });

  const parts: IndexPart[] = [
    {
      tag: "a",
      account: "Main.1234",
      readAt: 0,
      skipped: [],
      stacks: [
        stack(1, 10),
        stack(1, 5),
        stack(2, 1, { binding: "Account" }),
        stack(3, 2, { place: "Pip: Bag 1", storage: "Characters" }),
        stack(4, 7, { storage: "Material Storage", place: "Material Storage" }),
        stack(5, 1),
        stack(BLACKLISTED, 2),
      ],
    },
    { tag: "b", account: "Alt.5678", readAt: 0, skipped: [], stacks: [stack(1, 1)] },
  ];
  const known = new Map([1, 2, 3, 4, 5, BLACKLISTED].map((id) => [id, details(id)]));
  const prices = new Map([
    [1, price(100)],
    [2, price(1000)],
    [3, price(50)],
    [5, price(0)],
    [BLACKLISTED, price(900)],
  ]);
  const result = accountValue(parts, known, prices, new Set([BLACKLISTED]), new Map([["Main.1234", 12345]]));

  it("adds the items' worth per storage and account, plus the wallet's coins", () => {
    expect(result.accounts).toEqual([
      {
        account: "Main.1234",
        items: 1275 + 85,
        coins: 12345,
        liquid: 1360 + 12345,
        storages: [
          { storage: "Bank", value: 1275 },
          { storage: "Characters", value: 85 },
        ],
        unread: [],
        unknownCounts: 0,
      },
      {
        account: "Alt.5678",
        items: 85,
        coins: null,
        liquid: 85,
        storages: [{ storage: "Bank", value: 85 }],
        // Its wallet was not read: its value, and so the total, are at least this.
        unread: ["Wallet"],
        unknownCounts: 0,
      },
    ]);
    expect(result.total).toBe(13705 + 85);
    expect(result.partial).toBe(true);
  });

  it("values no stack whose count was out of range, and says the value is partial", () => {
    const odd: IndexPart = {
      tag: "o",
      account: "Odd.1",
      readAt: 0,
      skipped: [],
      stacks: [stack(1, 2), { ...stack(1, 0), unknownCount: true }],
    };
    const worth = accountValue([odd], known, prices, new Set(), new Map([["Odd.1", 0]]));
    expect(worth.accounts[0]).toMatchObject({ items: 170, unknownCounts: 1, unread: [] });
    expect(worth.partial).toBe(true);
    expect(worth.top.map((s) => s.count)).toEqual([2]);
  });

  it("lists an item kept apart once, with every stack of it added up across places and accounts", () => {
    const unpriced = (count: number, place: string, storage: string) => stack(4, count, { place, storage });
    const spread: IndexPart[] = [
      {
        tag: "a",
        account: "Main.1234",
        readAt: 0,
        skipped: [],
        stacks: [
          unpriced(7, "Material Storage", "Material Storage"),
          unpriced(3, "Bank tab 1", "Bank"),
          unpriced(3, "Bank tab 1", "Bank"),
          unpriced(1, "Pip: Bag 2", "Characters"),
          stack(2, 5, { binding: "Account" }),
          stack(2, 1, { binding: "Character", place: "Pip: Equipped", storage: "Characters" }),
        ],
      },
      {
        tag: "b",
        account: "Alt.5678",
        readAt: 0,
        skipped: [],
        stacks: [unpriced(250, "Bank tab 9", "Bank")],
      },
    ];
    const apart = accountValue(spread, known, prices, new Set(), new Map()).apart;
    expect(apart.unpriced).toEqual([{ id: 4, count: 264 }]);
    expect(apart.bound).toEqual([{ id: 2, count: 6 }]);
  });

  it("lists the stacks by worth, one line per item and place", () => {
    expect(result.top.map((s) => [s.account, s.id, s.count, s.value])).toEqual([
      ["Main.1234", 1, 15, 1275],
      ["Alt.5678", 1, 1, 85],
      ["Main.1234", 3, 2, 85],
    ]);
  });

  it("keeps bound, untradable, unpriced and unbought items apart, never at 0", () => {
    expect(result.apart).toEqual({
      bound: [{ id: 2, count: 1 }],
      untradable: [{ id: BLACKLISTED, count: 2 }],
      unpriced: [{ id: 4, count: 7 }],
      noBuyOrders: [{ id: 5, count: 1 }],
    });
  });

  it.each([
    ["unpriced", 312, "312 items have no trading post price"],
    ["unpriced", 1, "1 item has no trading post price"],
    ["bound", 2, "2 items are bound to an account or character"],
    ["untradable", 1, "1 item cannot be traded"],
    ["noBuyOrders", 4, "4 items have no buy orders"],
  ] as const)("%s × %i reads %j", (reason, n, text) => {
    expect(apartTitle(reason, n)).toBe(text);
  });

  it("keeps only the 20 most valuable stacks", () => {
    const many: IndexPart = {
      tag: "m",
      account: "Many.1",
      readAt: 0,
      skipped: [],
      stacks: Array.from({ length: 30 }, (_, i) => stack(100 + i, 1)),
    };
    const manyPrices = new Map(Array.from({ length: 30 }, (_, i) => [100 + i, price(100 + i)] as const));
    const top = accountValue([many], new Map(), manyPrices, new Set(), new Map()).top;
    expect(top).toHaveLength(20);
    expect(top[0]!.id).toBe(129);
    expect(top.at(-1)!.id).toBe(110);
  });
});
