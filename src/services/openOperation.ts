import { appNavigator } from "../platform/navigator.ts";
import { debugLog } from "../platform/platform.ts";

let running: string | null = null;

/**
 * Starts an open operation unless one is running. A time-out closes the loading dialog while the operation goes on
 * to its next request, which leaves the screen underneath tappable; a second tap must not start a second operation
 * (two screens would stack, and its closing would close the other's dialog). The guard is let go as soon as the
 * operation has pushed its screen (that screen now covers the one tapped) or has ended.
 */
export function startOpenOperation(name: string, operation: () => Promise<unknown>): Promise<void> {
  if (running !== null) {
    debugLog(`${name}: not started, ${running} is still opening`);
    return Promise.resolve();
  }
  running = name;
  const depth = appNavigator.entries.length;
  const release = () => {
    stop();
    running = null;
  };
  const stop = appNavigator.subscribe(() => {
    if (appNavigator.entries.length > depth) release();
  });
  return operation()
    .then(
      () => {},
      (error: unknown) => debugLog(error),
    )
    .finally(() => {
      if (running === name) release();
    });
}

/** Whether an open operation is running (for tests and views that grey out their menu). */
export function isOpenOperationRunning(): boolean {
  return running !== null;
}
