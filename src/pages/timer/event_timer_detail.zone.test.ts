// The device's time zone is fixed when a process first reads the clock, so each zone runs in a child Vitest
// started with TZ set; the child writes its cards to a file and this test compares them.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { memoryPlatform } from "../../platform/memory.ts";
import { installPlatform, platform } from "../../platform/platform.ts";
import { _EventTimerDetailState } from "./event_timer_detail.tsx";

const OUT = process.env.EVENT_TIMER_ZONE_OUT;
// 15 January, so no zone below is in summer time; a run may ask for another moment.
const NOW = Number(process.env.EVENT_TIMER_ZONE_NOW) || Date.UTC(2026, 0, 15, 2, 5, 0);

const rows = [
  { Event_Name: "Triad", Event_Time: "0;120;240", Event_Duration: "15" },
  { Event_Name: "Afternoon", Event_Time: "870", Event_Duration: 10 },
  { Event_Name: "Gone", Event_Time: 60, Event_Duration: 15 },
];

interface ZoneResult {
  /** Minutes behind UTC at NOW, as the child saw it: proof that TZ took effect. */
  offset: number;
  cards: [string, string, number, string][];
}

if (OUT) {
  it("writes the cards as this process's time zone shows them", () => {
    installPlatform(memoryPlatform({ clock: { ...platform().clock, now: () => NOW } }));
    const state = new _EventTimerDetailState({ event_name: "Zones", event_detail: { rows } });
    state.build();
    const result: ZoneResult = {
      offset: new Date(NOW).getTimezoneOffset(),
      cards: state.listCards.map((c) => [c.cardEvName, c.cardEvCountdown, c.bossTimeMinutes, c.cardEvTime]),
    };
    writeFileSync(OUT, JSON.stringify(result));
  });
} else {
  const root = fileURLToPath(new URL("../../..", import.meta.url));
  const vitest = join(root, "node_modules", "vitest", "vitest.mjs");
  const thisFile = fileURLToPath(import.meta.url);

  function runInZone(zone: string, dir: string, now?: number): Promise<ZoneResult> {
    const out = join(dir, `${zone.replace(/\W/g, "_")}${now ?? ""}.json`);
    // The child must not think it is a worker of this run.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("VITEST")));
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [vitest, "run", thisFile, "--reporter=dot"], {
        cwd: root,
        env: {
          ...env,
          TZ: zone,
          // The test runs are pinned to one zone unless they are told another.
          ORVANTA_TEST_TZ: zone,
          EVENT_TIMER_ZONE_OUT: out,
          EVENT_TIMER_ZONE_NOW: now === undefined ? "" : String(now),
          NO_COLOR: "1",
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let output = "";
      child.stdout.on("data", (d) => (output += d));
      child.stderr.on("data", (d) => (output += d));
      child.on("error", reject);
      child.on("exit", (code) => {
        if (code !== 0) return reject(new Error(`Vitest in ${zone} exited ${code}:\n${output}`));
        resolve(JSON.parse(readFileSync(out, "utf8")) as ZoneResult);
      });
    });
  }

  describe("the device's time zone", () => {
    it("changes only the shown start times, never the countdowns or the order", async () => {
      const dir = mkdtempSync(join(tmpdir(), "event-zones-"));
      try {
        const zones = ["UTC", "America/New_York", "Asia/Tokyo", "Asia/Kolkata"];
        const results = await Promise.all(zones.map((zone) => runInZone(zone, dir)));
        expect(results.map((r) => r.offset)).toEqual([0, 300, -540, -330]);

        const schedule = (r: ZoneResult) =>
          r.cards.map(([name, countdown, minutes]) => [name, countdown, minutes]);
        for (const r of results) {
          expect(schedule(r)).toEqual([
            ["Triad", "Active", 120],
            ["Afternoon", "12:25:00", 870],
            ["Gone", "22:55:00", 1500],
          ]);
        }
        const shown = Object.fromEntries(results.map((r, i) => [zones[i], r.cards.map((c) => c[3])]));
        expect(shown).toEqual({
          UTC: ["02:00 AM", "02:30 PM", "01:00 AM"],
          "America/New_York": ["09:00 PM", "09:30 AM", "08:00 PM"],
          "Asia/Tokyo": ["11:00 AM", "11:30 PM", "10:00 AM"],
          "Asia/Kolkata": ["07:30 AM", "08:00 PM", "06:30 AM"],
        });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }, 120_000);

    it("on the day the clocks go forward, shows each start with the offset in force at it", async () => {
      const dir = mkdtempSync(join(tmpdir(), "event-zones-"));
      try {
        // 8 March 2026: New York moves from -5 to -4 hours at 07:00 UTC.
        const r = await runInZone("America/New_York", dir, Date.UTC(2026, 2, 8, 5, 0, 0));
        expect(r.cards.map(([name, , minutes, shown]) => [name, minutes, shown])).toEqual([
          ["Afternoon", 870, "10:30 AM"],
          ["Triad", 1440, "07:00 PM"],
          ["Gone", 1500, "08:00 PM"],
        ]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }, 120_000);
  });
}
