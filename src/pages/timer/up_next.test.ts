import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dialogHost } from "../../platform/dialogs.ts";
import { appNavigator } from "../../platform/navigator.ts";
import { noticeHost } from "../../platform/notices.ts";
import type { AlarmEvent } from "../../services/alarmPlanner.ts";
import { MySharedPref } from "../../services/MySharedPref.ts";
import { eventGroupKey } from "../../services/timerGroups.ts";
import { freshPlatform, startLoopback } from "../../testing/support.ts";
import { _UpNextState, countdownText, nextStarts, upNextSchedules } from "./up_next.tsx";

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

  it.each<[string, number[], number, string, string, boolean]>([
    // [case, starts, duration, now, start shown, active]
    [
      "just begun: kept while it runs",
      [120, 600],
      15,
      "2026-03-10T02:05:00Z",
      "2026-03-10T02:00:00.000Z",
      true,
    ],
    ["at its very start", [120], 15, "2026-03-10T02:00:00Z", "2026-03-10T02:00:00.000Z", true],
    ["over: its next start", [120, 600], 15, "2026-03-10T02:15:00Z", "2026-03-10T10:00:00.000Z", false],
    ["running past midnight", [1430], 30, "2026-03-11T00:10:00Z", "2026-03-10T23:50:00.000Z", true],
    [
      "no duration in the sheet: never active",
      [120, 600],
      0,
      "2026-03-10T02:05:00Z",
      "2026-03-10T10:00:00.000Z",
      false,
    ],
  ])("%s", (_, starts, duration, now, start, active) => {
    const [e] = nextStarts([{ ...ev("E", starts), duration }], at(now), 5);
    expect(new Date(e!.start).toISOString()).toBe(start);
    expect(e!.start <= at(now) && at(now) < e!.end).toBe(active);
  });

  it("keeps at most two running events, the latest begun, so the next starts still show", () => {
    const busy = [
      { ...ev("Long", [60]), duration: 120 },
      { ...ev("Early", [110]), duration: 30 },
      { ...ev("Recent", [125]), duration: 15 },
      { ...ev("Soon", [140]), duration: 15 },
      ev("Later", [200]),
    ];
    const list = nextStarts(busy, at("2026-03-10T02:10:00Z"), 4);
    expect(list.map((e) => `${e.event} ${new Date(e.start).toISOString().slice(11, 16)}`)).toEqual([
      "Early 01:50",
      "Recent 02:05",
      "Soon 02:20",
      "Later 03:20",
    ]);
  });

  it("reads each event's duration from its sheet row", () => {
    const rows = [
      { Event_Name: "A", Event_Time: "0;120", Event_Duration: "15" },
      { Event_Name: "B", Event_Time: "30", Event_Duration: 20 },
      { Event_Name: "C", Event_Time: "30", Event_Duration: "soon" },
    ];
    expect(upNextSchedules("G", rows).map((s) => [s.event, s.duration])).toEqual([
      ["A", 15],
      ["B", 20],
      ["C", 0],
    ]);
  });

  it("counts down to a start across midnight", () => {
    const [e] = nextStarts([ev("Midnight", [10])], at("2026-03-10T23:50:00Z"), 5);
    expect(new Date(e!.start).toISOString()).toBe("2026-03-11T00:10:00.000Z");
    expect(countdownText((e!.start - at("2026-03-10T23:50:00Z")) / 1000)).toBe("00:20:00");
  });
});

describe("_UpNextState", () => {
  let gate: (() => void)[] = [];
  let server: Awaited<ReturnType<typeof startLoopback>>;
  beforeAll(async () => {
    server = await startLoopback((_req, res, url) => {
      res.setHeader("content-type", "application/json");
      const name = url.searchParams.get("sheetName") ?? "";
      if (name.startsWith("Gate ")) {
        // Answers only once both gate groups have asked: asked one after another, neither gets its rows.
        const answer = (rows: unknown[]) => res.end(JSON.stringify({ rows }));
        gate.push(() => answer([{ Event_Name: name + " boss", Event_Time: "300" }]));
        if (gate.length === 2) {
          // The second group answers first.
          gate[1]!();
          setTimeout(gate[0]!, 30);
        } else setTimeout(() => gate.length < 2 && answer([]), 600);
      } else if (url.searchParams.get("sheetName") === "Slow Group") {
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
    gate = [];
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
    // Asked together, so in no set order.
    expect(server.requests.map((r) => r.query.get("sheetName")).sort()).toEqual([
      "Fetched Group",
      "Missing Group",
    ]);
    expect(await new MySharedPref().loadMapFromString(eventGroupKey("Fetched Group"))).toHaveProperty("rows");

    // A later visit costs no request for the groups it has.
    await new _UpNextState(groups).loadGroups();
    expect(server.requests.map((r) => r.query.get("sheetName")).sort()).toEqual([
      "Fetched Group",
      "Missing Group",
      "Missing Group",
    ]);
  });

  it("asks the groups that have no copy together, and lists starts of one minute in the groups' order", async () => {
    const state = new _UpNextState(["Gate A", "Gate B"]);
    await state.loadGroups();
    expect(state.entries.map((e) => e.event)).toEqual(["Gate A boss", "Gate B boss"]);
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

  it("shows a started event as Active while it runs, then its next start; a clock set back makes the list again", async () => {
    await new MySharedPref().saveMapAsString(
      {
        rows: [
          { Event_Name: "Boss", Event_Time: "120;600", Event_Duration: "15" },
          { Event_Name: "Late", Event_Time: "900", Event_Duration: "15" },
        ],
      },
      eventGroupKey("Active Group"),
    );
    appNavigator.setRoutes(["/home", "/event_timer_detail"]);
    void appNavigator.push("/home");
    clock.time = at("2026-03-10T01:59:59Z");
    const state = new _UpNextState(["Active Group"]);
    state.initState();
    await state.loadGroups();
    const shown = () => state.entries.map((e, i) => `${e.event} ${state.countdownOf(i, clock.time)}`);
    expect(shown()).toEqual(["Boss 00:00:01", "Late 13:00:01"]);
    clock.time = at("2026-03-10T02:14:59Z");
    state.tick();
    expect(shown()).toEqual(["Boss Active", "Late 12:45:01"]);
    // It ends while another screen covers home: back on home, the list is of now.
    void appNavigator.push("/event_timer_detail");
    clock.time = at("2026-03-10T02:15:00Z");
    state.tick();
    appNavigator.pop();
    expect(shown()).toEqual(["Boss 07:45:00", "Late 12:45:00"]);
    // Set back an hour: Boss's 02:00 start is to come again.
    clock.time = at("2026-03-10T01:15:00Z");
    state.tick();
    expect(shown()).toEqual(["Boss 00:45:00", "Late 13:45:00"]);
    state.dispose();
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
