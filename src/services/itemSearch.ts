// The item search over every account's storages: the stacks an account holds (names and counts only, no key),
// joined with the items' details into one entry per item, and the matcher that answers each keystroke.
import { decodeItemChatCode } from "./chatCode.ts";

export type Binding = "Account" | "Character";

/** One stack as read: where it lies ("Bank tab 3", "Maëlle d'Orr: Bag 2", …) and how bound it is. */
export interface IndexedStack {
  id: number;
  count: number;
  place: string;
  /** The storage read: "Bank", "Material Storage", "Characters", … */
  storage: string;
  binding?: Binding;
  /** The service sent the count out of range (past 2^53, negative): `count` is 0 and the place shows "?". */
  unknownCount?: true;
}

/** What one key's account holds. `tag` names the key without holding it; `skipped` lists storages not read. */
export interface IndexPart {
  tag: string;
  account: string;
  readAt: number;
  stacks: IndexedStack[];
  skipped: string[];
}

/** What the search and the value read of an item's details. */
export interface ItemDetails {
  id: number;
  name: string;
  rarity: string;
  icon: string;
  description: string;
  /** The item's flags that decide whether it can be sold: AccountBound, SoulbindOnAcquire, NoSell. */
  flags: string[];
}

export interface SearchPlace {
  account: string;
  place: string;
  count: number;
  /** Some stack here had a count out of range: `count` is only what could be read. */
  unknownCount?: true;
}

export interface SearchEntry {
  id: number;
  /** "" when the game sent no details for it: found by id only. */
  name: string;
  rarity: string;
  icon: string;
  description: string;
  total: number;
  places: SearchPlace[];
  /** The name folded for matching, and the start of each of its words (worked out at the first match). */
  folded: string;
  wordStarts: number[] | null;
}

const ASCII = /^[ -~]*$/;
const untidyBlanks = /\s\s|^\s|\s$|[^\S ]/;

/** Lower case, accents dropped ("Maëlle" → "maelle"), runs of blanks as one. */
export function foldText(text: string): string {
  // Most item names are plain ASCII: no decomposition needed, and most have no blanks to tidy.
  let folded = (ASCII.test(text) ? text : text.normalize("NFD").replace(/\p{M}+/gu, "")).toLowerCase();
  if (untidyBlanks.test(folded)) folded = folded.replace(/\s+/g, " ").trim();
  return folded;
}

/** Letters and digits after folding: ASCII ones by code, anything beyond ASCII counts as a letter. */
function isWordCode(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 97 && code <= 122) || code > 127;
}

function wordStartsOf(folded: string): number[] {
  const starts: number[] = [];
  let inWord = false;
  for (let i = 0; i < folded.length; i++) {
    const word = isWordCode(folded.charCodeAt(i));
    if (word && !inWord) starts.push(i);
    inWord = word;
  }
  return starts;
}

/**
 * Accounts that several stored keys open are counted once: the part read with the fewest storages left out
 * wins, then the newest.
 */
export function distinctAccounts(parts: readonly IndexPart[]): IndexPart[] {
  const best = new Map<string, IndexPart>();
  for (const part of parts) {
    const held = best.get(part.account);
    if (
      !held ||
      part.skipped.length < held.skipped.length ||
      (part.skipped.length === held.skipped.length && part.readAt > held.readAt)
    )
      best.set(part.account, part);
  }
  return parts.filter((p) => best.get(p.account) === p);
}

/**
 * One part per account however many stored keys open it: each storage from the best read that could read it (fewest
 * storages left out, then the newest), so a limited key's gaps are filled by another key of the same account.
 * `skipped` keeps only what no key could read. The characters and the Legendary Armory go together when the
 * characters' read could not see the armory (its pieces are then counted under the characters).
 */
export function mergedAccounts(parts: readonly IndexPart[]): IndexPart[] {
  const groups = new Map<string, IndexPart[]>();
  for (const part of parts) {
    const group = groups.get(part.account);
    if (group) group.push(part);
    else groups.set(part.account, [part]);
  }
  return [...groups.values()].map((group) => {
    if (group.length === 1) return group[0]!;
    const order = [...group].sort((a, b) => a.skipped.length - b.skipped.length || b.readAt - a.readAt);
    // Every storage met, in reading order as the parts hold them.
    const storages = [...new Set(order.flatMap((p) => [...p.stacks.map((s) => s.storage), ...p.skipped]))];
    const source = new Map<string, IndexPart>();
    for (const storage of storages) {
      const from = order.find((p) => !p.skipped.includes(storage));
      if (from) source.set(storage, from);
    }
    const characters = source.get("Characters");
    const armory = source.get("Legendary Armory");
    if (characters && armory && characters !== armory && characters.skipped.includes("Legendary Armory"))
      source.delete("Legendary Armory");
    const stacks = storages.flatMap((storage) => {
      const from = source.get(storage);
      return from ? from.stacks.filter((s) => s.storage === storage) : [];
    });
    const skipped = storages.filter((storage) => !source.has(storage));
    return { ...order[0]!, stacks, skipped };
  });
}

