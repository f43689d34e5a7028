// Reading every stored key's storages into the search index, and the item details it is shown with. Every
// request goes through the app's fetch wrapper (request gate, schema versions); `ids=` lists are batched.
import { isolate } from "../platform/bidi.ts";
import { debugLog } from "../platform/platform.ts";
import { entriesOf, parseEntry, ACCOUNTS_INFO, keyedAddress } from "./accountKeys.ts";
import type { FetchFailure } from "./APIGet.ts";
import { bankTabName, idsAddress, isMap } from "./gameData.ts";
import type { Binding, IndexedStack, IndexPart, ItemDetails } from "./itemSearch.ts";
import { MyHelper } from "./MyHelper.ts";
import { MySharedPref } from "./MySharedPref.ts";
import { keyTag, loadIndex, nowMs, READ_STEPS, saveIndex } from "./searchStore.ts";
import { dropFormerCopies, readBulkCopy, writeBulkCopy } from "./bulkCopies.ts";
import { gameLanguage, inLanguage, type GameLanguage } from "./gameLanguage.ts";

export { loadIndex };
import { settings } from "./settings.ts";

/** A read index is used as it is for this long, then read again in the background. */
export const INDEX_FRESH_MS = 10 * 60 * 1000;
/** Item details change with game builds only; a copy older than this is asked for again. */
export const DETAILS_FRESH_MS = 7 * 24 * 60 * 60 * 1000;
export const ITEM_DETAILS = "search_item_details";
export const BANK_TAB_SLOTS = 30;

export interface StoredKey {
  name: string;
  key: string;
  tag: string;
}

/** The stored keys with their tags, in list order. */
export async function storedKeys(): Promise<StoredKey[]> {
  const entries = entriesOf(await new MySharedPref().loadListFromString(ACCOUNTS_INFO));
  const keys: StoredKey[] = [];
  for (const entry of entries) {
    const { name, key } = parseEntry(entry);
    if (key !== "" && !keys.some((k) => k.key === key)) keys.push({ name, key, tag: await keyTag(key) });
  }
  return keys;
}

// ---- the storages' answers as stacks ----

function binding(slot: Record<string, unknown>): Binding | undefined {
  return slot.binding === "Account" || slot.binding === "Character" ? slot.binding : undefined;
}

/**
 * A filled slot: a map with a whole id and a count above 0 (equipment has no count: one). A count the service sent
 * out of range (past 2^53, 1e308, negative, a fraction) keeps the slot with its count unknown, added to no total.
 */
function stackOf(raw: unknown, place: string, storage: string, countless = false): IndexedStack | null {
  if (!isMap(raw)) return null;
  const { id } = raw;
  const count = countless && raw.count === undefined ? 1 : raw.count;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0) return null;
  if (typeof count !== "number" || count === 0) return null;
  const bound = binding(raw);
  const known = Number.isSafeInteger(count) && count > 0;
  return {
    id,
    count: known ? count : 0,
    place,
    storage,
    ...(bound ? { binding: bound } : {}),
    ...(known ? {} : { unknownCount: true as const }),
  };
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function bankStacks(bank: unknown): IndexedStack[] {
  return list(bank).flatMap(
    (slot, i) => stackOf(slot, bankTabName(Math.floor(i / BANK_TAB_SLOTS) + 1), "Bank") ?? [],
  );
}

export function plainStacks(slots: unknown, place: string, storage = place): IndexedStack[] {
  return list(slots).flatMap((slot) => stackOf(slot, place, storage) ?? []);
}

const ARMORY_LOCATIONS = new Set(["LegendaryArmory", "EquippedFromLegendaryArmory"]);

/**
 * Every character's bags (the bag itself and what it holds) and worn equipment. Pieces the Legendary Armory lends
 * are counted once, in the armory; when the armory was not read (`armoryRead` false: the key lacks `unlocks`)
 * they count under the character, "Equipped", as many of an item as its fullest equipment tab holds.
 */
