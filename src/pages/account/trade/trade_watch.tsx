import { useRef } from "react";
import { CoinRow } from "../../../cards/tradingpost_card.tsx";
import { appNavigator, type Args, type RouteProps } from "../../../platform/navigator.ts";
import { plainGameText } from "../../../platform/gameMarkup.ts";
import { afterNextPaint, perfMark, perfMeasureToPaint, perfNow } from "../../../platform/perf.ts";
import { debugLog, platform } from "../../../platform/platform.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { IconButton } from "../../../platform/ui/IconButton.tsx";
import { NetworkImage } from "../../../platform/ui/NetworkImage.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import { usePullToRefresh } from "../../../platform/ui/pullToRefresh.ts";
import type { ItemDetails } from "../../../services/itemSearch.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import { css, MyTheme } from "../../../services/MyTheme.ts";
import { clockText, deviceClockStyle } from "../../../services/today.ts";
import { CHECK_EVERY_MS, tradeWatcher } from "../../../services/tradeAlerts.ts";
import {
  markLooked,
  type CheckResult,
  type KeySection,
  type WatchView,
} from "../../../services/tradeCheck.ts";
import {
  RULE_TEXT,
  stateText,
  totalOf,
  watchedPriceText,
  type Transaction,
} from "../../../services/tradeWatch.ts";
import { rarityHue, rarityTextColor } from "../search/rarity.ts";
import "./trade.css";

export const TRADE_WATCH_ROUTE = "/trade_watch";
export const WATCH_PRICE_ROUTE = "/trade_watch_price";

/** Opens Trade Watch; `account` scrolls to that account's section. */
export async function openTradeWatch(account?: string): Promise<void> {
  debugLog("Trade Watch");
  appNavigator.prefetch(TRADE_WATCH_ROUTE);
  await appNavigator.push(TRADE_WATCH_ROUTE, account ? { account } : {});
}

/** The rule form for one item, from any item dialog. */
export async function openWatchPrice(item: {
  id: number;
  name: string;
  icon: string;
  rarity: string;
}): Promise<void> {
  appNavigator.prefetch(WATCH_PRICE_ROUTE);
  await appNavigator.push(WATCH_PRICE_ROUTE, {
    itemId: item.id,
    name: item.name,
    icon: item.icon,
    rarity: item.rarity,
  });
}

/** Rows per list in the first frame of a new result: what fits on the glass; the rest follow after that paint. */
export const FIRST_ROWS = 8;
const ROWS_PER_FRAME = 25;

function longestList(result: CheckResult): number {
  let longest = 0;
  for (const s of result.sections)
    longest = Math.max(
      longest,
      s.judged.filter((j) => j.side === "sells").length,
      s.judged.filter((j) => j.side === "buys").length,
      s.sold.length,
      s.bought.length,
    );
  return longest;
}

export class _TradeWatchState extends ViewState {
  result: CheckResult | undefined;
  loading = false;
  /** Rows drawn per list: FIRST_ROWS in the frame that shows a new result, all from the next one. */
  rowLimit = Infinity;
  account = "";
  style = deviceClockStyle();
  private stops: (() => void)[] = [];
  private round = 0;

  take(args: Args): void {
    if (typeof args.account === "string") this.account = args.account;
  }

  override initState(): void {
    const p = platform();
    // The clock's formatter is slow to make on a slow phone: made now, not in the frame that shows the check.
    clockText(p.clock.now(), this.style);
    this.stops.push(p.clock.setInterval(() => void this.loadData(), CHECK_EVERY_MS));
    this.stops.push(p.notifications.onResume(() => void this.loadData()));
    void this.loadData();
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    // What this screen showed has been seen: the next look starts after it.
    if (this.result) void markLooked(this.result.sections).catch(debugLog);
  }

  async loadData(): Promise<void> {
    const round = ++this.round;
    this.setState(() => (this.loading = true));
    try {
      const result = await tradeWatcher.check({ looking: true });
      if (round !== this.round) return;
      // From the last answer: the rules, the kept marks and this redraw all count.
      const start = result.answeredAt > 0 ? result.answeredAt : perfNow();
      perfMark("trade-last-answer");
      this.setState(() => {
        this.result = result;
        this.loading = false;
        this.rowLimit = FIRST_ROWS;
      });
      perfMeasureToPaint("trade-painted", start);
      this.drawMore(round, longestList(result));
    } catch (error) {
      debugLog(error);
      if (round === this.round) this.setState(() => (this.loading = false));
    }
  }

  /** The rest of the rows, a batch a frame, so a check of hundreds of listings never holds the screen still. */
  private drawMore(round: number, longest: number): void {
    afterNextPaint(() => {
      if (round !== this.round || this.rowLimit >= longest) return;
      this.setState(
        () =>
          (this.rowLimit =
            this.rowLimit + ROWS_PER_FRAME >= longest ? Infinity : this.rowLimit + ROWS_PER_FRAME),
      );
      this.drawMore(round, longest);
    });
  }

