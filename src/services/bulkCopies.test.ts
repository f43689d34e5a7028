// Bulky copies kept apart from the preferences: moved over once from where earlier builds kept them, never lost
// when the bulk store cannot last, and never in the way of storing a key.
import { beforeEach, describe, expect, it } from "vitest";
import type { PrefValue } from "../platform/adapters.ts";
import { indexedDbBulkStore } from "../platform/bulkStore.ts";
import { MemoryBulkStore, MemoryPreferences, memoryPlatform } from "../platform/memory.ts";
import { installPlatform } from "../platform/platform.ts";
import { MemoryKeyKeeper, SealedPreferences } from "../platform/secrets.ts";
import { freshPlatform } from "../testing/support.ts";
import { ACCOUNTS_INFO } from "./accountKeys.ts";
import { setGameLanguage } from "./gameLanguage.ts";
import type { IndexPart } from "./itemSearch.ts";
import { MySharedPref } from "./MySharedPref.ts";
import { ITEM_DETAILS, ITEM_TEXTS, loadItemDescription, loadItemDetails } from "./searchIndex.ts";
import { encodePart, loadIndex, saveIndex, SEARCH_INDEX } from "./searchStore.ts";

const KEY = "936B24B7-093E-6045-C332-483486840492F6F00BA5-B6DC-CFDC-6FB7-89533D0F40C2";
const part: IndexPart = {
  tag: "ab".repeat(16),
  account: "Orvanta Demo.1234",
  readAt: 1,
  skipped: [],
  stacks: [{ id: 19721, count: 250, place: "Bank tab 1", storage: "Bank" }],
};
const oldDetails = JSON.stringify({
  iconBase: "https://render.example/",
  batches: [{ at: 5, rows: [[19721, "Glob of Ectoplasm", 5, "ecto.png", 0]] }],
});
const oldTexts = JSON.stringify({ 19721: "Salvaged from rare gear." });

/** Preferences that refuse a write once keys and values pass `limit` characters, as localStorage does at ~5 MB. */
class QuotaPreferences extends MemoryPreferences {
  constructor(readonly limit: number) {
    super();
  }
  override async set(key: string, value: PrefValue) {
    let used = key.length + String(value).length;
    for (const [k, v] of this.data) if (k !== key) used += k.length + String(v).length;
    if (used > this.limit) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    await super.set(key, value);
  }
}

function install(preferences: MemoryPreferences, bulk = new MemoryBulkStore()) {
  installPlatform(
    memoryPlatform({ preferences, secrets: new SealedPreferences(preferences, new MemoryKeyKeeper()), bulk }),
  );
  return bulk;
}

describe("copies an earlier build kept in the preferences", () => {
  beforeEach(() => void freshPlatform());

  it("move to the bulk store once, whole, except the item texts, which were asked in no language", async () => {
    const { preferences, bulk } = freshPlatform();
    await setGameLanguage("de");
    preferences.data.set(SEARCH_INDEX, JSON.stringify({ parts: [encodePart(part)] }));
    preferences.data.set(ITEM_DETAILS, oldDetails);
    preferences.data.set(ITEM_TEXTS, oldTexts);

    expect(await loadIndex()).toEqual([part]);
    // The service guessed their language: a German player would see them beside names read in German.
    expect((await loadItemDetails()).size).toBe(0);
    expect(await loadItemDescription(19721)).toBe("");
    expect([...preferences.data.keys()]).toEqual(["game_language"]);
    expect([...bulk.data.keys()].sort()).toEqual([SEARCH_INDEX]);

    // Read back from the bulk store from now on; another language has no copy yet.
    expect(await loadIndex()).toEqual([part]);
    expect((await loadItemDetails("fr")).size).toBe(0);
  });

  it("stay in the preferences when the bulk store lasts for this run only", async () => {
    const preferences = new MemoryPreferences();
    install(preferences, new MemoryBulkStore(new Map(), false));
    preferences.data.set(SEARCH_INDEX, JSON.stringify({ parts: [encodePart(part)] }));
    expect(await loadIndex()).toEqual([part]);
    expect(preferences.data.has(SEARCH_INDEX)).toBe(true);
  });

  it("stay in the preferences when writing them over fails", async () => {
    const preferences = new MemoryPreferences();
    const bulk = install(preferences);
    bulk.set = () => Promise.reject(new DOMException("full", "QuotaExceededError"));
    preferences.data.set(SEARCH_INDEX, JSON.stringify({ parts: [encodePart(part)] }));
    expect(await loadIndex()).toEqual([part]);
    expect(preferences.data.has(SEARCH_INDEX)).toBe(true);
  });

  it("a bulk store that cannot be read leaves the details to be read again, never a failed screen", async () => {
    const preferences = new MemoryPreferences();
    const bulk = install(preferences);
    bulk.get = () => Promise.reject(new DOMException("gone", "InvalidStateError"));
    expect((await loadItemDetails()).size).toBe(0);
  });
});

