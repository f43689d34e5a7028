// The replica's characters: /v2/characters and the per-character documents of the sample account, with the
// service's permission checks and its 404 for a name it does not know, plus the icons those answers point at.
import type { Context, Hono } from "hono";
import { jsonResponse } from "../http.ts";
import { characterIcons } from "./character_icons.ts";
import { accountFixtureOf } from "./keys.ts";
import { errors, loadFixture, SCHEMA, schemaAtLeast } from "./common.ts";

interface Token {
  permissions: string[];
}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** The documents the service keeps per character, and the permissions each one needs besides "characters". */
const parts: Record<string, readonly string[]> = {
  core: [],
  crafting: [],
  // The service asks for both here, although the app's menu offers Equipment with either one.
  equipment: ["builds", "inventories"],
  specializations: ["builds"],
  inventory: ["inventories"],
};

// Before the Legendary Armory's schema its pieces read as the plain locations they stand in for.
const BEFORE_ARMORY: Readonly<Record<string, string>> = {
  EquippedFromLegendaryArmory: "Equipped",
  LegendaryArmory: "Armory",
};

/**
 * A character's equipment list in the requested schema's shape. From 2019-12-19 on it lists every equipment tab's
 * items with `location` and `tabs` (worn: "Equipped"; "Armory" sits in other tabs, without a slot); the values
 * "EquippedFromLegendaryArmory" and "LegendaryArmory" only from 2021-07-15 on. Before 2019-12-19 only the plainly
 * worn items, without either field (Legendary Armory gear is missing there).
 */
export function equipmentListFor(list: Json, c: Context): Json {
  if (!Array.isArray(list) || schemaAtLeast(c, SCHEMA.legendaryArmory)) return list;
  const tabs = schemaAtLeast(c, SCHEMA.buildTabs);
  return list.flatMap((entry) => {
    if (!entry || typeof entry !== "object" || Array.isArray(entry)) return [];
    const { location, tabs: _tabs, ...classic } = entry;
    if (!tabs) return location === undefined || location === "Equipped" ? [classic] : [];
    const plain = typeof location === "string" ? (BEFORE_ARMORY[location] ?? location) : location;
    return [{ ...entry, ...(plain === undefined ? {} : { location: plain }) }];
  });
}

function equipmentFor(document: Json, c: Context): Json {
  if (!document || typeof document !== "object" || Array.isArray(document)) return document;
  if (!("equipment" in document)) return document;
  return { ...document, equipment: equipmentListFor(document.equipment ?? [], c) };
}

export const noSuchCharacter = { text: "no such character" } as const;

export interface CharacterRoutesOptions {
  renderBase: string;
  tokenById: ReadonlyMap<string, Token>;
}

/** Adds the character paths and their icons to the replica. */
export function mountCharacters(app: Hono, { renderBase, tokenById }: CharacterRoutesOptions): void {
  type Characters = Record<string, Record<string, Json>>;
  // Each account's characters, by account name; a key reads its own account's.
  const byAccount = loadFixture("characters.json", renderBase) as Record<string, Characters>;
  const accountName = (key: string) =>
    (loadFixture(accountFixtureOf[key] ?? "account.json", renderBase) as { name: string }).name;
  const accounts = new Map<string, Characters>();
  const charactersOf = (key: string): Characters => {
    if (!accounts.has(key)) accounts.set(key, byAccount[accountName(key)] ?? {});
    return accounts.get(key)!;
  };
  const icons = characterIcons();

  app.get("/render/characters/:file", (c) => {
    const png = icons.get(c.req.param("file"));
    if (!png) return jsonResponse(errors.notFound, 404);
    return new Response(new Uint8Array(png), {
      headers: { "Content-Type": "image/png", "Cache-Control": "public, max-age=86400" },
    });
  });

  /** Nothing for a key with "characters" and every one of `needs`, else the service's error answer. */
  const authorize = (token: string, needs: readonly string[]): Response | undefined => {
    const found = tokenById.get(token);
    if (!found) return jsonResponse(errors.invalidKey, 401);
    const missing = ["characters", ...needs].find((p) => !found.permissions.includes(p));
    return missing ? jsonResponse({ text: `requires scope ${missing}` }, 403) : undefined;
  };

  app.get("/v2/characters", (c) => {
    const key = c.req.query("access_token") ?? "";
    return authorize(key, []) ?? jsonResponse(Object.keys(charactersOf(key)));
  });

  app.get("/v2/characters/:name/:part", async (c, next) => {
    const part = c.req.param("part");
    if (!Object.hasOwn(parts, part)) return next();
    // Build tabs replaced this route: from the 2019-12-19 schema on it is a path the service does not know.
    if (part === "specializations" && schemaAtLeast(c, SCHEMA.buildTabs)) return next();
    const key = c.req.query("access_token") ?? "";
    const refused = authorize(key, parts[part]!);
    if (refused) return refused;
    const characters = charactersOf(key);
    // The router hands the segment over decoded: "Ma%C3%ABlle%20d'Orr" is "Maëlle d'Orr".
    const name = c.req.param("name");
    const character = Object.hasOwn(characters, name) ? characters[name] : undefined;
    if (!character) return jsonResponse(noSuchCharacter, 404);
    if (part === "equipment") return jsonResponse(equipmentFor(character[part] ?? null, c));
    return jsonResponse(character[part] ?? null);
  });
}
