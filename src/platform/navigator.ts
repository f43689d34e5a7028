import { dialogHost, type DialogHost } from "./dialogs.ts";
import { Observable } from "./observable.ts";
import { noticeHost } from "./notices.ts";
import { platform } from "./platform.ts";

/** Said when the browser refuses to close the app's window. */
export function exitRefusedText(appName: string): string {
  return `This browser does not let ${appName} close its own window. Close its tab or window from the browser.`;
}

export type Args = Record<string, unknown>;

export interface RouteEntry {
  key: number;
  name: string;
  args: Args;
}

interface StackEntry extends RouteEntry {
  settle: (result: unknown) => void;
}

/**
 * The navigation stack of named routes. `push` answers when the pushed route is popped; the system back
 * action goes through `back`: the open dialog first, then the top route, then the root route's own handler
 * (the home screen asks before the app closes).
 */
export class AppNavigator extends Observable {
  private stack: StackEntry[] = [];
  /** A route built ahead of time, off the stack (see `buildAhead`). */
  private ahead: StackEntry | undefined;
  private nextKey = 1;
  private rootBackHandlers = new Map<number, () => Promise<boolean>>();

  private routes: readonly string[] = [];
  private prepare: ((name: string) => Promise<void> | undefined) | undefined;
  private unavailable: ((name: string) => void) | undefined;

  constructor(private readonly dialogs: DialogHost = dialogHost) {
    super();
  }

  /**
   * The route table's names; pushing any other name is a programming error. `prepare` answers a promise while a
   * route's code is still loading: the route is pushed once it is in, so the screen appears whole at once.
   * Code that cannot load (offline, or gone after a new build) pushes nothing: `unavailable` is told, and the
   * player stays where they were.
   */
  setRoutes(
    names: readonly string[],
    prepare?: (name: string) => Promise<void> | undefined,
    unavailable?: (name: string) => void,
  ): void {
    this.routes = names;
    this.prepare = prepare;
    this.unavailable = unavailable;
  }

  /** Starts loading a route's code ahead of a push (an open operation does so while it fetches). */
  prefetch(name: string): void {
    void this.prepare?.(name)?.catch(() => {});
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The route being built ahead of time, if any; it is not on the stack and takes no input. */
  get prepared(): RouteEntry | undefined {
    return this.ahead;
  }

  /**
   * Lets a route be built ahead of time, hidden, while the top one still shows; the next `replace` with this
   * name puts this very entry on the stack, so the screen already built is the one shown. The stack, and with
   * it the back action, are untouched until then.
   */
  buildAhead(name: string): void {
    if (this.ahead?.name === name) return;
    this.ahead = this.entry(name, {}, () => {});
    this.changed();
  }

  private entry(name: string, args: Args, settle: (r: unknown) => void): StackEntry {
    if (!this.routes.includes(name)) throw new Error(`Unknown route ${name}`);
    return { key: this.nextKey++, name, args, settle };
  }

  /** Answers the popped route's result; undefined, with nothing pushed, when the route's code cannot load. */
  push(name: string, args: Args = {}): Promise<unknown> {
    return new Promise((resolve) => {
      const add = () => {
        this.stack.push(this.entry(name, args, resolve));
        this.changed();
      };
      const loading = this.routes.includes(name) ? this.prepare?.(name) : undefined;
      if (!loading) {
        add();
        return;
      }
      // A screen whose code is missing would render nothing at all: a blank app.
      loading.then(add, () => {
        this.unavailable?.(name);
        resolve(undefined);
      });
    });
  }

  /** Puts a route in place of the top one; the replaced route's push settles without a result. */
  replace(name: string, args: Args = {}): void {
    let next = this.ahead;
    this.ahead = undefined;
    if (next?.name === name) next.args = args;
    else next = this.entry(name, args, () => {});
    const old = this.stack.pop();
    this.stack.push(next);
    this.changed();
    old?.settle(undefined);
  }

  /** Leaves the top route. Answers false (and does nothing) when it is the last one. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const old = this.stack.pop()!;
    this.rootBackHandlers.delete(old.key);
    this.changed();
    old.settle(result);
    return true;
  }

  /** Lets the route with this key answer the back action when it is the only route left. */
  onRootBack(key: number, handler: () => Promise<boolean>): () => void {
    this.rootBackHandlers.set(key, handler);
    return () => {
      if (this.rootBackHandlers.get(key) === handler) this.rootBackHandlers.delete(key);
    };
  }

  /** The system back action. */
  async back(): Promise<void> {
    if (this.dialogs.isOpen()) {
      this.dialogs.back();
      return;
    }
    if (this.pop()) return;
    const top = this.top;
    const handler = top && this.rootBackHandlers.get(top.key);
    if (handler && !(await handler())) return;
    if (await platform().appExit.exit()) return;
    // A browser keeps windows it did not let a script open: say how to leave instead.
    const { name } = await platform().appInfo.getInfo();
    noticeHost.close();
    noticeHost.show({
      title: "Close from the browser",
      message: exitRefusedText(name),
      icon: "info",
      durationMs: 6000,
    });
  }
}

export const appNavigator = new AppNavigator();

/** What every routed screen receives: the argument map its caller pushed. */
export interface RouteProps {
  args: Args;
  /** The key of this route's entry, e.g. for `onRootBack`. */
  routeKey: number;
}
