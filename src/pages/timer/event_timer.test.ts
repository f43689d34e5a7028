import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogHost } from "../../platform/dialogs.ts";
import { appNavigator } from "../../platform/navigator.ts";
import { noticeHost } from "../../platform/notices.ts";
import { MySharedPref } from "../../services/MySharedPref.ts";
import { freshPlatform, startLoopback } from "../../testing/support.ts";
import { _EventTimerState, eventGroupKey } from "./event_timer.tsx";

const bosses = [{ Event_Name: "Tequatl the Sunless", Event_Time: "0;180", Event_Duration: 30 }];

let server: Awaited<ReturnType<typeof startLoopback>>;
let env: ReturnType<typeof freshPlatform>;
// What the dialog host showed when each request arrived.
let dialogAtRequest: (string | undefined)[];
let answers: Record<string, unknown>;
let delayMs: number;

beforeAll(async () => {
  server = await startLoopback((_req, res, url) => {
    dialogAtRequest.push(dialogHost.current?.title);
    const answer = answers[url.searchParams.get("sheetName") ?? ""];
    res.setHeader("content-type", "application/json; charset=utf-8");
    res.statusCode = answer === undefined ? 404 : 200;
    setTimeout(() => res.end(JSON.stringify(answer ?? { error: "unknown sheet" })), delayMs);
  });
  appNavigator.setRoutes(["/home", "/event_timer_detail"]);
  void appNavigator.push("/home");
});

afterAll(() => server.close());

beforeEach(() => {
  env = freshPlatform({ sheetEndpoint: `${server.base}/sheets` });
  server.requests.length = 0;
  dialogAtRequest = [];
  answers = { "Hard World Bosses": { rows: bosses } };
  delayMs = 0;
});

afterEach(() => {
  while (appNavigator.pop());
});

/** Opens a group and, once the detail screen is up, leaves it again; answers the arguments it was pushed with. */
async function openAndLeave(name: string) {
  const state = new _EventTimerState();
  const done = state.getEventDetail(name);
  await vi.waitFor(() => expect(appNavigator.top?.name).toBe("/event_timer_detail"));
  const args = appNavigator.top!.args;
  expect(dialogHost.isOpen()).toBe(false);
  appNavigator.pop();
  await done;
  return args;
}

describe("getData", () => {
  it.each([
    [
      "the stored list",
      JSON.stringify({ rows: [{ Event_List: "World Bosses" }, { Event_List: "Path of Fire" }] }),
      2,
    ],
    ["nothing stored", undefined, 0],
    ["a copy without rows", JSON.stringify({ error: "unknown sheet" }), 0],
    ["unreadable text", "{not json", 0],
  ])("loads %s", async (_label, stored, count) => {
    if (stored !== undefined) await env.preferences.set("save_timer_List", stored);
    const state = new _EventTimerState();
    let redraws = 0;
    state.subscribe(() => redraws++);
    await state.getData();
    expect(state.rows).toHaveLength(count);
    expect(redraws).toBe(1);
  });
});

describe("getEventDetail", () => {
  it("fetches a group by its name with blanks, keeps it under the underscored key and opens the detail", async () => {
    const args = await openAndLeave("Hard World Bosses");

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.url).toContain("sheetID=orvanta-timers&sheetName=Hard%20World%20Bosses");
    expect(dialogAtRequest).toEqual(["Loading..."]);
    expect(args).toEqual({ event_name: "Hard World Bosses", event_detail: { rows: bosses } });
    expect(eventGroupKey("Hard World Bosses")).toBe("save_timer_Hard_World_Bosses");
    expect(await new MySharedPref().loadMapFromString("save_timer_Hard_World_Bosses")).toEqual({
      rows: bosses,
    });
  });

  it("opens the stored copy the second time, and fetches again after the refresh removed it", async () => {
    await openAndLeave("Hard World Bosses");
    answers = { "Hard World Bosses": { rows: [] } };
    const second = await openAndLeave("Hard World Bosses");
    expect(server.requests).toHaveLength(1);
    expect(second["event_detail"]).toEqual({ rows: bosses });

    await new MySharedPref().deletePrefKeyContain("save_timer");
    const third = await openAndLeave("Hard World Bosses");
    expect(server.requests).toHaveLength(2);
    expect(third["event_detail"]).toEqual({ rows: [] });
  });

  it("keeps a name that would break the query as one value", async () => {
    answers = { "Fire & Ice #2": { rows: bosses } };
    await openAndLeave("Fire & Ice #2");
    expect(server.requests[0]!.query.get("sheetName")).toBe("Fire & Ice #2");
    expect(await env.preferences.keys()).toContain("save_timer_Fire_&_Ice_#2");
  });

  it.each([
    ["an empty answer", "Empty", {}],
    ["the endpoint's unknown-sheet error", "Missing", undefined],
  ])("pushes and stores nothing for %s, and closes the dialog", async (_label, name, answer) => {
    answers = { [name]: answer };
    await new _EventTimerState().getEventDetail(name);
    expect(server.requests).toHaveLength(1);
    expect(appNavigator.top?.name).toBe("/home");
    expect(dialogHost.isOpen()).toBe(false);
    expect(await env.preferences.keys()).toEqual([]);
  });

  it("the back action during its loading dialog ends it: nothing pushed, nothing kept", async () => {
    delayMs = 1500;
    const opening = new _EventTimerState().getEventDetail("Hard World Bosses");
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await appNavigator.back();
    expect(dialogHost.isOpen()).toBe(false);
    await opening;
    expect(appNavigator.top?.name).toBe("/home");
    expect(await env.preferences.keys()).toEqual([]);
  });

  it("makes no request offline and says so", async () => {
    env.connectivity.type = "none";
    await new _EventTimerState().getEventDetail("Hard World Bosses");
    expect(server.requests).toHaveLength(0);
    expect(appNavigator.top?.name).toBe("/home");
    expect(dialogHost.isOpen()).toBe(false);
    expect(noticeHost.current).toMatchObject({
      title: "No Internet",
      message: "Please make sure you have stable internet connection",
    });
  });
});
