// The search and value screens' states end to end against the replica on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DEMO_KEY,
  HOARD_KEY,
  INVENTORIES_KEY,
  LIMITED_KEY,
  SOLO_KEY,
} from "../../../../server/replica/keys.ts";
import { dialogHost } from "../../../platform/dialogs.ts";
import type { MemoryClipboard } from "../../../platform/memory.ts";
import { appNavigator, type Args } from "../../../platform/navigator.ts";
import { noticeHost } from "../../../platform/notices.ts";
import { platform } from "../../../platform/platform.ts";
import { ACCOUNTS_INFO } from "../../../services/accountKeys.ts";
import { unreadText, type ValueResult } from "../../../services/accountValue.ts";
import { MySharedPref } from "../../../services/MySharedPref.ts";
import { INDEX_FRESH_MS, storedKeys } from "../../../services/searchIndex.ts";
import { startReplica } from "../../../testing/replica.ts";
import { freshPlatform } from "../../../testing/support.ts";
import { openAccountValue, openAccountValueOf } from "./account_value.tsx";
import { _SearchItemsState, statusText, unreadLines } from "./search_items.tsx";

let replica: Awaited<ReturnType<typeof startReplica>>;
let env: ReturnType<typeof freshPlatform>;

beforeAll(async () => {
  replica = await startReplica();
  appNavigator.setRoutes(["/search_items", "/account_value"]);
});
afterAll(() => replica.close());
beforeEach(async () => {
  env = freshPlatform({ gameApiBase: replica.api });
  replica.clear();
  replica.faults.clear();
  await new MySharedPref().saveListAsString(["Demo:_:" + DEMO_KEY, "Solo:_:" + SOLO_KEY], ACCOUNTS_INFO);
});
afterEach(() => {
  while (appNavigator.pop());
});

/** A search screen whose first load, and the read it may start, are done. */
async function openedSearch(): Promise<_SearchItemsState> {
  const state = new _SearchItemsState();
  await state.loadIndex();
  return state;
}

