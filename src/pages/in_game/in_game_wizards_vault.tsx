import type { Args, RouteProps } from "../../platform/navigator.ts";
import { platform } from "../../platform/platform.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { AppBar } from "../../platform/ui/AppBar.tsx";
import { GameText } from "../../platform/ui/GameText.tsx";
import { Screen } from "../../platform/ui/Screen.tsx";
import { MyHelper } from "../../services/MyHelper.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import {
  seasonEndsText,
  type VaultListingCard,
  type VaultObjective,
  type VaultSeason,
} from "../../services/wizardsVault.ts";
import "../account/today.css";

export interface WizardsVaultArgs {
  mSeason: VaultSeason;
  mObjectives: { track: string; objectives: VaultObjective[] }[];
  mListings: VaultListingCard[];
  /** Lines for parts that could not be loaded. */
  mNotes: string[];
}

/** Route "/in_game_wizards_vault": the season, its objectives by track and its rewards. */
export class _InGameWizardsVaultState extends ViewState {
  season: VaultSeason = { title: "", end: null };
  objectives: WizardsVaultArgs["mObjectives"] = [];
  listings: VaultListingCard[] = [];
  notes: string[] = [];
  now = platform().clock.now();
  private stop: (() => void) | undefined;

  constructor(args: Args) {
    super();
    const a = args as Partial<WizardsVaultArgs>;
    if (a.mSeason) this.season = a.mSeason;
    if (Array.isArray(a.mObjectives)) this.objectives = a.mObjectives;
    if (Array.isArray(a.mListings)) this.listings = a.mListings;
    if (Array.isArray(a.mNotes)) this.notes = a.mNotes;
  }

  override initState(): void {
    // "Ends in" reads in minutes at best.
    this.stop = platform().clock.setInterval(
      () => this.setState(() => (this.now = platform().clock.now())),
      30_000,
    );
  }

  override dispose(): void {
    this.stop?.();
  }
}

export function InGameWizardsVault({ args }: RouteProps) {
  const state = useViewState(() => new _InGameWizardsVaultState(args));
  const card = { background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) };
  return (
    <Screen
      appBar={<AppBar title="Wizard's Vault" onBack={() => new MyHelper().goToPreviousPageGet()} />}
      bodyLabel="Wizard's Vault"
    >
      <div className="today">
        <section className="today-card vault-season" style={card} aria-labelledby="vault-season">
          <h2 id="vault-season" className="vault-season-title">
            {state.season.title}
          </h2>
          <p>{seasonEndsText(state.season.end, state.now)}</p>
          {state.notes.length > 0 && (
            <ul className="today-lines" aria-label="Notes">
              {state.notes.map((n) => (
                <li key={n}>{n}</li>
              ))}
            </ul>
          )}
        </section>
        {state.objectives.map(({ track, objectives }) => (
          <section
            key={track}
            className="today-card today-account"
            style={card}
            aria-labelledby={`vault-${track}`}
          >
            <h2 id={`vault-${track}`} className="today-account-name">
              {track} objectives
            </h2>
            <ul className="today-objectives" aria-label={`${track} objectives`}>
              {objectives.map((o) => (
                <li key={o.id} className="today-objective">
                  <div className="today-objective-head">
                    <span>
                      <GameText text={o.title} />
                    </span>
                    <span className="today-objective-acclaim">{o.acclaim} AA</span>
                  </div>
                </li>
              ))}
            </ul>
          </section>
        ))}
        {state.listings.length > 0 && (
          <section className="today-card today-account" style={card} aria-labelledby="vault-rewards">
            <h2 id="vault-rewards" className="today-account-name">
              Rewards
            </h2>
            <ul className="today-objectives" aria-label="Rewards">
              {state.listings.map((l) => (
                <li key={l.id} className="vault-listing">
                  <span>
                    {l.type === "Featured" && <span className="vault-listing-featured">Featured </span>}
                    <span className="vault-listing-name">
                      {l.count > 1 ? `${l.count} × ` : ""}
                      {l.name}
                    </span>
                  </span>
                  <span className="vault-listing-cost">{l.cost} Astral Acclaim</span>
                  {l.bought.map((b) => (
                    <span key={b} className="vault-listing-bought">
                      Bought by {b}
                    </span>
                  ))}
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </Screen>
  );
}
