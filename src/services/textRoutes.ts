// Which game API routes answer with game texts (names, descriptions, titles). The fetch wrapper adds `lang=` to
// these, and only these: answers that hold ids and counts alone carry none, so one copy of them serves every
// language. A feature that reads a new route with texts adds it here.
import { matchesRoute, withGameQueryValue } from "./schemaVersions.ts";

export interface TextRoute {
  /** Path below the API base; `:id` stands for one segment. */
  path: string;
  /** Where the service is known to answer in another language than asked, with the public report of it. */
  ignoresLanguage?: string;
}

export const TEXT_ROUTES: readonly TextRoute[] = [
  { path: "/v2/items" },
  { path: "/v2/items/:id" },
  { path: "/v2/skins" },
  { path: "/v2/itemstats" },
  { path: "/v2/currencies" },
  { path: "/v2/materials" },
  { path: "/v2/traits" },
  { path: "/v2/specializations" },
  { path: "/v2/achievements" },
  { path: "/v2/achievements/categories" },
  { path: "/v2/achievements/groups" },
  { path: "/v2/titles" },
  { path: "/v2/minis" },
  { path: "/v2/worlds" },
  {
    path: "/v2/wizardsvault",
    ignoresLanguage: "the season's title is English whatever is asked (github.com/gw2-api/issues/issues/121)",
  },
  {
    path: "/v2/wizardsvault/objectives",
    ignoresLanguage:
      "titles at times come in another language than asked, while Content-Language names the one asked " +
      "(github.com/gw2-api/issues/issues/78)",
  },
  // The account's objectives carry the same titles; no report names these routes apart.
  { path: "/v2/account/wizardsvault/daily" },
  { path: "/v2/account/wizardsvault/weekly" },
  { path: "/v2/account/wizardsvault/special" },
];

/** The text route a path such as "/v2/items/19721" is, if any. */
export function textRouteOf(path: string): TextRoute | undefined {
  return TEXT_ROUTES.find((route) => matchesRoute(route.path, path));
}

/**
 * The address with `lang=` added when it is a game API address of a route with texts that names no language;
 * other addresses come back as they are.
 */
export function withGameLanguage(address: string, apiBase: string, language: string): string {
  return withGameQueryValue(address, apiBase, "lang", (path) =>
    textRouteOf(path) ? encodeURIComponent(language) : undefined,
  );
}
