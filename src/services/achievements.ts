// The rules of "Achievements": which unfinished achievements are closest to done, what each still needs, and
// what the game's service leaves out. Plain functions of the answers: the account's progress, the definitions,
// the categories and groups.
import { isMap } from "./gameData.ts";
import { foldText } from "./itemSearch.ts";

export type Reward =
  | { type: "Coins"; count: number }
  | { type: "Item"; id: number; count: number }
  | { type: "Mastery"; id: number; region: string }
  | { type: "Title"; id: number };

/** An objective of an achievement; the service sends `{}` for some of the newer ones. */
export type Bit =
  | { type: "Text"; text: string }
  | { type: "Item" | "Skin" | "Minipet"; id: number; text: string }
  | { type: "Unknown" };

export interface Tier {
  count: number;
  points: number;
}

export interface AchievementDef {
  id: number;
  name: string;
  description: string;
  requirement: string;
  lockedText: string;
  icon: string;
  flags: string[];
  tiers: Tier[];
  prerequisites: number[];
  rewards: Reward[];
  bits: Bit[];
  pointCap: number | null;
}

export interface Progress {
  id: number;
  current: number | null;
  max: number | null;
  done: boolean;
  /** The indexes of the bits done; null when the service sent none (a finished achievement drops them). */
  bits: number[] | null;
  repeated: number;
  unlocked: boolean | null;
}

export interface Category {
  id: number;
  name: string;
  order: number;
  icon: string;
  achievements: number[];
}

export interface Group {
  id: string;
  name: string;
  order: number;
  categories: number[];
}

// ---- reading the answers ----

const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const count = (v: unknown): number | null => (whole(v) && v >= 0 ? v : null);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const ids = (v: unknown): number[] => list(v).filter((x): x is number => whole(x) && x > 0);

function readReward(raw: unknown): Reward | null {
  if (!isMap(raw)) return null;
  switch (raw.type) {
    case "Coins":
      return count(raw.count) !== null ? { type: "Coins", count: raw.count as number } : null;
    case "Item":
      return whole(raw.id) ? { type: "Item", id: raw.id, count: count(raw.count) ?? 1 } : null;
    case "Mastery":
      return whole(raw.id) ? { type: "Mastery", id: raw.id, region: text(raw.region) || "Unknown" } : null;
    case "Title":
      return whole(raw.id) ? { type: "Title", id: raw.id } : null;
    default:
      return null;
  }
}

function readBit(raw: unknown): Bit {
  if (!isMap(raw)) return { type: "Unknown" };
  if (raw.type === "Text" && typeof raw.text === "string") return { type: "Text", text: raw.text };
  if ((raw.type === "Item" || raw.type === "Skin" || raw.type === "Minipet") && whole(raw.id))
    return { type: raw.type, id: raw.id, text: text(raw.text) };
  return { type: "Unknown" };
}

/** A definition from `/v2/achievements`, or null when it is not one. Tiers are kept in ascending order. */
export function readDefinition(raw: unknown): AchievementDef | null {
  if (!isMap(raw) || !whole(raw.id) || typeof raw.name !== "string") return null;
  const tiers = list(raw.tiers)
    .flatMap((t) =>
      isMap(t) && count(t.count) !== null ? [{ count: t.count as number, points: count(t.points) ?? 0 }] : [],
    )
    .filter((t) => t.count > 0)
    .sort((a, b) => a.count - b.count);
  return {
    id: raw.id,
    name: raw.name,
    description: text(raw.description),
    requirement: text(raw.requirement),
    lockedText: text(raw.locked_text),
    icon: text(raw.icon),
    flags: list(raw.flags).filter((f): f is string => typeof f === "string"),
    tiers,
    prerequisites: ids(raw.prerequisites),
    rewards: list(raw.rewards).flatMap((r) => readReward(r) ?? []),
    bits: list(raw.bits).map(readBit),
    pointCap: count(raw.point_cap),
  };
}

