// Named locks that every tab of the app shares, so a read-change-write of stored data in one tab cannot
// interleave with the same in another (each would write back what it read and lose the other's change).
import type { Locks } from "./adapters.ts";

/** Locks within this page only: for Node tests, and for browsers without the Web Locks API. */
export class InPageLocks implements Locks {
  private readonly tails = new Map<string, Promise<void>>();

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The Web Locks API where the browser has it (every tab of the origin waits its turn); otherwise, as in a page
 * served over plain http from another machine, where it is missing, locks within this page.
 */
export function browserLocks(): Locks {
  const manager = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  if (typeof manager?.request !== "function") return new InPageLocks();
  return { withLock: (name, task) => manager.request(`orvanta:${name}`, task) };
}
