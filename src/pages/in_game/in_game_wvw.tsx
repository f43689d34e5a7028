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
import { startOpenOperation, type Opening } from "../../services/openOperation.ts";
import {
  ownTeamMark,
  regionOf,
  REGIONS,
  sideName,
  WVW_LAST_CHOICE,
  type OwnTeam,
  type Region,
} from "../../services/wvwTeams.ts";
import { MySharedPref, type JsonMap } from "../../services/MySharedPref.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import "./in_game.css";

/** One side of a match, all texts; the card takes its side's palette colour when drawn. */
export interface WvWCard {
  side: WvWSide;
  /** The side holds one of the player's own teams. */
  own: boolean;
  /** The stored accounts whose team the side holds. */
  owners: string[];
  /** The side holds the world or team chosen in the drop-down. */
  chosen: boolean;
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
  /** The worlds of `mData` in its order, then the teams of the team-name sheet. */
  worldNames: string[] = [];
  worldIds: string[] = [];
  /** How many of the names are worlds (the rest are teams). */
  worldCount = 0;
  teams = new Map<number, string>();
  ownTeams: OwnTeam[] = [];
  /** How many accounts are stored: with several, the own-team mark names whose team it is. */
  storedAccounts = 0;
  selected: string | null = null;
  /** The chosen entry's place in the names list (a world and a team may share a name). */
  selectedIndex = -1;
  /** The entry whose match the cards show (-1: none). */
  shownIndex = -1;
  cards: WvWCard[] = [];

  constructor(readonly args: Args) {
    super();
    this.mData = Array.isArray(args["mData"]) ? args["mData"] : [];
    const teams = Array.isArray(args["mTeams"]) ? args["mTeams"] : [];
    for (const team of teams) {
      if (isMap(team) && typeof team["id"] === "number" && typeof team["name"] === "string")
        this.teams.set(team["id"], team["name"]);
    }
    const own = Array.isArray(args["mOwnTeams"]) ? args["mOwnTeams"] : [];
    this.ownTeams = own.filter(
      (t): t is OwnTeam => isMap(t) && typeof t["team"] === "number" && typeof t["account"] === "string",
    );
    this.storedAccounts = typeof args["mAccounts"] === "number" ? args["mAccounts"] : 0;
  }

  override initState(): void {
    void this.openRemembered();
  }

  /**
   * The match the player looked at last time, else the one of their own team: the screen does not ask each time.
   * Nothing remembered and no team of their own: "Select World".
   */
  async openRemembered(): Promise<void> {
    const last = await new MySharedPref().getString(WVW_LAST_CHOICE);
    let index = last === undefined ? -1 : this.worldIds.indexOf(last);
    if (index < 0) index = this.worldIds.findIndex((id) => this.ownTeams.some((t) => String(t.team) === id));
    if (index >= 0 && this.selectedIndex < 0) await this.selectIndex(index);
  }

  /** First build only: the names and ids of the world list, in its order, then the teams. */
  build(): void {
    if (!this.firstBuild) return;
    this.firstBuild = false;
    for (const world of this.mData) {
      if (!isMap(world)) continue;
      this.worldNames.push(typeof world["name"] === "string" ? world["name"] : String(world["name"] ?? ""));
      this.worldIds.push(String(world["id"] ?? ""));
    }
    this.worldCount = this.worldNames.length;
    for (const [id, name] of this.teams) {
      this.worldNames.push(name);
      this.worldIds.push(String(id));
    }
    this.cards = [];
  }

  /**
   * The drop-down's groups: North America and Europe (and any other region), each sorted by name; an entry's
   * value is its index in the names list.
   */
  choiceGroups(): { region: Region; options: { index: number; name: string; team: boolean }[] }[] {
    const groups = REGIONS.map((region) => ({
      region,
      options: [] as { index: number; name: string; team: boolean }[],
    }));
    this.worldNames.forEach((name, index) => {
      const id = Number(this.worldIds[index]);
      const region = Number.isFinite(id) ? regionOf(id) : "Other";
      groups[REGIONS.indexOf(region)]!.options.push({ index, name, team: index >= this.worldCount });
    });
    const byName = new Intl.Collator("en-US", { sensitivity: "base", numeric: true });
    for (const g of groups) g.options.sort((a, b) => byName.compare(a.name, b.name) || a.index - b.index);
    return groups.filter((g) => g.options.length > 0);
  }

  /** The drop-down's choice by its index in the names list. */
  async selectIndex(index: number): Promise<void> {
    const name = this.worldNames[index];
    if (name === undefined) return;
    this.setState(() => {
      this.selected = name;
      this.selectedIndex = index;
    });
    await this.onWorldChange(index);
    if (this.shownIndex === index) void new MySharedPref().saveString(WVW_LAST_CHOICE, this.worldIds[index]!);
    // A choice whose match did not come (offline, failed, cancelled, no match) does not stay in the drop-down:
    // it shows the entry whose cards are up, or none, so the same entry can be chosen again.
    if (this.shownIndex !== index) {
      const shown = this.cards.length > 0 ? this.shownIndex : -1;
      this.setState(() => {
        this.selectedIndex = shown;
        this.selected = shown < 0 ? null : (this.worldNames[shown] ?? null);
      });
    }
  }

  /** The drop-down's choice: remembered, then its match is loaded. */
  async selectWorld(name: string): Promise<void> {
    await this.selectIndex(this.worldNames.indexOf(name));
  }

