// Reading the search index and the prices against the replica on loopback: requests, batching, what is kept.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_KEY, HOARD_KEY, LIMITED_KEY, SOLO_KEY } from "../../server/replica/keys.ts";
import { startReplica } from "../testing/replica.ts";
import { freshPlatform } from "../testing/support.ts";
import { ACCOUNTS_INFO, removeStoredKey } from "./accountKeys.ts";
import { PRICES_FRESH_MS, readPrices } from "./accountValue.ts";
import { buildSearchEntries, matchItems } from "./itemSearch.ts";
import { MySharedPref } from "./MySharedPref.ts";
import {
  bankStacks,
  characterStacks,
  DETAILS_FRESH_MS,
  INDEX_FRESH_MS,
  isIndexFresh,
  ITEM_DETAILS,
  loadItemDescription,
  loadItemDetails,
  readIndex,
  storedIndex,
  storedKeys,
} from "./searchIndex.ts";
import { decodePart, encodePart, keyTag, loadIndex, SEARCH_INDEX } from "./searchStore.ts";

let replica: Awaited<ReturnType<typeof startReplica>>;
let env: ReturnType<typeof freshPlatform>;

beforeAll(async () => {
  replica = await startReplica();
});
afterAll(() => replica.close());
beforeEach(() => {
  env = freshPlatform({ gameApiBase: replica.api });
  replica.clear();
  replica.faults.clear();
});

const store = (...keys: [string, string][]) =>
  new MySharedPref().saveListAsString(
    keys.map(([name, key]) => name + ":_:" + key),
    ACCOUNTS_INFO,
  );
const idsIn = (url: string) => new URL(url, "http://x").searchParams.get("ids")!.split(",");

