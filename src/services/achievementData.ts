// Reading what "Achievements" shows: the account's progress (one request, kept 10 minutes in memory, never with
// its key on the device), the categories and groups (kept a week), and the definitions of the achievements the
// screen lists (200 ids a request, each id once, kept a week). Every request goes through the fetch wrapper; the
// copies of game texts are kept in the bulk store, one per game language.
import { debugLog, platform } from "../platform/platform.ts";
import {
  closestCandidates,
  readCategories,
  readDefinition,
  readGroups,
  readProgress,
  detailIds,
  type AchievementDef,
  type ClosestEntry,
  type LeftOut,
  type Catalogue,
  type Category,
  type Group,
  type Progress,
} from "./achievements.ts";
import { accountAddress, idsAddress, isMap } from "./gameData.ts";
import { readBulkCopy, writeBulkCopy } from "./bulkCopies.ts";
import { gameLanguage, inLanguage, type GameLanguage } from "./gameLanguage.ts";
import type { Opening } from "./openOperation.ts";
import { distinctAccounts } from "./itemSearch.ts";
import { loadItemDetails, storedIndex, storedKeys } from "./searchIndex.ts";
import { settings } from "./settings.ts";

export const PROGRESS_FRESH_MS = 10 * 60 * 1000;
export const DEFINITIONS_FRESH_MS = 7 * 24 * 60 * 60 * 1000;
export const ACHIEVEMENT_DEFINITIONS = "achievement_definitions";
export const ACHIEVEMENT_CATEGORIES = "achievement_categories";
export const ACHIEVEMENT_NAMES = "achievement_reward_names";

/** What a reward or an objective names, as the screens show it. */
export interface NamedThing {
  name: string;
  icon: string;
  rarity: string;
}

export interface AchievementRead {
  progress: Map<number, Progress>;
  /** When the progress was fetched. */
  progressAt: number;
  catalogue: Catalogue;
  /** Achievements the account has progress on that the service gives no definition of (yet). */
  unknownIds: number[];
  /** Whether the definitions of achievements not started are in the catalogue too. */
  includesNotStarted: boolean;
  items: Map<number, NamedThing>;
  titles: Map<number, string>;
  /** The Closest candidates, ranked, for the choice of including those not started that the read was made for. */
  closest: { notStarted: boolean; entries: ClosestEntry[]; leftOut: Record<LeftOut, number> };
  /** The copies to keep, written by the caller once the screen shows what was read. */
  writes: (() => Promise<void>)[];
}

// ---- copies ----

interface ProgressCopy {
  at: number;
  progress: Map<number, Progress>;
}

/** Per key, in memory only: the answer, never the key, leaves this module. */
const progressCopies = new Map<string, ProgressCopy>();

export function forgetAchievementCopies(): void {
  progressCopies.clear();
}

interface StoredDefs {
  batches: { at: number; defs: unknown[] }[];
  /** Ids the service had no definition of, and when it said so. */
  missing?: [number, number][];
}

/** An id the service did not know is asked again after this long: new achievements reach it late. */
export const MISSING_RETRY_MS = 24 * 60 * 60 * 1000;

interface KeptDefinitions {
  defs: Map<number, { at: number; def: AchievementDef }>;
  missing: Map<number, number>;
}

async function loadDefinitions(language: GameLanguage): Promise<KeptDefinitions> {
  const defs = new Map<number, { at: number; def: AchievementDef }>();
  const missing = new Map<number, number>();
  const out = { defs, missing };
  try {
    const text = await readBulkCopy(inLanguage(ACHIEVEMENT_DEFINITIONS, language));
    if (text === undefined) return out;
    const stored = JSON.parse(text) as Partial<StoredDefs>;
    for (const pair of Array.isArray(stored.missing) ? stored.missing : [])
      if (Array.isArray(pair) && typeof pair[0] === "number" && typeof pair[1] === "number")
        missing.set(pair[0], pair[1]);
    for (const batch of Array.isArray(stored.batches) ? stored.batches : []) {
      if (!isMap(batch) || typeof batch.at !== "number" || !Array.isArray(batch.defs)) continue;
      for (const raw of batch.defs) {
        const def = readDefinition(raw);
        if (def) defs.set(def.id, { at: batch.at, def });
      }
    }
  } catch (error) {
    // A damaged copy is read again from the service, never misread.
    debugLog(error);
  }
  return out;
}

