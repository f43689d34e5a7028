// The account list, opening an account, adding a key and the overview's menu, against the game-API replica.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DEMO_KEY,
  INVENTORIES_KEY,
  LIMITED_KEY,
  REVOKED_KEY,
  SOLO_KEY,
} from "../../../server/replica/keys.ts";
import { dialogHost } from "../../platform/dialogs.ts";
import { appNavigator } from "../../platform/navigator.ts";
import { noticeHost } from "../../platform/notices.ts";
import { platform } from "../../platform/platform.ts";
import { KEY_HAS_SPACES, KEY_NOT_STORED, KEYS_UNREADABLE } from "../../services/accountKeys.ts";
import { MyHelper } from "../../services/MyHelper.ts";
import { MySharedPref } from "../../services/MySharedPref.ts";
import { isOpenOperationRunning } from "../../services/openOperation.ts";
import { applySettings } from "../../services/settings.ts";
import { freshPlatform, startReplica } from "../../testing/support.ts";
import { _AccountsState, GUILD_UNAVAILABLE } from "./accounts.tsx";
import { _AccountsInfoState } from "./accounts_info.tsx";
import { _AccountsQRScannerState } from "./accounts_qr_scanner.tsx";

const GUILDS = [
  "5E1F2A3B-7C4D-4E8F-9A0B-1C2D3E4F5A6B",
  "A9B8C7D6-E5F4-4321-8765-0FEDCBA98765",
  "3FE92054-6D35-48F7-A989-AA4D3EB388AD",
];
const demoEntry = `Orvanta demo key:_:${DEMO_KEY}`;
const limitedEntry = `Orvanta wallet key:_:${LIMITED_KEY}`;
const revokedEntry = `Old key:_:${REVOKED_KEY}`;

let replica: Awaited<ReturnType<typeof startReplica>>;
let env: ReturnType<typeof freshPlatform>;
let dialogs: string[];

const stored = () => new MySharedPref().loadListFromString("accounts_info");
const store = (list: string[]) => new MySharedPref().saveListAsString(list, "accounts_info");
const replicaPaths = () => replica.log.entries().map((e) => e.path.replace("/replica", ""));

beforeAll(async () => {
  replica = await startReplica();
  appNavigator.setRoutes(["/home", "/accounts_info", "/accounts_qr_scanner"]);
  void appNavigator.push("/home");
  dialogHost.subscribe(() => {
    const d = dialogHost.current;
    if (d) dialogs.push(d.message ? `${d.title} ${d.message}` : d.title);
  });
});

afterAll(() => replica.close());

beforeEach(() => {
  env = freshPlatform({ gameApiBase: replica.apiBase });
  replica.log.clear();
  replica.faults.clear();
  dialogs = [];
});

afterEach(async () => {
  vi.restoreAllMocks();
  const opening = isOpenOperationRunning();
  // A request given up on is answered, and logged, once its delay ends: never in the next test's log.
  replica.faults.clear();
  await replica.idle();
  while (appNavigator.pop());
  // An opening still running would go on asking the service during the next test.
  expect(opening).toBe(false);
});

/** A short time limit, for the cases whose answers are held back longer than it. */
const shortTimeLimit = () => applySettings({ gameApiBase: replica.apiBase, fetchTimeoutMs: 400 });

/** Opens the key; once the overview is pushed, answers its arguments and leaves it again. */
async function openAndLeave(state: _AccountsState, key: string) {
  const done = state.openAccounts(key);
  await vi.waitFor(() => expect(appNavigator.top?.name).toBe("/accounts_info"));
  const args = appNavigator.top!.args;
  expect(dialogHost.isOpen()).toBe(false);
  appNavigator.pop();
  await done;
  return args;
}

/** Runs the Add Key button on the scanner screen with this input; answers what it left behind. */
async function addKey(input: string) {
  void appNavigator.push("/accounts_qr_scanner");
  const state = new _AccountsQRScannerState();
  state.setKeyInput(input);
  await state.buttonAddKey();
  return { screen: appNavigator.top?.name, notice: noticeHost.current, list: await stored() };
}

