// "Today" end to end against the replica: one request per document and key, the copies, and what each section says.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DEMO_KEY,
  INVENTORIES_KEY,
  LIMITED_KEY,
  PROGRESS_KEY,
  REVOKED_KEY,
  SOLO_KEY,
} from "../../../server/replica/keys.ts";
import { MySharedPref } from "../../services/MySharedPref.ts";
import { PERMISSION_LINES, STALE_LINE, TODAY_ENDPOINTS } from "../../services/today.ts";
import { inLanguage, setGameLanguage } from "../../services/gameLanguage.ts";
import { forgetWorldBossList, TODAY_KEPT, todayCopies, worldBossLooters } from "../../services/todayData.ts";
import { freshPlatform, startReplica } from "../../testing/support.ts";
import { _AccountsState } from "./accounts.tsx";
import { _AccountsTodayState } from "./accounts_today.tsx";

let replica: Awaited<ReturnType<typeof startReplica>>;
let env: ReturnType<typeof freshPlatform>;

const store = (entries: [string, string][]) =>
  new MySharedPref().saveListAsString(
    entries.map(([name, key]) => `${name}:_:${key}`),
    "accounts_info",
  );
// The keyless list of world bosses is asked once a run, apart.
const everyAsked = () => replica.log.entries().map((e) => e.path.replace("/replica", ""));
const asked = () => everyAsked().filter((p) => p !== "/v2/worldbosses");

async function openToday() {
  const state = new _AccountsTodayState();
  await state.loadData();
  return state;
}

beforeAll(async () => {
  replica = await startReplica();
});
afterAll(() => replica.close());

beforeEach(() => {
  env = freshPlatform({ gameApiBase: replica.apiBase });
  // The replica sets last_modified against the real time; the app judges it against its own clock.
  env.clock.time = Date.now();
  todayCopies.clear();
  replica.log.clear();
  replica.faults.clear();
});

