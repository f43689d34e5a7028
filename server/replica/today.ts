// The replica's Wizard's Vault and daily progress: the season, its objectives and listings (keyless), each account's
// vault objectives and purchases (scope account), and the lists of world bosses, Hero's Choice chests, daily
// crafting and raid encounters done (scope progression). Each account's `last_modified` is set against the
// current time, so the demo account is always up to date and the solo account always from before the day's reset.
import type { Hono } from "hono";
import { jsonResponse } from "../http.ts";
import { answerIds, loadFixture, refuseKey, type Entry, type Json, type Token } from "./common.ts";
import { SOLO_KEY } from "./keys.ts";

const DAY_MS = 86_400_000;

/** Each key's progress document; keys not listed belong to the demo account. */
const progressFixtureOf: Readonly<Record<string, string>> = { [SOLO_KEY]: "today-solo.json" };

/** The accounts' `last_modified`: a few minutes ago (never before the day's reset), or 6 hours before it. */
export function lastModifiedFor(key: string, now: number): string {
  const reset = Math.floor(now / DAY_MS) * DAY_MS;
  const at = key === SOLO_KEY ? reset - 6 * 3_600_000 : Math.max(reset, now - 25 * 60_000);
  return new Date(Math.floor(at / 1000) * 1000).toISOString().replace(".000Z", "Z");
}

export interface TodayMount {
  tokenById: ReadonlyMap<string, Token>;
  renderBase: string;
  now: () => number;
}

/** Mounted before the fixture table, so its clock on `/v2/account` wraps the table's answer. */
export function mountToday(app: Hono, { tokenById, renderBase, now }: TodayMount): void {
  app.use("/v2/account", async (c, next) => {
    await next();
    if (c.res.status !== 200) return;
    const account = (await c.res.clone().json()) as Record<string, Json>;
    if (!("last_modified" in account)) return;
    const key = c.req.query("access_token") ?? "";
    c.res = jsonResponse({ ...account, last_modified: lastModifiedFor(key, now()) });
  });

  const keyless: [string, string][] = [
    ["/v2/wizardsvault/objectives", "wizardsvault-objectives.json"],
    ["/v2/wizardsvault/listings", "wizardsvault-listings.json"],
    ["/v2/worldbosses", "worldbosses.json"],
    ["/v2/mapchests", "mapchests.json"],
    ["/v2/dailycrafting", "dailycrafting.json"],
    ["/v2/raids", "raids.json"],
  ];
  const season = loadFixture("wizardsvault.json", renderBase);
  app.get("/v2/wizardsvault", () => jsonResponse(season));
  for (const [path, file] of keyless) {
    const list = loadFixture(file, renderBase) as Entry[];
    app.get(path, (c) => answerIds(c, list, true));
    // One entry by path, as the service answers /v2/raids/forsaken_thicket.
    app.get(path + "/:id", (c) => {
      const entry = list.find((e) => String(e.id) === c.req.param("id"));
      return entry ? jsonResponse(entry) : jsonResponse({ text: "no such id" }, 404);
    });
  }

  const progress = new Map<string, Record<string, Json>>();
  const progressOf = (key: string) => {
    const file = progressFixtureOf[key] ?? "today-demo.json";
    let doc = progress.get(file);
    if (!doc) progress.set(file, (doc = loadFixture(file, renderBase) as Record<string, Json>));
    return doc;
  };
  const keyed: [string, string, string][] = [
    ["/v2/account/wizardsvault/daily", "daily", "account"],
    ["/v2/account/wizardsvault/weekly", "weekly", "account"],
    ["/v2/account/wizardsvault/special", "special", "account"],
    ["/v2/account/wizardsvault/listings", "listings", "account"],
    ["/v2/account/worldbosses", "worldbosses", "progression"],
    ["/v2/account/mapchests", "mapchests", "progression"],
    ["/v2/account/dailycrafting", "dailycrafting", "progression"],
    ["/v2/account/raids", "raids", "progression"],
  ];
  for (const [path, field, scope] of keyed) {
    app.get(path, (c) => {
      const checked = refuseKey(c, tokenById, scope);
      if (checked.refusal) return checked.refusal;
      return jsonResponse(progressOf(checked.token!.id)[field] ?? null);
    });
  }
}