describe("reading the index", () => {
  it("reads each account's seven storages, then every item's details once for all accounts", async () => {
    await store(["Demo", DEMO_KEY], ["Solo", SOLO_KEY]);
    const texts: string[] = [];
    const read = await readIndex((p) => texts.push(p.text));
    expect(read.failure).toBeUndefined();
    expect(texts[1]).toContain("Reading \u2068Orvanta Demo.1234\u2069: ");
    expect(texts.slice(0, 8).map((t) => t.replace(/[\u2068\u2069]/g, ""))).toEqual([
      "Reading Demo: Account (1 of 7)",
      "Reading Orvanta Demo.1234: Bank (2 of 7)",
      "Reading Orvanta Demo.1234: Material Storage (3 of 7)",
      "Reading Orvanta Demo.1234: Shared Inventory (4 of 7)",
      "Reading Orvanta Demo.1234: Characters (5 of 7)",
      "Reading Orvanta Demo.1234: Legendary Armory (6 of 7)",
      "Reading Orvanta Demo.1234: Trading Post delivery (7 of 7)",
      "Reading Solo: Account (1 of 7)",
    ]);
    const requests = replica.requests();
    const paths = requests.map((r) => r.split("?")[0]);
    expect(paths.slice(0, 8)).toEqual([
      // The key's permissions first, so nothing it may not read is asked.
      "/v2/tokeninfo",
      "/v2/account",
      "/v2/account/bank",
      "/v2/account/materials",
      "/v2/account/inventory",
      "/v2/characters",
      "/v2/account/legendaryarmory",
      "/v2/commerce/delivery",
    ]);
    expect(requests[5]).toContain("ids=all");
    const itemRequests = requests.filter((r) => r.startsWith("/v2/items?"));
    const asked = itemRequests.flatMap(idsIn);
    expect(itemRequests.every((r) => idsIn(r).length <= 200)).toBe(true);
    // Glob of Ectoplasm lies in both accounts and is asked for once.
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked.filter((id) => id === "19721")).toHaveLength(1);
    const [ecto] = matchItems(buildSearchEntries(read.parts, read.details), "glob ecto");
    expect(ecto!.name).toBe("Glob of Ectoplasm");
    expect(new Set(ecto!.places.map((p) => p.account))).toEqual(
      new Set(["Orvanta Demo.1234", "Orvanta Solo.5678"]),
    );
    expect(ecto!.places).toContainEqual({ account: "Orvanta Solo.5678", place: "Bank tab 2", count: 3 });
  });

  it("costs about 25 requests for an account of 1,500 distinct items, prices included", async () => {
    await store(["Hoard", HOARD_KEY]);
    const read = await readIndex(() => {});
    const ids = new Set(read.parts[0]!.stacks.map((s) => s.id));
    await readPrices(ids);
    const requests = replica.requests();
    expect(ids.size).toBeGreaterThan(1400);
    expect(requests.length).toBe(1 + 7 + 2 * Math.ceil(ids.size / 200));
    expect(requests.length).toBeLessThanOrEqual(25);
  });

  it("skips the storages a key may not read and says which", async () => {
    await store(["Wallet only", LIMITED_KEY]);
    const read = await readIndex(() => {});
    expect(read.parts[0]!.skipped).toEqual([
      "Bank",
      "Material Storage",
      "Shared Inventory",
      "Characters",
      "Legendary Armory",
      "Trading Post delivery",
    ]);
    // Skipped without asking: the key's permissions already say no.
    expect(replica.requests().map((r) => r.split("?")[0])).toEqual(["/v2/tokeninfo", "/v2/account"]);
  });

  it("keeps no key in what it stores, and a removed key takes its part with it", async () => {
    await store(["Demo", DEMO_KEY], ["Solo", SOLO_KEY]);
    await readIndex(() => {});
    const stored = (await env.bulk.get(SEARCH_INDEX))!;
    for (const key of [DEMO_KEY, SOLO_KEY]) {
      expect(stored).not.toContain(key);
      expect(stored).not.toContain(key.slice(0, 8));
    }
    await removeStoredKey(SOLO_KEY);
    expect((await loadIndex()).map((p) => p.account)).toEqual(["Orvanta Demo.1234"]);
  });

  it("keeps an account's earlier part when its read fails, and stores nothing half read", async () => {
    await store(["Solo", SOLO_KEY]);
    const first = await readIndex(() => {});
    replica.faults.add({ path: "/replica/v2/account/materials", status: 503 });
    const again = await readIndex(() => {});
    expect(again.failure?.failure).toBe("service");
    expect(again.failedAccounts).toEqual(["Solo"]);
    expect(await loadIndex()).toEqual(first.parts);
  });

  it("writes nothing back for a key removed while the storages were read", async () => {
    await store(["Demo", DEMO_KEY], ["Solo", SOLO_KEY]);
    let removed = false;
    const read = await readIndex((p) => {
      // The first account is read; the player removes its key while the second one is being read.
      // The account's name is isolated from the text around it (Unicode isolates).
      if (!removed && p.text.replace(/[\u2066-\u2069]/g, "").startsWith("Reading Solo")) {
        removed = true;
        void removeStoredKey(DEMO_KEY);
      }
    });
    expect(removed).toBe(true);
    expect(read.parts.map((p) => p.account)).toEqual(["Orvanta Solo.5678"]);
    expect((await loadIndex()).map((p) => p.account)).toEqual(["Orvanta Solo.5678"]);
  });

  it("drops the parts of keys removed elsewhere when the index is read back", async () => {
    await store(["Demo", DEMO_KEY], ["Solo", SOLO_KEY]);
    await readIndex(() => {});
    await store(["Demo", DEMO_KEY]);
    const parts = await storedIndex(await storedKeys());
    expect(parts.map((p) => p.account)).toEqual(["Orvanta Demo.1234"]);
    expect((await loadIndex()).length).toBe(1);
  });
});

describe("a count out of range", () => {
  it("keeps the slot with its count unknown, in no total, and keeps that through the stored form", async () => {
    // As the service's text would carry them: past 2^53, past 1e308, negative.
    const bank = JSON.parse(
      '[{"id":1,"count":9007199254740993},{"id":1,"count":1e400},{"id":1,"count":-4},{"id":1,"count":5},null]',
    ) as unknown[];
    const stacks = bankStacks(bank);
    expect(stacks.map((s) => [s.count, s.unknownCount ?? false])).toEqual([
      [0, true],
      [0, true],
      [0, true],
      [5, false],
    ]);
    const part = { tag: "t", account: "A", readAt: 1, skipped: [], stacks };
    expect(decodePart(JSON.parse(JSON.stringify(encodePart(part))))).toEqual(part);
    const [entry] = buildSearchEntries(
      [part],
      new Map([[1, { id: 1, name: "Ore", rarity: "", icon: "", description: "", flags: [] }]]),
    );
    expect(entry!.total).toBe(5);
    expect(entry!.places).toEqual([{ account: "A", place: "Bank tab 1", count: 5, unknownCount: true }]);
  });
});

