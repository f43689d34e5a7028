// Test controls: a log of the requests the content endpoint and the replica answered, and fault switches that make
// those answers slow, failing or unreadable. Installed in test mode only.
import { Hono, type MiddlewareHandler } from "hono";
import { jsonResponse, JSON_TYPE } from "./http.ts";
import type { RateLimiter, ReplicaSwitches } from "./replica/common.ts";

export type Service = "sheets" | "replica";

export interface LogEntry {
  service: Service;
  path: string;
  /** Query values (the first of each name), with any access_token masked. */
  query: Record<string, string>;
  status: number;
  at: string;
}

/** Keeps the first 8 and last 4 characters, as the app shows a key; shorter values are hidden entirely. */
export function maskToken(token: string): string {
  return token.length >= 16 ? `${token.slice(0, 8)}…${token.slice(-4)}` : "…";
}

export class RequestLog {
  private items: LogEntry[] = [];
  constructor(private readonly limit = 2000) {}

  record(entry: LogEntry): void {
    this.items.push(entry);
    if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
  }

  entries(): LogEntry[] {
    return this.items.map((e) => ({ ...e, query: { ...e.query } }));
  }

  clear(): void {
    this.items = [];
  }
}

export type FaultBody = "malformed" | "wrong-kind" | "html";

export interface FaultSpec {
  /** "/sheets", "/replica" or a path below it such as "/replica/v2/account"; also matches the paths beneath. */
  path: string;
  delayMs?: number;
  status?: number;
  body?: FaultBody;
  /** With `status`: the reason the error body gives (`{"text": …}`), e.g. "invalid key" or "ErrTimeout". */
  text?: string;
  /** Only requests for this sheet (content endpoint). */
  sheetName?: string;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export class FaultError extends Error {}

function checkFault(input: unknown): FaultSpec {
  if (typeof input !== "object" || input === null || Array.isArray(input))
    throw new FaultError("fault must be a JSON object");
  const f = input as Record<string, unknown>;
  const known = ["path", "delayMs", "status", "body", "text", "sheetName", "times"];
  const unknown = Object.keys(f).filter((k) => !known.includes(k));
  if (unknown.length) throw new FaultError(`unknown fault field ${unknown.join(", ")}`);
  const { path, delayMs, status, body, text, sheetName, times } = f;
  if (typeof path !== "string" || !/^\/(sheets|replica)(\/|$)/.test(path)) {
    throw new FaultError('path must be "/sheets" or start with "/replica"');
  }
  const whole = (v: unknown, min: number, max: number) =>
    typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
  if (delayMs !== undefined && !whole(delayMs, 0, 120_000))
    throw new FaultError("delayMs must be 0 to 120000");
  if (status !== undefined && !whole(status, 200, 599)) throw new FaultError("status must be 200 to 599");
  if (body !== undefined && body !== "malformed" && body !== "wrong-kind" && body !== "html") {
    throw new FaultError('body must be "malformed", "wrong-kind" or "html"');
  }
  if (text !== undefined && (typeof text !== "string" || text.length > 200))
    throw new FaultError("text must be text of at most 200 characters");
  if (text !== undefined && (status === undefined || body !== undefined))
    throw new FaultError("text needs a status and no body");
  if (sheetName !== undefined && typeof sheetName !== "string")
    throw new FaultError("sheetName must be text");
  if (times !== undefined && !whole(times, 1, 1_000_000))
    throw new FaultError("times must be a positive whole number");
  if (delayMs === undefined && status === undefined && body === undefined) {
    throw new FaultError("a fault needs delayMs, status or body");
  }
  const spec: FaultSpec = { path: path.replace(/\/+$/, "") || path };
  if (delayMs !== undefined) spec.delayMs = delayMs as number;
  if (status !== undefined) spec.status = status as number;
  if (body !== undefined) spec.body = body;
  if (text !== undefined) spec.text = text as string;
  if (sheetName !== undefined) spec.sheetName = sheetName;
  if (times !== undefined) spec.times = times as number;
  return spec;
}

export class FaultSwitches {
  private items: FaultSpec[] = [];

  /** Installs a fault; throws FaultError on a malformed one. The newest matching fault wins. */
  add(input: unknown): FaultSpec {
    const spec = checkFault(input);
    this.items.push(spec);
    return { ...spec };
  }

  list(): FaultSpec[] {
    return this.items.map((f) => ({ ...f }));
  }

  clear(): void {
    this.items = [];
  }

