import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { mountCharacters } from "./characters.ts";
import { DEMO_KEY, SOLO_KEY } from "./keys.ts";
import { loadFixture } from "./common.ts";

const origin = "http://127.0.0.1:9999";
const renderBase = `${origin}/replica/render`;

/** The character paths alone, with keys of the permissions a test needs. */
function characterApp() {
  const app = new Hono();
  const tokenById = new Map(
    Object.entries({
      all: ["account", "characters", "builds", "inventories"],
      builds: ["account", "characters", "builds"],
      inventories: ["account", "characters", "inventories"],
      none: ["account", "characters"],
      wallet: ["account", "wallet"],
    }).map(([id, permissions]) => [id, { permissions }]),
  );
  mountCharacters(app, { renderBase, tokenById });
  app.all("*", (c) => c.json({ text: "not found" }, 404));
  return app;
}

async function get(app: Hono, path: string) {
  const res = await app.request(path);
  return { status: res.status, body: (await res.json()) as unknown };
}

const maelle = "/v2/characters/Ma%C3%ABlle%20d'Orr";

describe("the replica's characters", () => {
  const app = characterApp();

  it.each([
    ["/v2/characters", "wallet", 403, { text: "requires scope characters" }],
    ["/v2/characters", "unknown", 401, { text: "Invalid access token" }],
    [`${maelle}/core`, "wallet", 403, { text: "requires scope characters" }],
    [`${maelle}/specializations`, "inventories", 403, { text: "requires scope builds" }],
    [`${maelle}/inventory`, "builds", 403, { text: "requires scope inventories" }],
    [`${maelle}/equipment`, "none", 403, { text: "requires scope builds" }],
    [`${maelle}/equipment`, "builds", 403, { text: "requires scope inventories" }],
    [`${maelle}/equipment`, "inventories", 403, { text: "requires scope builds" }],
    ["/v2/characters/Nobody/core", "all", 404, { text: "no such character" }],
    ["/v2/characters/Ma%C3%ABlle/core", "all", 404, { text: "no such character" }],
    [`${maelle}/nothing`, "all", 404, { text: "not found" }],
  ])("answers %s for key %s with %i", async (path, key, status, body) => {
    expect(await get(app, `${path}?access_token=${key}`)).toEqual({ status, body });
  });

  it.each([
    ["equipment", "all"],
    ["specializations", "builds"],
    ["inventory", "inventories"],
    ["core", "none"],
    ["crafting", "none"],
  ])("answers %s to a key with %s", async (part, key) => {
    const { status, body } = await get(app, `${maelle}/${part}?access_token=${key}`);
    expect(status).toBe(200);
    expect(Object.keys(body as object).length).toBeGreaterThan(0);
  });

  it.each([
    // The Legendary Armory's values came with 2021-07-15; before that its pieces read as plain ones.
    ["2021-07-15T13:00:00.000Z", ["EquippedFromLegendaryArmory", "Equipped", "Armory"]],
    ["latest", ["EquippedFromLegendaryArmory", "Equipped", "Armory"]],
    ["2021-07-15T12:59:59.000Z", ["Equipped", "Armory"]],
    ["2019-12-19T00:00:00.000Z", ["Equipped", "Armory"]],
  ])("at v=%s sends the equipment locations %j", async (v, locations) => {
    const { body } = await get(app, `${maelle}/equipment?access_token=all&v=${v}`);
    const list = (body as { equipment: { location: string }[] }).equipment;
    expect([...new Set(list.map((e) => e.location))]).toEqual(locations);
  });

  it("lists the names, one of them with a blank, an apostrophe and an accented letter", async () => {
    const { body } = await get(app, "/v2/characters?access_token=none");
    expect(body).toEqual(["Maëlle d'Orr", "Tarn Ironvale", "Pip Quickfuse"]);
  });
});

describe("the replica's character fixtures", () => {
  type Id = number;
  interface Character {
    equipment: { equipment: { id: Id; upgrades?: Id[]; infusions?: Id[]; stats?: { id: Id }; skin?: Id }[] };
    inventory: { bags: ({ id: Id; inventory: ({ id: Id } | null)[] } | null)[] };
    specializations: { specializations: Record<string, ({ id: Id | null; traits: (Id | null)[] } | null)[]> };
  }
  const accounts = loadFixture("characters.json", renderBase) as unknown as Record<
    string,
    Record<string, Character>
  >;
  const characters = Object.values(accounts).flatMap((account) => Object.values(account));
  const demo = createApp({ mode: "demo", origin }).app;
  const known = async (path: string, ids: unknown[]) => {
    const wanted = [...new Set(ids.map(String))];
    const res = await demo.request(`/replica${path}?ids=${wanted.join(",")}`);
    const found = ((await res.json()) as { id: number }[]).map((e) => String(e.id));
    return wanted.filter((id) => !found.includes(id));
  };

  it("name only things the other paths know", async () => {
    const items: unknown[] = [];
    const stats: unknown[] = [];
    const skins: unknown[] = [];
    const specs: unknown[] = [];
    const traits: unknown[] = [];
    for (const c of characters) {
      for (const e of c.equipment.equipment) {
        items.push(e.id, ...(e.upgrades ?? []), ...(e.infusions ?? []));
        if (e.stats) stats.push(e.stats.id);
        if (e.skin) skins.push(e.skin);
      }
      for (const bag of c.inventory.bags) {
        if (bag) items.push(bag.id, ...bag.inventory.flatMap((s) => (s ? [s.id] : [])));
      }
      for (const lines of Object.values(c.specializations.specializations)) {
        for (const line of lines) {
          // An unset line: {id: null, traits: [null, null, null]}.
          if (!line || line.id === null) continue;
          specs.push(line.id);
          traits.push(...line.traits.filter((t) => t !== null));
        }
      }
    }
    expect(await known("/v2/items", items)).toEqual([]);
    expect(await known("/v2/itemstats", stats)).toEqual([]);
    expect(await known("/v2/skins", skins)).toEqual([]);
    expect(await known("/v2/specializations", specs)).toEqual([]);
    expect(await known("/v2/traits", traits)).toEqual([]);
  });

  it("point every icon at a PNG the replica serves", async () => {
    const icons = new Set<string>();
    const lists = await Promise.all(
      ["items-characters.json", "skins.json", "specializations.json", "traits.json"].map(
        (f) => loadFixture(f, renderBase) as { icon: string }[],
      ),
    );
    for (const entry of lists.flat()) icons.add(entry.icon);
    for (const icon of icons) {
      const res = await demo.request(icon.slice(origin.length));
      expect([icon, res.status, res.headers.get("Content-Type")]).toEqual([icon, 200, "image/png"]);
    }
  });

  it("answers each key with its own account's characters", async () => {
    const list = async (key: string) =>
      (await demo.request(`/replica/v2/characters?access_token=${key}`)).json();
    expect(await list(DEMO_KEY)).toEqual(["Maëlle d'Orr", "Tarn Ironvale", "Pip Quickfuse"]);
    expect(await list(SOLO_KEY)).toEqual(["Ivy Thornwake"]);
    const res = await demo.request(`/replica${maelle}/core?access_token=${SOLO_KEY}`);
    expect([res.status, await res.json()]).toEqual([404, { text: "no such character" }]);
  });
});
