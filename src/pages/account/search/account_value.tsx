import { CoinRow } from "../../../cards/tradingpost_card.tsx";
import { appNavigator, type Args, type RouteProps } from "../../../platform/navigator.ts";
import { perfMeasure, perfNow } from "../../../platform/perf.ts";
import { debugLog, platform } from "../../../platform/platform.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { NetworkImage } from "../../../platform/ui/NetworkImage.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import { accountNameOf } from "../../../services/accountNames.ts";
import {
  accountValue,
  apartTitle,
  keepLastValue,
  lastValue,
  readCoins,
  readPrices,
  unreadText,
  type Unvalued,
  type ValueResult,
} from "../../../services/accountValue.ts";
import { mergedAccounts, type ItemDetails } from "../../../services/itemSearch.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import { css, MyTheme } from "../../../services/MyTheme.ts";
import {
  isIndexFresh,
  loadItemDetails,
  readIndex,
  readItemNames,
  storedIndex,
  storedKeys,
  type StoredKey,
} from "../../../services/searchIndex.ts";
import { keyTag } from "../../../services/searchStore.ts";
import { rarityHue, rarityTextColor } from "./rarity.ts";
import { clockText, grouped } from "./texts.ts";
import "./search.css";

/** What the screen shows of an item. */
export interface ValueItem {
  name: string;
  icon: string;
  rarity: string;
}

const APART_ORDER: readonly Unvalued[] = ["unpriced", "noBuyOrders", "untradable", "bound"];

/** The blacklist's ids; the list loads with this screen only. */
async function commerceBlacklist(): Promise<Set<number>> {
  const list = (await import("@gw2efficiency/game-data/commerce/blacklist")).default;
  return new Set(list.map((entry) => entry.id));
}

/**
 * Values the accounts of these keys: their index (read again when older than 10 minutes), their wallets' coins
 * and the prices of every item in them, asked once for all accounts together.
 */
export async function openAccountValue(keys: readonly StoredKey[]): Promise<void> {
  const helper = new MyHelper();
  if (keys.length === 0) return;
  if (!(await helper.isOnlineNoMessage())) {
    // Offline: the last value worked out for these keys, with the time of its prices; none kept, say why.
    const last = await lastValue(keys.map((k) => k.tag));
    if (!last) {
      await helper.isOnline();
      return;
    }
    helper.showGetSnackbar(
      "No Internet",
      "Showing the last value worked out on this device.",
      "signal_wifi_off",
    );
    await appNavigator.push("/account_value", { ...last, mOffline: true });
    return;
  }
  try {
    const t0 = perfNow();
    helper.showGetDialogLoading();
    const all = await storedKeys();
    let parts = (await storedIndex(all)).filter((p) => keys.some((k) => k.tag === p.tag));
    let details: Map<number, ItemDetails> = await loadItemDetails();
    // A read that failed in part still shows what it has, and says the value is short of it.
    let shortBy: { failure: string; status?: number; text?: string } | undefined;
    if (!isIndexFresh(parts, keys, platform().clock.now())) {
      const read = await readIndex((p) => p.text !== "" && helper.showGetDialogLoadingCustom(p.text), {
        keys: [...keys],
      });
      parts = read.parts.filter((p) => keys.some((k) => k.tag === p.tag));
      details = read.details;
      if (read.failure && parts.length === 0) {
        helper.closeGetDialog();
        helper.showFetchFailure(read.failure);
        return;
      }
      shortBy = read.failure;
    } else if (parts.some((p) => p.stacks.some((s) => !details.has(s.id)))) {
      // Details (and the flags that say what can be sold) are kept per game language: one switched to since
      // the last read has none yet.
      const read = await readItemNames(
        parts,
        (p) => p.text !== "" && helper.showGetDialogLoadingCustom(p.text),
      );
      details = read.details;
      shortBy = read.failure;
    }
    const read = parts;
    parts = mergedAccounts(parts);
    helper.showGetDialogLoadingCustom("Reading wallets and trading post prices...");
    const coins = new Map<string, number>();
    for (const part of parts) {
      // Any key of the account that may read the wallet: the first that answers.
      const tags = read.filter((p) => p.account === part.account).map((p) => p.tag);
      for (const key of keys.filter((k) => tags.includes(k.tag))) {
        const value = await readCoins(key.key);
        if (value === null) continue;
        coins.set(part.account, value);
        break;
      }
    }
    const ids = new Set(parts.flatMap((p) => p.stacks.map((s) => s.id)));
    const prices = await readPrices(ids);
    if (prices.failure && prices.prices.size === 0) {
      helper.closeGetDialog();
      helper.showFetchFailure(prices.failure);
      return;
    }
    shortBy ??= prices.failure;
    const blacklist = await commerceBlacklist();
    const tc = perfNow();
    const result = accountValue(parts, details, prices.prices, blacklist, coins);
    perfMeasure("value-computed", tc);
    const items: Record<string, ValueItem> = {};
    for (const id of ids) {
      const d = details.get(id);
      items[id] = d
        ? { name: d.name, icon: d.icon, rarity: d.rarity }
        : { name: "Item " + id, icon: "", rarity: "" };
    }
    helper.closeGetDialog();
    if (shortBy) helper.showFetchFailure(shortBy);
    debugLog(`Account value of ${parts.length} accounts in ${Math.round(perfNow() - t0)} ms`);
    const shown = { mResult: result, mItems: items, mPricesAt: prices.at };
    await keepLastValue(
      keys.map((k) => k.tag),
      shown,
    ).catch((error: unknown) => debugLog(error));
    await appNavigator.push("/account_value", shown);
  } catch (error) {
    debugLog(error);
    helper.closeGetDialog();
  }
}