/** The definitions in the service's own field names, so the copy reads back through the same reader. */
function rawOf(def: AchievementDef): unknown {
  return {
    id: def.id,
    name: def.name,
    description: def.description,
    requirement: def.requirement,
    locked_text: def.lockedText,
    icon: def.icon,
    flags: def.flags,
    tiers: def.tiers,
    prerequisites: def.prerequisites,
    rewards: def.rewards,
    bits: def.bits.map((b) => (b.type === "Unknown" ? {} : b)),
    ...(def.pointCap !== null ? { point_cap: def.pointCap } : {}),
  };
}

async function saveDefinitions({ defs, missing }: KeptDefinitions, language: GameLanguage): Promise<void> {
  const batches = new Map<number, unknown[]>();
  for (const { at, def } of defs.values()) {
    let list = batches.get(at);
    if (!list) batches.set(at, (list = []));
    list.push(rawOf(def));
  }
  const stored: StoredDefs = {
    batches: [...batches].map(([at, defs]) => ({ at, defs })),
    missing: [...missing],
  };
  await writeBulkCopy(inLanguage(ACHIEVEMENT_DEFINITIONS, language), JSON.stringify(stored));
}

interface StoredCatalogue {
  at: number;
  categories: Category[];
  groups: Group[];
}

async function loadCatalogue(language: GameLanguage): Promise<StoredCatalogue | null> {
  try {
    const text = await readBulkCopy(inLanguage(ACHIEVEMENT_CATEGORIES, language));
    if (text === undefined) return null;
    const stored = JSON.parse(text) as Partial<StoredCatalogue>;
    if (typeof stored.at !== "number") return null;
    return {
      at: stored.at,
      categories: readCategories(stored.categories),
      groups: readGroups(stored.groups),
    };
  } catch (error) {
    debugLog(error);
    return null;
  }
}

// ---- the read ----

/** The ids whose definitions the screen needs: what the account works on, and with `notStarted` the rest. */
export function wantedDefinitions(
  progress: ReadonlyMap<number, Progress>,
  categories: readonly Category[],
  notStarted: boolean,
): Set<number> {
  const wanted = new Set<number>();
  for (const p of progress.values()) if (!p.done || p.repeated > 0) wanted.add(p.id);
  if (notStarted)
    for (const c of categories) for (const id of c.achievements) if (!progress.has(id)) wanted.add(id);
  return wanted;
}

const gameAddress = (path: string) => settings().gameApiBase + path;

/**
 * Reads what the screen needs for one key, from the copies where they are fresh. A failure of the progress or the
 * catalogue ends the opening with its notice; definitions that could not all be read leave the screen with the
 * ones that were ("Details Unavailable").
 */
