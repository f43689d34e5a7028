import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, type RouteEntry } from "../platform/navigator.ts";
import { dialogHost } from "../platform/dialogs.ts";
import { noticeHost } from "../platform/notices.ts";
import { MySharedPref } from "../services/MySharedPref.ts";
import { MyTheme } from "../services/MyTheme.ts";
import { freshPlatform, sheetHandler, startLoopback } from "../testing/support.ts";
import { _EventTimerState } from "./timer/event_timer.tsx";
import { _HomeState } from "./home.tsx";
import { HOME_HEAD_START_AFTER_MS, START_NEWS, _LoadingState } from "./loading.tsx";
import { _NewsState } from "./news/news.tsx";

const NEWS = [{ news_title: "Patch notes", news_link: "https://www.guildwars2.com/en/news/patch/" }];
const LIST = [{ Event_List: "World Bosses" }];
const BOSSES = [{ Event_Name: "Shatterer", Event_Time: "60", Event_Duration: "15" }];

/** The next answer for a sheet, in place of its rows: the endpoint's error objects and other non-sheets. */
const failNext = new Map<string, { status: number; body: unknown }>();

let server: Awaited<ReturnType<typeof startLoopback>>;
let env: ReturnType<typeof freshPlatform>;
/** How long the stand-in sits on each request, and what the app's routes were as it answered. */
let answerDelayMs = 0;
let atAnswer: { prepared: RouteEntry | undefined; top: string | undefined }[] = [];

