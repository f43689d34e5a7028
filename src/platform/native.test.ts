// The phone adapters as the app reads them, through the Capacitor plugins' surfaces.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MySharedPref, StoreReadError } from "../services/MySharedPref.ts";
import { freshPlatform } from "../testing/support.ts";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { HttpTimeoutError } from "./adapters.ts";
import { ALARM_CHANNEL, nativeHttp, nativeNotifier, nativePlatform, SILENT_ALARM_CHANNEL } from "./native.ts";
import { installPlatform, platform } from "./platform.ts";

// The plugin's errors carry a `code` (StorageErrorType); the next `fails` reads throw one with `code`.
const secure = vi.hoisted(() => ({
  data: new Map<string, string>(),
  code: "",
  fails: 0,
  // The plugin's default keychain access (whenUnlocked), and the access each item was last written with.
  access: 0,
  accessOf: new Map<string, number>(),
}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  // As the plugin numbers them.
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1, afterFirstUnlock: 2 },
  SecureStorage: {
    setDefaultKeychainAccess: async (a: number) => void (secure.access = a),
    getItem: async (k: string) => {
      if (secure.fails > 0) {
        secure.fails--;
        throw Object.assign(new Error("Keystore says no"), { name: "StorageError", code: secure.code });
      }
      return secure.data.get(k) ?? null;
    },
    setItem: async (k: string, v: string) => {
      secure.data.set(k, v);
      secure.accessOf.set(k, secure.access);
    },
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
// Preferences as the plugin keeps them: text values, typed values JSON-encoded by the app.
const prefs = vi.hoisted(() => new Map<string, string>());
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
    keys: async () => ({ keys: [...prefs.keys()] }),
  },
}));
const nativeGet = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  CapacitorHttp: { get: nativeGet },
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
  prefs.clear();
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

describe("a list an earlier build kept in the clear in Preferences", () => {
  it("is moved to the secure store and removed from Preferences", async () => {
    prefs.set("accounts_info", JSON.stringify(JSON.stringify(entries)));
    expect(await new MySharedPref().loadListFromString("accounts_info")).toEqual(entries);
    expect(JSON.parse(secure.data.get("accounts_info")!)).toEqual(entries);
    // On iOS: this phone only, never iCloud Keychain or a backup restored elsewhere.
    expect(secure.accessOf.get("accounts_info")).toBe(1);
    expect(prefs.has("accounts_info")).toBe(false);
    expect(log.join("\n")).toContain("moved to the secure store");
  });

  it("stays in Preferences while the secure store refuses it, and is read as it is", async () => {
    prefs.set("accounts_info", JSON.stringify(JSON.stringify(entries)));
    const setItem = vi.spyOn(SecureStorage, "setItem").mockRejectedValueOnce(new Error("Keystore locked"));
    expect(await new MySharedPref().loadListFromString("accounts_info")).toEqual(entries);
    expect(setItem).toHaveBeenCalledOnce();
    expect(prefs.has("accounts_info")).toBe(true);
    // The next read moves it.
    expect(await new MySharedPref().loadListFromString("accounts_info")).toEqual(entries);
    expect(prefs.has("accounts_info")).toBe(false);
  });
});

describe("game requests on phones", () => {
  const url = "https://api.guildwars2.com/v2/account?access_token=936B24B7";

  beforeEach(() => {
    nativeGet.mockReset();
  });

  it.each([
    [
      "an error answer the plugin parsed",
      {
        status: 401,
        headers: { "Content-Type": "application/json; charset=utf-8" },
        data: { text: "Invalid access token" },
      },
      '{"text":"Invalid access token"}',
    ],
    ["a list", { status: 200, headers: { "content-type": "application/json" }, data: [1, 2] }, "[1,2]"],
    // A body that does not parse comes as its text, so the app's own reading refuses it.
    [
      "a malformed body",
      { status: 200, headers: { "Content-Type": "application/json" }, data: "{oops" },
      "{oops",
    ],
  ])("go through the native HTTP stack, not the web view: %s", async (_, answer, body) => {
    const fetch = vi.spyOn(globalThis, "fetch");
    nativeGet.mockResolvedValue({ url, ...answer });
    const response = await nativeHttp.get(url, { timeoutMs: 500 });
    expect(nativeGet).toHaveBeenCalledWith(
      expect.objectContaining({ url, connectTimeout: 500, readTimeout: 500 }),
    );
    expect(fetch).not.toHaveBeenCalled();
    expect(response.status).toBe(answer.status);
    expect(response.contentType).toMatch(/^application\/json/);
    expect(new TextDecoder().decode(response.body)).toBe(body);
  });

  it("give up after the time limit when the native answer does not come", async () => {
    nativeGet.mockReturnValue(new Promise(() => {}));
    await expect(nativeHttp.get(url, { timeoutMs: 50 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it("stop waiting when cancelled, and hand on the paging headers by lower-case name", async () => {
    nativeGet.mockReturnValue(new Promise(() => {}));
    const controller = new AbortController();
    const pending = nativeHttp.get(url, { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    nativeGet.mockResolvedValue({ url, status: 200, headers: { "X-Page-Total": "2" }, data: [] });
    expect((await nativeHttp.get(url)).headers).toMatchObject({ "x-page-total": "2" });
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
