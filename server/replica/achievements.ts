// The replica's achievements: groups, categories and definitions in the service's shapes (categories list their
// achievements as objects from schema 2022-03-23 on, as ids before), the titles and minipets they reward, and each
// account's progress (scopes account and progression). A few hand-written achievements carry the cases the app
// must read right (tiered, repeatable, hidden, unlockable, an item collection, one the service has no definition
// of); the rest are written by a fixed rule so the sample accounts work on a few hundred, the solo account on
// about 3,000.
import type { Hono } from "hono";
import { jsonResponse } from "../http.ts";
import {
  answerIds,
  loadFixture,
  refuseKey,
  schemaAtLeast,
  type Entry,
  type Json,
  type Token,
} from "./common.ts";
import { SOLO_KEY } from "./keys.ts";

/** Categories' `achievements` became objects with this version. */
export const CATEGORY_OBJECTS = "2022-03-23T19:00:00.000Z";

type Def = Entry & { name: string; flags: string[]; tiers: { count: number; points: number }[] };

interface CategoryPlan {
  id: number;
  name: string;
  group: string;
  /** How many achievements the rule writes into it, and of which kind. */
  count: number;
  kind: "slayer" | "explorer" | "collection" | "competitive" | "story";
}

export const GROUPS: readonly { id: string; name: string; order: number; description: string }[] = [
  {
    id: "56A82BB9-6B07-4AB0-89EE-E4A6D68F5C47",
    name: "General",
    order: 10,
    description: "Achievements of Central Tyria.",
  },
  {
    id: "B42E2379-9599-46CA-9D4A-40A27E192BBE",
    name: "Collections",
    order: 30,
    description: "Collect items across Tyria.",
  },
  {
    id: "18DB115A-8637-4290-A636-821362A3C4A8",
    name: "Competitive",
    order: 40,
    description: "PvP and World versus World.",
  },
  {
    id: "4E6A6CB7-C4D6-4A8A-9D5A-3F43F3C0E6A1",
    name: "Side Stories",
    order: 60,
    description: "Stories beside the main one.",
  },
];

const PLANS: readonly CategoryPlan[] = [
  { id: 1, name: "Slayer", group: "General", count: 60, kind: "slayer" },
  { id: 2, name: "Explorer", group: "General", count: 40, kind: "explorer" },
  { id: 3, name: "Hero", group: "General", count: 30, kind: "slayer" },
  { id: 4, name: "Basic Collections", group: "Collections", count: 40, kind: "collection" },
  { id: 5, name: "Skin Collections", group: "Collections", count: 30, kind: "collection" },
  { id: 6, name: "PvP Conqueror", group: "Competitive", count: 30, kind: "competitive" },
  { id: 7, name: "World versus World", group: "Competitive", count: 30, kind: "competitive" },
  { id: 8, name: "Tales of the Mists", group: "Side Stories", count: 40, kind: "story" },
];

/** The extra categories that give the solo account its 3,000 achievements. */
const LARGE_PLANS: readonly CategoryPlan[] = Array.from({ length: 12 }, (_, i) => ({
  id: 20 + i,
  name: `Chronicles ${String.fromCharCode(65 + i)}`,
  group: "Side Stories",
  count: 240,
  kind: (["slayer", "explorer", "collection", "story"] as const)[i % 4]!,
}));

const FOES = [
  "Centaur",
  "Grub",
  "Risen",
  "Skale",
  "Harpy",
  "Krait",
  "Ettin",
  "Destroyer",
  "Branded",
  "Hylek",
  "Ogre",
  "Wurm",
];
const PLACES = [
  "Gendarran Fields",
  "Lion's Arch",
  "Frostgorge Sound",
  "Timberline Falls",
  "Mount Maelstrom",
  "Sparkfly Fen",
  "Bloodtide Coast",
  "Fireheart Rise",
  "Straits of Devastation",
  "Malchor's Leap",
];
const HELD_ITEMS = [19697, 19721, 19976, 24299, 24308, 24314, 24284, 24510, 24518, 24297, 19723, 24346];
const SKINS = [9911001, 9911002, 9911003];

