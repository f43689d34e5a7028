// The one server process: static host for the built app, the content endpoint, and in demo and test modes the
// game-API replica; in test mode also the test controls. Built as a Hono app so tests can call app.request().
import { Hono } from "hono";
import type { Settings } from "../src/services/settings.ts";
import { compression } from "./compress.ts";
import { effectiveSettings, repoRoot, type Mode } from "./config.ts";
import type { RateLimiter, ReplicaSwitches } from "./replica/common.ts";
import { createReplica } from "./replica/replica.ts";
import { sheetsRoutes } from "./sheets.ts";
import { contentSecurityPolicy, staticHost } from "./static.ts";
import { FaultSwitches, observe, RequestLog, testRoutes, type Service } from "./testing.ts";
import path from "node:path";

export interface AppOptions {
  mode?: Mode;
  /** The address browsers reach this server at; the mode's settings point there. */
  origin?: string;
  contentDir?: string;
  distDir?: string;
  /** The operator's settings overrides, put on top of the mode's defaults. */
  overrides?: unknown;
  /** Clock for the rate limit and the log; Date.now unless a test sets one. */
  now?: () => number;
}

export interface OrvantaApp {
  app: Hono;
  mode: Mode;
  origin: string;
  /** The overrides the page receives (mode defaults + operator overrides). */
  overrides: Record<string, unknown>;
  /** The app's settings with those overrides applied. */
  settings: Settings;
  csp: string;
  /** Requests to /sheets and /replica; recorded in test mode only. */
  log: RequestLog;
  /** Fault switches for /sheets and /replica; applied in test mode only. */
  faults: FaultSwitches;
  /** The replica's rate limiter (demo and test modes). */
  limiter?: RateLimiter;
  /** The replica's test switches (demo and test modes). */
  switches?: ReplicaSwitches;
}

function serviceOf(urlPath: string): Service | undefined {
  if (urlPath === "/sheets" || urlPath.startsWith("/sheets/")) return "sheets";
  if (urlPath === "/replica" || urlPath.startsWith("/replica/")) return "replica";
  return undefined;
}

/** Builds the server. Throws SettingsError when the effective settings are not valid. */
export function createApp(options: AppOptions = {}): OrvantaApp {
  const mode = options.mode ?? "prod";
  const origin = options.origin ?? "http://127.0.0.1:8080";
  const now = options.now ?? Date.now;
  const { overrides, settings } = effectiveSettings(mode, origin, options.overrides);
  const log = new RequestLog();
  const faults = new FaultSwitches();

  const app = new Hono();
  app.use("*", compression());
  app.use("*", async (c, next) => {
    await next();
    c.res.headers.set("X-Content-Type-Options", "nosniff");
    c.res.headers.set("Referrer-Policy", "no-referrer");
  });

  let limiter: RateLimiter | undefined;
  let switches: ReplicaSwitches | undefined;
  const replica = mode !== "prod" ? createReplica({ origin, now }) : undefined;
  if (replica) ({ limiter, switches } = replica);

  if (mode === "test") {
    const watch = {
      sheets: observe("sheets", { log, faults, now }),
      replica: observe("replica", { log, faults, now }),
    };
    app.use("*", async (c, next) => {
      const service = serviceOf(c.req.path);
      return service ? watch[service](c, next) : next();
    });
    app.route("/__test", testRoutes({ log, faults, replica }));
  }

  app.route("/sheets", sheetsRoutes(options.contentDir ?? path.join(repoRoot, "content")));

  if (replica) app.route("/replica", replica.app);

  app.get("*", staticHost({ distDir: options.distDir ?? path.join(repoRoot, "dist"), overrides, settings }));
  app.notFound(
    () =>
      new Response("Not Found", { status: 404, headers: { "Content-Type": "text/plain; charset=utf-8" } }),
  );
  app.onError((error) => {
    console.error(error);
    return new Response("Internal Server Error", {
      status: 500,
      headers: { "Content-Type": "text/plain; charset=utf-8" },
    });
  });

  return {
    app,
    mode,
    origin,
    overrides,
    settings,
    csp: contentSecurityPolicy(settings),
    log,
    faults,
    limiter,
    switches,
  };
}