describe("the search screen", () => {
  it("reads every account on the first opening, then answers from the kept index without asking again", async () => {
    const first = await openedSearch();
    expect(first.reading).toBe(false);
    expect(first.readAt).toBe(env.clock.time);
    const asked = replica.requests().length;
    expect(asked).toBeGreaterThan(14);

    replica.clear();
    env.clock.time += INDEX_FRESH_MS - 1;
    const again = await openedSearch();
    again.type("glob ecto");
    expect(again.results.map((r) => r.name)).toEqual(["Glob of Ectoplasm"]);
    expect(replica.requests()).toEqual([]);

    env.clock.time += 1;
    await openedSearch();
    expect(replica.requests().some((r) => r.startsWith("/v2/account/bank"))).toBe(true);
  });

  it("answers offline from the kept index, and says No Internet only when nothing is kept", async () => {
    env.connectivity.type = "none";
    const empty = await openedSearch();
    expect(noticeHost.current?.title).toBe("No Internet");
    expect(empty.entries).toEqual([]);

    noticeHost.close();
    env.connectivity.type = "wifi";
    await openedSearch();
    env.connectivity.type = "none";
    env.clock.time += INDEX_FRESH_MS;
    const offline = await openedSearch();
    offline.type("[&AgEJTQAA]");
    expect(offline.results.map((r) => r.name)).toEqual(["Glob of Ectoplasm"]);
    expect(noticeHost.current).toBeNull();
  });

  it("opens the item dialog with the game's markup, the wiki and the chat code to copy", async () => {
    const state = await openedSearch();
    state.type("glob of ectoplasm");
    await state.tapResult(state.results[0]!);
    const dialog = dialogHost.current!;
    expect(dialog.title).toBe("Glob of Ectoplasm");
    expect(dialog.markup).toBe(true);
    expect(dialog.message).toContain("Salvaged from rare gear");
    expect(dialog.message).toContain("Chat code: [&AgEJTQAA]");
    expect(dialog.buttons!.map((b) => b.label)).toEqual([
      "Open Wiki",
      "Copy chat code",
      "Watch price",
      "Close",
    ]);
    dialog.buttons![1]!.onPress();
    await expect.poll(() => (platform().clipboard as MemoryClipboard).copied).toEqual(["[&AgEJTQAA]"]);
    expect(noticeHost.current?.message).toBe("[&AgEJTQAA] is on the clipboard.");
  });

  it("Watch price in the item dialog opens the rule form for that item", async () => {
    appNavigator.setRoutes(["/search_items", "/account_value", "/trade_watch_price"]);
    const state = await openedSearch();
    state.type("glob of ectoplasm");
    await state.tapResult(state.results[0]!);
    dialogHost.current!.buttons!.find((b) => b.label === "Watch price")!.onPress();
    await expect.poll(() => appNavigator.top?.name).toBe("/trade_watch_price");
    expect(appNavigator.top!.args).toMatchObject({
      itemId: 19721,
      name: "Glob of Ectoplasm",
      rarity: "Exotic",
    });
    expect(dialogHost.isOpen()).toBe(false);
  });

  it("keeps the earlier index when a read fails, and says which key could not be read", async () => {
    await openedSearch();
    replica.faults.add({ path: "/replica/v2/account/materials", status: 503, times: 1 });
    env.clock.time += INDEX_FRESH_MS;
    const state = await openedSearch();
    expect(state.failedAccounts).toEqual(["Demo"]);
    expect(noticeHost.current?.title).toBe("Service Unavailable");
    expect(statusText(state.readAt, state.failedAccounts, state.failure)).toMatch(
      /^Could not read Demo: the game's service is not answering\. Tap Read again to try once more\. Last read (\d\d:\d\d|\d{1,2}:\d\d [AP]M)$/,
    );
    state.type("glob ecto");
    expect(state.results[0]!.places.map((p) => p.account)).toContain("Orvanta Demo.1234");
  });

  it.each([
    [{ failure: "timeout" }, "the connection timed out"],
    [{ failure: "offline" }, "no Internet connection"],
    [{ failure: "service", status: 429 }, "the game's service is busy"],
    [
      { failure: "refused", status: 401, text: "Invalid access token" },
      "the game's service no longer accepts the key",
    ],
    [
      { failure: "refused", status: 403, text: "requires scope account" },
      "the key lacks the account permission",
    ],
  ] as const)("a failed read says why: %j", (failure, why) => {
    expect(statusText(null, ["Demo", "Solo"], failure)).toBe(
      `Could not read Demo, Solo: ${why}. Tap Read again to try once more.`,
    );
    expect(statusText(null, [], failure)).toBe("");
  });

  it.each([
    [{ hour12: true, timeZone: "Asia/Kolkata" }, "Last read 7:35 PM"],
    [{ hour12: false, timeZone: "America/Los_Angeles" }, "Last read 06:05"],
    [{ hour12: false, timeZone: "Asia/Kolkata" }, "Last read 19:35"],
  ])("writes the time of the last read on the player's clock: %j", (style, text) => {
    expect(statusText(Date.parse("2026-12-19T14:05:00Z"), [], undefined, style)).toBe(text);
  });

  it("ends in a notice when the device's storage is full", async () => {
    env.bulk.set = () => Promise.reject(new DOMException("full", "QuotaExceededError"));
    const state = await openedSearch();
    expect(state.reading).toBe(false);
    expect(noticeHost.current?.message).toBe("The item search could not use this device's storage.");
  });

  it("says which storages a limited key could not search, until another key of its account reads them", async () => {
    await new MySharedPref().saveListAsString(["Wallet:_:" + LIMITED_KEY], ACCOUNTS_INFO);
    const limited = await openedSearch();
    limited.type("sunspear");
    expect(limited.results).toEqual([]);
    expect(unreadLines(limited.parts)).toEqual([
      "\u2068Orvanta Demo.1234\u2069: Bank, Material Storage, Shared Inventory, characters, Legendary Armory and " +
        "Trading Post delivery need the inventories, characters, unlocks and tradingpost permissions, so they are " +
        "not searched.",
    ]);

    await new MySharedPref().saveListAsString(
      ["Wallet:_:" + LIMITED_KEY, "Storage:_:" + INVENTORIES_KEY, "Solo:_:" + SOLO_KEY],
      ACCOUNTS_INFO,
    );
    const both = await openedSearch();
    expect(unreadLines(both.parts)).toEqual([
      "\u2068Orvanta Demo.1234\u2069: characters, Legendary Armory and Trading Post delivery need the characters, " +
        "inventories, unlocks and tradingpost permissions, so they are not searched.",
    ]);
  });

  it("shows twenty results at a time", async () => {
    const state = await openedSearch();
    state.type("o");
    expect(state.results).toHaveLength(20);
    expect(state.moreResults).toBe(true);
    state.showMore();
    expect(state.results.length).toBeGreaterThan(20);
  });
});

