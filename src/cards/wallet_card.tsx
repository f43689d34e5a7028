import { NetworkImage } from "../platform/ui/NetworkImage.tsx";
import { goldText, splitCoin } from "../services/coins.ts";
import { UNKNOWN_COUNT } from "../services/gameData.ts";
import { MyHelper } from "../services/MyHelper.ts";
import { css, MyTheme } from "../services/MyTheme.ts";
import "./wallet_card.css";

const grouped = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

/** An amount as the wallet shows it: "#,##0", or gold, silver and copper for the coins. */
export function currencyValueText(name: string, value: number | null): string {
  // Out of range as the service sent it: unknown, not a wrong number.
  if (value === null) return UNKNOWN_COUNT;
  if (name === "Coin") {
    const { gold, silver, copper } = splitCoin(value);
    return goldText(gold) + " Gold - " + silver + " Silver - " + copper + " Copper";
  }
  return grouped.format(value);
}

/** One currency of the wallet. */
export class WalletCard {
  constructor(
    readonly currencyName: string,
    readonly currencyValue: string,
    readonly currencyDescription: string,
    readonly currencyIcon: string,
  ) {}

  build() {
    return <WalletCardView card={this} />;
  }
}

function WalletCardView({ card }: { card: WalletCard }) {
  const color = css(MyTheme.widgetTextColor);
  return (
    <button
      type="button"
      className="wallet-card"
      style={{ background: css(MyTheme.widgetColor), color }}
      onClick={() =>
        new MyHelper().showGetDialog(card.currencyName, card.currencyDescription, { markup: true })
      }
    >
      <span className="wallet-card-icon">
        <NetworkImage src={card.currencyIcon} alt="" size={40} />
      </span>
      <span className="wallet-card-texts">
        <span>{card.currencyName}</span>
        <span>{card.currencyValue}</span>
      </span>
    </button>
  );
}
