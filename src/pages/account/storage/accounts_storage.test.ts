// The storage screens' open operations end to end against the game-API replica (test mode) on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createApp } from "../../../../server/app.ts";
import { DEMO_KEY, LIMITED_KEY } from "../../../../server/replica/keys.ts";
import { pagedAnswer } from "../../../../server/replica/storage.ts";
import { ItemBag, ItemInventory } from "../../../cards/item_card.tsx";
import type { TradingPostCard } from "../../../cards/tradingpost_card.tsx";
import type { WalletCard } from "../../../cards/wallet_card.tsx";
import { dialogHost } from "../../../platform/dialogs.ts";
import { appNavigator, type Args } from "../../../platform/navigator.ts";
import { noticeHost } from "../../../platform/notices.ts";
import { splitCoin } from "../../../services/coins.ts";
import { DETAILS_NOTICE } from "../../../services/openOperation.ts";
import { freshPlatform, startLoopback } from "../../../testing/support.ts";
import { knowReplicaKeys } from "../../../testing/replica.ts";
import { bankTabs, filledSlot, openBank, openSharedInventory } from "./accounts_info_bank.tsx";
import { openMaterials } from "./accounts_info_materials.tsx";
import {
  elapsed,
  elapsedSortText,
  elapsedText,
  openSelectTradingPost,
  openTradingPost,
  transactionCards,
} from "./accounts_info_tradingpost.tsx";
import { openWallet, walletCards } from "./accounts_info_wallet.tsx";
import { _AccountsInfoState } from "../accounts_info.tsx";
import { bankStacks } from "../../../services/searchIndex.ts";

const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);
const replica = createApp({ mode: "test", origin: "http://127.0.0.1:9", now: () => NOW });

let server: Awaited<ReturnType<typeof startLoopback>>;
let env: ReturnType<typeof freshPlatform>;
/** Answers a test puts in place of the replica's, by path below /replica. */
let answers: Map<string, unknown>;
/** The loading dialog's texts, in the order they were shown. */
let loadingTexts: string[];

beforeAll(async () => {
  server = await startLoopback((req, res, url) => {
    const path = url.pathname.replace(/^\/replica/, "");
    const stored = answers.get(path);
    const own = typeof stored === "function" ? (stored as (url: URL) => unknown)(url) : stored;
    // A list of a test's own in place of a transaction list is paged as the service pages it.
    const answered =
      own === undefined
        ? replica.app.request(req.url ?? "/")
        : own instanceof Response
          ? own
          : Array.isArray(own) && path.startsWith("/v2/commerce/transactions/")
            ? pagedAnswer(
                path,
                own,
                url.searchParams.get("page") ?? undefined,
                url.searchParams.get("page_size") ?? undefined,
              )
            : new Response(JSON.stringify(own), { headers: { "content-type": "application/json" } });
    void Promise.resolve(answered).then(async (answer) => {
      res.statusCode = answer.status;
      answer.headers.forEach((value, name) => {
        if (name !== "content-encoding" && name !== "content-length") res.setHeader(name, value);
      });
      res.end(Buffer.from(await answer.arrayBuffer()));
    });
  });
  appNavigator.setRoutes([
    "/accounts_info",
    "/accounts_info_wallet",
    "/accounts_info_tradingpost",
    "/accounts_info_shared_inventory",
    "/accounts_info_bank",
    "/accounts_info_materials",
  ]);
  void appNavigator.push("/accounts_info");
  dialogHost.subscribe(() => {
    const d = dialogHost.current;
    if (d?.loading) loadingTexts.push(d.message ?? "");
  });
});

afterAll(() => server.close());

beforeEach(() => {
  env = freshPlatform({ gameApiBase: `${server.base}/replica` });
  env.clock.time = NOW;
  // Opened from the overview, which has read each key's permissions.
  knowReplicaKeys();
  replica.limiter?.reset();
  replica.faults.clear();
  server.requests.length = 0;
  answers = new Map();
  loadingTexts = [];
});

afterEach(() => {
  while (appNavigator.pop());
});