describe("Today", () => {
  it("asks each document once per key, and the two accounts read as the samples are", async () => {
    await store([
      ["demo key", DEMO_KEY],
      ["solo key", SOLO_KEY],
    ]);
    forgetWorldBossList();
    const state = await openToday();
    // Each key's permissions once (token information), then its documents; the boss list once for all.
    const perKey = [...TODAY_ENDPOINTS, "/v2/tokeninfo"];
    expect(everyAsked().sort()).toEqual([...perKey, ...perKey, "/v2/worldbosses"].sort());

    const [demo, solo] = state.sections.map((s) => state.view(s));
    expect(demo!.heading).toBe("Orvanta Demo.1234");
    expect(demo!.lines).toEqual([]);
    expect(demo!.vault.map((p) => [p.label, p.meta?.progress, p.meta?.reward])).toEqual([
      ["Daily", "2/4", ""],
      ["Weekly", "6/6", "Reward claimed"],
      ["Special", undefined, undefined],
    ]);
    expect(demo!.vault[0]!.objectives.map((o) => o.status)).toEqual(["Claimed", "Done", "", ""]);
    expect(demo!.lists[0]).toEqual({
      title: "World bosses",
      // A boss the timer does not know yet, named from its id.
      names: ["Admiral Taidha Covington", "Megadestroyer", "Mists and Monsters Titans", "The Shatterer"],
      // The service's list, which has grown past the timer's fourteen.
      of: 15,
    });
    expect(demo!.asOf).toMatch(/^As of \d{1,2}:\d{2}( [AP]M)?$/);

    expect(solo!.heading).toBe("Orvanta Solo.5678");
    expect(solo!.lines).toContain(STALE_LINE);
    // Its daily list is yesterday's: nothing marked done, whatever it says.
    expect(solo!.vault[0]!.objectives.every((o) => o.status === "" && o.progress.startsWith("?/"))).toBe(
      true,
    );
    expect(solo!.lists[0]!.names).toEqual([]);
  });

  it("keeps the Vault's objectives per game language, and the documents without texts for every language", async () => {
    await store([["demo key", DEMO_KEY]]);
    await openToday();
    replica.log.clear();
    await setGameLanguage("fr");
    await openToday();
    expect(replica.log.entries().map((e) => [e.path.replace("/replica", ""), e.query["lang"]])).toEqual(
      expect.arrayContaining([
        ["/v2/account/wizardsvault/daily", "fr"],
        ["/v2/account/wizardsvault/weekly", "fr"],
        ["/v2/account/wizardsvault/special", "fr"],
      ]),
    );
    expect(asked().sort()).toEqual([
      "/v2/account/wizardsvault/daily",
      "/v2/account/wizardsvault/special",
      "/v2/account/wizardsvault/weekly",
    ]);
    replica.log.clear();
    await setGameLanguage("en");
    await openToday();
    expect(asked()).toEqual([]);
  });

  it("keeps the answers for five minutes, per key; the refresh and the day's reset ask again", async () => {
    await store([["demo key", DEMO_KEY]]);
    await openToday();
    replica.log.clear();

    await openToday();
    expect(asked()).toEqual([]);

    const refreshed = new _AccountsTodayState();
    await refreshed.refresh();
    expect(asked()).toHaveLength(TODAY_ENDPOINTS.length);

    replica.log.clear();
    env.clock.time += 4 * 60_000;
    await openToday();
    expect(asked()).toEqual([]);
    env.clock.time += 2 * 60_000;
    await openToday();
    expect(asked()).toHaveLength(TODAY_ENDPOINTS.length);

    // Just past midnight UTC: yesterday's copies go, even a minute-old one.
    replica.log.clear();
    env.clock.time = Math.ceil(env.clock.time / 86_400_000) * 86_400_000 - 30_000;
    await openToday();
    replica.log.clear();
    env.clock.time += 60_000;
    await openToday();
    expect(asked()).toHaveLength(TODAY_ENDPOINTS.length);
  });

  it("one account failing shows its line; the other still shows in full", async () => {
    await store([
      ["old key", REVOKED_KEY],
      ["demo key", DEMO_KEY],
    ]);
    const state = await openToday();
    const [old, demo] = state.sections.map((s) => state.view(s));
    expect(old!.heading).toBe("old key");
    expect(old!.lines).toEqual(["This key is no longer valid: remove it and add a new one"]);
    expect(demo!.lines).toEqual([]);
    expect(demo!.vault).toHaveLength(3);
  });

  it("one endpoint failing says which; a key without progression gets one line", async () => {
    replica.faults.add({ path: "/replica/v2/account/mapchests", status: 503 });
    await store([
      ["demo key", DEMO_KEY],
      ["wallet key", LIMITED_KEY],
    ]);
    const state = await openToday();
    const [demo, limited] = state.sections.map((s) => state.view(s));
    expect(demo!.lines).toEqual(["Hero's Choice chests: the game's service is not answering right now"]);
    expect(demo!.lists.map((l) => l.names?.length ?? null)).toEqual([4, null, 2, 3]);
    // Refused world bosses: the other three progression lists are not asked for that key.
    expect(limited!.lines).toEqual([PERMISSION_LINES.progression]);
    // Each key's token information; the key without progression is not even asked its world bosses.
    expect(asked()).toHaveLength(TODAY_ENDPOINTS.length + 1 + 5);
    expect(asked().filter((p) => p === "/v2/account/worldbosses")).toHaveLength(1);
    expect(limited!.vault.map((p) => p.label)).toEqual(["Daily", "Weekly", "Special"]);
  });

  it("shows an account stored under two keys once, each document from the key that could read it", async () => {
    await store([
      ["wallet key", LIMITED_KEY],
      ["solo key", SOLO_KEY],
      ["demo key", DEMO_KEY],
    ]);
    const state = await openToday();
    const shown = state.shown();
    expect(shown.map((s) => s.view.heading)).toEqual(["Orvanta Demo.1234", "Orvanta Solo.5678"]);
    const demo = shown[0]!.view;
    // The wallet key lacks progression; the demo key has it, so nothing says it is missing.
    expect(demo.lines).toEqual([]);
    expect(demo.lists[0]!.names).toEqual([
      "Admiral Taidha Covington",
      "Megadestroyer",
      "Mists and Monsters Titans",
      "The Shatterer",
    ]);
    expect(shown[0]!.id).toBe(LIMITED_KEY);
  });

  it("keeps a key in its account's section when its account document fails, by the name learnt before", async () => {
    await store([
      ["wallet key", LIMITED_KEY],
      ["demo key", DEMO_KEY],
    ]);
    await openToday();
    todayCopies.clear();
    // The wallet key is asked first: its account document fails this time, the demo key's comes.
    replica.faults.add({ path: "/replica/v2/account", status: 500, times: 1 });
    const state = await openToday();
    expect(state.shown().map((s) => s.view.heading)).toEqual(["Orvanta Demo.1234"]);
  });

  it("says a missing permission on a merged account only when none of its keys has it", async () => {
    await store([
      ["wallet key", LIMITED_KEY],
      ["storage key", INVENTORIES_KEY],
    ]);
    const state = await openToday();
    const [only, ...rest] = state.shown();
    expect(rest).toEqual([]);
    expect(only!.view.lines).toEqual([PERMISSION_LINES.progression]);
  });

  it("offline: the No Internet notice, copies still shown, nothing asked", async () => {
    await store([["demo key", DEMO_KEY]]);
    env.connectivity.type = "none";
    const state = await openToday();
    expect(asked()).toEqual([]);
    expect(state.sections[0]!.offline).toBe(true);
  });

  it("after a restart offline shows the answers kept at the last reading, As of their time, without the key", async () => {
    await store([
      ["demo key", DEMO_KEY],
      ["wallet key", LIMITED_KEY],
    ]);
    forgetWorldBossList();
    const online = await openToday();
    const before = online.shown()[0]!.view;
    const kept = env.bulk.data.get(inLanguage(TODAY_KEPT));
    expect(kept).toContain("Orvanta Demo.1234");
    for (const key of [DEMO_KEY, LIMITED_KEY]) expect(kept).not.toContain(key.slice(0, 8));

    // A new run: nothing in memory, no connection.
    todayCopies.clear();
    forgetWorldBossList();
    env.connectivity.type = "none";
    env.clock.time += 60 * 60_000;
    replica.log.clear();
    const offline = await openToday();
    expect(everyAsked()).toEqual([]);
    const [shown] = offline.shown();
    expect(shown!.offline).toBe(false);
    expect(shown!.view.asOf).toBe(before.asOf);
    expect(shown!.view.vault).toEqual(before.vault);
    expect(shown!.view.lists[0]).toMatchObject({ names: before.lists[0]!.names, of: 15 });
  });

  it("a reading that fails keeps the answers kept before it", async () => {
    await store([["demo key", DEMO_KEY]]);
    await openToday();
    const kept = env.bulk.data.get(inLanguage(TODAY_KEPT));
    expect(kept).toBeDefined();
    todayCopies.clear();
    replica.faults.add({ path: "/replica/v2/account", status: 503 });
    await openToday();
    expect(env.bulk.data.get(inLanguage(TODAY_KEPT))).toEqual(kept);
  });

  it("a key with nothing kept says it is offline", async () => {
    await store([["solo key", SOLO_KEY]]);
    env.connectivity.type = "none";
    const state = await openToday();
    expect(state.shown()[0]!.offline).toBe(true);
  });

  it("a refresh offline keeps what is shown, copies expired or not, and says why nothing new came", async () => {
    await store([["demo key", DEMO_KEY]]);
    const state = await openToday();
    env.clock.time += 6 * 60_000;
    env.connectivity.type = "none";
    replica.log.clear();
    await state.refresh();
    expect(asked()).toEqual([]);
    const view = state.view(state.sections[0]!);
    expect(view.heading).toBe("Orvanta Demo.1234");
    expect(view.vault.map((p) => p.label)).toEqual(["Daily", "Weekly", "Special"]);
    expect(state.sections[0]!.offline).toBe(true);
  });

  it("never writes a key to the log", async () => {
    await store([["demo key", DEMO_KEY]]);
    await openToday();
    expect(env.log.join("\n")).not.toContain(DEMO_KEY);
  });

  it("the Account tab's Today button opens the screen", async () => {
    const { appNavigator } = await import("../../platform/navigator.ts");
    appNavigator.setRoutes(["/home", "/accounts_today"]);
    void appNavigator.push("/home");
    void new _AccountsState().openToday();
    expect(appNavigator.top?.name).toBe("/accounts_today");
    appNavigator.pop();
  });
});

