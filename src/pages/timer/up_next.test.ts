import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dialogHost } from "../../platform/dialogs.ts";
import { appNavigator } from "../../platform/navigator.ts";
import { noticeHost } from "../../platform/notices.ts";
import type { AlarmEvent } from "../../services/alarmPlanner.ts";
import { MySharedPref } from "../../services/MySharedPref.ts";
import { eventGroupKey } from "../../services/timerGroups.ts";
import { freshPlatform, startLoopback } from "../../testing/support.ts";
import { _UpNextState, countdownText, nextStarts } from "./up_next.tsx";

const at = (iso: string) => Date.parse(iso);
const ev = (event: string, starts: number[], group = "G"): AlarmEvent => ({ group, event, zone: "", starts });

describe("nextStarts", () => {
  it("takes each event's next start (a running one counts from its next), soonest first, the first five", () => {
    const events = [
      ev("Running", [120, 600]),
      ev("Soon", [150]),
      ev("Tomorrow", [5]),
      ev("Same A", [300]),
      ev("Same B", [300], "H"),
      ev("Later", [400]),
      ev("Sixth", [1000]),
      ev("Bad", [-1, 1440]),
    ];
    const list = nextStarts(events, at("2026-03-10T02:10:00Z"), 5);
    expect(list.map((e) => `${e.event} ${new Date(e.start).toISOString()}`)).toEqual([
      "Soon 2026-03-10T02:30:00.000Z",
      "Same A 2026-03-10T05:00:00.000Z",
      "Same B 2026-03-10T05:00:00.000Z",
      "Later 2026-03-10T06:40:00.000Z",
      "Running 2026-03-10T10:00:00.000Z",
    ]);
  });

  it("counts down to a start across midnight", () => {
    const [e] = nextStarts([ev("Midnight", [10])], at("2026-03-10T23:50:00Z"), 5);
    expect(new Date(e!.start).toISOString()).toBe("2026-03-11T00:10:00.000Z");
    expect(countdownText((e!.start - at("2026-03-10T23:50:00Z")) / 1000)).toBe("00:20:00");
  });
});

describe("_UpNextState", () => {
  let server: Awaited<ReturnType<typeof startLoopback>>;
  beforeAll(async () => {
    server = await startLoopback((_req, res, url) => {
      res.setHeader("content-type", "application/json");
      if (url.searchParams.get("sheetName") === "Slow Group") {
        setTimeout(() => res.end(JSON.stringify({ rows: [] })), 1000);
      } else if (url.searchParams.get("sheetName") === "Fetched Group")
        res.end(JSON.stringify({ rows: [{ Event_Name: "Fetched", Event_Time: "900" }] }));
      else {
        res.statusCode = 404;
        res.end(JSON.stringify({ error: "unknown sheet" }));
      }
    });
  });
  afterAll(() => server.close());

  let clock: ReturnType<typeof freshPlatform>["clock"];
  beforeEach(() => {
    clock = freshPlatform({ sheetEndpoint: `${server.base}/sheets` }).clock;
    clock.time = at("2026-03-10T02:10:00Z");
    server.requests.length = 0;
  });

  it("reads the stored group copies and fetches, once, a group that has none", async () => {
    await new MySharedPref().saveMapAsString(
      { rows: [{ Event_Name: "Stored", Event_Time: "600" }] },
      eventGroupKey("Stored Group"),
    );
    const groups = ["Stored Group", "Fetched Group", "Missing Group"];
    const first = new _UpNextState(groups);
    await first.loadGroups();
    expect(first.entries.map((e) => e.event)).toEqual(["Stored", "Fetched"]);
    expect(server.requests.map((r) => r.query.get("sheetName"))).toEqual(["Fetched Group", "Missing Group"]);
    expect(await new MySharedPref().loadMapFromString(eventGroupKey("Fetched Group"))).toHaveProperty("rows");

    // A later visit costs no request for the groups it has.
    await new _UpNextState(groups).loadGroups();
    expect(server.requests.map((r) => r.query.get("sheetName"))).toEqual([
      "Fetched Group",
      "Missing Group",
      "Missing Group",
    ]);
  });

  it("gives up on a slow group quietly, leaving the dialog the player has open", async () => {
    freshPlatform({ sheetEndpoint: `${server.base}/sheets`, fetchTimeoutMs: 150 });
    dialogHost.open({ title: "Loading...", loading: true, dismissible: false });
    const state = new _UpNextState(["Slow Group", "Fetched Group"]);
    await state.loadGroups();
    expect(state.entries.map((e) => e.event)).toEqual(["Fetched"]);
    expect(dialogHost.current?.title).toBe("Loading...");
    expect(noticeHost.current).toBeNull();
  });

  it("shows the countdowns of now, not of when it was covered, on coming back to home", async () => {
    appNavigator.setRoutes(["/home", "/event_timer_detail"]);
    void appNavigator.push("/home");
    const state = new _UpNextState(["Fetched Group"]);
    state.initState();
    await state.loadGroups();
    const node = { data: "" };
    const line = {
      ownerDocument: { createTextNode: (t: string) => ((node.data = t), node) },
      replaceChildren() {},
    };
    state.attach(0, line as unknown as HTMLElement);
    expect(node.data).toBe("12:50:00");
    void appNavigator.push("/event_timer_detail");
    clock.time += 90_000;
    state.tick();
    expect(node.data).toBe("12:50:00");
    appNavigator.pop();
    expect(node.data).toBe("12:48:30");
    state.dispose();
  });
});