export function characterStacks(characters: unknown, armoryRead = true): IndexedStack[] {
  const stacks: IndexedStack[] = [];
  for (const character of list(characters)) {
    if (!isMap(character) || typeof character.name !== "string") continue;
    const name = character.name;
    list(character.bags).forEach((bag, b) => {
      if (!isMap(bag)) return;
      const place = name + ": Bag " + (b + 1);
      const own = stackOf({ ...bag, count: 1 }, place, "Characters");
      if (own) stacks.push(own);
      stacks.push(...plainStacks(bag.inventory, place, "Characters"));
    });
    // Armory pieces by item, then by equipment tab.
    const lent = new Map<number, Map<number, number>>();
    for (const piece of list(character.equipment)) {
      if (isMap(piece) && typeof piece.location === "string" && ARMORY_LOCATIONS.has(piece.location)) {
        if (armoryRead || typeof piece.id !== "number") continue;
        const tabs = list(piece.tabs).filter((t): t is number => typeof t === "number");
        const byTab = lent.get(piece.id) ?? new Map<number, number>();
        for (const tab of tabs.length > 0 ? tabs : [0]) byTab.set(tab, (byTab.get(tab) ?? 0) + 1);
        lent.set(piece.id, byTab);
        continue;
      }
      const stack = stackOf(piece, name + ": Equipped", "Characters", true);
      if (stack) stacks.push(stack);
    }
    for (const [id, byTab] of lent) {
      const stack = stackOf(
        { id, count: Math.max(...byTab.values()), binding: "Account" },
        name + ": Equipped",
        "Characters",
      );
      if (stack) stacks.push(stack);
    }
  }
  return stacks;
}

export function deliveryStacks(delivery: unknown): IndexedStack[] {
  return isMap(delivery) ? plainStacks(delivery.items, "Trading Post delivery") : [];
}

// ---- reading one account ----

export interface ReadProgress {
  /** "Reading Orvanta Demo.1234: Bank (2 of 7)" */
  text: string;
  /** 0 to 1. */
  done: number;
}

export type AccountRead =
  | { ok: true; part: IndexPart }
  | { ok: false; failure: { failure: FetchFailure; status?: number; text?: string } };

const STEP_PATHS: Record<(typeof READ_STEPS)[number], { path: string; kind: "map" | "list" }> = {
  Account: { path: "/v2/account", kind: "map" },
  Bank: { path: "/v2/account/bank", kind: "list" },
  "Material Storage": { path: "/v2/account/materials", kind: "list" },
  "Shared Inventory": { path: "/v2/account/inventory", kind: "list" },
  // Every character with its bags and equipment in one answer.
  Characters: { path: "/v2/characters", kind: "list" },
  "Legendary Armory": { path: "/v2/account/legendaryarmory", kind: "list" },
  "Trading Post delivery": { path: "/v2/commerce/delivery", kind: "map" },
};

function stacksOfStep(step: (typeof READ_STEPS)[number], answer: unknown): IndexedStack[] {
  switch (step) {
    // Characters are counted at the end, once it is known whether the armory could be read.
    case "Account":
    case "Characters":
      return [];
    case "Bank":
      return bankStacks(answer);
    case "Trading Post delivery":
      return deliveryStacks(answer);
    default:
      return plainStacks(answer, step);
  }
}

/**
 * Reads one key's storages, one request after the other. A storage the key has no permission for (403) is
 * skipped and named in `skipped`; any other failure ends the read, so a part is never stored half read.
 */
export async function readAccount(
  stored: StoredKey,
  onStep: (account: string, step: number, name: string) => void,
  options: { signal?: AbortSignal } = {},
): Promise<AccountRead> {
  const helper = new MyHelper();
  let account = stored.name;
  const stacks: IndexedStack[] = [];
  const skipped: string[] = [];
  let characters: unknown = [];
  let charactersAt = -1;
  for (const [i, step] of READ_STEPS.entries()) {
    onStep(account, i + 1, step);
    const { path, kind } = STEP_PATHS[step];
    const address =
      step === "Characters"
        ? settings().gameApiBase + path + "?ids=all&access_token=" + encodeURIComponent(stored.key)
        : keyedAddress(path, stored.key);
    const answer = await helper.getAPIDataResult(address, kind, { timeout: true, signal: options.signal });
    if (!answer.ok) {
      // A 403, or the app's own refusal of a request the key's permissions rule out (it names the permission).
      const missingPermission =
        answer.failure === "refused" && (answer.status === 403 || /requires scope/i.test(answer.text ?? ""));
      if (step !== "Account" && missingPermission) {
        skipped.push(step);
        continue;
      }
      return { ok: false, failure: answer };
    }
    if (step === "Account") {
      const name = (answer.value as Record<string, unknown>).name;
      if (typeof name !== "string") return { ok: false, failure: { failure: "malformed" } };
      account = name;
    } else if (step === "Characters") {
      characters = answer.value;
      charactersAt = stacks.length;
    } else stacks.push(...stacksOfStep(step, answer.value));
  }
  // In reading order: the characters' stacks where their answer came.
  if (charactersAt >= 0)
    stacks.splice(charactersAt, 0, ...characterStacks(characters, !skipped.includes("Legendary Armory")));
  return { ok: true, part: { tag: stored.tag, account, readAt: nowMs(), stacks, skipped } };
}