/** Runs an open operation; answers the route it pushed with its arguments (the route is left at once). */
async function run(op: Promise<void>): Promise<{ name: string; args: Args } | undefined> {
  let pushed: { name: string; args: Args } | undefined;
  const stop = appNavigator.subscribe(() => {
    const top = appNavigator.top;
    if (!pushed && top && top.name !== "/accounts_info") {
      pushed = { name: top.name, args: top.args };
      expect(dialogHost.isOpen()).toBe(false);
      queueMicrotask(() => appNavigator.pop());
    }
  });
  await op;
  stop();
  expect(dialogHost.isOpen()).toBe(false);
  return pushed;
}

const paths = () => server.requests.map((r) => r.path.replace(/^\/replica/, ""));
const itemRequests = () => server.requests.filter((r) => r.path === "/replica/v2/items");
const notice = () =>
  noticeHost.current && { title: noticeHost.current.title, message: noticeHost.current.message };

describe("the overview's storage entries", () => {
  it.each([
    ["Wallet", "/accounts_info_wallet"],
    ["Shared Inventory", "/accounts_info_shared_inventory"],
    ["Bank", "/accounts_info_bank"],
    ["Materials", "/accounts_info_materials"],
  ])("%s opens %s with the overview's key", async (entry, route) => {
    const state = new _AccountsInfoState({
      mKeyID: DEMO_KEY,
      mPermission: ["account", "inventories", "wallet"],
    });
    await state.loadAccountPermission(state.mPermission);
    const seen = new Promise<string>((resolve) => {
      const stop = appNavigator.subscribe(() => {
        const top = appNavigator.top!;
        if (top.name === "/accounts_info") return;
        stop();
        resolve(top.name);
        queueMicrotask(() => appNavigator.pop());
      });
    });
    await state.openMenu(entry as "Bank");
    expect(await seen).toBe(route);
    expect(server.requests[0]!.query.get("access_token")).toBe(DEMO_KEY);
  });

  it("item batches that time out keep the dialog up, then the bank opens with its cells and says details are missing", async () => {
    env = freshPlatform({ gameApiBase: `${server.base}/replica`, fetchTimeoutMs: 300 });
    env.clock.time = NOW;
    replica.faults.add({ path: "/replica/v2/items", delayMs: 900, times: 2 });
    const state = new _AccountsInfoState({ mKeyID: DEMO_KEY, mPermission: ["account", "inventories"] });
    await state.loadAccountPermission(state.mPermission);
    await state.openMenu("Bank");
    await vi.waitFor(() => expect(paths()).toContain("/v2/items"));
    // The view stays covered while the details are awaited; a second tap starts nothing.
    expect(dialogHost.current?.loading).toBe(true);
    await state.openMenu("Bank");
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe("/accounts_info_bank"), { timeout: 3000 });
    expect(appNavigator.entries.map((e) => e.name)).toEqual(["/accounts_info", "/accounts_info_bank"]);
    expect(paths().filter((p) => p === "/v2/account/bank")).toHaveLength(1);
    const cells = (appNavigator.top!.args.mBankBag as ItemBag[]).flatMap((t) => t.itemInventory);
    expect(cells).toHaveLength(300);
    expect(cells.filter((c) => c.unknownItemId).length).toBeGreaterThan(200);
    expect(notice()).toEqual({ title: DETAILS_NOTICE.title, message: DETAILS_NOTICE.message });
    appNavigator.pop();
    // Once the bank is up, the guard is gone: the next entry opens.
    await state.openMenu("Shared Inventory");
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe("/accounts_info_shared_inventory"));
  });

  it("Trading Post offers the choice of lists", async () => {
    const state = new _AccountsInfoState({ mKeyID: DEMO_KEY, mPermission: ["account", "tradingpost"] });
    await state.loadAccountPermission(state.mPermission);
    await state.openMenu("Trading Post");
    await vi.waitFor(() => expect(dialogHost.current?.title).toBe("Trading Post"));
    dialogHost.close();
  });
});

