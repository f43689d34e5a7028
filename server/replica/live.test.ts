// The replica answers as the live service does: per requested schema version, paged transaction lists, the WvW
// teams, the retired daily route and the rate limit's 429.
import { describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { errors } from "./common.ts";
import { DEMO_KEY, INVENTORIES_KEY, LIMITED_KEY, SOLO_KEY } from "./keys.ts";

const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);
let time = NOW;
const served = createApp({ mode: "test", origin: "http://127.0.0.1:9999", now: () => time });

async function get(path: string) {
  const res = await served.app.request(`/replica${path}`);
  return { res, body: (await res.json()) as unknown };
}

const MAELLE = encodeURIComponent("Maëlle d'Orr");
const V2019 = "2019-12-19T00:00:00.000Z";

describe("answers per schema version", () => {
  it.each([
    ["no version", "", ["world", "wvw_rank"], ["wvw", "last_modified", "build_storage_slots"]],
    ["2019-12-19", `&v=${V2019}`, ["world", "wvw_rank", "last_modified", "build_storage_slots"], ["wvw"]],
    ["2024-07-20", "&v=2024-07-20T01:00:00.000Z", ["world", "wvw", "last_modified"], ["wvw_rank"]],
    ["latest", "&v=latest", ["world", "wvw"], ["wvw_rank"]],
  ])("the account, %s", async (_, v, has, lacks) => {
    const { body } = await get(`/v2/account?access_token=${DEMO_KEY}${v}`);
    for (const field of has) expect(body).toHaveProperty(field);
    for (const field of lacks) expect(body).not.toHaveProperty(field);
    if (v.includes("2024")) expect((body as { wvw: unknown }).wvw).toEqual({ team_id: 11008, rank: 318 });
  });

  it.each([
    ["every permission", DEMO_KEY, { team_id: 11008, rank: 318 }],
    ["neither wvw nor progression", INVENTORIES_KEY, undefined],
    ["wallet only", LIMITED_KEY, undefined],
  ])("sends `wvw` only to a key with the wvw permission: %s", async (_, key, wvw) => {
    const { body } = await get(`/v2/account?access_token=${key}&v=latest`);
    expect((body as { wvw?: unknown }).wvw).toEqual(wvw);
  });

  it.each([
    ["", false],
    ["&v=2019-05-22T00:00:00.000Z", true],
  ])("tokeninfo %s carries `type`: %s", async (v, typed) => {
    const { body } = await get(`/v2/tokeninfo?access_token=${DEMO_KEY}${v}`);
    expect(Object.hasOwn(body as object, "type")).toBe(typed);
  });

  it("equipment: every tab with `location` from 2019-12-19, only plainly worn items before", async () => {
    type Entry = { slot?: string; location?: string };
    const at = (v: string) => get(`/v2/characters/${MAELLE}/equipment?access_token=${DEMO_KEY}&v=${v}`);
    const current = (await at("2021-07-15T13:00:00.000Z")).body as { equipment: Entry[] };
    const tabbed = (await at(V2019)).body as { equipment: Entry[] };
    expect(new Set(tabbed.equipment.map((e) => e.location))).toEqual(new Set(["Armory", "Equipped"]));
    expect(tabbed.equipment.length).toBe(current.equipment.length);
    const locations = new Set(current.equipment.map((e) => e.location));
    expect([...locations].sort()).toEqual(["Armory", "Equipped", "EquippedFromLegendaryArmory"]);
    expect(current.equipment.filter((e) => e.location === "Armory").every((e) => e.slot === undefined)).toBe(
      true,
    );
    const slots = current.equipment.map((e) => e.slot);
    for (const slot of ["Relic", "PowerCore", "SensoryArray", "ServiceChip"]) expect(slots).toContain(slot);

    const classic = (await get(`/v2/characters/${MAELLE}/equipment?access_token=${DEMO_KEY}`)).body as {
      equipment: Entry[];
    };
    expect(classic.equipment.some((e) => "location" in e)).toBe(false);
    // The Legendary Armory weapon and rings are missing in the old shape, as on the live service.
    expect(classic.equipment.map((e) => e.slot)).not.toContain("WeaponA1");
    expect(classic.equipment.length).toBe(current.equipment.length - 4);
  });

  it("specializations: answered before 2019-12-19, an unknown route from then on", async () => {
    const path = `/v2/characters/${MAELLE}/specializations?access_token=${DEMO_KEY}`;
    const old = await get(path + "&v=2019-05-22T00:00:00.000Z");
    expect(old.res.status).toBe(200);
    const lines = (old.body as { specializations: { pvp: unknown[] } }).specializations.pvp;
    expect(lines[1]).toEqual({ id: null, traits: [null, null, null] });
    expect(await get(`${path}&v=${V2019}`).then((r) => [r.res.status, r.body])).toEqual([
      404,
      errors.notFound,
    ]);
  });
});

