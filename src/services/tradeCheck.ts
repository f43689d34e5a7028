// One Trade Watch check over every stored key: the requests (all through the fetch wrapper and so the request
// gate), the rules of tradeWatch.ts applied to the answers, the marks kept for the next check, and the alerts.
import { perfNow } from "../platform/perf.ts";
import { debugLog, platform } from "../platform/platform.ts";
import { accountNameOf, rememberAccountName } from "./accountNames.ts";
import { keyedAddress } from "./accountKeys.ts";
import type { FetchFailure } from "./APIGet.ts";
import { idsAddress, isMap } from "./gameData.ts";
import type { ItemDetails } from "./itemSearch.ts";
import { gameLanguage } from "./gameLanguage.ts";
import { MyHelper } from "./MyHelper.ts";
import { fetchEveryPage, PAGE_SIZE } from "./pagedLists.ts";
import {
  itemDetailsOf,
  loadItemDetails,
  rememberItemDetails,
  storedKeys,
  type StoredKey,
} from "./searchIndex.ts";
import { keepTags, loadTradeStore, saveTradeStore, type AlertSwitches } from "./tradeStore.ts";
import {
  checkKey,
  levelsOf,
  listingOf,
  needsLevels,
  priceOf,
  sinceLooked,
  transactionOf,
  watchEvents,
  watchId,
  type ItemLevels,
  type ItemPrice,
  type KeyAnswers,
  type KeyCheck,
  type Listing,
  type Side,
  type TradeEvent,
  type Transaction,
  type Watch,
} from "./tradeWatch.ts";

export interface DeliveryView {
  coins: number;
  items: { id: number; count: number }[];
}

export interface KeySection {
  /** The key's one-way tag (sections are told apart by it; the key itself stays in the check). */
  tag: string;
  /** The account's name where known, else the key's own name. */
  account: string;
  /** The key lacks the `tradingpost` permission: nothing else was asked. */
  noPermission: boolean;
  /** What could not be read, one line each ("Buy orders: the connection timed out"). */
  lines: string[];
  /** Which lists this check read: one not read is unknown, not empty. */
  read: { sells: boolean; buys: boolean; histories: boolean };
  judged: KeyCheck["judged"];
  /** Newer than what the player last looked at, newest first. */
  sold: Transaction[];
  bought: Transaction[];
  /** The history page read was full: older news may lie beyond it. */
  soldMore: boolean;
  boughtMore: boolean;
  delivery: DeliveryView | null;
  /** The service answered with a copy older than one seen before. */
  older: boolean;
  /** The newest transaction ids this check saw: where the next look starts once this one has been seen. */
  seen: { sells: number | null; buys: number | null } | null;
}

export interface WatchView {
  watch: Watch;
  price: ItemPrice | undefined;
  met: boolean;
}

export interface CheckResult {
  sections: KeySection[];
  watches: WatchView[];
  checkedAt: number;
  /** Game API requests this check sent. */
  requests: number;
  events: TradeEvent[];
  details: ReadonlyMap<number, ItemDetails>;
  /** The prices could not all be read: states and watched prices may be missing. */
  pricesFailed: boolean;
  /** performance.now() at the last answer, for the bench's measure up to the screen's paint. */
  answeredAt: number;
}

export interface CheckOptions {
  /**
   * A background check on a phone: only what the switched-on alerts need (no delivery, no bought history unless
   * asked, no item details, no "since you last looked" marks moved).
   */
  background?: boolean;
  alerts: AlertSwitches;
  /** With `background`: the names of the items an alert tells of, where the kept copy lacks them (app open). */
  askNames?: boolean;
  /** The screen's own check: "Since you last looked" starts from these marks and the marks move on. */
  looking?: boolean;
  signal?: AbortSignal;
  /** Stored keys to check; all when absent. */
  keys?: StoredKey[];
}

