// The rules of "Today": when the game's day and week turn over, how a countdown and a clock time read, when an
// account's lists are too old to trust, and what each answer shows. Plain functions of the answers and the time.
import type { Fetched } from "./APIGet.ts";
import type { JsonMap } from "./MySharedPref.ts";

export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
// The week turns on Monday 07:30 UTC; 1970-01-05 was a Monday.
const WEEK_ANCHOR = Date.UTC(1970, 0, 5, 7, 30);

/** The day's reset at or before `now`: 00:00 UTC. */
export function lastDailyReset(now: number): number {
  return Math.floor(now / DAY_MS) * DAY_MS;
}

export function nextDailyReset(now: number): number {
  return lastDailyReset(now) + DAY_MS;
}

/** The week's reset at or before `now`: Monday 07:30 UTC. */
export function lastWeeklyReset(now: number): number {
  return WEEK_ANCHOR + Math.floor((now - WEEK_ANCHOR) / WEEK_MS) * WEEK_MS;
}

export function nextWeeklyReset(now: number): number {
  return lastWeeklyReset(now) + WEEK_MS;
}

/** Time left as "3 h 12 min", "2 d 5 h" or "45 min", counted up to the next whole minute (never "0 min"). */
export function durationText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  if (days > 0) return `${days} d ${hours} h`;
  if (hours > 0) return `${hours} h ${minutes % 60} min`;
  return `${minutes} min`;
}

/** How the player's clock reads: their time zone (the device's when absent) and 12- or 24-hour format. */
export interface ClockStyle {
  timeZone?: string;
  hour12: boolean;
}

/** The device's own clock format. */
export function deviceClockStyle(): ClockStyle {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle;
  return { hour12: cycle === "h11" || cycle === "h12" };
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(style: ClockStyle, weekday: boolean): Intl.DateTimeFormat {
  const id = `${style.timeZone ?? ""}|${style.hour12}|${weekday}`;
  let f = formats.get(id);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      ...(weekday ? { weekday: "short" } : {}),
      hour: style.hour12 ? "numeric" : "2-digit",
      minute: "2-digit",
      hourCycle: style.hour12 ? "h12" : "h23",
      ...(style.timeZone ? { timeZone: style.timeZone } : {}),
    });
    formats.set(id, f);
  }
  return f;
}

/** An instant as the player's clock shows it: "2:05 PM" or "14:05"; with the weekday: "Mon 8:30 AM". */
export function clockText(instant: number, style: ClockStyle, { weekday = false } = {}): string {
  return format(style, weekday)
    .format(instant)
    .replace(/[\u202f\u00a0]/g, " ")
    .replace(",", "");
}

/** "Daily reset in 3 h 12 min (7:00 PM)". */
export function dailyResetLine(now: number, style: ClockStyle): string {
  const at = nextDailyReset(now);
  return `Daily reset in ${durationText(at - now)} (${clockText(at, style)})`;
}

/** "Weekly reset in 2 d 5 h (Mon 8:30 AM)". */
export function weeklyResetLine(now: number, style: ClockStyle): string {
  const at = nextWeeklyReset(now);
  return `Weekly reset in ${durationText(at - now)} (${clockText(at, style, { weekday: true })})`;
}

/**
 * Lists the service refreshed before `reset` are last period's: the account's `last_modified` is older. A missing
 * or unreadable time counts as old, so nothing is marked done on the strength of it.
 */
export function isStale(lastModified: unknown, reset: number): boolean {
  if (typeof lastModified !== "string") return true;
  const at = Date.parse(lastModified);
  return !Number.isFinite(at) || at < reset;
}

export const STALE_LINE = "Not updated since the reset: log in to the game to refresh";

// ---- the answers of one key ----

