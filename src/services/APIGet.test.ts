import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dialogHost } from "../platform/dialogs.ts";
import { noticeHost } from "../platform/notices.ts";
import { freshPlatform, startLoopback } from "../testing/support.ts";
import { decodeBody, encodeAddress, GetAPIData } from "./APIGet.ts";
import { MyHelper } from "./MyHelper.ts";

type Answer = {
  status?: number;
  type?: string;
  body: string | Buffer;
  delayMs?: number;
  /** Sends the headers and the first part of the body at once, then never the rest. */
  stallBody?: boolean;
};

// One path per case; the handler answers from this table.
const answers: Record<string, Answer> = {
  "/map": { body: '{"a":1,"b":[1,2]}' },
  "/list": { body: '[{"id":1},{"id":2}]' },
  "/empty-list": { body: "[]" },
  "/empty-map": { body: "{}" },
  "/invalid-key": { status: 401, body: '{"text":"Invalid access token"}' },
  "/malformed": { body: "{oops" },
  "/html-error": { status: 500, type: "text/html", body: "<h1>down</h1>" },
  "/latin1": {
    type: "application/json; charset=ISO-8859-1",
    body: Buffer.from('{"name":"Caf\xe9"}', "latin1"),
  },
  "/utf8-undeclared": { type: "application/json", body: Buffer.from('{"name":"Café"}', "utf8") },
  "/slow": { body: '{"late":true}', delayMs: 700 },
  "/slow-list": { body: "[1]", delayMs: 700 },
  "/stalled-body": { body: '{"late":', stallBody: true },
  "/partial": { status: 206, body: '[{"id":1}]' },
  "/forbidden": { status: 403, body: '{"text":"requires scope inventories"}' },
  "/err-timeout": { status: 502, body: '{"text":"ErrTimeout"}' },
  "/err-in-200": { body: '{"text":"ErrBadData"}' },
  "/busy": { status: 503, type: "text/html", body: "<html>maintenance</html>" },
  "/paged": { body: "[]" },
};

let server: Awaited<ReturnType<typeof startLoopback>>;
let env: ReturnType<typeof freshPlatform>;

beforeAll(async () => {
  server = await startLoopback((_req, res, url) => {
    const a = answers[url.pathname] ?? { status: 404, body: '{"text":"no such path"}' };
    const send = () => {
      res.writeHead(a.status ?? 200, { "content-type": a.type ?? "application/json; charset=utf-8" });
      if (a.stallBody) res.write(a.body);
      else res.end(a.body);
    };
    if (a.delayMs) setTimeout(send, a.delayMs);
    else send();
  });
});
afterAll(() => server.close());

beforeEach(() => {
  env = freshPlatform({ fetchTimeoutMs: 300 });
  server.requests.length = 0;
});

const api = () => new GetAPIData();

describe("fetchResult tells failed from empty", () => {
  it.each([
    ["/list", "list", { ok: true, status: 200 }],
    ["/empty-list", "list", { ok: true, status: 200 }],
    ["/partial", "list", { ok: true, status: 206 }],
    ["/invalid-key", "map", { ok: false, failure: "refused", status: 401, text: "Invalid access token" }],
    ["/forbidden", "map", { ok: false, failure: "refused", status: 403, text: "requires scope inventories" }],
    ["/nowhere", "map", { ok: false, failure: "refused", status: 404, text: "no such path" }],
    ["/err-timeout", "map", { ok: false, failure: "service", status: 502, text: "ErrTimeout" }],
    ["/err-in-200", "map", { ok: false, failure: "service", status: 200, text: "ErrBadData" }],
    ["/html-error", "map", { ok: false, failure: "service", status: 500 }],
    ["/busy", "list", { ok: false, failure: "service", status: 503 }],
    ["/malformed", "map", { ok: false, failure: "service", status: 200 }],
    ["/map", "list", { ok: false, failure: "malformed", status: 200 }],
    ["/slow", "map", { ok: false, failure: "timeout" }],
  ] as const)("%s as a %s", async (path, kind, want) => {
    expect(await api().fetchResult(at(path), kind)).toMatchObject(want);
  });

  it("a refused connection is unreachable, never a time-out, and shows nothing", async () => {
    const closed = await startLoopback(() => {});
    const address = closed.base + "/map";
    await closed.close();
    expect(await api().fetchResult(address, "map")).toEqual({ ok: false, failure: "unreachable" });
    expect(noticeHost.current).toBeNull();
  });

  it("hands on the answer's headers (paging)", async () => {
    const answer = await api().fetchResult(at("/paged"), "list");
    expect(answer.ok && answer.headers["content-type"]).toMatch(/json/);
  });

  it("a cancelled request says so", async () => {
    const controller = new AbortController();
    const pending = api().fetchResult(at("/slow"), "map", { signal: controller.signal });
    controller.abort();
    expect(await pending).toEqual({ ok: false, failure: "cancelled" });
  });
});
const at = (path: string) => server.base + path;

