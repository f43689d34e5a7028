import type { RouteProps } from "../../platform/navigator.ts";
import { perfMark, perfMeasureToPaint, perfNow } from "../../platform/perf.ts";
import { debugLog, platform } from "../../platform/platform.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { AppBar } from "../../platform/ui/AppBar.tsx";
import { GameText } from "../../platform/ui/GameText.tsx";
import { IconButton } from "../../platform/ui/IconButton.tsx";
import { Screen } from "../../platform/ui/Screen.tsx";
import { usePullToRefresh } from "../../platform/ui/pullToRefresh.ts";
import type { Fetched } from "../../services/APIGet.ts";
import { accountNameOf as keptAccountName, rememberAccountName } from "../../services/accountNames.ts";
import { MyHelper } from "../../services/MyHelper.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import {
  accountNameOf,
  dailyResetLine,
  deviceClockStyle,
  mergeAnswers,
  missingScope,
  TODAY_ENDPOINTS,
  todayAccountView,
  UNREADABLE_LIST,
  weeklyResetLine,
  type Answers,
  type ClockStyle,
  type ObjectiveView,
  type TodayAccountView,
  type VaultPartView,
} from "../../services/today.ts";
import {
  keepTodayAnswers,
  keptTodayAnswers,
  storedKeys,
  todayCopies,
  worldBossIds,
  type StoredKey,
} from "../../services/todayData.ts";
import "./today.css";

/** One stored key's section: its answers as they arrive. */
export interface TodaySection {
  name: string;
  key: string;
  answers: Answers;
  /** When the oldest answer shown was fetched. */
  fetchedAt?: number;
  /** Offline before all its answers were in. */
  offline: boolean;
  /** The account's name as last learnt for this key, for keys whose account document did not come this time. */
  knownAccount?: string;
}

/** What the screen shows: one section per account, however many of its keys are stored. */
export interface TodayShown {
  /** The first of its keys, for the list's identity. */
  id: string;
  view: TodayAccountView;
  offline: boolean;
}

function oldestCopy(key: string): number | undefined {
  let oldest: number | undefined;
  for (const endpoint of TODAY_ENDPOINTS) {
    const at = todayCopies.peek(key, endpoint)?.at;
    if (at !== undefined) oldest = Math.min(oldest ?? at, at);
  }
  return oldest;
}

type TodayEndpointName = (typeof TODAY_ENDPOINTS)[number];
const PROGRESSION_LEAD: TodayEndpointName = "/v2/account/worldbosses";
const PROGRESSION_FOLLOWERS: readonly TodayEndpointName[] = [
  "/v2/account/mapchests",
  "/v2/account/dailycrafting",
  "/v2/account/raids",
];

const OFFLINE_LINE = "No Internet connection: pull down to try again";

/** "Today": every stored key's Wizard's Vault, world bosses, chests, crafting and raids, with the resets. */
export class _AccountsTodayState extends ViewState {
  sections: TodaySection[] = [];
  loaded = false;
  /** How many world bosses the service lists; unknown until its list came. */
  bossCount: number | undefined;
  now = platform().clock.now();
  style: ClockStyle = deviceClockStyle();
  private stopTick: (() => void) | undefined;
  private round = 0;

  override initState(): void {
    this.stopTick = platform().clock.setInterval(() => this.tick(), 1000);
    void this.loadData();
  }

  override dispose(): void {
    this.stopTick?.();
    this.stopTick = undefined;
  }

  /** The countdowns read in minutes: a redraw only when a shown text changes. */
  tick(): void {
    const now = platform().clock.now();
    const before = dailyResetLine(this.now, this.style) + weeklyResetLine(this.now, this.style);
    const after = dailyResetLine(now, this.style) + weeklyResetLine(now, this.style);
    if (before !== after || Math.floor(now / 60_000) !== Math.floor(this.now / 60_000))
      this.setState(() => (this.now = now));
  }