/** A small fixed sequence, so the same rule writes the same sample every run. */
function mix(n: number): number {
  let x = (n ^ 0x9e3779b9) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  return (x ^ (x >>> 16)) >>> 0;
}

function tiersOf(kind: CategoryPlan["kind"], n: number): { count: number; points: number }[] {
  switch (kind) {
    case "slayer":
      return [
        { count: 10 + (n % 3) * 10, points: 1 },
        { count: 100, points: 3 },
        { count: 500, points: 5 },
        { count: 1000, points: 10 },
      ];
    case "competitive":
      return [{ count: 5 + (n % 4) * 5, points: 5 }];
    default:
      return [{ count: 4 + (n % 5), points: 5 + (n % 3) * 5 }];
  }
}

function ruleDef(plan: CategoryPlan, i: number): Def {
  const id = plan.id * 1000 + i + 1;
  const n = mix(id);
  const tiers = tiersOf(plan.kind, n);
  const base: Def = {
    id,
    name: "",
    description: "",
    requirement: "",
    locked_text: "",
    type: "Default",
    flags: ["Permanent"],
    tiers,
  };
  switch (plan.kind) {
    case "slayer": {
      const foe = FOES[n % FOES.length]!;
      return {
        ...base,
        name: `${foe} Slayer ${roman(i + 1)}`,
        requirement: `Kill  ${foe.toLowerCase()}s.`,
        description: `Defeat ${foe.toLowerCase()}s across Tyria.`,
      };
    }
    case "explorer": {
      const count = tiers[0]!.count;
      const bits = Array.from({ length: count }, (_, b) => ({
        type: "Text",
        text: PLACES[(n + b) % PLACES.length]!,
      }));
      return {
        ...base,
        name: `Explorer of ${PLACES[n % PLACES.length]} ${roman(i + 1)}`,
        requirement: "Visit these places.",
        bits,
      };
    }
    case "collection": {
      const count = tiers[0]!.count;
      const bits = Array.from({ length: count }, (_, b) =>
        plan.id === 5 && b === 0
          ? { type: "Skin", id: SKINS[n % SKINS.length]! }
          : { type: "Item", id: HELD_ITEMS[(n + b) % HELD_ITEMS.length]! },
      );
      return {
        ...base,
        type: "ItemSet",
        name: `${plan.name.split(" ")[0]} Collector ${roman(i + 1)}`,
        requirement: "Collect these items.",
        bits,
        rewards: [{ type: "Item", id: HELD_ITEMS[n % HELD_ITEMS.length]!, count: 1 }],
      };
    }
    case "competitive":
      return {
        ...base,
        flags: ["Pvp", "Permanent"],
        name: `Conqueror of the Mists ${roman(i + 1)}`,
        requirement: "Win matches.",
        rewards: [{ type: "Coins", count: 10_000 + (n % 5) * 2_500 }],
      };
    case "story":
      return {
        ...base,
        name: `Tale of ${FOES[n % FOES.length]} ${roman(i + 1)}`,
        requirement: "Finish the chapter.",
        rewards: [{ type: "Mastery", id: 1 + (n % 40), region: ["Tyria", "Maguuma", "Desert"][n % 3]! }],
      };
  }
}

function roman(n: number): string {
  const table: [number, string][] = [
    [1000, "M"],
    [900, "CM"],
    [500, "D"],
    [400, "CD"],
    [100, "C"],
    [90, "XC"],
    [50, "L"],
    [40, "XL"],
    [10, "X"],
    [9, "IX"],
    [5, "V"],
    [4, "IV"],
    [1, "I"],
  ];
  let out = "";
  for (const [value, letters] of table)
    while (n >= value) {
      out += letters;
      n -= value;
    }
  return out;
}

