import type { Args, RouteProps } from "../../platform/navigator.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { AppBar } from "../../platform/ui/AppBar.tsx";
import { GameText } from "../../platform/ui/GameText.tsx";
import { Screen } from "../../platform/ui/Screen.tsx";
import { MyHelper } from "../../services/MyHelper.ts";
import type { JsonMap } from "../../services/MySharedPref.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import "./in_game.css";

export interface DailyAchievementCard {
  dailyName: string;
  description: string;
  requirement: string;
  icon: string;
}

const text = (v: unknown): string =>
  typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);

/** The tag and icon of a detail at a position (counted from 1): the first rule that holds. */
function category(name: string, description: string, requirement: string, position: number) {
  const any = (part: string) =>
    name.includes(part) || description.includes(part) || requirement.includes(part);
  if (any("PvP")) return { tag: "[PVP] ", icon: "assets/DailyPVP.png" };
  if (any("WvW") || name.includes("Mist")) return { tag: "[WVW] ", icon: "assets/DailyWvW.png" };
  if (name.includes("Fractal") && position > 12)
    return { tag: "[Fractal] ", icon: "assets/DailyFractal.png" };
  if (name.includes("Special") && position > 12)
    return { tag: "[Special] ", icon: "assets/DailySpecial.png" };
  return { tag: "[PVE] ", icon: "assets/DailyPVE.png" };
}

export class _InGameDailyAchievementState extends ViewState {
  mData: unknown[] = [];
  firstBuild = true;
  cards: DailyAchievementCard[] = [];

  constructor(readonly args: Args) {
    super();
  }

  /** First build only: the cards from the route's details. */
  build(): void {
    if (!this.firstBuild) return;
    this.firstBuild = false;
    this.mData = Array.isArray(this.args["mData"]) ? this.args["mData"] : [];
    this.loadData(this.mData);
  }

  /** Tagged cards of every detail but the tiers, then the tier-4 fractals last. */
  loadData(details: readonly unknown[]): void {
    const maps = details.map((d): JsonMap => (typeof d === "object" && d !== null ? (d as JsonMap) : {}));
    const cards: DailyAchievementCard[] = [];
    maps.forEach((detail, i) => {
      const name = text(detail["name"]);
      const description = text(detail["description"]);
      const requirement = text(detail["requirement"]);
      const { tag, icon } = category(name, description, requirement, i + 1);
      if (name.includes("Tier")) return;
      cards.push({ dailyName: tag + " " + name, description, requirement, icon });
    });
    for (const detail of maps) {
      const name = text(detail["name"]);
      if (!name.includes("Tier 4")) continue;
      cards.push({
        dailyName: "[Fractal] " + name,
        description: text(detail["description"]),
        requirement: text(detail["requirement"]),
        icon: "assets/DailyFractalTier4.png",
      });
    }
    this.setState(() => (this.cards = cards));
  }
}

export function InGameDailyAchievement({ args }: RouteProps) {
  const state = useViewState(() => {
    const created = new _InGameDailyAchievementState(args);
    created.build();
    return created;
  });
  const color = css(MyTheme.widgetTextColor);
  return (
    <Screen
      appBar={<AppBar title="Daily Achievement" onBack={() => new MyHelper().goToPreviousPageGet()} />}
      bodyLabel="Daily Achievement"
    >
      <ul className="ingame-list" aria-label="Daily achievements">
        {state.cards.map((card, i) => (
          <li key={i} className="ingame-card" style={{ background: css(MyTheme.widgetColor), color }}>
            <img className="ingame-card-icon" src={card.icon} alt="" width={48} height={48} />
            <div className="ingame-card-text">
              <p className="ingame-daily-title">{card.dailyName}</p>
              <p className="ingame-daily-description">
                <GameText text={card.description} />
              </p>
              <p className="ingame-daily-requirement">
                <GameText text={card.requirement} />
              </p>
            </div>
          </li>
        ))}
      </ul>
    </Screen>
  );
}
