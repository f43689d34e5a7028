// Reading the game web API's answers: addresses with the key as a query value, and the fields the screens read.
import type { JsonMap } from "./MySharedPref.ts";
import { settings } from "./settings.ts";

/** The base address, the path, and the key as a percent-encoded `access_token` value. */
export function accountAddress(path: string, key: string): string {
  return settings().gameApiBase + path + "?access_token=" + encodeURIComponent(key);
}

/** A path that ends with "ids=", for `getAPIDataListByIds`. */
export function idsAddress(path: string): string {
  return settings().gameApiBase + path + "?ids=";
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The answer's entries by id (as text); the service answers each id once, the first is kept if not. */
export function byId(list: readonly unknown[]): Map<string, JsonMap> {
  const map = new Map<string, JsonMap>();
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const id = entry.id;
    if ((typeof id === "number" || typeof id === "string") && !map.has(String(id)))
      map.set(String(id), entry);
  }
  return map;
}

/** A text field; anything else reads as "". */
export function textField(map: JsonMap, key: string): string {
  const value = map[key];
  return typeof value === "string" ? value : "";
}

/** An id field as text; a missing or odd id is a shape the screen cannot use. */
export function idField(map: JsonMap, key = "id"): string {
  const value = map[key];
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  throw new TypeError(`Unexpected ${key} in an answer: ${JSON.stringify(value)}`);
}

/** A whole number field; anything else is a shape the screen cannot use. */
export function wholeNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  throw new TypeError(`Unexpected ${key} in an answer: ${JSON.stringify(value)}`);
}

/** Shown for a count the service sent out of range (past 2^53, 1e308, below 0): that slot alone is unknown. */
export const UNKNOWN_COUNT = "?";

/**
 * A count field: a whole number from 0 up to 2^53 − 1, or null when the service sent one out of that range (too
 * large to be exact, infinite, negative, fractional). Such a count is shown as unknown and added to no total; the
 * rest of the storage is still read. Anything that is not a number at all is a shape the screen cannot use.
 */
export function countField(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (typeof value !== "number")
    throw new TypeError(`Unexpected ${key} in an answer: ${JSON.stringify(value)}`);
  return Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** A count as a cell shows it: the number, or "?" when it was out of range. */
export function countText(count: number | null): string {
  return count === null ? UNKNOWN_COUNT : String(count);
}

/** A bank tab's name, counted from 1: the bank's headers and the search's places say the same. */
export function bankTabName(tab: number): string {
  return "Bank tab " + tab;
}