/** One entry per item held anywhere, its places in reading order (stacks in one place added up). */
export function buildSearchEntries(
  parts: readonly IndexPart[],
  details: ReadonlyMap<number, ItemDetails>,
): SearchEntry[] {
  const byId = new Map<number, SearchEntry>();
  for (const part of mergedAccounts(parts)) {
    for (const stack of part.stacks) {
      let entry = byId.get(stack.id);
      if (!entry) {
        const item = details.get(stack.id);
        const name = item?.name ?? "";
        const folded = foldText(name);
        entry = {
          id: stack.id,
          name,
          rarity: item?.rarity ?? "",
          icon: item?.icon ?? "",
          description: item?.description ?? "",
          total: 0,
          places: [],
          folded,
          wordStarts: null,
        };
        byId.set(stack.id, entry);
      }
      entry.total += stack.count;
      // An item lies in a few places: a look along its own list is cheaper than a shared table.
      const place = entry.places.find((p) => p.place === stack.place && p.account === part.account);
      if (place) place.count += stack.count;
      else entry.places.push({ account: part.account, place: stack.place, count: stack.count });
      if (stack.unknownCount) (place ?? entry.places.at(-1)!).unknownCount = true;
    }
  }
  return [...byId.values()];
}

/**
 * 0: the whole name; 1: every typed word is a whole word of it ("mithril" in "Mithril Ore"); 2: every word at a
 * word start ("Mithrillium"); 3: somewhere inside ("Boreal" for "ore"); null: no match.
 */
function nameRank(entry: SearchEntry, query: string, words: readonly string[]): number | null {
  if (entry.folded === "") return null;
  if (entry.folded === query) return 0;
  let allWhole = true;
  let allAtStarts = true;
  for (const word of words) {
    let at = entry.folded.indexOf(word);
    if (at === -1) return null;
    let atStart = false;
    let whole = false;
    while (at !== -1 && !whole) {
      if ((entry.wordStarts ??= wordStartsOf(entry.folded)).includes(at)) {
        atStart = true;
        const end = at + word.length;
        whole = end === entry.folded.length || !isWordCode(entry.folded.charCodeAt(end));
      }
      at = entry.folded.indexOf(word, at + 1);
    }
    if (!atStart) allAtStarts = false;
    if (!whole) allWhole = false;
  }
  return allWhole ? 1 : allAtStarts ? 2 : 3;
}

/**
 * The entries that match the typed text, best first: an id or a chat code names one item; otherwise every
 * typed word must be in the name (case and accents aside), the whole name first, then names holding the typed
 * words as whole words, then names whose words begin with them, then the rest, each group by name.
 */
export function matchItems(entries: readonly SearchEntry[], typed: string, limit = 100): SearchEntry[] {
  const query = foldText(typed);
  if (query === "") return [];
  const code = decodeItemChatCode(typed);
  const wantedId = code ? code.id : /^\d+$/.test(query) ? Number(query) : null;
  const words = code ? [] : query.split(" ");
  const ranked: { entry: SearchEntry; rank: number }[] = [];
  for (const entry of entries) {
    if (entry.id === wantedId) {
      ranked.push({ entry, rank: -1 });
      continue;
    }
    if (code) continue;
    const rank = nameRank(entry, query, words);
    if (rank !== null) ranked.push({ entry, rank });
  }
  // By the folded name: a plain comparison, many times faster than a locale's. A short word matches thousands of
  // names; only the first `limit` are kept in order.
  const before = (a: { entry: SearchEntry; rank: number }, b: { entry: SearchEntry; rank: number }) =>
    a.rank - b.rank ||
    (a.entry.folded < b.entry.folded ? -1 : a.entry.folded > b.entry.folded ? 1 : a.entry.id - b.entry.id);
  const top: typeof ranked = [];
  for (const r of ranked) {
    if (top.length === limit && before(r, top[limit - 1]!) >= 0) continue;
    let at = top.length;
    while (at > 0 && before(r, top[at - 1]!) < 0) at--;
    top.splice(at, 0, r);
    if (top.length > limit) top.pop();
  }
  return top.map((r) => r.entry);
}