describe("the account value", () => {
  it("values both accounts with one price request per 200 distinct ids and each wallet's coins", async () => {
    void appNavigator.push("/search_items");
    const state = await openedSearch();
    replica.clear();
    let pushed: Args | undefined;
    const stop = appNavigator.subscribe(() => {
      const top = appNavigator.top;
      if (top?.name === "/account_value" && !pushed) {
        pushed = top.args;
        queueMicrotask(() => appNavigator.pop());
      }
    });
    await openAccountValue(state.keys);
    stop();
    const result = pushed!.mResult as ValueResult;
    expect(result.accounts.map((a) => [a.account, a.coins])).toEqual([
      ["Orvanta Demo.1234", 12345678],
      ["Orvanta Solo.5678", 2345678],
    ]);
    expect(result.total).toBe(result.accounts[0]!.liquid + result.accounts[1]!.liquid);
    expect(result.top).toHaveLength(20);
    expect(result.apart.unpriced.length).toBeGreaterThan(0);
    const prices = replica.requests().filter((r) => r.startsWith("/v2/commerce/prices"));
    const ids = prices.flatMap((r) => new URL(r, "http://x").searchParams.get("ids")!.split(","));
    expect(new Set(ids).size).toBe(ids.length);
    expect(prices).toHaveLength(Math.ceil(ids.length / 200));
    expect(replica.requests().filter((r) => r.startsWith("/v2/account/wallet"))).toHaveLength(2);
    expect(pushed!.mPricesAt).toBe(env.clock.time);
  });

  /** The value of the stored keys, the screen's arguments as pushed (undefined when it did not open). */
  async function valued(): Promise<Args | undefined> {
    void appNavigator.push("/search_items");
    let pushed: Args | undefined;
    const stop = appNavigator.subscribe(() => {
      const top = appNavigator.top;
      if (top?.name === "/account_value" && !pushed) {
        pushed = top.args;
        queueMicrotask(() => appNavigator.pop());
      }
    });
    await openAccountValue(await storedKeys());
    stop();
    return pushed;
  }

  it.each([
    ["an account's storages", "/replica/v2/account/bank"],
    ["a batch of the prices", "/replica/v2/commerce/prices"],
  ])("says so when %s could not be read, rather than a smaller value as if whole", async (_, path) => {
    await new MySharedPref().saveListAsString(["Demo:_:" + DEMO_KEY, "Hoard:_:" + HOARD_KEY], ACCOUNTS_INFO);
    replica.faults.add({ path, status: 503, times: 1 });
    const pushed = await valued();
    expect(pushed).toBeDefined();
    expect(noticeHost.current?.title).toBe("Service Unavailable");
  });

  it("a limited key's value is marked partial and says which storages were not read and why", async () => {
    await new MySharedPref().saveListAsString(["Wallet:_:" + LIMITED_KEY], ACCOUNTS_INFO);
    const result = (await valued())!.mResult as ValueResult;
    const [account] = result.accounts;
    expect(account).toMatchObject({ account: "Orvanta Demo.1234", items: 0, coins: 12345678 });
    expect(account!.unread).toEqual([
      "Bank",
      "Material Storage",
      "Shared Inventory",
      "Characters",
      "Legendary Armory",
      "Trading Post delivery",
    ]);
    expect(result.partial).toBe(true);
    expect(unreadText(account!.unread)).toBe(
      "Bank, Material Storage, Shared Inventory, characters, Legendary Armory and Trading Post delivery need " +
        "the inventories, characters, unlocks and tradingpost permissions",
    );
  });

  it("reads a limited key's gaps with another stored key of the same account, from the overview too", async () => {
    await new MySharedPref().saveListAsString(
      ["Wallet:_:" + LIMITED_KEY, "Storage:_:" + INVENTORIES_KEY, "Solo:_:" + SOLO_KEY],
      ACCOUNTS_INFO,
    );
    const all = (await valued())!.mResult as ValueResult;
    expect(all.accounts.map((a) => a.account)).toEqual(["Orvanta Demo.1234", "Orvanta Solo.5678"]);
    const demo = all.accounts[0]!;
    // Bank, materials and shared slots from the storage key, the coins from the wallet key.
    expect(demo.coins).toBe(12345678);
    expect(demo.storages.map((s) => s.storage)).toContain("Bank");
    expect(demo.unread).toEqual(["Characters", "Legendary Armory", "Trading Post delivery"]);

    let pushed: Args | undefined;
    const stop = appNavigator.subscribe(() => {
      const top = appNavigator.top;
      if (top?.name === "/account_value" && !pushed) {
        pushed = top.args;
        queueMicrotask(() => appNavigator.pop());
      }
    });
    await openAccountValueOf("Orvanta Demo.1234", LIMITED_KEY);
    stop();
    const one = pushed!.mResult as ValueResult;
    expect(one.accounts).toEqual([demo]);
  });

  it("offline shows the last value with the time of its prices; without one it says No Internet", async () => {
    const online = await valued();
    env.clock.time += 60 * 60_000;
    env.connectivity.type = "none";
    replica.clear();
    const offline = await valued();
    expect(replica.requests()).toEqual([]);
    expect(offline).toMatchObject({ mResult: online!.mResult, mPricesAt: online!.mPricesAt, mOffline: true });

    await new MySharedPref().saveListAsString(["Hoard:_:" + HOARD_KEY], ACCOUNTS_INFO);
    expect(await valued()).toBeUndefined();
    expect(noticeHost.current?.title).toBe("No Internet");
  });
});

describe("what could not be read", () => {
  it.each([
    [[], ""],
    [["Wallet"], "Wallet needs the wallet permission"],
    [["Legendary Armory"], "Legendary Armory needs the inventories and unlocks permissions"],
    [
      ["Bank", "Material Storage", "Characters"],
      "Bank, Material Storage and characters need the inventories and characters permissions",
    ],
  ])("%j: %j", (unread, text) => {
    expect(unreadText(unread)).toBe(text);
  });
});
