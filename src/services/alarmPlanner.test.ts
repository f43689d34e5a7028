import { noticeId } from "./tradeAlerts.ts";
import { describe, expect, it } from "vitest";
import {
  DAY_MS,
  localTime,
  nextRing,
  planRings,
  ringId,
  ringTag,
  ringText,
  spentAlarms,
  type AlarmEvent,
  type EventAlarm,
} from "./alarmPlanner.ts";

const at = (iso: string) => Date.parse(iso);
const iso = (ms: number) => new Date(ms).toISOString();
const ev = (
  event: string,
  starts: number[],
  zone = "Timberline Falls",
  group = "World Bosses",
): AlarmEvent => ({
  group,
  event,
  zone,
  starts,
});
const every = (event: string, group = "World Bosses"): EventAlarm => ({
  group,
  event,
  mode: "every",
  since: 0,
});
const day = { windowMs: DAY_MS };

describe("planRings", () => {
  it.each<[string, number[], number, string, number, string[]]>([
    // [case, starts, lead, now, window hours, ring instants]
    [
      "starts on both sides of 00:00 UTC",
      [1430, 10],
      5,
      "2026-03-10T23:40:00Z",
      1,
      ["2026-03-10T23:45:00.000Z", "2026-03-11T00:05:00.000Z"],
    ],
    [
      "a lead time that crosses midnight rings the day before",
      [5],
      10,
      "2026-03-10T23:50:00Z",
      1,
      ["2026-03-10T23:55:00.000Z"],
    ],
    [
      "an event already running: no ring for it, the next start rings",
      [120, 360],
      5,
      "2026-03-10T02:10:00Z",
      6,
      ["2026-03-10T05:55:00.000Z"],
    ],
    [
      "inside the lead time of a start: that ring is missed, not rung late",
      [120, 360],
      5,
      "2026-03-10T01:57:00Z",
      5,
      ["2026-03-10T05:55:00.000Z"],
    ],
    [
      "a lead of 0 rings at the start itself, this very minute",
      [120],
      0,
      "2026-03-10T02:00:00Z",
      1,
      ["2026-03-10T02:00:00.000Z"],
    ],
    [
      "starts a day cannot hold are left out",
      [-5, 1440, 2.5, 60],
      0,
      "2026-03-10T00:00:00Z",
      2,
      ["2026-03-10T01:00:00.000Z"],
    ],
  ])("%s", (_, starts, lead, now, hours, rings) => {
    const planned = planRings([every("Shatterer")], lead, [ev("Shatterer", starts)], at(now), {
      windowMs: hours * 3_600_000,
    });
    expect(planned.map((r) => iso(r.at))).toEqual(rings);
    for (const r of planned) expect(r.start - r.at).toBe(lead * 60_000);
  });

  it("plans an every-2-hours event twelve times a day, soonest first across events", () => {
    const twoHourly = Array.from({ length: 12 }, (_, k) => 15 + k * 120);
    const events = [ev("Svanir", twoHourly), ev("Maw", [30], "Wayfarer Foothills")];
    const rings = planRings([every("Svanir"), every("Maw")], 5, events, at("2026-03-10T00:00:00Z"), day);
    expect(rings).toHaveLength(13);
    expect(rings.slice(0, 2).map((r) => [r.event, iso(r.at)])).toEqual([
      ["Svanir", "2026-03-10T00:10:00.000Z"],
      ["Maw", "2026-03-10T00:25:00.000Z"],
    ]);
    expect(rings.map((r) => r.at)).toEqual([...rings.map((r) => r.at)].sort((a, b) => a - b));
  });

  it("keeps ids and tags stable per (event, start), so planning again replaces rather than doubles", () => {
    const events = [ev("Shatterer", [60, 240])];
    const now = at("2026-03-10T00:00:00Z");
    const first = planRings([every("Shatterer")], 5, events, now, day);
    const again = planRings([every("Shatterer")], 5, events, now + 30 * 60_000, day);
    expect(again.map((r) => r.id)).toEqual(first.map((r) => r.id));
    expect(first[0]!.tag).toBe("orvanta-alarm:World Bosses:Shatterer:2026-03-10T01:00:00.000Z");
    expect(new Set(first.map((r) => r.id)).size).toBe(first.length);
    // Another group's event of the same name and start is another ring.
    expect(ringId(ringTag("Other", "Shatterer", first[0]!.start))).not.toBe(first[0]!.id);
  });

  it("gives every ring an id a signed 32-bit integer holds (Android refuses the whole schedule otherwise), below the trade alerts' ids", () => {
    // A week of starts every minute of the day for a few events: half of the raw hashes have the top bit set.
    const starts = Array.from({ length: 1440 }, (_, m) => m);
    const events = ["Shatterer", "Tequatl the Sunless", "Ley-Line Anomaly (IM)"].map((e) => ev(e, starts));
    const rings = planRings(
      events.map((e) => every(e.event)),
      0,
      events,
      at("2026-03-10T00:00:00Z"),
      { windowMs: 7 * DAY_MS },
    );
    expect(rings.length).toBeGreaterThan(30_000);
    for (const r of rings) {
      if (!Number.isInteger(r.id) || r.id < 1 || r.id >= 0x40000000) throw new Error(`${r.tag}: id ${r.id}`);
    }
    expect(ringId("")).toBeGreaterThan(0);
    // A trade alert's id is never an alarm's: a phone would show one in place of the other.
    for (const tag of ["orvanta-trade:undercut:19721", "orvanta-trade:sold:19976:5201", ""])
      expect(noticeId(tag)).toBeGreaterThanOrEqual(0x40000000);
  });

  it("drops the old ring when a sheet edit moves a start", () => {
    const now = at("2026-03-10T00:00:00Z");
    const before = planRings([every("Shatterer")], 5, [ev("Shatterer", [60, 240])], now, day);
    const after = planRings([every("Shatterer")], 5, [ev("Shatterer", [90, 240])], now, day);
    const moved = before.find((r) => iso(r.start) === "2026-03-10T01:00:00.000Z")!;
    expect(after.map((r) => r.id)).not.toContain(moved.id);
    expect(after.map((r) => iso(r.start))).toEqual(["2026-03-10T01:30:00.000Z", "2026-03-10T04:00:00.000Z"]);
  });

  it("holds at most the soonest `limit` rings of many alarms (phones keep 64 pending)", () => {
    const events = Array.from({ length: 50 }, (_, i) =>
      ev(
        `Event ${i}`,
        Array.from({ length: 12 }, (_, k) => ((i * 29) % 120) + k * 120),
      ),
    );
    const alarms = events.map((e) => every(e.event));
    const all = planRings(alarms, 5, events, at("2026-03-10T00:00:00Z"), day);
    const window = planRings(alarms, 5, events, at("2026-03-10T00:00:00Z"), { ...day, limit: 60 });
    expect(all.length).toBeGreaterThan(500);
    expect(window).toEqual(all.slice(0, 60));
  });

  it("rings nothing for an alarm whose event the sheets no longer hold, and once for a listed twice", () => {
    const events = [ev("Shatterer", [60])];
    const rings = planRings(
      [every("Gone"), every("Shatterer"), every("Shatterer")],
      5,
      events,
      at("2026-03-10T00:00:00Z"),
      day,
    );
    expect(rings.map((r) => r.event)).toEqual(["Shatterer"]);
  });
});

