import type { Args, RouteProps } from "../../platform/navigator.ts";
import { debugLog } from "../../platform/platform.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { AppBar } from "../../platform/ui/AppBar.tsx";
import { Screen } from "../../platform/ui/Screen.tsx";
import { goldText, splitCoin, type CoinSplit } from "../../services/coins.ts";
import { fetchQuotes } from "../../services/InGameData.ts";
import { MyHelper } from "../../services/MyHelper.ts";
import { startOpenOperation } from "../../services/openOperation.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import "./in_game.css";

const ZERO: CoinSplit = { gold: 0, silver: 0, copper: 0 };
const whole = (v: unknown): number => (typeof v === "number" && Number.isSafeInteger(v) ? v : 0);

/**
 * What an input keeps of a typed text: digits only, at most `max` of them. The inputs have no maxLength, which would
 * cut a pasted text before its letters are dropped.
 */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, "").slice(0, max);
}

/** Said when the exchange refuses to quote an amount (too many coins, not enough gems). */
export const NO_QUOTE = "The exchange gives no quote for these amounts; the figures shown are unchanged.";

export const GOLD_DIGITS = 10;
export const GEM_DIGITS = 4;

export class _InGameCurrencyExchangeState extends ViewState {
  firstBuild = true;
  gold = "";
  gem = "";
  goldToGemSell = 0;
  goldToGemCost = 0;
  gemToGoldSell: CoinSplit = ZERO;
  gemToGoldCost: CoinSplit = ZERO;

  constructor(readonly args: Args) {
    super();
  }

  /** First build only: the quotes the menu fetched for 100 gold and 100 gems. */
  build(): void {
    if (!this.firstBuild) return;
    this.firstBuild = false;
    this.goldToGemSell = whole(this.args["mData1"]);
    this.goldToGemCost = whole(this.args["mData3"]);
    this.gemToGoldSell = splitCoin(whole(this.args["mData2"]));
    this.gemToGoldCost = splitCoin(whole(this.args["mData4"]));
    this.gold = "100";
    this.gem = "100";
  }

  setGold(text: string): void {
    this.setState(() => (this.gold = digitsOnly(text, GOLD_DIGITS)));
  }

  setGem(text: string): void {
    this.setState(() => (this.gem = digitsOnly(text, GEM_DIGITS)));
  }

  /** The "Check" button. */
  async onCheck(): Promise<void> {
    const helper = new MyHelper();
    if (this.gold === "" || this.gem === "") {
      helper.closeGetDialog();
      helper.showGetSnackbar("Error", "value cannot be empty", "money_off");
      return;
    }
    await this.checkCurrency(Number.parseInt(this.gold, 10), Number.parseInt(this.gem, 10));
  }

  /**
   * Asks the exchange for the four quotes. It runs as an opening (one budget for the four requests, the back
   * action during its loading dialog ends the wait), pushing nothing: the figures change only when all came.
   */
  checkCurrency(gold: number, gem: number): Promise<void> {
    return startOpenOperation(
      "Currency Exchange",
      async (op) => {
        op.loading();
        debugLog(gold);
        debugLog(gem);
        if (gold <= 0)
          return op.end(() => op.helper.showGetSnackbar("Error", "Gold value cannot be 0", "money_off"));
        if (gem <= 0)
          return op.end(() => op.helper.showGetSnackbar("Error", "Gem value cannot be 0", "money_off"));
        const quotes = await fetchQuotes(op.helper, gold, gem, op.signal);
        op.live();
        if (!quotes.ok) {
          // The figures shown stay; the notice says why they did not change.
          const reason = quotes.text ? " (" + quotes.text + ")" : "";
          if (quotes.failure === "refused")
            return op.end(() => op.helper.showGetSnackbar("No Quote", NO_QUOTE + reason, "money_off"));
          return op.fail(quotes);
        }
        op.closeLoading();
        const { value } = quotes;
        this.setState(() => {
          this.goldToGemSell = value.gemsForGold;
          this.goldToGemCost = value.gemsCost;
          this.gemToGoldSell = splitCoin(value.copperForGems);
          this.gemToGoldCost = splitCoin(value.copperCost);
        });
      },
      { online: true },
    );
  }
}

function GemLine({ label, value }: { label: string; value: number }) {
  return (
    <p className="exchange-line">
      <span className="exchange-line-label">{label}</span>
      <img src="assets/Gem.png" alt="gems" width={20} height={20} />
      <span>{value}</span>
    </p>
  );
}

function CoinLine({ label, value }: { label: string; value: CoinSplit }) {
  return (
    <p className="exchange-line">
      <span className="exchange-line-label">{label}</span>
      <img src="assets/CoinGold.png" alt="gold" width={20} height={20} />
      <span>{goldText(value.gold)}</span>
      <img src="assets/CoinSilver.png" alt="silver" width={20} height={20} />
      <span>{value.silver}</span>
      <img src="assets/CoinCopper.png" alt="copper" width={20} height={20} />
      <span>{value.copper}</span>
    </p>
  );
}

export function InGameCurrencyExchange({ args }: RouteProps) {
  const state = useViewState(() => {
    const created = new _InGameCurrencyExchangeState(args);
    created.build();
    return created;
  });
  const color = css(MyTheme.buttonTextColor);
  const field = { background: css(MyTheme.buttonColor), color };
  return (
    <Screen appBar={<AppBar title="Currency Exchange" onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <form
        className="exchange"
        style={{ color }}
        onSubmit={(e) => {
          e.preventDefault();
          void state.onCheck();
        }}
      >
        <h2 className="exchange-heading">Gold to Gem</h2>
        <div className="exchange-row">
          <AmountField
            label="Enter your gold"
            value={state.gold}
            style={field}
            onText={(t) => (state.setGold(t), state.gold)}
          />
          <div className="exchange-quotes" aria-live="polite" aria-label="Gold to gem quotes">
            <GemLine label="Sell" value={state.goldToGemSell} />
            <GemLine label="Cost" value={state.goldToGemCost} />
          </div>
        </div>
        <h2 className="exchange-heading">Gem to Gold</h2>
        <div className="exchange-row">
          <AmountField
            label="Enter your gem"
            value={state.gem}
            style={field}
            onText={(t) => (state.setGem(t), state.gem)}
          />
          <div className="exchange-quotes" aria-live="polite" aria-label="Gem to gold quotes">
            <CoinLine label="Sell" value={state.gemToGoldSell} />
            <CoinLine label="Cost" value={state.gemToGoldCost} />
          </div>
        </div>
        <button type="submit" className="exchange-check" style={field}>
          Check
        </button>
      </form>
    </Screen>
  );
}

/** A labelled amount box; `onText` takes the typed text and answers what the state kept of it, which the box shows. */
function AmountField(props: {
  label: string;
  value: string;
  style: { background: string; color: string };
  onText: (text: string) => string;
}) {
  return (
    <label className="exchange-field">
      <span>{props.label}</span>
      <input
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        value={props.value}
        style={props.style}
        onInput={(e) => {
          // A refused character must leave the box too, whatever the renderer does with unchanged state.
          const input = e.currentTarget;
          const kept = props.onText(input.value);
          if (input.value !== kept) input.value = kept;
        }}
      />
    </label>
  );
}
