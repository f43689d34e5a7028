import { useLayoutEffect, type CSSProperties } from "react";
import { type Args, type RouteProps } from "../../../platform/navigator.ts";
import { perfMeasureToPaint } from "../../../platform/perf.ts";
import { debugLog } from "../../../platform/platform.ts";
import { useRouteShown, useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { IconButton } from "../../../platform/ui/IconButton.tsx";
import { NetworkImage } from "../../../platform/ui/NetworkImage.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import {
  BUY,
  coinText,
  needText,
  recipeLabel,
  type NeededLine,
  type PlanNode,
} from "../../../services/goalPlanner.ts";
import {
  keepGoal,
  readGoalPlan,
  replanGoal,
  type Goal,
  type PlanRead,
  type Shown,
} from "../../../services/goals.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import { css, MyTheme } from "../../../services/MyTheme.ts";
import { clockText, grouped } from "../search/texts.ts";
import "./goals.css";

export class _GoalPlanState extends ViewState {
  mArgs: Args = {};
  read: PlanRead | null = null;
  kept = false;
  /** Paths of the rows shown open; the root is open at first, so the second level shows folded. */
  expanded = new Set<string>(["0"]);
  busy = false;
  private measured = false;

  measureShown(): void {
    const at = this.mArgs.mShownAt;
    if (typeof at !== "number" || this.measured) return;
    this.measured = true;
    perfMeasureToPaint("goal-plan-painted", at);
  }

  take(args: Args): void {
    if (Object.keys(this.mArgs).length > 0) return;
    this.mArgs = { ...args };
    this.read = (args.mRead as PlanRead | undefined) ?? null;
    this.kept = args.mKept === true;
  }

  item(id: number): Shown {
    return this.read?.items[id] ?? { name: "Item " + id, icon: "", rarity: "" };
  }

  currency(id: number): Shown {
    return this.read?.currencies[id] ?? { name: "Currency " + id, icon: "", rarity: "" };
  }

  toggle(path: string): void {
    this.setState(() => {
      if (this.expanded.has(path)) this.expanded.delete(path);
      else this.expanded.add(path);
    });
  }

  private async change(goal: Goal): Promise<void> {
    if (!this.read) return;
    this.setState(() => (this.read = replanGoal(this.read!, goal)));
    if (this.kept) await keepGoal(this.read.goal);
  }

  setCount(text: string): void {
    const count = Number(text);
    if (!Number.isSafeInteger(count) || count < 1 || count > 9999 || !this.read) return;
    void this.change({ ...this.read.goal, count });
  }

  pick(itemId: number, key: string): void {
    if (!this.read) return;
    void this.change({ ...this.read.goal, choices: { ...this.read.goal.choices, [itemId]: key } });
  }

  async keep(): Promise<void> {
    if (!this.read || this.kept) return;
    await keepGoal(this.read.goal);
    this.setState(() => (this.kept = true));
    new MyHelper().showGetSnackbar("Goal kept", this.read.goal.name + " is in your goals.", "info");
  }

