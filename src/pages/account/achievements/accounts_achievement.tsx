import { ProgressBar, Rewards } from "../../../cards/achievement_card.tsx";
import type { Args, RouteProps } from "../../../platform/navigator.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { GameText } from "../../../platform/ui/GameText.tsx";
import { NetworkImage } from "../../../platform/ui/NetworkImage.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import {
  bitsOf,
  progressText,
  requirementText,
  tierLine,
  type BitView,
  type ClosestEntry,
} from "../../../services/achievements.ts";
import {
  itemPlaces,
  readBitNames,
  type AchievementRead,
  type ItemPlaces,
  type NamedThing,
} from "../../../services/achievementData.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import { css, MyTheme } from "../../../services/MyTheme.ts";
import { startOpenOperation } from "../../../services/openOperation.ts";
import { clockText, deviceClockStyle } from "../../../services/today.ts";
import "./achievements.css";

export const BITS_NOT_REPORTED =
  "Which objectives are done: the game's service does not report this for a finished round.";

interface Names {
  items: Map<number, NamedThing>;
  skins: Map<number, NamedThing>;
  minis: Map<number, NamedThing>;
}

/** Opens one achievement: the names of its item, skin and minipet objectives, and where held items lie. */
export function openAchievement(account: string, entry: ClosestEntry, read: AchievementRead): Promise<void> {
  return startOpenOperation("Achievement", async (op) => {
    const names = entry.def.bits.some((b) => b.type !== "Text" && b.type !== "Unknown")
      ? (op.loading(), await readBitNames(op, entry.def))
      : { items: new Map(), skins: new Map(), minis: new Map() };
    const places = await itemPlaces(entry.def);
    await op.push("/accounts_achievement", {
      mAccount: account,
      mEntry: entry,
      mRead: read,
      mNames: names,
      mPlaces: places,
    });
  });
}

export class _AccountsAchievementState extends ViewState {
  mArgs: Args = {};
  account = "";
  entry: ClosestEntry | null = null;
  read: AchievementRead | null = null;
  names: Names = { items: new Map(), skins: new Map(), minis: new Map() };
  places: ItemPlaces = { readAt: null, byItem: new Map() };

  take(args: Args): void {
    if (Object.keys(this.mArgs).length > 0) return;
    this.mArgs = { ...args };
    this.account = typeof args.mAccount === "string" ? args.mAccount : "";
    this.entry = (args.mEntry as ClosestEntry | undefined) ?? null;
    this.read = (args.mRead as AchievementRead | undefined) ?? null;
    if (args.mNames) this.names = args.mNames as Names;
    if (args.mPlaces) this.places = args.mPlaces as ItemPlaces;
  }

  bits(): BitView[] | null {
    if (!this.entry || !this.read) return [];
    return bitsOf(this.entry.def, this.read.progress.get(this.entry.def.id));
  }

  /** What an objective names: its text, or the item, skin or minipet by name. */
  bitName(view: BitView): { name: string; icon: string } {
    const bit = view.bit;
    switch (bit.type) {
      case "Text":
        return { name: bit.text, icon: "" };
      case "Unknown":
        return { name: `Objective ${view.index + 1} (the game's service does not describe it)`, icon: "" };
      default: {
        const map =
          bit.type === "Item" ? this.names.items : bit.type === "Skin" ? this.names.skins : this.names.minis;
        const found = map.get(bit.id);
        // The service sends item, skin and minipet objectives without a text; an unread name still says which.
        return { name: found?.name || bit.text || `${bit.type} ${bit.id}`, icon: found?.icon ?? "" };
      }
    }
  }
}