export async function readAchievements(
  op: Opening,
  key: string,
  { notStarted = false, force = false }: { notStarted?: boolean; force?: boolean } = {},
): Promise<AchievementRead> {
  const now = () => platform().clock.now();
  // A read keeps its copies in the language it started in.
  const language = gameLanguage();
  const writes: (() => Promise<void>)[] = [];
  let copy = progressCopies.get(key);
  if (force || !copy || now() - copy.at >= PROGRESS_FRESH_MS) {
    const raw = await op.need(accountAddress("/v2/account/achievements", key), "list");
    copy = { at: now(), progress: readProgress(raw) };
    const kept = copy;
    writes.push(async () => void progressCopies.set(key, kept));
  }
  const progress = copy.progress;

  let catalogue = await loadCatalogue(language);
  if (!catalogue || now() - catalogue.at >= DEFINITIONS_FRESH_MS) {
    op.loading("Reading achievement categories...");
    const categories = readCategories(
      await op.need(gameAddress("/v2/achievements/categories?ids=all"), "list"),
    );
    const groups = readGroups(await op.need(gameAddress("/v2/achievements/groups?ids=all"), "list"));
    const fresh: StoredCatalogue = { at: now(), categories, groups };
    catalogue = fresh;
    writes.push(() => writeBulkCopy(inLanguage(ACHIEVEMENT_CATEGORIES, language), JSON.stringify(fresh)));
  }

  const kept = await loadDefinitions(language);
  const { defs, missing } = kept;
  const wanted = wantedDefinitions(progress, catalogue.categories, notStarted);
  const ask = [...wanted].filter((id) => {
    const held = defs.get(id);
    if (held) return now() - held.at >= DEFINITIONS_FRESH_MS;
    const said = missing.get(id);
    return said === undefined || now() - said >= MISSING_RETRY_MS;
  });
  if (ask.length > 0) {
    op.loading(`Reading achievements (${ask.length})...`);
    const at = now();
    const failedBefore = op.detailsFailure;
    const got = (await op.details(idsAddress("/v2/achievements"), ask)).flatMap(
      (r) => readDefinition(r) ?? [],
    );
    for (const def of got) {
      defs.set(def.id, { at, def });
      missing.delete(def.id);
    }
    // Only a read answered in full tells which ids the service does not know.
    if (op.detailsFailure === failedBefore)
      for (const id of ask) if (defs.get(id)?.at !== at) missing.set(id, at);
    writes.push(() => saveDefinitions(kept, language));
  }
  const shown = new Map<number, AchievementDef>();
  const unknownIds: number[] = [];
  for (const id of wanted) {
    const held = defs.get(id);
    if (held) shown.set(id, held.def);
    else if (progress.has(id) && missing.has(id)) unknownIds.push(id);
  }

  const catalogueRead = { defs: shown, categories: catalogue.categories, groups: catalogue.groups };
  // Ranked while the reward names are still on their way, not after the last answer.
  const closest = { notStarted, ...closestCandidates(catalogueRead, progress, notStarted) };
  const { items, titles } = await readRewardNames(op, shown.values(), writes, language);
  return {
    progress,
    progressAt: copy.at,
    catalogue: catalogueRead,
    closest,
    unknownIds,
    includesNotStarted: notStarted,
    items,
    titles,
    writes,
  };
}

interface StoredNames {
  at: number;
  items: [number, string, string, string][];
  titles: [number, string][];
}

async function loadNames(language: GameLanguage): Promise<StoredNames | null> {
  try {
    const text = await readBulkCopy(inLanguage(ACHIEVEMENT_NAMES, language));
    if (text === undefined) return null;
    const stored = JSON.parse(text) as Partial<StoredNames>;
    if (typeof stored.at !== "number" || !Array.isArray(stored.items) || !Array.isArray(stored.titles))
      return null;
    return stored as StoredNames;
  } catch (error) {
    debugLog(error);
    return null;
  }
}

const namedOf = (raw: unknown): [number, NamedThing] | null =>
  isMap(raw) && typeof raw.id === "number" && typeof raw.name === "string"
    ? [
        raw.id,
        {
          name: raw.name,
          icon: typeof raw.icon === "string" ? raw.icon : "",
          rarity: typeof raw.rarity === "string" ? raw.rarity : "",
        },
      ]
    : null;

/**
 * Names and icons of the items and titles the listed achievements reward: from the copy (a week), the item
 * search's kept details, then the service for the rest.
 */