describe("a large hoard's copy", () => {
  const LIMIT = 5_000_000;
  const hoard = (stacks: number): IndexPart => ({
    ...part,
    stacks: Array.from({ length: stacks }, (_, i) => ({
      id: 100_000 + i,
      count: 250,
      place: `Character ${i % 60}: Bag ${i % 7}`,
      storage: "Characters",
    })),
  });

  it("no longer stops a key being stored", async () => {
    const preferences = new QuotaPreferences(LIMIT);
    const bulk = install(preferences);
    await saveIndex([hoard(300_000)]);
    expect(bulk.data.get(SEARCH_INDEX)!.length).toBeGreaterThan(LIMIT);
    await new MySharedPref().updateList(ACCOUNTS_INFO, (list) => [...list, "Main:_:" + KEY]);
    expect(await new MySharedPref().loadListFromString(ACCOUNTS_INFO)).toEqual(["Main:_:" + KEY]);
  });

  it("left in the preferences by an earlier build makes room once moved", async () => {
    const preferences = new QuotaPreferences(LIMIT);
    install(preferences);
    // Filled to 50 characters short of the limit: too little room for a sealed key entry.
    const bare = JSON.stringify({ parts: [encodePart(hoard(170_000))] }).length;
    const filler = { ...hoard(170_000), account: "x".repeat(LIMIT - 50 - SEARCH_INDEX.length - bare) };
    const old = JSON.stringify({ parts: [encodePart(filler)] });
    preferences.data.set(SEARCH_INDEX, old);
    await expect(
      new MySharedPref().updateList(ACCOUNTS_INFO, (list) => [...list, "Main:_:" + KEY]),
    ).rejects.toThrow();
    expect((await loadIndex())[0]!.stacks).toHaveLength(170_000);
    await new MySharedPref().updateList(ACCOUNTS_INFO, (list) => [...list, "Main:_:" + KEY]);
    expect(await new MySharedPref().loadListFromString(ACCOUNTS_INFO)).toEqual(["Main:_:" + KEY]);
  });
});

describe("the browser's bulk store without IndexedDB", () => {
  const refusing = (how: "error" | "throw" | "blocked") =>
    ({
      open() {
        if (how === "throw") throw new DOMException("denied", "SecurityError");
        const request: { onerror?: () => void; onblocked?: () => void } = {};
        queueMicrotask(() => (how === "error" ? request.onerror?.() : request.onblocked?.()));
        return request;
      },
    }) as unknown as IDBFactory;

  it.each([
    ["no IndexedDB at all", undefined],
    ["an open that fails", refusing("error")],
    ["an open that throws (a private window)", refusing("throw")],
    ["an open blocked by another tab", refusing("blocked")],
  ])("%s: keeps copies for this run and says so", async (_case, factory) => {
    freshPlatform();
    const store = indexedDbBulkStore(factory);
    expect(await store.get("x")).toBeUndefined();
    await store.set("x", "copy");
    expect(await store.get("x")).toBe("copy");
    await store.remove("x");
    expect(await store.get("x")).toBeUndefined();
    expect(await store.persistent()).toBe(false);
  });
});