function Bit({ view, state }: { view: BitView; state: _AccountsAchievementState }) {
  const { name, icon } = state.bitName(view);
  const places = view.bit.type === "Item" ? (state.places.byItem.get(view.bit.id) ?? []) : [];
  return (
    <li className="ach-bit" data-done={view.done || undefined}>
      <span className="ach-bit-mark" aria-hidden="true">
        {view.done ? "✓" : "○"}
      </span>
      {icon !== "" && <NetworkImage src={icon} alt="" size={32} />}
      <span className="ach-bit-texts">
        <span className="ach-bit-name">
          {view.bit.type === "Text" ? <GameText text={name} /> : <bdi>{name}</bdi>}
          <span className="ach-visually-hidden">{view.done ? ", done" : ", not done"}</span>
        </span>
        {places.length > 0 && (
          <span className="ach-bit-places">
            {places.map((p, i) => (
              <span key={i}>
                <bdi>{p.account}</bdi> · {p.place} × {p.count}
              </span>
            ))}
          </span>
        )}
      </span>
    </li>
  );
}

/** Route "/accounts_achievement". */
export function AccountsAchievement({ args }: RouteProps) {
  const state = useViewState(() => new _AccountsAchievementState());
  state.take(args);
  const entry = state.entry;
  const read = state.read;
  const card = { background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) };
  if (!entry || !read)
    return (
      <Screen appBar={<AppBar title="Achievement" onBack={() => new MyHelper().goToPreviousPageGet()} />} />
    );
  const { def, standing } = entry;
  const bits = state.bits();
  const done = bits?.filter((b) => b.done).length ?? 0;
  const anyItemBits = def.bits.some((b) => b.type === "Item");
  return (
    <Screen appBar={<AppBar title={def.name} onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <div className="ach">
        <section className="ach-card" style={card} aria-label="Progress">
          <p className="ach-row-head">
            <bdi className="ach-category">{entry.category?.name ?? ""}</bdi>
            <span className="ach-progress">{progressText(standing)}</span>
          </p>
          <ProgressBar share={standing.share} label={`${def.name}: ${progressText(standing)}`} />
          {tierLine(standing) !== "" && <p className="ach-tier">{tierLine(standing)}</p>}
          {def.description !== "" && (
            <p className="ach-text">
              <GameText text={def.description} />
            </p>
          )}
          {def.requirement !== "" && (
            <p className="ach-text ach-requirement">
              <GameText text={requirementText(def, standing)} />
            </p>
          )}
        </section>
        {def.tiers.length > 0 && (
          <section className="ach-card" style={card} aria-labelledby="ach-tiers">
            <h2 id="ach-tiers">Tiers</h2>
            <ol className="ach-tiers">
              {def.tiers.map((t, i) => (
                <li key={i} data-reached={i < standing.tier || undefined}>
                  <span>{t.count.toLocaleString("en-US")}</span>
                  <span>
                    {t.points} {t.points === 1 ? "point" : "points"}
                  </span>
                </li>
              ))}
            </ol>
            {def.pointCap !== null && <p className="ach-tier">Point cap {def.pointCap}</p>}
          </section>
        )}
        {def.rewards.length > 0 && (
          <section className="ach-card" style={card} aria-labelledby="ach-rewards">
            <h2 id="ach-rewards">Rewards</h2>
            <Rewards rewards={def.rewards} read={read} />
          </section>
        )}
        {def.bits.length > 0 && (
          <section className="ach-card" style={card} aria-labelledby="ach-bits">
            <h2 id="ach-bits">
              Objectives{" "}
              {bits !== null && (
                <span className="ach-count">
                  {done} of {def.bits.length} done
                </span>
              )}
            </h2>
            {bits === null ? (
              <p className="ach-text">{BITS_NOT_REPORTED}</p>
            ) : (
              <ul className="ach-bits">
                {bits.map((view) => (
                  <Bit key={view.index} view={view} state={state} />
                ))}
              </ul>
            )}
            {anyItemBits && (
              <p className="ach-note">
                {state.places.readAt === null
                  ? "Open Search Items once to see where you hold these items."
                  : "Where held: from Search Items, read " +
                    clockText(state.places.readAt, deviceClockStyle())}
              </p>
            )}
          </section>
        )}
      </div>
    </Screen>
  );
}
