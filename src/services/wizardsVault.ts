// The Wizard's Vault screen's records: the season, its objectives by track and its listings with what each account
// has bought. Plain functions of the service's answers.
import type { JsonMap } from "./MySharedPref.ts";
import { durationText } from "./today.ts";

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const whole = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : undefined;

export interface VaultSeason {
  title: string;
  /** The end as an instant, or null when the service gave none readable. */
  end: number | null;
}

/** The season document, or null when it is not one (an error body, say). */
export function asSeason(doc: unknown): VaultSeason | null {
  if (!isMap(doc) || typeof doc.title !== "string") return null;
  const end = typeof doc.end === "string" ? Date.parse(doc.end) : NaN;
  return { title: doc.title, end: Number.isFinite(end) ? end : null };
}

/** "Ends in 12 d 3 h", or "Ended" once past. */
export function seasonEndsText(end: number | null, now: number): string {
  if (end === null) return "";
  return end <= now ? "Ended" : "Ends in " + durationText(end - now);
}

export const TRACKS = ["PvE", "PvP", "WvW"] as const;

export interface VaultObjective {
  id: number;
  title: string;
  acclaim: number;
}

/** The objectives by track, in the service's id order within each; other tracks follow under their own names. */
export function objectivesByTrack(
  list: readonly unknown[],
): { track: string; objectives: VaultObjective[] }[] {
  const groups = new Map<string, VaultObjective[]>(TRACKS.map((t) => [t, []]));
  const seen = new Set<number>();
  for (const entry of list) {
    if (!isMap(entry) || typeof entry.id !== "number" || seen.has(entry.id)) continue;
    seen.add(entry.id);
    const track = typeof entry.track === "string" && entry.track !== "" ? entry.track : "Other";
    const group = groups.get(track) ?? [];
    group.push({
      id: entry.id,
      title: typeof entry.title === "string" ? entry.title : "",
      acclaim: whole(entry.acclaim) ?? 0,
    });
    groups.set(track, group);
  }
  for (const group of groups.values()) group.sort((a, b) => a.id - b.id);
  return [...groups].filter(([, o]) => o.length > 0).map(([track, objectives]) => ({ track, objectives }));
}

export interface VaultListingCard {
  id: number;
  name: string;
  count: number;
  type: string;
  cost: number;
  /** "Orvanta Demo.1234: 1 of 5" per account that has a count for it. */
  bought: string[];
}

const TYPE_ORDER: Readonly<Record<string, number>> = { Featured: 0, Normal: 1, Legacy: 2 };

/** One account's `/v2/account/wizardsvault/listings`, by listing id. */
export type Purchases = { account: string; listings: readonly unknown[] };

/** The listings, "Featured" first, then "Normal", then "Legacy", each by id; the reward named by its item. */
export function listingCards(
  listings: readonly unknown[],
  items: readonly unknown[],
  purchases: readonly Purchases[],
): VaultListingCard[] {
  const names = new Map<number, string>();
  for (const item of items) {
    if (isMap(item) && typeof item.id === "number" && typeof item.name === "string")
      names.set(item.id, item.name);
  }
  const boughtBy = new Map<number, string[]>();
  for (const { account, listings: own } of purchases) {
    for (const entry of own) {
      if (!isMap(entry) || typeof entry.id !== "number") continue;
      const bought = whole(entry.purchased);
      if (bought === undefined) continue;
      const limit = whole(entry.purchase_limit);
      const text = `${account}: ${bought}` + (limit !== undefined ? ` of ${limit}` : "");
      boughtBy.set(entry.id, [...(boughtBy.get(entry.id) ?? []), text]);
    }
  }
  const seen = new Set<number>();
  const cards: VaultListingCard[] = [];
  for (const entry of listings) {
    if (!isMap(entry) || typeof entry.id !== "number" || seen.has(entry.id)) continue;
    seen.add(entry.id);
    const itemId = whole(entry.item_id);
    cards.push({
      id: entry.id,
      name: (itemId !== undefined ? names.get(itemId) : undefined) ?? `Item ${itemId ?? "?"}`,
      count: whole(entry.item_count) ?? 1,
      type: typeof entry.type === "string" ? entry.type : "Normal",
      cost: whole(entry.cost) ?? 0,
      bought: boughtBy.get(entry.id) ?? [],
    });
  }
  const rank = (type: string) => TYPE_ORDER[type] ?? 3;
  return cards.sort((a, b) => rank(a.type) - rank(b.type) || a.id - b.id);
}

/** The item ids the listings name, each once. */
export function listingItemIds(listings: readonly unknown[]): number[] {
  const ids = new Set<number>();
  for (const entry of listings) {
    const id = isMap(entry) ? whole(entry.item_id) : undefined;
    if (id !== undefined) ids.add(id);
  }
  return [...ids];
}

/** Whether the daily achievements document is the retired one: no category lists anything. */
export function isRetiredDaily(doc: unknown): boolean {
  if (!isMap(doc)) return true;
  return ["pve", "pvp", "wvw", "fractals", "special"].every(
    (key) => !Array.isArray(doc[key]) || (doc[key] as unknown[]).length === 0,
  );
}