const FAILURE_TEXT: Readonly<Record<FetchFailure, string>> = {
  offline: "no Internet connection",
  timeout: "the connection timed out",
  unreachable: "the game's service could not be reached",
  service: "the game's service is not answering right now",
  refused: "the game's service refused the request",
  malformed: "the game's service answered amiss",
  cancelled: "the check was cancelled",
};

function failureText(
  part: string,
  failure: { failure: FetchFailure; status?: number; text?: string },
): string {
  if (failure.status === 401 || /invalid (access )?(token|key)/i.test(failure.text ?? ""))
    return "This key is no longer valid: remove it and add a new one";
  return `${part}: ${FAILURE_TEXT[failure.failure]}`;
}

const scopeRefused = (f: { status?: number; text?: string }) =>
  f.status === 403 && /requires scope tradingpost/i.test(f.text ?? "");

interface KeyRead {
  stored: StoredKey;
  answers: KeyAnswers;
  soldMore: boolean;
  boughtMore: boolean;
  delivery: DeliveryView | null;
  noPermission: boolean;
  lines: string[];
}

/** Counts each game API request the check sends. */
class Counter {
  requests = 0;
  /** performance.now() when the last answer came in. */
  answeredAt = 0;
  constructor(readonly helper: MyHelper) {}
  answered<T>(value: T): T {
    this.answeredAt = perfNow();
    return value;
  }
}

async function readList(
  c: Counter,
  key: string,
  path: string,
  every: boolean,
  signal: AbortSignal | undefined,
): Promise<
  | { ok: true; value: unknown[]; full: boolean }
  | { ok: false; failure: FetchFailure; status?: number; text?: string }
> {
  if (every) {
    const paged = c.answered(
      await fetchEveryPage(c.helper, keyedAddress(path, key), () => c.requests++, signal),
    );
    return paged.ok ? { ok: true, value: paged.value, full: false } : paged;
  }
  c.requests++;
  const answer = c.answered(
    await c.helper.getAPIDataResult(keyedAddress(path, key) + "&page=0&page_size=" + PAGE_SIZE, "list", {
      timeout: true,
      signal,
    }),
  );
  // An empty history may be answered as a first page out of range.
  if (!answer.ok && answer.status === 400 && /page out of range/i.test(answer.text ?? ""))
    return { ok: true, value: [], full: false };
  return answer.ok ? { ok: true, value: answer.value, full: answer.value.length >= PAGE_SIZE } : answer;
}

async function readKey(c: Counter, stored: StoredKey, options: CheckOptions): Promise<KeyRead> {
  const { alerts, background = false, signal } = options;
  const read: KeyRead = {
    stored,
    answers: { sells: null, buys: null, soldHistory: null, boughtHistory: null },
    soldMore: false,
    boughtMore: false,
    delivery: null,
    noPermission: false,
    lines: [],
  };
  const wants = {
    sells: !background || alerts.undercut,
    buys: !background || alerts.outbid,
    sold: !background || alerts.sold,
    bought: !background,
    delivery: !background,
  };
  const steps: [keyof typeof wants, string, string, boolean][] = [
    ["sells", "/v2/commerce/transactions/current/sells", "Selling", true],
    ["buys", "/v2/commerce/transactions/current/buys", "Buying", true],
    ["sold", "/v2/commerce/transactions/history/sells", "Sold", false],
    ["bought", "/v2/commerce/transactions/history/buys", "Bought", false],
  ];
  for (const [want, path, part, every] of steps) {
    if (!wants[want]) continue;
    const answer = await readList(c, stored.key, path, every, signal);
    if (!answer.ok) {
      if (scopeRefused(answer)) {
        read.noPermission = true;
        return read;
      }
      const line = failureText(part, answer);
      if (!read.lines.includes(line)) read.lines.push(line);
      if (answer.failure === "offline" || answer.failure === "cancelled" || line.startsWith("This key"))
        return read;
      continue;
    }
    if (want === "sells" || want === "buys")
      read.answers[want] = answer.value.flatMap((r) => listingOf(r) ?? []);
    else {
      const list = answer.value.flatMap((r) => transactionOf(r) ?? []);
      if (want === "sold") [read.answers.soldHistory, read.soldMore] = [list, answer.full];
      else [read.answers.boughtHistory, read.boughtMore] = [list, answer.full];
    }
  }
  if (wants.delivery) {
    c.requests++;
    const answer = c.answered(
      await c.helper.getAPIDataResult(keyedAddress("/v2/commerce/delivery", stored.key), "map", {
        timeout: true,
        signal,
      }),
    );
    if (answer.ok) {
      const coins = answer.value.coins;
      const items = Array.isArray(answer.value.items) ? answer.value.items : [];
      read.delivery = {
        coins: typeof coins === "number" && Number.isSafeInteger(coins) && coins > 0 ? coins : 0,
        items: items.flatMap((i) =>
          isMap(i) && typeof i.id === "number" && typeof i.count === "number" && i.count > 0
            ? [{ id: i.id, count: i.count }]
            : [],
        ),
      };
    } else read.lines.push(failureText("Waiting for pickup", answer));
  }
  return read;
}