describe("the Legendary Armory's pieces", () => {
  const ring = (location: string, tabs: number[], slot: string) => ({ id: 7, slot, location, tabs });
  const wearer = {
    name: "Zed",
    equipment: [
      { id: 1, slot: "Helm", location: "Equipped", tabs: [1] },
      ring("EquippedFromLegendaryArmory", [1], "Ring1"),
      ring("EquippedFromLegendaryArmory", [1], "Ring2"),
      // The same rings in a second tab, and one more in a third that is not worn.
      ring("EquippedFromLegendaryArmory", [2], "Ring1"),
      ring("LegendaryArmory", [3], "Ring1"),
    ],
  };
  it.each([
    ["the armory was read: only in the armory", true, [{ id: 1, count: 1 }]],
    [
      "no armory (no unlocks): under the character, as many as its fullest tab",
      false,
      [
        { id: 1, count: 1 },
        { id: 7, count: 2 },
      ],
    ],
  ])("%s", (_, armoryRead, want) => {
    const stacks = characterStacks([wearer], armoryRead);
    expect(stacks.map(({ id, count }) => ({ id, count }))).toEqual(want);
    expect(new Set(stacks.map((s) => s.place))).toEqual(new Set(["Zed: Equipped"]));
  });

  it("finds a piece worn from the armory once, under the Legendary Armory", async () => {
    await store(["Demo", DEMO_KEY]);
    const read = await readIndex(() => {});
    const [sunspear] = matchItems(buildSearchEntries(read.parts, read.details), "sunspear");
    expect(sunspear).toMatchObject({
      name: "Sunspear Greatsword",
      total: 1,
      places: [{ account: "Orvanta Demo.1234", place: "Legendary Armory", count: 1 }],
    });
  });
});

describe("refresh rules", () => {
  it.each([
    [0, true],
    [INDEX_FRESH_MS - 1, true],
    [INDEX_FRESH_MS, false],
  ])("an index read %i ms ago is fresh: %s", async (age, fresh) => {
    const keys = [{ name: "Demo", key: DEMO_KEY, tag: await keyTag(DEMO_KEY) }];
    const part = { tag: keys[0]!.tag, account: "A", readAt: 1_000_000, stacks: [], skipped: [] };
    expect(isIndexFresh([part], keys, 1_000_000 + age)).toBe(fresh);
    expect(isIndexFresh([], keys, 1_000_000)).toBe(false);
  });

  it("keeps item details across runs as read, descriptions apart", async () => {
    await store(["Demo", DEMO_KEY]);
    const read = await readIndex(() => {});
    const kept = await loadItemDetails();
    expect(kept.size).toBe(read.details.size);
    for (const [id, d] of read.details) expect(kept.get(id)).toEqual({ ...d, description: "" });
    expect([...kept.values()].some((d) => d.flags.includes("AccountBound"))).toBe(true);
    expect(await loadItemDescription(19721)).toBe("Salvaged from rare gear; prized by crafters.");
  });

  it("asks again only for item details older than a week", async () => {
    await store(["Solo", SOLO_KEY]);
    await readIndex(() => {});
    const itemsAsked = () =>
      replica
        .requests()
        .filter((r) => r.startsWith("/v2/items?"))
        .flatMap(idsIn);
    const first = itemsAsked().length;
    expect(first).toBeGreaterThan(0);

    replica.clear();
    env.clock.time += DETAILS_FRESH_MS - 1;
    await readIndex(() => {});
    expect(itemsAsked()).toEqual([]);

    replica.clear();
    env.clock.time += 1;
    await readIndex(() => {});
    expect(itemsAsked()).toHaveLength(first);
    expect(await env.bulk.get(ITEM_DETAILS + ".en")).toContain("Glob of Ectoplasm");
  });

  it("reuses prices for 10 minutes, and keeps the stored ones when asking again fails", async () => {
    const ids = [19721, 24299, 1];
    const first = await readPrices(ids);
    expect(first.prices.get(19721)).toEqual({ buy: 2160, sell: 2400 });
    expect(first.prices.has(1)).toBe(false);
    replica.clear();
    env.clock.time += PRICES_FRESH_MS - 1;
    expect((await readPrices(ids)).prices).toEqual(first.prices);
    expect(replica.requests()).toEqual([]);

    env.clock.time += 1;
    replica.faults.add({ path: "/replica/v2/commerce/prices", status: 500 });
    const failed = await readPrices(ids);
    expect(failed.failure?.failure).toBe("service");
    expect([failed.prices, failed.at]).toEqual([first.prices, first.at]);
  });

  it("asks for a price it has not seen even within the 10 minutes", async () => {
    await readPrices([19721]);
    replica.clear();
    await readPrices([19721, 24299]);
    expect(replica.requests().map(idsIn)).toEqual([["19721", "24299"]]);
  });
});
