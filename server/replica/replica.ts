// A stand-in for the game's web API (v2) for the demo and the tests: one sample account answered from fixture
// JSON, with the real service's status codes, error texts, key rules and rate limit.
import { Hono } from "hono";
import { jsonResponse } from "../http.ts";
import {
  accountFor,
  accountWvWFor,
  answerIds,
  errors,
  loadFixture,
  RateLimiter,
  refuseKey,
  replicaPaths,
  SCHEMA,
  schemaAtLeast,
  type Entry,
  type Json,
  type ReplicaSwitches,
  type Token,
} from "./common.ts";
import { mountAchievements } from "./achievements.ts";
import { drawInGamePictures, mountInGame } from "./ingame.ts";
import { mountLanguages } from "./languages.ts";
import { accountFixtureOf } from "./keys.ts";
import { mountCharacters } from "./characters.ts";
import { drawIcons } from "./png.ts";
import { mountRecipes } from "./recipes.ts";
import { mountSearch } from "./search.ts";
import { mountStorage } from "./storage.ts";
import { mountToday } from "./today.ts";
import { mountTrade } from "./trade.ts";

/** The answer headers the service lets pages read. */
export const EXPOSED_HEADERS =
  "X-Page-Total, X-Page-Size, X-Result-Total, X-Result-Count, Link, Content-Language";

export interface ReplicaOptions {
  /** The public origin, for absolute icon addresses. */
  origin: string;
  now: () => number;
}

export interface Replica {
  app: Hono;
  limiter: RateLimiter;
  switches: ReplicaSwitches;
}

/** The replica's routes, to be mounted at /replica. */
export function createReplica({ origin, now }: ReplicaOptions): Replica {
  const renderBase = `${origin}/replica/render`;
  const tokens = loadFixture("tokeninfo.json", renderBase) as unknown as Token[];
  const tokenById = new Map(tokens.map((t) => [t.id, t]));
  const icons = new Map([...drawIcons(), ...drawInGamePictures()]);
  const limiter = new RateLimiter(now);
  const switches: ReplicaSwitches = { retiredActive: false };

  const app = new Hono();
  // Every answer, errors included, is readable from any page: the real service sends this header too.
  app.use("*", async (c, next) => {
    await next();
    c.res.headers.set("Access-Control-Allow-Origin", "*");
    // As the service does, so a page can read the paging headers.
    c.res.headers.set("Access-Control-Expose-Headers", EXPOSED_HEADERS);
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

  mountLanguages(app, renderBase);

  const accounts = new Map(
    Object.entries(accountFixtureOf).map(([key, file]) => [key, loadFixture(file, renderBase)]),
  );

  mountToday(app, { tokenById, renderBase, now });
  mountAchievements(app, { tokenById, renderBase });
  // Before the fixed prices and lists: the trading post as a market that moves.
  switches.trade = mountTrade(app, { tokenById, renderBase, now });
  // Before the fixture paths: the other accounts' own storage answers in place of the first account's.
  mountSearch(app, { renderBase, tokenById });

  for (const route of replicaPaths) {
    const fixture =
      typeof route.fixture === "string"
        ? loadFixture(route.fixture, renderBase)
        : route.fixture.flatMap((name) => loadFixture(name, renderBase) as Json[]);
    app.get(route.path, (c) => {
      if (route.retired && !switches.retiredActive) return jsonResponse(errors.inactive, 503);
      let token: Token | undefined;
      if (route.key) {
        const checked = refuseKey(c, tokenById, route.scope);
        if (checked.refusal) return checked.refusal;
        token = checked.token;
      }
      switch (route.answer) {
        case "token": {
          // `type` (and the sub-token fields) came with the 2019-05-22 schema.
          if (schemaAtLeast(c, SCHEMA.tokenType)) return jsonResponse(token);
          const { type: _type, ...classic } = token!;
          return jsonResponse(classic);
        }
        case "document":
          return jsonResponse(fixture);
        case "account":
          return jsonResponse(accountFor(token!, (accounts.get(token!.id) ?? fixture) as Entry, c));
        case "account-wvw":
          return jsonResponse(accountWvWFor((accounts.get(token!.id) ?? fixture) as Entry));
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
  mountRecipes(app, { tokenById });
  app.all("*", () => jsonResponse(errors.notFound, 404));
  return { app, limiter, switches };
}