/** `/v2/account/achievements`, by id. `done` reads `true` and `1` alike. */
export function readProgress(raw: unknown): Map<number, Progress> {
  const out = new Map<number, Progress>();
  for (const entry of list(raw)) {
    if (!isMap(entry) || !whole(entry.id) || out.has(entry.id)) continue;
    out.set(entry.id, {
      id: entry.id,
      current: count(entry.current),
      max: count(entry.max),
      done: entry.done === true || entry.done === 1,
      bits: Array.isArray(entry.bits) ? entry.bits.filter((b): b is number => whole(b) && b >= 0) : null,
      repeated: count(entry.repeated) ?? 0,
      unlocked: entry.unlocked === undefined ? null : entry.unlocked === true || entry.unlocked === 1,
    });
  }
  return out;
}

/** `/v2/achievements/categories`: the achievement ids of each, as the 2022-03-23 shape (objects) or the older ids. */
export function readCategories(raw: unknown): Category[] {
  return list(raw).flatMap((c): Category[] => {
    if (!isMap(c) || !whole(c.id)) return [];
    const achievements = list(c.achievements).flatMap((a) =>
      whole(a) ? [a] : isMap(a) && whole(a.id) ? [a.id] : [],
    );
    return [{ id: c.id, name: text(c.name), order: count(c.order) ?? 0, icon: text(c.icon), achievements }];
  });
}

export function readGroups(raw: unknown): Group[] {
  return list(raw).flatMap((g): Group[] => {
    if (!isMap(g) || typeof g.id !== "string") return [];
    return [{ id: g.id, name: text(g.name), order: count(g.order) ?? 0, categories: ids(g.categories) }];
  });
}

// ---- how far an achievement is ----

export interface Standing {
  /** Progress in the tier (or round, for a repeatable one) being worked on. */
  current: number;
  /** The next tier's count. */
  target: number;
  /** current / target, 0 to 1. */
  share: number;
  /** The tier being worked on, from 0, of `tiers`. */
  tier: number;
  tiers: number;
  /** Achievement points this tier still gives; 0 once a repeatable one has reached its point cap. */
  pointsLeft: number;
  repeated: number;
  pointCapReached: boolean;
}

const has = (def: AchievementDef, flag: string) => def.flags.includes(flag);

/**
 * Where the account stands on one achievement, or null when there is nothing left to do (done, and not
 * repeatable). Tiered achievements are judged against their next tier's count; a repeatable one against its
 * last tier, round after round.
 */
export function standingOf(def: AchievementDef, progress: Progress | undefined): Standing | null {
  const repeatable = has(def, "Repeatable");
  if (progress?.done && !repeatable) return null;
  const tiers = def.tiers.length > 0 ? def.tiers : progress?.max ? [{ count: progress.max, points: 0 }] : [];
  const last = tiers[tiers.length - 1];
  if (!last) return null;
  let current = progress?.current ?? progress?.bits?.length ?? 0;
  // A repeatable round that the service still shows full is finished: the next round starts at 0.
  if (repeatable && current >= last.count) current = 0;
  if (!repeatable && current >= last.count) return null;
  const tier = Math.max(
    0,
    tiers.findIndex((t) => t.count > current),
  );
  const next = tiers[tier]!;
  const repeated = progress?.repeated ?? 0;
  let pointsLeft = next.points;
  let pointCapReached = false;
  if (repeatable && def.pointCap !== null) {
    const perRound = tiers.reduce((sum, t) => sum + t.points, 0);
    const earned = repeated * perRound + tiers.slice(0, tier).reduce((sum, t) => sum + t.points, 0);
    pointsLeft = Math.max(0, Math.min(next.points, def.pointCap - earned));
    pointCapReached = pointsLeft === 0 && next.points > 0;
  }
  return {
    current,
    target: next.count,
    share: next.count > 0 ? Math.min(1, current / next.count) : 0,
    tier,
    tiers: tiers.length,
    pointsLeft,
    repeated,
    pointCapReached,
  };
}

// ---- the Closest list ----

/** Why an achievement with something left to do is not listed, as the game itself would not list it. */
export type LeftOut = "hidden" | "notNearlyComplete" | "locked" | "periodic";

/** The flags honoured, and how: the game's own panel rules. */
export const HONOURED_FLAGS: Readonly<Record<string, LeftOut | "repeatable">> = {
  // Hidden: left out until the account has progress on it; RequiresUnlock: left out while locked.
  Hidden: "hidden",
  IgnoreNearlyComplete: "notNearlyComplete",
  RequiresUnlock: "locked",
  Daily: "periodic",
  Weekly: "periodic",
  Monthly: "periodic",
  Repeatable: "repeatable",
};