describe("Next start only", () => {
  const events = [ev("Shatterer", [60, 240])];
  const set = at("2026-03-10T00:00:00Z");
  const next: EventAlarm = { group: "World Bosses", event: "Shatterer", mode: "next", since: set };

  it.each<[string, string, string[], boolean]>([
    // [case, now, rings in a day, spent]
    ["before its ring: the covered start only", "2026-03-10T00:30:00Z", ["2026-03-10T00:55:00.000Z"], false],
    ["at its ring", "2026-03-10T00:55:00Z", ["2026-03-10T00:55:00.000Z"], false],
    ["after it rang: nothing more, and it turns itself off", "2026-03-10T00:56:00Z", [], true],
    ["a day later: still nothing", "2026-03-11T00:30:00Z", [], true],
  ])("%s", (_, now, rings, spent) => {
    expect(planRings([next], 5, events, at(now), day).map((r) => iso(r.at))).toEqual(rings);
    expect(spentAlarms([next, every("Shatterer")], 5, events, at(now))).toEqual(spent ? [next] : []);
  });

  it("set inside a start's lead time covers the start after it", () => {
    const late = { ...next, since: at("2026-03-10T00:57:00Z") };
    expect(iso(nextRing(late, 5, events, late.since)!.start)).toBe("2026-03-10T04:00:00.000Z");
  });
});

describe("the notification's text", () => {
  it.each<[string, string, string, string]>([
    // [zone, start, 12-hour text, 24-hour text]: DST change days, with the start's instant itself unchanged.
    ["America/New_York", "2026-03-07T23:00:00Z", "6:00 PM", "18:00"],
    ["America/New_York", "2026-03-08T23:00:00Z", "7:00 PM", "19:00"],
    ["America/New_York", "2026-11-01T05:30:00Z", "1:30 AM", "01:30"],
    ["America/New_York", "2026-11-01T06:30:00Z", "1:30 AM", "01:30"],
    ["Europe/Berlin", "2026-03-29T00:00:00Z", "1:00 AM", "01:00"],
    ["Europe/Berlin", "2026-03-29T02:00:00Z", "4:00 AM", "04:00"],
    ["Europe/Berlin", "2026-10-25T00:30:00Z", "2:30 AM", "02:30"],
    ["Europe/Berlin", "2026-10-25T01:30:00Z", "2:30 AM", "02:30"],
    ["Australia/Sydney", "2026-04-04T15:00:00Z", "2:00 AM", "02:00"],
    ["Australia/Sydney", "2026-04-04T17:00:00Z", "3:00 AM", "03:00"],
    ["Australia/Sydney", "2026-10-03T15:30:00Z", "1:30 AM", "01:30"],
    ["Australia/Sydney", "2026-10-03T16:30:00Z", "3:30 AM", "03:30"],
  ])("%s at %s", (timeZone, start, twelve, twentyFour) => {
    const startMs = at(start);
    const minutes = (startMs % DAY_MS) / 60_000;
    const r = nextRing(every("Shatterer"), 5, [ev("Shatterer", [minutes])], startMs - 10 * 60_000)!;
    expect(r.start).toBe(startMs);
    expect(ringText(r, { hour12: true, timeZone })).toBe(`Starts at ${twelve} in Timberline Falls`);
    expect(localTime(r.start, { hour12: false, timeZone })).toBe(twentyFour);
  });

  it("leaves out the zone when the sheet has none", () => {
    expect(ringText({ start: at("2026-03-10T19:20:00Z"), zone: "" }, { hour12: true, timeZone: "UTC" })).toBe(
      "Starts at 7:20 PM",
    );
  });
});