describe("openAccounts", () => {
  it("validates the key, reads account, world and guilds in turn and opens the overview", async () => {
    await store([demoEntry]);
    const args = await openAndLeave(new _AccountsState(), DEMO_KEY);

    expect(Object.keys(args)).toEqual([
      "mKeyID",
      "mPermission",
      "mName",
      "mWorld",
      "mAge",
      "mFractal",
      "mWvW",
      "mAccess",
      "mGuilds",
    ]);
    expect(args).toMatchObject({
      mKeyID: DEMO_KEY,
      mName: "Orvanta Demo.1234",
      mWorld: "Jade Quarry",
      mAge: 3916800,
      mFractal: "42",
      mWvW: "318",
      mGuilds: ["[LLA] Lanterns of Lion's Arch", "[QSC] Quaggan Swim Club", "[ORR] Orr Cartographers"],
    });
    expect(args.mPermission).toContain("progression");
    expect(args.mAccess).toContain("PathOfFire");
    expect(replicaPaths()).toEqual([
      "/v2/tokeninfo",
      "/v2/account",
      "/v2/worlds",
      ...GUILDS.map((id) => `/v2/guild/${id}`),
    ]);
    expect(dialogs).toEqual([
      "Loading...",
      "Loading... - Token Info...",
      "Loading... - Token Info...\n- World Info...",
      "Loading... - Token Info...\n- World Info...\n- Guild Info...",
    ]);
    expect(await new MySharedPref().loadMapFromString(`Orvanta Demo.1234_guild_${GUILDS[0]}`)).toEqual({
      id: GUILDS[0],
      name: "Lanterns of Lion's Arch",
      tag: "LLA",
    });

    // The second opening reads the guilds from the store.
    replica.log.clear();
    await openAndLeave(new _AccountsState(), DEMO_KEY);
    expect(replicaPaths().filter((p) => p.startsWith("/v2/guild"))).toEqual([]);
    expect(env.log.join("\n")).not.toContain(DEMO_KEY);
  });

  it("opens an account without guilds with an empty guild list", async () => {
    const args = await openAndLeave(new _AccountsState(), SOLO_KEY);
    expect(args.mGuilds).toEqual([]);
    expect(replicaPaths().some((p) => p.startsWith("/v2/guild"))).toBe(false);
  });

  it("shows a placeholder for a guild that cannot be fetched, keeps nothing for it and tries it again next time", async () => {
    replica.faults.add({ path: `/replica/v2/guild/${GUILDS[1]}`, status: 500, times: 1 });
    const args = await openAndLeave(new _AccountsState(), DEMO_KEY);
    expect((args.mGuilds as string[])[1]).toBe(GUILD_UNAVAILABLE);
    expect(env.preferences.data.has(`Orvanta Demo.1234_guild_${GUILDS[1]}`)).toBe(false);

    replica.log.clear();
    const again = await openAndLeave(new _AccountsState(), DEMO_KEY);
    expect((again.mGuilds as string[])[1]).toBe("[QSC] Quaggan Swim Club");
    expect(replicaPaths().filter((p) => p.startsWith("/v2/guild"))).toEqual([`/v2/guild/${GUILDS[1]}`]);
  });

  it("shows '-' for ranks the key may not read", async () => {
    const args = await openAndLeave(new _AccountsState(), LIMITED_KEY);
    expect([args.mFractal, args.mWvW]).toEqual(["-", "-"]);
    expect(args.mPermission).toEqual(["account", "wallet"]);
  });

  it.each([
    ["the token information", "/v2/tokeninfo", ["/v2/tokeninfo"]],
    ["the account", "/v2/account", ["/v2/tokeninfo", "/v2/account"]],
  ])(
    "an error answer to %s ends the opening and says the service is not answering",
    async (_, path, requests) => {
      replica.faults.add({ path: "/replica" + path, status: 503, times: 1 });
      await new _AccountsState().openAccounts(DEMO_KEY);
      expect([appNavigator.top?.name, dialogHost.isOpen(), noticeHost.current?.title]).toEqual([
        "/home",
        false,
        "Service Unavailable",
      ]);
      expect(replicaPaths()).toEqual(requests);
    },
  );

  it.each([
    ["fails", { status: 503 }],
    ["finds no such world", { status: 404, text: "all ids provided are invalid" }],
  ])("opens the overview with '-' for the world when the world lookup %s", async (_, fault) => {
    replica.faults.add({ path: "/replica/v2/worlds", ...fault });
    const args = await openAndLeave(new _AccountsState(), DEMO_KEY);
    expect(args).toMatchObject({ mName: "Orvanta Demo.1234", mWorld: "-" });
  });

  it("one opening at a time: guild time-outs keep the view covered and a second tap starts nothing", async () => {
    shortTimeLimit();
    replica.faults.add({ path: "/replica/v2/guild", delayMs: 600, times: 1 });
    const first = new _AccountsState().openAccounts(DEMO_KEY);
    await vi.waitFor(() =>
      expect(dialogHost.current).toMatchObject({
        title: "Loading...",
        message: "- Token Info...\n- World Info...\n- Guild Info...",
      }),
    );
    const before = replica.log.entries().length;
    await new _AccountsState().openAccounts(DEMO_KEY);
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe("/accounts_info"), { timeout: 3000 });
    expect(appNavigator.entries.map((e) => e.name)).toEqual(["/home", "/accounts_info"]);
    expect(appNavigator.top!.args.mGuilds).toEqual([
      GUILD_UNAVAILABLE,
      "[QSC] Quaggan Swim Club",
      "[ORR] Orr Cartographers",
    ]);
    // The second tap asked nothing of the service.
    expect(
      replicaPaths()
        .slice(before)
        .every((p) => p.startsWith("/v2/guild/")),
    ).toBe(true);
    appNavigator.pop();
    await first;
    // Once it has ended, the next opening runs.
    applySettings({ gameApiBase: replica.apiBase });
    await openAndLeave(new _AccountsState(), SOLO_KEY);
  });

  it("offers to remove a revoked key, and removing it keeps the others in order", async () => {
    await store([demoEntry, revokedEntry, limitedEntry]);
    const state = new _AccountsState();
    await state.openAccounts(REVOKED_KEY);
    expect(appNavigator.top?.name).toBe("/home");
    expect(dialogHost.current).toMatchObject({
      title: "Invalid Key",
      message:
        "Either the key is invalid or the actual key is already removed from ArenaNet application site, do you want to remove this key?",
      dismissible: true,
    });
    expect(dialogHost.current!.buttons!.map((b) => b.label)).toEqual(["Remove this Key", "Cancel"]);
    dialogHost.current!.buttons![0]!.onPress();
    await vi.waitFor(() =>
      expect(noticeHost.current).toMatchObject({ title: "Success", message: "Key Deleted" }),
    );
    expect(await stored()).toEqual([demoEntry, limitedEntry]);
    await vi.waitFor(() =>
      expect(state.cards.map((c) => c.name)).toEqual(["Orvanta demo key", "Orvanta wallet key"]),
    );
  });

  it("offline: says No Internet and asks nothing", async () => {
    env.connectivity.type = "none";
    await new _AccountsState().openAccounts(DEMO_KEY);
    expect(noticeHost.current?.title).toBe("No Internet");
    expect(replicaPaths()).toEqual([]);
  });
});

