// The one form of an open operation: its guard, its loading dialog, its budget, its push and its copies.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogHost } from "../platform/dialogs.ts";
import { appNavigator } from "../platform/navigator.ts";
import { noticeHost } from "../platform/notices.ts";
import { freshPlatform, startLoopback } from "../testing/support.ts";
import { MyHelper } from "./MyHelper.ts";
import { MySharedPref } from "./MySharedPref.ts";
import { isOpenOperationRunning, startOpenOperation, type Opening } from "./openOperation.ts";

let server: Awaited<ReturnType<typeof startLoopback>>;
/** Requests to /slow are answered after this long. */
let slowMs = 0;
let env: ReturnType<typeof freshPlatform>;

beforeAll(async () => {
  server = await startLoopback((_req, res, url) => {
    const answer = () => {
      res.setHeader("content-type", "application/json");
      res.end(url.pathname === "/list" || url.pathname === "/slow" ? "[1,2]" : '{"a":1}');
    };
    if (url.pathname === "/slow") setTimeout(answer, slowMs);
    else answer();
  });
  appNavigator.setRoutes(["/home", "/elsewhere", "/screen"]);
  void appNavigator.push("/home");
});

afterAll(() => server.close());

beforeEach(() => {
  env = freshPlatform({ gameApiBase: server.base });
  server.requests.length = 0;
  slowMs = 0;
});

afterEach(async () => {
  while (appNavigator.pop());
  await vi.waitFor(() => expect(isOpenOperationRunning()).toBe(false));
});

/** An opening that shows its dialog, waits for /slow, keeps a copy and pushes "/screen". */
const slowOpening = (name = "Slow") =>
  startOpenOperation(name, async (op: Opening) => {
    op.loading("- Step");
    const list = await op.need(server.base + "/slow", "list");
    op.keep(() => new MySharedPref().saveString("save_in_game_test", JSON.stringify(list)));
    await op.push("/screen", { list });
  });

describe("the one-opening guard", () => {
  it("an opening that throws ends its dialog, says so and lets the guard go", async () => {
    await startOpenOperation("Broken", async (op) => {
      op.loading();
      throw new TypeError("Unexpected shape");
    });
    expect(dialogHost.isOpen()).toBe(false);
    expect(isOpenOperationRunning()).toBe(false);
    expect(noticeHost.current?.title).toBe("Service Unavailable");
    expect(env.log.join("\n")).toContain("Unexpected shape");
    // The next opening runs.
    let ran = false;
    await startOpenOperation("Next", async () => void (ran = true));
    expect(ran).toBe(true);
  });

  it("is released by the opening's own token: an earlier one of the same name that ends frees nothing", async () => {
    const first = slowOpening("Account Info");
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe("/screen"));
    // The first screen is up (guard let go); back on the list, a second opening of the same name starts.
    appNavigator.pop();
    slowMs = 400;
    const second = slowOpening("Account Info");
    await first;
    expect(isOpenOperationRunning()).toBe(true);
    let third = false;
    await startOpenOperation("Account Info", async () => void (third = true));
    expect(third).toBe(false);
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe("/screen"));
    expect(appNavigator.entries.map((e) => e.name)).toEqual(["/home", "/screen"]);
    appNavigator.pop();
    await second;
  });
});

describe("the push", () => {
  it("the guard holds until the screen is on the stack, its code still loading", async () => {
    let loaded!: () => void;
    appNavigator.setRoutes(["/home", "/elsewhere", "/screen"], (name) =>
      name === "/screen" ? new Promise<void>((resolve) => (loaded = resolve)) : undefined,
    );
    try {
      const opening = slowOpening();
      await vi.waitFor(() => expect(loaded).toBeDefined());
      // The loading dialog has gone; a tap on the screen underneath starts nothing yet.
      expect(dialogHost.isOpen()).toBe(false);
      let second = false;
      await startOpenOperation("Second", async () => void (second = true));
      expect(second).toBe(false);
      loaded();
      await vi.waitFor(() => expect(appNavigator.top?.name).toBe("/screen"));
      expect(isOpenOperationRunning()).toBe(false);
      appNavigator.pop();
      await opening;
    } finally {
      appNavigator.setRoutes(["/home", "/elsewhere", "/screen"]);
    }
  });

  it("a screen whose code cannot load lets the guard go, pushes nothing and says so", async () => {
    const unavailable: string[] = [];
    appNavigator.setRoutes(
      ["/home", "/elsewhere", "/screen"],
      (name) =>
        name === "/screen"
          ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
          : undefined,
      (name) => unavailable.push(name),
    );
    try {
      await slowOpening();
      expect(appNavigator.top?.name).toBe("/home");
      expect(unavailable).toEqual(["/screen"]);
      expect(dialogHost.isOpen()).toBe(false);
      expect(isOpenOperationRunning()).toBe(false);
    } finally {
      appNavigator.setRoutes(["/home", "/elsewhere", "/screen"]);
    }
  });

  it("lands only on the screen that started the opening; otherwise the opening ends quietly", async () => {
    slowMs = 300;
    const opening = slowOpening();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // The player went elsewhere meanwhile (a screen pushed over the one tapped).
    dialogHost.close();
    void appNavigator.push("/elsewhere");
    await opening;
    expect(appNavigator.entries.map((e) => e.name)).toEqual(["/home", "/elsewhere"]);
    expect(noticeHost.current).toBeNull();
    expect(await env.preferences.get("save_in_game_test")).toBeUndefined();
  });

  it("a copy that cannot be written is logged; the screen still opens with its data", async () => {
    vi.spyOn(env.preferences, "set").mockRejectedValue(new DOMException("full", "QuotaExceededError"));
    const opening = slowOpening();
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe("/screen"));
    expect(dialogHost.isOpen()).toBe(false);
    expect(appNavigator.top!.args.list).toEqual([1, 2]);
    appNavigator.pop();
    await opening;
    expect(env.log.join("\n")).toContain("QuotaExceededError");
  });
});

