// The search and value screens' states end to end against the replica on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_KEY, HOARD_KEY, SOLO_KEY } from "../../../../server/replica/keys.ts";
import { dialogHost } from "../../../platform/dialogs.ts";
import type { MemoryClipboard } from "../../../platform/memory.ts";
import { appNavigator, type Args } from "../../../platform/navigator.ts";
import { noticeHost } from "../../../platform/notices.ts";
import { platform } from "../../../platform/platform.ts";
import { ACCOUNTS_INFO } from "../../../services/accountKeys.ts";
import type { ValueResult } from "../../../services/accountValue.ts";
import { MySharedPref } from "../../../services/MySharedPref.ts";
import { INDEX_FRESH_MS, storedKeys } from "../../../services/searchIndex.ts";
import { startReplica } from "../../../testing/replica.ts";
import { freshPlatform } from "../../../testing/support.ts";
import { openAccountValue } from "./account_value.tsx";
import { _SearchItemsState, statusText } from "./search_items.tsx";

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
    expect(statusText(state.readAt, state.failedAccounts)).toMatch(
      /^Could not read Demo\. Last read \d\d:\d\d$/,
    );
    state.type("glob ecto");
    expect(state.results[0]!.places.map((p) => p.account)).toContain("Orvanta Demo.1234");
    expect(statusText(null, ["Demo", "Solo"])).toBe("Could not read Demo, Solo");
  });

  it("ends in a notice when the device's storage is full", async () => {
    env.preferences.set = () => Promise.reject(new DOMException("full", "QuotaExceededError"));
    const state = await openedSearch();
    expect(state.reading).toBe(false);
    expect(noticeHost.current?.message).toBe("The item search could not use this device's storage.");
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
});