/** Ids in batches of 200 (the service's limit), each batch one request. */
async function readByIds<T>(
  c: Counter,
  path: string,
  ids: readonly number[],
  parse: (raw: unknown) => T | null,
  signal: AbortSignal | undefined,
): Promise<{ found: T[]; failed: boolean }> {
  if (ids.length === 0) return { found: [], failed: false };
  c.requests += Math.ceil(new Set(ids).size / 200);
  const answer = c.answered(
    await c.helper.getAPIDataListByIdsResult(idsAddress(path), ids, { timeout: true, signal }),
  );
  const list = answer.ok ? answer.value : answer.partial;
  return { found: list.flatMap((r) => parse(r) ?? []), failed: !answer.ok };
}

/**
 * The account's name, learnt once per key (the account list shows it too); a background check asks nothing for
 * it and uses the key's own name until then.
 */
async function accountName(
  c: Counter,
  stored: StoredKey,
  options: CheckOptions,
): Promise<string | undefined> {
  const known = await accountNameOf(stored.key).catch(() => undefined);
  if (known || (options.background && !options.askNames)) return known;
  c.requests++;
  const answer = c.answered(
    await c.helper.getAPIDataResult(keyedAddress("/v2/account", stored.key), "map", {
      timeout: true,
      signal: options.signal,
    }),
  );
  const name = answer.ok && typeof answer.value.name === "string" ? answer.value.name : undefined;
  if (name) await rememberAccountName(stored.key, name).catch((error: unknown) => debugLog(error));
  return name;
}

/** Serialises checks: a second asked while one runs waits for it and then runs with what is stored then. */
let running: Promise<unknown> = Promise.resolve();

/** One check of every stored key (and the watched prices). Never throws: failures are lines of the sections. */
export function runTradeCheck(options: CheckOptions): Promise<CheckResult> {
  const next = running.then(() => check(options));
  running = next.catch(() => undefined);
  return next;
}

