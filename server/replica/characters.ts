// The replica's characters: /v2/characters and the per-character documents of the sample account, with the
// service's permission checks and its 404 for a name it does not know, plus the icons those answers point at.
import type { Hono } from "hono";
import { jsonResponse } from "../http.ts";
import { characterIcons } from "./character_icons.ts";
import { accountFixtureOf } from "./keys.ts";
import { errors, loadFixture } from "./common.ts";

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
    const key = c.req.query("access_token") ?? "";
    const refused = authorize(key, parts[part]!);
    if (refused) return refused;
    const characters = charactersOf(key);
    // The router hands the segment over decoded: "Ma%C3%ABlle%20d'Orr" is "Maëlle d'Orr".
    const name = c.req.param("name");
    const character = Object.hasOwn(characters, name) ? characters[name] : undefined;
    if (!character) return jsonResponse(noSuchCharacter, 404);
    return jsonResponse(character[part] ?? null);
  });
}
