// A stand-in for the game's web API (v2) for the demo and the tests: one sample account answered from fixture
// JSON, with the real service's status codes, error texts, key rules and rate limit.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Hono, type Context } from "hono";
import { jsonResponse } from "../http.ts";
import { drawInGamePictures, mountInGame } from "./ingame.ts";
import { accountFixtureOf } from "./keys.ts";
import { mountCharacters } from "./characters.ts";
import { drawIcons } from "./png.ts";
import { mountStorage } from "./storage.ts";

/** One answered path. Adding a path is one entry here plus its fixture file. */
export interface ReplicaPath {
  /** Below /replica, e.g. "/v2/account". */
  path: string;
  /** A JSON file in fixtures/, or several whose lists are answered as one (each area of the app keeps its own). */
  fixture: string | readonly string[];
  /**
   * "document": the whole fixture; "account": the document of the key's own account (accountFixtureOf, else the
   * fixture); "ids": a list answered by ?ids= / ?id=; "path-id": the entry of a list named by the path's ":id";
   * "token": the caller's tokeninfo entry.
   */
  answer: "document" | "account" | "ids" | "path-id" | "token";
  /** The path needs ?access_token= with a known key. */
  key?: boolean;
  /** The permission the key must carry. */
  scope?: string;
  /** ?ids=all is allowed (the real service allows it on short lists only). */
  all?: boolean;
}

export const replicaPaths: readonly ReplicaPath[] = [
  { path: "/v2/tokeninfo", fixture: "tokeninfo.json", answer: "token", key: true },
  { path: "/v2/account", fixture: "account.json", answer: "account", key: true, scope: "account" },
  // Without a key the service answers a guild's public fields only.
  { path: "/v2/guild/:id", fixture: "guilds.json", answer: "path-id" },
  {
    path: "/v2/items",
    fixture: ["items.json", "items-storage.json", "items-characters.json", "items-ingame.json"],
    answer: "ids",
  },
  { path: "/v2/worlds", fixture: "worlds.json", answer: "ids", all: true },
  { path: "/v2/account/bank", fixture: "bank.json", answer: "document", key: true, scope: "inventories" },
  {
    path: "/v2/account/inventory",
    fixture: "inventory.json",
    answer: "document",
    key: true,
    scope: "inventories",
  },
  {
    path: "/v2/account/materials",
    fixture: "account-materials.json",
    answer: "document",
    key: true,
    scope: "inventories",
  },
  { path: "/v2/materials", fixture: "materials.json", answer: "ids", all: true },
  { path: "/v2/account/wallet", fixture: "wallet.json", answer: "document", key: true, scope: "wallet" },
  { path: "/v2/currencies", fixture: "currencies.json", answer: "ids", all: true },
  {
    path: "/v2/commerce/delivery",
    fixture: "delivery.json",
    answer: "document",
    key: true,
    scope: "tradingpost",
  },
  { path: "/v2/achievements/daily", fixture: "achievements-daily-today.json", answer: "document" },
  { path: "/v2/achievements", fixture: ["achievements-daily.json"], answer: "ids" },
  { path: "/v2/itemstats", fixture: "itemstats.json", answer: "ids" },
  { path: "/v2/skins", fixture: "skins.json", answer: "ids" },
  { path: "/v2/specializations", fixture: "specializations.json", answer: "ids", all: true },
  { path: "/v2/traits", fixture: "traits.json", answer: "ids" },
];

export const ID_LIMIT = 200;
export const BUCKET_SIZE = 300;
export const REFILL_PER_SECOND = 5;

export const errors = {
  invalidKey: { text: "Invalid access token" },
  tooManyIds: { text: `id list too long; this endpoint is limited to ${ID_LIMIT} ids at once` },
  allInvalid: { text: "all ids provided are invalid" },
  noSuchId: { text: "no such id" },
  tooManyRequests: { text: "too many requests" },
  notFound: { text: "not found" },
} as const;

const fixturesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures");

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type Entry = { id: number | string; [k: string]: Json };
export interface Token {
  id: string;
  name: string;
  permissions: string[];
  type: string;
}

/** Fixture icons are written "{render}/name.png"; they become absolute addresses of the replica's own images. */
function withRenderBase(value: Json, renderBase: string): Json {
  if (typeof value === "string")
    return value.startsWith("{render}/") ? renderBase + value.slice("{render}".length) : value;
  if (Array.isArray(value)) return value.map((v) => withRenderBase(v, renderBase));
  if (value && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withRenderBase(v, renderBase)]));
  }
  return value;
}

export function loadFixture(name: string, renderBase: string): Json {
  const text = readFileSync(path.join(fixturesDir, name), "utf8");
  return withRenderBase(JSON.parse(text) as Json, renderBase);
}

/** The real service's bucket: BUCKET_SIZE requests, refilled continuously at REFILL_PER_SECOND. */
export class RateLimiter {
  private buckets = new Map<string, { tokens: number; at: number }>();
  constructor(private readonly now: () => number) {}

