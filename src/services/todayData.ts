// The per-key answers "Today", the Wizard's Vault and the timer's world-boss marks share: one request per document
// and key, kept for five minutes (the service caches longer itself) and never past a reset.
import { Observable } from "../platform/observable.ts";
import { debugLog, platform } from "../platform/platform.ts";
import { ACCOUNTS_INFO, entriesOf, keyedAddress, parseEntry } from "./accountKeys.ts";
import type { Fetched } from "./APIGet.ts";
import { MyHelper } from "./MyHelper.ts";
import { gameLanguage, inLanguage } from "./gameLanguage.ts";
import { readBulkCopy, writeBulkCopy } from "./bulkCopies.ts";
import { MySharedPref } from "./MySharedPref.ts";
import { textRouteOf } from "./textRoutes.ts";
import { keyTag } from "./searchStore.ts";
import { settings } from "./settings.ts";
import {
  ENDPOINT_KIND,
  idList,
  missingScope,
  TODAY_ENDPOINTS,
  lastDailyReset,
  lastWeeklyReset,
  MINUTE_MS,
  nextDailyReset,
  worldBossesDone,
  type Answers,
  type TodayEndpoint,
} from "./today.ts";

export const COPY_MS = 5 * MINUTE_MS;

interface Copy {
  at: number;
  answer: Fetched<unknown>;
}

/** An answer worth keeping: data, or the service saying no (a missing permission, a revoked key). */
function keepable(answer: Fetched<unknown>): boolean {
  return answer.ok || answer.failure === "refused";
}

/** The copies, by key and document. Held in memory only: the keys stay in the sealed store. */
export class AnswerCopies extends Observable {
  private copies = new Map<string, Map<TodayEndpoint, Copy>>();
  private asking = new Map<string, Promise<Copy>>();

  /** Documents with game texts (the Vault's objectives) are kept per game language; the others serve every one. */
  private slot(key: string, endpoint: TodayEndpoint, language = gameLanguage()): string {
    return textRouteOf(endpoint) ? key + "\n" + language : key;
  }

  private fresh(copy: Copy | undefined, now: number): copy is Copy {
    return (
      copy !== undefined &&
      now - copy.at < COPY_MS &&
      copy.at >= lastDailyReset(now) &&
      copy.at >= lastWeeklyReset(now)
    );
  }

  /** The kept answer, unless it is older than five minutes or from before a reset (then it is dropped). */
  peek(key: string, endpoint: TodayEndpoint, now = platform().clock.now()): Copy | undefined {
    const byEndpoint = this.copies.get(this.slot(key, endpoint));
    const copy = byEndpoint?.get(endpoint);
    if (this.fresh(copy, now)) return copy;
    if (copy) byEndpoint!.delete(endpoint);
    return undefined;
  }

  /** The answer from the copy, else one request (shared by callers asking at the same time). */
  get(key: string, endpoint: TodayEndpoint, { force = false } = {}): Promise<Copy> {
    if (!force) {
      const copy = this.peek(key, endpoint);
      if (copy) return Promise.resolve(copy);
    }
    const language = gameLanguage();
    const slot = this.slot(key, endpoint, language);
    const id = endpoint + "\n" + slot;
    const running = this.asking.get(id);
    if (running) return running;
    const ask = (async (): Promise<Copy> => {
      const answer = await new MyHelper().getAPIDataResult(
        keyedAddress(endpoint, key),
        ENDPOINT_KIND[endpoint],
        { language },
      );
      const copy = { at: platform().clock.now(), answer };
      if (keepable(answer)) {
        let byEndpoint = this.copies.get(slot);
        if (!byEndpoint) this.copies.set(slot, (byEndpoint = new Map()));
        byEndpoint.set(endpoint, copy);
        this.changed();
      }
      return copy;
    })().finally(() => this.asking.delete(id));
    this.asking.set(id, ask);
    return ask;
  }

  /** Every kept answer of a key. */
  answers(key: string): Answers {
    const now = platform().clock.now();
    const out: Answers = {};
    const endpoints = [key, key + "\n" + gameLanguage()].flatMap((slot) => [
      ...(this.copies.get(slot)?.keys() ?? []),
    ]);
    for (const endpoint of endpoints) {
      const copy = this.peek(key, endpoint, now);
      if (copy) out[endpoint] = copy.answer;
    }
    return out;
  }

  clear(): void {
    this.copies.clear();
    this.asking.clear();
    this.changed();
  }
}

export const todayCopies = new AnswerCopies();

export interface StoredKey {
  /** The key's own name, shown until the account's name arrives. */
  name: string;
  key: string;
}

/** The stored keys, in stored order; an unreadable store gives none. */
export async function storedKeys(): Promise<StoredKey[]> {
  const list = entriesOf(await new MySharedPref().loadListFromString(ACCOUNTS_INFO));
  return list.map(parseEntry).filter((e) => e.key !== "");
}

/**
 * The accounts that looted each world boss today, by boss id, read from the copies. `refresh` asks for the two
 * documents of each stored key that the copies lack (a key without progression is refused once, and kept so).
 */
export class WorldBossLooters extends Observable {
  private byBoss = new Map<string, string[]>();
  /** The day the marks are for: yesterday's loots are no mark today. */
  private day = 0;
  private keys: StoredKey[] = [];
  private unsubscribe: (() => void) | undefined;
  private stopResetTimer: (() => void) | undefined;

  accountsFor(bossId: string): readonly string[] {
    if (lastDailyReset(platform().clock.now()) !== this.day) return [];
    return this.byBoss.get(bossId) ?? [];
  }