beforeAll(async () => {
  const sheets = sheetHandler({
    WebsiteNews: NEWS,
    GameReleaseNotes: NEWS,
    List: LIST,
    "World Bosses": BOSSES,
    UpdateSheet: [],
    MessageSheet: [],
  });
  server = await startLoopback((req, res, url) =>
    setTimeout(() => {
      atAnswer.push({ prepared: appNavigator.prepared, top: appNavigator.top?.name });
      const name = url.searchParams.get("sheetName") ?? "";
      const failure = failNext.get(name);
      if (!failure) return sheets(req, res, url);
      failNext.delete(name);
      res.writeHead(failure.status, { "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify(failure.body));
    }, answerDelayMs),
  );
});
afterAll(() => server.close());

beforeEach(() => {
  env = freshPlatform({ sheetEndpoint: server.base + "/sheets", fetchTimeoutMs: 500 });
  server.requests.length = 0;
  failNext.clear();
  answerDelayMs = 0;
  atAnswer = [];
  appNavigator.setRoutes(["/", "/home", "/event_timer_detail"]);
  while (appNavigator.pop());
});

const sheetsAsked = () => server.requests.map((r) => r.query.get("sheetName"));
const stored = (key: string) => env.preferences.data.get(key);

describe("start-up", () => {
  async function start() {
    void appNavigator.push("/");
    await new _LoadingState().startUp();
  }

  it("first start: fetches the news, stores it with today's mark, light palette, then home", async () => {
    await start();
    expect(sheetsAsked()).toEqual(["WebsiteNews"]);
    expect(server.requests[0]!.query.get("sheetID")).toBe("orvanta-news");
    expect(JSON.parse(stored("save_news_WebsiteNews") as string)).toEqual({ rows: NEWS });
    expect(stored("lastDate_WebsiteNews")).toBe("2026/12/19");
    expect(MyTheme.isLightMode).toBe(true);
    expect(MyTheme.backgroundColor).toBe(0xff007e83);
    expect(appNavigator.entries.map((e) => e.name)).toEqual(["/home"]);
    // Home's News view is built from the copy just read.
    expect(appNavigator.top?.args).toEqual({ [START_NEWS]: { rows: NEWS } });
  });

  it("same day with a copy: no request, copy and mark written again", async () => {
    await start();
    server.requests.length = 0;
    await start();
    expect(server.requests).toHaveLength(0);
    expect(JSON.parse(stored("save_news_WebsiteNews") as string)).toEqual({ rows: NEWS });
    expect(stored("lastDate_WebsiteNews")).toBe("2026/12/19");
  });

  it("same day after an offline start: the empty copy is fetched again", async () => {
    env.connectivity.type = "none";
    await start();
    expect(stored("save_news_WebsiteNews")).toBe("{}");
    expect(noticeHost.current?.title).toBe("No Internet");
    env.connectivity.type = "wifi";
    await start();
    expect(sheetsAsked()).toEqual(["WebsiteNews"]);
    expect(JSON.parse(stored("save_news_WebsiteNews") as string)).toEqual({ rows: NEWS });
  });

  it("a later day ignores the stored copy", async () => {
    await new MySharedPref().saveMapAsString({ rows: [{ news_title: "old" }] }, "save_news_WebsiteNews");
    await env.preferences.set("lastDate_WebsiteNews", "2026/12/18");
    await start();
    expect(sheetsAsked()).toEqual(["WebsiteNews"]);
    expect(JSON.parse(stored("save_news_WebsiteNews") as string)).toEqual({ rows: NEWS });
  });

  it("builds home hidden while the news request is out, then shows that very entry", async () => {
    answerDelayMs = HOME_HEAD_START_AFTER_MS + 100;
    await start();
    expect(atAnswer).toEqual([{ prepared: expect.objectContaining({ name: "/home" }), top: "/" }]);
    expect(appNavigator.prepared).toBeUndefined();
    expect(appNavigator.top).toBe(atAnswer[0]!.prepared);
  });

  it("with today's copy home comes at once, and nothing is left prepared behind it", async () => {
    await start();
    await start();
    expect(server.requests).toHaveLength(1);
    expect(appNavigator.top?.name).toBe("/home");
    await new Promise((r) => setTimeout(r, HOME_HEAD_START_AFTER_MS + 20));
    expect(appNavigator.prepared).toBeUndefined();
  });

  it("a stored dark palette is restored", async () => {
    await env.preferences.set("THEME", false);
    await start();
    expect(MyTheme.isLightMode).toBe(false);
    expect(MyTheme.backgroundColor).toBe(0xff121212);
    await new MyTheme().switchTheme();
    expect(MyTheme.backgroundColor).toBe(0xff007e83);
    expect(stored("THEME")).toBe(true);
  });
});

describe("home tabs", () => {
  it.each([
    [1, "Event Timer", ["List"], "save_timer_List"],
    [0, "News", ["WebsiteNews"], "save_news_WebsiteNews"],
    [2, "In-Game Tools", [], null],
    [3, "Accounts", [], null],
    [4, "Settings", [], null],
  ] as const)("changeView(%i) titles %j, fetches %j once and stores it", async (index, title, asked, key) => {
    const home = new _HomeState();
    await home.changeView(index);
    expect(home.title).toBe(title);
    expect(home.selectedIndex).toBe(index);
    expect(sheetsAsked()).toEqual(asked);
    if (key) expect(JSON.parse(stored(key) as string)).toHaveProperty("rows");
    expect(dialogHost.isOpen()).toBe(false);
    // The copy is used the second time.
    await home.changeView(index);
    expect(sheetsAsked()).toEqual(asked);
    // Per-day marks are not this operation's business.
    expect([...env.preferences.data.keys()].filter((k) => k.startsWith("lastDate_"))).toEqual([]);
  });

  const seeded = [
    "save_news_WebsiteNews",
    "save_news_GameReleaseNotes",
    "save_timer_List",
    "save_timer_World_Bosses",
    "save_in_game_wvw",
    "lastDate_WebsiteNews",
  ];
  it.each([
    [
      0,
      ["WebsiteNews"],
      ["save_news_WebsiteNews", "save_timer_List", "save_timer_World_Bosses", "save_in_game_wvw"],
    ],
    [
      1,
      ["List"],
      ["save_news_WebsiteNews", "save_news_GameReleaseNotes", "save_timer_List", "save_in_game_wvw"],
    ],
    [
      2,
      [],
      ["save_news_WebsiteNews", "save_news_GameReleaseNotes", "save_timer_List", "save_timer_World_Bosses"],
    ],
  ] as const)("refresh on tab %i fetches %j again and leaves %j", async (index, asked, left) => {
    for (const key of seeded) await new MySharedPref().saveMapAsString({}, key);
    const home = new _HomeState();
    home.selectedIndex = index;
    await home.refreshSelectedWidgetData();
    expect([...env.preferences.data.keys()].sort()).toEqual([...left, "lastDate_WebsiteNews"].sort());
    expect(sheetsAsked()).toEqual(asked);
    expect(noticeHost.current).toMatchObject({
      title: "Success",
      message: "Data Refreshed.",
      icon: "refresh",
    });
  });

  describe("a refresh keeps each copy until its replacement has arrived", () => {
    const OLD = (title: string) => ({ rows: [{ news_title: title, Event_List: title, Event_Name: title }] });
    const COPIES = {
      save_news_WebsiteNews: OLD("old web news"),
      save_news_GameReleaseNotes: OLD("old notes"),
      save_timer_List: { rows: [{ Event_List: "World Bosses" }] },
      save_timer_World_Bosses: OLD("old bosses"),
      save_in_game_wvw: OLD("old worlds"),
    };
    async function seed() {
      for (const [key, copy] of Object.entries(COPIES)) await new MySharedPref().saveMapAsString(copy, key);
      return new Map(env.preferences.data);
    }

    it.each([
      ["offline", 0, "No Internet"],
      ["offline", 1, "No Internet"],
      ["offline", 2, "No Internet"],
      ["the content host failing", 0, "Error"],
      ["the content host failing", 1, "Error"],
      ["the content host not answering in time", 1, "Connection Timed Out"],
    ] as const)(
      "%s on tab %i: nothing is dropped, the view stays, the notice is %j",
      async (how, index, title) => {
        const before = await seed();
        if (how === "offline") env.connectivity.type = "none";
        if (how === "the content host failing") {
          failNext.set("WebsiteNews", { status: 500, body: { error: "sheet cannot be read" } });
          failNext.set("List", { status: 500, body: { error: "sheet cannot be read" } });
        }
        if (how === "the content host not answering in time") answerDelayMs = 700;
        const home = new _HomeState();
        home.selectedIndex = index;
        const generation = home.viewGeneration;
        await home.refreshSelectedWidgetData();
        expect(new Map(env.preferences.data)).toEqual(before);
        expect(home.viewGeneration).toBe(generation);
        expect(noticeHost.current?.title).toBe(title);
        if (title === "Error")
          expect(noticeHost.current?.message).toBe("Nothing could be refreshed. The lists are as they were.");
        expect(dialogHost.isOpen()).toBe(false);
        // The late answer is in before the next case starts.
        await new Promise((r) => setTimeout(r, answerDelayMs));
      },
    );

    it("the other copies are fetched too; one that fails keeps its copy, one nothing lists goes", async () => {
      await seed();
      await new MySharedPref().saveMapAsString(OLD("gone"), "save_timer_Gone_Group");
      failNext.set("World Bosses", { status: 500, body: { error: "sheet cannot be read" } });
      const home = new _HomeState();
      home.selectedIndex = 1;
      await home.refreshSelectedWidgetData();
      expect(sheetsAsked()).toEqual(["List", "World Bosses"]);
      expect(JSON.parse(stored("save_timer_List") as string)).toEqual({ rows: LIST });
      expect(JSON.parse(stored("save_timer_World_Bosses") as string)).toEqual(OLD("old bosses"));
      expect(stored("save_timer_Gone_Group")).toBeUndefined();
      expect(noticeHost.current).toMatchObject({ title: "Partly Refreshed" });
      expect(home.viewGeneration).toBe(1);

      await home.refreshSelectedWidgetData();
      expect(JSON.parse(stored("save_timer_World_Bosses") as string)).toEqual({ rows: BOSSES });
      expect(noticeHost.current).toMatchObject({ title: "Success", message: "Data Refreshed." });
    });

    it("on the News tab the stored categories are fetched again as well", async () => {
      await seed();
      const home = new _HomeState();
      await home.refreshSelectedWidgetData();
      expect(sheetsAsked()).toEqual(["WebsiteNews", "GameReleaseNotes"]);
      expect(JSON.parse(stored("save_news_GameReleaseNotes") as string)).toEqual({ rows: NEWS });
      expect(JSON.parse(stored("save_in_game_wvw") as string)).toEqual(OLD("old worlds"));
    });
  });

  it("has a refresh button on tabs 0 to 2 only", () => {
    const home = new _HomeState();
    expect([0, 1, 2, 3, 4].map((i) => ((home.selectedIndex = i), home.hasRefreshButton()))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it("asks before exit; No or dismissing keeps the app", async () => {
    const home = new _HomeState();
    for (const [answer, expected] of [
      ["Yes", true],
      ["No", false],
      [null, false],
    ] as const) {
      const asked = home.onExitPressed();
      expect(dialogHost.current).toMatchObject({ title: "Are you sure?", message: "Do you want to exit?" });
      if (answer) dialogHost.current!.buttons!.find((b) => b.label === answer)!.onPress();
      else dialogHost.dismiss();
      expect(await asked).toBe(expected);
      expect(dialogHost.isOpen()).toBe(false);
    }
  });

  it("starts the background checks once per run", async () => {
    _HomeState.runOnce = true;
    new _HomeState().initState();
    new _HomeState().initState();
    // Their code loads first, which takes its own time on a busy machine.
    await vi.waitFor(() => {
      expect(sheetsAsked().sort()).toEqual(["MessageSheet", "UpdateSheet"]);
      expect(stored("AskToReviewCtr")).toBe(1);
    });
    // The code is in by now, so a second start would have asked again already.
    await new Promise((r) => setTimeout(r, 50));
    expect(sheetsAsked()).toHaveLength(2);
  });
});

describe("news categories", () => {
  it("fetches a category once a day; the second press uses the copy", async () => {
    const news = new _NewsState();
    await news.changeNews("GameReleaseNotes");
    await news.changeNews("GameReleaseNotes");
    expect(sheetsAsked()).toEqual(["GameReleaseNotes"]);
    expect(news.rows).toEqual(NEWS);
    expect(stored("lastDate_GameReleaseNotes")).toBe("2026/12/19");
    expect(dialogHost.isOpen()).toBe(false);
  });

  it("Web News reads the copy start-up stored today", async () => {
    void appNavigator.push("/");
    await new _LoadingState().startUp();
    server.requests.length = 0;
    const news = new _NewsState();
    await news.changeNews("WebsiteNews");
    expect(server.requests).toHaveLength(0);
    expect(news.rows).toEqual(NEWS);
  });

  it("a failed fetch stores nothing, so the next press fetches again", async () => {
    env.connectivity.type = "none";
    const news = new _NewsState();
    await news.changeNews("GameReleaseNotes");
    expect(stored("save_news_GameReleaseNotes")).toBeUndefined();
    expect(news.rows).toEqual([]);
    expect(news.notLoaded).toBe(true);
    env.connectivity.type = "wifi";
    await news.changeNews("GameReleaseNotes");
    expect(sheetsAsked()).toEqual(["GameReleaseNotes"]);
    expect(news.notLoaded).toBe(false);
  });

  it.each([
    ["offline", "No Internet"],
    ["an error answer", "Error"],
    ["no answer in time", "Connection Timed Out"],
  ] as const)("%s keeps the list shown and the category's copy; the notice is %j", async (how, title) => {
    const shown = { rows: [{ news_title: "Shown", news_link: "https://example.com/a" }] };
    const yesterday = { rows: [{ news_title: "Yesterday's notes", news_link: "https://example.com/b" }] };
    await new MySharedPref().saveMapAsString(shown, "save_news_WebsiteNews");
    await new MySharedPref().saveMapAsString(yesterday, "save_news_GameReleaseNotes");
    await env.preferences.set("lastDate_GameReleaseNotes", "2026/12/18");
    const news = new _NewsState();
    await news.getData();
    if (how === "offline") env.connectivity.type = "none";
    if (how === "an error answer") failNext.set("GameReleaseNotes", { status: 500, body: { error: "x" } });
    if (how === "no answer in time") answerDelayMs = 700;
    await news.changeNews("GameReleaseNotes");
    expect(news.rows).toEqual(shown.rows);
    expect(news.notLoaded).toBe(false);
    expect(JSON.parse(stored("save_news_GameReleaseNotes") as string)).toEqual(yesterday);
    expect(stored("lastDate_GameReleaseNotes")).toBe("2026/12/18");
    expect(noticeHost.current?.title).toBe(title);
    expect(dialogHost.isOpen()).toBe(false);
    await new Promise((r) => setTimeout(r, answerDelayMs));
  });

  it("a stalled start-up: after the time-out the News view says the news could not be loaded", async () => {
    answerDelayMs = 700;
    void appNavigator.push("/");
    await new _LoadingState().startUp();
    const news = new _NewsState();
    await news.getData();
    expect(news.rows).toEqual([]);
    expect(news.notLoaded).toBe(true);
    answerDelayMs = 0;
    // Refresh fetches it, and the view built again shows it.
    await new _HomeState().refreshSelectedWidgetData();
    const again = new _NewsState();
    await again.getData();
    expect(again.rows).toEqual(NEWS);
    expect(again.notLoaded).toBe(false);
  });

  it("getData without a stored copy: empty list and Connection Timed Out", async () => {
    const news = new _NewsState();
    await news.getData();
    expect(news.rows).toEqual([]);
    expect(noticeHost.current?.title).toBe("Connection Timed Out");
  });

  it("an offline start: the view keeps No Internet instead of adding its own notice, and says why it is empty", async () => {
    env.connectivity.type = "none";
    const shown: string[] = [];
    const stop = noticeHost.subscribe(
      () => void (noticeHost.current && shown.push(noticeHost.current.title)),
    );
    void appNavigator.push("/");
    await new _LoadingState().startUp();
    const news = new _NewsState();
    await news.getData();
    stop();
    expect(shown).toEqual(["No Internet"]);
    expect(news.notLoaded).toBe(true);
  });

  it("a row offers Open / Share / Cancel; Open opens the link", async () => {
    const news = new _NewsState();
    news.onNewsTap(NEWS[0]!);
    expect(dialogHost.current).toMatchObject({
      title: "News",
      message: "What do you want to do?",
      dismissible: true,
    });
    expect(dialogHost.current!.buttons!.map((b) => b.label)).toEqual(["Open", "Share", "Cancel"]);
    dialogHost.current!.buttons![0]!.onPress();
    await new Promise((r) => setTimeout(r, 0));
    expect(env.links.opened).toEqual([NEWS[0]!.news_link]);
    expect(dialogHost.isOpen()).toBe(false);
  });

  it("a javascript: news link never opens", async () => {
    const news = new _NewsState();
    news.onNewsTap({ news_title: "x", news_link: "javascript:alert(1)" });
    dialogHost.current!.buttons![0]!.onPress();
    await new Promise((r) => setTimeout(r, 0));
    expect(env.links.opened).toEqual([]);
    expect(env.log).toContain("Could not open javascript:alert(1)");
  });
});

describe("an answer without a rows list counts as empty", () => {
  const uses = [
    ["start-up", "WebsiteNews", "save_news_WebsiteNews", () => new _LoadingState().startUp()],
    ["the News tab", "WebsiteNews", "save_news_WebsiteNews", () => new _HomeState().changeView(0)],
    ["the Timer tab", "List", "save_timer_List", () => new _HomeState().changeView(1)],
    [
      "a news button",
      "GameReleaseNotes",
      "save_news_GameReleaseNotes",
      () => new _NewsState().changeNews("GameReleaseNotes"),
    ],
    [
      "a timer group",
      "World Bosses",
      "save_timer_World_Bosses",
      async () => {
        // The operation ends when the detail screen is left again; here it is enough that it was opened.
        void new _EventTimerState().getEventDetail("World Bosses");
        await vi.waitFor(() => expect(dialogHost.isOpen()).toBe(false));
        while (appNavigator.top?.name === "/event_timer_detail") appNavigator.pop();
      },
    ],
  ] as const;
  const answers = [
    ["an unknown sheet (404)", 404, { error: "unknown sheet" }],
    ["an unreadable sheet (500)", 500, { error: "sheet cannot be read" }],
    ["rows that are not a list", 200, { rows: "none" }],
  ] as const;
  const cases = uses.flatMap((use) => answers.map((answer) => [use[0], answer[0], use, answer] as const));

  it.each(cases)("%s after %s: nothing kept, the next use fetches again", async (_u, _a, use, answer) => {
    const [, sheet, key, run] = use;
    void appNavigator.push("/");
    failNext.set(sheet, { status: answer[1], body: answer[2] });
    await run();
    expect(stored(key) ?? "{}").toBe("{}");
    expect(dialogHost.isOpen()).toBe(false);
    await run();
    expect(sheetsAsked().filter((s) => s === sheet)).toEqual([sheet, sheet]);
    expect(JSON.parse(stored(key) as string)).toHaveProperty("rows");
  });
});
