import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogHost } from "../platform/dialogs.ts";
import type { MemoryNotifier } from "../platform/memory.ts";
import { noticeHost } from "../platform/notices.ts";
import { freshPlatform, type TestClock } from "../testing/support.ts";
import type { AlarmEvent } from "./alarmPlanner.ts";
import { ALARMS_KEY, EventAlarms, eventSchedules, LEAD_KEY, PENDING_LIMIT } from "./alarms.ts";
import { MySharedPref } from "./MySharedPref.ts";

const at = (iso: string) => Date.parse(iso);
const utc = { hour12: true, timeZone: "UTC" };
const shatterer: AlarmEvent = {
  group: "World Bosses",
  event: "Shatterer",
  zone: "Timberline Falls",
  starts: [60, 1160],
};

let notifier: MemoryNotifier;
let clock: TestClock;
const keepers: EventAlarms[] = [];

function keeper(): EventAlarms {
  const k = new EventAlarms(() => utc);
  keepers.push(k);
  return k;
}

beforeEach(() => {
  ({ notifications: notifier, clock } = freshPlatform());
  clock.time = at("2026-03-10T00:00:00Z");
});

afterEach(() => {
  for (const k of keepers.splice(0)) k.stopAll();
});

describe("alarms in a browser", () => {
  it("survive a restart and the Refresh, ring at the lead time with tag, title and text, once", async () => {
    notifier.answer = "granted";
    const alarms = keeper();
    await alarms.toggle(shatterer);
    expect(notifier.requests).toBe(1);
    expect(alarms.modeOf("World Bosses", "Shatterer")).toBe("every");

    await new MySharedPref().deletePrefKeyContain("save_timer");
    const again = keeper();
    await again.ensureLoaded();
    expect(again.modeOf("World Bosses", "Shatterer")).toBe("every");

    clock.time = at("2026-03-10T00:54:59Z");
    await again.replan();
    expect(notifier.shown).toEqual([]);
    clock.time = at("2026-03-10T00:55:00Z");
    await again.replan();
    await again.replan();
    expect(notifier.shown).toEqual([
      expect.objectContaining({
        tag: "orvanta-alarm:World Bosses:Shatterer:2026-03-10T01:00:00.000Z",
        title: "Shatterer",
        body: "Starts at 1:00 AM in Timberline Falls",
        group: "World Bosses",
        silent: false,
      }),
    ]);
  });

  it.each([
    ["denied", /allow notifications for this site in the browser's site settings/],
    ["unsupported", /open Orvanta in a browser that has notifications/],
  ] as const)(
    "notifications %s: the bell stays on, rings inside the open app with the sound setting, and says how to allow them",
    async (permission, howTo) => {
      notifier.current = permission;
      const alarms = keeper();
      await alarms.toggle(shatterer);
      expect(alarms.modeOf("World Bosses", "Shatterer")).toBe("every");
      expect(alarms.ringing).toBe("in-app");
      expect(noticeHost.current).toMatchObject({ title: "Rings only while Orvanta is open" });
      expect(noticeHost.current?.message).toMatch(howTo);

      clock.time = at("2026-03-10T00:55:00Z");
      await alarms.replan();
      expect(notifier.shown).toEqual([]);
      expect(noticeHost.current).toMatchObject({
        title: "Shatterer",
        message: "Starts at 1:00 AM in Timberline Falls",
      });
      expect(notifier.chimes).toBe(1);

      // Silent when the sound is off; a page out of sight shows the ring when it is seen again, if still of use.
      await alarms.setSound(false);
      notifier.onScreen = false;
      noticeHost.close();
      clock.time = at("2026-03-10T19:15:00Z");
      await alarms.replan();
      expect(notifier.chimes).toBe(1);
      expect(noticeHost.current).toBeNull();
      notifier.onScreen = true;
      clock.time = at("2026-03-10T19:17:00Z");
      await alarms.replan();
      expect(noticeHost.current).toMatchObject({ message: "Starts at 7:20 PM in Timberline Falls" });
    },
  );

  it("allowed but refused by the browser (no worker yet), the ring shows inside the app", async () => {
    notifier.current = "granted";
    notifier.refuses = true;
    const alarms = keeper();
    await alarms.toggle(shatterer);
    clock.time = at("2026-03-10T00:55:00Z");
    await alarms.replan();
    await vi.waitFor(() =>
      expect(noticeHost.current).toMatchObject({
        title: "Shatterer",
        message: "Starts at 1:00 AM in Timberline Falls",
      }),
    );
    expect(notifier.chimes).toBe(1);
  });

  it("a page seen again long after a held ring does not show it", async () => {
    notifier.current = "denied";
    const alarms = keeper();
    await alarms.toggle(shatterer);
    noticeHost.close();
    notifier.onScreen = false;
    clock.time = at("2026-03-10T00:55:00Z");
    await alarms.replan();
    notifier.onScreen = true;
    clock.time = at("2026-03-10T01:30:00Z");
    await alarms.replan();
    expect(noticeHost.current).toBeNull();
  });

  it("granted later (in the site settings), rings through the browser again", async () => {
    notifier.current = "denied";
    const alarms = keeper();
    await alarms.toggle(shatterer);
    notifier.current = "granted";
    clock.time = at("2026-03-10T00:55:00Z");
    await alarms.replan();
    expect(alarms.ringing).toBe("page");
    expect(notifier.shown.map((n) => n.title)).toEqual(["Shatterer"]);
  });

  it("turns a Next start only alarm off after it rang, and rings nothing set after its ring went by", async () => {
    notifier.current = "granted";
    const alarms = keeper();
    await alarms.ensureLoaded();
    clock.time = at("2026-03-10T00:56:00Z");
    await alarms.choose(shatterer, "every");
    await alarms.replan();
    expect(notifier.shown).toEqual([]);

    await alarms.choose(shatterer, "next");
    clock.time = at("2026-03-10T19:15:00Z");
    await alarms.replan();
    expect(notifier.shown.map((n) => n.body)).toEqual(["Starts at 7:20 PM in Timberline Falls"]);
    clock.time += 1000;
    await alarms.replan();
    expect(notifier.shown).toHaveLength(1);
    expect(alarms.modeOf("World Bosses", "Shatterer")).toBeUndefined();
    expect(await new MySharedPref().loadListFromString(ALARMS_KEY)).toEqual([]);
  });

  it("a tap before the stored alarms were read turns the stored one off, not on again", async () => {
    await new MySharedPref().saveListAsString([{ ...shatterer, mode: "every", since: 0 }], ALARMS_KEY);
    const alarms = keeper();
    await alarms.toggle(shatterer);
    expect(alarms.modeOf("World Bosses", "Shatterer")).toBeUndefined();
  });

  it("reads a damaged list as the readable entries and a bad lead time as the default", async () => {
    const pref = new MySharedPref();
    await pref.saveString(
      ALARMS_KEY,
      JSON.stringify([{ group: 1 }, { ...shatterer, mode: "every", since: 0 }]),
    );
    await pref.saveInt(LEAD_KEY, 7);
    const alarms = keeper();
    await alarms.ensureLoaded();
    expect(alarms.alarms.map((a) => a.event)).toEqual(["Shatterer"]);
    expect(alarms.leadMinutes).toBe(5);
  });
});

describe("a bell turned on inside the lead time of the next start", () => {
  const tooClose = "Too close: rings for the 7:20 PM start.";
  it.each<[string, "every" | "next", number, string, string | null, boolean]>([
    // [case, mode, lead, now, notice, rings for the 01:00 start]
    ["inside the lead time", "every", 5, "2026-03-10T00:57:00Z", tooClose, false],
    ["Next start only, inside it", "next", 5, "2026-03-10T00:58:00Z", tooClose, false],
    ["before the lead time", "every", 5, "2026-03-10T00:54:00Z", null, true],
    ["the event already running", "every", 5, "2026-03-10T01:02:00Z", null, false],
    ["a lead of 0", "every", 0, "2026-03-10T00:59:00Z", null, true],
    [
      "the next ring on another day",
      "every",
      10,
      "2026-03-10T19:15:00Z",
      "Too close: rings for the start at 1:00 AM tomorrow.",
      false,
    ],
  ])("%s", async (_, mode, lead, now, notice, ringsNear) => {
    notifier.current = "granted";
    const alarms = keeper();
    await alarms.setLeadMinutes(lead);
    clock.time = at(now);
    await alarms.choose(shatterer, mode);
    expect(alarms.modeOf("World Bosses", "Shatterer")).toBe(mode);
    if (notice === null) expect(noticeHost.current).toBeNull();
    else expect(noticeHost.current).toMatchObject({ title: "Alarm on", message: notice });
    clock.time = Math.max(clock.time, at("2026-03-10T01:00:00Z"));
    await alarms.replan();
    expect(notifier.shown.some((n) => n.tag.endsWith("T01:00:00.000Z"))).toBe(ringsNear);
  });
});

describe("after a sleep or a jump of the clock", () => {
  // Every hour on the hour.
  const hourly: AlarmEvent = {
    group: "World Bosses",
    event: "Hourly",
    zone: "Zone",
    starts: Array.from({ length: 24 }, (_, h) => h * 60),
  };

  it.each<[number, string, string[]]>([
    // [lead, wake, rings shown]: asleep from 00:00 until the wake.
    [5, "2026-03-10T12:57:00Z", ["2026-03-10T13:00:00.000Z"]],
    [5, "2026-03-10T13:03:00Z", ["2026-03-10T13:00:00.000Z"]],
    [5, "2026-03-10T13:06:00Z", []],
    [0, "2026-03-10T13:01:00Z", ["2026-03-10T13:00:00.000Z"]],
    [0, "2026-03-10T13:03:00Z", []],
    [15, "2026-03-10T13:14:00Z", ["2026-03-10T13:00:00.000Z"]],
  ])(
    "lead %i, woken at %s: rings only a start not long begun, the rest quietly",
    async (lead, wake, starts) => {
      notifier.current = "granted";
      const alarms = keeper();
      await alarms.setLeadMinutes(lead);
      await alarms.toggle(hourly);
      await alarms.choose(shatterer, "next");
      clock.time = at(wake);
      await alarms.replan();
      expect(notifier.shown.map((n) => n.tag.slice(-24))).toEqual(starts);
      // The Next start only alarm whose ring went by in the gap is spent, without a ring.
      expect(alarms.modeOf("World Bosses", "Shatterer")).toBeUndefined();
    },
  );

  it("after the clock is set back, plans again from the new time", async () => {
    notifier.current = "granted";
    // The clock was half a day ahead when the alarms were set.
    clock.time = at("2026-03-10T14:00:00Z");
    const alarms = keeper();
    await alarms.toggle(shatterer);
    await alarms.choose({ ...hourly, event: "Once" }, "next");
    clock.time = at("2026-03-10T00:40:00Z");
    await alarms.replan();
    clock.time = at("2026-03-10T00:55:00Z");
    await alarms.replan();
    expect(notifier.shown.map((n) => n.title).sort()).toEqual(["Once", "Shatterer"]);
  });
});

describe("alarms on a phone", () => {
  beforeEach(() => {
    notifier.kind = "system";
  });

  it("asks on the first bell; refused, the bell stays off and a notice says how to allow it", async () => {
    notifier.answer = "denied";
    const alarms = keeper();
    await alarms.toggle(shatterer);
    expect(alarms.modeOf("World Bosses", "Shatterer")).toBeUndefined();
    expect(noticeHost.current).toMatchObject({ title: "Notifications are off" });
    expect(noticeHost.current?.message).toMatch(/allow notifications for Orvanta in your phone's settings/);
    expect(notifier.pending).toEqual([]);
  });

  it("keeps a rolling window of at most 60 one-shot rings, re-planned for the lead time and a moved start", async () => {
    notifier.answer = "granted";
    clock.time = at("2026-03-10T00:30:00Z");
    const alarms = keeper();
    const twoHourly = (i: number): AlarmEvent => ({
      group: "Bench",
      event: `Event ${i}`,
      zone: "Zone",
      starts: Array.from({ length: 12 }, (_, k) => (120 + i + k * 120) % 1440),
    });
    for (let i = 0; i < 10; i++) await alarms.toggle(twoHourly(i));
    expect(notifier.requests).toBe(1);
    expect(notifier.pending).toHaveLength(PENDING_LIMIT);
    expect(notifier.pending[0]).toMatchObject({ title: "Event 0", at: at("2026-03-10T01:55:00Z") });
    const ids = notifier.pending.map((n) => n.id);
    expect(new Set(ids).size).toBe(ids.length);

    await alarms.setLeadMinutes(15);
    expect(notifier.pending[0]).toMatchObject({ title: "Event 0", at: at("2026-03-10T01:45:00Z") });
    expect(notifier.pending.map((n) => n.id)).toEqual(ids);

    // Event 0 now starts twice a day, half an hour later; its old rings go (the next day's is past the 60).
    const rows = Array.from({ length: 10 }, (_, i) => ({
      Event_Name: `Event ${i}`,
      Event_Time: i === 0 ? "30;150" : twoHourly(i).starts.join(";"),
      Event_Zone: "Zone",
    }));
    await alarms.updateFromSheet("Bench", rows);
    const first = notifier.pending
      .filter((n) => n.title === "Event 0")
      .map((n) => new Date(n.at).toISOString());
    expect(first).toEqual(["2026-03-10T02:15:00.000Z"]);
    expect(notifier.pending).toHaveLength(PENDING_LIMIT);
  });

  it("without exact alarms explains once why, then offers the system setting", async () => {
    notifier.answer = "granted";
    notifier.exact = "inexact";
    const alarms = keeper();
    await alarms.toggle(shatterer);
    expect(alarms.timing).toBe("inexact");
    expect(dialogHost.current?.title).toBe("Alarms & reminders");
    dialogHost.current!.buttons!.find((b) => b.label === "Open settings")!.onPress();
    await Promise.resolve();
    expect(notifier.exactSettingsOpened).toBe(1);
    expect(dialogHost.current).toBeNull();

    await alarms.toggle(shatterer);
    await alarms.toggle(shatterer);
    expect(dialogHost.current).toBeNull();
  });

  it("silences the rings when Alarm sound is off", async () => {
    notifier.current = "granted";
    const alarms = keeper();
    await alarms.toggle(shatterer);
    await alarms.setSound(false);
    expect(notifier.pending.every((n) => n.silent)).toBe(true);
  });
});

describe("eventSchedules", () => {
  it("reads each event once with its whole-minute starts of the day", () => {
    const rows = [
      { Event_Name: "A", Event_Time: "0; 120;x;1440", Event_Zone: "Z" },
      { Event_Name: "A", Event_Time: "5" },
      { Event_Name: "", Event_Time: "5" },
      { Event_Name: "B", Event_Time: 45 },
    ];
    expect(eventSchedules("G", rows)).toEqual([
      { group: "G", event: "A", zone: "Z", starts: [0, 120] },
      { group: "G", event: "B", zone: "", starts: [45] },
    ]);
  });
});
