// The phone adapters as the app reads them, through the Capacitor plugins' surfaces.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MySharedPref, StoreReadError } from "../services/MySharedPref.ts";
import { freshPlatform } from "../testing/support.ts";
import { ALARM_CHANNEL, nativeNotifier, nativePlatform, SILENT_ALARM_CHANNEL } from "./native.ts";
import { installPlatform, platform } from "./platform.ts";

// The plugin's errors carry a `code` (StorageErrorType); the next `fails` reads throw one with `code`.
const secure = vi.hoisted(() => ({
  data: new Map<string, string>(),
  code: "",
  fails: 0,
}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    getItem: async (k: string) => {
      if (secure.fails > 0) {
        secure.fails--;
        throw Object.assign(new Error("Keystore says no"), { name: "StorageError", code: secure.code });
      }
      return secure.data.get(k) ?? null;
    },
    setItem: async (k: string, v: string) => void secure.data.set(k, v),
    removeItem: async (k: string) => void secure.data.delete(k),
  },
}));
const launcher = vi.hoisted(() => ({ completed: true, opened: [] as string[] }));
vi.mock("@capacitor/app-launcher", () => ({
  AppLauncher: {
    canOpenUrl: async () => ({ value: true }),
    openUrl: async ({ url }: { url: string }) => {
      launcher.opened.push(url);
      return { completed: launcher.completed };
    },
  },
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async () => ({ value: null }),
    set: async () => {},
    remove: async () => {},
    keys: async () => ({ keys: [] }),
  },
}));

const local = vi.hoisted(() => ({
  pending: [] as { id: number }[],
  calls: [] as [string, unknown][],
  exact: "granted",
}));
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    createChannel: async (c: unknown) => void local.calls.push(["createChannel", c]),
    getPending: async () => ({ notifications: local.pending }),
    cancel: async (o: unknown) => void local.calls.push(["cancel", o]),
    schedule: async (o: unknown) => void local.calls.push(["schedule", o]),
    checkExactNotificationSetting: async () => {
      if (local.exact === "none") throw new Error("Not implemented on iOS.");
      return { exact_alarm: local.exact };
    },
  },
}));

const entries = [
  "Main key:_:936B24B7-093E-6045-C332-483486840492F6F00BA5-B6DC-CFDC-6FB7-89533D0F40C2",
  "Wallet key:_:F6CA85E5-36B8-B0B9-645E-15501C7130FAD92730DD-0354-C0EC-5D84-F8DA9FC88B55",
];
let log: string[];

beforeEach(() => {
  log = freshPlatform().log;
  installPlatform({ ...platform(), secrets: nativePlatform().secrets });
  secure.data.clear();
  secure.fails = 0;
});

describe("the secure store", () => {
  it.each([
    // A keystore still locked after a restart, a busy store: the list is left as it is, no change may replace
    // it, and the next read finds it all.
    ["an OS error", "osError", "kept"],
    ["an unclassified error", "unknownError", "kept"],
    // Data the plugin itself reports as corrupted never reads back, so a fresh list may start.
    ["corrupted data", "invalidData", "fresh start"],
  ])("a read that fails with %s: %s", async (_, code, outcome) => {
    await new MySharedPref().saveListAsString(entries, "accounts_info");
    // Failing twice: a single failure is read through by the second try.
    secure.code = code;
    secure.fails = 2;
    const read = new MySharedPref().loadListForUpdate("accounts_info");
    if (outcome === "kept") {
      await expect(read).rejects.toBeInstanceOf(StoreReadError);
      expect(await new MySharedPref().loadListForUpdate("accounts_info")).toEqual(entries);
    } else {
      expect(await read).toEqual([]);
    }
    expect(JSON.parse(secure.data.get("accounts_info")!)).toEqual(entries);
    secure.fails = 1;
    expect(await new MySharedPref().loadListForUpdate("accounts_info")).toEqual(
      outcome === "kept" ? entries : [],
    );
    expect(log.join("\n")).not.toMatch(/936B24B7|F6CA85E5/);
  });
});

describe("native links", () => {
  beforeEach(() => {
    launcher.opened = [];
  });

  it.each([
    [true, "resolves"],
    [false, "rejects"],
  ] as const)("an open the plugin reports as completed=%s %s", async (completed, outcome) => {
    launcher.completed = completed;
    const open = nativePlatform().links.open("https://example.com/");
    if (outcome === "resolves") await expect(open).resolves.toBeUndefined();
    else await expect(open).rejects.toThrow();
    expect(launcher.opened).toEqual(["https://example.com/"]);
  });
});

describe("native alarms", () => {
  const ring = (id: number, silent = false) => ({
    id,
    tag: `orvanta-alarm:World Bosses:Shatterer:${id}`,
    title: "Shatterer",
    body: "Starts at 7:20 PM in Timberline Falls",
    at: Date.UTC(2026, 2, 10, 19, 15),
    group: "World Bosses",
    silent,
  });

  beforeEach(() => {
    local.calls = [];
    local.pending = [];
  });

  it("schedules one-shot rings at their instant, allowed while idle, and cancels pending ones no longer planned", async () => {
    local.pending = [{ id: 1 }, { id: 2 }];
    await nativeNotifier.schedule([ring(2), ring(3, true)]);
    const calls = local.calls.filter(([name]) => name !== "createChannel");
    expect(calls).toEqual([
      ["cancel", { notifications: [{ id: 1 }] }],
      [
        "schedule",
        {
          notifications: [
            expect.objectContaining({
              id: 2,
              title: "Shatterer",
              body: "Starts at 7:20 PM in Timberline Falls",
              schedule: { at: new Date(Date.UTC(2026, 2, 10, 19, 15)), allowWhileIdle: true },
              channelId: ALARM_CHANNEL,
              sound: "default",
              extra: { group: "World Bosses", tag: ring(2).tag },
            }),
            expect.objectContaining({ id: 3, channelId: SILENT_ALARM_CHANNEL }),
          ],
        },
      ],
    ]);
    // No repeating forms: they count in local time and drift with daylight saving.
    const scheduled = (calls[1]![1] as { notifications: { schedule: object; sound?: string }[] })
      .notifications;
    for (const n of scheduled) expect(Object.keys(n.schedule).sort()).toEqual(["allowWhileIdle", "at"]);
    expect(scheduled[1]!.sound).toBeUndefined();
  });

  it("cancels everything when nothing is planned", async () => {
    local.pending = [{ id: 7 }];
    await nativeNotifier.schedule([]);
    expect(local.calls.filter(([name]) => name !== "createChannel")).toEqual([
      ["cancel", { notifications: [{ id: 7 }] }],
    ]);
  });

  it.each([
    ["granted", "exact"],
    ["denied", "inexact"],
    ["none", "exact"],
  ])("reads the exact-alarm setting %s as %s", async (setting, timing) => {
    local.exact = setting;
    expect(await nativeNotifier.exactTiming()).toBe(timing);
  });
});
