import { useLayoutEffect } from "react";
import { ProgressBar, Rewards } from "../../../cards/achievement_card.tsx";
import type { Args, RouteProps } from "../../../platform/navigator.ts";
import { afterNextPaint, perfMeasureToPaint, perfNow } from "../../../platform/perf.ts";
import { debugLog } from "../../../platform/platform.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { IconButton } from "../../../platform/ui/IconButton.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import { usePullToRefresh } from "../../../platform/ui/pullToRefresh.ts";
import {
  categoryChoices,
  closestCandidates,
  filterClosest,
  foldedNames,
  progressText,
  tierLine,
  type ClosestEntry,
  type LeftOut,
} from "../../../services/achievements.ts";
import { readAchievements, type AchievementRead } from "../../../services/achievementData.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import { css, MyTheme } from "../../../services/MyTheme.ts";
import { startOpenOperation } from "../../../services/openOperation.ts";
import { clockText, deviceClockStyle } from "../../../services/today.ts";
import "./achievements.css";

/** Rows drawn at first and added by each "Show more". */
export const PAGE_SIZE = 30;
/** Rows in the very first frame: about a screenful; the rest of the first page follows right after it. */
export const FIRST_FRAME_ROWS = 8;

export const SERVICE_GAPS = [
  "Daily and weekly achievements: the game's service does not report this.",
  "Progress of each character: the game's service does not report this.",
] as const;

const LEFT_OUT_WORDS: Readonly<Record<Exclude<LeftOut, "periodic">, string>> = {
  hidden: "hidden until done",
  notNearlyComplete: "never shown as nearly complete",
  locked: "not unlocked yet",
};

/** "Left out as in the game: 3 hidden until done, 2 not unlocked yet", or "" when none is. */
export function leftOutLine(leftOut: Readonly<Record<LeftOut, number>>): string {
  const parts = (Object.keys(LEFT_OUT_WORDS) as (keyof typeof LEFT_OUT_WORDS)[])
    .filter((k) => leftOut[k] > 0)
    .map((k) => `${leftOut[k]} ${LEFT_OUT_WORDS[k]}`);
  return parts.length === 0 ? "" : "Left out as in the game: " + parts.join(", ");
}

/** Opens "Achievements" for one key: its progress, and the definitions of what it works on. */
export function openAchievements(key: string, name: string): Promise<void> {
  return startOpenOperation("Achievements", async (op) => {
    op.loading("Reading achievements...");
    const read = await readAchievements(op, key);
    for (const write of read.writes) op.keep(write);
    await op.push("/accounts_achievements", {
      mKeyID: key,
      mName: name,
      mRead: read,
      mAnsweredAt: perfNow(),
    });
  });
}

export class _AccountsAchievementsState extends ViewState {
  mArgs: Args = {};
  key = "";
  name = "";
  read: AchievementRead | null = null;
  includeNotStarted = false;
  categoryId: number | null = null;
  query = "";
  shown = FIRST_FRAME_ROWS;
  entries: ClosestEntry[] = [];
  leftOut: Record<LeftOut, number> = { hidden: 0, notNearlyComplete: 0, locked: 0, periodic: 0 };
  private folded: Map<number, string> | null = null;
  private filtered: { for: string; list: ClosestEntry[] } | null = null;

  override initState(): void {
    afterNextPaint(() => this.setState(() => (this.shown = Math.max(this.shown, PAGE_SIZE))));
  }

  take(args: Args): void {
    if (Object.keys(this.mArgs).length > 0) return;
    this.mArgs = { ...args };
    this.key = typeof args.mKeyID === "string" ? args.mKeyID : "";
    this.name = typeof args.mName === "string" ? args.mName : "";
    const read = args.mRead as AchievementRead | undefined;
    if (read) this.use(read);
  }

  private use(read: AchievementRead): void {
    this.read = read;
    // Folded at the first typed text, not on the way to the first frame.
    this.folded = null;
    const { entries, leftOut } =
      read.closest.notStarted === this.includeNotStarted
        ? read.closest
        : closestCandidates(read.catalogue, read.progress, this.includeNotStarted);
    this.entries = entries;
    this.leftOut = leftOut;
    this.filtered = null;
  }

  private foldedNames(): Map<number, string> {
    if (this.query.trim() === "") return new Map();
    return (this.folded ??= foldedNames(this.read?.catalogue.defs.values() ?? []));
  }

  /** The entries the category and the typed text leave, worked out once per change of either. */
  visible(): ClosestEntry[] {
    const id = `${this.categoryId}\n${this.query}`;
    if (this.filtered?.for !== id)
      this.filtered = {
        for: id,
        list: filterClosest(this.entries, this.foldedNames(), {
          categoryId: this.categoryId,
          query: this.query,
        }),
      };
    return this.filtered.list;
  }

  setQuery(query: string): void {
    const start = perfNow();
    this.setState(() => {
      this.query = query;
      this.shown = PAGE_SIZE;
    });
    perfMeasureToPaint("achievements-keystroke", start);
  }

  setCategory(value: string): void {
    const id = Number(value);
    this.setState(() => {
      this.categoryId = value === "" || !Number.isSafeInteger(id) ? null : id;
      this.shown = PAGE_SIZE;
    });
  }

  showMore(): void {
    this.setState(() => (this.shown += PAGE_SIZE));
  }

  /** The switch: achievements not started need their definitions, read once (with the loading dialog). */
  async setIncludeNotStarted(on: boolean): Promise<void> {
    if (!this.read) return;
    if (!on || this.read.includesNotStarted) {
      this.setState(() => {
        this.includeNotStarted = on;
        this.use(this.read!);
      });
      return;
    }
    await this.reload({ notStarted: true, force: false, then: () => (this.includeNotStarted = true) });
  }

