import { css, MyTheme } from "../services/MyTheme.ts";
import { maskKey } from "../services/accountKeys.ts";

/** One stored key in the account list. */
export class AccountsCard {
  constructor(
    readonly name: string,
    readonly key: string,
    /** The game account the key belongs to, once an opening has told it. */
    readonly accountName?: string,
  ) {}
}

export interface AccountsCardViewProps {
  card: AccountsCard;
  onTap: () => void;
}

/** The key's name, its account once known, and the key, masked: the whole key never reaches the screen. */
export function AccountsCardView({ card, onTap }: AccountsCardViewProps) {
  const color = css(MyTheme.widgetTextColor);
  return (
    <button
      type="button"
      className="accounts-card"
      style={{ background: css(MyTheme.widgetColor), color }}
      onClick={onTap}
    >
      <span className="accounts-card-name">
        <bdi>{card.name}</bdi>
      </span>
      {card.accountName !== undefined && (
        <span className="accounts-card-account">
          {"Account: "}
          <bdi>{card.accountName}</bdi>
        </span>
      )}
      <span className="accounts-card-key">{maskKey(card.key)}</span>
    </button>
  );
}
