import { beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform } from "../../platform/memory.ts";
import { installPlatform } from "../../platform/platform.ts";
import { ManualClock } from "../../testing/support.ts";
import type { JsonMap } from "../../services/MySharedPref.ts";
import { _EventTimerDetailState } from "./event_timer_detail.tsx";

const DAY = Date.UTC(2026, 2, 10);
const at = (h: number, m: number, s = 0) => DAY + ((h * 60 + m) * 60 + s) * 1000;

let clock: ManualClock;
let log: string[];

beforeEach(() => {
  clock = new ManualClock(at(0, 0));
  log = [];
  installPlatform(memoryPlatform({ clock, console: (line) => log.push(line) }));
});

function row(name: string, time: string | number, duration: string | number, extra: JsonMap = {}): JsonMap {
  return { Event_Name: name, Event_Time: time, Event_Duration: duration, ...extra };
}

function cardsAt(time: number, rows: JsonMap[]) {
  clock.time = time;
  const state = new _EventTimerDetailState({});
  state.loadEventTimeData(rows);
  return state.listCards;
}

const summary = (time: number, rows: JsonMap[]) =>
  cardsAt(time, rows).map((c) => [c.cardEvName, c.cardEvCountdown, c.bossTimeMinutes]);

describe("minutesToHM", () => {
  it.each([
    [0, "00:00"],
    [65, "01:05"],
    [1439, "23:59"],
    [1500, "25:00"],
  ])("%i minutes read %s", (m, text) => {
    expect(new _EventTimerDetailState({}).minutesToHM(m)).toBe(text);
  });
});

describe("compareHoM and compareHoMNextDay", () => {
  const state = () => new _EventTimerDetailState({});

  it.each([
    ["a second before the start", at(1, 59, 59), "00:00:01"],
    ["at the start", at(2, 0), "Active"],
    ["in the last second", at(2, 14, 59), "Active"],
    ["when the window closes", at(2, 15), "Not Active"],
    ["long before", at(0, 0), "02:00:00"],
  ])("02:00 for 15 minutes, %s: %s", (_label, time, expected) => {
    clock.time = time;
    expect(state().compareHoM("02:00", 15)).toBe(expected);
  });

  it.each([
    ["02:00", at(2, 20), "23:40:00"],
    ["02:00", at(2, 0), "24:00:00"],
    ["00:00", at(23, 59, 59), "00:00:01"],
    ["23:00", at(0, 0), "47:00:00"],
  ])("tomorrow's %s at %s counts down %s", (text, time, expected) => {
    clock.time = time;
    expect(state().compareHoMNextDay(text)).toBe(expected);
  });
});

describe("the cards follow compareHoM and compareHoMNextDay", () => {
  const starts = [0, 120, 240, 1380];
  const duration = 15;
  // Each start's edges, a second either side, and the ends of the day.
  const moments = [
    ...starts.flatMap((s) => [s * 60 - 1, s * 60, (s + duration) * 60 - 1, (s + duration) * 60]),
    86_399,
  ].filter((t) => t >= 0);

  it.each(moments)("at %i s after midnight", (seconds) => {
    const time = DAY + seconds * 1000;
    const [card] = cardsAt(time, [row("Rule", starts.join(";"), String(duration))]);
    // The algorithm written with the two operations: the first listed start not over, else tomorrow's first.
    const state = new _EventTimerDetailState({});
    const today = starts
      .map((s) => [s, state.compareHoM(state.minutesToHM(s), duration)] as const)
      .find(([, status]) => status !== "Not Active");
    const expected = today ?? [starts[0]! + 1440, state.compareHoMNextDay(state.minutesToHM(starts[0]!))];
    expect([card!.bossTimeMinutes, card!.cardEvCountdown]).toEqual(expected);
  });
});