describe("GetAPIData", () => {
  it.each([
    ["map fetch of an object", "map", "/map", { a: 1, b: [1, 2] }],
    ["list fetch of an array", "list", "/list", [{ id: 1 }, { id: 2 }]],
    ["map fetch of an array", "map", "/empty-list", {}],
    ["list fetch of an object", "list", "/empty-map", []],
    ["map fetch of a list body", "map", "/list", {}],
    ["malformed body", "map", "/malformed", {}],
    ["non-JSON error page", "map", "/html-error", {}],
    ["401 JSON body, returned as a map", "map", "/invalid-key", { text: "Invalid access token" }],
  ] as const)("%s", async (_name, kind, path, expected) => {
    const result =
      kind === "map"
        ? await api().getDataMapWithTimeout(at(path))
        : await api().getDataListWithTimeout(at(path));
    expect(result).toEqual(expected);
    // None of these is a time-out: no notice.
    expect(noticeHost.current).toBeNull();
  });

  it("logs the status code for map fetches only", async () => {
    await api().getDataMapWithTimeout(at("/invalid-key"));
    await api().getDataListWithTimeout(at("/list"));
    expect(env.log.filter((l) => l.startsWith("Resp Status Code: "))).toEqual(["Resp Status Code: 401"]);
  });

  it("decodes with the declared charset, and as UTF-8 when none is declared", async () => {
    expect(await api().getDataMapWithTimeout(at("/latin1"))).toEqual({ name: "Café" });
    expect(await api().getDataMapWithTimeout(at("/utf8-undeclared"))).toEqual({ name: "Café" });
  });

  it.each([
    ["the whole answer comes late", "/slow"],
    // The limit covers the body too: headers alone must not keep the loading dialog up for good.
    ["the body stalls after the headers", "/stalled-body"],
  ])(
    "gives up after the limit when %s: empty, dialog closed, one notice, late data ignored",
    async (_, path) => {
      new MyHelper().showGetDialogLoading();
      const started = Date.now();
      const result = await api().getDataMapWithTimeout(at(path));
      // Back before the answer would have come (700 ms).
      expect(Date.now() - started).toBeLessThan(700);
      expect(result).toEqual({});
      expect(dialogHost.isOpen()).toBe(false);
      expect(noticeHost.current).toMatchObject({
        title: "Connection Timed Out",
        message: "Make sure you have stable internet connection",
        icon: "signal_wifi_off",
      });
      expect(env.log).toContain("Timeout");
      await new Promise((r) => setTimeout(r, 600));
      expect(noticeHost.current?.title).toBe("Connection Timed Out");
    },
  );

  it("waits past the limit without a time-out", async () => {
    expect(await api().getDataMapWithoutTimeout(at("/slow"))).toEqual({ late: true });
  });

  it("answers empty without a notice when the host is unreachable", async () => {
    new MyHelper().showGetDialogLoading();
    expect(await api().getDataMapWithTimeout("http://127.0.0.1:9/nothing")).toEqual({});
    expect(noticeHost.current).toBeNull();
    expect(dialogHost.isOpen()).toBe(true);
  });

  it.each([
    [
      "a key of the standard shape",
      "ABCDEF01-2345-6789-ABCD-EF0123456789ABCDEF01-2345-6789-ABCD-EF0123456789",
    ],
    ["a token of another shape", "subtoken.eyJhbGciOiJIUzI1NiJ9.c2VjcmV0"],
    ["a short token", "s3cr3t"],
  ])("never logs %s given after access_token=", async (_, token) => {
    // A list where a map is expected logs the address it came from.
    await api().getDataMapWithTimeout(at("/list?access_token=" + token + "&lang=en"));
    const log = env.log.join("\n");
    expect(log).toContain("access_token=***&lang=en");
    expect(log).not.toContain(token);
  });

  it("sends blanks as %20 and never logs an API key", async () => {
    const key = "ABCDEF01-2345-6789-ABCD-EF0123456789ABCDEF01-2345-6789-ABCD-EF0123456789";
    await api().getDataMapWithTimeout(at("/map?name=Some Name&access_token=" + key));
    expect(server.requests[0]!.url).toBe("/map?name=Some%20Name&access_token=" + key);
    expect(env.log.join("\n")).not.toContain(key);
  });
});

describe("address and body helpers", () => {
  it.each([
    ["a b", "a%20b"],
    ["already%20encoded", "already%20encoded"],
    ["100%", "100%25"],
    ["Zoë", "Zo%C3%AB"],
    ["/v2/items?ids=1,2&lang=en", "/v2/items?ids=1,2&lang=en"],
  ])("encodeAddress(%j) = %j", (text, encoded) => {
    expect(encodeAddress(text)).toBe(encoded);
  });

  it("reads an unknown charset label as UTF-8", () => {
    expect(decodeBody(new TextEncoder().encode('"é"'), "application/json; charset=x-unknown")).toBe('"é"');
  });
});

