import { afterEach, describe, expect, it, vi } from "vitest";
import { createApp } from "./app.ts";
import { DEMO_KEY } from "./replica/keys.ts";
import { maskToken, type FaultSpec } from "./testing.ts";

const news = "/sheets?sheetID=orvanta-news&sheetName=WebsiteNews";
const account = `/replica/v2/account?access_token=${DEMO_KEY}`;

function testServer() {
  const server = createApp({ mode: "test", origin: "http://127.0.0.1:9999" });
  const post = (fault: unknown) =>
    server.app.request("/__test/faults", {
      method: "POST",
      body: JSON.stringify(fault),
      headers: { "Content-Type": "application/json" },
    });
  return { ...server, post };
}

describe("fault switches", () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, FaultSpec, string, number, (text: string) => void]>([
    [
      "a status with the replica's error shape",
      { path: "/replica/v2/account", status: 503 },
      account,
      503,
      (t) => expect(JSON.parse(t)).toEqual({ text: "injected fault" }),
    ],
    [
      "a status with the endpoint's error shape",
      { path: "/sheets", status: 500 },
      news,
      500,
      (t) => expect(JSON.parse(t)).toEqual({ error: "injected fault" }),
    ],
    [
      "a malformed body",
      { path: "/replica/v2/account", body: "malformed" },
      account,
      200,
      (t) => expect(() => JSON.parse(t)).toThrow(),
    ],
    [
      "a malformed sheet with a status",
      { path: "/sheets", body: "malformed", status: 502 },
      news,
      502,
      (t) => expect(() => JSON.parse(t)).toThrow(),
    ],
    [
      "a list where a map belongs",
      { path: "/sheets", body: "wrong-kind" },
      news,
      200,
      (t) => expect(Array.isArray(JSON.parse(t))).toBe(true),
    ],
    [
      "a map where a list belongs",
      { path: "/replica", body: "wrong-kind" },
      "/replica/v2/worlds?ids=all",
      200,
      (t) => expect(JSON.parse(t)).toEqual({ unexpected: "object" }),
    ],
    [
      "a status with a planted reason",
      { path: "/replica/v2/tokeninfo", status: 403, text: "invalid key" },
      "/replica/v2/tokeninfo?access_token=x",
      403,
      (t) => expect(JSON.parse(t)).toEqual({ text: "invalid key" }),
    ],
    [
      "a proxy's error page",
      { path: "/replica", body: "html", status: 502 },
      "/replica/v2/worlds?ids=all",
      502,
      (t) => expect(t).toMatch(/^<!DOCTYPE html>/),
    ],
  ])("answers %s", async (_, fault, path, status, check) => {
    const { app, post } = testServer();
    expect((await post(fault)).status).toBe(201);
    const res = await app.request(path);
    expect(res.status).toBe(status);
    expect(res.headers.get("Access-Control-Allow-Origin")).toBe("*");
    expect(res.headers.get("ETag")).toBeNull();
    check(await res.text());
  });

  it("holds an answer back for delayMs", async () => {
    vi.useFakeTimers();
    const { app, faults } = testServer();
    faults.add({ path: "/replica/v2/account", delayMs: 2000 });
    let settled = false;
    const pending = Promise.resolve(app.request(account)).then((res) => {
      settled = true;
      return res;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(200);
  });

  it("limits a fault to one sheet and to a number of requests, and clears them all", async () => {
    const { app, post } = testServer();
    await post({ path: "/sheets", status: 500, sheetName: "WebsiteNews", times: 2 });
    const other = "/sheets?sheetID=orvanta-news&sheetName=GameReleaseNotes";
    const statuses = [];
    for (const path of [other, news, news, news]) statuses.push((await app.request(path)).status);
    expect(statuses).toEqual([200, 500, 500, 200]);

    await post({ path: "/replica", status: 500 });
    expect((await app.request(account)).status).toBe(500);
    expect((await app.request("/__test/faults", { method: "DELETE" })).status).toBe(204);
    expect((await app.request(account)).status).toBe(200);
  });

  it.each([
    ["an unknown path", { path: "/api", status: 500 }],
    ["nothing to do", { path: "/sheets" }],
    ["an unknown body kind", { path: "/sheets", body: "empty" }],
    ["a negative delay", { path: "/sheets", delayMs: -1 }],
    ["a status out of range", { path: "/sheets", status: 99 }],
    ["zero times", { path: "/sheets", status: 500, times: 0 }],
    ["an unknown field", { path: "/sheets", status: 500, when: "later" }],
    ["a reason without a status", { path: "/replica", text: "invalid key", delayMs: 1 }],
    ["a list", [{ path: "/sheets", status: 500 }]],
  ])("refuses a fault with %s", async (_, fault) => {
    const { post, faults } = testServer();
    const res = await post(fault);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toEqual(expect.any(String));
    expect(faults.list()).toEqual([]);
  });
});

describe("request log", () => {
  it("records sheet and replica requests with the key masked, and can be cleared", async () => {
    const { app, log } = testServer();
    await app.request(news);
    await app.request(account);
    await app.request("/__test/log");
    const res = await app.request("/__test/log");
    const entries = await res.json();
    expect(entries).toEqual([
      {
        service: "sheets",
        path: "/sheets",
        query: { sheetID: "orvanta-news", sheetName: "WebsiteNews" },
        status: 200,
        at: expect.any(String),
      },
      {
        service: "replica",
        path: "/replica/v2/account",
        query: { access_token: maskToken(DEMO_KEY) },
        status: 200,
        at: expect.any(String),
      },
    ]);
    expect(JSON.stringify(entries)).not.toContain(DEMO_KEY.slice(8, -4));
    expect(maskToken(DEMO_KEY)).toBe(`${DEMO_KEY.slice(0, 8)}…${DEMO_KEY.slice(-4)}`);

    expect((await app.request("/__test/log", { method: "DELETE" })).status).toBe(204);
    expect(log.entries()).toEqual([]);
  });

  it("logs the status a fault produced", async () => {
    const { app, faults, log } = testServer();
    faults.add({ path: "/replica/v2/account", status: 502, times: 1 });
    await app.request(account);
    expect(log.entries().map((e) => e.status)).toEqual([502]);
  });
});

describe("test controls outside test mode", () => {
  it.each(["prod", "demo"] as const)("are absent in %s mode, and faults do nothing there", async (mode) => {
    const { app, faults, log } = createApp({ mode });
    expect((await app.request("/__test/log")).status).toBe(404);
    faults.add({ path: "/sheets", status: 500 });
    expect((await app.request(news)).status).toBe(200);
    expect(log.entries()).toEqual([]);
  });
});