describe("loadEventTimeData", () => {
  const threeStarts = [row("Triad", "0;120;240", "15")];

  it.each([
    ["inside the 120 window", at(2, 5), threeStarts, [["Triad", "Active", 120]]],
    ["between windows: the 240 start", at(2, 20), threeStarts, [["Triad", "01:40:00", 240]]],
    ["at the end of a window: the next start", at(0, 15), threeStarts, [["Triad", "01:45:00", 120]]],
    ["after the last start: tomorrow's first", at(5, 0), threeStarts, [["Triad", "19:00:00", 1440]]],
    ["an only start at 23:00 opening", at(23, 0), [row("Late", "1380", "60")], [["Late", "Active", 1380]]],
    [
      "an only start at 23:00, last second",
      at(23, 59, 59),
      [row("Late", "1380", "60")],
      [["Late", "Active", 1380]],
    ],
    [
      "an only start at 23:00, at midnight",
      at(0, 0),
      [row("Late", "1380", "60")],
      [["Late", "23:00:00", 1380]],
    ],
    [
      "number cells, as the endpoint sends a lone start",
      at(0, 30),
      [row("Solo", 60, 15)],
      [["Solo", "00:30:00", 60]],
    ],
  ])("%s", (_label, time, rows, expected) => {
    expect(summary(time, rows)).toEqual(expected);
  });

  it("gives one card per name, today's in start order and tomorrow's after them", () => {
    const rows = [
      row("Over", "0;60", "15"),
      row("Evening", "1200", "10"),
      row("Running", "290;600", "20"),
      row("Evening", "400", "10"),
      row("Soon", "330", "5"),
    ];
    expect(summary(at(5, 0), rows)).toEqual([
      ["Running", "Active", 290],
      ["Soon", "00:30:00", 330],
      ["Evening", "15:00:00", 1200],
      ["Over", "19:00:00", 1440],
    ]);
  });

  it("copies the row's texts onto the card and shows the status twice", () => {
    const [card] = cardsAt(at(2, 5), [
      row("Octovine", "120", "20", {
        Event_Location: "Tarir gates",
        Event_Waypoint: "BN0HAAA",
        Event_Zone: "Auric Basin",
        Event_Icon: "event_jungle",
      }),
    ]);
    expect(card).toMatchObject({
      cardEvLocation: "Tarir gates",
      cardEvWaypoint: "BN0HAAA",
      cardEvZone: "Auric Basin",
      cardEvIcon: "event_jungle",
      cardEvCountdown: "Active",
      cardEvDuration: "Active",
    });
    expect(card!.cardEvTime).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
    expect(card!.checkWaypoint()).toBe("[&BN0HAAA=]");
  });

  it.each([
    [
      "a start past the end of the day",
      "1440;300",
      "15",
      [["Bad", "00:10:00", 300]],
      "past the end of the day",
    ],
    ["a negative start", "-5;300", "15", [["Bad", "00:10:00", 300]], 'start "-5"'],
    ["a start that is not a number", "noon;300", "15", [["Bad", "00:10:00", 300]], 'start "noon"'],
    ["a fractional start", "12.5;300", "15", [["Bad", "00:10:00", 300]], 'start "12.5"'],
    ["no starts at all", "", "15", [], 'start ""'],
    ["a duration that is not a number", "300", "long", [], 'duration "long"'],
    ["a negative duration", "300", "-15", [], 'duration "-15"'],
  ])("skips %s and says why", (_label, time, duration, expected, why) => {
    const rows = [row("Bad", time, duration), row("Good", "400", "15")];
    expect(summary(at(4, 50), rows)).toEqual([...expected, ["Good", "01:50:00", 400]]);
    expect(log.some((line) => line.includes('"Bad"') && line.includes(why))).toBe(true);
  });
});

describe("the one-second refresh", () => {
  const args = { event_name: "World Bosses", event_detail: { rows: [row("Boss", "0;120;240", "15")] } };

  it("runs every second from creation, rebuilds the list from the rows and stops on dispose", () => {
    clock.time = at(1, 59, 58);
    const state = new _EventTimerDetailState(args);
    state.build();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.initState();
    expect(clock.activeIntervals).toEqual([1000]);

    const seen = () => state.listCards.map((c) => c.cardEvCountdown);
    expect(seen()).toEqual(["00:00:02"]);
    clock.advance(1000);
    expect(seen()).toEqual(["00:00:01"]);
    clock.advance(1000);
    expect(seen()).toEqual(["Active"]);
    expect(redraws).toBe(2);

    state.dispose();
    expect(clock.activeIntervals).toEqual([]);
    clock.advance(5000);
    expect(redraws).toBe(2);
  });

  it.each([
    ["a start arriving and one ending", at(1, 59, 50)],
    ["midnight", at(23, 59, 50)],
  ])("ticks across %s show what a fresh list at that second shows", (_label, from) => {
    const rows = [
      row("Boss", "0;120;240", "15"),
      row("Short", "105;600", "15"),
      row("Late", "1439", "1"),
      row("Early", "0", "5"),
    ];
    clock.time = from;
    const state = new _EventTimerDetailState({ event_name: "G", event_detail: { rows } });
    state.build();
    state.initState();
    const shown = () => state.listCards.map((c) => [c.cardEvName, c.cardEvCountdown, c.bossTimeMinutes]);
    for (let s = 0; s < 20; s++) {
      clock.advance(1000);
      expect(shown()).toEqual(summary(clock.time, rows));
    }
    state.dispose();
  });

  it("reads the group name and rows from the arguments once and fills the list only on the first build", () => {
    const state = new _EventTimerDetailState(args);
    state.build();
    state.build();
    expect(state.eventName).toBe("World Bosses");
    expect(state.rows).toHaveLength(1);
    expect(state.listCards).toHaveLength(1);
  });

  it("reports a bad cell once, not on every tick", () => {
    const state = new _EventTimerDetailState({
      event_name: "G",
      event_detail: { rows: [row("Bad", "2000", "15")] },
    });
    state.build();
    state.initState();
    clock.advance(3000);
    state.dispose();
    expect(log.filter((line) => line.includes('"Bad"'))).toHaveLength(1);
  });
});