  /**
   * Loads the match of the chosen entry as an opening that pushes nothing: one budget for its two requests, and
   * the back action during its loading dialog ends the wait.
   */
  onWorldChange(index: number): Promise<void> {
    return startOpenOperation("World Versus World", (op) => this.loadMatch(op, index), { online: true });
  }

  private async loadMatch(op: Opening, index: number): Promise<void> {
    op.loading();
    this.setState(() => {
      this.cards = [];
      this.shownIndex = -1;
    });
    const world = this.worldIds[index];
    if (world === undefined) return op.end();
    // A failed request says why the cards stay empty.
    const fetchMap = async (path: string) => {
      const answer = await op.fetch(gameAddress(path), "map");
      if (answer.ok) return answer.value;
      // 404: no match for that world, which is an answer.
      if (answer.failure === "refused" && answer.status === 404) return {};
      return op.fail(answer);
    };
    const overview = await fetchMap("/v2/wvw/matches/overview?world=" + encodeURIComponent(world));
    // A world that no side holds (a legacy world since the teams came) finds no match: say so.
    if (typeof overview["id"] !== "string") return op.end(() => this.showNoMatch(index));
    const match = await fetchMap("/v2/wvw/matches/" + encodeURIComponent(overview["id"]));
    const tier = matchTier(match["id"]);
    const figures = sideFigures(match);
    if (tier === null || figures === null) return op.end(() => this.showNoMatch(index));
    const ranks = wvwRanks(tier);
    const cards = WVW_SIDES.map((side): WvWCard => {
      const kills = figures.kills[side] as number;
      const deaths = figures.deaths[side] as number;
      const ids = (figures.worlds[side] as unknown[]).map(String);
      const owners = this.ownTeams.filter((t) => ids.includes(String(t.team))).map((t) => t.account);
      return {
        side,
        own: owners.length > 0,
        owners,
        chosen: ids.includes(world),
        wvwRank: ranks[side],
        wvwName: ids.map((id) => this.getWorldName(id)).join("\n"),
        wvwPoint: String(figures.points[side]),
        wvwKill: this.formatWorldNumber(kills),
        wvwDeath: this.formatWorldNumber(deaths),
        wvwRatio: wvwRatio(kills, deaths),
      };
    });
    op.closeLoading();
    this.setState(() => {
      this.cards = cards;
      this.shownIndex = index;
    });
  }

  private showNoMatch(index: number): void {
    new MyHelper().showGetSnackbar(
      "No Match",
      "No World versus World match holds " + (this.worldNames[index] ?? "this world") + " this week.",
      "info",
    );
  }

  /**
   * The name of a side's id, compared as text: a world of the list, else a team of the sheet, and never a blank
   * ("Team 11005" for a team the sheet does not know).
   */
  getWorldName(id: unknown): string {
    const worlds = new Map<string, string>();
    for (let i = 0; i < this.worldCount; i++)
      if (!worlds.has(this.worldIds[i]!)) worlds.set(this.worldIds[i]!, this.worldNames[i] ?? "");
    return sideName(id, worlds, this.teams);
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

function WvWSideCard({ card, storedAccounts }: { card: WvWCard; storedAccounts: number }) {
  const figures: [string, string][] = [
    ["Rank", card.wvwRank],
    ["Point", card.wvwPoint],
    ["Ratio", card.wvwRatio],
    ["Kill", card.wvwKill],
    ["Death", card.wvwDeath],
  ];
  return (
    <section
      className="wvw-card"
      aria-label={SIDE_LABEL[card.side]}
      style={{ background: css(SIDE_COLOUR[card.side]()), color: css(MyTheme.wvwCardTextColor) }}
    >
      <p className="wvw-marks">
        {/* Not by colour alone: the side's name too. */}
        <span className="wvw-mark" aria-hidden="true">
          {SIDE_LABEL[card.side]}
        </span>
        {card.own && <span className="wvw-mark">{ownTeamMark(card.owners, storedAccounts)}</span>}
        {card.chosen && <span className="wvw-mark">◆ Your choice</span>}
      </p>
      <p className="wvw-names">{card.wvwName}</p>
      {/* Label over figure, as many to a row as fit: five at the usual text size, fewer with large text. */}
      <dl className="wvw-figures">
        {figures.map(([label, value]) => (
          <div key={label} className="wvw-figure">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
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
          value={state.selectedIndex < 0 ? "" : String(state.selectedIndex)}
          style={{ background: css(MyTheme.buttonColor), color: css(MyTheme.buttonTextColor) }}
          onChange={(e) => void state.selectIndex(Number(e.currentTarget.value))}
        >
          {state.selectedIndex < 0 && (
            <option value="" disabled>
              Select World
            </option>
          )}
          {state.choiceGroups().map((group) => (
            <optgroup key={group.region} label={group.region}>
              {group.options.map((option) => (
                <option key={option.index} value={String(option.index)}>
                  <bdi>{option.name}</bdi>
                </option>
              ))}
            </optgroup>
          ))}
        </select>
      </div>
      <ul className="ingame-list" aria-label="Match sides">
        {state.cards.map((card) => (
          <li key={card.side}>
            <WvWSideCard card={card} storedAccounts={state.storedAccounts} />
          </li>
        ))}
      </ul>
    </Screen>
  );
}
