import { useEffect, useState, useSyncExternalStore } from "react";
import { Observable } from "./observable.ts";

/**
 * Base of a screen's state class: it holds the fields and operations, and `setState` asks for a redraw.
 * The React component only renders it.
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

/** Creates the state object once per mounted component, runs its lifecycle and redraws on setState. */
export function useViewState<S extends ViewState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** Redraws a component whenever an observable core changes. */
export function useObservable(o: Observable): number {
  return useSyncExternalStore(o.subscribe, o.getVersion);
}
