// What the replica's mounts share: the answered paths, the service's error texts, fixtures, the key check and the
// rate limit. The mounts import this module; replica.ts only mounts them.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Context } from "hono";
import { jsonResponse } from "../http.ts";

/** One answered path. Adding a path is one entry here plus its fixture file. */
export interface ReplicaPath {
  /** Below /replica, e.g. "/v2/account". */
  path: string;
  /** A JSON file in fixtures/, or several whose lists are answered as one (each area of the app keeps its own). */
  fixture: string | readonly string[];
  /**
   * "document": the whole fixture; "account": the document of the key's own account (accountFixtureOf, else the
   * fixture); "ids": a list answered by ?ids= / ?id=; "path-id": the entry of a list named by the path's ":id";
   * "token": the caller's tokeninfo entry; "account-wvw": the account's World versus World team and guild.
   */
  answer: "document" | "account" | "ids" | "path-id" | "token" | "account-wvw";
  /** The path needs ?access_token= with a known key. */
  key?: boolean;
  /** The permission(s) the key must carry. */
  scope?: string | readonly string[];
  /** ?ids=all is allowed (the real service allows it on short lists only). */
  all?: boolean;
  /**
   * Retired by the live service, which answers such a route 503 {"text":"API not active"}; a test switch
   * (`ReplicaSwitches.retiredActive`) brings the old document back for the screens written for it.
   */
  retired?: boolean;
}

