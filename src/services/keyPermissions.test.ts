// The fetch wrapper never sends what a key's permissions rule out, answering it as the service would; and a key
// refused once is asked about again before it counts as refused.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_KEY, INVENTORIES_KEY, LIMITED_KEY, REVOKED_KEY } from "../../server/replica/keys.ts";
import { startReplica } from "../testing/replica.ts";
import { freshPlatform } from "../testing/support.ts";
import { keyedAddress } from "./accountKeys.ts";
import { GetAPIData } from "./APIGet.ts";
import { keyedRoute, permissionsFor } from "./keyPermissions.ts";
import { MyHelper } from "./MyHelper.ts";

let replica: Awaited<ReturnType<typeof startReplica>>;
beforeAll(async () => {
  replica = await startReplica();
});
afterAll(() => replica.close());
beforeEach(() => {
  freshPlatform({ gameApiBase: replica.api });
  replica.clear();
  replica.faults.clear();
});

const get = (path: string, key: string, kind: "map" | "list" = "list") =>
  new GetAPIData().fetchResult(keyedAddress(path, key), kind);
const asked = () => replica.requests().map((r) => r.split("?")[0]);

describe("the route table", () => {
  it.each([
    ["/v2/account/bank", ["account", "inventories"]],
    ["/v2/account/legendaryarmory", ["account", "inventories", "unlocks"]],
    ["/v2/account/wvw", ["account", "wvw"]],
    ["/v2/characters/Ma%C3%ABlle%20d'Orr/equipment", ["account", "characters", "builds", "inventories"]],
    ["/v2/characters/Ma%C3%ABlle", ["account", "characters"]],
    ["/v2/commerce/transactions/history/sells", ["account", "tradingpost"]],
    // Not keyed, or not known: sent as they are.
    ["/v2/items", []],
    ["/v2/tokeninfo", []],
    ["/v2/account/something-new", []],
  ])("%s needs %j", (path, needed) => {
    expect(permissionsFor(path)).toEqual(needed);
  });

  it("reads path and key from an address, the key decoded; an address without a key has none", () => {
    expect(keyedRoute("https://a.b/v2/account/bank?v=1&access_token=A%26B#x", "https://a.b/")).toEqual({
      path: "/v2/account/bank",
      key: "A&B",
    });
    expect(keyedRoute("https://a.b/v2/items?ids=1", "https://a.b")).toBeUndefined();
  });
});

describe("asking only what the key may read", () => {
  it("a refused storage is answered here as the service's 403, after one token information request", async () => {
    const answers = await Promise.all([
      get("/v2/account/bank", LIMITED_KEY),
      get("/v2/account/materials", LIMITED_KEY),
      get("/v2/account/wallet", LIMITED_KEY),
    ]);
    expect(answers.map((a) => (a.ok ? "ok" : `${a.status} ${a.text}`))).toEqual([
      "403 requires scope inventories",
      "403 requires scope inventories",
      "ok",
    ]);
    expect(asked()).toEqual(["/v2/tokeninfo", "/v2/account/wallet"]);
    // Known from now on: nothing more is asked about the key.
    replica.clear();
    expect((await get("/v2/characters", LIMITED_KEY)).ok).toBe(false);
    expect(asked()).toEqual([]);
  });

  it("the missing permission named is the first the route needs that the key lacks", async () => {
    const answer = await get("/v2/account/legendaryarmory", INVENTORIES_KEY);
    expect(answer).toMatchObject({
      ok: false,
      failure: "refused",
      status: 403,
      text: "requires scope unlocks",
    });
  });

  it("permissions a token answer told are used without asking again", async () => {
    await new MyHelper().getAPIDataResult(keyedAddress("/v2/tokeninfo", DEMO_KEY), "map");
    replica.clear();
    expect((await get("/v2/account/bank", DEMO_KEY)).ok).toBe(true);
    expect(asked()).toEqual(["/v2/account/bank"]);
  });

  it("without an answer about the key, the request goes as it is and the service decides", async () => {
    replica.faults.add({ path: "/replica/v2/tokeninfo", status: 503, times: 1 });
    const answer = await get("/v2/account/bank", LIMITED_KEY);
    expect(answer).toMatchObject({ ok: false, status: 403, text: "requires scope inventories" });
    expect(asked()).toEqual(["/v2/tokeninfo", "/v2/account/bank"]);
  });
});

describe("a key the service refuses", () => {
  it("is asked about once more a second later; refused again, the requests waiting are answered with it", async () => {
    const answers = await Promise.all([
      get("/v2/account/bank", REVOKED_KEY),
      get("/v2/account", REVOKED_KEY, "map"),
    ]);
    for (const answer of answers)
      expect(answer).toMatchObject({ ok: false, status: 401, text: "Invalid access token" });
    expect(asked()).toEqual(["/v2/tokeninfo", "/v2/tokeninfo"]);
  });

  it("refused once only, the second answer is the one taken", async () => {
    replica.faults.add({ path: "/replica/v2/account", status: 401, text: "Invalid access token", times: 1 });
    await new MyHelper().getAPIDataResult(keyedAddress("/v2/tokeninfo", DEMO_KEY), "map");
    replica.clear();
    const answer = await get("/v2/account", DEMO_KEY, "map");
    expect(answer.ok && answer.value).toMatchObject({ name: "Orvanta Demo.1234" });
    expect(asked()).toEqual(["/v2/account", "/v2/account"]);
  });
});