/**
 * The overview's button: the value of that account alone, read with every stored key of it (a limited key's gaps
 * filled by another one's).
 */
export async function openAccountValueOf(name: string, key: string): Promise<void> {
  const own = { name, key, tag: await keyTag(key) };
  const all = await storedKeys();
  const index = await storedIndex(all);
  const same: StoredKey[] = [own];
  for (const other of all) {
    if (other.key === key) continue;
    const known = index.find((p) => p.tag === other.tag)?.account ?? (await accountNameOf(other.key));
    if (known === name) same.push(other);
  }
  await openAccountValue(same);
}

export class _AccountValueState extends ViewState {
  mArgs: Args = {};
  result: ValueResult | null = null;
  items: Record<string, ValueItem> = {};
  pricesAt = 0;
  /** The last value kept on the device, shown without a connection. */
  offline = false;

  take(args: Args): void {
    if (Object.keys(this.mArgs).length > 0) return;
    this.mArgs = { ...args };
    this.result = (args.mResult as ValueResult | undefined) ?? null;
    this.items = (args.mItems as Record<string, ValueItem> | undefined) ?? {};
    this.pricesAt = typeof args.mPricesAt === "number" ? args.mPricesAt : 0;
    this.offline = args.mOffline === true;
  }

  item(id: number): ValueItem {
    return this.items[id] ?? { name: "Item " + id, icon: "", rarity: "" };
  }
}

function Coins({ amount }: { amount: number }) {
  return <CoinRow amount={String(amount)} gap={5} />;
}

/** The liquid gold; "at least" when some storage could not be read. */
function Liquid({ amount, partial }: { amount: number; partial: boolean }) {
  if (!partial) return <Coins amount={amount} />;
  return (
    <span className="value-at-least">
      <span>at least</span>
      <Coins amount={amount} />
    </span>
  );
}

export function AccountValue({ args }: RouteProps) {
  const state = useViewState(() => new _AccountValueState());
  state.take(args);
  const result = state.result;
  const card = { background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) };
  const text = { color: css(MyTheme.buttonTextColor) };
  return (
    <Screen appBar={<AppBar title="Account Value" onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      {result && (
        <div className="value">
          <p className="value-prices-at" style={text}>
            {state.offline ? "Offline: the last value. " : ""}Prices as of {clockText(state.pricesAt)}
          </p>
          {result.accounts.length > 1 && (
            <section className="value-card" style={card} aria-label="All accounts">
              <h2>All accounts</h2>
              <p className="value-line value-liquid">
                <span>Liquid gold</span>
                <Liquid amount={result.total} partial={result.partial} />
              </p>
            </section>
          )}
          {result.accounts.map((a) => (
            <section key={a.account} className="value-card" style={card} aria-label={a.account}>
              <h2>
                <bdi>{a.account}</bdi>
              </h2>
              <p className="value-line value-liquid">
                <span>Liquid gold</span>
                <Liquid amount={a.liquid} partial={a.unread.length > 0 || a.unknownCounts > 0} />
              </p>
              {a.unread.length > 0 && (
                <p className="value-unread" role="note">
                  Not counted: {unreadText(a.unread)}.
                </p>
              )}
              {a.unknownCounts > 0 && (
                <p className="value-unread" role="note">
                  {a.unknownCounts === 1
                    ? "1 stack's count could not be read and is not counted."
                    : `${a.unknownCounts} stacks' counts could not be read and are not counted.`}
                </p>
              )}
              <ul className="value-storages" aria-label={"Worth by storage, " + a.account}>
                {a.storages.map((s) => (
                  <li key={s.storage} className="value-line">
                    <span>{s.storage}</span>
                    <Coins amount={s.value} />
                  </li>
                ))}
                <li className="value-line">
                  <span>Wallet</span>
                  {a.coins === null ? <span>not read</span> : <Coins amount={a.coins} />}
                </li>
              </ul>
            </section>
          ))}
          <section className="value-card" style={card} aria-label="Most valuable stacks">
            <h2>Most valuable stacks</h2>
            {result.top.length === 0 && <p className="value-unread">No stack could be valued.</p>}
            <ol className="value-top">
              {result.top.map((s) => {
                const item = state.item(s.id);
                return (
                  <li
                    key={s.id + s.account + s.place}
                    style={{ borderInlineStartColor: rarityHue(item.rarity) }}
                  >
                    <NetworkImage src={item.icon === "" ? null : item.icon} alt="" size={32} />
                    <span className="value-top-texts">
                      <span className="value-top-name" style={{ color: rarityTextColor(item.rarity) }}>
                        <bdi>{item.name}</bdi> × {grouped.format(s.count)}
                      </span>
                      <span className="value-top-place">
                        <bdi>{s.account}</bdi> · {s.place}
                      </span>
                    </span>
                    <Coins amount={s.value} />
                  </li>
                );
              })}
            </ol>
          </section>
          {APART_ORDER.filter((reason) => result.apart[reason].length > 0).map((reason) => (
            <details key={reason} className="value-card value-apart" style={card}>
              <summary>{apartTitle(reason, result.apart[reason].length)}</summary>
              <ul>
                {result.apart[reason].map((a) => (
                  <li key={a.id} className="value-line">
                    <span>
                      <bdi>{state.item(a.id).name}</bdi>
                    </span>
                    <span>{grouped.format(a.count)}</span>
                  </li>
                ))}
              </ul>
            </details>
          ))}
        </div>
      )}
    </Screen>
  );
}
