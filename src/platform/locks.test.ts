// Two tabs of one browser changing the stored keys at once: one lock per value across tabs, the value read again
// inside it, and one sealing key for all.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PrefValue } from "./adapters.ts";
import type { KeyKeeper, SealedCopies } from "./secrets.ts";
import { newSealingKey, SealedPreferences } from "./secrets.ts";
import { browserLocks, InPageLocks } from "./locks.ts";
import { MemoryPreferences } from "./memory.ts";

/** IndexedDB as the tabs share it: every request answers on a later turn, so the tabs' steps interleave. */
class SharedKeeper implements KeyKeeper {
  key: CryptoKey | undefined;
  made = 0;
  async get() {
    await new Promise((r) => setTimeout(r, 1));
    return this.key;
  }
  /** As the IndexedDB keeper: a key made while one is kept already gives way to the kept one. */
  async create() {
    const key = await newSealingKey();
    await new Promise((r) => setTimeout(r, 1));
    if (!this.key) {
      this.made++;
      this.key = key;
    }
    return this.key;
  }
}

/**
 * localStorage as Chromium gives it to two tabs: each reads its own process's copy, which hears of the other
 * tab's writes only a moment later.
 */
class TabPreferences extends MemoryPreferences {
  other: TabPreferences | undefined;
  override async set(key: string, value: PrefValue) {
    await super.set(key, value);
    const other = this.other!;
    setTimeout(() => void other.data.set(key, value), 5);
  }
  override async remove(key: string) {
    await super.remove(key);
    const other = this.other!;
    setTimeout(() => void other.data.delete(key), 5);
  }
}

/** IndexedDB's copies: one for every tab, each answer on a later turn. */
class SharedCopies implements SealedCopies {
  readonly data = new Map<string, string>();
  async get(name: string) {
    await new Promise((r) => setTimeout(r, 1));
    return this.data.get(name);
  }
  async set(name: string, sealed: string) {
    await new Promise((r) => setTimeout(r, 1));
    this.data.set(name, sealed);
  }
  async remove(name: string) {
    this.data.delete(name);
  }
  /** One transaction: nothing comes between the look and the write. */
  async swap(name: string, expected: string | undefined, next: string | undefined) {
    await new Promise((r) => setTimeout(r, 1));
    if (this.data.get(name) !== expected) return false;
    if (next === undefined) this.data.delete(name);
    else this.data.set(name, next);
    return true;
  }
}

/**
 * Two tabs: each its own store objects and localStorage view, over one IndexedDB and one lock manager, or (a
 * browser without Web Locks) each tab with locks of its own only.
 */
function twoTabsWith(locks: "shared" | "none") {
  const prefs = [new TabPreferences(), new TabPreferences()] as const;
  [prefs[0].other, prefs[1].other] = [prefs[1], prefs[0]];
  const keeper = new SharedKeeper();
  const lockManager = new InPageLocks();
  const copies = new SharedCopies();
  const tabs = prefs.map(
    (p) =>
      new SealedPreferences(p, keeper, Date.now, {
        locks: locks === "shared" ? lockManager : new InPageLocks(),
        copies,
      }),
  );
  return { prefs, data: prefs[0].data, keeper, tabs: [tabs[0]!, tabs[1]!] as const };
}

/** Once every write has reached every tab. */
const settled = () => new Promise((r) => setTimeout(r, 20));