describe("the token answer", () => {
  const INVALID = ["Error", "Key invalid"];
  const SERVICE = [
    "Service Unavailable",
    "The game's service is not answering right now. Please try again later.",
  ];
  it.each([
    ["401 Invalid access token", { status: 401, text: "Invalid access token" }, INVALID],
    ["403 invalid key", { status: 403, text: "invalid key" }, INVALID],
    ["401 in capitals", { status: 401, text: "INVALID ACCESS TOKEN" }, INVALID],
    ["403 for another reason", { status: 403, text: "forbidden" }, SERVICE],
    ["a 500", { status: 500 }, SERVICE],
    ["an ErrTimeout text", { status: 200, text: "ErrTimeout" }, SERVICE],
    ["an ErrBadData text with 400", { status: 400, text: "ErrBadData" }, SERVICE],
    ["an HTML page", { status: 502, body: "html" as const }, SERVICE],
    ["a network failure", null, SERVICE],
  ])(
    "%s: adding says so, stores nothing and keeps the input; opening says so too",
    async (_, fault, [title, message]) => {
      await store([demoEntry]);
      // Port 9 on loopback: nothing listens, the connection is refused.
      if (fault) replica.faults.add({ path: "/replica/v2/tokeninfo", ...fault });
      else applySettings({ gameApiBase: "http://127.0.0.1:9/replica" });
      void appNavigator.push("/accounts_qr_scanner");
      const scanner = new _AccountsQRScannerState();
      scanner.setKeyInput(LIMITED_KEY);
      await scanner.buttonAddKey();
      expect(appNavigator.top?.name).toBe("/accounts_qr_scanner");
      expect(noticeHost.current).toMatchObject({ title, message, icon: "vpn_key" });
      expect(scanner.keyInput).toBe(LIMITED_KEY);
      expect(await stored()).toEqual([demoEntry]);
      appNavigator.pop();

      noticeHost.close();
      await new _AccountsState().openAccounts(DEMO_KEY);
      expect(appNavigator.top?.name).toBe("/home");
      if (title === "Error") expect(dialogHost.current?.title).toBe("Invalid Key");
      else expect([dialogHost.isOpen(), noticeHost.current?.title]).toEqual([false, title]);
      dialogHost.close();
    },
  );
});

