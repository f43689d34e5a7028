import type { Args, RouteProps } from "../../platform/navigator.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { AppBar } from "../../platform/ui/AppBar.tsx";
import { Screen } from "../../platform/ui/Screen.tsx";
import {
  formatWorldNumber,
  gameAddress,
  matchTier,
  WVW_SIDES,
  wvwRanks,
  wvwRatio,
  type WvWSide,
} from "../../services/InGameData.ts";
import { MyHelper } from "../../services/MyHelper.ts";
import type { JsonMap } from "../../services/MySharedPref.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import "./in_game.css";

/** One side of a match, all texts; the card takes its side's palette colour when drawn. */
export interface WvWCard {
  side: WvWSide;
  wvwRank: string;
  /** World names, one per line. */
  wvwName: string;
  wvwPoint: string;
  wvwKill: string;
  wvwDeath: string;
  wvwRatio: string;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const count = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The side maps of a match, or null when one of them lacks a side: the match cannot be shown then. */
function sideFigures(match: JsonMap) {
  const maps = ["all_worlds", "victory_points", "kills", "deaths"].map((k) => match[k]);
  if (!maps.every(isMap)) return null;
  const [worlds, points, kills, deaths] = maps as JsonMap[];
  for (const side of WVW_SIDES) {
    if (!Array.isArray(worlds![side]) || ![points, kills, deaths].every((m) => count(m![side]))) return null;
  }
  return { worlds: worlds!, points: points!, kills: kills!, deaths: deaths! };
}

export class _InGameWvWState extends ViewState {
  mData: unknown[];
  firstBuild = true;
  worldNames: string[] = [];
  worldIds: string[] = [];
  selected: string | null = null;
  cards: WvWCard[] = [];

  constructor(readonly args: Args) {
    super();
    this.mData = Array.isArray(args["mData"]) ? args["mData"] : [];
  }

  /** First build only: the names and ids of the world list, in its order. */
  build(): void {
    if (!this.firstBuild) return;
    this.firstBuild = false;
    for (const world of this.mData) {
      if (!isMap(world)) continue;
      this.worldNames.push(typeof world["name"] === "string" ? world["name"] : String(world["name"] ?? ""));
      this.worldIds.push(String(world["id"] ?? ""));
    }
    this.cards = [];
  }

  /** The drop-down's choice: remembered, then its match is loaded. */
  async selectWorld(name: string): Promise<void> {
    this.setState(() => (this.selected = name));
    await this.onWorldChange(this.worldNames.indexOf(name));
  }

  async onWorldChange(index: number): Promise<void> {
    const helper = new MyHelper();
    if (!(await helper.isOnline())) return;
    helper.showGetDialogLoading();
    this.setState(() => (this.cards = []));
    const world = this.worldIds[index];
    if (world === undefined) return helper.closeGetDialog();
    // A failed request says why the cards stay empty.
    const fetchMap = async (path: string) => {
      const answer = await helper.getAPIDataResult(gameAddress(path), "map");
      if (answer.ok) return answer.value;
      // 404: no match for that world, which is an answer.
      if (answer.failure === "refused" && answer.status === 404) return {};
      helper.closeGetDialog();
      helper.showFetchFailure(answer);
      return null;
    };
    const overview = await fetchMap("/v2/wvw/matches/overview?world=" + encodeURIComponent(world));
    if (overview === null) return;
    // An answer without a match id has nothing to show.
    if (typeof overview["id"] !== "string") return helper.closeGetDialog();
    const match = await fetchMap("/v2/wvw/matches/" + encodeURIComponent(overview["id"]));
    if (match === null) return;
    const tier = matchTier(match["id"]);
    const figures = sideFigures(match);
    if (tier === null || figures === null) return helper.closeGetDialog();
    const ranks = wvwRanks(tier);
    const cards = WVW_SIDES.map((side): WvWCard => {
      const kills = figures.kills[side] as number;
      const deaths = figures.deaths[side] as number;
      return {
        side,
        wvwRank: ranks[side],
        wvwName: (figures.worlds[side] as unknown[]).map((id) => this.getWorldName(id)).join("\n"),
        wvwPoint: String(figures.points[side]),
        wvwKill: this.formatWorldNumber(kills),
        wvwDeath: this.formatWorldNumber(deaths),
        wvwRatio: wvwRatio(kills, deaths),
      };
    });
    helper.closeGetDialog();
    this.setState(() => (this.cards = cards));
  }

  /** The name of a world id, compared as text; the empty text for an id not in the list. */
  getWorldName(id: unknown): string {
    const i = this.worldIds.indexOf(String(id));
    return i < 0 ? "" : (this.worldNames[i] ?? "");
  }

  formatWorldNumber(n: number): string {
    return formatWorldNumber(n);
  }
}

const SIDE_COLOUR: Record<WvWSide, () => number> = {
  green: () => MyTheme.wvwCardColorGreen,
  blue: () => MyTheme.wvwCardColorBlue,
  red: () => MyTheme.wvwCardColorRed,
};
const SIDE_LABEL: Record<WvWSide, string> = { green: "Green side", blue: "Blue side", red: "Red side" };

function WvWSideCard({ card }: { card: WvWCard }) {
  return (
    <table
      className="wvw-card"
      style={{ background: css(SIDE_COLOUR[card.side]()), color: css(MyTheme.wvwCardTextColor) }}
    >
      <caption className="visually-hidden">{SIDE_LABEL[card.side]}</caption>
      <colgroup>
        <col span={1} className="wvw-col" />
        <col span={1} className="wvw-col-name" />
        <col span={4} className="wvw-col" />
      </colgroup>
      <thead>
        <tr>
          {["Rank", "Name", "Point", "Ratio", "Kill", "Death"].map((h) => (
            <th key={h} scope="col">
              {h}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        <tr>
          <td>{card.wvwRank}</td>
          <td className="wvw-names">{card.wvwName}</td>
          <td>{card.wvwPoint}</td>
          <td>{card.wvwRatio}</td>
          <td>{card.wvwKill}</td>
          <td>{card.wvwDeath}</td>
        </tr>
      </tbody>
    </table>
  );
}

export function InGameWvW({ args }: RouteProps) {
  const state = useViewState(() => {
    const created = new _InGameWvWState(args);
    created.build();
    return created;
  });
  return (
    <Screen
      appBar={<AppBar title="World versus World" onBack={() => new MyHelper().goToPreviousPageGet()} />}
    >
      <div className="wvw-picker">
        <select
          aria-label="World"
          className="wvw-select"
          value={state.selected ?? ""}
          style={{ background: css(MyTheme.buttonColor), color: css(MyTheme.buttonTextColor) }}
          onChange={(e) => void state.selectWorld(e.currentTarget.value)}
        >
          {state.selected === null && (
            <option value="" disabled>
              Select World
            </option>
          )}
          {state.worldNames.map((name, i) => (
            <option key={i + ":" + name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </div>
      <ul className="ingame-list" aria-label="Match sides">
        {state.cards.map((card) => (
          <li key={card.side}>
            <WvWSideCard card={card} />
          </li>
        ))}
      </ul>
    </Screen>
  );
}