/** Every per-key document "Today" reads, one request each. */
export const TODAY_ENDPOINTS = [
  "/v2/account",
  "/v2/account/wizardsvault/daily",
  "/v2/account/wizardsvault/weekly",
  "/v2/account/wizardsvault/special",
  "/v2/account/worldbosses",
  "/v2/account/mapchests",
  "/v2/account/dailycrafting",
  "/v2/account/raids",
] as const;
export type TodayEndpoint = (typeof TODAY_ENDPOINTS)[number] | "/v2/account/wizardsvault/listings";

export const ENDPOINT_KIND: Readonly<Record<TodayEndpoint, "map" | "list">> = {
  "/v2/account": "map",
  "/v2/account/wizardsvault/daily": "map",
  "/v2/account/wizardsvault/weekly": "map",
  "/v2/account/wizardsvault/special": "map",
  "/v2/account/worldbosses": "list",
  "/v2/account/mapchests": "list",
  "/v2/account/dailycrafting": "list",
  "/v2/account/raids": "list",
  "/v2/account/wizardsvault/listings": "list",
};

/** The permission each document needs. */
export const ENDPOINT_SCOPE: Readonly<Record<TodayEndpoint, "account" | "progression">> = {
  "/v2/account": "account",
  "/v2/account/wizardsvault/daily": "account",
  "/v2/account/wizardsvault/weekly": "account",
  "/v2/account/wizardsvault/special": "account",
  "/v2/account/wizardsvault/listings": "account",
  "/v2/account/worldbosses": "progression",
  "/v2/account/mapchests": "progression",
  "/v2/account/dailycrafting": "progression",
  "/v2/account/raids": "progression",
};

/** What each permission's absence hides: one short line per permission. */
export const PERMISSION_LINES: Readonly<Record<"account" | "progression", string>> = {
  account: "Needs the account permission for the Wizard's Vault",
  progression: "Needs the progression permission for world bosses, chests, crafting and raids",
};

/** The permission a refusal names (`{"text": "requires scope progression"}`), if it is one. */
export function missingScope(answer: Fetched<unknown> | undefined): string | undefined {
  // A 403 of the service, or the app's own refusal before asking (it names the permission the same way).
  if (!answer || answer.ok || (answer.status !== undefined && answer.status !== 403)) return undefined;
  return /requires scope (\w+)/.exec(answer.text ?? "")?.[1];
}

/** What a refusal hides, for a permission other than the two the lines above name. */
const REFUSED_PART: Readonly<Record<TodayEndpoint, string>> = {
  "/v2/account": "the account",
  "/v2/account/wizardsvault/daily": "the Wizard's Vault",
  "/v2/account/wizardsvault/weekly": "the Wizard's Vault",
  "/v2/account/wizardsvault/special": "the Wizard's Vault",
  "/v2/account/wizardsvault/listings": "the Wizard's Vault",
  "/v2/account/worldbosses": "world bosses",
  "/v2/account/mapchests": "chests",
  "/v2/account/dailycrafting": "daily crafting",
  "/v2/account/raids": "raids",
};

/**
 * The permission lines of a key's answers, in a fixed order, each once. A permission the service names beyond
 * `account` and `progression` (it may ask more of a route than its documents say) gets a line naming it.
 */
export function permissionLines(answers: Partial<Record<TodayEndpoint, Fetched<unknown>>>): string[] {
  const missing = new Map<string, string[]>();
  for (const [endpoint, answer] of Object.entries(answers) as [TodayEndpoint, Fetched<unknown>][]) {
    const scope = missingScope(answer);
    if (!scope) continue;
    const parts = missing.get(scope) ?? [];
    if (!parts.includes(REFUSED_PART[endpoint])) parts.push(REFUSED_PART[endpoint]);
    missing.set(scope, parts);
  }
  const named = (["account", "progression"] as const)
    .filter((s) => missing.has(s))
    .map((s) => PERMISSION_LINES[s]);
  const others = [...missing]
    .filter(([scope]) => scope !== "account" && scope !== "progression")
    .map(([scope, parts]) => `Needs the ${scope} permission for ${parts.join(", ")}`);
  return [...named, ...others];
}