export interface ClosestEntry {
  def: AchievementDef;
  standing: Standing;
  category: Category | null;
  started: boolean;
}

export interface ClosestOptions {
  includeNotStarted: boolean;
  /** Only this category's achievements; null for all. */
  categoryId: number | null;
  /** Every typed word in the name, case and accents aside. */
  query: string;
}

export interface Catalogue {
  defs: ReadonlyMap<number, AchievementDef>;
  categories: readonly Category[];
  groups: readonly Group[];
}

/** Each achievement's category: the first in game order that lists it. */
export function categoryIndex(catalogue: Catalogue): Map<number, Category> {
  const out = new Map<number, Category>();
  for (const category of [...catalogue.categories].sort((a, b) => a.order - b.order))
    for (const id of category.achievements) if (!out.has(id)) out.set(id, category);
  return out;
}

/** The reason the game's panel would not show it among the nearly complete, if any. */
export function leftOutBy(
  def: AchievementDef,
  progress: Progress | undefined,
  progressById: ReadonlyMap<number, Progress>,
): LeftOut | null {
  if (has(def, "Daily") || has(def, "Weekly") || has(def, "Monthly")) return "periodic";
  // The game shows these only once their unlock is met, which the account's progress on them tells.
  if (has(def, "Hidden") && !progress) return "hidden";
  if (has(def, "IgnoreNearlyComplete")) return "notNearlyComplete";
  if (progress?.unlocked === false) return "locked";
  if (!progress) {
    if (has(def, "RequiresUnlock")) return "locked";
    if (def.prerequisites.some((p) => progressById.get(p)?.done !== true)) return "locked";
  }
  return null;
}

/** The candidates of Closest, each with its standing, before filters: the ones with something left to do. */
export function closestCandidates(
  catalogue: Catalogue,
  progressById: ReadonlyMap<number, Progress>,
  includeNotStarted: boolean,
): { entries: ClosestEntry[]; leftOut: Record<LeftOut, number> } {
  const categoryOf = categoryIndex(catalogue);
  const leftOut: Record<LeftOut, number> = { hidden: 0, notNearlyComplete: 0, locked: 0, periodic: 0 };
  const entries: ClosestEntry[] = [];
  for (const def of catalogue.defs.values()) {
    const progress = progressById.get(def.id);
    const started = progress !== undefined && (progress.current ?? 0) + (progress.bits?.length ?? 0) > 0;
    if (!started && !includeNotStarted && !(progress?.repeated ?? 0)) continue;
    const standing = standingOf(def, progress);
    if (!standing) continue;
    const reason = leftOutBy(def, progress, progressById);
    if (reason) {
      leftOut[reason]++;
      continue;
    }
    entries.push({ def, standing, category: categoryOf.get(def.id) ?? null, started });
  }
  entries.sort(byCloseness);
  return { entries, leftOut };
}

// One collator for every comparison: `localeCompare` would build one per call, thousands per sort.
const byName = new Intl.Collator("en").compare;

/** Nearest first: the larger share, then fewer steps left, then name and id for a stable order. */
export function byCloseness(a: ClosestEntry, b: ClosestEntry): number {
  return (
    b.standing.share - a.standing.share ||
    a.standing.target - a.standing.current - (b.standing.target - b.standing.current) ||
    byName(a.def.name, b.def.name) ||
    a.def.id - b.def.id
  );
}

/** The folded name of each definition, worked out once so a keystroke only compares. */
export function foldedNames(defs: Iterable<AchievementDef>): Map<number, string> {
  const out = new Map<number, string>();
  for (const def of defs) out.set(def.id, foldText(def.name));
  return out;
}

/** The sorted candidates a category and a typed text leave. */
export function filterClosest(
  entries: readonly ClosestEntry[],
  folded: ReadonlyMap<number, string>,
  { categoryId, query }: Pick<ClosestOptions, "categoryId" | "query">,
): ClosestEntry[] {
  const words = foldText(query)
    .split(" ")
    .filter((w) => w !== "");
  return entries.filter((e) => {
    if (categoryId !== null && e.category?.id !== categoryId) return false;
    if (words.length === 0) return true;
    const name = folded.get(e.def.id) ?? foldText(e.def.name);
    return words.every((w) => name.includes(w));
  });
}

