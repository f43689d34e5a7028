// The replica's characters: /v2/characters and the per-character documents of the sample account, with the
// service's permission checks and its 404 for a name it does not know, plus the icons those answers point at.
import type { Hono } from "hono";
import { jsonResponse } from "../http.ts";
import { characterIcons } from "./character_icons.ts";
import { errors, loadFixture } from "./replica.ts";

interface Token {
  permissions: string[];
}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** The documents the service keeps per character, and the permissions each one needs besides "characters". */
const parts: Record<string, readonly string[]> = {
  core: [],
  crafting: [],
  // Equipment is readable with either permission.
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
  const characters = loadFixture("characters.json", renderBase) as Record<string, Record<string, Json>>;
  const icons = characterIcons();

  app.get("/render/characters/:file", (c) => {
    const png = icons.get(c.req.param("file"));
    if (!png) return jsonResponse(errors.notFound, 404);
    return new Response(new Uint8Array(png), {
      headers: { "Content-Type": "image/png", "Cache-Control": "public, max-age=86400" },
    });
  });

  /** The caller's key with "characters" and one of `anyOf`, else the service's error answer. */
  const authorize = (token: string | undefined, anyOf: readonly string[]): Response | undefined => {
    const found = tokenById.get(token ?? "");
    if (!found) return jsonResponse(errors.invalidKey, 401);
    if (!found.permissions.includes("characters")) {
      return jsonResponse({ text: "requires scope characters" }, 403);
    }
    if (anyOf.length > 0 && !anyOf.some((p) => found.permissions.includes(p))) {
      return jsonResponse({ text: `requires scope ${anyOf[0]}` }, 403);
    }
    return undefined;
  };

  app.get("/v2/characters", (c) => {
    return authorize(c.req.query("access_token"), []) ?? jsonResponse(Object.keys(characters));
  });

  app.get("/v2/characters/:name/:part", async (c, next) => {
    const part = c.req.param("part");
    if (!Object.hasOwn(parts, part)) return next();
    const refused = authorize(c.req.query("access_token"), parts[part]!);
    if (refused) return refused;
    // The router hands the segment over decoded: "Ma%C3%ABlle%20d'Orr" is "Maëlle d'Orr".
    const character = Object.hasOwn(characters, c.req.param("name"))
      ? characters[c.req.param("name")]
      : undefined;
    if (!character) return jsonResponse(noSuchCharacter, 404);
    return jsonResponse(character[part] ?? null);
  });
}
