// The stored account list: entries are the key's own name, ":_:" and the key.
import { MySharedPref } from "./MySharedPref.ts";
import { settings } from "./settings.ts";

export const ACCOUNTS_INFO = "accounts_info";
export const SEPARATOR = ":_:";

/** A key as the screens show it: the first 8 and last 4 characters. Short texts are not shown at all. */
export function maskKey(key: string): string {
  return key.length >= 16 ? `${key.slice(0, 8)}…${key.slice(-4)}` : "…";
}

/** Name and key of an entry. A key never holds the separator, so a name that does still parses. */
export function parseEntry(entry: string): { name: string; key: string } {
  const at = entry.lastIndexOf(SEPARATOR);
  if (at < 0) return { name: "", key: entry };
  return { name: entry.slice(0, at), key: entry.slice(at + SEPARATOR.length) };
}

/** The entries of a loaded list; anything that is not text is not an entry. */
export function entriesOf(list: readonly unknown[]): string[] {
  return list.filter((e): e is string => typeof e === "string");
}

/** A game API address with the key as a query value: whatever the key holds, it cannot change the request. */
export function keyedAddress(path: string, key: string): string {
  return settings().gameApiBase + path + "?access_token=" + encodeURIComponent(key);
}

/** Said when the stored list could not be read for a change, so the change was not made. */
export const KEYS_UNREADABLE =
  "Your stored keys could not be read just now. Nothing was changed; please try again.";

/** Said when storing a checked key failed, so it was not added. */
export const KEY_NOT_STORED = "The key could not be stored on this device, so it was not added.";

/**
 * Removes every entry holding the key; an empty key removes nothing (every entry "contains" it). The list is
 * read again under the store's lock, so an entry another tab added meanwhile stays. Throws `StoreReadError`
 * (and writes nothing) when the stored list could not be read.
 */
export async function removeStoredKey(key: string): Promise<void> {
  await new MySharedPref().updateList(ACCOUNTS_INFO, (stored) => {
    if (key === "") return undefined;
    return entriesOf(stored).filter((entry) => !entry.includes(key));
  });
  // What the search read with this key goes with it; loaded here only, so start-up does not carry it.
  if (key !== "") await (await import("./searchStore.ts")).forgetKeyInIndex(key);
  if (key !== "") await (await import("./tradeStore.ts")).forgetKeyInTradeWatch(key);
}
