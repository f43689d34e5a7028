// The replica's public, keyless game documents: single items by path, the gem exchange quotes, and the World versus
// World matches. Mounted by createReplica; answers in the real service's shapes and error bodies.
import type { Hono } from "hono";
import { jsonResponse } from "../http.ts";
import { encodePng } from "./png.ts";
import { errors, loadFixture, replicaPaths } from "./common.ts";

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type Side = "red" | "blue" | "green";
interface Match {
  id: string;
  start_time: string;
  end_time: string;
  worlds: Record<Side, number>;
  all_worlds: Record<Side, number[]>;
  [k: string]: Json | Record<Side, number | number[]>;
}

/** Copper per gem when buying gems; larger orders climb the market a little. */
export function buyRate(copper: number): number {
  return 2817 + Math.min(400, Math.floor(copper / 10_000_000));
}

/** Copper per gem when selling gems; larger orders get a little less. */
export function sellRate(gems: number): number {
  return 2093 - Math.min(400, Math.floor(gems / 1000));
}

/** The largest orders the exchange quotes. */
export const MAX_COPPER = 1_000_000_000_000;
export const MAX_GEMS = 100_000;

export const exchangeErrors = {
  invalidQuantity: { text: "invalid quantity" },
  notEnoughCoins: { text: "not enough coins" },
  notEnoughGems: { text: "not enough gems" },
  tooManyCoins: { text: "too many coins" },
  tooManyGems: { text: "too many gems" },
} as const;

function quantity(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,16}$/.test(text.trim())) return null;
  return Number(text.trim());
}

const SIZE = 64;
const within = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
type Rgb = [number, number, number];

// Our own item pictures: a tile colour, a figure colour and its shape.
const pictures: Record<string, { tile: Rgb; fg: Rgb; shape: (x: number, y: number) => boolean }> = {
  recipe: {
    tile: [70, 48, 30],
    fg: [232, 214, 170],
    shape: (x, y) => x >= 16 && x <= 48 && y >= 12 && y <= 52 && !(y % 8 === 0 && x > 20 && x < 44),
  },
  key: {
    tile: [30, 30, 34],
    fg: [226, 178, 44],
    shape: (x, y) =>
      (within(x, y, 22, 22, 10) && !within(x, y, 22, 22, 4)) ||
      (Math.abs(x - y) <= 3 && x >= 28 && x <= 50) ||
      (x >= 40 && x <= 44 && y >= 44 && y <= 52),
  },
  charge: {
    tile: [36, 30, 70],
    fg: [190, 130, 240],
    shape: (x, y) => Math.abs(x - 32) + Math.abs(y - 32) <= 20 && !within(x, y, 32, 32, 6),
  },
  "bank-tab": {
    tile: [44, 60, 40],
    fg: [176, 120, 64],
    shape: (x, y) => x >= 12 && x <= 52 && y >= 20 && y <= 50 && !(y >= 30 && y <= 32),
  },
  license: {
    tile: [60, 28, 28],
    fg: [240, 200, 120],
    shape: (x, y) => x >= 14 && x <= 50 && y >= 18 && y <= 46 && !(within(x, y, 40, 38, 5) && y > 34),
  },
};

function drawPicture(name: string): Buffer {
  const { tile, fg, shape } = pictures[name]!;
  const px = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const cx = Math.min(Math.max(x, 8), SIZE - 9);
      const cy = Math.min(Math.max(y, 8), SIZE - 9);
      if (!within(x, y, cx, cy, 8)) continue;
      px.set([...(shape(x, y) ? fg : tile), 255], (y * SIZE + x) * 4);
    }
  }
  return encodePng(SIZE, SIZE, px);
}

/** The pictures of this module's items by file name ("key.png"), for the replica's render path. */
export function drawInGamePictures(): [string, Buffer][] {
  return Object.keys(pictures).map((name) => [`${name}.png`, drawPicture(name)]);
}

/** Adds the in-game paths to the replica app, behind its rate limit and before its catch-all. */
export function mountInGame(app: Hono, renderBase: string): void {
  // One item by path, from every fixture the item list is answered from.
  const itemFiles = replicaPaths.find((p) => p.path === "/v2/items")!.fixture;
  const items = new Map(
    [itemFiles]
      .flat()
      .flatMap((name) => loadFixture(name, renderBase) as { id: number }[])
      .map((item) => [String(item.id), item]),
  );
  app.get("/v2/items/:id", (c) => {
    const item = items.get(c.req.param("id"));
    return item ? jsonResponse(item) : jsonResponse(errors.noSuchId, 404);
  });

  app.get("/v2/commerce/exchange/coins", (c) => {
    const copper = quantity(c.req.query("quantity"));
    if (copper === null) return jsonResponse(exchangeErrors.invalidQuantity, 400);
    if (copper > MAX_COPPER) return jsonResponse(exchangeErrors.tooManyCoins, 400);
    const rate = buyRate(copper);
    const gems = Math.floor(copper / rate);
    if (gems < 1) return jsonResponse(exchangeErrors.notEnoughCoins, 400);
    return jsonResponse({ coins_per_gem: rate, quantity: gems });
  });

  app.get("/v2/commerce/exchange/gems", (c) => {
    const gems = quantity(c.req.query("quantity"));
    if (gems === null) return jsonResponse(exchangeErrors.invalidQuantity, 400);
    if (gems > MAX_GEMS) return jsonResponse(exchangeErrors.tooManyGems, 400);
    if (gems < 1) return jsonResponse(exchangeErrors.notEnoughGems, 400);
    const rate = sellRate(gems);
    return jsonResponse({ coins_per_gem: rate, quantity: gems * rate });
  });

  const matches = loadFixture("wvw-matches.json", renderBase) as unknown as Match[];
  const byId = new Map(matches.map((m) => [m.id, m]));
  const overview = (m: Match) => ({
    id: m.id,
    worlds: m.worlds,
    all_worlds: m.all_worlds,
    start_time: m.start_time,
    end_time: m.end_time,
  });
  app.get("/v2/wvw/matches/overview", (c) => {
    const world = c.req.query("world");
    if (world === undefined) return jsonResponse(matches.map((m) => m.id));
    const match = matches.find((m) =>
      Object.values(m.all_worlds).some((ids) => ids.some((id) => String(id) === world.trim())),
    );
    return match ? jsonResponse(overview(match)) : jsonResponse(errors.noSuchId, 404);
  });
  app.get("/v2/wvw/matches/:id", (c) => {
    const match = byId.get(c.req.param("id"));
    return match ? jsonResponse(match) : jsonResponse(errors.noSuchId, 404);
  });
}