describe("the account list", () => {
  it("lists the entries in stored order, logs a tapped card's name and never its key", async () => {
    await store([limitedEntry, demoEntry]);
    const state = new _AccountsState();
    await state.loadAccountList();
    expect(state.cards.map((c) => [c.name, c.key])).toEqual([
      ["Orvanta wallet key", LIMITED_KEY],
      ["Orvanta demo key", DEMO_KEY],
    ]);
    env.connectivity.type = "none";
    await state.tapCard(state.cards[0]!);
    expect(env.log).toContain("Orvanta wallet key");
    expect(env.log.join("\n")).not.toContain(LIMITED_KEY.slice(0, 20));
  });

  it("shows what another tab stored, until the view goes", async () => {
    const state = new _AccountsState();
    state.initState();
    await vi.waitFor(() => expect(state.cards).toEqual([]));
    await store([demoEntry]);
    env.preferences.changedElsewhere("accounts_info");
    await vi.waitFor(() => expect(state.cards.map((c) => c.key)).toEqual([DEMO_KEY]));
    state.dispose();
    await store([]);
    env.preferences.changedElsewhere(null);
    await new Promise((r) => setTimeout(r, 20));
    expect(state.cards.map((c) => c.key)).toEqual([DEMO_KEY]);
  });

  it("shows each key's account name once an opening has told it, and keeps no key in the clear for it", async () => {
    await store([demoEntry, limitedEntry]);
    const state = new _AccountsState();
    await state.loadAccountList();
    expect(state.cards.map((c) => c.accountName)).toEqual([undefined, undefined]);
    const args = await openAndLeave(state, DEMO_KEY);
    await state.loadAccountList();
    expect(state.cards.map((c) => c.accountName)).toEqual([args["mName"], undefined]);
    const plain = [...env.preferences.data].filter(([k]) => k !== "accounts_info").join("\n");
    expect(plain).toContain(String(args["mName"]));
    expect(plain).not.toContain(DEMO_KEY.slice(0, 8));
    // A key removed takes its name along.
    await state.removeAccount(DEMO_KEY);
    expect([...env.preferences.data.keys()].filter((k) => k.startsWith("account_name_"))).toEqual([]);
  });

  it("Add Account offline says No Internet and opens nothing", async () => {
    env.connectivity.type = "none";
    await new _AccountsState().addAccount();
    expect([noticeHost.current?.title, appNavigator.top?.name]).toEqual(["No Internet", "/home"]);
  });

  it("removeAccount removes the key's entry and says so", async () => {
    await store([demoEntry, limitedEntry]);
    const state = new _AccountsState();
    await state.removeAccount(DEMO_KEY);
    expect(await stored()).toEqual([limitedEntry]);
    expect(noticeHost.current).toMatchObject({ title: "Success", message: "Key Deleted", icon: "vpn_key" });
    expect(state.cards.map((c) => c.key)).toEqual([LIMITED_KEY]);
  });
});

