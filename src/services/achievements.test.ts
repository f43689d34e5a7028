import { describe, expect, it } from "vitest";
import {
  bitsOf,
  categoryChoices,
  closestCandidates,
  filterClosest,
  foldedNames,
  readCategories,
  readDefinition,
  readProgress,
  requirementText,
  standingOf,
  tierLine,
  type AchievementDef,
  type Catalogue,
  type Progress,
} from "./achievements.ts";

function def(id: number, fields: Record<string, unknown> = {}): AchievementDef {
  return readDefinition({ id, name: `A${id}`, flags: [], tiers: [{ count: 10, points: 5 }], ...fields })!;
}

function progress(id: number, fields: Record<string, unknown> = {}): Progress {
  return readProgress([{ id, done: false, ...fields }]).get(id)!;
}

const TIERED = {
  tiers: [
    { count: 500, points: 5 },
    { count: 10, points: 1 },
    { count: 100, points: 3 },
  ],
};

describe("where an account stands on an achievement", () => {
  it.each([
    // [what, definition fields, progress fields (null: none), current, target, share, points left]
    ["tiered, inside its first tier", TIERED, { current: 7 }, 7, 10, 0.7, 1],
    ["tiered, past a tier: the next tier's count", TIERED, { current: 40 }, 40, 100, 0.4, 3],
    ["single tier", {}, { current: 9 }, 9, 10, 0.9, 5],
    ["bits only: counted from the bits", {}, { bits: [0, 1, 4] }, 3, 10, 0.3, 5],
    ["no tiers: the progress's max", { tiers: [] }, { current: 2, max: 8 }, 2, 8, 0.25, 0],
    ["not started", {}, null, 0, 10, 0, 5],
    [
      "repeatable, in a round",
      { flags: ["Repeatable"] },
      { current: 4, repeated: 3, done: true },
      4,
      10,
      0.4,
      5,
    ],
    [
      "repeatable, a full round: the next one starts",
      { flags: ["Repeatable"] },
      { current: 10, repeated: 1 },
      0,
      10,
      0,
      5,
    ],
  ] as const)("%s", (_what, fields, p, current, target, share, pointsLeft) => {
    const standing = standingOf(def(1, fields), p === null ? undefined : progress(1, p))!;
    expect(standing).toMatchObject({ current, target, share, pointsLeft });
  });

  it.each([
    ["done", {}, { done: true, current: 10 }],
    ["done, sent as 1", {}, { done: 1 }],
    ["every tier reached but not yet marked done", TIERED, { current: 500 }],
  ])("nothing left when %s", (_what, fields, p) => {
    expect(standingOf(def(1, fields), progress(1, p))).toBeNull();
  });

  it("a repeatable achievement's points stop at its cap, and says so", () => {
    const capped = def(1, { flags: ["Repeatable"], point_cap: 25 });
    const three = standingOf(capped, progress(1, { current: 2, repeated: 5 }))!;
    expect(three).toMatchObject({ pointsLeft: 0, pointCapReached: true });
    expect(tierLine(three)).toBe("Point cap reached · Repeated 5 times");
    // Four rounds earned 20 of 25: this round still gives 5.
    expect(standingOf(capped, progress(1, { current: 2, repeated: 4 }))).toMatchObject({ pointsLeft: 5 });
  });

  it("names the tier and the points still to earn", () => {
    expect(tierLine(standingOf(def(1, TIERED), progress(1, { current: 40 }))!)).toBe(
      "Tier 2 of 3 · 3 points to earn",
    );
  });
});

describe("reading the service's answers", () => {
  it("reads progress in either form of true, keeps bit 0, and drops what is not an entry", () => {
    const read = readProgress([
      { id: 1, done: true },
      { id: 2, done: 1, unlocked: 0 },
      { id: 3, done: false, bits: [0, 2, -1, "x"], current: 2 },
      { id: 3, done: true },
      { done: true },
      "junk",
      { id: 4, done: 0, current: 2 ** 60 },
    ]);
    expect([...read.keys()]).toEqual([1, 2, 3, 4]);
    expect(read.get(1)!.done).toBe(true);
    expect(read.get(2)).toMatchObject({ done: true, unlocked: false });
    expect(read.get(3)).toMatchObject({ done: false, bits: [0, 2], current: 2 });
    // A count past what a number holds exactly is not progress to trust.
    expect(read.get(4)).toMatchObject({ done: false, current: null });
  });

  it("reads a category's achievements as objects (2022-03-23) and as ids (before)", () => {
    expect(
      readCategories([
        { id: 1, name: "New", order: 2, achievements: [{ id: 10, flags: ["PvE"] }, { id: 11 }] },
        { id: 2, name: "Old", order: 1, achievements: [12, 13] },
      ]).map((c) => [c.name, c.achievements]),
    ).toEqual([
      ["New", [10, 11]],
      ["Old", [12, 13]],
    ]);
  });

  it("keeps the objectives the service sends empty, so bit indexes still line up", () => {
    const d = def(1, { bits: [{ type: "Item", id: 5 }, {}, { type: "Text", text: "Visit" }] });
    expect(d.bits.map((b) => b.type)).toEqual(["Item", "Unknown", "Text"]);
    expect(bitsOf(d, progress(1, { bits: [2] }))!.map((b) => b.done)).toEqual([false, false, true]);
  });

  it("fills the count into the requirement's double blank", () => {
    const d = def(1, { ...TIERED, requirement: "Kill  centaurs." });
    expect(requirementText(d, standingOf(d, progress(1, { current: 40 })))).toBe("Kill 100 centaurs.");
    expect(requirementText(d, null)).toBe("Kill 500 centaurs.");
  });
});