const append = (entry: string) => (current: { state: string; text?: string }) =>
  JSON.stringify([...(current.state === "found" ? (JSON.parse(current.text!) as string[]) : []), entry]);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe.each(["shared", "none"] as const)("two tabs changing one value, locks %s", (locks) => {
  const twoTabs = () => twoTabsWith(locks);

  it("eighty keys added forty a tab at once are all kept, and a key removed meanwhile stays removed", async () => {
    const { tabs } = twoTabs();
    await tabs[0].write("accounts_info", JSON.stringify(["gone"]));
    const addForty = (tab: SealedPreferences, label: string) =>
      Promise.all(Array.from({ length: 40 }, (_, i) => tab.update("accounts_info", append(`${label}${i}`))));
    const remove = (current: { state: string; text?: string }) =>
      JSON.stringify((JSON.parse(current.text!) as string[]).filter((e) => e !== "gone"));
    await Promise.all([
      addForty(tabs[0], "a"),
      addForty(tabs[1], "b"),
      tabs[1].update("accounts_info", remove),
    ]);
    await settled();
    for (const tab of tabs) {
      const read = await tab.read("accounts_info");
      const list = read.state === "found" ? (JSON.parse(read.text) as string[]) : [];
      expect(list).toHaveLength(80);
      expect(list).not.toContain("gone");
    }
  });

  it("both first adds are kept under the one sealing key both tabs made together", async () => {
    const { data, keeper, tabs } = twoTabs();
    await Promise.all([
      tabs[0].update("accounts_info", append("a")),
      tabs[1].update("accounts_info", append("b")),
    ]);
    expect(keeper.made).toBe(1);
    await settled();
    expect([...data.keys()]).toEqual(["accounts_info"]);
    for (const tab of tabs) {
      const read = await tab.read("accounts_info");
      expect(read.state === "found" && (JSON.parse(read.text) as string[]).sort()).toEqual(["a", "b"]);
    }
  });

  it("two values sealed first at once, one in each tab, share the one sealing key", async () => {
    const { keeper, tabs } = twoTabs();
    await Promise.all([tabs[0].write("accounts_info", "a"), tabs[1].write("other_secret", "b")]);
    expect(keeper.made).toBe(1);
    expect(await tabs[1].read("accounts_info")).toEqual({ state: "found", text: "a" });
    expect(await tabs[0].read("other_secret")).toEqual({ state: "found", text: "b" });
  });

  it("a change made while another tab's is under way is not undone by it", async () => {
    const { tabs } = twoTabs();
    await tabs[0].write("accounts_info", JSON.stringify(["a", "gone"]));
    const remove = (current: { state: string; text?: string }) =>
      JSON.stringify((JSON.parse(current.text!) as string[]).filter((e) => e !== "gone"));
    await Promise.all([
      tabs[0].update("accounts_info", append("b")),
      tabs[1].update("accounts_info", remove),
    ]);
    const read = await tabs[1].read("accounts_info");
    expect(read.state === "found" && (JSON.parse(read.text) as string[]).sort()).toEqual(["a", "b"]);
  });

  it("a write the preferences refuse (a full quota) leaves the value as it was in every tab", async () => {
    const { prefs, tabs } = twoTabs();
    await tabs[0].write("accounts_info", JSON.stringify(["a"]));
    await settled();
    vi.spyOn(prefs[0], "set").mockRejectedValueOnce(new DOMException("full", "QuotaExceededError"));
    await expect(tabs[0].update("accounts_info", append("b"))).rejects.toThrow("full");
    for (const tab of tabs)
      expect(await tab.read("accounts_info")).toEqual({ state: "found", text: '["a"]' });
  });

  it("a clear value of an earlier build is sealed once, while the other tab's change is kept", async () => {
    const { prefs, data, keeper, tabs } = twoTabs();
    for (const p of prefs) p.data.set("accounts_info", JSON.stringify(["a"]));
    const [read] = await Promise.all([
      tabs[0].read("accounts_info"),
      tabs[1].update("accounts_info", append("b")),
    ]);
    expect(read.state).toBe("found");
    expect(keeper.made).toBe(1);
    const after = await tabs[0].read("accounts_info");
    expect(after.state === "found" && JSON.parse(after.text)).toEqual(["a", "b"]);
    // The other tab's write may be the one that sealed it: it reaches this tab's storage a moment later.
    await settled();
    expect(String(data.get("accounts_info"))).toMatch(/^aes-gcm:v1:/);
  });
});

describe("the locks", () => {
  it("run holders of one name one after another, of other names alongside, past a holder that failed", async () => {
    const locks = new InPageLocks();
    const order: string[] = [];
    const hold = (name: string, label: string, fail = false) =>
      locks.withLock(name, async () => {
        order.push(`${label} in`);
        await new Promise((r) => setTimeout(r, 5));
        order.push(`${label} out`);
        if (fail) throw new Error(label);
        return label;
      });
    const results = await Promise.allSettled([hold("x", "1", true), hold("x", "2"), hold("y", "3")]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "fulfilled", "fulfilled"]);
    const at = (step: string) => order.indexOf(step);
    expect(at("2 in")).toBeGreaterThan(at("1 out"));
    expect(at("3 in")).toBeLessThan(at("1 out"));
  });

  it("go through the browser's Web Locks where it has them, and stay within the page where not", async () => {
    const request = vi.fn((_name: string, task: () => Promise<unknown>) => task());
    vi.stubGlobal("navigator", { locks: { request } });
    expect(await browserLocks().withLock("accounts_info", async () => 7)).toBe(7);
    expect(request).toHaveBeenCalledWith("orvanta:accounts_info", expect.any(Function));
    vi.stubGlobal("navigator", {});
    expect(browserLocks()).toBeInstanceOf(InPageLocks);
  });
});