describe("details that could not be fetched", () => {
  it.each([
    ["the bank", () => openBank(DEMO_KEY), "/replica/v2/items", "/accounts_info_bank"],
    [
      "the delivery",
      () => openTradingPost(DEMO_KEY, "TP Delivery"),
      "/replica/v2/items",
      "/accounts_info_tradingpost",
    ],
    ["the shared inventory", () => openSharedInventory(DEMO_KEY), "/replica/v2/items", undefined],
    ["the wallet", () => openWallet(DEMO_KEY), "/replica/v2/currencies", undefined],
    ["the materials' categories", () => openMaterials(DEMO_KEY), "/replica/v2/materials", undefined],
    ["the materials' items", () => openMaterials(DEMO_KEY), "/replica/v2/items", undefined],
    ["a transaction list", () => openTradingPost(DEMO_KEY, "Current Buys"), "/replica/v2/items", undefined],
  ])(
    "%s: opens with what it has and says details are missing, or the notice takes its place",
    async (_, open, path, route) => {
      replica.faults.add({ path, status: 503 });
      const pushed = await run(open());
      expect(pushed?.name).toBe(route);
      expect(notice()).toEqual({ title: DETAILS_NOTICE.title, message: DETAILS_NOTICE.message });
    },
  );

  it("a bank whose details failed keeps every cell, each an unknown item with its count", async () => {
    replica.faults.add({ path: "/replica/v2/items", status: 500, times: 1 });
    const tabs = (await run(openBank(DEMO_KEY)))!.args.mBankBag as ItemBag[];
    const cells = tabs.flatMap((t) => t.itemInventory);
    expect(cells).toHaveLength(300);
    // The first batch of 200 ids failed, the second answered.
    expect(cells.some((c) => c.unknownItemId)).toBe(true);
    expect(cells.some((c) => !c.unknownItemId && c.itemName !== "Empty")).toBe(true);
  });
});