  refresh(): Promise<void> {
    debugLog("Trade Watch: refresh");
    return this.loadData();
  }

  item(id: number): ItemDetails | undefined {
    return this.result?.details.get(id);
  }

  tapItem(id: number): void {
    const item = this.item(id);
    const name = item ? plainGameText(item.name) : "Item " + id;
    new MyHelper().showGetDialogButtons(
      name,
      "Watch its price, or open its wiki page.",
      [
        {
          label: "Watch price",
          onPress: () => {
            new MyHelper().closeGetDialog();
            void openWatchPrice({ id, name, icon: item?.icon ?? "", rarity: item?.rarity ?? "" }).then(() =>
              this.loadData(),
            );
          },
        },
        {
          label: "Close",
          onPress: () => new MyHelper().closeGetDialog(),
        },
      ],
      true,
    );
  }

  editWatch(view: WatchView): void {
    const item = this.item(view.watch.itemId);
    void appNavigator
      .push(WATCH_PRICE_ROUTE, {
        itemId: view.watch.itemId,
        name: item ? plainGameText(item.name) : "Item " + view.watch.itemId,
        icon: item?.icon ?? "",
        rarity: item?.rarity ?? "",
        rule: view.watch.rule,
        price: view.watch.price,
      })
      .then(() => this.loadData());
  }
}

function ItemName({ state, id }: { state: _TradeWatchState; id: number }) {
  const item = state.item(id);
  return (
    <span className="trade-item-name" style={{ color: item ? rarityTextColor(item.rarity) : undefined }}>
      {item ? plainGameText(item.name) : "Item " + id}
    </span>
  );
}

function ItemButton({
  state,
  id,
  children,
}: {
  state: _TradeWatchState;
  id: number;
  children?: React.ReactNode;
}) {
  const item = state.item(id);
  return (
    <button
      type="button"
      className="trade-row"
      style={{ borderInlineStartColor: rarityHue(item?.rarity ?? "") }}
      onClick={() => state.tapItem(id)}
    >
      <NetworkImage src={item?.icon ? item.icon : null} alt="" size={36} />
      <span className="trade-row-text">
        <ItemName state={state} id={id} />
        {children}
      </span>
    </button>
  );
}

