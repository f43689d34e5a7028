// Shared pieces for Node tests: a fresh in-memory platform and a loopback HTTP server.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { systemClock, type Clock } from "../platform/adapters.ts";
import { dialogHost } from "../platform/dialogs.ts";
import { noticeHost } from "../platform/notices.ts";
import {
  FixedAppInfo,
  MemoryClipboard,
  MemoryConnectivity,
  MemoryExit,
  MemoryLinks,
  MemoryNotifier,
  MemoryPreferences,
  MemoryShare,
  memoryPlatform,
} from "../platform/memory.ts";
import { installPlatform } from "../platform/platform.ts";
import { MemoryKeyKeeper, SealedPreferences } from "../platform/secrets.ts";
import { applySettings, type Settings } from "../services/settings.ts";

/** A clock whose time the test sets; timers still run on real time. */
export class TestClock implements Clock {
  constructor(public time = Date.UTC(2026, 11, 19, 12, 0, 0)) {}
  now() {
    return this.time;
  }
  setTimeout = systemClock.setTimeout;
  setInterval = systemClock.setInterval;
}

/** Time is set by the test; intervals fire only when the test advances it. */
export class ManualClock implements Clock {
  private intervals = new Map<number, { fn: () => void; ms: number; next: number }>();
  private nextId = 1;
  constructor(public time = 0) {}
  now() {
    return this.time;
  }
  setTimeout(_fn: () => void, _ms: number) {
    return () => {};
  }
  setInterval(fn: () => void, ms: number) {
    const id = this.nextId++;
    this.intervals.set(id, { fn, ms, next: this.time + ms });
    return () => void this.intervals.delete(id);
  }
  /** The periods of the intervals still running. */
  get activeIntervals() {
    return [...this.intervals.values()].map((i) => i.ms);
  }
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.intervals.values()]
        .filter((i) => i.next <= end)
        .sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.time = due.next;
      due.next += due.ms;
      due.fn();
    }
    this.time = end;
  }
}

export function freshPlatform(settingsOverrides: Partial<Settings> = {}) {
  const preferences = new MemoryPreferences();
  const connectivity = new MemoryConnectivity("wifi");
  const links = new MemoryLinks();
  const share = new MemoryShare();
  const appInfo = new FixedAppInfo();
  const clock = new TestClock();
  const appExit = new MemoryExit();
  const notifications = new MemoryNotifier();
  const clipboard = new MemoryClipboard();
  const log: string[] = [];
  const keyKeeper = new MemoryKeyKeeper();
  installPlatform(
    memoryPlatform({
      preferences,
      secrets: new SealedPreferences(preferences, keyKeeper, () => clock.now()),
      connectivity,
      links,
      share,
      appInfo,
      clock,
      appExit,
      notifications,
      clipboard,
      console: (l) => log.push(l),
    }),
  );
  applySettings(settingsOverrides);
  dialogHost.close();
  noticeHost.close();
  return {
    preferences,
    keyKeeper,
    connectivity,
    links,
    share,
    appInfo,
    clock,
    appExit,
    notifications,
    clipboard,
    log,
  };
}

export interface LoggedRequest {
  path: string;
  query: URLSearchParams;
  /** The raw address, without the schema version (that is in `schema`), so logs read as the app's calls. */
  url: string;
  /** The `v=` the request named, if any. */
  schema?: string;
}

/** An address without its `v=` query value. */
export function withoutSchema(url: string): string {
  return url
    .replace(/([?&])v=[^&#]*(&?)/, (_m, lead: string, next: string) => (next ? lead : ""))
    .replace(/[?&]$/, "");
}

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

/** An HTTP server on 127.0.0.1 with a request log; `base` is its origin. */
export async function startLoopback(handler: Handler) {
  const requests: LoggedRequest[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    requests.push({
      path: url.pathname,
      query: url.searchParams,
      url: withoutSchema(req.url ?? ""),
      schema: url.searchParams.get("v") ?? undefined,
    });
    handler(req, res, url);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A content-endpoint stand-in: answers {"rows": …} for the sheets it is given, 404 otherwise. */
export function sheetHandler(sheets: Record<string, unknown[]>): Handler {
  return (_req, res, url) => {
    const rows = sheets[url.searchParams.get("sheetName") ?? ""];
    res.setHeader("content-type", "application/json; charset=utf-8");
    if (!rows) {
      res.statusCode = 404;
      res.end(JSON.stringify({ error: "unknown sheet" }));
      return;
    }
    res.end(JSON.stringify({ rows }));
  };
}

/** The server in test mode on a loopback port: the game-API replica at `${base}/replica`, its log and faults. */
export async function startReplica() {
  const { serve } = await import("@hono/node-server");
  const { createApp } = await import("../../server/app.ts");
  // Icon addresses name the origin, known once the port is.
  const holder: { server?: ReturnType<typeof createApp> } = {};
  // A request the app gave up on (a time-out) is still answered, and logged, once its fault delay ends: tests
  // wait for that before the next one reads the log.
  let answering = 0;
  const onIdle: (() => void)[] = [];
  const answer = async (req: Request) => {
    answering++;
    try {
      return await holder.server!.app.fetch(req);
    } finally {
      if (--answering === 0) for (const resolve of onIdle.splice(0)) resolve();
    }
  };
  const listening = await new Promise<{ close: (cb: () => void) => void; port: number }>((resolve) => {
    const s = serve({ fetch: answer, port: 0, hostname: "127.0.0.1" }, (info) =>
      resolve({
        // Keep-alive connections from fetch would hold the server open.
        close: (cb) => {
          (s as import("node:http").Server).closeAllConnections?.();
          s.close(cb);
        },
        port: info.port,
      }),
    );
  });
  const base = `http://127.0.0.1:${listening.port}`;
  const server = createApp({ mode: "test", origin: base });
  holder.server = server;
  return {
    base,
    apiBase: `${base}/replica`,
    log: server.log,
    faults: server.faults,
    /** Resolves once every request that has arrived is answered (and so in the log). */
    idle: () => (answering === 0 ? Promise.resolve() : new Promise<void>((resolve) => onIdle.push(resolve))),
    close: () => new Promise<void>((resolve) => listening.close(() => resolve())),
  };
}