describe("openBank", () => {
  it("names a cell without the game's markup, the description keeps it for the dialog", () => {
    const slot = filledSlot(
      { name: "<c=@reminder>Salvage-o-Matic</c>", description: "<c=@flavor>Salvage.</c>", rarity: "Rare" },
      3,
    );
    expect([slot.itemName, slot.itemDescription]).toEqual(["Salvage-o-Matic", "<c=@flavor>Salvage.</c>"]);
  });

  it("shows the sample bank as 10 tabs of 30, every slot in its place, fetched in 1 + 2 requests", async () => {
    const pushed = await run(openBank(DEMO_KEY));
    expect(pushed?.name).toBe("/accounts_info_bank");
    const tabs = pushed!.args.mBankBag as ItemBag[];
    expect(tabs.map((t) => [t.bagID, t.bagName])).toEqual(
      Array.from({ length: 10 }, (_, i) => [String(i + 1), `Bank tab ${i + 1}`]),
    );
    expect(tabs.every((t) => t.itemInventory.length === 30)).toBe(true);

    const bank = (await (
      await replica.app.request(`/replica/v2/account/bank?access_token=${DEMO_KEY}`)
    ).json()) as ({ id: number; count: number } | null)[];
    const cells = tabs.flatMap((t) => t.itemInventory);
    expect(cells.map((c) => (c.itemName === "Empty" ? null : c.itemQty))).toEqual(
      bank.map((s) => (s ? String(s.count) : null)),
    );
    // 228 distinct ids among 250 filled slots: two item requests, 200 and 28 ids, none repeated.
    expect(paths()).toEqual(["/v2/account/bank", "/v2/items", "/v2/items"]);
    expect(itemRequests().map((r) => r.query.get("ids")!.split(",").length)).toEqual([200, 28]);
    // The demo key travels only as the bank's access_token.
    expect(server.requests[0]!.query.get("access_token")).toBe(DEMO_KEY);
    expect(itemRequests().every((r) => !r.url.includes("access_token"))).toBe(true);
  });

  it("keeps the same item in two slots with their own counts, and an unknown item's cell with its count", async () => {
    const bank = [{ id: 19721, count: 250 }, null, { id: 85016, count: 3 }, { id: 19721, count: 7 }];
    const details = [{ id: 19721, name: "Glob of Ectoplasm", icon: "http://x/e.png", rarity: "Exotic" }];
    const cells = bankTabs(bank, details)[0]!.itemInventory;
    expect(cells.map((c) => [c.itemName, c.itemQty])).toEqual([
      ["Glob of Ectoplasm", "250"],
      ["Empty", "0"],
      ["Unknown Item", "3"],
      ["Glob of Ectoplasm", "7"],
    ]);
    expect(cells[2]!.unknownItemId).toBe("85016");
    // A described item carries its id, for its chat code.
    expect(cells.map((c) => c.itemId)).toEqual([19721, undefined, undefined, 19721]);
  });

  it("shows a trailing partial tab, and keeps every slot when the item details fail", async () => {
    const slots = Array.from({ length: 31 }, (_, i) => (i % 3 ? { id: 19721, count: i } : null));
    const tabs = bankTabs(slots, []);
    expect(tabs.map((t) => t.itemInventory.length)).toEqual([30, 1]);
    expect(tabs[1]!.bagName).toBe("Bank tab 2");
    expect(tabs[0]!.itemInventory.filter((c) => c.unknownItemId)).toHaveLength(20);
    // The search names the tab of slot 31 as the bank's header does.
    const slot31 = [...Array.from({ length: 30 }, () => null), { id: 19721, count: 1 }];
    expect(bankStacks(slot31).map((s) => s.place)).toEqual([bankTabs(slot31, [])[1]!.bagName]);
  });

  it.each([
    // The key's permissions rule the bank out: it is not asked, and the notice is the service's own.
    ["a key without inventories (403)", LIMITED_KEY, undefined, "Permission not found", "- inventories", []],
    ["an empty bank", DEMO_KEY, [], "Error", "No bank storage data found", ["/v2/account/bank"]],
  ])("%s: the notice and no screen", async (_label, key, bank, title, message, asked) => {
    if (bank) answers.set("/v2/account/bank", bank);
    expect(await run(openBank(key))).toBeUndefined();
    expect(notice()).toEqual({ title, message });
    expect(paths()).toEqual(asked);
  });

  it("offline: the No Internet notice only, no request", async () => {
    env.connectivity.type = "none";
    expect(await run(openBank(DEMO_KEY))).toBeUndefined();
    expect(notice()?.title).toBe("No Internet");
    expect(server.requests).toHaveLength(0);
  });

  it("a slot of an unexpected shape closes the dialog and opens nothing", async () => {
    answers.set("/v2/account/bank", [{ id: "x", count: 1 }]);
    expect(await run(openBank(DEMO_KEY))).toBeUndefined();
    expect(env.log.join("\n")).toContain("Unexpected id");
    expect(env.log.join("\n")).not.toContain(DEMO_KEY);
  });
});

describe("a count out of range", () => {
  // As the service's text would carry them: JSON numbers JavaScript cannot hold exactly, or at all.
  const raw = (text: string) => () => new Response(text, { headers: { "content-type": "application/json" } });
  const TOO_BIG = "9007199254740993";
  it.each([
    ["past 2^53", TOO_BIG],
    ["past 1e308", "1e400"],
    ["negative", "-3"],
    ["a fraction", "2.5"],
  ])("%s keeps the storage open and shows that slot alone as unknown", async (_, count) => {
    answers.set("/v2/account/bank", raw(`[{"id":19721,"count":${count}},null,{"id":19721,"count":4}]`));
    answers.set("/v2/account/inventory", raw(`[{"id":19721,"count":${count}},{"id":19721,"count":2}]`));
    answers.set(
      "/v2/account/materials",
      raw(`[{"id":19721,"category":5,"count":${count}},{"id":24295,"category":5,"count":6}]`),
    );
    answers.set("/v2/account/wallet", raw(`[{"id":1,"value":${count}},{"id":2,"value":100}]`));

    const bank = (await run(openBank(DEMO_KEY)))!.args.mBankBag as ItemBag[];
    expect(bank[0]!.itemInventory.map((c) => c.itemQty)).toEqual(["?", "0", "4"]);
    const shared = (await run(openSharedInventory(DEMO_KEY)))!.args.mData as ItemInventory[];
    expect(shared.map((c) => c.itemQty)).toEqual(["?", "2"]);
    const materials = (await run(openMaterials(DEMO_KEY)))!.args.mData as ItemBag[];
    expect(materials.flatMap((b) => b.itemInventory.map((c) => c.itemQty))).toEqual(["?", "6"]);
    const wallet = (await run(openWallet(DEMO_KEY)))!.args.mData as WalletCard[];
    expect(wallet.map((c) => c.currencyValue)).toEqual(["?", "100"]);
    expect(notice()?.title).not.toBe("Service Unavailable");
  });

  it("a count that is not a number at all is still a shape the screen cannot use", async () => {
    answers.set("/v2/account/bank", [{ id: 19721, count: "many" }]);
    expect(await run(openBank(DEMO_KEY))).toBeUndefined();
  });
});