function Listings({
  state,
  section,
  side,
}: {
  state: _TradeWatchState;
  section: KeySection;
  side: "sells" | "buys";
}) {
  const judged = section.judged.filter((j) => j.side === side);
  const title = side === "sells" ? "Selling" : "Buying";
  return (
    <div className="trade-part">
      <h3 className="trade-part-title">{title}</h3>
      {judged.length === 0 && !section.read[side] ? (
        <p className="trade-none">Not read this time</p>
      ) : judged.length === 0 ? (
        <p className="trade-none">{side === "sells" ? "No sell listings" : "No buy orders"}</p>
      ) : (
        <ul className="trade-rows" aria-label={`${title}, ${section.account}`}>
          {judged.slice(0, state.rowLimit).map(({ listing, state: s, others }) => (
            <li key={listing.id}>
              <ItemButton state={state} id={listing.itemId}>
                <span className="trade-qty">
                  {listing.quantity} × <CoinRow amount={String(listing.price)} gap={5} />
                </span>
                <span className={"trade-state trade-state-" + s}>{stateText(side, s, others)}</span>
              </ItemButton>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function History({
  state,
  list,
  label,
  more,
}: {
  state: _TradeWatchState;
  list: Transaction[];
  label: string;
  more: boolean;
}) {
  if (list.length === 0) return null;
  return (
    <div className="trade-history">
      <h4 className="trade-subhead">{label}</h4>
      <ul className="trade-rows" aria-label={label}>
        {list.slice(0, state.rowLimit).map((t) => (
          <li key={t.id}>
            <ItemButton state={state} id={t.itemId}>
              <span className="trade-qty">
                {t.quantity} × <CoinRow amount={String(t.price)} gap={5} />
              </span>
            </ItemButton>
          </li>
        ))}
      </ul>
      <p className="trade-total">
        <span>{label === "Sold" ? "Total sold" : "Total bought"}</span>
        <CoinRow amount={String(totalOf(list))} gap={5} />
      </p>
      {more && <p className="trade-note">Only the newest 200 are shown: there may be more.</p>}
    </div>
  );
}

function Section({ state, section, index }: { state: _TradeWatchState; section: KeySection; index: number }) {
  const headingId = `trade-account-${index}`;
  return (
    <section className="trade-account" aria-labelledby={headingId} data-account={section.account}>
      <h2 id={headingId} className="trade-account-name">
        {section.account}
      </h2>
      {section.noPermission ? (
        <p className="trade-lines">Needs the tradingpost permission for its listings and orders</p>
      ) : (
        <>
          {(section.lines.length > 0 || section.older) && (
            <ul className="trade-lines" aria-label={`Notes for ${section.account}`}>
              {section.older && (
                <li>The service answered with an older copy; what is new shows at the next check.</li>
              )}
              {section.lines.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          )}
          <Listings state={state} section={section} side="sells" />
          <Listings state={state} section={section} side="buys" />
          <div className="trade-part">
            <h3 className="trade-part-title">Since you last looked</h3>
            {section.sold.length === 0 && section.bought.length === 0 ? (
              <p className="trade-none">{section.read.histories ? "Nothing new" : "Not read this time"}</p>
            ) : (
              <>
                <History state={state} list={section.sold} label="Sold" more={section.soldMore} />
                <History state={state} list={section.bought} label="Bought" more={section.boughtMore} />
              </>
            )}
          </div>
          {section.delivery && (
            <div className="trade-part">
              <h3 className="trade-part-title">Waiting for pickup</h3>
              {section.delivery.coins === 0 && section.delivery.items.length === 0 ? (
                <p className="trade-none">Nothing waiting</p>
              ) : (
                <>
                  <p className="trade-total">
                    <span>Coins</span>
                    <CoinRow amount={String(section.delivery.coins)} gap={5} />
                  </p>
                  {section.delivery.items.length > 0 && (
                    <ul className="trade-rows" aria-label={`Waiting for pickup, ${section.account}`}>
                      {section.delivery.items.map((i) => (
                        <li key={i.id}>
                          <ItemButton state={state} id={i.id}>
                            <span className="trade-qty">Count {i.count}</span>
                          </ItemButton>
                        </li>
                      ))}
                    </ul>
                  )}
                  <p className="trade-note">Pick up at a trader</p>
                </>
              )}
            </div>
          )}
        </>
      )}
    </section>
  );
}

function Watches({ state, watches }: { state: _TradeWatchState; watches: WatchView[] }) {
  return (
    <section className="trade-account" aria-labelledby="trade-watched">
      <h2 id="trade-watched" className="trade-account-name">
        Watched prices
      </h2>
      {watches.length === 0 ? (
        <p className="trade-none">None yet: tap an item and choose "Watch price".</p>
      ) : (
        <ul className="trade-rows" aria-label="Watched prices">
          {watches.map((view) => (
            <li key={view.watch.itemId + view.watch.rule}>
              <button
                type="button"
                className="trade-row"
                style={{ borderInlineStartColor: rarityHue(state.item(view.watch.itemId)?.rarity ?? "") }}
                onClick={() => state.editWatch(view)}
                aria-label={`Change the rule of ${
                  state.item(view.watch.itemId)?.name ?? "item " + view.watch.itemId
                }`}
              >
                <NetworkImage src={state.item(view.watch.itemId)?.icon || null} alt="" size={36} />
                <span className="trade-row-text">
                  <ItemName state={state} id={view.watch.itemId} />
                  <span className="trade-qty">
                    {RULE_TEXT[view.watch.rule]} <CoinRow amount={String(view.watch.price)} gap={5} />
                  </span>
                  <span className={"trade-state " + (view.met ? "trade-state-met" : "")}>
                    {watchedPriceText(view.watch, view.price)}
                    {view.met ? " · Reached" : ""}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** Route "/trade_watch". */
export function TradeWatch({ args }: RouteProps) {
  const state = useViewState(() => new _TradeWatchState());
  state.take(args);
  const pull = usePullToRefresh(() => void state.refresh());
  const card = { background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) };
  const result = state.result;
  const focused = useRef(false);
  const sections = result
    ? [...result.sections].sort(
        (a, b) => Number(b.account === state.account) - Number(a.account === state.account),
      )
    : [];
  return (
    <Screen
      appBar={
        <AppBar
          title="Trade Watch"
          onBack={() => new MyHelper().goToPreviousPageGet()}
          actions={
            <IconButton
              icon="refresh"
              label="Refresh"
              onClick={() => void state.refresh()}
              disabled={state.loading}
            />
          }
        />
      }
      bodyLabel="Trade Watch"
    >
      <div className="trade" {...pull} aria-busy={state.loading}>
        <p className="trade-checked" style={card} role="status">
          {state.loading && !result
            ? "Checking…"
            : result
              ? (state.loading ? "Checking… · " : "") + "Checked " + clockText(result.checkedAt, state.style)
              : ""}
        </p>
        {result && result.pricesFailed && (
          <p className="trade-lines" style={card}>
            Some prices could not be read: their states show at the next check.
          </p>
        )}
        {result && result.sections.length === 0 && (
          <p className="trade-none" style={card}>
            No API keys yet: add one on the Account tab to watch its listings here.
          </p>
        )}
        {sections.map((section, i) => (
          <div
            key={section.tag}
            style={card}
            className="trade-card"
            ref={(el) => {
              if (el && !focused.current && section.account === state.account && i === 0) {
                focused.current = true;
                el.scrollIntoView?.({ block: "start" });
              }
            }}
          >
            <Section state={state} section={section} index={i} />
          </div>
        ))}
        {result && (
          <div style={card} className="trade-card">
            <Watches state={state} watches={result.watches} />
          </div>
        )}
      </div>
    </Screen>
  );
}