export const replicaPaths: readonly ReplicaPath[] = [
  { path: "/v2/tokeninfo", fixture: "tokeninfo.json", answer: "token", key: true },
  { path: "/v2/account", fixture: "account.json", answer: "account", key: true, scope: "account" },
  {
    path: "/v2/account/wvw",
    fixture: "account.json",
    answer: "account-wvw",
    key: true,
    scope: ["account", "wvw"],
  },
  // Without a key the service answers a guild's public fields only.
  { path: "/v2/guild/:id", fixture: "guilds.json", answer: "path-id" },
  {
    path: "/v2/items",
    fixture: [
      "items.json",
      "items-storage.json",
      "items-characters.json",
      "items-ingame.json",
      "items-vault.json",
      "items-hoard.json",
      "items-goals.json",
    ],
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
  // Replaced by the Wizard's Vault in 2023; the route stays but is switched off.
  {
    path: "/v2/achievements/daily",
    fixture: "achievements-daily-today.json",
    answer: "document",
    retired: true,
  },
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
  inactive: { text: "API not active" },
} as const;

/** Test switches of the replica (test controls: POST /__test/replica). */
export interface ReplicaSwitches {
  /** Retired routes answer their old document instead of 503 "API not active". */
  retiredActive: boolean;
  /** The trading post's market switches (POST /__test/trade). */
  trade?: { apply(input: unknown): string | null };
}

const fixturesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures");

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type Entry = { id: number | string; [k: string]: Json };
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

  /** Since when every bucket counts as emptied (a test switch), so new clients start empty too. */
  private emptiedAt: number | undefined;

  allow(client: string): boolean {
    const t = this.now();
    const fresh =
      this.emptiedAt === undefined ? { tokens: BUCKET_SIZE, at: t } : { tokens: 0, at: this.emptiedAt };
    const b = this.buckets.get(client) ?? fresh;
    b.tokens = Math.min(BUCKET_SIZE, b.tokens + ((t - b.at) / 1000) * REFILL_PER_SECOND);
    b.at = t;
    this.buckets.set(client, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  reset(): void {
    this.buckets.clear();
    this.emptiedAt = undefined;
  }

  /** Empties every bucket now; they refill at the usual rate, so the next requests get 429 for a while. */
  empty(): void {
    const t = this.now();
    this.emptiedAt = t;
    for (const b of this.buckets.values()) {
      b.tokens = 0;
      b.at = t;
    }
  }
}

export function byEntryId(a: Entry, b: Entry): number {
  return typeof a.id === "number" && typeof b.id === "number"
    ? a.id - b.id
    : String(a.id).localeCompare(String(b.id));
}

/** The service's key and permission check: the caller's token, or the service's 401 / 403 answer. */
export function refuseKey(
  c: Context,
  tokenById: ReadonlyMap<string, Token>,
  scope: string | readonly string[] | undefined,
): { token?: Token; refusal?: Response } {
  const token = tokenById.get(c.req.query("access_token") ?? "");
  if (!token) return { refusal: jsonResponse(errors.invalidKey, 401) };
  const missing = [scope ?? []].flat().find((s) => !token.permissions.includes(s));
  if (missing) return { refusal: jsonResponse({ text: `requires scope ${missing}` }, 403) };
  return { token };
}

export function answerIds(c: Context, list: Entry[], allowAll: boolean): Response {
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
export const accountFieldScopes: Readonly<Record<string, string>> = {
  fractal_level: "progression",
  daily_ap: "progression",
  monthly_ap: "progression",
  wvw_rank: "progression",
  guild_leader: "guilds",
};

/** /v2/account/wvw: the account's team and, when it has chosen one, its World versus World guild. */
export function accountWvWFor(account: Entry): Entry {
  const wvw = account.wvw;
  const team = wvw && typeof wvw === "object" && !Array.isArray(wvw) ? (wvw.team_id ?? 0) : 0;
  const guilds = Array.isArray(account.guilds) ? account.guilds : [];
  return (guilds.length > 0 ? { team, guild: guilds[0]! } : { team }) as unknown as Entry;
}

/** Schema versions at which the service changed a shape the replica answers. */
export const SCHEMA = {
  tokenType: "2019-05-22T00:00:00.000Z",
  accountModified: "2019-02-21T00:00:00.000Z",
  buildTabs: "2019-12-19T00:00:00.000Z",
  legendaryArmory: "2021-07-15T13:00:00.000Z",
  wvwTeams: "2024-07-20T01:00:00.000Z",
} as const;

/**
 * Whether the request's `v=` names `version` or a later one. No `v` (or one that does not read as a date) is the
 * service's oldest shape; "latest" is the newest.
 */
export function schemaAtLeast(c: Context, version: string): boolean {
  const v = c.req.query("v")?.trim();
  if (v === undefined || v === "") return false;
  if (v === "latest") return true;
  const at = Date.parse(v);
  return Number.isFinite(at) && at >= Date.parse(version);
}

/**
 * The account document as the requested schema version writes it: before 2024-07-20 the rank is `wvw_rank`, from
 * then on `wvw: {team_id, rank}` (the home `world` stays); `last_modified` from 2019-02-21 and
 * `build_storage_slots` from 2019-12-19. Fields the key lacks the permission for are left out (`wvw` without "wvw").
 */
export function accountFor(token: Token, account: Entry, c: Context): Entry {
  const { wvw, wvw_rank, last_modified, build_storage_slots, ...rest } = account;
  const shaped: Record<string, Json> = { ...rest };
  if (schemaAtLeast(c, SCHEMA.accountModified) && last_modified !== undefined)
    shaped.last_modified = last_modified;
  if (schemaAtLeast(c, SCHEMA.buildTabs) && build_storage_slots !== undefined)
    shaped.build_storage_slots = build_storage_slots;
  const teamOf = wvw && typeof wvw === "object" && !Array.isArray(wvw) ? wvw : {};
  const rank = wvw_rank ?? teamOf.rank ?? null;
  if (schemaAtLeast(c, SCHEMA.wvwTeams)) {
    // The whole of `wvw` needs the "wvw" permission (the service leaves it out otherwise); its rank "progression"
    // as well.
    const progression = token.permissions.includes("progression");
    if (token.permissions.includes("wvw"))
      shaped.wvw = progression ? { team_id: teamOf.team_id ?? 0, rank } : { team_id: teamOf.team_id ?? 0 };
  } else if (rank !== null) shaped.wvw_rank = rank;
  return Object.fromEntries(
    Object.entries(shaped).filter(([field]) => {
      const scope = accountFieldScopes[field];
      return !scope || token.permissions.includes(scope);
    }),
  ) as Entry;
}
