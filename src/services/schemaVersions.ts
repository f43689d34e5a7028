// The game API answers every request in the shape of the schema version it names (`v=`), and in its oldest shapes
// when none is named. Each endpoint the app reads is written for one version, listed here; the fetch wrapper adds
// it to every game API address, in the query, since the service takes no preflighted header.

/** Achievement categories' `achievements` as objects; items without `secondary_suffix_item_id` in details. */
export const DEFAULT_SCHEMA = "2022-03-23T19:00:00.000Z";

/**
 * Endpoint (path below the API base, `:id` for one segment) → the version its reader is written for. Paths not
 * listed read DEFAULT_SCHEMA.
 */
export const SCHEMA_VERSIONS: ReadonlyArray<readonly [string, string]> = [
  // `wvw: {team_id, rank}` in place of `wvw_rank`; `last_modified` since 2019-02-21, `build_storage_slots` 2019-12-19.
  ["/v2/account", "2024-07-20T01:00:00.000Z"],
  // `type` and the sub-token fields.
  ["/v2/tokeninfo", "2019-05-22T00:00:00.000Z"],
  // Build and equipment tabs (2019-12-19); equipment `location` names the Legendary Armory's pieces
  // ("EquippedFromLegendaryArmory", "LegendaryArmory") only from 2021-07-15 on.
  ["/v2/characters", "2021-07-15T13:00:00.000Z"],
  ["/v2/characters/:id", "2021-07-15T13:00:00.000Z"],
  ["/v2/characters/:id/core", "2021-07-15T13:00:00.000Z"],
  ["/v2/characters/:id/equipment", "2021-07-15T13:00:00.000Z"],
  ["/v2/characters/:id/inventory", "2021-07-15T13:00:00.000Z"],
  ["/v2/characters/:id/crafting", "2021-07-15T13:00:00.000Z"],
  ["/v2/characters/:id/buildtabs", "2021-07-15T13:00:00.000Z"],
  // Gone from 2019-12-19 on (build tabs replaced it); it still answers on the version before.
  ["/v2/characters/:id/specializations", "2019-05-22T00:00:00.000Z"],
  ["/v2/achievements/categories", "2022-03-23T19:00:00.000Z"],
  // Ingredients as `{type, id, count}`: currencies and guild upgrades among them.
  ["/v2/recipes", "2022-03-09T02:00:00.000Z"],
];

/** Routes read at DEFAULT_SCHEMA on purpose: their shapes have not changed in a way their readers depend on. */
export const DEFAULT_SCHEMA_ROUTES: readonly string[] = [
  "/v2/account/bank",
  "/v2/account/materials",
  "/v2/account/inventory",
  "/v2/account/wallet",
  "/v2/account/legendaryarmory",
  "/v2/account/wvw",
  "/v2/account/worldbosses",
  "/v2/account/mapchests",
  "/v2/account/dailycrafting",
  "/v2/account/raids",
  "/v2/account/wizardsvault/daily",
  "/v2/account/wizardsvault/weekly",
  "/v2/account/wizardsvault/special",
  "/v2/account/wizardsvault/listings",
  "/v2/commerce/delivery",
  "/v2/commerce/prices",
  "/v2/commerce/listings",
  "/v2/commerce/transactions/current/buys",
  "/v2/commerce/transactions/current/sells",
  "/v2/commerce/transactions/history/buys",
  "/v2/commerce/transactions/history/sells",
  "/v2/commerce/exchange/coins",
  "/v2/commerce/exchange/gems",
  "/v2/items",
  "/v2/itemstats",
  "/v2/skins",
  "/v2/materials",
  "/v2/currencies",
  "/v2/specializations",
  "/v2/traits",
  "/v2/worlds",
  "/v2/worldbosses",
  "/v2/guild/:id",
  "/v2/achievements",
  "/v2/achievements/daily",
  "/v2/achievements/groups",
  "/v2/account/achievements",
  "/v2/account/recipes",
  "/v2/recipes/search",
  "/v2/account/skins",
  "/v2/account/dyes",
  "/v2/titles",
  "/v2/minis",
  "/v2/wizardsvault",
  "/v2/wizardsvault/objectives",
  "/v2/wizardsvault/listings",
  "/v2/wvw/matches/overview",
  "/v2/wvw/matches/:id",
  "/v2/items/:id",
];

/** Whether a path below the API base is one of a route pattern's ("/v2/characters/:id/core"): `:id` is one segment. */
export function matchesRoute(pattern: string, path: string): boolean {
  const want = pattern.split("/");
  const have = path.split("/");
  return want.length === have.length && want.every((part, i) => part === ":id" || part === have[i]);
}

/** The schema version for a path such as "/v2/characters/Maëlle%20d'Orr/equipment". */
export function schemaFor(path: string): string {
  const exact = SCHEMA_VERSIONS.find(([pattern]) => !pattern.includes(":id") && pattern === path);
  const found = exact ?? SCHEMA_VERSIONS.find(([pattern]) => matchesRoute(pattern, path));
  return found?.[1] ?? DEFAULT_SCHEMA;
}

/**
 * The address with `name=` added when it is a game API address (below `apiBase`) that names none and `valueFor`
 * its path gives a value (already fit for an address); other addresses come back as they are. The query keeps its
 * own encoding (an `ids=` list keeps its commas).
 */
export function withGameQueryValue(
  address: string,
  apiBase: string,
  name: string,
  valueFor: (path: string) => string | undefined,
): string {
  if (!isGameApiAddress(address, apiBase)) return address;
  const hashAt = address.indexOf("#");
  const head = hashAt === -1 ? address : address.slice(0, hashAt);
  const tail = hashAt === -1 ? "" : address.slice(hashAt);
  const queryAt = head.indexOf("?");
  const path = (queryAt === -1 ? head : head.slice(0, queryAt)).slice(apiBase.replace(/\/+$/, "").length);
  const query = queryAt === -1 ? "" : head.slice(queryAt + 1);
  if (query.split("&").some((pair) => pair === name || pair.startsWith(name + "="))) return address;
  const value = valueFor(path);
  if (value === undefined) return address;
  const join = queryAt === -1 ? "?" : query === "" ? "" : "&";
  return head + join + name + "=" + value + tail;
}

/** The address with `v=` added when it is a game API address that names none. */
export function withSchemaVersion(address: string, apiBase: string): string {
  // Versions are ISO instants from the table above: nothing in them needs escaping.
  return withGameQueryValue(address, apiBase, "v", schemaFor);
}

/** An address of the game API's v2 below `apiBase`. */
export function isGameApiAddress(address: string, apiBase: string): boolean {
  const base = apiBase.replace(/\/+$/, "");
  return address.startsWith(base + "/v2/") || address === base + "/v2";
}
