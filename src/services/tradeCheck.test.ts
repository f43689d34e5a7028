// Trade Watch's checks end to end against the replica's market on loopback: the requests, the marks kept between
// checks, the alerts, and the switches that move prices, sell listings and answer from an older copy.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_KEY, INVENTORIES_KEY, LIMITED_KEY, SOLO_KEY } from "../../server/replica/keys.ts";
import type { MemoryBackgroundChecks, MemoryNotifier, MemoryTradeNotifier } from "../platform/memory.ts";
import { platform } from "../platform/platform.ts";
import { knowReplicaKeys, startReplica } from "../testing/replica.ts";
import { freshPlatform } from "../testing/support.ts";
import { ACCOUNTS_INFO, removeStoredKey } from "./accountKeys.ts";
import { MySharedPref } from "./MySharedPref.ts";
import { keyTag } from "./searchStore.ts";
import { TradeWatcher } from "./tradeAlerts.ts";
import { markLooked } from "./tradeCheck.ts";
import { loadTradeStore, saveAlertSwitches, saveWatch, TRADE_WATCH } from "./tradeStore.ts";

let replica: Awaited<ReturnType<typeof startReplica>>;
let watcher: TradeWatcher;
let env: ReturnType<typeof freshPlatform>;

const ALL_ON = { undercut: true, outbid: true, sold: true, watched: true };
const notices = () => (platform().tradeNotifications as MemoryTradeNotifier).shown;
const keys = async (...entries: [string, string][]) =>
  new MySharedPref().saveListAsString(
    entries.map(([name, key]) => name + ":_:" + key),
    ACCOUNTS_INFO,
  );

beforeAll(async () => {
  replica = await startReplica();
});
afterAll(() => replica.close());
beforeEach(async () => {
  env = freshPlatform({ gameApiBase: replica.api });
  // The keys' permissions known, so the request lists hold only the check's own.
  knowReplicaKeys();
  (platform().notifications as MemoryNotifier).current = "granted";
  replica.trade({ reset: true });
  replica.clear();
  replica.faults.clear();
  await saveAlertSwitches(ALL_ON);
  watcher = new TradeWatcher();
  await keys(["Demo", DEMO_KEY]);
});