/** Why a read failed and how to try again, for the search's status line. */
export function readFailureText(
  accounts: readonly string[],
  failed: { failure: FetchFailure; status?: number; text?: string } | undefined,
): string {
  if (accounts.length === 0 || !failed) return "";
  const scope = /requires scope (\w+)/i.exec(failed.text ?? "")?.[1];
  const why =
    failed.failure === "offline"
      ? "no Internet connection"
      : failed.failure === "timeout"
        ? "the connection timed out"
        : failed.failure === "refused" && scope
          ? `the key lacks the ${scope} permission`
          : failed.failure === "refused" && (failed.status === 401 || /invalid/i.test(failed.text ?? ""))
            ? "the game's service no longer accepts the key"
            : failed.status === 429
              ? "the game's service is busy"
              : "the game's service is not answering";
  return `Could not read ${accounts.join(", ")}: ${why}. Tap Read again to try once more.`;
}

// ---- item details, kept across runs ----

// Stored form: rows grouped by the time they were fetched, icons without the address part they share, rarity and
// flags as small numbers, and the descriptions apart (read on a tap only), so the copy the search reads at every
// opening is small and quick to walk.
type StoredRow = [number, string, number | string, string, number];
export const ITEM_TEXTS = "search_item_texts";
const RARITIES = ["Junk", "Basic", "Fine", "Masterwork", "Rare", "Exotic", "Ascended", "Legendary"];
const FLAG_BITS = ["AccountBound", "SoulbindOnAcquire", "NoSell"] as const;
/** One shared list per combination of flags, so thousands of items do not each hold their own. */
const FLAG_LISTS = Array.from({ length: 1 << FLAG_BITS.length }, (_, bits) =>
  FLAG_BITS.filter((_, i) => bits & (1 << i)),
);

/** The longest start, up to a "/", that every address shares. */
function sharedStart(addresses: readonly string[]): string {
  if (addresses.length === 0) return "";
  let start = addresses[0]!.slice(0, addresses[0]!.lastIndexOf("/") + 1);
  for (const a of addresses)
    while (start !== "" && !a.startsWith(start))
      start = start.slice(0, start.lastIndexOf("/", start.length - 2) + 1);
  return start;
}

/** The bulk store's name of the details copy in one language; an earlier build's single copy moves into the first. */
const detailsCopy = (language: GameLanguage) => inLanguage(ITEM_DETAILS, language);
const textsCopy = (language: GameLanguage) => inLanguage(ITEM_TEXTS, language);

async function loadTexts(language: GameLanguage): Promise<Record<string, unknown>> {
  try {
    const text = await readBulkCopy(textsCopy(language));
    const value: unknown = text === undefined ? {} : JSON.parse(text);
    return isMap(value) ? value : {};
  } catch (error) {
    debugLog(error);
    return {};
  }
}

/** The kept details in `language` (the game language in force unless named). */
export async function loadItemDetails(
  language: GameLanguage = gameLanguage(),
): Promise<Map<number, ItemDetails & { fetchedAt: number }>> {
  const out = new Map<number, ItemDetails & { fetchedAt: number }>();
  let text: string | undefined;
  try {
    text = await readBulkCopy(detailsCopy(language));
    // An earlier build's one copy was asked without a language: read again, never shown beside this one's.
    if (text === undefined) await dropFormerCopies([ITEM_DETAILS, ITEM_TEXTS]);
  } catch (error) {
    // A store that cannot be read now leaves the details to be read again, as with no copy.
    debugLog(error);
  }
  if (text === undefined) return out;
  try {
    const stored = JSON.parse(text) as { iconBase?: unknown; batches?: unknown };
    const iconBase = typeof stored.iconBase === "string" ? stored.iconBase : "";
    for (const batch of Array.isArray(stored.batches) ? (stored.batches as unknown[]) : []) {
      const { at, rows } = (batch ?? {}) as { at?: unknown; rows?: unknown };
      if (typeof at !== "number" || !Array.isArray(rows)) continue;
      for (const raw of rows as unknown[]) {
        if (!Array.isArray(raw) || raw.length !== 5) continue;
        const [id, name, rarity, icon, flags] = raw as StoredRow;
        if (typeof id !== "number" || typeof name !== "string" || typeof icon !== "string") continue;
        out.set(id, {
          id,
          name,
          rarity: typeof rarity === "number" ? (RARITIES[rarity] ?? "") : String(rarity),
          icon: icon === "" ? "" : iconBase + icon,
          description: "",
          flags: FLAG_LISTS[flags & (FLAG_LISTS.length - 1)] ?? [],
          fetchedAt: at,
        });
      }
    }
  } catch (error) {
    debugLog(error);
  }
  return out;
}