  allow(client: string): boolean {
    const t = this.now();
    const b = this.buckets.get(client) ?? { tokens: BUCKET_SIZE, at: t };
    b.tokens = Math.min(BUCKET_SIZE, b.tokens + ((t - b.at) / 1000) * REFILL_PER_SECOND);
    b.at = t;
    this.buckets.set(client, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  reset(): void {
    this.buckets.clear();
  }
}

function byEntryId(a: Entry, b: Entry): number {
  return typeof a.id === "number" && typeof b.id === "number"
    ? a.id - b.id
    : String(a.id).localeCompare(String(b.id));
}

/** The service's key and permission check: the caller's token, or the service's 401 / 403 answer. */
export function refuseKey(
  c: Context,
  tokenById: ReadonlyMap<string, Token>,
  scope: string | undefined,
): { token?: Token; refusal?: Response } {
  const token = tokenById.get(c.req.query("access_token") ?? "");
  if (!token) return { refusal: jsonResponse(errors.invalidKey, 401) };
  if (scope && !token.permissions.includes(scope)) {
    return { refusal: jsonResponse({ text: `requires scope ${scope}` }, 403) };
  }
  return { token };
}

function answerIds(c: Context, list: Entry[], allowAll: boolean): Response {
  const byId = new Map(list.map((e) => [String(e.id), e]));
  const one = c.req.query("id");
  const ids = c.req.query("ids");
  if (ids === undefined) {
    if (one === undefined) return jsonResponse(list.map((e) => e.id));
    const entry = byId.get(one.trim());
    return entry ? jsonResponse(entry) : jsonResponse(errors.noSuchId, 404);
  }
  if (ids.trim() === "all") return allowAll ? jsonResponse(list) : jsonResponse(errors.tooManyIds, 400);
  const wanted = ids
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  if (wanted.length > ID_LIMIT) return jsonResponse(errors.tooManyIds, 400);
  // Like the service: each id once, in its own order (by id), not in the order asked.
  const found = [...new Set(wanted)].flatMap((id) => byId.get(id) ?? []).sort(byEntryId);
  if (found.length === 0) return jsonResponse(errors.allInvalid, 404);
  return jsonResponse(found, found.length < new Set(wanted).size ? 206 : 200);
}

// Account fields the service leaves out when the key lacks the permission.
const accountFieldScopes: Readonly<Record<string, string>> = {
  fractal_level: "progression",
  daily_ap: "progression",
  monthly_ap: "progression",
  wvw_rank: "progression",
  guild_leader: "guilds",
};

function accountFor(token: Token, account: Entry): Entry {
  return Object.fromEntries(
    Object.entries(account).filter(([field]) => {
      const scope = accountFieldScopes[field];
      return !scope || token.permissions.includes(scope);
    }),
  ) as Entry;
}

export interface ReplicaOptions {
  /** The public origin, for absolute icon addresses. */
  origin: string;
  now: () => number;
}

export interface Replica {
  app: Hono;
  limiter: RateLimiter;
}

/** The replica's routes, to be mounted at /replica. */
export function createReplica({ origin, now }: ReplicaOptions): Replica {
  const renderBase = `${origin}/replica/render`;
  const tokens = loadFixture("tokeninfo.json", renderBase) as unknown as Token[];
  const tokenById = new Map(tokens.map((t) => [t.id, t]));
  const icons = new Map([...drawIcons(), ...drawInGamePictures()]);
  const limiter = new RateLimiter(now);

  const app = new Hono();
  // Every answer, errors included, is readable from any page: the real service sends this header too.
  app.use("*", async (c, next) => {
    await next();
    c.res.headers.set("Access-Control-Allow-Origin", "*");
  });

  app.get("/render/:file", (c) => {
    const png = icons.get(c.req.param("file"));
    if (!png) return jsonResponse(errors.notFound, 404);
    return new Response(new Uint8Array(png), {
      headers: { "Content-Type": "image/png", "Cache-Control": "public, max-age=86400" },
    });
  });

  app.use("/v2/*", async (c, next) => {
    const token = c.req.query("access_token");
    // One bucket per known key and one shared by everything else, so made-up keys cannot grow the table.
    const client = token !== undefined && tokenById.has(token) ? token : "anonymous";
    if (!limiter.allow(client)) return jsonResponse(errors.tooManyRequests, 429);
    await next();
  });

  const accounts = new Map(
    Object.entries(accountFixtureOf).map(([key, file]) => [key, loadFixture(file, renderBase)]),
  );

  for (const route of replicaPaths) {
    const fixture =
      typeof route.fixture === "string"
        ? loadFixture(route.fixture, renderBase)
        : route.fixture.flatMap((name) => loadFixture(name, renderBase) as Json[]);
    app.get(route.path, (c) => {
      let token: Token | undefined;
      if (route.key) {
        const checked = refuseKey(c, tokenById, route.scope);
        if (checked.refusal) return checked.refusal;
        token = checked.token;
      }
      switch (route.answer) {
        case "token":
          return jsonResponse(token);
        case "document":
          return jsonResponse(fixture);
        case "account":
          return jsonResponse(accountFor(token!, (accounts.get(token!.id) ?? fixture) as Entry));
        case "path-id": {
          const entry = (fixture as Entry[]).find((e) => String(e.id) === c.req.param("id"));
          return entry ? jsonResponse(entry) : jsonResponse(errors.noSuchId, 404);
        }
        case "ids":
          return answerIds(c, fixture as Entry[], route.all === true);
      }
    });
  }

  mountInGame(app, renderBase);
  mountStorage(app, { tokenById, renderBase, now, icons });
  mountCharacters(app, { renderBase, tokenById });
  app.all("*", () => jsonResponse(errors.notFound, 404));
  return { app, limiter };
}