describe("openSharedInventory", () => {
  it("lists the filled slots in slot order", async () => {
    const pushed = await run(openSharedInventory(DEMO_KEY));
    expect(pushed?.name).toBe("/accounts_info_shared_inventory");
    expect((pushed!.args.mData as ItemInventory[]).map((c) => [c.itemName, c.itemQty])).toEqual([
      ["Transmutation Charge", "3"],
      ["Black Lion Chest Key", "2"],
      ["Tome of Knowledge", "12"],
    ]);
  });

  it("all slots empty: opens with no cells and asks for no items", async () => {
    answers.set("/v2/account/inventory", [null, null, null]);
    const pushed = await run(openSharedInventory(DEMO_KEY));
    expect(pushed?.args.mData).toEqual([]);
    expect(paths()).toEqual(["/v2/account/inventory"]);
  });

  it("no slots at all: the Error notice", async () => {
    answers.set("/v2/account/inventory", []);
    expect(await run(openSharedInventory(DEMO_KEY))).toBeUndefined();
    expect(notice()).toEqual({ title: "Error", message: "No shared inventory data found" });
  });
});

describe("openMaterials", () => {
  it("asks for each category once and shows the groups in the game's category order", async () => {
    const pushed = await run(openMaterials(DEMO_KEY));
    const bags = pushed!.args.mData as ItemBag[];
    expect(bags.map((b) => [b.bagID, b.bagName])).toEqual([
      ["1000", "Basic Crafting Materials"],
      ["1001", "Intermediate Crafting Materials"],
      ["1002", "Cooking Materials"],
      ["1003", "Gemstones and Jewels"],
      ["1006", "Ascended Materials"],
      ["1010", "Advanced Crafting Materials"],
      ["1038", "Festive Materials"],
    ]);
    const storage = server.requests.find((r) => r.path === "/replica/v2/materials")!;
    expect(storage.query.get("ids")).toBe("6,29,5,30,46,37,38");
    // The dialog lists each category as it is reached, in the service's order (by id).
    expect(loadingTexts.at(-1)).toBe(
      "\n- Cooking Materials\n- Basic Crafting Materials\n- Intermediate Crafting Materials\n- Gemstones and Jewels" +
        "\n- Advanced Crafting Materials\n- Festive Materials\n- Ascended Materials",
    );
    const cells = bags.flatMap((b) => b.itemInventory);
    expect(cells.length).toBeGreaterThan(200);
    expect(cells.some((c) => c.itemQty === "0")).toBe(true);
    expect(bags.every((b) => b.bagIcon === b.itemInventory[0]!.itemIcon)).toBe(true);
  });

  it("orders 0, 10 and 2 show as 0, 2, 10; three categories give three progress lines; count 0 is shown", async () => {
    answers.set("/v2/account/materials", [
      { id: 19721, category: 30, count: 0 },
      null,
      { id: 19697, category: 6, count: 5 },
      { id: 24277, category: 29, count: 2 },
      { id: 19976, category: 30, count: 9 },
    ]);
    answers.set("/v2/materials", [
      { id: 6, name: "Zero", order: 0, items: [] },
      { id: 29, name: "Ten", order: 10, items: [] },
      { id: 30, name: "Two", order: 2, items: [] },
    ]);
    const bags = (await run(openMaterials(DEMO_KEY)))!.args.mData as ItemBag[];
    expect(bags.map((b) => b.bagName)).toEqual(["Zero", "Two", "Ten"]);
    expect(bags[1]!.itemInventory.map((c) => [c.itemName, c.itemQty])).toEqual([
      ["Glob of Ectoplasm", "0"],
      ["Mystic Coin", "9"],
    ]);
    expect(loadingTexts.at(-1)).toBe("\n- Zero\n- Ten\n- Two");
  });

  it("a category none of whose items are described is left out; the rest opens", async () => {
    answers.set("/v2/account/materials", [
      { id: 85016, category: 38, count: 1 },
      { id: 19697, category: 6, count: 5 },
    ]);
    const bags = (await run(openMaterials(DEMO_KEY)))!.args.mData as ItemBag[];
    expect(bags.map((b) => b.bagName)).toEqual(["Basic Crafting Materials"]);
  });

  it.each([
    ["an empty storage", [], "Error", "No materials data found"],
    [
      "a map where the list belongs",
      { text: "requires scope inventories" },
      "Service Unavailable",
      "The game's service is not answering right now. Please try again later.",
    ],
  ])("%s: the notice and no screen", async (_label, body, title, message) => {
    answers.set("/v2/account/materials", body);
    expect(await run(openMaterials(DEMO_KEY))).toBeUndefined();
    expect(notice()).toEqual({ title, message });
  });
});

