// "Achievements" end to end against the replica: what is asked and kept, the list it opens with, and its failures.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { UNDEFINED_ACHIEVEMENT } from "../../../../server/replica/achievements.ts";
import { DEMO_KEY, LIMITED_KEY, SOLO_KEY } from "../../../../server/replica/keys.ts";
import { dialogHost } from "../../../platform/dialogs.ts";
import { appNavigator, type Args } from "../../../platform/navigator.ts";
import { noticeHost } from "../../../platform/notices.ts";
import { forgetAchievementCopies, type AchievementRead } from "../../../services/achievementData.ts";
import { resetGameLanguage, setGameLanguage } from "../../../services/gameLanguage.ts";
import { freshPlatform, startReplica } from "../../../testing/support.ts";
import { _AccountsInfoState } from "../accounts_info.tsx";
import { openAchievement, _AccountsAchievementState } from "./accounts_achievement.tsx";
import { _AccountsAchievementsState, openAchievements } from "./accounts_achievements.tsx";

let replica: Awaited<ReturnType<typeof startReplica>>;
let env: ReturnType<typeof freshPlatform>;

const asked = () => replica.log.entries().map((e) => e.path.replace("/replica", ""));
const idsAsked = (path: string) =>
  replica.log
    .entries()
    .filter((e) => e.path === "/replica" + path)
    .map((e) => e.query.ids?.split(",") ?? []);

/** Runs an opening from the overview; answers the route it pushed with its arguments. */
async function run(open: () => Promise<void>): Promise<{ name: string; args: Args } | undefined> {
  let pushed: { name: string; args: Args } | undefined;
  const stop = appNavigator.subscribe(() => {
    const top = appNavigator.top;
    if (!pushed && top && top.name !== "/accounts_info") {
      pushed = { name: top.name, args: top.args };
      // The opening waits for its screen to be left.
      queueMicrotask(() => appNavigator.pop());
    }
  });
  await open();
  stop();
  expect(dialogHost.isOpen()).toBe(false);
  return pushed;
}

function listOf(args: Args): _AccountsAchievementsState {
  const state = new _AccountsAchievementsState();
  state.take(args);
  return state;
}

beforeAll(async () => {
  replica = await startReplica();
  appNavigator.setRoutes(["/accounts_info", "/accounts_achievements", "/accounts_achievement"]);
});
afterAll(() => replica.close());

beforeEach(() => {
  env = freshPlatform({ gameApiBase: replica.apiBase });
  forgetAchievementCopies();
  replica.log.clear();
  replica.faults.clear();
  void appNavigator.push("/accounts_info");
});
afterEach(() => {
  while (appNavigator.pop());
  resetGameLanguage();
});

