// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { noticeHost } from "../platform/notices.ts";
import { RouteShown } from "../platform/state.ts";
import { MySharedPref } from "../services/MySharedPref.ts";
import { MyTheme } from "../services/MyTheme.ts";
import { freshPlatform, sheetHandler, startLoopback } from "../testing/support.ts";
import { Home, _HomeState } from "./home.tsx";
import { START_NEWS } from "./loading.tsx";

const NEWS = [
  { news_title: "Patch notes", news_link: "https://www.guildwars2.com/en/news/patch/" },
  { news_title: "Wintersday", news_link: "https://www.guildwars2.com/en/news/wintersday/" },
];

const home = (shown: boolean, args: Record<string, unknown> = {}) => (
  <RouteShown.Provider value={shown}>
    <Home args={args} routeKey={1} />
  </RouteShown.Provider>
);
const newsTitles = () => screen.queryAllByRole("listitem").map((li) => li.textContent);

let server: Awaited<ReturnType<typeof startLoopback>>;
beforeAll(async () => {
  server = await startLoopback(sheetHandler({ UpdateSheet: [], MessageSheet: [] }));
});
afterAll(async () => {
  server.close();
  // Home fetches the other tabs' code after its first paint; let it finish loading before the test file ends.
  await Promise.all([
    import("./timer/event_timer.tsx"),
    import("./timer/event_timer_detail.tsx"),
    import("./settings/settings.tsx"),
    import("./in_game/in_game.tsx"),
    import("./account/accounts.tsx"),
  ]);
});

const checksAsked = () => server.requests.map((r) => r.query.get("sheetName")).sort();

beforeEach(() => {
  freshPlatform({ sheetEndpoint: server.base + "/sheets" });
  server.requests.length = 0;
  new MyTheme().setTheme();
  _HomeState.runOnce = true;
});

afterEach(cleanup);

describe("Home built ahead of time", () => {
  it("draws its frame but reads no news and starts no checks until shown; then fills the list", async () => {
    const { rerender } = render(home(false));
    // The copy start-up writes once the answer is in.
    await new MySharedPref().saveMapAsString({ rows: NEWS }, "save_news_WebsiteNews");
    await act(async () => {});
    expect(screen.getByRole("heading", { name: "News", exact: true })).toBeTruthy();
    expect(screen.getByRole("navigation", { name: "Main" })).toBeTruthy();
    expect(screen.getByRole("list")).toBeEmptyDOMElement();
    expect(checksAsked()).toEqual([]);

    await act(async () => rerender(home(true)));
    await screen.findAllByRole("listitem");
    expect(newsTitles()).toEqual(["Patch notes", "Wintersday"]);
    expect(noticeHost.current).toBeNull();
    // The background checks follow the first frame of the shown screen.
    await waitFor(() => expect(checksAsked()).toEqual(["MessageSheet", "UpdateSheet"]));
  });

  it("shown at once, as after a reload on home, loads as before", async () => {
    await new MySharedPref().saveMapAsString({ rows: NEWS }, "save_news_WebsiteNews");
    render(home(true));
    await screen.findAllByRole("listitem");
    expect(newsTitles()).toEqual(["Patch notes", "Wintersday"]);
    await waitFor(() => expect(checksAsked()).toEqual(["MessageSheet", "UpdateSheet"]));
  });

  it.each([
    ["shown at once", false],
    ["built ahead, then shown with it", true],
  ])(
    "given start-up's copy, %s, has the list in its first shown frame and reads no stored copy",
    async (_l, ahead) => {
      // The stored copy differs, so a second read would show.
      await new MySharedPref().saveMapAsString({ rows: [{ news_title: "Stale" }] }, "save_news_WebsiteNews");
      const copy = { [START_NEWS]: { rows: NEWS } };
      const { rerender } = render(ahead ? home(false) : home(true, copy));
      if (ahead) rerender(home(true, copy));
      expect(newsTitles()).toEqual(["Patch notes", "Wintersday"]);
      await act(async () => {});
      expect(newsTitles()).toEqual(["Patch notes", "Wintersday"]);
      expect(noticeHost.current).toBeNull();
      // The run's checks end here, not in a later test's request log.
      await waitFor(() => expect(checksAsked()).toEqual(["MessageSheet", "UpdateSheet"]));
    },
  );

  it("given a failed start's copy (no rows), says the connection timed out and shows no older stored copy", async () => {
    await new MySharedPref().saveMapAsString({ rows: [{ news_title: "Stale" }] }, "save_news_WebsiteNews");
    render(home(true, { [START_NEWS]: {} }));
    await waitFor(() => expect(noticeHost.current?.title).toBe("Connection Timed Out"));
    expect(newsTitles()).toEqual([]);
    await waitFor(() => expect(checksAsked()).toEqual(["MessageSheet", "UpdateSheet"]));
  });
});

describe("News after a failed start-up", () => {
  it("says in the list's place that the news could not be loaded, pointing at Refresh", async () => {
    await new MySharedPref().saveMapAsString({}, "save_news_WebsiteNews");
    render(home(true));
    expect(
      await screen.findByText("The news could not be loaded. Tap Refresh at the top to try again."),
    ).toBeVisible();
    expect(screen.getByRole("button", { name: "Refresh" })).toBeTruthy();
    await waitFor(() => expect(checksAsked()).toEqual(["MessageSheet", "UpdateSheet"]));
  });
});