describe("openWallet", () => {
  it("shows the sample wallet in wallet order; a currency the details lack gets no row", async () => {
    const pushed = await run(openWallet(DEMO_KEY));
    expect(pushed?.name).toBe("/accounts_info_wallet");
    const rows = (pushed!.args.mData as WalletCard[]).map((c) => [c.currencyName, c.currencyValue]);
    expect(rows.slice(0, 4)).toEqual([
      ["Coin", "1,234 Gold - 56 Silver - 78 Copper"],
      ["Gem", "400"],
      ["Karma", "1,234,567"],
      ["Laurel", "99"],
    ]);
    // The wallet holds 13 currencies; id 74 is unknown to /v2/currencies.
    expect(rows).toHaveLength(12);
  });

  it.each([
    ["Karma", 1000, "1,000"],
    ["Karma", 999, "999"],
    ["Karma", 0, "0"],
    ["Coin", 0, "0 Gold - 0 Silver - 0 Copper"],
    ["Coin", 100, "0 Gold - 1 Silver - 0 Copper"],
    ["Coin", 1234567, "123 Gold - 45 Silver - 67 Copper"],
    // Gold groups its thousands as every other large number does.
    ["Coin", 12345678901, "1,234,567 Gold - 89 Silver - 1 Copper"],
  ])("%s %i shows %s", (name, value, text) => {
    const cards = walletCards([{ id: 2, value }], [{ id: 2, name, description: "", icon: "" }]);
    expect(cards.map((c) => c.currencyValue)).toEqual([text]);
  });

  it("a wallet fetch the service refuses opens nothing and says the key is refused", async () => {
    expect(await run(openWallet("not-a-key"))).toBeUndefined();
    expect(notice()?.title).toBe("Invalid Key");
  });
});

describe("the coin split", () => {
  it.each([
    [12345, { gold: 1, silver: 23, copper: 45 }],
    [0, { gold: 0, silver: 0, copper: 0 }],
    [750, { gold: 0, silver: 7, copper: 50 }],
  ])("%i", (n, split) => expect(splitCoin(n)).toEqual(split));
});