describe("which achievements are closest", () => {
  // Ids and names run opposite to closeness, so a list left in either order fails.
  const defs = [
    def(1, { name: "Alpha" }),
    def(2, { name: "Bravo" }),
    def(3, { name: "Charlie", tiers: [{ count: 4, points: 1 }] }),
    def(4, { name: "Delta" }),
    def(5, { name: "Echo", flags: ["Hidden"] }),
    def(6, { name: "Foxtrot", flags: ["Hidden"] }),
    def(7, { name: "Golf", flags: ["IgnoreNearlyComplete"] }),
    def(8, { name: "Hotel", flags: ["RequiresUnlock"] }),
    def(9, { name: "India", prerequisites: [4] }),
    def(10, { name: "Juliett" }),
    def(11, { name: "Kilo", prerequisites: [1] }),
  ];
  const catalogue: Catalogue = {
    defs: new Map(defs.map((d) => [d.id, d])),
    categories: [
      { id: 200, name: "Second", order: 2, icon: "", achievements: [1, 2, 5, 6, 7, 8, 9, 10, 11] },
      { id: 100, name: "First", order: 1, icon: "", achievements: [3, 4] },
    ],
    groups: [
      { id: "b", name: "Late", order: 9, categories: [100] },
      { id: "a", name: "Early", order: 1, categories: [200] },
    ],
  };
  const progressById = readProgress([
    { id: 1, current: 2, done: true },
    { id: 2, current: 3, done: false },
    { id: 3, current: 3, done: false },
    { id: 4, current: 9, done: false },
    { id: 5, current: 5, done: false },
    { id: 7, current: 9, done: false },
    { id: 8, current: 1, done: false, unlocked: false },
  ]);

  it("puts the larger share first, then the fewer steps left", () => {
    const { entries, leftOut } = closestCandidates(catalogue, progressById, false);
    // Delta 9/10 and Charlie 3/4 differ in share; Echo 5/10 is hidden but revealed by its progress.
    expect(entries.map((e) => e.def.name)).toEqual(["Delta", "Charlie", "Echo", "Bravo"]);
    expect(leftOut).toMatchObject({ notNearlyComplete: 1, locked: 1, hidden: 0 });
    expect(entries.map((e) => e.category?.name)).toEqual(["First", "First", "Second", "Second"]);
  });

  it("with not started ones, honours what the game keeps hidden or locked", () => {
    const { entries, leftOut } = closestCandidates(catalogue, progressById, true);
    const names = entries.map((e) => e.def.name);
    // Foxtrot is hidden and untouched; India waits for Delta; Kilo's prerequisite Alpha is done.
    expect(names).toEqual(["Delta", "Charlie", "Echo", "Bravo", "Juliett", "Kilo"]);
    expect(leftOut).toMatchObject({ hidden: 1, locked: 2, notNearlyComplete: 1 });
  });

  it("filters by category and by every typed word, case and accents aside", () => {
    const named = [...defs, def(12, { name: "Élite Slayer" }), def(13, { name: "Slayer of Grubs" })];
    const big: Catalogue = { ...catalogue, defs: new Map(named.map((d) => [d.id, d])) };
    const { entries } = closestCandidates(big, progressById, true);
    const folded = foldedNames(big.defs.values());
    const names = (categoryId: number | null, query: string) =>
      filterClosest(entries, folded, { categoryId, query }).map((e) => e.def.name);
    expect(names(100, "")).toEqual(["Delta", "Charlie"]);
    expect(names(null, "ELITE slay")).toEqual(["Élite Slayer"]);
    expect(names(null, "slayer")).toEqual(["Élite Slayer", "Slayer of Grubs"]);
    expect(names(200, "delta")).toEqual([]);
  });

  it("offers groups, then their categories, in the game's order, and only categories with something listed", () => {
    const names = (choices: ReturnType<typeof categoryChoices>) =>
      choices.map((g) => [g.group.name, g.categories.map((c) => c.name)]);
    expect(names(categoryChoices(catalogue))).toEqual([
      ["Early", ["Second"]],
      ["Late", ["First"]],
    ]);
    const firstOnly = closestCandidates(catalogue, progressById, false).entries.filter(
      (e) => e.category?.id === 100,
    );
    expect(names(categoryChoices(catalogue, firstOnly))).toEqual([["Late", ["First"]]]);
  });

  it("tells a finished achievement's objectives as not reported, never as not done", () => {
    const d = def(1, { bits: [{ type: "Text", text: "a" }] });
    expect(bitsOf(d, progress(1, { done: true }))).toBeNull();
    expect(bitsOf(d, undefined)).toEqual([{ index: 0, bit: { type: "Text", text: "a" }, done: false }]);
  });
});