  /** Every key's sections, from the copies where they are fresh; `force` asks everything anew. */
  async loadData(force = false): Promise<void> {
    const round = ++this.round;
    const helper = new MyHelper();
    if (force && this.loaded && !(await helper.isOnline())) {
      // A refresh that cannot reach the service keeps what is shown (its copies may have expired by now).
      if (round === this.round)
        this.setState(() => (this.sections = this.sections.map((s) => ({ ...s, offline: true }))));
      return;
    }
    const keys = await storedKeys().catch((error: unknown) => {
      debugLog(error);
      return [] as StoredKey[];
    });
    const known = await Promise.all(keys.map(({ key }) => keptAccountName(key).catch(() => undefined)));
    if (round !== this.round) return;
    const sections = keys.map(({ name, key }, k): TodaySection => {
      const answers = force ? {} : todayCopies.answers(key);
      const refused = answers[PROGRESSION_LEAD];
      if (missingScope(refused)) for (const e of PROGRESSION_FOLLOWERS) answers[e] ??= refused;
      const knownAccount = known[k];
      return {
        name,
        key,
        answers,
        fetchedAt: force ? undefined : oldestCopy(key),
        offline: false,
        ...(knownAccount ? { knownAccount } : {}),
      };
    });
    this.setState(() => {
      this.sections = sections;
      this.loaded = true;
      this.now = platform().clock.now();
    });
    if (sections.length === 0) return;
    const online = await helper.isOnline();
    const bosses = worldBossIds(online).then((ids) => {
      if (round === this.round && ids) this.setState(() => (this.bossCount = ids.length));
    });
    if (!online) {
      // Sections without copies this run show the answers kept at the last reading, "As of" their time; the
      // others say why they stop there.
      const kept = await Promise.all(sections.map((s) => keptTodayAnswers(s.key)));
      if (round !== this.round) return;
      this.setState(() =>
        sections.forEach((s, i) => {
          const last = kept[i]!;
          if (Object.keys(s.answers).length === 0 && last.at !== undefined) {
            s.answers = last.answers;
            s.fetchedAt = last.at;
          }
          s.offline = TODAY_ENDPOINTS.some((e) => s.answers[e] === undefined);
        }),
      );
      await bosses;
      return;
    }
    let pending = 0;
    const asked: Promise<void>[] = [bosses];
    for (const section of sections) {
      const deliver = (endpoint: TodayEndpointName, answer: Fetched<unknown>, at: number) => {
        if (round !== this.round) return;
        const start = perfNow();
        pending--;
        this.setState(() => this.arrive(section, endpoint, answer, at));
        if (pending === 0) {
          perfMark("today-last-answer");
          perfMeasureToPaint("today-painted", start);
        }
      };
      const ask = (endpoint: TodayEndpointName) =>
        todayCopies.get(section.key, endpoint, { force }).then(({ at, answer }) => {
          deliver(endpoint, answer, at);
          return answer;
        });
      const wanted = TODAY_ENDPOINTS.filter((e) => force || !section.answers[e]);
      pending += wanted.length;
      const lead = wanted.includes(PROGRESSION_LEAD) ? ask(PROGRESSION_LEAD) : undefined;
      for (const endpoint of wanted) {
        if (endpoint === PROGRESSION_LEAD) continue;
        if (!PROGRESSION_FOLLOWERS.includes(endpoint) || !lead) {
          asked.push(ask(endpoint).then(() => {}));
          continue;
        }
        // The progression lists share one permission: once the first is refused for it, the others are not asked.
        asked.push(
          lead.then((answer) =>
            missingScope(answer)
              ? deliver(endpoint, answer, platform().clock.now())
              : ask(endpoint).then(() => {}),
          ),
        );
      }
      if (lead) asked.push(lead.then(() => {}));
    }
    await Promise.all(asked);
    if (round === this.round)
      await keepTodayAnswers(keys.map((k) => k.key)).catch((error: unknown) => debugLog(error));
  }

  private arrive(section: TodaySection, endpoint: TodayEndpointName, answer: Fetched<unknown>, at: number) {
    // Each arrival replaces the section object, so only that section redraws.
    const next: TodaySection = {
      ...section,
      answers: { ...section.answers, [endpoint]: answer },
      fetchedAt: Math.min(section.fetchedAt ?? at, at),
    };
    const learnt = endpoint === "/v2/account" ? accountNameOf(next.answers) : "";
    if (learnt !== "" && learnt !== section.knownAccount) {
      next.knownAccount = learnt;
      void rememberAccountName(section.key, learnt).catch(debugLog);
    }
    const i = this.sections.findIndex((s) => s.key === section.key);
    if (i >= 0) {
      this.sections = this.sections.map((s, j) => (j === i ? next : s));
      Object.assign(section, next);
    }
    this.now = platform().clock.now();
  }

  refresh(): Promise<void> {
    debugLog("Today: refresh");
    return this.loadData(true);
  }

  view(section: TodaySection): TodayAccountView {
    return todayAccountView(section.name, section.answers, section.fetchedAt, this.now, this.style, {
      bossCount: this.bossCount,
    });
  }

  /**
   * One section per account: keys whose answers name the same account are merged, each document from the key
   * that could read it. A key whose account is not known yet stands alone.
   */
  shown(): TodayShown[] {
    const groups: TodaySection[][] = [];
    const byAccount = new Map<string, TodaySection[]>();
    for (const section of this.sections) {
      // A key whose account document failed this time still joins its account by the name learnt before.
      const name = accountNameOf(section.answers) || (section.knownAccount ?? "");
      const group = name === "" ? undefined : byAccount.get(name);
      if (group) group.push(section);
      else {
        const fresh = [section];
        groups.push(fresh);
        if (name !== "") byAccount.set(name, fresh);
      }
    }
    return groups.map((group) => {
      const first = group[0]!;
      if (group.length === 1) return { id: first.key, view: this.view(first), offline: first.offline };
      const times = group.flatMap((s) => (s.fetchedAt === undefined ? [] : [s.fetchedAt]));
      const merged: TodaySection = {
        ...first,
        answers: mergeAnswers(group.map((s) => s.answers)),
        ...(times.length > 0 ? { fetchedAt: Math.min(...times) } : {}),
        offline: group.every((s) => s.offline),
      };
      return { id: first.key, view: this.view(merged), offline: merged.offline };
    });
  }
}

