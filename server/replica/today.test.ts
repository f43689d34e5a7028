import { describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { DEMO_KEY, LIMITED_KEY, REVOKED_KEY, SOLO_KEY } from "./keys.ts";
import { lastModifiedFor } from "./today.ts";

const NOW = Date.UTC(2026, 11, 20, 0, 10);
const app = createApp({ mode: "demo", origin: "http://127.0.0.1:9999", now: () => NOW }).app;

async function get(path: string, key?: string) {
  const join = path.includes("?") ? "&" : "?";
  const res = await app.request(`/replica${path}${key ? join + "access_token=" + key : ""}`);
  return { status: res.status, body: (await res.json()) as unknown };
}

describe("the replica's daily progress", () => {
  it.each([
    ["the demo account, 10 minutes after the reset", DEMO_KEY, "2026-12-20T00:00:00Z"],
    ["the solo account, before the reset", SOLO_KEY, "2026-12-19T18:00:00Z"],
  ])("%s: last_modified %s", async (_, key, expected) => {
    expect(lastModifiedFor(key, NOW)).toBe(expected);
    // The app reads the 2024-07-20 shape; the oldest one has no `last_modified`.
    const { body } = await get("/v2/account?v=2024-07-20T01:00:00.000Z", key);
    expect((body as { last_modified: string }).last_modified).toBe(expected);
  });

  it("leaves the account's other paths alone", async () => {
    const { status, body } = await get("/v2/account/bank", DEMO_KEY);
    expect(status).toBe(200);
    expect(Array.isArray(body)).toBe(true);
  });

  it.each([
    ["the vault's daily needs only account", "/v2/account/wizardsvault/daily", LIMITED_KEY, 200],
    ["world bosses need progression", "/v2/account/worldbosses", LIMITED_KEY, 403],
    ["raids need progression", "/v2/account/raids", LIMITED_KEY, 403],
    ["a revoked key", "/v2/account/mapchests", REVOKED_KEY, 401],
    ["no key", "/v2/account/dailycrafting", undefined, 401],
  ])("%s", async (_, path, key, status) => {
    const answer = await get(path, key);
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).toEqual({ text: "requires scope progression" });
    if (status === 401) expect(answer.body).toEqual({ text: "Invalid access token" });
  });

  it("answers each account its own lists", async () => {
    expect((await get("/v2/account/worldbosses", DEMO_KEY)).body).toContain("megadestroyer");
    expect((await get("/v2/account/worldbosses", SOLO_KEY)).body).toEqual(["svanir_shaman_chief"]);
    const weekly = (await get("/v2/account/wizardsvault/weekly", DEMO_KEY)).body as Record<string, unknown>;
    expect(weekly).toMatchObject({ meta_progress_current: 6, meta_reward_claimed: true });
  });

  it.each([
    ["/v2/wizardsvault/objectives?ids=all", 14],
    ["/v2/wizardsvault/listings?ids=all", 7],
    ["/v2/worldbosses?ids=all", 15],
    ["/v2/raids?ids=all", 2],
  ])("keyless %s lists %i entries", async (path, n) => {
    const { status, body } = await get(path);
    expect(status).toBe(200);
    expect(body).toHaveLength(n);
  });

  it("names one raid by path and refuses an unknown one", async () => {
    expect((await get("/v2/raids/forsaken_thicket")).body).toMatchObject({ id: "forsaken_thicket" });
    expect(await get("/v2/raids/nowhere")).toEqual({ status: 404, body: { text: "no such id" } });
  });
});
