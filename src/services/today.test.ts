import { describe, expect, it } from "vitest";
import type { Fetched } from "./APIGet.ts";
import {
  dailyResetLine,
  durationText,
  isStale,
  mergeAnswers,
  objectiveView,
  permissionLines,
  PERMISSION_LINES,
  progressOf,
  readableName,
  STALE_LINE,
  todayAccountView,
  vaultPartView,
  weeklyResetLine,
  worldBossName,
  worldBossesDone,
  type Answers,
} from "./today.ts";

const at = (iso: string) => Date.parse(iso);
const ok = (value: unknown): Fetched<unknown> => ({ ok: true, value, status: 200, headers: {} });
const refused = (status: number, text: string): Fetched<unknown> => ({
  ok: false,
  failure: "refused",
  status,
  text,
});
const UTC24 = { timeZone: "UTC", hour12: false };

describe("reset countdowns", () => {
  it.each([
    [
      "Sunday evening, UTC, 24-hour",
      "2026-12-20T20:48:00Z",
      "UTC",
      false,
      "3 h 12 min (00:00)",
      "10 h 42 min (Mon 07:30)",
    ],
    [
      "the same instant in New York, 12-hour",
      "2026-12-20T20:48:00Z",
      "America/New_York",
      true,
      "3 h 12 min (7:00 PM)",
      "10 h 42 min (Mon 2:30 AM)",
    ],
    [
      "Berlin the night the clocks go forward",
      "2026-03-28T22:00:00Z",
      "Europe/Berlin",
      false,
      "2 h 0 min (01:00)",
      "1 d 9 h (Mon 09:30)",
    ],
    [
      "Berlin the day after: the reset reads an hour later",
      "2026-03-29T12:00:00Z",
      "Europe/Berlin",
      false,
      "12 h 0 min (02:00)",
      "19 h 30 min (Mon 09:30)",
    ],
    [
      "New York the day the clocks go back",
      "2026-11-01T03:00:00Z",
      "America/New_York",
      true,
      "21 h 0 min (7:00 PM)",
      "1 d 4 h (Mon 2:30 AM)",
    ],
    [
      "half a minute before the week turns",
      "2026-12-21T07:29:30Z",
      "UTC",
      false,
      "16 h 31 min (00:00)",
      "1 min (Mon 07:30)",
    ],
    [
      "the moment the week turns: a whole week again",
      "2026-12-21T07:30:00Z",
      "UTC",
      false,
      "16 h 30 min (00:00)",
      "7 d 0 h (Mon 07:30)",
    ],
    [
      "a half-hour zone, a second before the day turns",
      "2026-12-20T23:59:59Z",
      "Asia/Kolkata",
      true,
      "1 min (5:30 AM)",
      "7 h 31 min (Mon 1:00 PM)",
    ],
  ])("%s", (_, now, timeZone, hour12, daily, weekly) => {
    const style = { timeZone, hour12 };
    expect(dailyResetLine(at(now), style)).toBe("Daily reset in " + daily);
    expect(weeklyResetLine(at(now), style)).toBe("Weekly reset in " + weekly);
  });

  it.each([
    [0, "1 min"],
    [59_000, "1 min"],
    [61_000, "2 min"],
    [(3 * 60 + 11) * 60_000 + 30_000, "3 h 12 min"],
    [86_400_000, "1 d 0 h"],
    [((2 * 24 + 5) * 60 + 59) * 60_000, "2 d 5 h"],
  ])("%i ms left reads %s", (ms, text) => expect(durationText(ms)).toBe(text));
});

describe("the staleness rule", () => {
  const reset = at("2026-12-20T00:00:00Z");
  it.each([
    ["an hour before the reset", "2026-12-19T23:00:00Z", true],
    ["at the reset itself", "2026-12-20T00:00:00Z", false],
    ["after the reset", "2026-12-20T00:05:00Z", false],
    ["missing", undefined, true],
    ["unreadable", "yesterday", true],
  ])("last_modified %s: stale %s", (_, lastModified, stale) => {
    expect(isStale(lastModified, reset)).toBe(stale);
  });

  const objective = {
    id: 1,
    title: "Defeat a World Boss",
    track: "PvE",
    acclaim: 10,
    progress_current: 1,
    progress_complete: 1,
    claimed: true,
  };
  const meta = {
    meta_progress_current: 4,
    meta_progress_complete: 4,
    meta_reward_claimed: true,
    objectives: [objective],
  };
  const answersAt = (lastModified: string): Answers => ({
    "/v2/account": ok({ name: "Orvanta Demo.1234", last_modified: lastModified }),
    "/v2/account/wizardsvault/daily": ok(meta),
    "/v2/account/wizardsvault/weekly": ok(meta),
    "/v2/account/worldbosses": ok(["megadestroyer"]),
    "/v2/account/raids": ok(["vale_guardian"]),
  });
  // Tuesday noon: the day turned at 00:00, the week on Monday 07:30.
  const now = at("2026-12-22T12:00:00Z");

  it.each([
    [
      "updated today: everything counts",
      "2026-12-22T09:00:00Z",
      false,
      "Claimed",
      "Claimed",
      ["Megadestroyer"],
      ["Vale Guardian"],
    ],
    [
      "updated yesterday, after the week turned: only weekly counts",
      "2026-12-21T20:00:00Z",
      true,
      "",
      "Claimed",
      [],
      ["Vale Guardian"],
    ],
    ["updated last week: nothing counts", "2026-12-20T20:00:00Z", true, "", "", [], []],
  ])("%s", (_, lastModified, stale, daily, weekly, bosses, raids) => {
    const view = todayAccountView("key", answersAt(lastModified), now, now, UTC24);
    expect(view.lines.includes(STALE_LINE)).toBe(stale);
    expect(view.vault.map((p) => p.objectives[0]!.status)).toEqual([daily, weekly]);
    expect(view.vault[0]!.meta!.reward).toBe(daily === "" ? "" : "Reward claimed");
    expect(view.lists.find((l) => l.title === "World bosses")!.names).toEqual(bosses);
    expect(view.lists.find((l) => l.title === "Raids this week")!.names).toEqual(raids);
    expect(worldBossesDone(answersAt(lastModified), now)).toEqual(stale ? [] : ["megadestroyer"]);
  });
});