describe("ending the wait", () => {
  it("the back action during the loading dialog cancels: the request stops, nothing is pushed or kept", async () => {
    slowMs = 2000;
    const opening = slowOpening();
    await vi.waitFor(() => expect(dialogHost.current?.loading).toBe(true));
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const started = Date.now();
    await appNavigator.back();
    expect(dialogHost.isOpen()).toBe(false);
    await opening;
    expect(Date.now() - started).toBeLessThan(1000);
    expect(appNavigator.entries.map((e) => e.name)).toEqual(["/home"]);
    expect(noticeHost.current).toBeNull();
    expect(await env.preferences.get("save_in_game_test")).toBeUndefined();
    expect(isOpenOperationRunning()).toBe(false);
  });

  it("a tap outside the loading dialog does not end it", () => {
    const opening = slowOpening();
    return vi
      .waitFor(() => expect(dialogHost.current?.loading).toBe(true))
      .then(async () => {
        expect(dialogHost.dismiss()).toBe(false);
        expect(dialogHost.current?.loading).toBe(true);
        await appNavigator.back();
        await opening;
      });
  });

  it("one budget for all requests: spent, the opening ends with the time-out notice and pushes nothing", async () => {
    // Each request is well within its own limit; together they are not.
    env = freshPlatform({ gameApiBase: server.base, fetchTimeoutMs: 5000, openBudgetMs: 500 });
    slowMs = 200;
    let asked = 0;
    const started = Date.now();
    await startOpenOperation("Many", async (op) => {
      op.loading();
      for (let i = 0; i < 10; i++) {
        await op.need(server.base + "/slow", "list");
        asked++;
      }
      await op.push("/screen", {});
    });
    expect(Date.now() - started).toBeLessThan(1500);
    expect(asked).toBeLessThan(4);
    expect(noticeHost.current?.title).toBe("Connection Timed Out");
    expect(dialogHost.isOpen()).toBe(false);
    expect(appNavigator.entries.map((e) => e.name)).toEqual(["/home"]);
  });
});

describe("the budget stops however the opening ends", () => {
  const budgetMs = 150;
  const own = () => new MyHelper().showGetSnackbar("Error", "Its own notice", "error");
  it.each([
    ["its screen is pushed and stays up", async (op: Opening) => void (await op.push("/screen", {}))],
    ["it ends with a notice of its own", (op: Opening) => op.end(own)],
    ["it ends quietly", (op: Opening) => op.end()],
    ["a request it needs fails", async (op: Opening) => void (await op.need("http://127.0.0.1:9/x", "map"))],
    ["its body throws", () => Promise.reject(new TypeError("an unexpected shape"))],
    [
      "the screen that asked has gone",
      async (op: Opening) => {
        void appNavigator.push("/elsewhere");
        await op.push("/screen", {});
      },
    ],
    [
      "the back action ends its wait",
      async (op: Opening) => {
        op.loading();
        dialogHost.back();
        await op.need(server.base + "/slow", "list");
      },
    ],
  ])("%s: no time-out notice after the budget", async (_, body) => {
    env = freshPlatform({ gameApiBase: server.base, openBudgetMs: budgetMs });
    void startOpenOperation("Ending", async (op) => body(op));
    await vi.waitFor(() => expect(isOpenOperationRunning()).toBe(false));
    const said = noticeHost.current?.title ?? null;
    await new Promise((r) => setTimeout(r, budgetMs * 3));
    expect(noticeHost.current?.title ?? null).toBe(said);
    expect(said).not.toBe("Connection Timed Out");
  });

  it("offline at its start: only No Internet, then nothing when the budget would have run out", async () => {
    env = freshPlatform({ gameApiBase: server.base, openBudgetMs: budgetMs });
    env.connectivity.type = "none";
    await startOpenOperation("Offline", async () => {}, { online: true });
    await new Promise((r) => setTimeout(r, budgetMs * 3));
    expect(noticeHost.current?.title).toBe("No Internet");
  });
});
