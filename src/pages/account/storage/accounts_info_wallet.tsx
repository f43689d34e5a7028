import { currencyValueText, WalletCard } from "../../../cards/wallet_card.tsx";
import type { Args, RouteProps } from "../../../platform/navigator.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import {
  accountAddress,
  countField,
  byId,
  idField,
  idsAddress,
  isMap,
  textField,
} from "../../../services/gameData.ts";
import { plainGameText } from "../../../platform/gameMarkup.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import { startOpenOperation } from "../../../services/openOperation.ts";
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
        currencyValueText(name, countField(raw, "value")),
        textField(currency, "description"),
        textField(currency, "icon"),
      ),
    ];
  });
}

/** Opens the wallet of the account with this key. */
export function openWallet(keyID: string): Promise<void> {
  return startOpenOperation(
    "Wallet",
    async (op) => {
      op.loading();
      const wallet = await op.need(accountAddress("/v2/account/wallet", keyID), "list");
      if (wallet.length === 0) return op.end();
      const ids = wallet.map((raw) => (isMap(raw) ? idField(raw) : 0));
      const mData = walletCards(wallet, await op.details(idsAddress("/v2/currencies"), ids));
      if (mData.length === 0) op.nothingWithoutDetails();
      await op.push("/accounts_info_wallet", { mData });
    },
    { online: true },
  );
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
