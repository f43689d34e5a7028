// Rules of the in-game screens that need no screen: which daily entries count, the gem store's cards, the pact
// supply's stored texts, the exchange quotes and the World versus World figures.
import type { FetchFailure } from "./APIGet.ts";
import { isOpenableAddress, type MyHelper } from "./MyHelper.ts";
import type { JsonMap } from "./MySharedPref.ts";
import { settings } from "./settings.ts";
import { cellText } from "./sheets.ts";

/** A game web API address: the base, then the path (whose values the caller has encoded). */
export function gameAddress(path: string): string {
  return settings().gameApiBase + path;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function entries(map: JsonMap, key: string): JsonMap[] {
  const list = map[key];
  return Array.isArray(list) ? list.filter(isMap) : [];
}

// ---- daily achievements ----

export const DAILY_CATEGORIES = ["pve", "pvp", "wvw", "fractals", "special"] as const;

/** The daily document, or an empty map when it holds none of the category lists (an error body, say). */
export function asDailyDocument(map: JsonMap): JsonMap {
  return DAILY_CATEGORIES.some((key) => Array.isArray(map[key])) ? map : {};
}

/**
 * The ids whose texts are fetched: level-80 player versus environment entries for an expansion, then every entry
 * of the other categories, each in list order.
 */
export function dailyIds(daily: JsonMap): string[] {
  const ids: string[] = [];
  const idText = (entry: JsonMap) =>
    typeof entry["id"] === "number" || typeof entry["id"] === "string" ? String(entry["id"]) : "";
  for (const entry of entries(daily, "pve")) {
    const level = entry["level"];
    const access = entry["required_access"];
    if (!isMap(level) || level["max"] !== 80 || !Array.isArray(access)) continue;
    if (access.some((a) => a === "HeartOfThorns" || a === "PathOfFire")) ids.push(idText(entry));
  }
  for (const key of DAILY_CATEGORIES.slice(1))
    for (const entry of entries(daily, key)) ids.push(idText(entry));
  return ids.filter((id) => id !== "");
}

// ---- gem store promotions ----

export interface GemStoreCard {
  gemstoreIcon: string;
  gemstoreName: string;
  gemstoreDuration: string;
  gemstorePrice: string;
  /** The game language the name is written in, so its wiki page is looked up on that language's wiki. */
  gemstoreNameLanguage?: string;
}

/** The item ids of the promotion rows, in row order. */
export function gemStoreItemIds(rows: readonly JsonMap[]): string[] {
  return rows.map((row) => cellText(row, "ID").trim()).filter((id) => id !== "" && id !== "0");
}

/** The picture a row's `Notes` names: only "img;" + an http(s) address counts. */
export function notesPicture(notes: string): string | null {
  const [kind, address] = notes.split(";");
  return kind === "img" && address !== undefined && isOpenableAddress(address) ? address : null;
}

/**
 * The promotion cards in sheet order and the last update text ("-" when the sheet has no update row). `rows` are
 * shown in `language`; `englishRows` are the same rows in English, which tell a name the sheet left untranslated.
 */
export function gemStoreCards(
  rows: readonly JsonMap[],
  items: readonly unknown[],
  defaultIcon: string,
  language = "en",
  englishRows: readonly JsonMap[] = rows,
): { cards: GemStoreCard[]; lastUpdate: string } {
  let lastUpdate = "-";
  const cards: GemStoreCard[] = [];
  for (const [index, row] of rows.entries()) {
    const duration = cellText(row, "Duration");
    if (duration === "Last Update") {
      lastUpdate = cellText(row, "Name");
      continue;
    }
    const notes = cellText(row, "Notes");
    let icon = defaultIcon;
    if (notes === "") {
      const id = cellText(row, "ID").trim();
      for (const item of items) {
        if (isMap(item) && String(item["id"]) === id && typeof item["icon"] === "string") icon = item["icon"];
      }
    } else {
      icon = notesPicture(notes) ?? defaultIcon;
    }
    const name = cellText(row, "Name");
    const english = englishRows[index];
    cards.push({
      gemstoreIcon: icon,
      gemstoreName: name,
      gemstoreDuration: duration,
      gemstorePrice: cellText(row, "Price"),
      // A name the sheet has in English only is an English wiki page, whatever the game language.
      gemstoreNameLanguage: english && name !== cellText(english, "Name") ? language : "en",
    });
  }
  return { cards, lastUpdate };
}

// ---- pact supply agents ----

export const PACT_AGENTS = ["Mehem", "Fox", "Derwena", "Yana", "Katelyn", "Verma"] as const;

export interface PactSupplyCard {
  pactName: string;
  pactIcon: string;
}

/** Each agent's item id from the sheet's rows; the last row wins. */
export function pactAgentIds(rows: readonly JsonMap[]): string[] {
  const ids: string[] = PACT_AGENTS.map(() => "");
  for (const row of rows) PACT_AGENTS.forEach((agent, i) => (ids[i] = cellText(row, agent)));
  return ids;
}

/** Six texts joined with ";" for the store: a ";" or "\" inside a text is escaped with "\". */
export function joinStored(texts: readonly string[]): string {
  return texts.map((t) => t.replace(/[\\;]/g, (ch) => "\\" + ch)).join(";");
}

/** The texts of `joinStored`; a copy written without escapes reads as before. */
export function splitStored(joined: string): string[] {
  const parts: string[] = [];
  let part = "";
  for (let i = 0; i < joined.length; i++) {
    const ch = joined[i]!;
    const next = joined[i + 1];
    if (ch === "\\" && (next === ";" || next === "\\")) {
      part += next;
      i++;
    } else if (ch === ";") {
      parts.push(part);
      part = "";
    } else {
      part += ch;
    }
  }
  parts.push(part);
  return parts;
}

// ---- currency exchange ----

export interface ExchangeQuotes {
  /** Gems received for the gold. */
  gemsForGold: number;
  /** Gems needed to obtain the gold. */
  gemsCost: number;
  /** Copper received for the gems. */
  copperForGems: number;
  /** Copper needed to obtain the gems. */
  copperCost: number;
}

/** A quote's figure, or null when the answer lacks it (a missing or zero field). */
function quoteField(quote: JsonMap, field: "quantity" | "coins_per_gem"): number | null {
  const v = quote[field];
  return typeof v === "number" && Number.isSafeInteger(v) && v > 0 ? v : null;
}

export type QuotesResult =
  { ok: true; value: ExchangeQuotes } | { ok: false; failure: FetchFailure; status?: number; text?: string };

/**
 * The four quotes, fetched one after another: coins for `gold`, gems for the gems received, gems for `gem`, coins
 * for the copper received. The first failure ends it (the later requests are not made), so no NaN or division by
 * zero is ever shown; an answer without its figure is "malformed", a quote the exchange refuses (too many coins,
 * not enough gems) "refused" with the service's reason.
 */
export async function fetchQuotes(
  helper: MyHelper,
  gold: number,
  gem: number,
  signal?: AbortSignal,
): Promise<QuotesResult> {
  const quote = async (path: string, amount: number | bigint, field: "quantity" | "coins_per_gem") => {
    const answer = await helper.getAPIDataResult(gameAddress(path + "?quantity=" + String(amount)), "map", {
      signal,
    });
    if (!answer.ok) return answer;
    const value = quoteField(answer.value, field);
    return value === null
      ? ({ ok: false, failure: "malformed", status: answer.status } as const)
      : ({ ok: true, value } as const);
  };
  const coins = "/v2/commerce/exchange/coins";
  const gems = "/v2/commerce/exchange/gems";
  // Ten digits of gold are beyond 2^53 copper only past 900 billion gold; BigInt keeps every figure exact.
  const copperAmount = BigInt(gold) * 10_000n;
  const gemsForGold = await quote(coins, copperAmount, "quantity");
  if (!gemsForGold.ok) return gemsForGold;
  const c2 = await quote(gems, gemsForGold.value, "coins_per_gem");
  if (!c2.ok) return c2;
  const gemsCost = Number(copperAmount / BigInt(c2.value));
  const copperForGems = await quote(gems, gem, "quantity");
  if (!copperForGems.ok) return copperForGems;
  const c4 = await quote(coins, copperForGems.value, "coins_per_gem");
  if (!c4.ok) return c4;
  return {
    ok: true,
    value: {
      gemsForGold: gemsForGold.value,
      gemsCost,
      copperForGems: copperForGems.value,
      copperCost: gem * c4.value,
    },
  };
}

// ---- World versus World ----

export const WVW_SIDES = ["green", "blue", "red"] as const;
export type WvWSide = (typeof WVW_SIDES)[number];

/** Ranks of a tier's sides: red 3t, blue 3t − 1, green 3t − 2. */
export function wvwRanks(tier: number): Record<WvWSide, string> {
  return { red: String(3 * tier), blue: String(3 * tier - 1), green: String(3 * tier - 2) };
}

/** The tier after the first "-" of a match id ("1-4" → 4), or null when there is none. */
export function matchTier(id: unknown): number | null {
  if (typeof id !== "string") return null;
  const dash = id.indexOf("-");
  if (dash < 0) return null;
  const tier = /^\d+/.exec(id.slice(dash + 1));
  return tier ? Number(tier[0]) : null;
}

/**
 * Kills per death as the game's number text, cut to four characters: a whole number keeps ".0" (equal → "1.0"),
 * no deaths read "Infi", neither kills nor deaths "NaN". A cut that ends on the point drops it (477.1 → "477").
 */
export function wvwRatio(kills: number, deaths: number): string {
  const r = kills / deaths;
  const text = Number.isFinite(r) && Number.isInteger(r) ? r.toFixed(1) : String(r);
  return text.slice(0, 4).replace(/\.$/, "");
}

/** A short count: 957, 4.5K, 45K, 456K, then 1.2M, 12M, 123M and 1.2B onwards; digits are truncated. */
export function formatWorldNumber(n: number): string {
  const s = String(Math.trunc(n));
  if (n < 1000) return s;
  const units = ["K", "M", "B"];
  const group = Math.min(units.length, Math.floor((s.length - 1) / 3));
  const lead = s.length - 3 * group;
  const unit = units[group - 1]!;
  return lead === 1 ? `${s[0]}.${s[1]}${unit}` : s.slice(0, lead) + unit;
}