  /** The fault for this request, counting it against `times`. */
  take(path: string, sheetName: string | undefined): FaultSpec | undefined {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const f = this.items[i]!;
      if (path !== f.path && !path.startsWith(f.path + "/")) continue;
      if (f.sheetName !== undefined && f.sheetName !== sheetName) continue;
      if (f.times !== undefined && --f.times <= 0) this.items.splice(i, 1);
      return { ...f };
    }
    return undefined;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function faultyResponse(res: Response, fault: FaultSpec, service: Service): Promise<Response> {
  const status = fault.status ?? res.status;
  let text: string;
  if (fault.body === undefined) {
    if (fault.status === undefined) return res;
    // A forced error status carries the error shape of that service rather than the good answer.
    const reason = fault.text ?? "injected fault";
    text = JSON.stringify(service === "replica" ? { text: reason } : { error: reason });
  } else if (fault.body === "html") {
    // What a proxy or a load balancer in front of the service answers when the service is down.
    const page =
      "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>";
    const headers = new Headers(res.headers);
    for (const h of ["ETag", "Content-Length", "Content-Encoding"]) headers.delete(h);
    headers.set("Content-Type", "text/html; charset=utf-8");
    headers.set("Cache-Control", "no-store");
    return new Response(page, { status, headers });
  } else {
    const original = await res.text();
    if (fault.body === "malformed") {
      // A cut-off object or list is never valid JSON.
      text =
        original.startsWith("{") || original.startsWith("[")
          ? original.slice(0, Math.ceil(original.length / 2))
          : "{";
    } else {
      let isList = false;
      try {
        isList = Array.isArray(JSON.parse(original));
      } catch {
        // Not JSON at all: answer a list, the wrong kind for every map-shaped document.
      }
      text = isList ? '{"unexpected":"object"}' : '["unexpected list"]';
    }
  }
  const headers = new Headers(res.headers);
  for (const h of ["ETag", "Content-Length", "Content-Encoding"]) headers.delete(h);
  headers.set("Content-Type", JSON_TYPE);
  headers.set("Cache-Control", "no-store");
  return new Response(text, { status, headers });
}

export interface Observer {
  log: RequestLog;
  faults: FaultSwitches;
  now: () => number;
}

/** Logs each request of a service and applies any fault switch that matches it. */
export function observe(service: Service, { log, faults, now }: Observer): MiddlewareHandler {
  return async (c, next) => {
    const at = new Date(now()).toISOString();
    const fault = faults.take(c.req.path, service === "sheets" ? c.req.query("sheetName") : undefined);
    if (fault?.delayMs) await sleep(fault.delayMs);
    await next();
    if (fault) {
      const res = await faultyResponse(c.res, fault, service);
      if (res !== c.res) {
        // Clear first: assigning over a response merges the old headers (its ETag) into the new one.
        c.res = undefined;
        c.res = res;
      }
    }
    const query: Record<string, string> = {};
    for (const [k, v] of new URL(c.req.url).searchParams) {
      if (!(k in query)) query[k] = k === "access_token" ? maskToken(v) : v;
    }
    log.record({ service, path: c.req.path, query, status: c.res.status, at });
  };
}

export interface ReplicaControls {
  limiter: RateLimiter;
  switches: ReplicaSwitches;
}

/**
 * GET/DELETE /__test/log, GET/POST/DELETE /__test/faults, and POST /__test/replica with {"bucket":"empty"} (every
 * rate-limit bucket emptied: 429 until it refills) or {"bucket":"full"} or {"retired":"active"|"off"} (retired routes answer their old
 * document, or 503 "API not active" as the live service does).
 */
export function testRoutes({
  log,
  faults,
  replica,
}: Pick<Observer, "log" | "faults"> & { replica?: ReplicaControls }): Hono {
  const app = new Hono();
  app.post("/replica", async (c) => {
    if (!replica) return jsonResponse({ error: "no replica in this mode" }, 404);
    let input: unknown;
    try {
      input = await c.req.json();
    } catch {
      return jsonResponse({ error: "body must be JSON" }, 400);
    }
    const { bucket, retired, ...rest } = (typeof input === "object" && input !== null ? input : {}) as Record<
      string,
      unknown
    >;
    const known =
      Object.keys(rest).length === 0 && (bucket === undefined || bucket === "empty" || bucket === "full");
    if (
      !known ||
      (retired !== undefined && retired !== "active" && retired !== "off") ||
      (bucket ?? retired) === undefined
    )
      return jsonResponse({ error: 'expected {"bucket":"empty"|"full"} or {"retired":"active"|"off"}' }, 400);
    if (bucket === "empty") replica.limiter.empty();
    if (bucket === "full") replica.limiter.reset();
    if (retired !== undefined) replica.switches.retiredActive = retired === "active";
    return jsonResponse({ retired: replica.switches.retiredActive ? "active" : "off" });
  });
  app.post("/trade", async (c) => {
    const trade = replica?.switches.trade;
    if (!trade) return jsonResponse({ error: "no replica in this mode" }, 404);
    let input: unknown;
    try {
      input = await c.req.json();
    } catch {
      return jsonResponse({ error: "body must be JSON" }, 400);
    }
    const error = trade.apply(input);
    return error === null ? jsonResponse({ ok: true }) : jsonResponse({ error }, 400);
  });
  app.get("/log", () => jsonResponse(log.entries()));
  app.delete("/log", () => {
    log.clear();
    return new Response(null, { status: 204 });
  });
  app.get("/faults", () => jsonResponse(faults.list()));
  app.post("/faults", async (c) => {
    let input: unknown;
    try {
      input = await c.req.json();
    } catch {
      return jsonResponse({ error: "body must be JSON" }, 400);
    }
    try {
      return jsonResponse(faults.add(input), 201);
    } catch (error) {
      if (error instanceof FaultError) return jsonResponse({ error: error.message }, 400);
      throw error;
    }
  });
  app.delete("/faults", () => {
    faults.clear();
    return new Response(null, { status: 204 });
  });
  app.all("*", () => jsonResponse({ error: "unknown test control" }, 404));
  return app;
}