/** The hand-written ones: each carries a case the app must read as the game does. */
export const SAMPLE_DEFS: readonly Def[] = [
  {
    id: 9101,
    name: "Ectoplasm Hoarder",
    description: "Gather <c=@flavor>globs of ectoplasm</c> from salvaged rare gear.",
    requirement: "Salvage  globs of ectoplasm.",
    locked_text: "",
    type: "Default",
    flags: ["Permanent"],
    tiers: [
      { count: 25, points: 1 },
      { count: 100, points: 2 },
      { count: 250, points: 5 },
      { count: 1000, points: 10 },
    ],
    rewards: [{ type: "Title", id: 301 }],
  },
  {
    id: 9102,
    name: "Champion of the Arena",
    description: "Win ranked matches again and again.",
    requirement: "Win 10 ranked matches.",
    locked_text: "",
    type: "Default",
    flags: ["Pvp", "Repeatable"],
    tiers: [{ count: 10, points: 5 }],
    point_cap: 25,
  },
  {
    id: 9103,
    name: "The Quiet Vigil",
    description: "Something stirs beneath the lighthouse.",
    requirement: "Find what the keeper lost.",
    locked_text: "",
    type: "Default",
    flags: ["Hidden"],
    tiers: [{ count: 1, points: 10 }],
  },
  {
    id: 9104,
    name: "Secrets of the Lighthouse",
    description: "The lighthouse keeps more than light.",
    requirement: "Find the three keys.",
    locked_text: "Speak to the keeper to begin.",
    type: "Default",
    flags: ["RequiresUnlock"],
    tiers: [{ count: 3, points: 5 }],
  },
  {
    id: 9105,
    name: "Trader's Cabinet",
    description: "A cabinet for a trader's best wares.",
    requirement: "Collect these items.",
    locked_text: "",
    type: "ItemSet",
    flags: ["Permanent"],
    tiers: [{ count: 4, points: 10 }],
    bits: [
      { type: "Item", id: 19976 },
      { type: "Item", id: 19721 },
      { type: "Minipet", id: 501 },
      { type: "Skin", id: 9911003 },
      {},
    ],
    rewards: [
      { type: "Item", id: 19976, count: 5 },
      { type: "Mastery", id: 77, region: "Tyria" },
    ],
  },
  {
    id: 9106,
    name: "Almost There",
    description: "One step short.",
    requirement: "Complete the course.",
    locked_text: "",
    type: "Default",
    flags: ["IgnoreNearlyComplete"],
    tiers: [{ count: 2, points: 1 }],
  },
  {
    id: 9107,
    name: "Lighthouse Keeper",
    description: "Keep the lighthouse lit.",
    requirement: "Finish Secrets of the Lighthouse first.",
    locked_text: "",
    type: "Default",
    flags: ["Permanent"],
    tiers: [{ count: 1, points: 5 }],
    prerequisites: [9104],
  },
];

const SAMPLE_IDS = new Set(SAMPLE_DEFS.map((d) => d.id as number));

/** In progress, but the service has no definition of it yet (new achievements are missing for a while). */
export const UNDEFINED_ACHIEVEMENT = 9199;

const SAMPLE_CATEGORY: CategoryPlan = {
  id: 9,
  name: "Lighthouse",
  group: "General",
  count: 0,
  kind: "story",
};

export interface Catalogue {
  defs: Def[];
  categories: Entry[];
  groups: Entry[];
}

export function buildCatalogue(renderBase: string, daily: readonly Entry[]): Catalogue {
  const plans = [...PLANS, SAMPLE_CATEGORY, ...LARGE_PLANS];
  const defsByCategory = new Map<number, Def[]>();
  for (const plan of plans)
    defsByCategory.set(
      plan.id,
      Array.from({ length: plan.count }, (_, i) => ruleDef(plan, i)),
    );
  defsByCategory.get(SAMPLE_CATEGORY.id)!.push(...SAMPLE_DEFS);
  const categories: Entry[] = plans.map((plan, order) => ({
    id: plan.id,
    name: plan.name,
    description: "",
    order: (order + 1) * 10,
    icon: renderBase + "/gem-gold.png",
    achievements: defsByCategory.get(plan.id)!.map((d) => d.id),
  }));
  const groups: Entry[] = GROUPS.map((g) => ({
    ...g,
    categories: plans.filter((p) => p.group === g.name).map((p) => p.id),
  }));
  const defs = [...defsByCategory.values()].flat();
  return { defs: [...(daily as Def[]), ...defs], categories, groups };
}

