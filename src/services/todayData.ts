// The per-key answers "Today", the Wizard's Vault and the timer's world-boss marks share: one request per document
// and key, kept for five minutes (the service caches longer itself) and never past a reset.
import { Observable } from "../platform/observable.ts";
import { platform } from "../platform/platform.ts";
import { ACCOUNTS_INFO, entriesOf, keyedAddress, parseEntry } from "./accountKeys.ts";
import type { Fetched } from "./APIGet.ts";
import { MyHelper } from "./MyHelper.ts";
import { gameLanguage } from "./gameLanguage.ts";
import { MySharedPref } from "./MySharedPref.ts";
import { textRouteOf } from "./textRoutes.ts";
import {
  ENDPOINT_KIND,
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