describe("saveKey", () => {
  it.each([
    ["an empty input", "", "/accounts_qr_scanner", ["Error", "Key not yet inputted"], []],
    [
      "a piece of a stored key",
      DEMO_KEY.slice(9, 30),
      "/home",
      ["Key already exist", "It's under name: \nOrvanta demo key"],
      [],
    ],
    [
      "a piece of a stored name",
      "demo",
      "/home",
      ["Key already exist", "It's under name: \nOrvanta demo key"],
      [],
    ],
    ["blanks only", " \t\n", "/accounts_qr_scanner", ["Error", "Key not yet inputted"], []],
    // A refusal can be a passing fault: asked again a second later before the key is called invalid.
    [
      "a key the service refuses, twice",
      REVOKED_KEY,
      "/accounts_qr_scanner",
      ["Error", "Key invalid"],
      ["/v2/tokeninfo", "/v2/tokeninfo"],
    ],
    [
      "a key with a blank inside",
      LIMITED_KEY.slice(0, 9) + " " + LIMITED_KEY.slice(9),
      "/accounts_qr_scanner",
      ["Error", KEY_HAS_SPACES],
      [],
    ],
    [
      "a stored key pasted in lower case",
      " " + DEMO_KEY.toLowerCase(),
      "/home",
      ["Key already exist", "It's under name: \nOrvanta demo key"],
      [],
    ],
  ])("%s", async (_, input, screen, [title, message], requests) => {
    await store([demoEntry]);
    const result = await addKey(input);
    expect(result.screen).toBe(screen);
    expect(result.notice).toMatchObject({ title, message, icon: "vpn_key" });
    expect(result.list).toEqual([demoEntry]);
    expect(replicaPaths()).toEqual(requests);
    expect(dialogHost.isOpen()).toBe(false);
  });

  it("sends the key trimmed, in the service's case when it has the game's form, as one query value", async () => {
    // The server log masks all but the first 8 and last 4 characters.
    await store([demoEntry]);
    for (const [input, seen, said] of [
      [" \t" + LIMITED_KEY.toLowerCase() + "\n", /^F6CA85E5…8B55$/, "Key added"],
      // Not the game's form (a signed sub-token is one): its case is its own.
      ["A&ids=all#x0123456789ab", /^A&ids=al…89ab$/, "Key invalid"],
    ] as const) {
      replica.log.clear();
      await addKey(input);
      const queries = replica.log.entries().map(({ query: { v: _schema, ...rest } }) => rest);
      expect(queries[0]).toEqual({ access_token: expect.stringMatching(seen) });
      expect(noticeHost.current?.message).toBe(said);
    }
    expect(await stored()).toEqual([demoEntry, limitedEntry]);
  });

  it("reports no answer in time as Connection Timed Out and stays", async () => {
    shortTimeLimit();
    replica.faults.add({ path: "/replica/v2/tokeninfo", delayMs: 600, times: 1 });
    const result = await addKey(LIMITED_KEY);
    expect(result.screen).toBe("/accounts_qr_scanner");
    expect(result.notice).toMatchObject({
      title: "Connection Timed Out",
      message: "Make sure you have stable internet connection",
      icon: "vpn_key",
    });
    expect(result.list).toEqual([]);
  });

  it("stores a valid key last under the key's own name and goes back to the list", async () => {
    await store([demoEntry]);
    const result = await addKey(LIMITED_KEY);
    expect(result.screen).toBe("/home");
    expect(result.list).toEqual([demoEntry, limitedEntry]);
    expect(String(env.preferences.data.get("accounts_info"))).not.toContain(LIMITED_KEY.slice(0, 8));
  });

  // What another tab stores while this one checks its key: the list written is the one stored then, plus the key.
  it.each([
    [
      "a removal and an addition",
      [demoEntry, `Solo:_:${SOLO_KEY}`],
      [demoEntry, `Solo:_:${SOLO_KEY}`, limitedEntry],
      "/home",
      "Success",
    ],
    ["the same key", [demoEntry, limitedEntry], [demoEntry, limitedEntry], "/home", "Key already exist"],
  ])(
    "a change made elsewhere while the key is checked is kept: %s",
    async (_, elsewhere, after, screen, title) => {
      await store([demoEntry, revokedEntry]);
      const http = platform().http;
      const get = http.get.bind(http);
      vi.spyOn(http, "get").mockImplementation(async (url, options) => {
        if (url.includes("/v2/tokeninfo")) await store(elsewhere);
        return get(url, options);
      });
      const result = await addKey(LIMITED_KEY);
      expect(result.list).toEqual(after);
      expect(result.screen).toBe(screen);
      expect(result.notice?.title).toBe(title);
    },
  );

  it("says so when the checked key could not be stored, and stores nothing", async () => {
    await store([demoEntry]);
    vi.spyOn(platform().secrets, "update").mockRejectedValueOnce(
      new DOMException("Sealing needs a secure context (https)", "NotSupportedError"),
    );
    const result = await addKey(LIMITED_KEY);
    expect(result.screen).toBe("/home");
    expect(result.notice).toMatchObject({ title: "Error", message: KEY_NOT_STORED, icon: "vpn_key" });
    expect(result.list).toEqual([demoEntry]);
    expect(dialogHost.isOpen()).toBe(false);
  });

  it("uses a scanned code over typed text, pausing the camera first", async () => {
    void appNavigator.push("/accounts_qr_scanner");
    const state = new _AccountsQRScannerState();
    const pause = vi.fn(async () => {});
    state._onQRViewCreated({ pause, resume: async () => {}, release: () => {} });
    state.setKeyInput("typed text");
    state.onCode(INVENTORIES_KEY);
    await state.buttonAddKey();
    expect(pause).toHaveBeenCalledOnce();
    expect(state.keyInput).toBe(INVENTORIES_KEY);
    expect(await stored()).toEqual([`Orvanta storage key:_:${INVENTORIES_KEY}`]);
  });

  it.each([
    ["a refused key", REVOKED_KEY, {}, ["pause", "check", "resume"], "Key invalid"],
    [
      "no answer in time",
      LIMITED_KEY,
      { delayMs: 600 },
      ["pause", "check", "resume"],
      "Make sure you have stable internet connection",
    ],
    ["a key that is added", LIMITED_KEY, {}, ["pause", "check"], "Key added"],
  ])(
    "the camera is paused while %s is checked, and reads again only if the screen stays",
    async (_, key, fault, events, message) => {
      shortTimeLimit();
      const seen: string[] = [];
      if ("delayMs" in fault) replica.faults.add({ path: "/replica/v2/tokeninfo", times: 1, ...fault });
      const checked = vi.spyOn(MyHelper.prototype, "getAPIDataResult");
      checked.mockImplementation(async function (this: MyHelper, ...args) {
        seen.push("check");
        checked.mockRestore();
        return this.getAPIDataResult(...args);
      });
      void appNavigator.push("/accounts_qr_scanner");
      const state = new _AccountsQRScannerState();
      state._onQRViewCreated({
        pause: async () => void seen.push("pause"),
        resume: async () => void seen.push("resume"),
        release: () => {},
      });
      state.onCode(key);
      await state.buttonAddKey();
      expect(seen).toEqual(events);
      expect(noticeHost.current?.message).toBe(message);
    },
  );

  it("a key that cannot be stored (no WebCrypto on a plain-http page) says so instead of leaving in silence", async () => {
    vi.spyOn(env.keyKeeper, "create").mockRejectedValue(new ReferenceError("CryptoKey is not defined"));
    const result = await addKey(LIMITED_KEY);
    expect(result.screen).toBe("/home");
    expect(result.notice).toMatchObject({ title: "Error", message: KEY_NOT_STORED });
    expect(result.list).toEqual([]);
  });

  it("a key that is added says Key added on the account list", async () => {
    const result = await addKey(LIMITED_KEY);
    expect(result.screen).toBe("/home");
    expect(result.notice).toMatchObject({ title: "Success", message: "Key added", icon: "vpn_key" });
  });

  it("says why the camera cannot be used, and nothing once the screen has gone", () => {
    const state = new _AccountsQRScannerState();
    state.cameraUnavailable("denied");
    expect(noticeHost.current).toMatchObject({
      title: "No Camera",
      message: "Camera access was refused. Type or paste the key below.",
    });
    // Said in the camera's box as well, after the notice has gone.
    expect(state.cameraProblem).toBe("denied");
    noticeHost.close();
    state.dispose();
    state.cameraUnavailable("busy");
    expect(noticeHost.current).toBeNull();
  });

  it("releases the camera when the screen goes", () => {
    const state = new _AccountsQRScannerState();
    const release = vi.fn();
    state._onQRViewCreated({ pause: async () => {}, resume: async () => {}, release });
    state.dispose();
    expect(release).toHaveBeenCalledOnce();
    // A scanner that reports in after the screen went is let go at once.
    const late = vi.fn();
    state._onQRViewCreated({ pause: async () => {}, resume: async () => {}, release: late });
    expect(late).toHaveBeenCalledOnce();
  });
});

