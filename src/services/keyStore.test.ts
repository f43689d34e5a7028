// The stored API keys ("accounts_info") through the preferences service: sealed at rest, migrated from the clear,
// and never lost or leaked when they cannot be read.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEALED_PREFIX } from "../platform/secrets.ts";
import { freshPlatform } from "../testing/support.ts";
import { MySharedPref, StoreReadError } from "./MySharedPref.ts";

const KEY_A = "936B24B7-093E-6045-C332-483486840492F6F00BA5-B6DC-CFDC-6FB7-89533D0F40C2";
const KEY_B = "F6CA85E5-36B8-B0B9-645E-15501C7130FAD92730DD-0354-C0EC-5D84-F8DA9FC88B55";
const entries = [`Main key:_:${KEY_A}`, `Wallet key:_:${KEY_B}`];

let env: ReturnType<typeof freshPlatform>;
const pref = () => new MySharedPref();
const raw = () => env.preferences.data.get("accounts_info");

/** Nothing the store holds or the log says may carry a key or a piece of one. */
function expectNoKeyText() {
  const everything = [...env.preferences.data.values()].map(String).join("\n") + env.log.join("\n");
  for (const key of [KEY_A, KEY_B]) {
    for (const part of key.split("-")) expect(everything).not.toContain(part);
  }
}

beforeEach(() => {
  env = freshPlatform();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the key store", () => {
  it("round-trips the list, sealed with a fresh IV on every write", async () => {
    await pref().saveListAsString(entries, "accounts_info");
    const first = raw();
    expect(String(first).startsWith(SEALED_PREFIX)).toBe(true);
    expect(await pref().loadListFromString("accounts_info")).toEqual(entries);
    await pref().saveListAsString(entries, "accounts_info");
    expect(raw()).not.toBe(first);
    expect(await pref().loadListFromString("accounts_info")).toEqual(entries);
    expectNoKeyText();
  });

  it("reads a list an earlier build stored in the clear once, and keeps it sealed from then on", async () => {
    await env.preferences.set("accounts_info", JSON.stringify(entries));
    expect(await pref().loadListFromString("accounts_info")).toEqual(entries);
    expect(String(raw()).startsWith(SEALED_PREFIX)).toBe(true);
    expect(await pref().loadListFromString("accounts_info")).toEqual(entries);
    expectNoKeyText();
  });

  it.each([
    ["its key is gone (storage cleared in part)", () => env.keyKeeper.forget()],
    [
      "the sealed text was altered",
      () => {
        const text = String(raw());
        env.preferences.data.set(
          "accounts_info",
          text.slice(0, -6) + (text.endsWith("AAAA==") ? "BBBB==" : "AAAA=="),
        );
      },
    ],
  ])("keeps the value aside when %s, shows an empty list and starts afresh", async (_, spoil) => {
    await pref().saveListAsString(entries, "accounts_info");
    const sealed = raw();
    spoil();
    const spoiled = raw();
    expect(await pref().loadListFromString("accounts_info")).toEqual([]);
    const aside = [...env.preferences.data.entries()].filter(([k]) =>
      k.startsWith("accounts_info_unreadable_"),
    );
    expect(aside.map(([, v]) => v)).toEqual([spoiled]);
    expect(env.log.some((l) => l.includes("cannot be read"))).toBe(true);

    await pref().saveListAsString([`New key:_:${KEY_B}`], "accounts_info");
    expect(await pref().loadListFromString("accounts_info")).toEqual([`New key:_:${KEY_B}`]);
    expect(raw()).not.toBe(sealed);
    // The unreadable value is still there for a later recovery.
    expect(env.preferences.data.get(aside[0]![0])).toBe(spoiled);
    expectNoKeyText();
  });

  it("does not overwrite a sealed value whose key is gone when a save comes first", async () => {
    await pref().saveListAsString(entries, "accounts_info");
    const sealed = raw();
    env.keyKeeper.forget();
    await pref().saveListAsString([`New key:_:${KEY_B}`], "accounts_info");
    expect([...env.preferences.data.values()]).toContain(sealed);
    expect(await pref().loadListFromString("accounts_info")).toEqual([`New key:_:${KEY_B}`]);
  });
});

describe("a store that does not answer", () => {
  // IndexedDB answers an error now and then (Safari's "connection to Indexed Database server lost", a busy upgrade).
  const lost = () => new DOMException("Connection lost", "UnknownError");
  it.each([
    ["the sealing key's read", () => vi.spyOn(env.keyKeeper, "get")],
    ["the sealed value's read", () => vi.spyOn(env.preferences, "get")],
  ])("%s: tried again once; no change may be written over the list, nothing is set aside", async (_, spy) => {
    await pref().saveListAsString(entries, "accounts_info");
    const sealed = raw();
    spy().mockRejectedValueOnce(lost());
    expect(await pref().loadListForUpdate("accounts_info")).toEqual(entries);

    spy().mockRejectedValueOnce(lost()).mockRejectedValueOnce(lost());
    await expect(pref().loadListForUpdate("accounts_info")).rejects.toBeInstanceOf(StoreReadError);
    expect([...env.preferences.data.keys()]).toEqual(["accounts_info"]);
    expect(raw()).toBe(sealed);
    expect(env.log.some((l) => l.includes("could not be read just now (UnknownError)"))).toBe(true);
    // Once the store answers again the list is all there.
    expect(await pref().loadListForUpdate("accounts_info")).toEqual(entries);
    expectNoKeyText();
  });
});