/**
 * The filter's choices: groups in game order, each with its categories in game order; a category none of `listed`
 * belongs to (or an empty one, when `listed` is not given) is left out, so no choice leads to an empty list.
 */
export function categoryChoices(
  catalogue: Catalogue,
  listed?: readonly ClosestEntry[],
): { group: Group; categories: Category[] }[] {
  const byId = new Map(catalogue.categories.map((c) => [c.id, c]));
  const used = listed ? new Set(listed.flatMap((e) => (e.category ? [e.category.id] : []))) : null;
  return [...catalogue.groups]
    .sort((a, b) => a.order - b.order)
    .map((group) => ({
      group,
      categories: group.categories
        .flatMap((id) => byId.get(id) ?? [])
        .filter((c) => (used ? used.has(c.id) : c.achievements.length > 0))
        .sort((a, b) => a.order - b.order),
    }))
    .filter((g) => g.categories.length > 0);
}

// ---- one achievement's objectives ----

export interface BitView {
  index: number;
  bit: Bit;
  done: boolean;
}

/**
 * Each objective with done or not from the account's `bits` (indexes into the definition's list). Null when the
 * service does not say: it drops the bits of a finished achievement.
 */
export function bitsOf(def: AchievementDef, progress: Progress | undefined): BitView[] | null {
  if (def.bits.length === 0) return [];
  if (progress?.done && (progress.bits === null || progress.bits.length === 0)) return null;
  const done = new Set(progress?.bits ?? []);
  return def.bits.map((bit, index) => ({ index, bit, done: done.has(index) }));
}

/** The ids a screen needs details of: item rewards and item bits, skin bits, minipet bits, titles. */
export function detailIds(defs: Iterable<AchievementDef>): {
  items: Set<number>;
  skins: Set<number>;
  minis: Set<number>;
  titles: Set<number>;
} {
  const out = {
    items: new Set<number>(),
    skins: new Set<number>(),
    minis: new Set<number>(),
    titles: new Set<number>(),
  };
  for (const def of defs) {
    for (const r of def.rewards) {
      if (r.type === "Item") out.items.add(r.id);
      if (r.type === "Title") out.titles.add(r.id);
    }
    for (const b of def.bits) {
      if (b.type === "Item") out.items.add(b.id);
      if (b.type === "Skin") out.skins.add(b.id);
      if (b.type === "Minipet") out.minis.add(b.id);
    }
  }
  return out;
}

/** "Mastery point (Maguuma)": the region as the service names it. */
export function masteryText(region: string): string {
  return region === "Unknown" || region === "" ? "Mastery point" : `Mastery point (${region})`;
}

/** "37 / 40" with thousands grouped. */
const grouped = new Intl.NumberFormat("en-US");
export function progressText(standing: Standing): string {
  return `${grouped.format(standing.current)} / ${grouped.format(standing.target)}`;
}

/** "Tier 2 of 5 · 10 points to earn", "Point cap reached", "Repeated 3 times". */
export function tierLine(standing: Standing): string {
  const parts: string[] = [];
  if (standing.tiers > 1) parts.push(`Tier ${standing.tier + 1} of ${standing.tiers}`);
  if (standing.pointCapReached) parts.push("Point cap reached");
  else if (standing.pointsLeft > 0)
    parts.push(`${standing.pointsLeft} ${standing.pointsLeft === 1 ? "point" : "points"} to earn`);
  if (standing.repeated > 0)
    parts.push(`Repeated ${standing.repeated} ${standing.repeated === 1 ? "time" : "times"}`);
  return parts.join(" · ");
}

/**
 * The requirement as the game shows it: the service leaves a double blank where the count goes ("Kill  centaurs."),
 * filled in with the tier being worked on.
 */
export function requirementText(def: AchievementDef, standing: Standing | null): string {
  const target = standing?.target ?? def.tiers[def.tiers.length - 1]?.count;
  if (target === undefined) return def.requirement;
  return def.requirement.replace(/ {2}/, ` ${grouped.format(target)} `);
}