describe("a check", () => {
  it("asks each list once (every page of the current ones, the first of the histories), then the prices; counts them", async () => {
    const result = await watcher.check({ looking: true });
    const paths = replica.requests().map((r) => r.replace(/[?&].*$/, ""));
    expect(paths).toEqual([
      "/v2/commerce/transactions/current/sells",
      "/v2/commerce/transactions/current/buys",
      "/v2/commerce/transactions/history/sells",
      "/v2/commerce/transactions/history/buys",
      "/v2/commerce/delivery",
      "/v2/commerce/prices",
      // The account's name, once per key.
      "/v2/account",
      "/v2/items",
    ]);
    expect(replica.requests()[2]).toContain("page=0&page_size=200");
    expect(result.requests).toBe(paths.length);
    // The name and the details are kept: the next check asks neither.
    replica.clear();
    expect((await watcher.check({ looking: true })).requests).toBe(6);
  });

  it("the demo's undercut listing and outbid order, each told once; the sales already in the history are not", async () => {
    const result = await watcher.check({ looking: true });
    const [section] = result.sections;
    const states = section!.judged.map((j) => [result.details.get(j.listing.itemId)?.name, j.state]);
    expect(states).toEqual([
      ["Shining Blade", "beaten"],
      ["Copper Ore", "best"],
      ["Mystic Coin", "beaten"],
      ["Glob of Ectoplasm", "best"],
      ["Glob of Ectoplasm", "best"],
      ["Pile of Crystalline Dust", "best"],
    ]);
    expect(section!.sold).toEqual([]);
    expect(notices().map((n) => [n.tag, n.title, n.account])).toEqual([
      ["orvanta-trade:undercut:70820", "Listing undercut", "Orvanta Demo.1234"],
      ["orvanta-trade:outbid:19976", "Buy order outbid", "Orvanta Demo.1234"],
    ]);
    await watcher.check({ looking: true });
    expect(notices()).toHaveLength(2);
  });

  it("a sale between two checks shows under Since you last looked and is told once, with its transaction id", async () => {
    await watcher.check({ looking: true });
    replica.trade({ fill: { side: "sells", listing: 5202, quantity: 100 } });
    const second = await watcher.check({ looking: true });
    const sold = second.sections[0]!.sold;
    expect(sold.map((t) => [t.itemId, t.quantity, t.price])).toEqual([[19697, 100, 48]]);
    // The rest of the listing is still for sale, under its own id.
    expect(second.sections[0]!.judged.find((j) => j.listing.id === 5202)?.listing.quantity).toBe(150);
    const tag = `orvanta-trade:sold:19697:${sold[0]!.id}`;
    expect(notices().filter((n) => n.tag.startsWith("orvanta-trade:sold"))).toMatchObject([
      { tag, title: "Sold" },
    ]);

    await watcher.check({ looking: true });
    expect(notices().filter((n) => n.tag.startsWith("orvanta-trade:sold"))).toHaveLength(1);
    // Looked at: the next look starts after it.
    await markLooked(second.sections);
    expect((await watcher.check({ looking: true })).sections[0]!.sold).toEqual([]);
  });

  it("a sale a background check told of while the screen was open still shows at the next look", async () => {
    const looked = await watcher.check({ looking: true });
    replica.trade({ fill: { side: "sells", listing: 5201 } });
    expect((await watcher.check({ background: true })).events.map((e) => e.kind)).toEqual(["sold"]);
    await markLooked(looked.sections);
    const next = await watcher.check({ looking: true });
    expect(next.sections[0]!.sold.map((t) => t.itemId)).toEqual([70820]);
  });

  it("an older copy after a newer one: no false sale, the section says so, and the newer copy again tells nothing", async () => {
    await watcher.check({});
    replica.trade({ fill: { side: "sells", listing: 5201 } });
    await watcher.check({});
    expect(notices().filter((n) => n.tag.includes(":sold:"))).toHaveLength(1);
    replica.trade({ stale: true });
    const older = await watcher.check({ looking: true });
    expect(older.sections[0]!.older).toBe(true);
    replica.trade({ stale: false });
    await watcher.check({});
    expect(notices().filter((n) => n.tag.includes(":sold:"))).toHaveLength(1);
    expect(notices().filter((n) => n.tag.includes(":undercut:"))).toHaveLength(1);
  });

  it("a cancelled listing is no sale; a listing sold after it is", async () => {
    await watcher.check({});
    replica.trade({ cancel: { side: "sells", listing: 5201 } });
    expect((await watcher.check({})).events).toEqual([]);
    replica.trade({ fill: { side: "sells", listing: 5202 } });
    expect((await watcher.check({})).events.map((e) => [e.kind, e.itemId])).toEqual([["sold", 19697]]);
  });

  it("a list not read is unknown, not empty: a 503 on the buy orders, then no Internet at all", async () => {
    replica.faults.add({ path: "/replica/v2/commerce/transactions/current/buys", status: 503 });
    const failed = (await watcher.check({ looking: true })).sections[0]!;
    expect(failed.lines).toEqual(["Buying: the game's service is not answering right now"]);
    expect(failed.read).toEqual({ sells: true, buys: false, histories: true });
    replica.faults.clear();
    env.connectivity.type = "none";
    const offline = (await watcher.check({ looking: true })).sections[0]!;
    expect(offline.read).toEqual({ sells: false, buys: false, histories: false });
    expect(offline.judged).toEqual([]);
  });

  it("a key without the tradingpost permission: one line, nothing more asked with it", async () => {
    await keys(["Limited", LIMITED_KEY], ["Demo", DEMO_KEY]);
    const result = await watcher.check({ looking: true });
    expect(result.sections.map((s) => [s.account, s.noPermission])).toEqual([
      ["Orvanta Demo.1234", true],
      ["Orvanta Demo.1234", false],
    ]);
    // Nothing sent with the limited key (its permissions rule the lists out); four lists for the other.
    const lists = replica.requests().filter((r) => r.startsWith("/v2/commerce/transactions/"));
    expect(lists).toHaveLength(4);
  });

  it("two keys of one account tell each event once", async () => {
    await keys(["Demo", DEMO_KEY], ["Demo too", INVENTORIES_KEY]);
    await watcher.check({});
    expect(notices().map((n) => n.tag)).toEqual([
      "orvanta-trade:undercut:70820",
      "orvanta-trade:outbid:19976",
    ]);
  });

  it("a removed key takes its marks along; the other key's stay", async () => {
    await keys(["Demo", DEMO_KEY], ["Solo", SOLO_KEY]);
    await watcher.check({});
    const [demo, solo] = await Promise.all([keyTag(DEMO_KEY), keyTag(SOLO_KEY)]);
    expect(Object.keys((await loadTradeStore()).keys).sort()).toEqual([demo, solo].sort());
    await removeStoredKey(SOLO_KEY);
    expect(Object.keys((await loadTradeStore()).keys)).toEqual([demo]);
    expect(await new MySharedPref().getString(TRADE_WATCH)).not.toContain(SOLO_KEY);
  });

  it("a rule saved and a look marked while a check runs are not written over by the check", async () => {
    const first = await watcher.check({ looking: true });
    replica.trade({ fill: { side: "sells", listing: 5202, quantity: 10 } });
    replica.faults.add({ path: "/replica/v2/commerce/prices", delayMs: 300 });
    const running = watcher.check({});
    await new Promise((r) => setTimeout(r, 100));
    await saveWatch({ itemId: 19721, rule: "sellAtOrBelow", price: 2000 });
    const seen = { ...first.sections[0]!, seen: { sells: 999_999, buys: 999_999 } };
    await markLooked([seen]);
    await running;
    const kept = await loadTradeStore();
    expect(kept.watches).toEqual([{ itemId: 19721, rule: "sellAtOrBelow", price: 2000 }]);
    expect(kept.looked[seen.tag]).toEqual({ sells: 999_999, buys: 999_999 });
  });

  it("what is kept holds no key and no price", async () => {
    await saveWatch({ itemId: 19721, rule: "sellAtOrBelow", price: 2000 });
    await watcher.check({ looking: true });
    const kept = (await new MySharedPref().getString(TRADE_WATCH))!;
    expect(kept).not.toContain(DEMO_KEY);
    expect(kept).not.toMatch(/2400|2160|18384/);
  });
});

