// The account's storage areas that need more than a fixture: trading post transactions, whose times are counted
// back from the current time so that "(… ago)" texts stay the same whenever the demo runs, and the storage icons.
import type { Hono } from "hono";
import { jsonResponse } from "../http.ts";
import { errors, loadFixture, refuseKey, type Json, type Token } from "./common.ts";
import { drawStorageIcons } from "./storage-icons.ts";

/** Icons the host hands the app for its bank tab, shared inventory and coin settings in demo and test modes. */
export const storageSettingIcons = {
  bankTabIcon: "chest-orange.png",
  sharedInventoryIcon: "bags-green.png",
  coinIcon: "coin-gold.png",
} as const;

interface FixtureTransaction {
  id: number;
  item_id: number;
  price: number;
  quantity: number;
  /** Seconds before now. */
  created_ago: number;
  purchased_ago?: number;
}

const LISTS = { current: ["buys", "sells"], history: ["buys", "sells"] } as const;

/** The service's time form: "2026-12-19T12:00:00+00:00". */
export function serviceTime(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(".000Z", "+00:00");
}

function iconFiles(value: Json, into: Set<string>, renderBase: string): Set<string> {
  if (typeof value === "string" && value.startsWith(renderBase + "/"))
    into.add(value.slice(renderBase.length + 1));
  else if (Array.isArray(value)) for (const v of value) iconFiles(v, into, renderBase);
  else if (value && typeof value === "object")
    for (const v of Object.values(value)) iconFiles(v, into, renderBase);
  return into;
}

/** The service's page sizes: 50 unless asked, at most 200. */
export const PAGE_SIZE = { standard: 50, max: 200 } as const;

/**
 * One page of a list as the service pages it: `page` from 0, `page_size` 1 to 200 (larger is cut to 200), the
 * X-Page-Total / X-Page-Size / X-Result-Count / X-Result-Total and Link headers, and for a page past the end
 * 400 {"text":"page out of range. Use page values 0 - N."}.
 */
export function pagedAnswer(
  path: string,
  list: Json[],
  pageText: string | undefined,
  sizeText: string | undefined,
): Response {
  const whole = (text: string | undefined, fallback: number) =>
    text === undefined ? fallback : /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  const size = Math.min(whole(sizeText, PAGE_SIZE.standard), PAGE_SIZE.max);
  const page = whole(pageText, 0);
  if (!(size >= 1)) return jsonResponse({ text: "invalid page_size" }, 400);
  const pages = Math.ceil(list.length / size);
  if (!Number.isFinite(page) || (page > 0 && page >= pages)) {
    return jsonResponse({ text: `page out of range. Use page values 0 - ${Math.max(0, pages - 1)}.` }, 400);
  }
  const slice = list.slice(page * size, page * size + size);
  const res = jsonResponse(slice);
  const link = (p: number) => `<${path}?page=${p}&page_size=${size}>`;
  const links = [
    ...(page > 0 ? [`${link(page - 1)}; rel=previous`] : []),
    ...(page + 1 < pages ? [`${link(page + 1)}; rel=next`] : []),
    `${link(page)}; rel=self`,
    `${link(0)}; rel=first`,
    `${link(Math.max(0, pages - 1))}; rel=last`,
  ];
  res.headers.set("X-Page-Size", String(size));
  res.headers.set("X-Page-Total", String(pages));
  res.headers.set("X-Result-Count", String(slice.length));
  res.headers.set("X-Result-Total", String(list.length));
  res.headers.set("Link", links.join(", "));
  return res;
}

export function mountStorage(
  app: Hono,
  options: {
    tokenById: ReadonlyMap<string, Token>;
    renderBase: string;
    now: () => number;
    /** The replica's icons by file name; the storage icons are added. */
    icons: Map<string, Buffer>;
  },
): void {
  const { tokenById, renderBase, now, icons } = options;
  const files = new Set<string>(Object.values(storageSettingIcons));
  for (const name of ["items-storage.json", "currencies.json"])
    iconFiles(loadFixture(name, renderBase), files, renderBase);
  for (const [file, png] of drawStorageIcons(files)) if (!icons.has(file)) icons.set(file, png);

  const transactions = loadFixture("transactions.json", renderBase) as unknown as Record<
    string,
    FixtureTransaction[]
  >;

  app.get("/v2/commerce/transactions", () => jsonResponse(Object.keys(LISTS)));
  app.get("/v2/commerce/transactions/:when", (c) => {
    const when = c.req.param("when");
    if (!(when in LISTS)) return jsonResponse(errors.notFound, 404);
    return jsonResponse(LISTS[when as keyof typeof LISTS]);
  });
  app.get("/v2/commerce/transactions/:when/:what", (c) => {
    const { when, what } = c.req.param();
    const list = transactions[`${when}/${what}`];
    if (!list) return jsonResponse(errors.notFound, 404);
    const { refusal } = refuseKey(c, tokenById, "tradingpost");
    if (refusal) return refusal;
    const t = now();
    const entries = list.map(({ created_ago, purchased_ago, ...rest }) => ({
      ...rest,
      created: serviceTime(t - created_ago * 1000),
      ...(when === "history" ? { purchased: serviceTime(t - (purchased_ago ?? 0) * 1000) } : {}),
    }));
    return pagedAnswer(c.req.path, entries, c.req.query("page"), c.req.query("page_size"));
  });
}