  /** Reads again: the storages, prices and wallets now, or for another account. */
  async reload(change: Partial<Goal> = {}, refresh = true): Promise<void> {
    if (!this.read || this.busy) return;
    const helper = new MyHelper();
    if (refresh && !(await helper.isOnline())) return;
    this.setState(() => (this.busy = true));
    try {
      helper.showGetDialogLoading();
      const read = await readGoalPlan(
        { ...this.read.goal, ...change },
        { refresh, onProgress: (t) => helper.showGetDialogLoadingCustom(t) },
      );
      helper.closeGetDialog();
      this.setState(() => (this.read = read));
      if (this.kept) await keepGoal(read.goal);
      if (read.short.length > 0)
        helper.showGetSnackbar("Part of the plan", "Could not read " + read.short.join(", ") + ".", "error");
    } catch (error) {
      debugLog(error);
      helper.closeGetDialog();
      helper.showFetchFailure({ failure: "malformed" });
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}

function sourceText(node: PlanNode): string {
  switch (node.mode) {
    case "held":
      return "Held";
    case "craft":
      return recipeLabel(node.recipe!);
    case "buy":
      return node.note ? recipeLabel(node.note) : "Trading post";
    case "reward":
      return "Reward";
    case "unknown":
      return node.cut ? "No source known (cycle cut)" : "No source known";
    case "currency":
      return "Currency";
    case "guild":
      return "Guild upgrade";
  }
}

function TreeRow({ node, state, level }: { node: PlanNode; state: _GoalPlanState; level: number }) {
  const name =
    node.kind === "Currency"
      ? state.currency(node.id).name
      : node.kind === "GuildUpgrade"
        ? "Guild upgrade " + node.id
        : state.item(node.id).name;
  const icon =
    node.kind === "Item"
      ? state.item(node.id).icon
      : node.kind === "Currency"
        ? state.currency(node.id).icon
        : "";
  const open = state.expanded.has(node.path);
  const canOpen = node.children.length > 0;
  const texts = (
    <span className="goal-row-texts">
      <span className="goal-row-name">
        {grouped.format(node.need)} × {name}
      </span>
      <span className="goal-row-detail">
        {sourceText(node)}
        {node.crafts > 0 &&
          (node.recipe?.source === "vendor"
            ? ` · ${grouped.format(node.crafts)} bought`
            : ` · ${grouped.format(node.crafts)} ${node.crafts === 1 ? "craft" : "crafts"}`)}
        {node.kind === "Item" &&
          node.have > 0 &&
          ` · have ${grouped.format(node.have)} of ${grouped.format(node.need)}`}
      </span>
    </span>
  );
  return (
    <li className="goal-row" style={{ "--goal-level": level } as CSSProperties}>
      <div className="goal-row-line">
        {canOpen ? (
          <button
            type="button"
            className="goal-row-toggle"
            aria-expanded={open}
            onClick={() => state.toggle(node.path)}
          >
            <span className="goal-row-chevron" aria-hidden="true">
              {open ? "▾" : "▸"}
            </span>
            <NetworkImage src={icon === "" ? null : icon} alt="" size={32} />
            {texts}
          </button>
        ) : (
          <div className="goal-row-leaf">
            <NetworkImage src={icon === "" ? null : icon} alt="" size={32} />
            {texts}
          </div>
        )}
        {node.kind === "Item" && node.options.length > 1 && node.mode !== "held" && (
          <label className="goal-row-pick">
            <span>Make {name} by</span>
            <select value={node.chosen ?? ""} onChange={(e) => state.pick(node.id, e.currentTarget.value)}>
              {node.options.map((o) => (
                <option key={o.key} value={o.key}>
                  {(o.key === BUY ? "Trading post" : o.label) +
                    (o.unitCost === null || o.unitCost === 0 ? "" : " (" + coinText(o.unitCost) + " each)")}
                </option>
              ))}
            </select>
          </label>
        )}
      </div>
      {canOpen && open && (
        <ul className="goal-tree-list">
          {node.children.map((c) => (
            <TreeRow key={c.path} node={c} state={state} level={level + 1} />
          ))}
        </ul>
      )}
    </li>
  );
}

function NeededRow({ line, state }: { line: NeededLine; state: _GoalPlanState }) {
  const shown =
    line.kind === "GuildUpgrade"
      ? { name: "Guild upgrade " + line.id, icon: "", rarity: "" }
      : state.item(line.id);
  return (
    <li className="goal-needed-row">
      <NetworkImage src={shown.icon === "" ? null : shown.icon} alt="" size={32} />
      <span className="goal-row-texts">
        <span className="goal-row-name">{shown.name}</span>
        <span className="goal-row-detail">{needText(line)}</span>
        <span className="goal-row-detail">
          {line.source === "vendor"
            ? "From a vendor, for the currencies below"
            : line.source === "reward"
              ? "Earned as a reward"
              : line.source === "guild"
                ? "Guild upgrade: made by the guild"
                : line.buyNow === null
                  ? "No source known"
                  : `Buy now ${coinText(line.buyNow)} · by buy order ${line.byBuyOrder === null ? "no buy orders" : coinText(line.byBuyOrder)}`}
        </span>
      </span>
    </li>
  );
}

export function GoalPlan({ args }: RouteProps) {
  const state = useViewState(() => new _GoalPlanState());
  state.take(args);
  const shown = useRouteShown();
  // From the last answer to the frame that shows the plan (a route built ahead is measured when revealed).
  useLayoutEffect(() => {
    if (shown) state.measureShown();
  }, [shown, state]);
  const read = state.read;
  const card = { background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) };
  const text = { color: css(MyTheme.buttonTextColor) };
  const button = { background: css(MyTheme.buttonColor), color: css(MyTheme.buttonTextColor) };
  if (!read)
    return <Screen appBar={<AppBar title="Plan" onBack={() => new MyHelper().goToPreviousPageGet()} />} />;
  const { plan, goal } = read;
  const missing = plan.items.filter((l) => l.missing > 0);
  const currencies = plan.currencies;
  return (
    <Screen
      appBar={
        <AppBar
          title={goal.name}
          onBack={() => new MyHelper().goToPreviousPageGet()}
          actions={<IconButton icon="refresh" label="Refresh" onClick={() => void state.reload()} />}
        />
      }
    >
      <div className="goal">
        <div className="goal-times" style={text}>
          <p>Prices as of {read.pricesAt > 0 ? clockText(read.pricesAt) : "never read"}</p>
          <p>Holdings read {read.holdingsAt === null ? "never" : clockText(read.holdingsAt)}</p>
        </div>
        <div className="goal-controls" style={card}>
          <label className="goal-field">
            <span>Count</span>
            <input
              type="number"
              inputMode="numeric"
              min={1}
              max={9999}
              defaultValue={goal.count}
              onChange={(e) => state.setCount(e.currentTarget.value)}
            />
          </label>
          <label className="goal-field">
            <span>Planned for</span>
            <select
              value={goal.account ?? ""}
              disabled={state.busy}
              onChange={(e) => void state.reload({ account: e.currentTarget.value || null }, false)}
            >
              <option value="">All accounts</option>
              {read.accounts.map((a) => (
                <option key={a} value={a}>
                  {a}
                </option>
              ))}
            </select>
          </label>
          {!state.kept && (
            <button type="button" className="goal-button" style={button} onClick={() => void state.keep()}>
              Keep goal
            </button>
          )}
        </div>
        {read.short.length > 0 && (
          <p className="goal-note" role="status" style={text}>
            Not read this time: {read.short.join(", ")}. The plan uses what was kept.
          </p>
        )}

        <section className="goal-card" style={card} aria-labelledby="goal-needed">
          <h2 id="goal-needed">Still needed</h2>
          <p className="goal-total">Buy now: {coinText(plan.totals.buyNow)}</p>
          <p className="goal-total">By buy orders: {coinText(plan.totals.byBuyOrders)}</p>
          {plan.totals.unpriced > 0 && (
            <p className="goal-note">
              {plan.totals.unpriced === 1 ? "1 item has" : plan.totals.unpriced + " items have"} no trading
              post price and {plan.totals.unpriced === 1 ? "is" : "are"} not in the totals.
            </p>
          )}
          {missing.length === 0 ? (
            <p>Nothing: every material is held.</p>
          ) : (
            <ul className="goal-needed" aria-label="Materials still needed">
              {missing.map((l) => (
                <NeededRow key={l.kind + l.id} line={l} state={state} />
              ))}
            </ul>
          )}
          {currencies.length > 0 && (
            <>
              <h3>Currencies</h3>
              <ul className="goal-needed" aria-label="Currencies needed">
                {currencies.map((c) => (
                  <li key={c.id} className="goal-needed-row">
                    <NetworkImage src={state.currency(c.id).icon || null} alt="" size={32} />
                    <span className="goal-row-texts">
                      <span className="goal-row-name">{state.currency(c.id).name}</span>
                      <span className="goal-row-detail">
                        {c.id === 1
                          ? `need ${coinText(c.need)}, have ${coinText(c.have)}, missing ${coinText(c.missing)}`
                          : needText(c)}
                      </span>
                    </span>
                  </li>
                ))}
              </ul>
            </>
          )}
        </section>

        <section className="goal-card" style={card} aria-labelledby="goal-tree">
          <h2 id="goal-tree">Recipe tree</h2>
          <ul className="goal-tree-list goal-tree" aria-label={"Recipe tree of " + goal.name}>
            <TreeRow node={plan.root} state={state} level={1} />
          </ul>
        </section>

        <section className="goal-card" style={card} aria-labelledby="goal-learn">
          <h2 id="goal-learn">Recipes to learn</h2>
          {plan.toLearn === null ? (
            <p>Learned recipes not read: a key with the "unlocks" permission reads them.</p>
          ) : plan.toLearn.length === 0 ? (
            <p>None: every recipe the tree crafts is learned or learned automatically.</p>
          ) : (
            <ul className="goal-plain-list">
              {plan.toLearn.map((r) => (
                <li key={r.key}>
                  {state.item(r.outputId).name} ({recipeLabel(r)})
                </li>
              ))}
            </ul>
          )}
          <h3>Crafting disciplines</h3>
          {plan.disciplines === null ? (
            <p>Characters not read: a key with the "characters" permission reads their crafting.</p>
          ) : plan.disciplines.length === 0 ? (
            <p>Every discipline the tree needs is high enough on some character.</p>
          ) : (
            <ul className="goal-plain-list">
              {plan.disciplines.map((d) => (
                <li key={d.disciplines.join() + d.minRating}>
                  {d.disciplines.join(" or ")} {d.minRating}: best is {d.best}
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
    </Screen>
  );
}