describe("watched prices", () => {
  it("met for several checks: one alert, again only after it stopped being met; no buy orders is never met", async () => {
    await saveWatch({ itemId: 19721, rule: "sellAtOrBelow", price: 2300 });
    await saveWatch({ itemId: 24277, rule: "buyAtOrAbove", price: 1 });
    const steps: [number, number][] = [];
    for (const sell of [2400, 2300, 2250, 2350, 2299]) {
      replica.trade({ price: { item: 19721, sell } });
      const result = await watcher.check({});
      steps.push([sell, result.events.filter((e) => e.kind === "watched" && e.itemId === 19721).length]);
    }
    expect(steps).toEqual([
      [2400, 0],
      [2300, 1],
      [2250, 0],
      [2350, 0],
      [2299, 1],
    ]);
    replica.trade({ price: { item: 24277, buy: 0 } });
    const none = await watcher.check({ looking: true });
    expect(none.watches.find((w) => w.watch.itemId === 24277)).toMatchObject({ met: false });
  });
});

describe("when it checks", () => {
  it("all alerts off: no periodic check and no background task; one on: the phone's task is started and runs a lean check", async () => {
    const tasks = platform().backgroundChecks as MemoryBackgroundChecks;
    tasks.answer = "available";
    await saveAlertSwitches({ undercut: false, outbid: false, sold: false, watched: false });
    const off = new TradeWatcher();
    await off.start(() => {});
    expect(replica.requests()).toEqual([]);
    expect(tasks.task).toBeUndefined();

    await off.setSwitch("sold", true);
    expect(off.background).toBe("available");
    replica.clear();
    await tasks.task!();
    // Only the history the sold alert needs: no delivery, no buy lists, no item details.
    expect(replica.requests().map((r) => r.replace(/[?&].*$/, ""))).toEqual([
      "/v2/commerce/transactions/history/sells",
    ]);
    off.stop();
  });

  it("with an alert on: a check at start; a return checks again only when the last check is a minute old", async () => {
    const clock = platform().clock as unknown as { time: number };
    const w = new TradeWatcher();
    await w.start(() => {});
    const sent = () =>
      replica.requests().filter((r) => r.startsWith("/v2/commerce/transactions/current/sells")).length;
    expect(sent()).toBe(1);
    const notifier = platform().notifications as MemoryNotifier;
    notifier.resume();
    await new Promise((r) => setTimeout(r, 50));
    expect(sent()).toBe(1);
    clock.time += 61_000;
    notifier.resume();
    await expect.poll(sent).toBe(2);
    w.stop();
  });

  it("the first switch turned on asks for the permission; refused on a phone, it stays off and says where to allow it", async () => {
    const notifier = platform().notifications as MemoryNotifier;
    notifier.current = "prompt";
    notifier.answer = "denied";
    notifier.kind = "system";
    await saveAlertSwitches({ undercut: false, outbid: false, sold: false, watched: false });
    const w = new TradeWatcher();
    await w.setSwitch("undercut", true);
    expect(notifier.requests).toBe(1);
    expect(w.switches.undercut).toBe(false);
  });
});
