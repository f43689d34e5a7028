// What each keyed route of the game API needs of a key, and what each key has (its `/v2/tokeninfo`). A request the
// key's permissions rule out is never sent: it is answered here as the service answers it (403 "requires scope
// X"), so no refused address, key and all, lands in the browser's console, and no reader needs to know.
import type { HttpResponse } from "../platform/adapters.ts";
import { debugLog, platform } from "../platform/platform.ts";
import { matchesRoute } from "./schemaVersions.ts";

/**
 * Route (path below the API base, `:id` for one segment) → the permissions the service asks for, in the order it
 * names a missing one. From the game wiki's API pages; routes not listed are sent as they are, and the service's
 * own 403 still names what it wants.
 */
export const ROUTE_PERMISSIONS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["/v2/account", ["account"]],
  ["/v2/account/wvw", ["account", "wvw"]],
  ["/v2/account/bank", ["account", "inventories"]],
  ["/v2/account/inventory", ["account", "inventories"]],
  ["/v2/account/materials", ["account", "inventories"]],
  ["/v2/account/legendaryarmory", ["account", "inventories", "unlocks"]],
  ["/v2/account/wallet", ["account", "wallet"]],
  ["/v2/account/worldbosses", ["account", "progression"]],
  ["/v2/account/mapchests", ["account", "progression"]],
  ["/v2/account/dailycrafting", ["account", "progression"]],
  ["/v2/account/raids", ["account", "progression"]],
  ["/v2/account/achievements", ["account", "progression"]],
  ["/v2/account/recipes", ["account", "unlocks"]],
  ["/v2/account/skins", ["account", "unlocks"]],
  ["/v2/account/dyes", ["account", "unlocks"]],
  ["/v2/account/wizardsvault/daily", ["account"]],
  ["/v2/account/wizardsvault/weekly", ["account"]],
  ["/v2/account/wizardsvault/special", ["account"]],
  ["/v2/account/wizardsvault/listings", ["account"]],
  ["/v2/commerce/delivery", ["account", "tradingpost"]],
  ["/v2/commerce/transactions/:id/:id", ["account", "tradingpost"]],
  ["/v2/characters", ["account", "characters"]],
  ["/v2/characters/:id", ["account", "characters"]],
  ["/v2/characters/:id/core", ["account", "characters"]],
  ["/v2/characters/:id/crafting", ["account", "characters"]],
  ["/v2/characters/:id/equipment", ["account", "characters", "builds", "inventories"]],
  ["/v2/characters/:id/inventory", ["account", "characters", "inventories"]],
  ["/v2/characters/:id/specializations", ["account", "characters", "builds"]],
  ["/v2/characters/:id/buildtabs", ["account", "characters", "builds"]],
  ["/v2/characters/:id/equipmenttabs", ["account", "characters", "builds"]],
];

/** The permissions a path needs; none for a path not listed. */
export function permissionsFor(path: string): readonly string[] {
  const exact = ROUTE_PERMISSIONS.find(([pattern]) => pattern === path);
  return (exact ?? ROUTE_PERMISSIONS.find(([pattern]) => matchesRoute(pattern, path)))?.[1] ?? [];
}

/** The first permission of `needed` the key lacks, if any. */
export function missingPermission(needed: readonly string[], has: ReadonlySet<string>): string | undefined {
  return needed.find((p) => !has.has(p));
}

/** Path and key of a game API address below `apiBase` (the key decoded), or undefined without a key. */
export function keyedRoute(url: string, apiBase: string): { path: string; key: string } | undefined {
  const base = apiBase.replace(/\/+$/, "");
  const rest = url.slice(base.length).split("#")[0]!;
  const queryAt = rest.indexOf("?");
  if (queryAt < 0) return undefined;
  const key = new URLSearchParams(rest.slice(queryAt + 1)).get("access_token");
  if (!key) return undefined;
  return { path: rest.slice(0, queryAt), key };
}

function jsonAnswer(status: number, body: unknown): HttpResponse {
  return {
    status,
    contentType: "application/json; charset=utf-8",
    body: new TextEncoder().encode(JSON.stringify(body)),
    headers: {},
  };
}

/** The service's answer for a key without a permission the route needs. */
export function scopeRefusal(permission: string): HttpResponse {
  return jsonAnswer(403, { text: "requires scope " + permission });
}

/** A key's permissions as its token information told them, or the answer that says the key is refused. */
export type KeyLookup = { permissions: ReadonlySet<string> } | { refused: HttpResponse } | undefined;

// Per installed platform (each test's fresh one starts knowing nothing). A key's permissions cannot be changed
// once it is made, so what was learnt holds for the run.
const learnt = new WeakMap<object, Map<string, ReadonlySet<string>>>();
const asking = new WeakMap<object, Map<string, Promise<KeyLookup>>>();

function table<T>(maps: WeakMap<object, Map<string, T>>): Map<string, T> {
  const owner = platform();
  let map = maps.get(owner);
  if (!map) maps.set(owner, (map = new Map()));
  return map;
}

/** Reads a token information answer: the permissions it lists, if it is one. */
export function permissionsOfAnswer(response: HttpResponse): ReadonlySet<string> | undefined {
  if (response.status !== 200) return undefined;
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(response.body));
    const list = (value as { permissions?: unknown } | null)?.permissions;
    if (!Array.isArray(list) || !list.every((p) => typeof p === "string")) return undefined;
    return new Set(list);
  } catch {
    return undefined;
  }
}

/** Keeps what a token information answer says about its key. */
export function notePermissions(key: string, response: HttpResponse): void {
  const permissions = permissionsOfAnswer(response);
  if (permissions) table(learnt).set(key, permissions);
}

/**
 * The key's permissions, asking the service once (`askToken` sends the token information request) when they are
 * not known yet; requests for one key at once share the question. An answer that refuses the key is handed to
 * those waiting, not kept; no answer at all leaves it unknown (the request then goes as it is).
 */
export function lookUpKey(
  key: string,
  askToken: () => Promise<HttpResponse | undefined>,
): Promise<KeyLookup> {
  const known = table(learnt).get(key);
  if (known) return Promise.resolve({ permissions: known });
  const pending = table(asking);
  let lookup = pending.get(key);
  if (!lookup) {
    lookup = askToken().then(
      (response): KeyLookup => {
        if (!response) return undefined;
        const permissions = permissionsOfAnswer(response);
        if (permissions) {
          table(learnt).set(key, permissions);
          return { permissions };
        }
        return response.status === 401 || response.status === 403 ? { refused: response } : undefined;
      },
      () => undefined,
    );
    pending.set(key, lookup);
    const asked = lookup;
    void asked.finally(() => {
      if (pending.get(key) === asked) pending.delete(key);
    });
  }
  return lookup;
}

/**
 * The answer to give in place of sending a keyed request, when the key may not have it: the 403 naming the first
 * missing permission, or the refusal of the key itself. Undefined: send it.
 */
export async function answerWithoutAsking(
  path: string,
  key: string,
  askToken: () => Promise<HttpResponse | undefined>,
): Promise<HttpResponse | undefined> {
  const needed = permissionsFor(path);
  if (needed.length === 0) return undefined;
  const lookup = await lookUpKey(key, askToken);
  if (!lookup) return undefined;
  if ("refused" in lookup) return lookup.refused;
  const missing = missingPermission(needed, lookup.permissions);
  if (missing === undefined) return undefined;
  debugLog(`Not asked: ${path} needs the ${missing} permission`);
  return scopeRefusal(missing);
}
