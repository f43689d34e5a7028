// What the item search and the account value read beyond the storage screens: each sample account's own storage
// (the second and the large third account have theirs; the first keeps the fixtures the other mounts answer),
// every character in one answer (`/v2/characters?ids=all`), the Legendary Armory and the trading post's prices.
import type { Context, Hono, Next } from "hono";
import { jsonResponse } from "../http.ts";
import { answerIds, loadFixture, refuseKey, type Entry, type Json, type Token } from "./common.ts";
import { accountFixtureOf, HOARD_KEY, SOLO_KEY } from "./keys.ts";
import { equipmentListFor, noSuchCharacter } from "./characters.ts";

interface Storage {
  bank: Json[];
  materials: Json[];
  inventory: Json[];
  legendaryarmory: Json[];
  delivery: Json;
  wallet: Json[];
  characters?: { name: string; [k: string]: Json }[];
}

/** Item fixtures the prices are made for. */
export const PRICED_ITEM_FIXTURES = [
  "items.json",
  "items-storage.json",
  "items-characters.json",
  "items-ingame.json",
  "items-hoard.json",
  "items-goals.json",
];

// A fixed price list: what the trading post would answer at one moment.
const GLOB_OF_ECTOPLASM = 19721;
const RARITY_BASE: Record<string, number> = {
  Junk: 4,
  Basic: 30,
  Fine: 120,
  Masterwork: 400,
  Rare: 1800,
  Exotic: 9000,
  Ascended: 30000,
  Legendary: 1500000,
};
/** Items the trading post lists although they cannot be traded. */
const LISTED_ANYWAY = new Set([21319]);

/**
 * `/v2/commerce/prices` entries for these items: only items that can be traded are listed (nothing account
 * bound or soulbound on pick-up), some tradable ones are not listed at all, and some have no buy orders.
 */
export function pricesFor(items: readonly Entry[]): Entry[] {
  const out: Entry[] = [];
  for (const item of items) {
    const id = Number(item.id);
    const flags = Array.isArray(item.flags) ? item.flags : [];
    const bound = flags.includes("AccountBound") || flags.includes("SoulbindOnAcquire");
    if ((bound && !LISTED_ANYWAY.has(id)) || id % 17 === 0) continue;
    const base = RARITY_BASE[String(item.rarity)] ?? 50;
    const buy = id === GLOB_OF_ECTOPLASM ? 2160 : id % 23 === 0 ? 0 : base + ((id * 7919) % base);
    const sell = id === GLOB_OF_ECTOPLASM ? 2400 : Math.max(buy + 1, Math.round(buy * 1.18));
    out.push({
      id,
      whitelisted: false,
      buys: { quantity: buy === 0 ? 0 : 100 + (id % 9000), unit_price: buy },
      sells: { quantity: 50 + (id % 4000), unit_price: sell },
    });
  }
  return out.sort((a, b) => Number(a.id) - Number(b.id));
}

/** A full character document as `/v2/characters?ids=` answers it, from the per-document fixture. */
function fullCharacter(parts: Record<string, Json>): Json {
  const pick = (part: string, field: string): Json => {
    const doc = parts[part];
    return doc && typeof doc === "object" && !Array.isArray(doc)
      ? ((doc as Record<string, Json>)[field] ?? [])
      : [];
  };
  const core = (parts.core ?? {}) as Record<string, Json>;
  return { ...core, bags: pick("inventory", "bags"), equipment: pick("equipment", "equipment") };
}

