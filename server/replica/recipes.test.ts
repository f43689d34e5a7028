import { describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { DEMO_KEY, LIMITED_KEY, SOLO_KEY } from "./keys.ts";

const app = createApp({ mode: "demo", origin: "http://127.0.0.1:9999", now: () => 0 }).app;

async function get(path: string) {
  const res = await app.request(`/replica${path}`);
  return { status: res.status, body: (await res.json()) as unknown };
}

describe("the replica's recipes", () => {
  it.each([
    ["output=19685", [1001]],
    ["output=19701", []],
    ["input=19701", [1001]],
    ["output=junk", []],
  ])("/v2/recipes/search?%s", async (query, ids) => {
    expect(await get(`/v2/recipes/search?${query}`)).toEqual({ status: 200, body: ids });
  });

  it("refuses a search without output or input", async () => {
    expect((await get("/v2/recipes/search")).status).toBe(400);
  });

  it.each([
    [
      "typed ingredients from 2022-03-09",
      "&v=2022-03-09T02:00:00.000Z",
      { type: "Item", id: 19701, count: 2 },
    ],
    ["item_id before", "", { item_id: 19701, count: 2 }],
  ])("answers %s", async (_name, v, ingredient) => {
    const { status, body } = await get(`/v2/recipes?ids=1001,4242${v}`);
    expect(status).toBe(206);
    expect((body as { ingredients: unknown[] }[])[0]!.ingredients).toEqual([ingredient]);
  });

  it("answers no more than 200 ids, and never ids=all", async () => {
    const ids = Array.from({ length: 201 }, (_, i) => 1000 + i).join(",");
    expect((await get(`/v2/recipes?ids=${ids}`)).status).toBe(400);
    expect((await get(`/v2/recipes?ids=all`)).status).toBe(400);
  });

  it.each([
    ["the demo key", DEMO_KEY, 200, [1001, 1002]],
    ["the solo key", SOLO_KEY, 200, []],
    ["a key without unlocks", LIMITED_KEY, 403, { text: "requires scope unlocks" }],
    ["an unknown key", "nope", 401, { text: "Invalid access token" }],
  ])("/v2/account/recipes with %s", async (_name, key, status, body) => {
    expect(await get(`/v2/account/recipes?access_token=${key}`)).toEqual({ status, body });
  });
});