describe("a stored list that cannot be read just now", () => {
  // The sealing key's IndexedDB read fails, and again when tried once more (a lost connection, a busy upgrade):
  // no change may be written over the list it did not see.
  it.each([
    ["Add Key", "/accounts_qr_scanner", () => addKey(LIMITED_KEY)],
    ["Remove this Key", "/home", () => new _AccountsState().removeAccount(REVOKED_KEY)],
    ["the overview's Remove", "/accounts_info", () => new _AccountsInfoState().removeAccount(REVOKED_KEY)],
  ])("%s refuses, says so and keeps the list", async (_, screen, change) => {
    await store([demoEntry, revokedEntry]);
    if (screen === "/accounts_info") void appNavigator.push("/accounts_info");
    vi.spyOn(env.keyKeeper, "get")
      .mockRejectedValueOnce(new DOMException("Connection lost", "UnknownError"))
      .mockRejectedValueOnce(new DOMException("Connection lost", "UnknownError"));
    await change();
    expect(noticeHost.current).toMatchObject({ title: "Error", message: KEYS_UNREADABLE, icon: "vpn_key" });
    expect([appNavigator.top?.name, dialogHost.isOpen()]).toEqual([screen, false]);
    expect(await stored()).toEqual([demoEntry, revokedEntry]);
  });

  it("a read that fails once is tried again, and Add Key appends as usual", async () => {
    await store([demoEntry]);
    vi.spyOn(env.keyKeeper, "get").mockRejectedValueOnce(new DOMException("Connection lost", "UnknownError"));
    expect(await addKey(LIMITED_KEY)).toMatchObject({ screen: "/home", list: [demoEntry, limitedEntry] });
  });
});