describe("/v2/account/wvw", () => {
  it.each([
    ["a key with wvw", DEMO_KEY, 200, { team: 11008, guild: "5E1F2A3B-7C4D-4E8F-9A0B-1C2D3E4F5A6B" }],
    ["the solo key, no guild", SOLO_KEY, 200, { team: 12005 }],
    ["a key without wvw", INVENTORIES_KEY, 403, { text: "requires scope wvw" }],
  ])("%s", async (_, key, status, body) => {
    const answer = await get(`/v2/account/wvw?access_token=${key}`);
    expect([answer.res.status, answer.body]).toEqual([status, body]);
  });
});

describe("paged transaction lists", () => {
  const path = (query: string) => `/v2/commerce/transactions/history/sells?access_token=${DEMO_KEY}${query}`;

  it.each([
    ["the first page, 50 by default", "", 50, "5", "50", "230"],
    ["page 4 of 50", "&page=4", 30, "5", "50", "230"],
    ["200 a page", "&page_size=200", 200, "2", "200", "230"],
    ["no more than 200 a page", "&page_size=1000&page=1", 30, "2", "200", "230"],
    ["one a page", "&page_size=1&page=229", 1, "230", "1", "230"],
  ])("%s", async (_, query, count, pages, size, total) => {
    const { res, body } = await get(path(query));
    expect(res.status).toBe(200);
    expect((body as unknown[]).length).toBe(count);
    expect(["X-Page-Total", "X-Page-Size", "X-Result-Total"].map((h) => res.headers.get(h))).toEqual([
      pages,
      size,
      total,
    ]);
    expect(res.headers.get("Access-Control-Expose-Headers")).toContain("X-Page-Total");
  });

  it("answers a page past the end as the service does", async () => {
    const { res, body } = await get(path("&page=5"));
    expect([res.status, body]).toEqual([400, { text: "page out of range. Use page values 0 - 4." }]);
  });

  it("pages a short list in one page, newest first", async () => {
    const { res, body } = await get(`/v2/commerce/transactions/current/buys?access_token=${DEMO_KEY}`);
    expect([res.headers.get("X-Page-Total"), (body as unknown[]).length]).toEqual(["1", 4]);
  });
});

describe("World versus World by teams", () => {
  it("has one match per tier in each region, sides holding team ids and a legacy world id here and there", async () => {
    const ids = (await get("/v2/wvw/matches/overview")).body as string[];
    expect(ids).toEqual(["1-1", "1-2", "1-3", "1-4", "2-1", "2-2", "2-3", "2-4", "2-5"]);
    const teams: number[] = [];
    for (const id of ids) {
      const match = (await get(`/v2/wvw/matches/${id}`)).body as { all_worlds: Record<string, number[]> };
      teams.push(...Object.values(match.all_worlds).flat());
    }
    expect(teams.filter((t) => t > 10_000).sort()).toEqual([
      ...Array.from({ length: 12 }, (_, i) => 11001 + i),
      ...Array.from({ length: 15 }, (_, i) => 12001 + i),
    ]);
    expect(teams.filter((t) => t < 10_000)).toEqual([1001, 1008, 2005]);
  });

  it.each([
    ["a team id", "11008", "1-3"],
    ["a legacy world id still in a match", "1008", "1-3"],
  ])("finds the match of %s", async (_, world, match) => {
    expect(((await get(`/v2/wvw/matches/overview?world=${world}`)).body as { id: string }).id).toBe(match);
  });

  it("finds no match for a world no side holds", async () => {
    expect((await get("/v2/wvw/matches/overview?world=1002")).res.status).toBe(404);
  });
});

describe("test switches", () => {
  it("an emptied bucket answers 429 until it refills at 5 a second", async () => {
    const switched = await served.app.request("/__test/replica", {
      method: "POST",
      body: JSON.stringify({ bucket: "empty" }),
    });
    expect(switched.status).toBe(200);
    expect((await get("/v2/worlds?ids=1008")).res.status).toBe(429);
    time += 200;
    expect((await get("/v2/worlds?ids=1008")).res.status).toBe(200);
    expect((await get("/v2/worlds?ids=1008")).res.status).toBe(429);
    served.limiter!.reset();
  });

  it("refuses a switch it does not know", async () => {
    const res = await served.app.request("/__test/replica", { method: "POST", body: '{"bucket":"half"}' });
    expect(res.status).toBe(400);
  });
});
