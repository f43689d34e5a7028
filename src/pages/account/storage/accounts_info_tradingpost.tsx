import { TradingPostCard } from "../../../cards/tradingpost_card.tsx";
import { dialogHost } from "../../../platform/dialogs.ts";
import type { Args, RouteProps } from "../../../platform/navigator.ts";
import { plainGameText } from "../../../platform/gameMarkup.ts";
import { platform } from "../../../platform/platform.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import {
  accountAddress,
  countField,
  countText,
  byId,
  idField,
  idsAddress,
  isMap,
  textField,
  wholeNumber,
} from "../../../services/gameData.ts";
import { accountNameOf } from "../../../services/accountNames.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import { fetchEveryPage, partialListText } from "../../../services/pagedLists.ts";
import { startOpenOperation } from "../../../services/openOperation.ts";
import type { JsonMap } from "../../../services/MySharedPref.ts";
import { settings } from "../../../services/settings.ts";
import "./storage.css";

/** The lists offered, in this order. */
export const TRADING_POST_LISTS = [
  "TP Delivery",
  "Current Buys",
  "Current Sells",
  "History Buys",
  "History Sells",
] as const;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Whole days, hours, minutes and seconds between two instants, each a total. */
export function elapsed(now: number, then: number) {
  const ms = Math.abs(now - then);
  return {
    days: Math.floor(ms / DAY),
    hours: Math.floor(ms / HOUR),
    minutes: Math.floor(ms / MINUTE),
    seconds: Math.floor(ms / SECOND),
  };
}

/** "1 Days ago", "3 Hour ago", "59 Minute ago", "5 Second ago" or "0 Second ago". */
export function elapsedText({ days, hours, minutes, seconds }: ReturnType<typeof elapsed>): string {
  if (days > 0) return days + " Days ago";
  if (hours > 0) return hours + " Hour ago";
  if (minutes > 0) return minutes + " Minute ago";
  if (seconds > 0) return seconds + " Second ago";
  return "0 Second ago";
}

/** The elapsed time a transaction card carries (not shown). */
export function elapsedSortText({ days, hours, minutes, seconds }: ReturnType<typeof elapsed>): string {
  const d = String(days);
  const padded = d.length === 2 ? "00" + d : d.length === 3 ? "0" + d : d;
  return padded + " Day " + hours + " Hour " + minutes + " Minutes " + seconds + " Second Ago";
}

/** An ISO 8601 time of the service; a text that does not parse is a shape the screen cannot use. */
function instant(text: unknown): number {
  const t = typeof text === "string" ? Date.parse(text) : NaN;
  if (Number.isNaN(t)) throw new TypeError("Unexpected time in a transaction: " + JSON.stringify(text));
  return t;
}

/** The coins card first, then one card per delivered item the details describe, in delivery order. */
export function deliveryCards(delivery: JsonMap, details: readonly unknown[]): TradingPostCard[] {
  const cards = [
    new TradingPostCard({
      tpItemName: String(wholeNumber(delivery, "coins")),
      tpItemIcon: settings().coinIcon,
      tpItemQty: "",
      tpItemPrice: "",
      tpItemDate: "",
      tpItemDateForSort: "0",
      tpItemRarity: "basic",
    }),
  ];
  const known = byId(details);
  for (const entry of deliveryItems(delivery)) {
    const item = known.get(idField(entry));
    if (!item) continue;
    cards.push(
      new TradingPostCard({
        tpItemName: plainGameText(textField(item, "name")),
        tpItemIcon: textField(item, "icon"),
        tpItemQty: countText(countField(entry, "count")),
        tpItemPrice: "",
        tpItemDate: "",
        tpItemDateForSort: "1",
        tpItemRarity: textField(item, "rarity"),
      }),
    );
  }
  return cards;
}

function deliveryItems(delivery: JsonMap): JsonMap[] {
  const items = delivery.items ?? [];
  if (!Array.isArray(items) || !items.every(isMap)) throw new TypeError("Unexpected delivery items");
  return items;
}

/** One card per transaction the details describe, in list order, timed from `created` or `purchased`. */
export function transactionCards(
  transactions: readonly unknown[],
  details: readonly unknown[],
  history: boolean,
  now: number,
): TradingPostCard[] {
  const known = byId(details);
  return transactions.flatMap((raw) => {
    if (!isMap(raw)) throw new TypeError("Unexpected transaction: " + JSON.stringify(raw));
    const item = known.get(idField(raw, "item_id"));
    if (!item) return [];
    const time = elapsed(now, instant(history ? raw.purchased : raw.created));
    return [
      new TradingPostCard({
        tpItemName: plainGameText(textField(item, "name")),
        tpItemIcon: textField(item, "icon"),
        tpItemQty: String(wholeNumber(raw, "quantity")),
        tpItemPrice: String(wholeNumber(raw, "price")),
        tpItemDate: "(" + elapsedText(time) + ")",
        tpItemDateForSort: elapsedSortText(time),
        tpItemRarity: textField(item, "rarity"),
      }),
    ];
  });
}

