import type { Args, RouteProps } from "../../platform/navigator.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { AppBar } from "../../platform/ui/AppBar.tsx";
import { NetworkImage } from "../../platform/ui/NetworkImage.tsx";
import { Screen } from "../../platform/ui/Screen.tsx";
import { isGameLanguage } from "../../services/gameLanguage.ts";
import type { GemStoreCard } from "../../services/InGameData.ts";
import { MyHelper } from "../../services/MyHelper.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import "./in_game.css";

function isCard(v: unknown): v is GemStoreCard {
  if (typeof v !== "object" || v === null) return false;
  const c = v as Record<string, unknown>;
  return ["gemstoreIcon", "gemstoreName", "gemstoreDuration", "gemstorePrice"].every(
    (k) => typeof c[k] === "string",
  );
}

export class _InGameGemstoreState extends ViewState {
  readonly cards: GemStoreCard[];
  readonly lastUpdate: string;

  constructor(args: Args) {
    super();
    this.cards = Array.isArray(args["mData"]) ? args["mData"].filter(isCard) : [];
    this.lastUpdate = typeof args["lastUpdate"] === "string" ? args["lastUpdate"] : "-";
  }

  openCard(card: GemStoreCard): void {
    const language = card.gemstoreNameLanguage;
    new MyHelper().showGetDialogAndOpenTitleUrlGW2(card.gemstoreName, "Open in wiki?", {
      language: isGameLanguage(language) ? language : "en",
    });
  }
}

export function InGameGemstore({ args }: RouteProps) {
  const state = useViewState(() => new _InGameGemstoreState(args));
  const color = css(MyTheme.widgetTextColor);
  return (
    <Screen appBar={<AppBar title="Gem Store" onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <p className="gemstore-update" style={{ color: css(MyTheme.buttonTextColor) }}>
        {"Last Update: " + state.lastUpdate}
      </p>
      <ul className="ingame-list" aria-label="Gem store promotions">
        {state.cards.map((card, i) => (
          <li key={i}>
            <button
              type="button"
              className="ingame-card ingame-card-button"
              style={{ background: css(MyTheme.widgetColor), color }}
              onClick={() => state.openCard(card)}
            >
              <NetworkImage src={card.gemstoreIcon} alt="" size={56} />
              <span className="ingame-card-text">
                <strong>{card.gemstoreName}</strong>
                <span>{"(" + card.gemstoreDuration + ")"}</span>
                <span className="gemstore-price">
                  <img src="assets/Gem.png" alt="gems" width={18} height={18} />
                  {card.gemstorePrice}
                </span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </Screen>
  );
}