  private recompute = (): void => {
    const now = platform().clock.now();
    this.day = lastDailyReset(now);
    // The cards do not redraw on their own at the reset; this takes the marks down there.
    this.stopResetTimer?.();
    this.stopResetTimer = platform().clock.setTimeout(this.recompute, nextDailyReset(now) - now + 1000);
    const next = new Map<string, string[]>();
    for (const { key } of this.keys) {
      const answers = todayCopies.answers(key);
      const account = answers["/v2/account"];
      const name =
        account?.ok && typeof (account.value as { name?: unknown }).name === "string"
          ? (account.value as { name: string }).name
          : "";
      if (name === "") continue;
      for (const boss of worldBossesDone(answers, now)) {
        const names = next.get(boss) ?? [];
        if (!names.includes(name)) names.push(name);
        next.set(boss, names);
      }
    }
    const before = JSON.stringify([...this.byBoss]);
    this.byBoss = next;
    if (JSON.stringify([...next]) !== before) this.changed();
  };

  async refresh(): Promise<void> {
    this.unsubscribe ??= todayCopies.subscribe(this.recompute);
    this.keys = await storedKeys();
    this.recompute();
    if (!(await new MyHelper().isOnlineNoMessage())) return;
    await Promise.all(
      this.keys.map(async ({ key }) => {
        const account = await todayCopies.get(key, "/v2/account");
        if (!account.answer.ok) return;
        await todayCopies.get(key, "/v2/account/worldbosses");
      }),
    );
  }
}

export const worldBossLooters = new WorldBossLooters();

// ---- the service's list of world bosses ----

export const WORLD_BOSS_LIST = "today_world_bosses";
let worldBossList: string[] | undefined;

/**
 * The ids of every world boss the service lists (`/v2/worldbosses`), once a run; the last list kept on the device
 * when it cannot be asked. Undefined when neither is there.
 */
export async function worldBossIds(online: boolean): Promise<string[] | undefined> {
  if (worldBossList) return worldBossList;
  const pref = new MySharedPref();
  if (online) {
    const answer = await new MyHelper().getAPIDataResult(settings().gameApiBase + "/v2/worldbosses", "list");
    const ids = answer.ok ? idList(answer.value) : [];
    if (ids.length > 0) {
      worldBossList = ids;
      await pref.saveString(WORLD_BOSS_LIST, JSON.stringify(ids));
      return ids;
    }
  }
  const kept = idList(parseOr(await pref.getString(WORLD_BOSS_LIST), []));
  return kept.length > 0 ? kept : undefined;
}

/** Forgets the list read this run (tests). */
export function forgetWorldBossList(): void {
  worldBossList = undefined;
}

function parseOr(text: string | undefined, fallback: unknown): unknown {
  if (text === undefined) return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    debugLog(error);
    return fallback;
  }
}

// ---- the last answers, kept on the device for a start without a connection ----

/** Per key tag (never the key), per document: when it came and what it said (data or a missing permission). */
export const TODAY_KEPT = "today_last_answers";
type KeptAnswers = Record<string, Partial<Record<TodayEndpoint, Copy>>>;

function keptForm(answer: Fetched<unknown>): Fetched<unknown> | undefined {
  if (answer.ok) return { ok: true, value: answer.value, status: answer.status, headers: {} };
  return missingScope(answer)
    ? { ok: false, failure: "refused", status: 403, ...(answer.text ? { text: answer.text } : {}) }
    : undefined;
}

function isCopy(value: unknown): value is Copy {
  if (typeof value !== "object" || value === null) return false;
  const { at, answer } = value as { at?: unknown; answer?: unknown };
  return typeof at === "number" && typeof answer === "object" && answer !== null && "ok" in answer;
}

/**
 * Keeps these keys' answers (the data ones and missing permissions); a document that failed this time keeps its
 * earlier answer. Keys no longer given are dropped.
 */
export async function keepTodayAnswers(keys: readonly string[]): Promise<void> {
  // The vault's titles are game texts: one copy per game language, in the bulk store.
  const copy = inLanguage(TODAY_KEPT);
  const before = parseOr(await readBulkCopy(copy), {}) as KeptAnswers;
  const kept: KeptAnswers = {};
  for (const key of keys) {
    const tag = await keyTag(key);
    const earlier = typeof before === "object" && before !== null ? before[tag] : undefined;
    const byEndpoint: Partial<Record<TodayEndpoint, Copy>> = {};
    for (const endpoint of TODAY_ENDPOINTS) {
      const copy = todayCopies.peek(key, endpoint);
      const answer = copy && keptForm(copy.answer);
      const old: unknown = earlier?.[endpoint];
      if (copy && answer) byEndpoint[endpoint] = { at: copy.at, answer };
      else if (isCopy(old)) byEndpoint[endpoint] = old;
    }
    if (Object.keys(byEndpoint).length > 0) kept[tag] = byEndpoint;
  }
  await writeBulkCopy(copy, JSON.stringify(kept));
}

/** The answers kept for this key at its last reading, however old; empty when none are. */
export async function keptTodayAnswers(key: string): Promise<{ answers: Answers; at?: number }> {
  const all = parseOr(await readBulkCopy(inLanguage(TODAY_KEPT)), {}) as KeptAnswers;
  const byEndpoint = typeof all === "object" && all !== null ? all[await keyTag(key)] : undefined;
  const answers: Answers = {};
  let at: number | undefined;
  for (const endpoint of TODAY_ENDPOINTS) {
    const copy: unknown = byEndpoint?.[endpoint];
    if (!isCopy(copy)) continue;
    answers[endpoint] = copy.answer;
    at = Math.min(at ?? copy.at, copy.at);
  }
  return { answers, ...(at === undefined ? {} : { at }) };
}