async function readRewardNames(
  op: Opening,
  defs: Iterable<AchievementDef>,
  writes: (() => Promise<void>)[],
  language: GameLanguage,
): Promise<{ items: Map<number, NamedThing>; titles: Map<number, string> }> {
  const wanted = detailIds([...defs].map((d) => ({ ...d, bits: [] })));
  const now = platform().clock.now();
  const stored = await loadNames(language);
  const fresh = stored !== null && now - stored.at < DEFINITIONS_FRESH_MS;
  const items = new Map<number, NamedThing>(
    fresh ? stored.items.map(([id, name, icon, rarity]) => [id, { name, icon, rarity }]) : [],
  );
  const titles = new Map<number, string>(fresh ? stored.titles : []);
  const kept = await loadItemDetails(language);
  const missingItems: number[] = [];
  for (const id of wanted.items) {
    if (items.has(id)) continue;
    const d = kept.get(id);
    if (d) items.set(id, { name: d.name, icon: d.icon, rarity: d.rarity });
    else missingItems.push(id);
  }
  const missingTitles = [...wanted.titles].filter((id) => !titles.has(id));
  if (missingItems.length > 0)
    for (const raw of await op.details(idsAddress("/v2/items"), missingItems)) {
      const named = namedOf(raw);
      if (named) items.set(...named);
    }
  if (missingTitles.length > 0)
    for (const raw of await op.details(idsAddress("/v2/titles"), missingTitles)) {
      const named = namedOf(raw);
      if (named) titles.set(named[0], named[1].name);
    }
  if (!fresh || missingItems.length > 0 || missingTitles.length > 0) {
    const copy: StoredNames = {
      at: fresh ? stored.at : now,
      items: [...items].map(([id, t]) => [id, t.name, t.icon, t.rarity]),
      titles: [...titles],
    };
    writes.push(() => writeBulkCopy(inLanguage(ACHIEVEMENT_NAMES, language), JSON.stringify(copy)));
  }
  return { items, titles };
}

/** Names and icons of one achievement's item, skin and minipet objectives. */
export async function readBitNames(
  op: Opening,
  def: AchievementDef,
): Promise<{
  items: Map<number, NamedThing>;
  skins: Map<number, NamedThing>;
  minis: Map<number, NamedThing>;
}> {
  const wanted = detailIds([{ ...def, rewards: [] }]);
  const named = async (path: string, ids: Set<number>) => {
    const out = new Map<number, NamedThing>();
    if (ids.size === 0) return out;
    for (const raw of await op.details(idsAddress(path), ids)) {
      const found = namedOf(raw);
      if (found) out.set(...found);
    }
    return out;
  };
  const kept = await loadItemDetails();
  const items = new Map<number, NamedThing>();
  const missing = new Set<number>();
  for (const id of wanted.items) {
    const d = kept.get(id);
    if (d) items.set(id, { name: d.name, icon: d.icon, rarity: d.rarity });
    else missing.add(id);
  }
  for (const [id, thing] of await named("/v2/items", missing)) items.set(id, thing);
  return {
    items,
    skins: await named("/v2/skins", wanted.skins),
    minis: await named("/v2/minis", wanted.minis),
  };
}

export interface ItemPlaces {
  /** When the oldest part of the item-search index was read; null when there is none. */
  readAt: number | null;
  byItem: Map<number, { account: string; place: string; count: number }[]>;
}

/** Where the item objectives of an achievement lie, from the item-search index as kept (no request). */
export async function itemPlaces(def: AchievementDef): Promise<ItemPlaces> {
  const wanted = new Set(def.bits.flatMap((b) => (b.type === "Item" ? [b.id] : [])));
  const byItem: ItemPlaces["byItem"] = new Map();
  if (wanted.size === 0) return { readAt: null, byItem };
  try {
    const parts = distinctAccounts(await storedIndex(await storedKeys()));
    if (parts.length === 0) return { readAt: null, byItem };
    for (const part of parts)
      for (const s of part.stacks) {
        if (!wanted.has(s.id)) continue;
        const list = byItem.get(s.id) ?? [];
        const same = list.find((p) => p.account === part.account && p.place === s.place);
        if (same) same.count += s.count;
        else list.push({ account: part.account, place: s.place, count: s.count });
        byItem.set(s.id, list);
      }
    return { readAt: Math.min(...parts.map((p) => p.readAt)), byItem };
  } catch (error) {
    debugLog(error);
    return { readAt: null, byItem };
  }
}
