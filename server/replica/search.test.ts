import { describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { DEMO_KEY, HOARD_KEY, INVENTORIES_KEY, LIMITED_KEY, SOLO_KEY } from "./keys.ts";

const origin = "http://127.0.0.1:9999";
const app = createApp({ mode: "demo", origin, now: () => Date.UTC(2026, 11, 19, 12, 0, 0) }).app;

async function get(path: string) {
  const res = await app.request(`/replica${path}`);
  return { status: res.status, body: (await res.json()) as unknown };
}
type Slot = { id: number; count: number; binding?: string; bound_to?: string } | null;

describe("each sample account's own storage", () => {
  it("answers the second account's bank, not the first's", async () => {
    const first = (await get(`/v2/account/bank?access_token=${DEMO_KEY}`)).body as Slot[];
    const second = (await get(`/v2/account/bank?access_token=${SOLO_KEY}`)).body as Slot[];
    expect(second.length).toBe(60);
    expect(second).not.toEqual(first.slice(0, 60));
    expect(second.filter((s) => s?.id === 19721).map((s) => s!.count)).toEqual([40, 3]);
  });

  it("gives the large account about 1,500 distinct items over its storages, some stacks bound", async () => {
    const q = `access_token=${HOARD_KEY}`;
    const bank = (await get(`/v2/account/bank?${q}`)).body as Slot[];
    const materials = (await get(`/v2/account/materials?${q}`)).body as { id: number; count: number }[];
    const shared = (await get(`/v2/account/inventory?${q}`)).body as Slot[];
    const characters = (await get(`/v2/characters?ids=all&${q}`)).body as {
      name: string;
      bags: ({ id: number; inventory: Slot[] } | null)[];
      equipment: { id: number }[];
    }[];
    const armory = (await get(`/v2/account/legendaryarmory?${q}`)).body as { id: number }[];
    expect(characters).toHaveLength(8);
    const ids = new Set([
      ...bank.flatMap((s) => (s ? [s.id] : [])),
      ...materials.filter((m) => m.count > 0).map((m) => m.id),
      ...shared.flatMap((s) => (s ? [s.id] : [])),
      ...characters.flatMap((c) => [
        ...c.bags.flatMap((b) => (b ? [b.id, ...b.inventory.flatMap((s) => (s ? [s.id] : []))] : [])),
        ...c.equipment.map((e) => e.id),
      ]),
      ...armory.map((a) => a.id),
    ]);
    expect(ids.size).toBeGreaterThan(1400);
    expect(ids.size).toBeLessThan(1600);
    expect(bank.some((s) => s?.binding === "Account")).toBe(true);
    const bagged = characters.flatMap((c) => c.bags.flatMap((b) => b?.inventory ?? []));
    expect(bagged.some((s) => s?.binding === "Character" && typeof s.bound_to === "string")).toBe(true);
  });

  it.each([
    ["/v2/account/legendaryarmory", LIMITED_KEY, "inventories"],
    ["/v2/account/legendaryarmory", INVENTORIES_KEY, "unlocks"],
    ["/v2/characters?ids=all", INVENTORIES_KEY, "characters"],
  ])("%s refuses a key without %s", async (path, key, scope) => {
    const join = path.includes("?") ? "&" : "?";
    expect(await get(`${path}${join}access_token=${key}`)).toEqual({
      status: 403,
      body: { text: `requires scope ${scope}` },
    });
  });
});

describe("the trading post's prices", () => {
  it.each([
    ["19721", 200, 1],
    ["19721,1,2", 206, 1],
    ["1,2", 404, 0],
  ])("ids=%s answers %i with %i entries", async (ids, status, n) => {
    const answer = await get(`/v2/commerce/prices?ids=${ids}`);
    expect(answer.status).toBe(status);
    if (status === 404) expect(answer.body).toEqual({ text: "all ids provided are invalid" });
    else expect(answer.body).toHaveLength(n);
  });

  it("lists no account-bound item, and shows buys and sells in the service's shape", async () => {
    const items = (await get(`/v2/items?ids=990004,19721`)).body as { id: number; flags: string[] }[];
    expect(items.find((i) => i.id === 990004)?.flags).toContain("AccountBound");
    const prices = (await get(`/v2/commerce/prices?ids=990004,19721`)).body;
    expect(prices).toEqual([
      {
        id: 19721,
        whitelisted: false,
        buys: { quantity: expect.any(Number), unit_price: 2160 },
        sells: { quantity: expect.any(Number), unit_price: 2400 },
      },
    ]);
  });

  it("refuses more than 200 ids", async () => {
    const ids = Array.from({ length: 201 }, (_, i) => 400001 + i).join(",");
    expect((await get(`/v2/commerce/prices?ids=${ids}`)).status).toBe(400);
  });
});
