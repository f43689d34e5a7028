import { describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { buyRate, exchangeErrors, sellRate } from "./ingame.ts";
import { errors } from "./common.ts";

const served = createApp({ mode: "demo", origin: "http://127.0.0.1:9999" });
const app = served.app;

async function get(path: string) {
  const res = await app.request(`/replica${path}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("the replica's in-game documents", () => {
  it.each([
    [
      "100 gold",
      "/v2/commerce/exchange/coins?quantity=1000000",
      200,
      { coins_per_gem: buyRate(1e6), quantity: Math.floor(1e6 / buyRate(1e6)) },
    ],
    [
      "100 gems",
      "/v2/commerce/exchange/gems?quantity=100",
      200,
      { coins_per_gem: sellRate(100), quantity: 100 * sellRate(100) },
    ],
    ["too few coins for a gem", "/v2/commerce/exchange/coins?quantity=5", 400, exchangeErrors.notEnoughCoins],
    ["no gems", "/v2/commerce/exchange/gems?quantity=0", 400, exchangeErrors.notEnoughGems],
    [
      "too many coins",
      "/v2/commerce/exchange/coins?quantity=99999999990000",
      400,
      exchangeErrors.tooManyCoins,
    ],
    ["too many gems", "/v2/commerce/exchange/gems?quantity=9999999", 400, exchangeErrors.tooManyGems],
    ["no quantity", "/v2/commerce/exchange/gems", 400, exchangeErrors.invalidQuantity],
    [
      "a quantity that is not a number",
      "/v2/commerce/exchange/coins?quantity=NaN",
      400,
      exchangeErrors.invalidQuantity,
    ],
  ])("quotes %s", async (_, path, status, body) => {
    expect(await get(path)).toEqual({ status, body });
  });

  it("finds a world's match and the match, with the real tier in its id", async () => {
    const overview = await get("/v2/wvw/matches/overview?world=1008");
    expect(overview.status).toBe(200);
    const sides = overview.body["all_worlds"] as Record<string, number[]>;
    expect(Object.values(sides).flat()).toContain(1008);
    const match = await get(`/v2/wvw/matches/${String(overview.body["id"])}`);
    expect(match.body).toMatchObject({ id: overview.body["id"], all_worlds: sides });
    expect(Object.keys(match.body["kills"] as object).sort()).toEqual(["blue", "green", "red"]);
  });

  it.each([["/v2/wvw/matches/overview?world=9999"], ["/v2/wvw/matches/1-9"], ["/v2/items/424242"]])(
    "answers %s with the service's 404",
    async (path) => {
      expect(await get(path)).toEqual({ status: 404, body: errors.noSuchId });
    },
  );

  it("answers one item by path, from any item fixture", async () => {
    const { body } = await get("/v2/items/19980");
    expect(body).toMatchObject({ id: 19980, name: "Black Lion Chest Key" });
    expect(String(body["icon"])).toMatch(/^http:\/\/127\.0\.0\.1:9999\/replica\/render\/.+\.png$/);
    const picture = await app.request(new URL(String(body["icon"])).pathname);
    expect(picture.headers.get("Content-Type")).toBe("image/png");
  });

  it("answers the retired daily route as the live service does, and its old document once switched on", async () => {
    expect(await get("/v2/achievements/daily")).toEqual({ status: 503, body: errors.inactive });
    served.switches!.retiredActive = true;
    const daily = await get("/v2/achievements/daily");
    served.switches!.retiredActive = false;
    const ids = (["pve", "pvp", "wvw", "fractals"] as const).flatMap((k) =>
      (daily.body[k] as { id: number }[]).map((e) => e.id),
    );
    const res = await app.request(`/replica/v2/achievements?ids=${ids.join(",")}`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as unknown[]).length).toBe(new Set(ids).size);
  });
});