/** An item's description as kept in the game language in force; "" when none is. */
export async function loadItemDescription(id: number): Promise<string> {
  const text = (await loadTexts(gameLanguage()))[id];
  return typeof text === "string" ? text : "";
}

async function saveItemDetails(
  details: ReadonlyMap<number, ItemDetails & { fetchedAt: number }>,
  fresh: readonly ItemDetails[],
  language: GameLanguage,
): Promise<void> {
  const all = [...details.values()];
  const iconBase = sharedStart(all.flatMap((d) => (d.icon === "" ? [] : [d.icon])));
  const batches = new Map<number, StoredRow[]>();
  for (const d of all) {
    const rarity = RARITIES.indexOf(d.rarity);
    const flags = FLAG_BITS.reduce((bits, f, i) => (d.flags.includes(f) ? bits | (1 << i) : bits), 0);
    const icon = d.icon.startsWith(iconBase) ? d.icon.slice(iconBase.length) : d.icon;
    let rows = batches.get(d.fetchedAt);
    if (!rows) batches.set(d.fetchedAt, (rows = []));
    rows.push([d.id, d.name, rarity === -1 ? d.rarity : rarity, icon, flags]);
  }
  await writeBulkCopy(
    detailsCopy(language),
    JSON.stringify({ iconBase, batches: [...batches].map(([at, rows]) => ({ at, rows })) }),
  );
  const texts = await loadTexts(language);
  for (const d of fresh) {
    if (d.description === "") delete texts[d.id];
    else texts[d.id] = d.description;
  }
  await writeBulkCopy(textsCopy(language), JSON.stringify(texts));
}

/** Adds details another screen read (in `language`) to the kept copy; answers the copy with them. */
export async function rememberItemDetails(
  details: Map<number, ItemDetails & { fetchedAt: number }>,
  fresh: readonly ItemDetails[],
  now: number,
  language: GameLanguage = gameLanguage(),
): Promise<Map<number, ItemDetails & { fetchedAt: number }>> {
  for (const item of fresh) details.set(item.id, { ...item, fetchedAt: now });
  await saveItemDetails(details, fresh, language);
  return details;
}

const SALE_FLAGS = new Set(["AccountBound", "SoulbindOnAcquire", "NoSell"]);

/** The fields kept of one `/v2/items` entry, or null when it is not an item. */
export function itemDetailsOf(raw: unknown): ItemDetails | null {
  if (!isMap(raw) || typeof raw.id !== "number" || typeof raw.name !== "string") return null;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  const flags = Array.isArray(raw.flags)
    ? raw.flags.filter((f): f is string => typeof f === "string" && SALE_FLAGS.has(f))
    : [];
  return {
    id: raw.id,
    name: raw.name,
    rarity: text(raw.rarity),
    icon: text(raw.icon),
    description: text(raw.description),
    flags,
  };
}

/** The ids whose details are missing or older than a week. */
export function detailsToAsk(
  ids: Iterable<number>,
  known: ReadonlyMap<number, { fetchedAt: number }>,
  now: number,
): number[] {
  return [...new Set(ids)].filter((id) => {
    const held = known.get(id);
    return !held || now - held.fetchedAt >= DETAILS_FRESH_MS;
  });
}

// ---- the whole read ----

export interface IndexRead {
  parts: IndexPart[];
  details: Map<number, ItemDetails>;
  /** The first failure met, if any; parts of accounts that failed are the ones read before. */
  failure?: { failure: FetchFailure; status?: number };
  failedAccounts: string[];
  /** The game language the details are in. */
  language: GameLanguage;
}

/** Whether the parts of these keys were all read within the last 10 minutes. */
export function isIndexFresh(parts: readonly IndexPart[], keys: readonly StoredKey[], now: number): boolean {
  return keys.every((k) => {
    const part = parts.find((p) => p.tag === k.tag);
    return part !== undefined && now - part.readAt < INDEX_FRESH_MS;
  });
}