describe("permission lines", () => {
  const progression = refused(403, "requires scope progression");
  it.each([
    ["every permission", {}, []],
    [
      "no progression: one line, however many refusals",
      { "/v2/account/worldbosses": progression, "/v2/account/raids": progression },
      [PERMISSION_LINES.progression],
    ],
    [
      "neither, in a fixed order",
      {
        "/v2/account/raids": progression,
        "/v2/account/wizardsvault/daily": refused(403, "requires scope account"),
      },
      [PERMISSION_LINES.account, PERMISSION_LINES.progression],
    ],
    [
      // The service's own word, not a guess: daily crafting may want more than its documents say.
      "a permission beyond the two, named as the service names it",
      {
        "/v2/account/dailycrafting": refused(403, "requires scope unlocks"),
        "/v2/account/raids": progression,
      },
      [PERMISSION_LINES.progression, "Needs the unlocks permission for daily crafting"],
    ],
    [
      "a 403 for another reason is no permission line",
      { "/v2/account/raids": refused(403, "forbidden") },
      [],
    ],
  ] as [string, Answers, string[]][])("%s", (_, answers, lines) =>
    expect(permissionLines(answers)).toEqual(lines),
  );

  it("a key without progression shows the vault and no lists", () => {
    const now = at("2026-12-22T12:00:00Z");
    const view = todayAccountView(
      "wallet key",
      {
        "/v2/account": ok({ name: "Orvanta Demo.1234", last_modified: "2026-12-22T11:00:00Z" }),
        "/v2/account/wizardsvault/daily": ok({
          meta_progress_current: 1,
          meta_progress_complete: 4,
          objectives: [],
        }),
        "/v2/account/worldbosses": progression,
        "/v2/account/mapchests": progression,
      },
      now,
      now,
      UTC24,
    );
    expect(view.lines).toEqual([PERMISSION_LINES.progression]);
    expect(view.vault.map((p) => p.label)).toEqual(["Daily"]);
    expect(view.lists).toEqual([]);
  });
});

describe("partial failures", () => {
  const now = at("2026-12-22T12:00:00Z");
  it("one endpoint failing says so; the rest still shows", () => {
    const view = todayAccountView(
      "demo key",
      {
        "/v2/account": ok({ name: "Orvanta Demo.1234", last_modified: "2026-12-22T11:00:00Z" }),
        "/v2/account/dailycrafting": { ok: false, failure: "timeout" },
        "/v2/account/worldbosses": ok(["drakkar"]),
      },
      now,
      now,
      UTC24,
    );
    expect(view.lines).toEqual(["Daily crafting: the connection timed out"]);
    expect(view.lists.find((l) => l.title === "World bosses")!.names).toEqual(["Drakkar"]);
    expect(view.lists.find((l) => l.title === "Daily crafting")!.names).toBeNull();
  });

  it("no account answer: the key's own name heads it and nothing is marked done", () => {
    const view = todayAccountView(
      "alt key",
      {
        "/v2/account": { ok: false, failure: "service", status: 502 },
        "/v2/account/wizardsvault/daily": ok({
          meta_progress_current: 4,
          meta_progress_complete: 4,
          objectives: [{ id: 1, title: "x", progress_current: 1, progress_complete: 1, claimed: true }],
        }),
      },
      undefined,
      now,
      UTC24,
    );
    expect(view.heading).toBe("alt key");
    expect(view.lines).toEqual(["Account: the game's service is not answering right now"]);
    expect(view.vault[0]!.objectives[0]).toMatchObject({ progress: "?/1", status: "" });
  });

  it.each([
    ["failed", { ok: false, failure: "service", status: 503 } as const, { unreadable: true }],
    ["older than the reset", ok({ name: "A", last_modified: "2026-12-20T23:00:00Z" }), { stale: true }],
  ])("the account's document %s: the lists say so, and name nothing", (_, account, mark) => {
    const view = todayAccountView(
      "alt key",
      { "/v2/account": account, "/v2/account/worldbosses": ok(["drakkar"]), "/v2/account/raids": ok([]) },
      now,
      now,
      UTC24,
    );
    const lists = view.lists.filter((l) => l.names !== null);
    expect(lists.map((l) => l.title)).toEqual(["World bosses", "Raids this week"]);
    for (const list of lists) expect(list).toMatchObject({ names: [], ...mark });
    expect(lists.some((l) => "unreadable" in l && "stale" in l)).toBe(false);
  });

  it("a revoked key says so once", () => {
    const invalid = refused(401, "Invalid access token");
    const view = todayAccountView(
      "old key",
      { "/v2/account": invalid, "/v2/account/raids": invalid, "/v2/account/worldbosses": invalid },
      now,
      now,
      UTC24,
    );
    expect(view.lines).toEqual(["This key is no longer valid: remove it and add a new one"]);
  });
});