/** What a failed answer (other than a missing permission) says on its account's section. */
export function failureLine(part: string, answer: Fetched<unknown> & { ok: false }): string {
  if (answer.status === 401 || answer.text === "Invalid access token")
    return "This key is no longer valid: remove it and add a new one";
  if (answer.failure === "offline") return `${part}: no Internet connection`;
  if (answer.failure === "timeout") return `${part}: the connection timed out`;
  if (answer.status === 429) return `${part}: too many requests, try again in a minute`;
  return `${part}: the game's service is not answering right now`;
}

// ---- objectives ----

export interface ObjectiveView {
  id: number;
  /** The game's text, markup and all; rendered with GameText. */
  title: string;
  track: string;
  acclaim: number;
  /** "n/m", or "?/m" when the lists are last period's. */
  progress: string;
  /** 0 to 1, for the bar. */
  fraction: number;
  /** "Claimed", "Done" (ready to claim) or "". */
  status: "Claimed" | "Done" | "";
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const count = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;

/** "n/m" and the bar's fill; progress past the goal reads as the goal. */
export function progressOf(current: unknown, complete: unknown, stale: boolean) {
  const goal = count(complete);
  const have = Math.min(count(current), goal);
  if (stale) return { progress: `?/${goal}`, fraction: 0, done: false };
  return {
    progress: `${have}/${goal}`,
    fraction: goal === 0 ? 0 : have / goal,
    done: goal > 0 && have >= goal,
  };
}

/** One objective as shown; null for an entry that is not one. Stale lists mark nothing done or claimed. */
export function objectiveView(entry: unknown, stale: boolean): ObjectiveView | null {
  if (!isMap(entry) || typeof entry.id !== "number") return null;
  const { progress, fraction, done } = progressOf(entry.progress_current, entry.progress_complete, stale);
  const status = stale ? "" : entry.claimed === true ? "Claimed" : done ? "Done" : "";
  return {
    id: entry.id,
    title: typeof entry.title === "string" ? entry.title : "",
    track: typeof entry.track === "string" ? entry.track : "",
    acclaim: count(entry.acclaim),
    progress,
    fraction,
    status,
  };
}

export interface VaultPartView {
  label: "Daily" | "Weekly" | "Special";
  /** Absent for the special track, which has no meta reward. */
  meta?: { progress: string; fraction: number; reward: "Reward claimed" | "Reward ready" | "" };
  objectives: ObjectiveView[];
}

/** A daily, weekly or special document as shown. */
export function vaultPartView(label: VaultPartView["label"], doc: unknown, stale: boolean): VaultPartView {
  const map = isMap(doc) ? doc : {};
  const list = Array.isArray(map.objectives) ? map.objectives : [];
  const objectives = list.map((o) => objectiveView(o, stale)).filter((o): o is ObjectiveView => o !== null);
  if (label === "Special" || !("meta_progress_complete" in map)) return { label, objectives };
  const { progress, fraction, done } = progressOf(
    map.meta_progress_current,
    map.meta_progress_complete,
    stale,
  );
  // The service has sent the claim as a boolean and as 0/1.
  const claimed = map.meta_reward_claimed === true || map.meta_reward_claimed === 1;
  const reward = stale ? "" : claimed ? "Reward claimed" : done ? "Reward ready" : "";
  return { label, meta: { progress, fraction, reward }, objectives };
}

// ---- readable names ----

/** The world bosses as the timer table names them, by the id the service uses; others read from their ids. */
export const WORLD_BOSSES: Readonly<Record<string, string>> = {
  admiral_taidha_covington: "Admiral Taidha Covington",
  svanir_shaman_chief: "Svanir Shaman Chief",
  megadestroyer: "Megadestroyer",
  fire_elemental: "Fire Elemental",
  the_shatterer: "The Shatterer",
  great_jungle_wurm: "Great Jungle Wurm",
  modniir_ulgoth: "Modniir Ulgoth",
  shadow_behemoth: "Shadow Behemoth",
  inquest_golem_mark_ii: "Golem Mark II",
  claw_of_jormag: "Claw of Jormag",
  tequatl_the_sunless: "Tequatl the Sunless",
  triple_trouble_wurm: "Triple Trouble",
  karka_queen: "Karka Queen",
  drakkar: "Drakkar",
};

const SMALL_WORDS = new Set(["of", "the", "and", "in", "a"]);

/** An id such as "auric_basin_heros_choice_chest" as a name: "Auric Basin Hero's Choice Chest". */
export function readableName(id: string): string {
  return id
    .split(/[_\s]+/)
    .filter((w) => w !== "")
    .map((word, i) => {
      if (word === "heros") return "Hero's";
      if (/^(i|ii|iii|iv|v)$/i.test(word)) return word.toUpperCase();
      if (i > 0 && SMALL_WORDS.has(word)) return word;
      return word[0]!.toUpperCase() + word.slice(1);
    })
    .join(" ");
}

export function worldBossName(id: string): string {
  return WORLD_BOSSES[id] ?? readableName(id);
}

/** The text entries of a list answer, each once. */
export function idList(value: unknown): string[] {
  return Array.isArray(value) ? [...new Set(value.filter((v): v is string => typeof v === "string"))] : [];
}

// ---- one account's section ----

export type Answers = Partial<Record<TodayEndpoint, Fetched<unknown>>>;

export interface ListPart {
  title: string;
  /** What the key's answer lists, by name; null while it has not arrived or failed. */
  names: string[] | null;
  /** How many the part has in all, where it is known ("3 of 14"). */
  of?: number;
  /** The list is last period's: what it holds says nothing about now. */
  stale?: boolean;
  /** The account's document failed, so whether the list is this period's is not known. */
  unreadable?: boolean;
}

export const UNREADABLE_LIST = "Could not be read: the account did not load";

export interface TodayAccountView {
  heading: string;
  /** "As of 2:05 PM": when the oldest answer shown was fetched. */
  asOf: string;
  /** Answers in / asked, for the section's own progress. */
  arrived: number;
  expected: number;
  staleDaily: boolean;
  lines: string[];
  vault: VaultPartView[];
  lists: ListPart[];
}

const value = (a: Fetched<unknown> | undefined): unknown => (a?.ok ? a.value : undefined);

/**
 * One key's section from whatever of its answers has arrived. Daily lists older than the day's reset, and
 * weekly ones older than the week's, mark nothing done.
 */
export function todayAccountView(
  keyName: string,
  answers: Answers,
  fetchedAt: number | undefined,
  now: number,
  style: ClockStyle,
  { bossCount }: { bossCount?: number } = {},
): TodayAccountView {
  const accountAnswer = answers["/v2/account"];
  const accountFailed = accountAnswer !== undefined && !accountAnswer.ok;
  const account = value(accountAnswer);
  const accountMap = isMap(account) ? account : undefined;
  const lastModified = accountMap?.last_modified;
  const staleDaily = isStale(lastModified, lastDailyReset(now));
  const staleWeekly = isStale(lastModified, lastWeeklyReset(now));
  const heading = typeof accountMap?.name === "string" && accountMap.name !== "" ? accountMap.name : keyName;

  const lines: string[] = [];
  const answerOf = (e: TodayEndpoint) => answers[e];
  const parts: [TodayEndpoint, string][] = [
    ["/v2/account", "Account"],
    ["/v2/account/wizardsvault/daily", "Daily objectives"],
    ["/v2/account/wizardsvault/weekly", "Weekly objectives"],
    ["/v2/account/wizardsvault/special", "Special objectives"],
    ["/v2/account/worldbosses", "World bosses"],
    ["/v2/account/mapchests", "Hero's Choice chests"],
    ["/v2/account/dailycrafting", "Daily crafting"],
    ["/v2/account/raids", "Raids"],
  ];
  let invalid = false;
  for (const [endpoint, part] of parts) {
    const answer = answerOf(endpoint);
    if (!answer || answer.ok || missingScope(answer)) continue;
    const line = failureLine(part, answer);
    if (line.startsWith("This key")) {
      if (invalid) continue;
      invalid = true;
    }
    lines.push(line);
  }
  lines.unshift(...permissionLines(answers));
  if (accountMap && staleDaily) lines.unshift(STALE_LINE);

  const vault: VaultPartView[] = [];
  const vaultParts: [TodayEndpoint, VaultPartView["label"], boolean][] = [
    ["/v2/account/wizardsvault/daily", "Daily", staleDaily],
    ["/v2/account/wizardsvault/weekly", "Weekly", staleWeekly],
    ["/v2/account/wizardsvault/special", "Special", staleDaily],
  ];
  for (const [endpoint, label, stale] of vaultParts) {
    const doc = value(answerOf(endpoint));
    if (doc === undefined) continue;
    const part = vaultPartView(label, doc, stale);
    // The special track is empty outside events: nothing to show.
    if (label === "Special" && part.objectives.length === 0) continue;
    vault.push(part);
  }

  const named = (endpoint: TodayEndpoint, stale: boolean, name: (id: string) => string) => {
    const answer = answerOf(endpoint);
    if (!answer?.ok) return null;
    return stale ? [] : idList(answer.value).map(name);
  };
  const lists: ListPart[] = [];
  if (!missingScope(answerOf("/v2/account/worldbosses"))) {
    const part = (title: string, endpoint: TodayEndpoint, stale: boolean, name: (id: string) => string) => {
      const names = named(endpoint, stale, name);
      if (names !== null && accountFailed) return { title, names: [], unreadable: true };
      return { title, names, ...(names !== null && stale ? { stale } : {}) };
    };
    lists.push(
      {
        ...part("World bosses", "/v2/account/worldbosses", staleDaily, worldBossName),
        // The service's own list: it grows (15 with the Mists and Monsters titans).
        ...(bossCount !== undefined && bossCount > 0 ? { of: bossCount } : {}),
      },
      part("Hero's Choice chests", "/v2/account/mapchests", staleDaily, readableName),
      part("Daily crafting", "/v2/account/dailycrafting", staleDaily, readableName),
      part("Raids this week", "/v2/account/raids", staleWeekly, readableName),
    );
  }
  return {
    heading,
    asOf: fetchedAt === undefined ? "" : "As of " + clockText(fetchedAt, style),
    arrived: Object.keys(answers).length,
    expected: TODAY_ENDPOINTS.length,
    staleDaily,
    lines,
    vault,
    lists,
  };
}

/** The world bosses one account has looted today, by id; none from last day's list. */
export function worldBossesDone(answers: Answers, now: number): string[] {
  const account = value(answers["/v2/account"]);
  if (!isMap(account) || isStale(account.last_modified, lastDailyReset(now))) return [];
  return idList(value(answers["/v2/account/worldbosses"]));
}

// ---- several keys of one account ----

/** The account's name in a key's answers, or "" while it is not known. */
export function accountNameOf(answers: Answers): string {
  const account = value(answers["/v2/account"]);
  return isMap(account) && typeof account.name === "string" ? account.name : "";
}

/** How much an answer tells: data, then a failure that a retry may mend, then a missing permission. */
function weight(answer: Fetched<unknown> | undefined): number {
  if (!answer) return 0;
  if (answer.ok) return 3;
  return missingScope(answer) ? 1 : 2;
}

/**
 * The answers of several keys of one account as one: per document the answer of the key that could read it, so
 * a permission is said to be missing only when no key has it. Ties keep the first key's.
 */
export function mergeAnswers(perKey: readonly Answers[]): Answers {
  const merged: Answers = {};
  for (const answers of perKey)
    for (const [endpoint, answer] of Object.entries(answers) as [TodayEndpoint, Fetched<unknown>][])
      if (weight(answer) > weight(merged[endpoint])) merged[endpoint] = answer;
  return merged;
}
