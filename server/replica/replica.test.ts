import { readFileSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import {
  DEMO_KEY,
  HOARD_KEY,
  INVENTORIES_KEY,
  KEY_PATTERN,
  LIMITED_KEY,
  PROGRESS_KEY,
  REVOKED_KEY,
  SOLO_KEY,
} from "./keys.ts";
import { BUCKET_SIZE, errors } from "./common.ts";

const origin = "http://127.0.0.1:9999";
const replica = (now?: () => number) => createApp({ mode: "demo", origin, now }).app;

async function get(app: ReturnType<typeof replica>, path: string) {
  const res = await app.request(`/replica${path}`);
  const type = res.headers.get("Content-Type") ?? "";
  return { res, body: type.startsWith("application/json") ? await res.json() : undefined };
}

describe("keys", () => {
  it("are in the game's format and known to the tokeninfo fixture", () => {
    const tokens = JSON.parse(
      readFileSync(new URL("./fixtures/tokeninfo.json", import.meta.url), "utf8"),
    ) as { id: string }[];
    for (const key of [
      DEMO_KEY,
      LIMITED_KEY,
      INVENTORIES_KEY,
      SOLO_KEY,
      HOARD_KEY,
      PROGRESS_KEY,
      REVOKED_KEY,
    ]) {
      expect(key).toMatch(KEY_PATTERN);
      expect(key).toHaveLength(72);
    }
    expect(tokens.map((t) => t.id)).toEqual([
      DEMO_KEY,
      LIMITED_KEY,
      INVENTORIES_KEY,
      SOLO_KEY,
      HOARD_KEY,
      PROGRESS_KEY,
    ]);
  });
});

describe("the game-API replica", () => {
  const app = replica();

  it.each([
    ["no key", "/v2/account"],
    ["an unknown key", `/v2/account?access_token=${DEMO_KEY.replace(/^./, "0")}`],
    ["a lower-case copy of a key", `/v2/tokeninfo?access_token=${DEMO_KEY.toLowerCase()}`],
    ["an empty key", "/v2/tokeninfo?access_token="],
  ])("answers 401 to %s", async (_, path) => {
    const { res, body } = await get(app, path);
    expect(res.status).toBe(401);
    expect(body).toEqual({ text: "Invalid access token" });
  });

  it("answers a revoked key with 401 on every keyed path", async () => {
    for (const path of ["/v2/tokeninfo", "/v2/account"]) {
      const { res, body } = await get(app, `${path}?access_token=${REVOKED_KEY}`);
      expect([res.status, body]).toEqual([401, { text: "Invalid access token" }]);
    }
  });

  it("answers each key's own account: the main one with three guilds, the solo one with none", async () => {
    const main = await get(app, `/v2/account?access_token=${INVENTORIES_KEY}`);
    expect(main.body.guilds).toHaveLength(3);
    for (const id of main.body.guilds as string[]) {
      const guild = await get(app, `/v2/guild/${id}`);
      expect(guild.res.status).toBe(200);
      expect(Object.keys(guild.body)).toEqual(["id", "name", "tag"]);
    }
    expect((await get(app, `/v2/guild/${main.body.guilds[0]}`)).body.name).toMatch(/^(?=.*').*\s/);
    const solo = await get(app, `/v2/account?access_token=${SOLO_KEY}`);
    expect(solo.body).toMatchObject({ name: "Orvanta Solo.5678", guilds: [] });
  });

  it("leaves out the account fields a key lacks the permission for", async () => {
    const full = await get(app, `/v2/account?access_token=${DEMO_KEY}`);
    expect(full.body).toMatchObject({ fractal_level: 42, wvw_rank: 318 });
    const limited = await get(app, `/v2/account?access_token=${LIMITED_KEY}`);
    for (const field of ["fractal_level", "wvw_rank", "daily_ap", "monthly_ap", "guild_leader"])
      expect(limited.body).not.toHaveProperty(field);
  });

  it("answers an unknown guild with the service's 404", async () => {
    const { res, body } = await get(app, "/v2/guild/00000000-0000-0000-0000-000000000000");
    expect([res.status, body]).toEqual([404, errors.noSuchId]);
  });

  it("answers each key's own tokeninfo and the account", async () => {
    const demo = await get(app, `/v2/tokeninfo?access_token=${DEMO_KEY}&v=2019-05-22T00:00:00.000Z`);
    expect(demo.body).toMatchObject({
      id: DEMO_KEY,
      type: "APIKey",
      permissions: expect.arrayContaining(["account", "inventories", "characters"]),
    });
    const limited = await get(app, `/v2/tokeninfo?access_token=${LIMITED_KEY}`);
    expect(limited.body.permissions).toEqual(["account", "wallet"]);
    const account = await get(app, `/v2/account?access_token=${LIMITED_KEY}`);
    expect(account.res.status).toBe(200);
    expect(account.body).toMatchObject({ name: "Orvanta Demo.1234", world: 1008 });
  });

  it.each([
    ["all known", "/v2/worlds?ids=1008,2005", 200, [1008, 2005]],
    ["some unknown, in id order, not the order asked", "/v2/items?ids=990001,1,19721", 206, [19721, 990001]],
    ["repeated ids once", "/v2/items?ids=19721,19721", 200, [19721]],
    [
      "exactly 200 ids",
      `/v2/items?ids=${[19697, ...Array.from({ length: 199 }, (_, i) => 5_000_000 + i)].join(",")}`,
      206,
      [19697],
    ],
  ])("answers id lists: %s", async (_, path, status, ids) => {
    const { res, body } = await get(app, path);
    expect(res.status).toBe(status);
    expect((body as { id: number }[]).map((e) => e.id)).toEqual(ids);
  });

  it.each([
    ["none known", "/v2/items?ids=1,2", 404, errors.allInvalid],
    ["an empty list", "/v2/items?ids=", 404, errors.allInvalid],
    [
      "201 ids",
      `/v2/items?ids=${Array.from({ length: 201 }, (_, i) => 19697 + i).join(",")}`,
      400,
      errors.tooManyIds,
    ],
    ["ids=all where the service does not allow it", "/v2/items?ids=all", 400, errors.tooManyIds],
    ["an unknown single id", "/v2/items?id=1", 404, errors.noSuchId],
    ["an unknown path", "/v2/nothing", 404, errors.notFound],
  ])("answers the service's error for %s", async (_, path, status, error) => {
    const { res, body } = await get(app, path);
    expect(res.status).toBe(status);
    expect(body).toEqual(error);
  });

  it("answers ids=all with every world, and the bare path with the id list", async () => {
    const all = await get(app, "/v2/worlds?ids=all");
    const ids = await get(app, "/v2/worlds");
    expect(all.res.status).toBe(200);
    expect(all.body.length).toBeGreaterThan(40);
    expect(ids.body).toEqual(all.body.map((w: { id: number }) => w.id));
  });

  it.each([
    "/v2/account",
    `/v2/account?access_token=${DEMO_KEY}`,
    "/v2/items?ids=19721,1",
    "/v2/items?ids=1",
    "/v2/nothing",
    "/render/ore.png",
  ])("lets any page read %s, as JSON in UTF-8 where it is JSON", async (path) => {
    const { res } = await get(app, path);
    expect(res.headers.get("Access-Control-Allow-Origin")).toBe("*");
    if (!path.startsWith("/render/"))
      expect(res.headers.get("Content-Type")).toBe("application/json; charset=utf-8");
  });

  it("points item icons at PNGs it serves itself", async () => {
    const { body } = await get(app, "/v2/items?ids=19697,990001,990004");
    for (const item of body as { icon: string }[]) {
      expect(item.icon.startsWith(`${origin}/replica/render/`)).toBe(true);
      const res = await app.request(item.icon.slice(origin.length));
      expect(res.headers.get("Content-Type")).toBe("image/png");
      const png = Buffer.from(await res.arrayBuffer());
      expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
      // The image data must inflate to 64 rows of one filter byte and 64 RGBA pixels.
      const idat = png.indexOf("IDAT");
      const length = png.readUInt32BE(idat - 4);
      expect(inflateSync(png.subarray(idat + 4, idat + 4 + length))).toHaveLength(64 * (1 + 64 * 4));
    }
  });

  it("allows a burst of 300 requests, then answers 429 until the bucket refills at 5 a second", async () => {
    let clock = 1_000_000;
    const limited = replica(() => clock);
    const path = `/v2/account?access_token=${DEMO_KEY}`;
    for (let i = 0; i < BUCKET_SIZE; i++) expect((await get(limited, path)).res.status).toBe(200);
    const refused = await get(limited, path);
    expect(refused.res.status).toBe(429);
    expect(refused.body).toEqual({ text: "too many requests" });
    expect(refused.res.headers.get("Access-Control-Allow-Origin")).toBe("*");
    clock += 1000;
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await get(limited, path)).res.status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it("is absent in prod mode", async () => {
    const prod = createApp({ mode: "prod", origin }).app;
    const res = await prod.request(`/replica/v2/tokeninfo?access_token=${DEMO_KEY}`);
    expect(res.status).toBe(404);
  });
});