describe("opening Achievements", () => {
  it("asks the progress once and each definition once, lists the nearest first, and says what it left out", async () => {
    const pushed = await run(() => openAchievements(DEMO_KEY, "Orvanta Demo.1234"));
    expect(pushed?.name).toBe("/accounts_achievements");
    const paths = asked();
    expect(paths.filter((p) => p === "/v2/account/achievements")).toHaveLength(1);
    expect(paths).toContain("/v2/achievements/categories");
    expect(paths).toContain("/v2/achievements/groups");
    const batches = idsAsked("/v2/achievements");
    const all = batches.flat();
    expect(batches.every((b) => b.length <= 200)).toBe(true);
    expect(new Set(all).size).toBe(all.length);

    const state = listOf(pushed!.args);
    const visible = state.visible();
    const shares = visible.map((e) => e.standing.share);
    expect(shares).toEqual([...shares].sort((a, b) => b - a));
    expect(visible.length).toBeGreaterThan(50);
    const names = visible.map((e) => e.def.name);
    // Under way but never listed by the game's nearly-complete panel, locked, or hidden without progress.
    expect(names).not.toContain("Almost There");
    expect(names).not.toContain("Secrets of the Lighthouse");
    expect(names).not.toContain("The Quiet Vigil");
    expect(names).toContain("Champion of the Arena");
    const read = pushed!.args.mRead as AchievementRead;
    expect(read.unknownIds).toEqual([UNDEFINED_ACHIEVEMENT]);
    expect(read.titles.get(301)).toBe("Ectoplasm Enthusiast");
    expect(state.asOf()).toMatch(/^As of \d{1,2}:\d{2}( [AP]M)?$/);
  });

  it("asks nothing again within 10 minutes, and opens from its copies offline", async () => {
    await run(() => openAchievements(DEMO_KEY, "Demo"));
    replica.log.clear();
    env.clock.time += 9 * 60_000;
    env.connectivity.type = "none";
    const pushed = await run(() => openAchievements(DEMO_KEY, "Demo"));
    expect(pushed?.name).toBe("/accounts_achievements");
    expect(asked()).toEqual([]);

    env.connectivity.type = "wifi";
    env.clock.time += 2 * 60_000;
    await run(() => openAchievements(DEMO_KEY, "Demo"));
    // The progress is 11 minutes old; the definitions and categories are kept a week.
    expect(asked()).toEqual(["/v2/account/achievements"]);
  });

  it("keeps its texts per game language: a switch reads them in the new one, and back asks nothing", async () => {
    await setGameLanguage("en");
    await run(() => openAchievements(DEMO_KEY, "Demo"));
    await setGameLanguage("de");
    replica.log.clear();
    await run(() => openAchievements(DEMO_KEY, "Demo"));
    const texts = replica.log.entries().filter((e) => e.path.startsWith("/replica/v2/achievements"));
    expect(texts.length).toBeGreaterThan(2);
    expect(texts.every((e) => e.query.lang === "de")).toBe(true);
    // The progress holds no texts: one copy serves every language.
    expect(asked()).not.toContain("/v2/account/achievements");

    await setGameLanguage("en");
    replica.log.clear();
    await run(() => openAchievements(DEMO_KEY, "Demo"));
    expect(asked()).toEqual([]);
  });

  it("reads the definitions of the ones not started only when asked, each once", async () => {
    const pushed = await run(() => openAchievements(DEMO_KEY, "Demo"));
    const first = new Set(idsAsked("/v2/achievements").flat());
    replica.log.clear();
    const state = listOf(pushed!.args);
    const before = state.visible().length;
    await state.setIncludeNotStarted(true);
    const batches = idsAsked("/v2/achievements");
    expect(batches.every((b) => b.length <= 200)).toBe(true);
    expect(batches.flat().some((id) => first.has(id))).toBe(false);
    expect(state.includeNotStarted).toBe(true);
    expect(state.visible().length).toBeGreaterThan(before);
    expect(state.visible().map((e) => e.def.name)).not.toContain("The Quiet Vigil");

    replica.log.clear();
    await state.setIncludeNotStarted(false);
    await state.setIncludeNotStarted(true);
    expect(asked()).toEqual([]);
  });

  it("an account with 3,000 achievements costs one progress request and 200 definitions a request", async () => {
    const pushed = await run(() => openAchievements(SOLO_KEY, "Solo"));
    const progress = (pushed!.args.mRead as AchievementRead).progress;
    expect(progress.size).toBeGreaterThanOrEqual(3000);
    const wanted = [...progress.values()].filter((p) => !p.done).length;
    const batches = idsAsked("/v2/achievements");
    expect(batches).toHaveLength(Math.ceil(wanted / 200));
  });

  it.each([
    ["a key without progression", LIMITED_KEY, undefined, "progression"],
    ["a service fault", DEMO_KEY, 503, "Service Unavailable"],
  ])("%s ends in a notice that says why, and opens nothing", async (_what, key, status, said) => {
    if (status) replica.faults.add({ path: "/replica/v2/account/achievements", status });
    const pushed = await run(() => openAchievements(key, "Demo"));
    expect(pushed).toBeUndefined();
    const notice = noticeHost.current;
    expect(`${notice?.title} ${notice?.message}`).toContain(said);
  });

  it("the overview offers Achievements only to a key with progression", () => {
    expect(
      new _AccountsInfoState({ mKeyID: DEMO_KEY, mPermission: ["account", "progression"] }).hasAchievements,
    ).toBe(true);
    expect(
      new _AccountsInfoState({ mKeyID: LIMITED_KEY, mPermission: ["account", "wallet"] }).hasAchievements,
    ).toBe(false);
  });
});

describe("one achievement", () => {
  it("names its objectives, marks them by the account's bits, and says where held items lie", async () => {
    const list = await run(() => openAchievements(DEMO_KEY, "Demo"));
    const state = listOf(list!.args);
    await state.setQuery("cabinet");
    const entry = state.visible()[0]!;
    expect(entry.def.name).toBe("Trader's Cabinet");
    let pushed: Args | undefined;
    const stop = appNavigator.subscribe(() => {
      if (appNavigator.top?.name === "/accounts_achievement" && !pushed) {
        pushed = appNavigator.top.args;
        queueMicrotask(() => appNavigator.pop());
      }
    });
    await openAchievement("Demo", entry, state.read!);
    stop();
    const detail = new _AccountsAchievementState();
    detail.take(pushed!);
    const bits = detail.bits()!;
    expect(bits.map((b) => [detail.bitName(b).name, b.done])).toEqual([
      ["Mystic Coin", true],
      ["Glob of Ectoplasm", false],
      ["Miniature Lighthouse Keeper", false],
      ["Sunrise", true],
      ["Objective 5 (the game's service does not describe it)", false],
    ]);
    // No item search has run on this device: the screen says how to learn where they are.
    expect(detail.places.readAt).toBeNull();
  });

  it("an objective whose item, skin or minipet could not be named says which it is, never a blank", async () => {
    const list = await run(() => openAchievements(DEMO_KEY, "Demo"));
    const state = listOf(list!.args);
    await state.setQuery("cabinet");
    for (const path of ["/replica/v2/items", "/replica/v2/skins", "/replica/v2/minis"])
      replica.faults.add({ path, status: 503 });
    let pushed: Args | undefined;
    const stop = appNavigator.subscribe(() => {
      if (appNavigator.top?.name === "/accounts_achievement" && !pushed) {
        pushed = appNavigator.top.args;
        queueMicrotask(() => appNavigator.pop());
      }
    });
    await openAchievement("Demo", state.visible()[0]!, state.read!);
    stop();
    const detail = new _AccountsAchievementState();
    detail.take(pushed!);
    expect(detail.bits()!.map((b) => detail.bitName(b).name)).toEqual([
      "Item 19976",
      "Item 19721",
      "Minipet 501",
      "Skin 9911003",
      "Objective 5 (the game's service does not describe it)",
    ]);
  });
});
