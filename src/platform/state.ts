import { createContext, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { Observable } from "./observable.ts";

/**
 * Base of a screen's state class: it holds the fields and operations, and `setState` asks for a redraw.
 * The component only renders it.
 */
export class ViewState extends Observable {
  /** Runs once when the screen is shown. */
  initState(): void {}
  /** Runs once when the screen goes away. */
  dispose(): void {}

  setState(change?: () => void): void {
    change?.();
    this.changed();
  }
}

/** False while a route is built ahead of time under the one shown; true from when it is shown. */
export const RouteShown = createContext(true);

export function useRouteShown(): boolean {
  return useContext(RouteShown);
}

/**
 * Creates the state object once per mounted component, runs its lifecycle and redraws on setState.
 * A screen built ahead of time starts its state when it is shown, before that frame is painted, so what it
 * loads then is drawn in the same frame that reveals it.
 */
export function useViewState<S extends ViewState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  const shown = useRouteShown();
  const [builtAhead] = useState(!shown);
  useEffect(() => {
    if (builtAhead || !shown) return;
    state.initState();
    return () => state.dispose();
  }, [state, shown, builtAhead]);
  useLayoutEffect(() => {
    if (!builtAhead || !shown) return;
    state.initState();
    return () => state.dispose();
  }, [state, shown, builtAhead]);
  return state;
}

/** Redraws a component whenever an observable core changes. */
export function useObservable(o: Observable): number {
  return useSyncExternalStore(o.subscribe, o.getVersion);
}