async function check(options: CheckOptions): Promise<CheckResult> {
  const helper = new MyHelper();
  const c = new Counter(helper);
  const all = await storedKeys().catch((error: unknown) => {
    debugLog(error);
    return [] as StoredKey[];
  });
  const keys = options.keys ?? all;
  const tags = all.map((k) => k.tag);
  const store = keepTags(await loadTradeStore(), tags);
  const checkedAt = platform().clock.now();
  const online = await helper.isOnlineNoMessage();
  const reads = online
    ? await Promise.all(keys.map((k) => readKey(c, k, options)))
    : keys.map((stored): KeyRead => ({
        stored,
        answers: { sells: null, buys: null, soldHistory: null, boughtHistory: null },
        soldMore: false,
        boughtMore: false,
        delivery: null,
        noPermission: false,
        lines: ["No Internet connection: pull down to try again"],
      }));

  // Prices for every listed and watched item, all keys together; levels only where the prices cannot tell.
  const watchedIds = options.background && !options.alerts.watched ? [] : store.watches.map((w) => w.itemId);
  const listed = reads.flatMap((r) =>
    [...(r.answers.sells ?? []), ...(r.answers.buys ?? [])].map((l) => l.itemId),
  );
  const priceIds = [...new Set([...listed, ...watchedIds])];
  const priced = online
    ? await readByIds(c, "/v2/commerce/prices", priceIds, priceOf, options.signal)
    : { found: [], failed: priceIds.length > 0 };
  const prices = new Map(priced.found.map((p) => [p.id, p]));
  const levelIds = new Set<number>();
  for (const r of reads)
    for (const side of ["sells", "buys"] as const) {
      const byItem = new Map<number, Listing[]>();
      for (const l of r.answers[side] ?? []) byItem.set(l.itemId, [...(byItem.get(l.itemId) ?? []), l]);
      for (const [id, mine] of byItem) if (needsLevels(side, mine, prices.get(id))) levelIds.add(id);
    }
  const levelled = online
    ? await readByIds(c, "/v2/commerce/listings", [...levelIds], levelsOf, options.signal)
    : { found: [] as ItemLevels[], failed: false };
  const levels = new Map(levelled.found.map((l) => [l.id, l]));

  const events: TradeEvent[] = [];
  const sections: KeySection[] = [];
  for (const r of reads) {
    const account = (await accountName(c, r.stored, options)) || r.stored.name || "Account";
    const section: KeySection = {
      tag: r.stored.tag,
      account,
      noPermission: r.noPermission,
      lines: r.lines,
      read: {
        sells: r.answers.sells !== null,
        buys: r.answers.buys !== null,
        histories: r.answers.soldHistory !== null || r.answers.boughtHistory !== null,
      },
      judged: [],
      sold: [],
      bought: [],
      soldMore: false,
      boughtMore: false,
      delivery: r.delivery,
      older: false,
      seen: null,
    };
    sections.push(section);
    if (r.noPermission || !online) continue;
    const result = checkKey(store.keys[r.stored.tag], r.answers, prices, levels);
    store.keys[r.stored.tag] = result.marks;
    section.judged = sortJudged(result.judged);
    section.older = result.older;
    section.seen = { ...result.marks.seen };
    for (const e of result.events)
      if (options.alerts[e.kind] && !(e.kind === "sold" && r.answers.soldHistory === null))
        events.push({ ...e, account });
    if (options.looking) {
      // "Since you last looked": from the marks of the previous look; a first look starts from what is there.
      const looked = store.looked[r.stored.tag] ?? result.marks.seen;
      section.sold = sinceLooked(r.answers.soldHistory, looked.sells);
      section.bought = sinceLooked(r.answers.boughtHistory, looked.buys);
      section.soldMore = r.soldMore && section.sold.length >= PAGE_SIZE;
      section.boughtMore = r.boughtMore && section.bought.length >= PAGE_SIZE;
      store.looked[r.stored.tag] = looked;
    }
  }

  const read = new Set(priced.found.map((p) => p.id));
  const watched = watchEvents(store.watches, new Set(store.met), prices, read);
  if (!(options.background && !options.alerts.watched)) store.met = [...watched.met];
  if (options.alerts.watched) events.push(...watched.events);
  // A rule saved or removed, or a look marked, while this check ran stays as it was stored meanwhile.
  const latest = await loadTradeStore().catch(() => undefined);
  if (latest) {
    const ruled = new Set(latest.watches.map(watchId));
    store.watches = latest.watches;
    store.met = store.met.filter((id) => ruled.has(id));
    store.looked = keepTags({ ...store, looked: { ...store.looked, ...latest.looked } }, tags).looked;
  }
  await saveTradeStore(store).catch((error: unknown) => debugLog(error));

  const details = await loadItemDetails().catch(() => new Map<number, ItemDetails & { fetchedAt: number }>());
  for (const [id, item] of unsaved) if (!details.has(id)) details.set(id, item);
  if (options.background && options.askNames && online) {
    const missing = [...new Set(events.map((e) => e.itemId))].filter((id) => !details.has(id));
    const got = await readByIds(c, "/v2/items", missing, itemDetailsOf, options.signal);
    if (got.found.length > 0) keepDetails(details, got.found, checkedAt);
  } else if (!options.background && online) {
    // Only what the screen shows and the alerts name: not every item of the histories' pages.
    const shown = new Set<number>([
      ...priceIds,
      ...sections.flatMap((s) => [...s.sold, ...s.bought].map((t) => t.itemId)),
      ...events.map((e) => e.itemId),
      ...reads.flatMap((r) => (r.delivery?.items ?? []).map((i) => i.id)),
    ]);
    const missing = [...shown].filter((id) => !details.has(id));
    const got = await readByIds(c, "/v2/items", missing, itemDetailsOf, options.signal);
    if (got.found.length > 0) keepDetails(details, got.found, checkedAt);
  }
  return {
    sections,
    watches: store.watches.map((watch) => ({
      watch,
      price: prices.get(watch.itemId),
      met: watched.met.has(`${watch.itemId}:${watch.rule}:${watch.price}`),
    })),
    checkedAt,
    requests: c.requests,
    events,
    details,
    pricesFailed: priced.failed,
    answeredAt: c.answeredAt,
  };
}