/** The stored index, without the parts of keys no longer stored. `loaded`: the index already read. */
export async function storedIndex(keys: readonly StoredKey[], loaded?: IndexPart[]): Promise<IndexPart[]> {
  const parts = loaded ?? (await loadIndex());
  const kept = parts.filter((p) => keys.some((k) => k.tag === p.tag));
  if (kept.length !== parts.length) await saveIndex(kept);
  return keys.flatMap((k) => kept.find((p) => p.tag === k.tag) ?? []);
}

/**
 * Reads the storages of `keys` (all stored keys when left out), then the details of every item not known for
 * a week, 200 ids a request for all accounts together. Parts of accounts whose read failed stay as they were.
 */
export async function readIndex(
  onProgress: (progress: ReadProgress) => void,
  options: { keys?: StoredKey[]; signal?: AbortSignal } = {},
): Promise<IndexRead> {
  const all = await storedKeys();
  const keys = options.keys ?? all;
  const previous = await storedIndex(all);
  const parts = new Map(previous.map((p) => [p.tag, p]));
  const failedAccounts: string[] = [];
  let failure: IndexRead["failure"];
  const steps = READ_STEPS.length;
  // Names read and kept in the language of the read's start, whatever happens meanwhile.
  const language = gameLanguage();
  const details = await loadItemDetails(language);
  const total = keys.length * steps + 1;
  for (const [k, stored] of keys.entries()) {
    const read = await readAccount(
      stored,
      (account, step, name) =>
        onProgress({
          // The account's name is the service's: set apart, so a direction control in it stays inside.
          text: `Reading ${isolate(account)}: ${name} (${step} of ${steps})`,
          done: (k * steps + step - 1) / total,
        }),
      options,
    );
    if (read.ok) parts.set(stored.tag, read.part);
    else {
      failure ??= read.failure;
      failedAccounts.push(stored.name);
      if (read.failure.failure === "cancelled" || read.failure.failure === "offline") break;
    }
  }
  // A key removed while its storages were read must not come back with its part: keep only keys still stored.
  const still = await storedKeys();
  const kept = still.flatMap((k) => parts.get(k.tag) ?? []);
  if (failure?.failure !== "cancelled") await saveIndex(kept);

  if (failure?.failure !== "cancelled" && failure?.failure !== "offline") {
    const detailsFailure = await readDetailsOf(
      kept,
      details,
      language,
      onProgress,
      (total - 1) / total,
      options,
    );
    failure ??= detailsFailure;
  }
  onProgress({ text: "", done: 1 });
  return { parts: kept, details, failure, failedAccounts, language };
}

/**
 * The details of every item in `parts` not known for a week in `language`, 200 ids a request for all accounts
 * together, added to `details` and kept. Answers the failure, if any.
 */
async function readDetailsOf(
  parts: readonly IndexPart[],
  details: Map<number, ItemDetails & { fetchedAt: number }>,
  language: GameLanguage,
  onProgress: (progress: ReadProgress) => void,
  done: number,
  { signal }: { signal?: AbortSignal },
): Promise<IndexRead["failure"]> {
  const now = nowMs();
  const wanted = detailsToAsk(
    parts.flatMap((p) => p.stacks.map((s) => s.id)),
    details,
    now,
  );
  if (wanted.length === 0) return undefined;
  onProgress({ text: `Reading item details (${wanted.length} items)`, done });
  const answer = await new MyHelper().getAPIDataListByIdsResult(idsAddress("/v2/items"), wanted, {
    timeout: true,
    signal,
    language,
  });
  const got = (answer.ok ? answer.value : answer.partial).flatMap((raw) => itemDetailsOf(raw) ?? []);
  for (const item of got) details.set(item.id, { ...item, fetchedAt: now });
  if (got.length > 0) await saveItemDetails(details, got, language);
  return answer.ok ? undefined : answer.failure;
}

/**
 * After a switch of the game language: the names (details) of the items the kept index holds, in the language
 * now in force, from the copy in that language where there is one, the rest read. The storages are not read
 * again: counts and places hold in any language.
 */
export async function readItemNames(
  parts: readonly IndexPart[],
  onProgress: (progress: ReadProgress) => void,
  options: { signal?: AbortSignal } = {},
): Promise<IndexRead> {
  const language = gameLanguage();
  const details = await loadItemDetails(language);
  const failure = await readDetailsOf(parts, details, language, onProgress, 0, options);
  onProgress({ text: "", done: 1 });
  return { parts: [...parts], details, failure, failedAccounts: [], language };
}
