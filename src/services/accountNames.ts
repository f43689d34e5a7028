// The account name behind each stored key, learnt when the account is first opened, so the account list can show
// it. Kept under a digest of the key, never the key itself: the name is no secret (the guild copies are keyed by
// it too), the key is.
import { debugLog } from "../platform/platform.ts";
import { MySharedPref } from "./MySharedPref.ts";

const PREFIX = "account_name_";

/** The first 128 bits of the key's SHA-256, in hex; null where the platform has no digest. */
async function keyDigest(key: string): Promise<string | null> {
  try {
    const bytes = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(key)));
    return [...bytes.slice(0, 16)].map((b) => b.toString(16).padStart(2, "0")).join("");
  } catch (error) {
    debugLog("No key digest: " + (error instanceof Error ? error.name : "error"));
    return null;
  }
}

export async function rememberAccountName(key: string, accountName: string): Promise<void> {
  const digest = await keyDigest(key);
  if (digest === null) return;
  const pref = new MySharedPref();
  if ((await pref.getString(PREFIX + digest)) !== accountName)
    await pref.saveString(PREFIX + digest, accountName);
}

/** The account name once known, else undefined. */
export async function accountNameOf(key: string): Promise<string | undefined> {
  const digest = await keyDigest(key);
  return digest === null ? undefined : new MySharedPref().getString(PREFIX + digest);
}

export async function forgetAccountName(key: string): Promise<void> {
  const digest = await keyDigest(key);
  if (digest !== null) await new MySharedPref().deletePref(PREFIX + digest);
}