/** Offers the five lists; a choice opens that list of the account with this key. */
export function openSelectTradingPost(keyID: string): Promise<void> {
  return startOpenOperation(
    "Trading Post",
    async (op) => {
      if (dialogHost.isOpen()) return;
      dialogHost.open({
        title: "Trading Post",
        dismissible: true,
        choices: [
          ...TRADING_POST_LISTS.map((name) => ({
            label: name,
            onPress: () => {
              op.helper.closeGetDialog();
              void openTradingPost(keyID, name);
            },
          })),
          {
            label: "Trade Watch",
            onPress: () => {
              op.helper.closeGetDialog();
              // Opened on this account's section: found by its name, never by the key.
              void accountNameOf(keyID)
                .catch(() => undefined)
                .then(async (name) => (await import("../trade/trade_watch.tsx")).openTradeWatch(name));
            },
          },
        ],
      });
    },
    { online: true },
  );
}

/** Opens one trading post list ("TP Delivery", "Current Buys", …) of the account with this key. */
export function openTradingPost(keyID: string, name: string): Promise<void> {
  return startOpenOperation(name, async (op) => {
    op.loading();
    const [first = "", second = ""] = name.split(" ").map((w) => w.toLowerCase());
    let cards: TradingPostCard[];
    let partial = "";
    if (first === "tp") {
      const delivery = await op.need(accountAddress("/v2/commerce/delivery", keyID), "map");
      if (Object.keys(delivery).length === 0) return op.end();
      const ids = deliveryItems(delivery).map((entry) => idField(entry));
      const details = ids.length === 0 ? [] : await op.details(idsAddress("/v2/items"), ids);
      cards = deliveryCards(delivery, details);
    } else {
      const path =
        "/v2/commerce/transactions/" + encodeURIComponent(first) + "/" + encodeURIComponent(second);
      // An active trader's lists run to hundreds of entries: every page, the loading dialog saying which.
      const paged = await fetchEveryPage(
        op.helper,
        accountAddress(path, keyID),
        (page, pages) => op.loading("- Page " + page + (pages === undefined ? "" : " of " + pages)),
        op.signal,
      );
      op.live();
      if (!paged.ok && paged.partial.length === 0) return op.fail(paged);
      // A later page failed: the pages that came are shown, and the screen says the list is not whole.
      if (!paged.ok) partial = partialListText(paged.partial.length, paged.total);
      const transactions = paged.ok ? paged.value : paged.partial;
      if (transactions.length === 0)
        return op.end(() =>
          op.helper.showGetSnackbarIfNotExist(
            "Error",
            "No Transaction found.\nPlease wait and then try again.",
            "money_off",
          ),
        );
      const ids = transactions.map((raw) => (isMap(raw) ? idField(raw, "item_id") : 0));
      const details = await op.details(idsAddress("/v2/items"), ids);
      if (details.length === 0) {
        op.nothingWithoutDetails();
        return op.end(() => op.helper.showGetSnackbarIfNotExist("Error", "Failed to get item data", "error"));
      }
      cards = transactionCards(transactions, details, first === "history", platform().clock.now());
    }
    await op.push("/accounts_info_tradingpost", { mData: cards, cType: name, mPartial: partial });
  });
}

export class _AccountsInfoTradingPostState extends ViewState {
  argumentMap: Args = {};
  mData: readonly TradingPostCard[] = [];
  cType = "";
  /** Said above a list whose later pages could not be read; "" for a whole list. */
  partial = "";

  take(args: Args): void {
    if (Object.keys(this.argumentMap).length > 0) return;
    this.argumentMap = { ...args };
    this.mData = Array.isArray(args.mData) ? (args.mData as TradingPostCard[]) : [];
    this.cType = typeof args.cType === "string" ? args.cType : "";
    this.partial = typeof args.mPartial === "string" ? args.mPartial : "";
  }
}

export function AccountsInfoTradingPost({ args }: RouteProps) {
  const state = useViewState(() => new _AccountsInfoTradingPostState());
  state.take(args);
  return (
    <Screen appBar={<AppBar title={state.cType} onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      {state.partial !== "" && (
        <p className="storage-partial" role="status">
          {state.partial}
        </p>
      )}
      <ul className="storage-rows" aria-label={state.cType}>
        {state.mData.map((card, i) => (
          <li key={i}>{card.build()}</li>
        ))}
      </ul>
    </Screen>
  );
}