describe("objective progress", () => {
  it.each([
    ["part way", 4, 10, false, "4/10", 0.4, false],
    ["reached", 3, 3, false, "3/3", 1, true],
    ["past the goal reads as the goal", 12, 10, false, "10/10", 1, true],
    ["no progress field", undefined, 5, false, "0/5", 0, false],
    ["no goal", 1, 0, false, "0/0", 0, false],
    ["last period's list", 3, 3, true, "?/3", 0, false],
  ])("%s", (_, current, complete, stale, text, fraction, done) => {
    expect(progressOf(current, complete, stale)).toEqual({ progress: text, fraction, done });
  });

  it.each([
    ["claimed", { progress_current: 1, progress_complete: 1, claimed: true }, "Claimed"],
    ["done, not claimed", { progress_current: 1, progress_complete: 1, claimed: false }, "Done"],
    ["not done", { progress_current: 0, progress_complete: 1, claimed: false }, ""],
  ])("%s", (_, fields, status) => {
    expect(objectiveView({ id: 1, title: "t", track: "PvE", acclaim: 10, ...fields }, false)?.status).toBe(
      status,
    );
  });

  it("is not an objective without an id", () => expect(objectiveView({ title: "x" }, false)).toBeNull());

  // The service has sent the meta reward's claim in both forms.
  it.each([
    [true, "Reward claimed"],
    [1, "Reward claimed"],
    [false, "Reward ready"],
    [0, "Reward ready"],
    [undefined, "Reward ready"],
    ["true", "Reward ready"],
  ])("meta reward claimed %j: %s", (claimed, reward) => {
    const doc = { meta_progress_current: 4, meta_progress_complete: 4, meta_reward_claimed: claimed };
    expect(vaultPartView("Daily", doc, false).meta?.reward).toBe(reward);
    expect(vaultPartView("Daily", doc, true).meta?.reward).toBe("");
  });
});

describe("two keys of one account", () => {
  const scope = refused(403, "requires scope progression");
  const busy: Fetched<unknown> = { ok: false, failure: "service", status: 503 };
  it.each([
    ["data over a missing permission", [scope, ok(["drakkar"])], ok(["drakkar"])],
    ["data over a failure, whichever key comes first", [ok(["drakkar"]), busy], ok(["drakkar"])],
    ["a failure over a missing permission: a key may read it", [scope, busy], busy],
    ["a missing permission when no key has it", [scope, scope], scope],
  ])("%s", (_, [first, second], want) => {
    const merged = mergeAnswers([
      { "/v2/account/worldbosses": first! },
      { "/v2/account/worldbosses": second! },
    ]);
    expect(merged["/v2/account/worldbosses"]).toEqual(want);
  });

  it("keeps documents only one key has", () => {
    const merged = mergeAnswers([{ "/v2/account": ok({ name: "A" }) }, { "/v2/account/raids": ok([]) }]);
    expect(Object.keys(merged).sort()).toEqual(["/v2/account", "/v2/account/raids"]);
  });
});

describe("readable names", () => {
  it.each([
    ["auric_basin_heros_choice_chest", "Auric Basin Hero's Choice Chest"],
    ["glob_of_elder_spirit_residue", "Glob of Elder Spirit Residue"],
    ["inquest_golem_mark_ii", "Inquest Golem Mark II"],
    ["the_shatterer", "The Shatterer"],
  ])("%s", (id, name) => expect(readableName(id)).toBe(name));

  it.each([
    ["inquest_golem_mark_ii", "Golem Mark II"],
    ["triple_trouble_wurm", "Triple Trouble"],
    // Not in the timer's table yet: from its id.
    ["mists_and_monsters_titans", "Mists and Monsters Titans"],
  ])("world boss %s", (id, name) => expect(worldBossName(id)).toBe(name));
});