function Bar({ fraction, label, text }: { fraction: number; label: string; text: string }) {
  return (
    <div
      className="today-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={text}
    >
      <div className="today-bar-fill" style={{ width: `${Math.round(fraction * 100)}%` }} />
    </div>
  );
}

function Objective({ o }: { o: ObjectiveView }) {
  return (
    <li className="today-objective">
      <div className="today-objective-head">
        <span className="today-objective-title">
          <GameText text={o.title} />
        </span>
        <span className="today-objective-acclaim">{o.acclaim} AA</span>
      </div>
      <div className="today-objective-row">
        <span className="today-track">{o.track}</span>
        <Bar fraction={o.fraction} label={"Progress " + o.progress} text={o.progress} />
        <span className="today-objective-progress">{o.progress}</span>
        <span className="today-objective-status">{o.status}</span>
      </div>
    </li>
  );
}

function VaultPart({ part }: { part: VaultPartView }) {
  return (
    <div className="today-vault-part">
      <h4 className="today-subhead">
        {part.label}
        {part.meta && <span className="today-meta">Meta {part.meta.progress}</span>}
        {part.meta?.reward && <span className="today-meta-reward">{part.meta.reward}</span>}
      </h4>
      {part.meta && (
        <Bar fraction={part.meta.fraction} label={`${part.label} meta progress`} text={part.meta.progress} />
      )}
      <ul className="today-objectives" aria-label={`${part.label} objectives`}>
        {part.objectives.map((o) => (
          <Objective key={o.id} o={o} />
        ))}
      </ul>
    </div>
  );
}

function AccountSection({
  view,
  offline,
  index,
}: {
  view: TodayAccountView;
  offline: boolean;
  index: number;
}) {
  const headingId = `today-account-${index}`;
  const loading = view.arrived < view.expected && !offline;
  return (
    <section className="today-account" aria-labelledby={headingId} aria-busy={loading}>
      <div className="today-account-head">
        <h2 id={headingId} className="today-account-name">
          <bdi>{view.heading}</bdi>
        </h2>
        <span className="today-asof">{view.asOf}</span>
      </div>
      {loading && (
        <Bar
          fraction={view.arrived / view.expected}
          label={`Loading ${view.heading}`}
          text={`${view.arrived} of ${view.expected}`}
        />
      )}
      {(offline || view.lines.length > 0) && (
        <ul className="today-lines" aria-label={`Notes for ${view.heading}`}>
          {offline && <li>{OFFLINE_LINE}</li>}
          {view.lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
      {view.vault.length > 0 && (
        <>
          <h3 className="today-part-title">Wizard's Vault</h3>
          {view.vault.map((part) => (
            <VaultPart key={part.label} part={part} />
          ))}
        </>
      )}
      {view.lists.map((list) =>
        list.names === null ? null : (
          <div key={list.title} className="today-list">
            <h3 className="today-part-title">
              {list.title}
              <span className="today-count">
                {(list.stale || list.unreadable ? "?" : String(list.names.length)) +
                  (list.of !== undefined ? ` of ${list.of}` : "")}
              </span>
            </h3>
            <p className="today-names">
              {list.unreadable
                ? UNREADABLE_LIST
                : list.stale
                  ? "Not known since the reset"
                  : list.names.length === 0
                    ? "None yet"
                    : list.names.join(", ")}
            </p>
          </div>
        ),
      )}
    </section>
  );
}

/** Route "/accounts_today". */
export function AccountsToday(_props: RouteProps) {
  const state = useViewState(() => new _AccountsTodayState());
  const pull = usePullToRefresh(() => void state.refresh());
  const card = { background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) };
  return (
    <Screen
      appBar={
        <AppBar
          title="Today"
          onBack={() => new MyHelper().goToPreviousPageGet()}
          actions={<IconButton icon="refresh" label="Refresh" onClick={() => void state.refresh()} />}
        />
      }
      bodyLabel="Today"
    >
      <div className="today" {...pull}>
        <div className="today-resets" style={card} aria-live="off">
          <p>{dailyResetLine(state.now, state.style)}</p>
          <p>{weeklyResetLine(state.now, state.style)}</p>
        </div>
        {state.loaded && state.sections.length === 0 && (
          <p className="today-empty" style={card}>
            No API keys yet: add one on the Account tab to see its day here.
          </p>
        )}
        {state.shown().map((shown, i) => (
          <div key={shown.id} style={card} className="today-card">
            <AccountSection view={shown.view} offline={shown.offline} index={i} />
          </div>
        ))}
      </div>
    </Screen>
  );
}
