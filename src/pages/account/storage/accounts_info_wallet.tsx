import { currencyValueText, WalletCard } from "../../../cards/wallet_card.tsx";
import { appNavigator, type Args, type RouteProps } from "../../../platform/navigator.ts";
import { debugLog } from "../../../platform/platform.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import {
  accountAddress,
  byId,
  idField,
  idsAddress,
  isMap,
  textField,
  wholeNumber,
} from "../../../services/gameData.ts";
import { plainGameText } from "../../../platform/gameMarkup.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import "./storage.css";

/** One row per wallet entry, in wallet order; a currency the details left out gets no row. */
export function walletCards(wallet: readonly unknown[], currencies: readonly unknown[]): WalletCard[] {
  const known = byId(currencies);
  return wallet.flatMap((raw) => {
    if (!isMap(raw)) throw new TypeError("Unexpected wallet entry: " + JSON.stringify(raw));
    const currency = known.get(idField(raw));
    if (!currency) return [];
    const name = plainGameText(textField(currency, "name"));
    return [
      new WalletCard(
        name,
        currencyValueText(name, wholeNumber(raw, "value")),
        textField(currency, "description"),
        textField(currency, "icon"),
      ),
    ];
  });
}

/** Opens the wallet of the account with this key. */
export async function openWallet(keyID: string): Promise<void> {
  const helper = new MyHelper();
  try {
    helper.showGetDialogLoading();
    const wallet = await helper.getAPIDataListWithTimeout(accountAddress("/v2/account/wallet", keyID));
    if (wallet.length === 0) {
      helper.closeGetDialog();
      return;
    }
    const ids = wallet.map((raw) => (isMap(raw) ? idField(raw) : 0));
    const currencies = await helper.getAPIDataListByIds(idsAddress("/v2/currencies"), ids);
    const mData = walletCards(wallet, currencies);
    helper.closeGetDialog();
    await appNavigator.push("/accounts_info_wallet", { mData });
  } catch (error) {
    debugLog(error);
    helper.closeGetDialog();
  }
}

export class _AccountsInfoWalletState extends ViewState {
  argumentMap: Args = {};
  mData: readonly WalletCard[] = [];

  take(args: Args): void {
    if (Object.keys(this.argumentMap).length > 0) return;
    this.argumentMap = { ...args };
    this.mData = Array.isArray(args.mData) ? (args.mData as WalletCard[]) : [];
  }
}

export function AccountsInfoWallet({ args }: RouteProps) {
  const state = useViewState(() => new _AccountsInfoWalletState());
  state.take(args);
  return (
    <Screen appBar={<AppBar title="Wallet" onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <ul className="storage-rows" aria-label="Wallet">
        {state.mData.map((card, i) => (
          <li key={i}>{card.build()}</li>
        ))}
      </ul>
    </Screen>
  );
}