describe("the timer's world-boss marks", () => {
  it("read the copies Today fills: two requests per key (one without progression), none once Today has run", async () => {
    await store([
      ["demo key", DEMO_KEY],
      ["solo key", SOLO_KEY],
      ["wallet key", LIMITED_KEY],
    ]);
    await worldBossLooters.refresh();
    expect(asked().filter((p) => p === "/v2/account")).toHaveLength(3);
    expect(asked().filter((p) => p === "/v2/account/worldbosses")).toHaveLength(2);
    expect(worldBossLooters.accountsFor("megadestroyer")).toEqual(["Orvanta Demo.1234"]);
    // The solo account's list is from before the reset.
    expect(worldBossLooters.accountsFor("svanir_shaman_chief")).toEqual([]);

    replica.log.clear();
    await openToday();
    await worldBossLooters.refresh();
    expect(asked().filter((p) => p === "/v2/account" || p === "/v2/account/worldbosses")).toEqual([]);
  });

  it("name an account stored under two keys once", async () => {
    await store([
      ["demo key", DEMO_KEY],
      ["progress key", PROGRESS_KEY],
      ["wallet key", LIMITED_KEY],
    ]);
    await openToday();
    await worldBossLooters.refresh();
    expect(worldBossLooters.accountsFor("megadestroyer")).toEqual(["Orvanta Demo.1234"]);
  });

  it("are taken down at the day's reset while their screen stays open", async () => {
    await store([["demo key", DEMO_KEY]]);
    await worldBossLooters.refresh();
    expect(worldBossLooters.accountsFor("megadestroyer")).toEqual(["Orvanta Demo.1234"]);
    env.clock.time = Math.ceil(env.clock.time / 86_400_000) * 86_400_000 + 60_000;
    expect(worldBossLooters.accountsFor("megadestroyer")).toEqual([]);
  });
});
