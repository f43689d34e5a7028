import type { Args, RouteProps } from "../../../platform/navigator.ts";
import { appNavigator } from "../../../platform/navigator.ts";
import { debugLog } from "../../../platform/platform.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { NetworkImage } from "../../../platform/ui/NetworkImage.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import { splitCoin } from "../../../services/coins.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import { css, MyTheme } from "../../../services/MyTheme.ts";
import { removeWatch, saveWatch } from "../../../services/tradeStore.ts";
import { coinText, RULE_TEXT, type Watch, type WatchRule } from "../../../services/tradeWatch.ts";
import { rarityTextColor } from "../search/rarity.ts";
import "./trade.css";

/** Gold, silver and copper as typed: whole numbers, silver and copper below 100; null when not. */
export function coinsTyped(gold: string, silver: string, copper: string): number | null {
  const part = (text: string, max: number) => {
    const t = text.trim();
    if (t === "") return 0;
    if (!/^\d{1,6}$/.test(t)) return null;
    const n = Number(t);
    return n <= max ? n : null;
  };
  const g = part(gold, 999_999);
  const s = part(silver, 99);
  const c = part(copper, 99);
  if (g === null || s === null || c === null) return null;
  return g * 10_000 + s * 100 + c;
}

export class _TradeWatchPriceState extends ViewState {
  itemId = 0;
  name = "";
  icon = "";
  rarity = "";
  rule: WatchRule = "sellAtOrBelow";
  gold = "";
  silver = "";
  copper = "";
  editing: Watch | undefined;
  error = "";
  private taken = false;

  take(args: Args): void {
    if (this.taken) return;
    this.taken = true;
    this.itemId = typeof args.itemId === "number" ? args.itemId : 0;
    this.name = typeof args.name === "string" ? args.name : "Item " + this.itemId;
    this.icon = typeof args.icon === "string" ? args.icon : "";
    this.rarity = typeof args.rarity === "string" ? args.rarity : "";
    if ((args.rule === "sellAtOrBelow" || args.rule === "buyAtOrAbove") && typeof args.price === "number") {
      this.rule = args.rule;
      this.editing = { itemId: this.itemId, rule: args.rule, price: args.price };
      const { gold, silver, copper } = splitCoin(args.price);
      [this.gold, this.silver, this.copper] = [String(gold), String(silver), String(copper)];
    }
  }

  setCoin(part: "gold" | "silver" | "copper", value: string): void {
    this.setState(() => {
      this[part] = value;
      this.error = "";
    });
  }

  setRule(rule: WatchRule): void {
    this.setState(() => (this.rule = rule));
  }

  async save(): Promise<void> {
    const price = coinsTyped(this.gold, this.silver, this.copper);
    if (price === null || price === 0) {
      this.setState(() => (this.error = "Type a price: whole gold, and silver and copper from 0 to 99."));
      return;
    }
    try {
      await saveWatch({ itemId: this.itemId, rule: this.rule, price }, this.editing);
      new MyHelper().showGetSnackbar(
        "Watching",
        `${this.name}: ${RULE_TEXT[this.rule]} ${coinText(price)}`,
        "info",
      );
      appNavigator.pop();
    } catch (error) {
      debugLog(error);
      this.setState(() => (this.error = "The rule could not be stored on this device. Please try again."));
    }
  }

  async remove(): Promise<void> {
    if (!this.editing) return;
    try {
      await removeWatch(this.editing);
      new MyHelper().showGetSnackbar("Not watched", this.name + " is no longer watched.", "info");
      appNavigator.pop();
    } catch (error) {
      debugLog(error);
      this.setState(() => (this.error = "The rule could not be removed. Please try again."));
    }
  }
}

/** Route "/trade_watch_price": one item's rule. */
export function TradeWatchPrice({ args }: RouteProps) {
  const state = useViewState(() => new _TradeWatchPriceState());
  state.take(args);
  const card = { background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) };
  const button = { background: css(MyTheme.buttonColor), color: css(MyTheme.buttonTextColor) };
  const coin = (label: string, part: "gold" | "silver" | "copper", max: number) => (
    <label className="trade-coin-input">
      <input
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={max}
        value={state[part]}
        aria-label={label}
        onInput={(e) => state.setCoin(part, e.currentTarget.value)}
      />
      <span aria-hidden="true">{label[0]!.toLowerCase()}</span>
    </label>
  );
  return (
    <Screen
      appBar={<AppBar title="Watch price" onBack={() => new MyHelper().goToPreviousPageGet()} />}
      bodyLabel="Watch price"
    >
      <form
        className="trade trade-form"
        onSubmit={(e) => {
          e.preventDefault();
          void state.save();
        }}
      >
        <div className="trade-card" style={card}>
          <p className="trade-form-item">
            <NetworkImage src={state.icon || null} alt="" size={40} />
            <span className="trade-item-name" style={{ color: rarityTextColor(state.rarity) }}>
              {state.name}
            </span>
          </p>
          <fieldset className="trade-rules">
            <legend>Tell me when the</legend>
            {(Object.keys(RULE_TEXT) as WatchRule[]).map((rule) => (
              <label key={rule} className="trade-rule">
                <input
                  type="radio"
                  name="rule"
                  checked={state.rule === rule}
                  onChange={() => state.setRule(rule)}
                />
                <span>{RULE_TEXT[rule]} …</span>
              </label>
            ))}
          </fieldset>
          <div className="trade-coins" role="group" aria-label="Price">
            {coin("Gold", "gold", 6)}
            {coin("Silver", "silver", 2)}
            {coin("Copper", "copper", 2)}
          </div>
          {state.error !== "" && (
            <p className="trade-error" role="alert">
              {state.error}
            </p>
          )}
          <div className="trade-form-buttons">
            <button type="submit" className="raised-button" style={button}>
              Save
            </button>
            {state.editing && (
              <button
                type="button"
                className="raised-button"
                style={button}
                onClick={() => void state.remove()}
              >
                Remove
              </button>
            )}
          </div>
        </div>
      </form>
    </Screen>
  );
}