  refresh(): Promise<void> {
    debugLog("Achievements: refresh");
    return this.reload({ notStarted: this.includeNotStarted, force: true });
  }

  private reload({ notStarted, force, then }: { notStarted: boolean; force: boolean; then?: () => void }) {
    return startOpenOperation(
      "Achievements",
      async (op) => {
        op.loading("Reading achievements...");
        const read = await readAchievements(op, this.key, { notStarted, force });
        op.live();
        op.closeLoading();
        const start = perfNow();
        this.setState(() => {
          then?.();
          this.use(read);
        });
        perfMeasureToPaint("achievements-refreshed", start);
        if (op.detailsFailure) op.helper.showFetchFailure(op.detailsFailure);
        for (const write of read.writes) await write().catch(debugLog);
      },
      { online: true },
    );
  }

  openEntry(entry: ClosestEntry): Promise<void> {
    if (!this.read) return Promise.resolve();
    const read = this.read;
    return import("./accounts_achievement.tsx").then((m) => m.openAchievement(this.name, entry, read));
  }

  asOf(): string {
    return this.read ? "As of " + clockText(this.read.progressAt, deviceClockStyle()) : "";
  }
}

function Row({
  entry,
  state,
  read,
}: {
  entry: ClosestEntry;
  state: _AccountsAchievementsState;
  read: AchievementRead;
}) {
  const { def, standing, category } = entry;
  const tier = tierLine(standing);
  return (
    <li className="ach-row">
      <button
        type="button"
        className="ach-row-button"
        onClick={() => void state.openEntry(entry).catch(debugLog)}
      >
        <span className="ach-row-head">
          <bdi className="ach-name">{def.name}</bdi>
          <span className="ach-progress">{progressText(standing)}</span>
        </span>
        {category && <bdi className="ach-category">{category.name}</bdi>}
        <ProgressBar share={standing.share} label={`${def.name}: ${progressText(standing)}`} />
        {tier !== "" && <span className="ach-tier">{tier}</span>}
      </button>
      <Rewards rewards={def.rewards} read={read} />
    </li>
  );
}

/** Route "/accounts_achievements". */
export function AccountsAchievements({ args }: RouteProps) {
  const state = useViewState(() => new _AccountsAchievementsState());
  state.take(args);
  const answeredAt = args.mAnsweredAt;
  useLayoutEffect(() => {
    // From the opening's last answer to the list's first frame.
    if (typeof answeredAt === "number") perfMeasureToPaint("achievements-painted", answeredAt);
  }, [answeredAt]);
  const pull = usePullToRefresh(() => void state.refresh());
  const read = state.read;
  const card = { background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) };
  const visible = state.visible();
  const left = leftOutLine(state.leftOut);
  return (
    <Screen
      appBar={
        <AppBar
          title="Achievements"
          onBack={() => new MyHelper().goToPreviousPageGet()}
          actions={<IconButton icon="refresh" label="Refresh" onClick={() => void state.refresh()} />}
        />
      }
    >
      {read && (
        <div className="ach" {...pull}>
          <div className="ach-head" style={card}>
            <p className="ach-account">
              <bdi>{state.name}</bdi>
              <span className="ach-asof">{state.asOf()}</span>
            </p>
            <label className="ach-field">
              <span>Category</span>
              <select
                value={state.categoryId ?? ""}
                onChange={(e) => state.setCategory(e.currentTarget.value)}
              >
                <option value="">All categories</option>
                {categoryChoices(read.catalogue, state.entries).map(({ group, categories }) => (
                  <optgroup key={group.id} label={group.name}>
                    {categories.map((c) => (
                      <option key={c.id} value={c.id}>
                        {c.name}
                      </option>
                    ))}
                  </optgroup>
                ))}
              </select>
            </label>
            <label className="ach-field">
              <span>Search</span>
              <input
                type="search"
                value={state.query}
                placeholder="Achievement name"
                onInput={(e) => state.setQuery(e.currentTarget.value)}
              />
            </label>
            <label className="ach-switch">
              <input
                type="checkbox"
                role="switch"
                checked={state.includeNotStarted}
                onChange={(e) => void state.setIncludeNotStarted(e.currentTarget.checked)}
              />
              <span>Include not started</span>
            </label>
          </div>
          <ul className="ach-notes" style={card} aria-label="What the game's service does not tell">
            {SERVICE_GAPS.map((line) => (
              <li key={line}>{line}</li>
            ))}
            {read.unknownIds.length > 0 && (
              <li>
                {read.unknownIds.length === 1
                  ? "1 achievement in progress is not in the game's service yet."
                  : `${read.unknownIds.length} achievements in progress are not in the game's service yet.`}
              </li>
            )}
            {left !== "" && <li>{left}</li>}
          </ul>
          <h2 className="ach-title">
            Closest <span className="ach-count">{visible.length}</span>
          </h2>
          {visible.length === 0 ? (
            <p className="ach-empty" style={card}>
              {state.query !== "" || state.categoryId !== null
                ? "No achievement in progress matches."
                : "No achievement in progress."}
            </p>
          ) : (
            <ol className="ach-list" aria-label="Closest achievements" style={card}>
              {visible.slice(0, state.shown).map((entry) => (
                <Row key={entry.def.id} entry={entry} state={state} read={read} />
              ))}
            </ol>
          )}
          {visible.length > state.shown && (
            <button type="button" className="ach-more" style={card} onClick={() => state.showMore()}>
              Show more ({visible.length - state.shown} left)
            </button>
          )}
        </div>
      )}
    </Screen>
  );
}
