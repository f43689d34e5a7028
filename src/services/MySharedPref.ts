import { debugLog, platform } from "../platform/platform.ts";
import type { SecretRead } from "../platform/adapters.ts";

export type JsonMap = { [key: string]: unknown };

/** Today's UTC date as year/month/day without leading zeros (7 March 2021 → "2021/3/7"). */
export function dateStamp(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getUTCFullYear()}/${d.getUTCMonth() + 1}/${d.getUTCDate()}`;
}

/** Keys whose values are credentials: they go to the platform's secret store, never to the preferences in the clear. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(["accounts_info"]);

/** A credential's stored value exists but could not be read this time; nothing may be written over it. */
export class StoreReadError extends Error {
  constructor(readonly key: string) {
    super(`${key} could not be read`);
    this.name = "StoreReadError";
  }
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A list stored as JSON text; missing or not a list gives []. */
function listOf(text: string | undefined, key: string): unknown[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch (error) {
    // A parse error quotes the text it choked on, so a credential's gets no details.
    debugLog(SECRET_KEYS.has(key) ? `${key} is not a readable list` : error);
    return [];
  }
}

/**
 * The only gateway to the preferences store. Stateless: every call goes to the store. Lists and maps are
 * kept as JSON text; "lastDate_" + name holds the UTC day a per-day copy was fetched.
 */
export class MySharedPref {
  private get store() {
    return platform().preferences;
  }

  // A value of another kind under the key counts as absent rather than being misread.
  async getBool(key: string): Promise<boolean | undefined> {
    const v = await this.store.get(key);
    return typeof v === "boolean" ? v : undefined;
  }

  async saveBool(key: string, value: boolean): Promise<void> {
    await this.store.set(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    const v = await this.store.get(key);
    return typeof v === "number" && Number.isInteger(v) ? v : undefined;
  }

  async saveInt(key: string, value: number): Promise<void> {
    await this.store.set(key, Math.trunc(value));
  }

  async getString(key: string): Promise<string | undefined> {
    if (SECRET_KEYS.has(key)) {
      const read = await platform().secrets.read(key);
      return read.state === "found" ? read.text : undefined;
    }
    const v = await this.store.get(key);
    return typeof v === "string" ? v : undefined;
  }

  async saveString(key: string, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) return platform().secrets.write(key, value);
    await this.store.set(key, value);
  }

  async saveListAsString(list: readonly unknown[], key: string): Promise<void> {
    await this.saveString(key, JSON.stringify(list));
  }

  /** The stored list, or an empty list when missing, unreadable or not a list. */
  async loadListFromString(key: string): Promise<unknown[]> {
    try {
      return listOf(await this.getString(key), key);
    } catch (error) {
      debugLog(error);
      return [];
    }
  }

  /**
   * The stored list for a change that is written back. Where a credential's value could not be read this time
   * it throws `StoreReadError` instead of answering [], so the write cannot replace the list it did not see.
   */
  async loadListForUpdate(key: string): Promise<unknown[]> {
    if (!SECRET_KEYS.has(key)) return this.loadListFromString(key);
    // Tried twice: a lost IndexedDB connection or a busy keystore often answers the next request.
    for (let attempt = 1; ; attempt++) {
      let read: SecretRead;
      try {
        read = await platform().secrets.read(key);
      } catch (error) {
        debugLog(`${key} could not be read: ${error instanceof Error ? error.name : "error"}`);
        read = { state: "failed", reason: "error" };
      }
      if (read.state !== "failed") return listOf(read.state === "found" ? read.text : undefined, key);
      if (attempt === 2) throw new StoreReadError(key);
    }
  }

  /**
   * Changes a stored list in one step that no other tab can interleave with: the list is read inside the
   * credential's lock, `change` answers the new list (or undefined to leave it) and that is written before the
   * lock is let go. Throws `StoreReadError` (writing nothing) when the stored list could not be read.
   */
  async updateList(key: string, change: (list: unknown[]) => unknown[] | undefined): Promise<void> {
    if (!SECRET_KEYS.has(key)) {
      const next = change(await this.loadListFromString(key));
      if (next !== undefined) await this.saveListAsString(next, key);
      return;
    }
    // Tried twice, as loadListForUpdate: a busy store often answers the next request.
    for (let attempt = 1; ; attempt++) {
      let failed = false;
      await platform().secrets.update(key, (current) => {
        if (current.state === "failed") {
          failed = true;
          return undefined;
        }
        const next = change(listOf(current.state === "found" ? current.text : undefined, key));
        return next === undefined ? undefined : JSON.stringify(next);
      });
      if (!failed) return;
      if (attempt === 2) throw new StoreReadError(key);
    }
  }

  /** Calls `listener` when another tab of the app changed the stored value of `key`; answers the stop. */
  watch(key: string, listener: () => void): () => void {
    return (
      platform().preferences.watch?.((changed) => {
        if (changed === null || changed === key) listener();
      }) ?? (() => {})
    );
  }

  async saveMapAsString(map: JsonMap, key: string): Promise<void> {
    await this.store.set(key, JSON.stringify(map));
  }

  /** The stored map, or an empty map when missing, unreadable or not an object. */
  async loadMapFromString(key: string): Promise<JsonMap> {
    try {
      const text = await this.getString(key);
      if (text === undefined) return {};
      const value: unknown = JSON.parse(text);
      return isMap(value) ? value : {};
    } catch (error) {
      debugLog(error);
      return {};
    }
  }

  async saveTodayDate(name: string): Promise<void> {
    const stamp = dateStamp(platform().clock.now());
    await this.saveString("lastDate_" + name, stamp);
    debugLog("### Date Saved: " + stamp + " ###");
  }

  /** True when the stamp for `name` is today's (UTC). A true answer consumes the stamp. */
  async isItSameDay(name: string): Promise<boolean> {
    const key = "lastDate_" + name;
    const stored = await this.getString(key);
    const today = dateStamp(platform().clock.now());
    if (stored === undefined) return false;
    debugLog(stored);
    if (stored === today) {
      debugLog("### SAME DAY ### " + today + " ####");
      await this.deletePref(key);
      return true;
    }
    debugLog("### Date Saved: " + stored + " ###");
    debugLog("### Curr Date : " + today + " ###");
    return false;
  }

  async deletePref(key: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await platform().secrets.remove(key);
    await this.store.remove(key);
  }

  /** Removes every key containing the fragment, except those in `keep`. */
  async deletePrefKeyContain(fragment: string, keep: ReadonlySet<string> = new Set()): Promise<void> {
    const keys = [...(await this.store.keys())];
    for (const key of keys) {
      if (key.includes(fragment) && !keep.has(key)) await this.store.remove(key);
    }
    debugLog("Deleted all Shared Pref that contain " + fragment + " key");
  }
}
