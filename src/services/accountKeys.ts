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

/**
 * Every permission the screens read, with what it opens, in the order the game's key page lists them. `account`
 * comes with every key.
 */
export const PERMISSION_GUIDE: ReadonlyArray<readonly [permission: string, opens: string]> = [
  ["account", "every screen; Today's Wizard's Vault (always on)"],
  ["builds", "a character's Build and Equipment"],
  ["characters", "the characters and their sheets"],
  ["inventories", "Bank, Shared Inventory, Materials, bags and equipment"],
  ["progression", "Today (world bosses, chests, crafting, raids), fractal level"],
  ["tradingpost", "Trading Post"],
  ["unlocks", "the Legendary Armory, recipes"],
  ["wallet", "Wallet, the coins in Account Value"],
  ["wvw", "your WvW team and rank"],
];

/** The guide's permissions a key lacks, with what each would open. */
export function missingFromGuide(permissions: readonly string[]): (readonly [string, string])[] {
  return PERMISSION_GUIDE.filter(([p]) => !permissions.includes(p));
}

/** The game's key form, 8-4-4-4-20-4-4-4-12 hex digits; the service reads it in either case. */
const KEY_FORM =
  /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{20}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/i;

/** Said under the key input. */
export const KEY_HINT =
  "Keys look like XXXXXXXX-XXXX-XXXX-XXXX-XXXXXXXXXXXXXXXXXXXX-XXXX-XXXX-XXXX-XXXXXXXXXXXX (digits and A to F).";

/** Said when the pasted text has blanks inside it. */
export const KEY_HAS_SPACES = "A key has no spaces inside. Copy it again in one piece.";

/**
 * A typed or pasted key as the service knows it: blanks around it dropped, a key of the game's form in upper case
 * (a sub-token, a signed token, is kept exactly, as its case matters). Blanks inside are an error.
 */
export function normaliseKey(text: string): { key: string } | { error: "empty" | "spaces" } {
  const key = text.trim();
  if (key === "") return { error: "empty" };
  if (/\s/u.test(key)) return { error: "spaces" };
  return { key: KEY_FORM.test(key) ? key.toUpperCase() : key };
}

/**
 * Whether a stored entry holds the key text: a substring of the entry, or (for a key of the game's form, which
 * the service reads in either case) the same key in another case.
 */
export function entryHoldsKey(entry: string, keyText: string): boolean {
  if (entry.includes(keyText)) return true;
  const stored = parseEntry(entry).key;
  return KEY_FORM.test(keyText) && stored.toUpperCase() === keyText.toUpperCase();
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
