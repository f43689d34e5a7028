// A goal's plan read against the replica: the accounts it is planned for, a key short of permissions, offline from
// what was kept, and the kept list surviving a bad entry.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_KEY, INVENTORIES_KEY, LIMITED_KEY, SOLO_KEY } from "../../server/replica/keys.ts";
import { startReplica } from "../testing/replica.ts";
import { freshPlatform } from "../testing/support.ts";
import { ACCOUNTS_INFO } from "./accountKeys.ts";
import { GOALS, goalStarters, keepGoal, loadGoals, newGoal, readGoalPlan, removeGoal, replanGoal } from "./goals.ts";
import { MySharedPref } from "./MySharedPref.ts";

let replica: Awaited<ReturnType<typeof startReplica>>;
let env: ReturnType<typeof freshPlatform>;
beforeAll(async () => {
  replica = await startReplica();
});
afterAll(() => replica.close());
beforeEach(() => {
  env = freshPlatform({
    gameApiBase: replica.api,
    sheetEndpoint: replica.api.replace("/replica", "/sheets"),
  });
  replica.clear();
});

const store = (...keys: [string, string][]) =>
  new MySharedPref().saveListAsString(
    keys.map(([name, key]) => name + ":_:" + key),
    ACCOUNTS_INFO,
  );
const clovers = () => ({ ...newGoal(19675, "Mystic Clover", ""), count: 500 });
const heldClovers = (read: Awaited<ReturnType<typeof readGoalPlan>>) => read.plan.root.have;

describe("reading a goal's plan", () => {
  it("counts every account, or only the one chosen", async () => {
    await store(["Demo", DEMO_KEY], ["Solo", SOLO_KEY]);
    const all = await readGoalPlan(clovers());
    expect(all.accounts).toEqual(["Orvanta Demo.1234", "Orvanta Solo.5678"]);
    expect(all.holdingsAt).not.toBeNull();
    const demo = await readGoalPlan({ ...clovers(), account: "Orvanta Demo.1234" });
    const solo = await readGoalPlan({ ...clovers(), account: "Orvanta Solo.5678" });
    expect(heldClovers(demo)).toBe(413);
    expect(heldClovers(all)).toBe(heldClovers(demo) + heldClovers(solo));
    // Wallets are per account too: the demo's karma alone.
    const karma = (r: typeof all) => r.plan.currencies.find((c) => c.id === 2)!.have;
    expect(karma(demo)).toBeLessThanOrEqual(karma(all));
    expect(demo.plan.toLearn).toEqual([]);
    expect(demo.currencies[2]?.name).toBe("Karma");
  });

  it("with a key that may read only the wallet: nothing held, learned recipes and crafting not read", async () => {
    await store(["Wallet only", LIMITED_KEY]);
    const read = await readGoalPlan(clovers());
    expect(heldClovers(read)).toBe(0);
    expect([read.plan.toLearn, read.plan.disciplines]).toEqual([null, null]);
    expect(read.plan.currencies.find((c) => c.id === 2)!.have).toBeGreaterThan(0);
  });

  it("an account's storages from one key and its wallet from another key of it", async () => {
    await store(["Bags", INVENTORIES_KEY], ["Wallet only", LIMITED_KEY]);
    const read = await readGoalPlan(clovers());
    expect(heldClovers(read)).toBeGreaterThan(0);
    expect(read.short).not.toContain("wallets");
    expect(read.plan.currencies.find((c) => c.id === 2)!.have).toBeGreaterThan(0);
  });

  it("reopens a kept goal offline from what was kept, asking nothing", async () => {
    await store(["Demo", DEMO_KEY]);
    const online = await readGoalPlan(clovers());
    await keepGoal(online.goal);
    replica.clear();
    env.connectivity.type = "none";
    const [kept] = await loadGoals();
    const offline = await readGoalPlan(kept!);
    expect(replica.requests()).toEqual([]);
    expect(offline.plan.totals).toEqual(online.plan.totals);
    expect(offline.plan.currencies).toEqual(online.plan.currencies);
    expect(offline.pricesAt).toBe(online.pricesAt);
    expect(offline.items[19925]?.name).toBe("Obsidian Shard");
  });

  it("works out another count without reading again", async () => {
    await store(["Demo", DEMO_KEY]);
    const read = await readGoalPlan(clovers());
    replica.clear();
    const more = replanGoal(read, { ...read.goal, count: 600 });
    expect(replica.requests()).toEqual([]);
    expect(more.plan.root.crafts).toBe(read.plan.root.crafts + 100);
    expect(more.goal.summary!.count).toBeLessThan(read.goal.summary!.count);
  });
});

describe("starting a goal for an item nobody holds", () => {
  it("offers what the Mystic Forge sheet makes, named by the service, a legendary among them; offline the kept names", async () => {
    const starters = await goalStarters();
    const names = starters.map((s) => s.name);
    expect(names).toContain("Twilight");
    expect(names).toContain("Mystic Clover");
    expect(new Set(starters.map((s) => s.id)).size).toBe(starters.length);
    env.connectivity.type = "none";
    replica.clear();
    // Nothing kept of their names yet and no connection: none can be named, none is offered half-named.
    expect((await goalStarters()).every((s) => s.name !== "")).toBe(true);
    expect(replica.requests()).toEqual([]);
  });
});

describe("the kept goals", () => {
  it("skips an entry that does not read, keeps the rest, and removes one by id", async () => {
    const good = newGoal(19674, "Gift of Mastery", "");
    const odd = {
      ...good,
      id: "odd",
      summary: { value: "1" },
      snapshot: { pricesAt: 1, prices: {}, wallet: [] },
    };
    await new MySharedPref().saveString(
      GOALS,
      JSON.stringify([{ id: 3 }, good, { ...good, id: "x", count: 0 }, odd]),
    );
    const goals = await loadGoals();
    expect(goals.map((g) => g.id)).toEqual([good.id, "odd"]);
    // A summary or snapshot in another shape is dropped, the goal kept.
    expect([goals[1]!.summary, goals[1]!.snapshot]).toEqual([undefined, undefined]);
    await removeGoal("odd");
    await removeGoal(good.id);
    expect(await loadGoals()).toEqual([]);
    await new MySharedPref().saveString(GOALS, "{not json");
    expect(await loadGoals()).toEqual([]);
  });
});
