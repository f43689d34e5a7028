import type { ReactNode } from "react";
import { NetworkImage } from "../platform/ui/NetworkImage.tsx";
import { goldText, splitCoin } from "../services/coins.ts";
import { MyHelper } from "../services/MyHelper.ts";
import { css, MyTheme } from "../services/MyTheme.ts";
import { assetAddress } from "./item_card.tsx";
import "./tradingpost_card.css";

/** The fields of one trading post row, in record order. */
export interface TradingPostCardFields {
  tpItemName: string;
  tpItemIcon: string;
  tpItemQty: string;
  tpItemPrice: string;
  tpItemDate: string;
  /** "0" for the coins card, "1" for a delivered item, else the elapsed time of a transaction. */
  tpItemDateForSort: string;
  tpItemRarity: string;
}

/** A coin amount (decimal text) as gold, silver and copper with the coin images; zeros are shown too. */
export function CoinRow({ amount, gap }: { amount: string; gap: number }) {
  const { gold, silver, copper } = splitCoin(amount);
  const part = (n: number | string, image: string, label: string) => (
    <span className="coin-part">
      {n}
      <img src={assetAddress(image)} alt={label} width={14} height={14} />
    </span>
  );
  return (
    <span className="coin-row" style={{ gap }}>
      {part(goldText(gold), "CoinGold.png", "gold")}
      {part(silver, "CoinSilver.png", "silver")}
      {part(copper, "CoinCopper.png", "copper")}
    </span>
  );
}

/** One row of a trading post list. */
export class TradingPostCard implements TradingPostCardFields {
  tpItemName: string;
  tpItemIcon: string;
  tpItemQty: string;
  tpItemPrice: string;
  tpItemDate: string;
  tpItemDateForSort: string;
  tpItemRarity: string;

  constructor(fields: TradingPostCardFields) {
    this.tpItemName = fields.tpItemName;
    this.tpItemIcon = fields.tpItemIcon;
    this.tpItemQty = fields.tpItemQty;
    this.tpItemPrice = fields.tpItemPrice;
    this.tpItemDate = fields.tpItemDate;
    this.tpItemDateForSort = fields.tpItemDateForSort;
    this.tpItemRarity = fields.tpItemRarity;
  }

  build(): ReactNode {
    return (
      <div className="tp-card-column">
        {this.goldDeliveryCard()}
        {this.itemDeliveryCard()}
      </div>
    );
  }

  splitCoin(amount: string, gap = 5): ReactNode {
    return <CoinRow amount={amount} gap={gap} />;
  }

  goldDeliveryCard(): ReactNode {
    if (this.tpItemDateForSort !== "0") return null;
    return (
      <div
        className="tp-coins-card"
        style={{ background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) }}
      >
        <NetworkImage src={this.tpItemIcon} alt="" size={40} />
        {this.splitCoin(this.tpItemName, 10)}
        <NetworkImage src={this.tpItemIcon} alt="" size={40} />
      </div>
    );
  }

  itemDeliveryCard(): ReactNode {
    if (this.tpItemDateForSort === "0") return null;
    return (
      <button
        type="button"
        className="tp-item-card"
        style={{ background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) }}
        onClick={() => new MyHelper().showGetDialogAndOpenTitleUrlGW2(this.tpItemName, "Open in wiki?")}
      >
        <span className="tp-item-icon">
          <NetworkImage src={this.tpItemIcon} alt="" size={40} />
        </span>
        <span className="tp-item-texts">
          <span>{this.tpItemName}</span>
          {this.tpItemDate !== "" && <span>{this.tpItemDate}</span>}
          <span>{"Quantity: " + this.tpItemQty}</span>
          {this.textWidget()}
        </span>
      </button>
    );
  }

  textWidget(): ReactNode {
    if (this.tpItemDateForSort === "1") return null;
    return (
      <span className="tp-price">
        {this.splitCoin(this.tpItemPrice)}
        {this.ifQuantityMoreThanOne()}
      </span>
    );
  }

  ifQuantityMoreThanOne(): ReactNode {
    const quantity = Number(this.tpItemQty);
    if (!(quantity >= 2)) return null;
    return <span className="tp-total">({this.splitCoin(String(Number(this.tpItemPrice) * quantity))})</span>;
  }
}