/** An account's progress, by the same fixed rule: some done, some under way, most not started. */
export function progressFor(catalogue: Catalogue, large: boolean): Entry[] {
  const out: Entry[] = [];
  const wanted = new Set(
    catalogue.categories
      .filter((c) => large || (c.id as number) < 20)
      .flatMap((c) => c.achievements as number[]),
  );
  for (const def of catalogue.defs) {
    if (!wanted.has(def.id as number) || SAMPLE_IDS.has(def.id as number)) continue;
    const n = mix((def.id as number) * 7 + (large ? 1 : 0));
    const last = def.tiers[def.tiers.length - 1]!.count;
    const roll = n % 10;
    if (!large && roll >= 6) continue;
    if (roll < 2) {
      out.push({ id: def.id, done: true, current: last, max: last });
      continue;
    }
    const current = 1 + (n % (last - 1 || 1));
    const bits = Array.isArray(def.bits)
      ? def.bits
          .map((_, i) => i)
          .filter((i) => (n >> i) & 1)
          .slice(0, current)
      : undefined;
    out.push({
      id: def.id,
      ...(bits ? { bits } : {}),
      current: bits ? bits.length : current,
      max: last,
      done: false,
    });
  }
  if (!large)
    out.push(
      { id: 9101, current: 240, max: 1000, done: false },
      { id: 9102, current: 7, max: 10, done: false, repeated: 2 },
      { id: 9104, current: 0, max: 3, done: false, unlocked: false },
      { id: 9105, bits: [0, 3], current: 2, max: 4, done: false },
      { id: 9106, current: 1, max: 2, done: false },
      { id: UNDEFINED_ACHIEVEMENT, current: 3, max: 5, done: false },
    );
  return out.sort((a, b) => (a.id as number) - (b.id as number));
}

export interface AchievementsMount {
  tokenById: ReadonlyMap<string, Token>;
  renderBase: string;
}

/** Mounted before the fixture table: `/v2/achievements` answers the daily fixture's entries and these. */
export function mountAchievements(app: Hono, { tokenById, renderBase }: AchievementsMount): void {
  const daily = loadFixture("achievements-daily.json", renderBase) as Entry[];
  const catalogue = buildCatalogue(renderBase, daily);
  const titles = loadFixture("titles.json", renderBase) as Entry[];
  const minis = loadFixture("minis.json", renderBase) as Entry[];
  const progress = new Map<string, Entry[]>();

  app.get("/v2/achievements", (c) => answerIds(c, catalogue.defs, false));
  app.get("/v2/achievements/categories", (c) => {
    // Before 2022-03-23 a category lists its achievements as ids; from then on as objects.
    const objects = schemaAtLeast(c, CATEGORY_OBJECTS);
    const shaped = catalogue.categories.map((cat) => ({
      ...cat,
      achievements: (cat.achievements as number[]).map((id) => (objects ? { id } : id)) as Json[],
    }));
    return answerIds(c, shaped as Entry[], true);
  });
  app.get("/v2/achievements/groups", (c) => answerIds(c, catalogue.groups, true));
  app.get("/v2/titles", (c) => answerIds(c, titles, true));
  app.get("/v2/minis", (c) => answerIds(c, minis, true));
  app.get("/v2/account/achievements", (c) => {
    const checked = refuseKey(c, tokenById, ["account", "progression"]);
    if (checked.refusal) return checked.refusal;
    const key = checked.token!.id;
    const large = key === SOLO_KEY;
    const id = large ? "large" : "sample";
    let list = progress.get(id);
    if (!list) progress.set(id, (list = progressFor(catalogue, large)));
    return jsonResponse(list);
  });
}