/** Storing hundreds of details takes a while on a slow phone: after the screen has drawn the check. */
const STORE_DETAILS_AFTER_MS = 1500;
/** Details read but not stored yet: a check meanwhile does not ask for them again. */
const unsaved = new Map<number, ItemDetails & { fetchedAt: number }>();

/** Adds fresh details to the map at once and stores them after: the screen does not wait for the store. */
function keepDetails(
  details: Map<number, ItemDetails & { fetchedAt: number }>,
  fresh: readonly ItemDetails[],
  now: number,
): void {
  for (const item of fresh) {
    details.set(item.id, { ...item, fetchedAt: now });
    unsaved.set(item.id, { ...item, fetchedAt: now });
  }
  // Stored in the language they were read in, whatever the setting is by then.
  const language = gameLanguage();
  platform().clock.setTimeout(() => {
    void rememberItemDetails(details, fresh, now, language)
      .then(() => {
        for (const item of fresh) unsaved.delete(item.id);
      })
      .catch((error: unknown) => debugLog(error));
  }, STORE_DETAILS_AFTER_MS);
}

/** The player has seen this check: the next look's "Since you last looked" starts after it. */
export async function markLooked(sections: readonly Pick<KeySection, "tag" | "seen">[]): Promise<void> {
  const store = await loadTradeStore();
  // As far as the screen showed, not as far as a later background check has read.
  for (const { tag, seen } of sections) if (seen && tag in store.keys) store.looked[tag] = { ...seen };
  await saveTradeStore(store);
}

const RANK: Readonly<Record<string, number>> = { beaten: 0, unknown: 1, tied: 2, best: 3 };

/** Undercut and outbid first, then by item and price. */
function sortJudged(judged: KeyCheck["judged"]): KeyCheck["judged"] {
  const sideRank = (s: Side) => (s === "sells" ? 0 : 1);
  return [...judged].sort(
    (a, b) =>
      sideRank(a.side) - sideRank(b.side) ||
      RANK[a.state]! - RANK[b.state]! ||
      a.listing.itemId - b.listing.itemId ||
      a.listing.price - b.listing.price ||
      a.listing.id - b.listing.id,
  );
}
