import { describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { DEMO_KEY, LIMITED_KEY } from "./keys.ts";

const origin = "http://127.0.0.1:9999";
const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);
const app = createApp({ mode: "demo", origin, now: () => NOW }).app;

async function get(path: string) {
  const res = await app.request(`/replica${path}`);
  return { status: res.status, body: (await res.json()) as unknown };
}

describe("the replica's account storage", () => {
  it.each([
    ["/v2/account/bank", "inventories"],
    ["/v2/account/inventory", "inventories"],
    ["/v2/account/materials", "inventories"],
    ["/v2/commerce/delivery", "tradingpost"],
    ["/v2/commerce/transactions/current/buys", "tradingpost"],
  ])("%s needs a key with %s", async (path, scope) => {
    expect(await get(path)).toEqual({ status: 401, body: { text: "Invalid access token" } });
    expect(await get(`${path}?access_token=${LIMITED_KEY}`)).toEqual({
      status: 403,
      body: { text: `requires scope ${scope}` },
    });
    expect((await get(`${path}?access_token=${DEMO_KEY}`)).status).toBe(200);
  });

  it("holds a bank of 10 tabs, 250 filled, repeats and one item /v2/items does not know", async () => {
    const bank = (await get(`/v2/account/bank?access_token=${DEMO_KEY}`)).body as ({ id: number } | null)[];
    const filled = bank.flatMap((s) => (s ? [s.id] : []));
    expect([bank.length, filled.length]).toEqual([300, 250]);
    const distinct = [...new Set(filled)];
    expect(distinct.length).toBeLessThan(filled.length);
    const known: number[] = [];
    for (let i = 0; i < distinct.length; i += 200) {
      const { body } = await get(`/v2/items?ids=${distinct.slice(i, i + 200).join(",")}`);
      known.push(...(body as { id: number }[]).map((e) => e.id));
    }
    expect(distinct.filter((id) => !known.includes(id))).toEqual([85016]);
  });

  it("keeps more than 200 material entries in categories the service describes, some with a count of 0", async () => {
    const entries = (await get(`/v2/account/materials?access_token=${DEMO_KEY}`)).body as {
      category: number;
      count: number;
    }[];
    expect(entries.length).toBeGreaterThan(200);
    expect(entries.some((e) => e.count === 0)).toBe(true);
    const categories = [...new Set(entries.map((e) => e.category))];
    const { body } = await get(`/v2/materials?ids=${categories.join(",")}`);
    expect((body as { order: number }[]).map((c) => c.order)).toEqual([2, 0, 1, 3, 10, 38, 6]);
  });

  it("times transactions back from the current time, in the service's form", async () => {
    const { body } = await get(`/v2/commerce/transactions/history/buys?access_token=${DEMO_KEY}`);
    const [first] = body as { created: string; purchased: string }[];
    expect(first).toMatchObject({
      created: "2026-12-16T12:00:00+00:00",
      purchased: "2026-12-17T10:00:00+00:00",
    });
    const current = (await get(`/v2/commerce/transactions/current/buys?access_token=${DEMO_KEY}`))
      .body as object[];
    expect(current[0]).not.toHaveProperty("purchased");
    expect(await get(`/v2/commerce/transactions/past/buys?access_token=${DEMO_KEY}`)).toEqual({
      status: 404,
      body: { text: "not found" },
    });
  });

  it("serves every storage icon its fixtures name", async () => {
    const { body } = await get("/v2/currencies?ids=all");
    for (const { icon } of body as { icon: string }[]) {
      const res = await app.request(icon.slice(origin.length));
      expect(res.headers.get("Content-Type")).toBe("image/png");
    }
    for (const file of ["chest-orange.png", "bags-green.png", "coin-gold.png", "ingot-mithril.png"]) {
      expect((await app.request(`/replica/render/${file}`)).status).toBe(200);
    }
  });
});