describe("openTradingPost", () => {
  it("offers the five lists and Trade Watch; a choice closes the dialog and opens that list", async () => {
    await openSelectTradingPost(DEMO_KEY);
    expect(dialogHost.current?.title).toBe("Trading Post");
    const choices = dialogHost.current!.choices!;
    expect(choices.map((c) => c.label)).toEqual([
      "TP Delivery",
      "Current Buys",
      "Current Sells",
      "History Buys",
      "History Sells",
      "Trade Watch",
    ]);
    // A second request while it is open does nothing.
    const id = dialogHost.current!.id;
    await openSelectTradingPost(DEMO_KEY);
    expect(dialogHost.current!.id).toBe(id);
    const seen = new Promise<string>((resolve) => {
      const stop = appNavigator.subscribe(() => {
        if (appNavigator.top?.name === "/accounts_info_tradingpost") {
          stop();
          resolve(appNavigator.top.args.cType as string);
          queueMicrotask(() => appNavigator.pop());
        }
      });
    });
    choices[3]!.onPress();
    expect(await seen).toBe("History Buys");
    expect(paths()[0]).toBe("/v2/commerce/transactions/history/buys");
  });

  it("TP Delivery: the coins card first, then the items", async () => {
    const pushed = await run(openTradingPost(DEMO_KEY, "TP Delivery"));
    const cards = pushed!.args.mData as TradingPostCard[];
    expect(pushed!.args.cType).toBe("TP Delivery");
    expect(cards.map((c) => [c.tpItemName, c.tpItemQty, c.tpItemDateForSort])).toEqual([
      ["1234567", "", "0"],
      ["Glob of Ectoplasm", "25", "1"],
      ["Pile of Crystalline Dust", "3", "1"],
      ["Shining Blade", "1", "1"],
    ]);
    expect(cards[0]!.tpItemIcon).toBe("/assets/Coins.png");
  });

  it("a delivery of 0 coins and no items opens with the coins card alone", async () => {
    answers.set("/v2/commerce/delivery", { coins: 0, items: [] });
    const cards = (await run(openTradingPost(DEMO_KEY, "TP Delivery")))!.args.mData as TradingPostCard[];
    expect(cards.map((c) => [c.tpItemName, c.tpItemDateForSort, c.tpItemRarity])).toEqual([
      ["0", "0", "basic"],
    ]);
    expect(paths()).toEqual(["/v2/commerce/delivery"]);
  });

  it("Current Buys: one card per transaction, the same item twice with its own price, quantity and time", async () => {
    const cards = (await run(openTradingPost(DEMO_KEY, "Current Buys")))!.args.mData as TradingPostCard[];
    expect(cards.map((c) => [c.tpItemName, c.tpItemPrice, c.tpItemQty, c.tpItemDate])).toEqual([
      ["Glob of Ectoplasm", "2345", "250", "(5 Second ago)"],
      ["Mystic Coin", "15021", "1", "(59 Minute ago)"],
      ["Glob of Ectoplasm", "2301", "3", "(1 Days ago)"],
      ["Pile of Crystalline Dust", "250", "3", "(12 Days ago)"],
    ]);
    // One item request for the three distinct items.
    expect(itemRequests().map((r) => r.query.get("ids"))).toEqual(["19721,19976,24277"]);
  });

  const bought = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      item_id: 19721,
      price: 100 + i,
      quantity: 1,
      created: "2026-12-19T11:00:00+00:00",
    }));
  const pageQueries = () =>
    server.requests
      .filter((r) => r.path.startsWith("/replica/v2/commerce/transactions/"))
      .map((r) => r.query.get("page") + "/" + r.query.get("page_size"));

  it.each([
    ["1 entry", 1, ["0/200"], ["- Page 1"]],
    ["50 entries", 50, ["0/200"], ["- Page 1"]],
    ["200 entries", 200, ["0/200"], ["- Page 1"]],
    ["201 entries", 201, ["0/200", "1/200"], ["- Page 1", "- Page 2 of 2"]],
  ])("a list of %s: every page, in order, the dialog saying which", async (_, n, queries, pageTexts) => {
    answers.set("/v2/commerce/transactions/current/buys", bought(n));
    const cards = (await run(openTradingPost(DEMO_KEY, "Current Buys")))!.args.mData as TradingPostCard[];
    expect(cards.map((c) => c.tpItemPrice)).toEqual(bought(n).map((t) => String(t.price)));
    expect(pageQueries()).toEqual(queries);
    expect(loadingTexts.filter((t) => t.startsWith("- Page"))).toEqual(pageTexts);
  });

  it("the replica's 230 sold entries come in two pages of 200 and 30", async () => {
    const cards = (await run(openTradingPost(DEMO_KEY, "History Sells")))!.args.mData as TradingPostCard[];
    expect(cards).toHaveLength(230);
    expect(pageQueries()).toEqual(["0/200", "1/200"]);
  });

  it("a later page that fails: the pages that came, and the screen says the list is incomplete", async () => {
    const path = "/v2/commerce/transactions/current/buys";
    answers.set(path, (url: URL) =>
      url.searchParams.get("page") === "1"
        ? new Response('{"text":"ErrTimeout"}', { status: 502 })
        : pagedAnswer(path, bought(230), "0", "200"),
    );
    const { args } = (await run(openTradingPost(DEMO_KEY, "Current Buys")))!;
    expect(args.mData as TradingPostCard[]).toHaveLength(200);
    expect(args.mPartial).toBe(
      "Incomplete: only 200 of 230 entries could be read. Open the list again to try once more.",
    );
    expect(notice()?.title).not.toBe("Details Unavailable");
  });

  it("a whole list says nothing of being incomplete", async () => {
    answers.set("/v2/commerce/transactions/current/buys", bought(3));
    expect((await run(openTradingPost(DEMO_KEY, "Current Buys")))!.args.mPartial).toBe("");
  });

  it.each([
    ["no transactions", [], "No Transaction found.\nPlease wait and then try again."],
    [
      "no item details",
      [{ item_id: 85016, price: 1, quantity: 1, created: "2026-12-19T12:00:00+00:00" }],
      "Failed to get item data",
    ],
  ])("%s: the Error notice and no screen", async (_label, transactions, message) => {
    answers.set("/v2/commerce/transactions/current/sells", transactions);
    expect(await run(openTradingPost(DEMO_KEY, "Current Sells"))).toBeUndefined();
    expect(notice()).toEqual({ title: "Error", message });
  });

  it("a time that does not parse closes the dialog, opens nothing and says the service answered amiss", async () => {
    answers.set("/v2/commerce/transactions/current/buys", [
      { item_id: 19721, price: 1, quantity: 1, created: "yesterday" },
    ]);
    expect(await run(openTradingPost(DEMO_KEY, "Current Buys"))).toBeUndefined();
    expect(notice()?.title).toBe("Service Unavailable");
  });

  it.each([
    [26 * 3600, "1 Days ago", "1 Day 26 Hour 1560 Minutes 93600 Second Ago"],
    [59 * 60, "59 Minute ago", "0 Day 0 Hour 59 Minutes 3540 Second Ago"],
    [0, "0 Second ago", "0 Day 0 Hour 0 Minutes 0 Second Ago"],
    [12 * 86400, "12 Days ago", "0012 Day 288 Hour 17280 Minutes 1036800 Second Ago"],
    [150 * 86400, "150 Days ago", "0150 Day 3600 Hour 216000 Minutes 12960000 Second Ago"],
  ])("%i s ago reads %s", (seconds, text, sort) => {
    const time = elapsed(NOW, NOW - seconds * 1000);
    expect([elapsedText(time), elapsedSortText(time)]).toEqual([text, sort]);
  });

  it("history lists are timed from purchased, current ones from created", () => {
    const tx = [
      {
        item_id: 1,
        price: 250,
        quantity: 3,
        created: "2026-12-01T12:00:00Z",
        purchased: "2026-12-19T11:59:00Z",
      },
    ];
    const details = [{ id: 1, name: "A", icon: "", rarity: "Fine" }];
    expect(transactionCards(tx, details, true, NOW)[0]!.tpItemDate).toBe("(1 Minute ago)");
    expect(transactionCards(tx, details, false, NOW)[0]!.tpItemDate).toBe("(18 Days ago)");
  });
});