export function mountSearch(
  app: Hono,
  { renderBase, tokenById }: { renderBase: string; tokenById: ReadonlyMap<string, Token> },
): void {
  const own: Record<string, Storage> = {
    [SOLO_KEY]: loadFixture("solo-storage.json", renderBase) as unknown as Storage,
    [HOARD_KEY]: loadFixture("hoard.json", renderBase) as unknown as Storage,
  };
  const accountName = (key: string) =>
    (loadFixture(accountFixtureOf[key] ?? "account.json", renderBase) as { name: string }).name;
  const characterFixture = loadFixture("characters.json", renderBase) as Record<
    string,
    Record<string, Record<string, Json>>
  >;
  const charactersOf = (key: string): { name: string; [k: string]: Json }[] => {
    const stored = own[key]?.characters;
    if (stored) return stored;
    return Object.values(characterFixture[accountName(key)] ?? {}).map(
      (parts) => fullCharacter(parts) as { name: string },
    );
  };
  // The first account's armory: what its characters wear from it.
  const demoArmory = loadFixture("legendaryarmory.json", renderBase);
  const items = PRICED_ITEM_FIXTURES.flatMap((name) => loadFixture(name, renderBase) as unknown as Entry[]);
  const prices = pricesFor(items);

  /** The key's own storage answer where its account has one, else the next route (the first account's). */
  const ownDocument =
    (field: keyof Omit<Storage, "characters">, scopes: readonly string[]) => (c: Context, next: Next) => {
      const key = c.req.query("access_token") ?? "";
      const storage = own[key];
      if (!storage && field !== "legendaryarmory") return next();
      for (const scope of scopes) {
        const { refusal } = refuseKey(c, tokenById, scope);
        if (refusal) return refusal;
      }
      return jsonResponse(storage ? storage[field] : demoArmory);
    };
  app.get("/v2/account/bank", ownDocument("bank", ["inventories"]));
  app.get("/v2/account/materials", ownDocument("materials", ["inventories"]));
  app.get("/v2/account/inventory", ownDocument("inventory", ["inventories"]));
  app.get("/v2/account/wallet", ownDocument("wallet", ["wallet"]));
  app.get("/v2/commerce/delivery", ownDocument("delivery", ["tradingpost"]));
  app.get("/v2/account/legendaryarmory", ownDocument("legendaryarmory", ["inventories", "unlocks"]));

  app.get("/v2/commerce/prices", (c) => answerIds(c, prices, false));

  // Full documents for `ids=all` or a list of names; the large account's characters by name as well.
  app.get("/v2/characters", (c, next) => {
    const key = c.req.query("access_token") ?? "";
    const ids = c.req.query("ids");
    if (ids === undefined && !own[key]?.characters) return next();
    const { token, refusal } = refuseKey(c, tokenById, "characters");
    if (refusal) return refusal;
    const characters = charactersOf(key);
    if (ids === undefined) return jsonResponse(characters.map((ch) => ch.name));
    const wanted =
      ids.trim() === "all" ? characters.map((ch) => ch.name) : ids.split(",").map((s) => s.trim());
    // Bags and equipment are left out for a key without "inventories", as the service does.
    const seesItems = token!.permissions.includes("inventories");
    const found = characters
      .filter((ch) => wanted.includes(ch.name))
      .map(({ bags, equipment, ...rest }) =>
        seesItems ? { ...rest, bags, equipment: equipmentListFor(equipment ?? [], c) } : rest,
      );
    if (found.length === 0) return jsonResponse({ text: "all ids provided are invalid" }, 404);
    return jsonResponse(found, found.length < new Set(wanted).size ? 206 : 200);
  });
  app.get("/v2/characters/:name/:part", (c, next) => {
    const key = c.req.query("access_token") ?? "";
    const characters = own[key]?.characters;
    if (!characters) return next();
    const { refusal } = refuseKey(c, tokenById, "characters");
    if (refusal) return refusal;
    const character = characters.find((ch) => ch.name === c.req.param("name"));
    if (!character) return jsonResponse(noSuchCharacter, 404);
    const { bags, equipment, ...core } = character;
    switch (c.req.param("part")) {
      case "core":
        return jsonResponse(core);
      case "inventory":
        return refuseKey(c, tokenById, "inventories").refusal ?? jsonResponse({ bags });
      case "equipment":
        return (
          refuseKey(c, tokenById, "inventories").refusal ??
          jsonResponse({ equipment: equipmentListFor(equipment ?? [], c) })
        );
      case "crafting":
        return jsonResponse({ crafting: [] });
      default:
        return next();
    }
  });
}