describe("the overview", () => {
  const all = ["account", "characters", "inventories", "wallet", "tradingpost", "progression"];
  it.each([
    [
      "every permission",
      all,
      ["Character", "Wallet", "Trading Post", "Shared Inventory", "Bank", "Materials", "Remove Key"],
      "",
    ],
    [
      "only inventories",
      ["account", "inventories"],
      ["Shared Inventory", "Bank", "Materials", "Remove Key"],
      "- characters\n- wallet\n- tradingpost\n- progression",
    ],
    [
      "all but progression",
      all.filter((p) => p !== "progression"),
      ["Character", "Wallet", "Trading Post", "Shared Inventory", "Bank", "Materials", "Remove Key"],
      "- progression",
    ],
  ])("loadAccountPermission: %s", async (_, permissions, menu, notice) => {
    const state = new _AccountsInfoState({ mPermission: permissions, mFractal: "42", mWvW: "318" });
    expect(await state.loadAccountPermission(permissions)).toBe(notice);
    expect(state.menuEntries).toEqual(menu);
    const ranks = state.mFractal + " " + state.mWvW;
    expect(ranks).toBe(permissions.includes("progression") ? "< Fractal: 42 > |  < WvW: 318 >" : " ");
  });

  async function overview(permissions: string[]) {
    const state = new _AccountsInfoState({ mKeyID: DEMO_KEY, mPermission: permissions });
    await state.loadAccountPermission(state.mPermission);
    return state;
  }

  it("Remove Key works offline; Cancel leaves the list, Remove takes the key out and goes back", async () => {
    await store([demoEntry, limitedEntry]);
    env.connectivity.type = "none";
    void appNavigator.push("/accounts_info");
    const state = await overview(all);
    await state.openMenu(state.menuEntries.indexOf("Remove Key"));
    expect(dialogHost.current).toMatchObject({
      title: "Confirmation",
      message: "Are you sure to remove this key?",
    });
    dialogHost.current!.buttons!.find((b) => b.label === "Cancel")!.onPress();
    expect(await stored()).toEqual([demoEntry, limitedEntry]);

    await state.openMenu(state.menuEntries.indexOf("Remove Key"));
    dialogHost.current!.buttons!.find((b) => b.label === "Remove")!.onPress();
    await vi.waitFor(() =>
      expect(noticeHost.current).toMatchObject({ title: "Success", message: "Key Deleted" }),
    );
    expect(appNavigator.top?.name).toBe("/home");
    expect(await stored()).toEqual([limitedEntry]);
  });

  it("removing a key the list does not hold saves it unchanged and still says Key Deleted", async () => {
    await store([limitedEntry]);
    void appNavigator.push("/accounts_info");
    await (await overview(all)).removeAccount(DEMO_KEY);
    expect(await stored()).toEqual([limitedEntry]);
    expect(noticeHost.current).toMatchObject({ title: "Success", message: "Key Deleted" });
  });

  it("the permission notice goes with the screen, and a notice shown after it stays", async () => {
    const state = new _AccountsInfoState({ mKeyID: DEMO_KEY, mPermission: ["account", "wallet"] });
    state.initState();
    await vi.waitFor(() => expect(noticeHost.current?.title).toBe("Permission not found"));
    state.dispose();
    expect(noticeHost.current).toBeNull();

    const removed = new _AccountsInfoState({ mKeyID: DEMO_KEY, mPermission: ["account", "wallet"] });
    removed.initState();
    await vi.waitFor(() => expect(noticeHost.current?.title).toBe("Permission not found"));
    new MyHelper().showGetSnackbar("Success", "Key Deleted", "vpn_key");
    removed.dispose();
    expect(noticeHost.current?.title).toBe("Success");
  });

  it("a menu entry asks for the connection first; one whose view is not built does nothing", async () => {
    const state = await overview(all);
    env.connectivity.type = "none";
    await state.openMenu(state.menuEntries.indexOf("Bank"));
    await vi.waitFor(() => expect(noticeHost.current?.title).toBe("No Internet"));
    noticeHost.close();
    env.connectivity.type = "wifi";
    const unbuilt = state.menuEntries.filter((e) => e !== "Remove Key" && !state.menuOperations[e]);
    for (const entry of unbuilt) await state.openMenu(entry);
    expect([dialogHost.isOpen(), noticeHost.current, appNavigator.top?.name]).toEqual([false, null, "/home"]);
  });
});
