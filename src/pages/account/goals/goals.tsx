import { type RouteProps } from "../../../platform/navigator.ts";
import { debugLog } from "../../../platform/platform.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { NetworkImage } from "../../../platform/ui/NetworkImage.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import { coinText } from "../../../services/goalPlanner.ts";
import {
  goalStarters,
  loadGoals,
  openGoalPlan,
  openNewGoal,
  removeGoal,
  type Goal,
  type GoalStarter,
} from "../../../services/goals.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import { css, MyTheme } from "../../../services/MyTheme.ts";
import "./goals.css";

// One chunk for the list and the plan: a plan opened from the list paints without a download first.
export { GoalPlan } from "./goal_plan.tsx";

export class _GoalsState extends ViewState {
  goals: Goal[] = [];
  loaded = false;
  starters: GoalStarter[] = [];

  initState(): void {
    void this.load();
    void goalStarters()
      .then((starters) => this.setState(() => (this.starters = starters)))
      .catch(debugLog);
  }

  start(starter: GoalStarter): Promise<void> {
    return openNewGoal(starter.id, starter.name, starter.icon);
  }

  async load(): Promise<void> {
    try {
      const goals = await loadGoals();
      this.setState(() => {
        this.goals = goals;
        this.loaded = true;
      });
    } catch (error) {
      debugLog(error);
      this.setState(() => (this.loaded = true));
    }
  }

  async open(goal: Goal): Promise<void> {
    await openGoalPlan(goal, true);
    // Back from the plan: its figures may have changed.
    await this.load();
  }

  async remove(goal: Goal): Promise<void> {
    const yes = await new MyHelper().askYesNo(
      "Remove goal",
      `Remove ${goal.count} × ${goal.name} from your goals?`,
    );
    if (!yes) return;
    await removeGoal(goal.id);
    await this.load();
  }
}

function percent(share: number): string {
  return Math.floor(share * 100) + " %";
}

function Bar({ label, share }: { label: string; share: number }) {
  return (
    <span className="goals-bar">
      <span className="goals-bar-label">
        {label}: {percent(share)}
      </span>
      <progress max={100} value={Math.floor(share * 100)} aria-label={label} />
    </span>
  );
}

export function Goals(_props: RouteProps) {
  const state = useViewState(() => new _GoalsState());
  const card = { background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) };
  const text = { color: css(MyTheme.buttonTextColor) };
  return (
    <Screen appBar={<AppBar title="Goals" onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <div className="goal">
        {state.loaded && state.goals.length === 0 && (
          <p className="goal-note" style={text}>
            No goals yet. Start one below, or open an item in Search Items and choose "Plan crafting".
          </p>
        )}
        <ul className="goals-list" aria-label="Goals">
          {state.goals.map((g) => (
            <li key={g.id} className="goals-item" style={card}>
              <button type="button" className="goals-open" onClick={() => void state.open(g)}>
                <NetworkImage src={g.icon === "" ? null : g.icon} alt="" size={40} />
                <span className="goal-row-texts">
                  <span className="goal-row-name">
                    {g.count} × {g.name}
                  </span>
                  <span className="goal-row-detail">{g.account ?? "All accounts"}</span>
                  {g.summary ? (
                    <>
                      <Bar label="Value held" share={g.summary.value} />
                      <Bar label="Count held" share={g.summary.count} />
                      <span className="goal-row-detail">
                        Still to buy: {coinText(g.summary.missingCoins)}
                      </span>
                    </>
                  ) : (
                    <span className="goal-row-detail">Not planned yet</span>
                  )}
                </span>
              </button>
              <button type="button" className="goals-remove" onClick={() => void state.remove(g)}>
                Remove<span className="visually-hidden"> {g.name}</span>
              </button>
            </li>
          ))}
        </ul>
        {state.starters.length > 0 && (
          <section aria-labelledby="goal-starters">
            <h2 id="goal-starters" className="goal-note" style={text}>
              Start a goal
            </h2>
            <ul className="goals-list" aria-label="Start a goal">
              {state.starters.map((s) => (
                <li key={s.id} className="goals-item" style={card}>
                  <button
                    type="button"
                    className="goals-open"
                    onClick={() => void state.start(s).catch(debugLog)}
                  >
                    <NetworkImage src={s.icon === "" ? null : s.icon} alt="" size={40} />
                    <span className="goal-row-texts">
                      <span className="goal-row-name">
                        <bdi>{s.name}</bdi>
                      </span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </Screen>
  );
}
