import type { Args, RouteProps } from "../../platform/navigator.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { AppBar } from "../../platform/ui/AppBar.tsx";
import { NetworkImage } from "../../platform/ui/NetworkImage.tsx";
import { Screen } from "../../platform/ui/Screen.tsx";
import type { PactSupplyCard } from "../../services/InGameData.ts";
import { MyHelper } from "../../services/MyHelper.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import { settings } from "../../services/settings.ts";
import "./in_game.css";

const LINK_BLUE = "#2196f3";

function isCard(v: unknown): v is PactSupplyCard {
  if (typeof v !== "object" || v === null) return false;
  const c = v as Record<string, unknown>;
  return typeof c["pactName"] === "string" && typeof c["pactIcon"] === "string";
}

export class _InGamePactSupplyState extends ViewState {
  readonly cards: PactSupplyCard[];

  constructor(args: Args) {
    super();
    this.cards = Array.isArray(args["mData"]) ? args["mData"].filter(isCard) : [];
  }

  /** A card's item name: the line after the agent's name. */
  itemName(card: PactSupplyCard): string {
    return card.pactName.split("\n")[1] ?? "";
  }

  openCard(card: PactSupplyCard): void {
    const name = this.itemName(card);
    if (name !== "") new MyHelper().showGetDialogAndOpenTitleUrlGW2(name, "Open in wiki?");
  }

  openSpreadsheet(): void {
    void new MyHelper().openURL(settings().pactSupplySpreadsheetUrl);
  }
}

export function InGamePactSupply({ args }: RouteProps) {
  const state = useViewState(() => new _InGamePactSupplyState(args));
  const color = css(MyTheme.widgetTextColor);
  return (
    <Screen appBar={<AppBar title="Pact Supply" onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <p className="pact-note" style={{ color: css(MyTheme.buttonTextColor) }}>
        Please note that this data is user contributed data from gw2timer, so it may not always be accurate or
        up to date. You can also help by{" "}
        <a
          className="pact-note-link"
          href={settings().pactSupplySpreadsheetUrl}
          style={{ color: LINK_BLUE }}
          onClick={(e) => {
            // Outside pages open through the app's link opener, never inside the app's own window.
            e.preventDefault();
            state.openSpreadsheet();
          }}
        >
          contributing to the data (Spreadsheet).
        </a>
      </p>
      <ul className="ingame-list" aria-label="Pact supply agents">
        {state.cards.map((card, i) => {
          const [agent, item] = card.pactName.split("\n");
          return (
            <li key={i}>
              <button
                type="button"
                className="ingame-card ingame-card-button"
                style={{ background: css(MyTheme.widgetColor), color }}
                onClick={() => state.openCard(card)}
              >
                <NetworkImage src={card.pactIcon} alt="" size={56} />
                <span className="ingame-card-text pact-name">
                  <strong>{agent}</strong>
                  <strong>{item}</strong>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </Screen>
  );
}
