// Bulky copies (item details, the search index) live in the platform's bulk store, apart from the preferences:
// those share about 5 MB with the key list on the web, and a large hoard's copy must never stop a key being stored.
import { debugLog, platform } from "../platform/platform.ts";
import { MySharedPref } from "./MySharedPref.ts";

/**
 * The copy kept under `name`. A copy an earlier build left in the preferences under `formerKey` is moved over
 * once: written to the bulk store, and only then, where that store lasts beyond this run, removed from the
 * preferences (so a store that could not be opened loses nothing).
 */
export async function readBulkCopy(name: string, formerKey?: string): Promise<string | undefined> {
  const bulk = platform().bulk;
  const held = await bulk.get(name);
  if (held !== undefined || formerKey === undefined) return held;
  const pref = new MySharedPref();
  const former = await pref.getString(formerKey);
  if (former === undefined) return undefined;
  try {
    await bulk.set(name, former);
    if (await bulk.persistent()) await pref.deletePref(formerKey);
  } catch (error) {
    debugLog(error);
  }
  return former;
}

export async function writeBulkCopy(name: string, text: string): Promise<void> {
  await platform().bulk.set(name, text);
}

/** Removes copies earlier builds kept in the preferences that are not worth moving (they are read again). */
export async function dropFormerCopies(formerKeys: readonly string[]): Promise<void> {
  const pref = new MySharedPref();
  for (const key of formerKeys) if ((await pref.getString(key)) !== undefined) await pref.deletePref(key);
}
