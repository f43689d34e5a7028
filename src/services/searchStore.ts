// The search index as kept on the device: per key a part with the account's name and the stacks it holds. A
// part names its key by a one-way tag, never the key itself, so the index can be read without exposing a key.
import { debugLog, platform } from "../platform/platform.ts";
import type { Binding, IndexedStack, IndexPart } from "./itemSearch.ts";
import { readBulkCopy, writeBulkCopy } from "./bulkCopies.ts";

/** Counts and places only, so one copy serves every game language. */
export const SEARCH_INDEX = "search_index";

/** The storages read for each account, in reading order. */
export const READ_STEPS = [
  "Account",
  "Bank",
  "Material Storage",
  "Shared Inventory",
  "Characters",
  "Legendary Armory",
  "Trading Post delivery",
] as const;

/** The tag of a key: the first 128 bits of SHA-256 over it, as hex. */
export async function keyTag(key: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode("orvanta-search:" + key));
  return [...new Uint8Array(digest).slice(0, 16)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

// Stored form: the places of a part once, each stack as [id, count, place index, storage index, binding], and a
// sixth 1 when its count was out of range.
type StoredStack =
  [number, number, number, number, 0 | 1 | 2] | [number, number, number, number, 0 | 1 | 2, 1];
interface StoredPart {
  tag: string;
  account: string;
  readAt: number;
  skipped: string[];
  places: string[];
  stacks: StoredStack[];
}

const BINDINGS: readonly (Binding | undefined)[] = [undefined, "Account", "Character"];

export function encodePart(part: IndexPart): StoredPart {
  const places: string[] = [];
  const placeAt = new Map<string, number>();
  const stacks = part.stacks.map((s): StoredStack => {
    let at = placeAt.get(s.place);
    if (at === undefined) {
      at = places.push(s.place) - 1;
      placeAt.set(s.place, at);
    }
    const storage = Math.max(0, READ_STEPS.indexOf(s.storage as (typeof READ_STEPS)[number]));
    const bound = s.binding === "Account" ? 1 : s.binding === "Character" ? 2 : 0;
    return s.unknownCount ? [s.id, s.count, at, storage, bound, 1] : [s.id, s.count, at, storage, bound];
  });
  return { tag: part.tag, account: part.account, readAt: part.readAt, skipped: part.skipped, places, stacks };
}

const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** A stored part, or null when it is not one (an older or damaged copy is read again, not misread). */
export function decodePart(value: unknown): IndexPart | null {
  if (typeof value !== "object" || value === null) return null;
  const p = value as Partial<StoredPart>;
  if (typeof p.tag !== "string" || typeof p.account !== "string" || !isWhole(p.readAt)) return null;
  if (!Array.isArray(p.places) || !Array.isArray(p.stacks) || !Array.isArray(p.skipped)) return null;
  const stacks: IndexedStack[] = [];
  for (const s of p.stacks) {
    if (!Array.isArray(s) || !isWhole(s[0]) || !isWhole(s[1]) || !isWhole(s[2]) || !isWhole(s[3]))
      return null;
    const place = p.places[s[2]];
    const storage = READ_STEPS[s[3]];
    if (typeof place !== "string" || storage === undefined) return null;
    const binding = BINDINGS[s[4]];
    const stack: IndexedStack = { id: s[0], count: s[1], place, storage };
    // Set only when present: thousands of stacks are decoded at each opening.
    if (binding) stack.binding = binding;
    if (s[5] === 1) stack.unknownCount = true;
    stacks.push(stack);
  }
  return {
    tag: p.tag,
    account: p.account,
    readAt: p.readAt,
    skipped: p.skipped.filter((x): x is string => typeof x === "string"),
    stacks,
  };
}

export async function loadIndex(): Promise<IndexPart[]> {
  const text = await readBulkCopy(SEARCH_INDEX, SEARCH_INDEX);
  if (text === undefined) return [];
  try {
    const value = JSON.parse(text) as { parts?: unknown };
    if (!Array.isArray(value.parts)) return [];
    return value.parts.flatMap((p) => decodePart(p) ?? []);
  } catch (error) {
    debugLog(error);
    return [];
  }
}

export async function saveIndex(parts: readonly IndexPart[]): Promise<void> {
  await writeBulkCopy(SEARCH_INDEX, JSON.stringify({ parts: parts.map(encodePart) }));
}

/** A removed key takes its part of the index with it. */
export async function forgetKeyInIndex(key: string): Promise<void> {
  try {
    const tag = await keyTag(key);
    const parts = await loadIndex();
    const kept = parts.filter((p) => p.tag !== tag);
    if (kept.length !== parts.length) await saveIndex(kept);
  } catch (error) {
    debugLog(error);
  }
}

/** Now, by the platform's clock. */
export function nowMs(): number {
  return platform().clock.now();
}