describe("MyHelper fetches", () => {
  it("offline: no request, dialog closed, No Internet", async () => {
    env.connectivity.type = "none";
    const helper = new MyHelper();
    helper.showGetDialogLoading();
    expect(await helper.getAPIDataMapWithTimeout(at("/map"))).toEqual({});
    expect(await helper.getAPIDataListWithTimeout(at("/list"))).toEqual([]);
    expect(await helper.getAPIDataMapWithoutTimeout(at("/map"))).toEqual({});
    expect(server.requests).toHaveLength(0);
    expect(dialogHost.isOpen()).toBe(false);
    expect(noticeHost.current).toMatchObject({
      title: "No Internet",
      message: "Please make sure you have stable internet connection",
    });
  });

  it.each(["wifi", "cellular", "ethernet", "unknown"] as const)("%s counts as online", async (type) => {
    env.connectivity.type = type;
    expect(await new MyHelper().getAPIDataMapWithTimeout(at("/map"))).toEqual({ a: 1, b: [1, 2] });
    expect(await new MyHelper().isOnlineNoMessage()).toBe(true);
    expect(noticeHost.current).toBeNull();
  });

  it.each([
    ["getAPIDataMapWithTimeout", "/slow", {}, "Connection Timed Out"],
    ["getAPIDataListWithTimeout", "/slow-list", [], "Connection Timed Out"],
    ["getAPIDataMapWithoutTimeout", "/slow", { late: true }, undefined],
  ] as const)("%s on an answer later than the limit", async (wrapper, path, expected, notice) => {
    expect(await new MyHelper()[wrapper](at(path))).toEqual(expected);
    expect(noticeHost.current?.title).toBe(notice);
  });

  it("isOnlineNoMessage is silent offline", async () => {
    env.connectivity.type = "none";
    new MyHelper().showGetDialogLoading();
    expect(await new MyHelper().isOnlineNoMessage()).toBe(false);
    expect(dialogHost.isOpen()).toBe(true);
    expect(noticeHost.current).toBeNull();
  });
});

describe("getAPIDataListByIds", () => {
  let items: Awaited<ReturnType<typeof startLoopback>>;
  beforeAll(async () => {
    // Like the game API: each known id once, in id order, at most 200 ids; unknown ids (≥ 10000) left out.
    items = await startLoopback((_req, res, url) => {
      const asked = (url.searchParams.get("ids") ?? "").split(",").filter(Boolean);
      res.setHeader("content-type", "application/json");
      if (asked.length > 200) {
        res.statusCode = 400;
        return res.end('{"text":"id list too long; this endpoint is limited to 200 ids at once"}');
      }
      // An id from 20000 on stands for a batch the service fails on.
      if (asked.some((id) => Number(id) >= 20000)) {
        res.statusCode = 500;
        return res.end('{"text":"ErrInternal"}');
      }
      const known = [...new Set(asked.map(Number))].filter((id) => id < 10000).sort((a, b) => a - b);
      if (known.length === 0) {
        res.statusCode = 404;
        return res.end('{"text":"all ids provided are invalid"}');
      }
      res.statusCode = known.length < new Set(asked).size ? 206 : 200;
      res.end(JSON.stringify(known.map((id) => ({ id }))));
    });
  });
  afterAll(() => items.close());
  beforeEach(() => (items.requests.length = 0));

  const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  it.each([
    ["no ids", [], 0, []],
    ["one id", [7], 1, [7]],
    ["200 distinct", range(200), 1, range(200)],
    ["201 distinct", range(201), 2, range(201)],
    // 450 distinct ids, each asked for twice, and in reverse order.
    ["450 distinct with repeats", [...range(450), ...range(450)].reverse(), 3, range(450)],
    ["unknown ids left out", [3, 10001, 2], 1, [2, 3]],
    ["a batch of only unknown ids", [...range(200), 10001], 2, range(200)],
  ])("%s", async (_name, ids, requests, answered) => {
    const list = await new MyHelper().getAPIDataListByIds(items.base + "/v2/items?ids=", ids);
    expect(items.requests).toHaveLength(requests);
    expect(items.requests.every((r) => r.query.get("ids")!.split(",").length <= 200)).toBe(true);
    expect((list as { id: number }[]).map((e) => e.id).sort((a, b) => a - b)).toEqual(answered);
  });

  it.each([
    ["a failing second batch of two", [...range(200), 20001], false, range(200)],
    ["a failing first batch of two", [20001, ...range(200)], false, [200]],
    ["a batch of only unknown ids (404, all invalid)", [...range(200), 10001], true, range(200)],
  ])("the result form: %s", async (_name, ids, ok, answered) => {
    const result = await new MyHelper().getAPIDataListByIdsResult(items.base + "/v2/items?ids=", ids);
    expect(items.requests).toHaveLength(2);
    expect(result.ok).toBe(ok);
    const got = result.ok ? result.value : result.partial;
    expect((got as { id: number }[]).map((e) => e.id).sort((a, b) => a - b)).toEqual(answered);
    if (!result.ok)
      expect(result.failure).toMatchObject({ failure: "service", status: 500, text: "ErrInternal" });
  });

  it("keeps an id from changing the request", async () => {
    await new MyHelper().getAPIDataListByIds(items.base + "/v2/items?ids=", ["1&access_token=x#", 2]);
    expect(items.requests[0].url).toBe("/v2/items?ids=1%26access_token%3Dx%23,2");
  });
});
