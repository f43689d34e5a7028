// One form for every open operation: the guard that lets one run at a time, the loading dialog that the back
// action ends, one time budget for all of its requests, and a push that lands only on the screen that started it.
import { dialogHost } from "../platform/dialogs.ts";
import { appNavigator, type Args } from "../platform/navigator.ts";
import { afterNextPaint } from "../platform/perf.ts";
import { debugLog, platform } from "../platform/platform.ts";
import type { FetchFailure, Fetched } from "./APIGet.ts";
import { MyHelper } from "./MyHelper.ts";
import type { JsonMap } from "./MySharedPref.ts";
import { settings } from "./settings.ts";

export type FetchFailed = { ok: false; failure: FetchFailure; status?: number; text?: string };

/** Said over a screen that opened without some of its details, or in its place when it has nothing. */
export const DETAILS_NOTICE = {
  title: "Details Unavailable",
  message: "Some details could not be loaded right now. Please try again later.",
} as const;

/** Thrown inside an opening to end it; `notice` says why (nothing when absent). */
class OpeningEnded extends Error {
  constructor(readonly notice?: () => void) {
    super("opening ended");
  }
}

/** The opening running now, by its own token: an earlier one that ends cannot release a later one. */
let running: { name: string } | null = null;

/**
 * What an open operation works with. Its fetches carry the opening's signal; once the opening is cancelled (the
 * back action during its loading dialog, or its time budget spent) the next step ends it, so nothing more is
 * fetched, stored or pushed.
 */
export class Opening {
  readonly helper = new MyHelper();
  private readonly controller = new AbortController();
  private loadingId: number | null = null;
  private readonly writes: (() => Promise<void>)[] = [];
  private pushing = false;
  /** The first failure of a details request; the screen still opens with what it has. */
  detailsFailure: FetchFailed | null = null;

  constructor(
    readonly name: string,
    /** The route on top when the opening started: only over it may the opening push. */
    private readonly startedOn: number | undefined,
    /** Lets the guard go and stops the budget: once the screen is up, or the opening cancelled. */
    private readonly settle: () => void = () => {},
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** Ends the wait: closes the loading dialog, stops the requests under way. */
  cancel(why: "back" | "budget"): void {
    // Once the screen is being pushed there is no wait left to end.
    if (this.cancelled || this.pushing) return;
    this.closeLoading();
    this.controller.abort();
    this.settle();
    if (why === "budget") this.helper.showFetchFailure({ failure: "timeout" });
  }

  /** Shows (or replaces) the loading dialog, with `text` as its progress lines; the back action cancels. */
  loading(text?: string): void {
    this.live();
    if (!this.helper.replaceOpenDialog()) return;
    this.loadingId = dialogHost.open({
      title: "Loading...",
      ...(text === undefined ? {} : { message: text }),
      loading: true,
      dismissible: false,
      onBack: () => this.cancel("back"),
    });
  }

  /** Closes the loading dialog if it is this opening's (a choice it showed instead stays). */
  closeLoading(): void {
    if (this.loadingId !== null && dialogHost.current?.id === this.loadingId) dialogHost.close();
    this.loadingId = null;
  }

  /** Throws when the opening was cancelled: the caller's next step is not taken. */
  live(): void {
    if (this.cancelled) throw new OpeningEnded();
  }

  /** One GET; answers the failure too, for callers that go on without it. */
  async fetch<K extends "map" | "list">(
    address: string,
    kind: K,
  ): Promise<Fetched<K extends "map" ? JsonMap : unknown[]>> {
    const answer = await this.helper.getAPIDataResult(address, kind, { signal: this.signal });
    this.live();
    // Offline has said "No Internet" already; there is nothing to go on with.
    if (!answer.ok && answer.failure === "offline") throw new OpeningEnded();
    return answer;
  }

  /**
   * One GET the screen cannot do without: a failure ends the opening with its notice. `refused` is the screen's
   * own notice for a refusal that is about what was asked (no such character), not about the key's permissions.
   */
  async need<K extends "map" | "list">(
    address: string,
    kind: K,
    { refused }: { refused?: () => void } = {},
  ): Promise<K extends "map" ? JsonMap : unknown[]> {
    const answer = await this.fetch(address, kind);
    if (answer.ok) return answer.value;
    if (refused && answer.failure === "refused" && !/^requires scope /i.test(answer.text ?? ""))
      this.end(refused);
    return this.fail(answer);
  }

  /**
   * Details by id, 200 a request: what was answered. A failed request is remembered (`detailsFailure`) so the
   * screen says its details are incomplete.
   */
  async details(address: string, ids: Iterable<string | number>): Promise<unknown[]> {
    const answer = await this.helper.getAPIDataListByIdsResult(address, ids, { signal: this.signal });
    this.live();
    if (answer.ok) return answer.value;
    if (answer.failure.failure === "offline") throw new OpeningEnded();
    this.detailsFailure ??= answer.failure;
    return answer.partial;
  }

  /** Ends the opening with the notice for a failed fetch. */
  fail(failed: { failure: string; status?: number; text?: string }): never {
    throw new OpeningEnded(() => this.helper.showFetchFailure(failed));
  }

  /** Ends the opening with a notice of its own, or quietly. */
  end(notice?: () => void): never {
    throw new OpeningEnded(notice);
  }

  /** Ends the opening when details failed and the screen has nothing to show: the notice takes its place. */
  nothingWithoutDetails(): void {
    if (this.detailsFailure) this.end(() => showDetailsNotice(this.helper));
  }

  /** A copy to keep; written just before the screen opens, so a cancelled opening stores nothing. */
  keep(write: () => Promise<void>): void {
    this.writes.push(write);
  }

  /**
   * Opens the screen and waits for its return, when the screen that started the opening is still on top;
   * otherwise (the player went elsewhere) the opening ends quietly, nothing stored. Copies are written once the
   * screen is up: one that cannot be written (a full store) is only logged, the screen has its data.
   */
  async push(route: string, args: Args): Promise<unknown> {
    this.stillWanted();
    this.pushing = true;
    this.closeLoading();
    const depth = appNavigator.entries.length;
    const returned = appNavigator.push(route, args);
    // The screen's code may still be loading: the guard holds until the screen is on the stack, or until the push
    // ends without it (code that could not load), which would otherwise hold the guard for good.
    if (appNavigator.entries.length <= depth) {
      let stop = () => {};
      await Promise.race([
        returned,
        new Promise<void>((resolve) => {
          stop = appNavigator.subscribe(() => {
            if (appNavigator.entries.length > depth) resolve();
          });
        }),
      ]);
      stop();
    }
    this.settle();
    if (this.detailsFailure) showDetailsNotice(this.helper);
    // The screen has what it shows; its copies do not hold up its first frame.
    const writes = this.writes.splice(0);
    if (writes.length > 0) await new Promise<void>((resolve) => afterNextPaint(resolve));
    for (const write of writes) {
      try {
        await write();
      } catch (error) {
        debugLog(error);
      }
    }
    return returned;
  }

  /** Ends the opening when it was cancelled, or quietly when the screen that started it is no longer on top. */
  private stillWanted(): void {
    this.live();
    if (appNavigator.top?.key !== this.startedOn) {
      debugLog(`${this.name}: not opened, the screen that asked for it has gone`);
      this.end();
    }
  }
}

function showDetailsNotice(helper: MyHelper): void {
  helper.showGetSnackbar(DETAILS_NOTICE.title, DETAILS_NOTICE.message, "error");
}

export interface OpenOptions {
  /** Check the connection first (inside the guard, so a second tap while it answers starts nothing). */
  online?: boolean;
}

/**
 * Runs an open operation unless one is running. The guard is let go once the opening has pushed its screen
 * (that screen now covers the one tapped), was cancelled, or has ended, whatever way it ended; its loading dialog
 * is always closed. The budget (`openBudgetMs`) spent cancels it with the time-out notice. A failure the body did
 * not foresee is logged and told as a service fault (the answers' shapes are what the readers throw on).
 */
export function startOpenOperation(
  name: string,
  body: (opening: Opening) => Promise<unknown>,
  { online = false }: OpenOptions = {},
): Promise<void> {
  if (running !== null) {
    debugLog(`${name}: not started, ${running.name} is still opening`);
    return Promise.resolve();
  }
  const token = { name };
  running = token;
  let stopBudget = () => {};
  const release = () => {
    stopBudget();
    if (running === token) running = null;
  };
  const opening = new Opening(name, appNavigator.top?.key, release);
  stopBudget = platform().clock.setTimeout(() => opening.cancel("budget"), settings().openBudgetMs);
  const run = async () => {
    if (online && !(await opening.helper.isOnline())) return;
    await body(opening);
  };
  return run()
    .then(
      () => {},
      (error: unknown) => {
        opening.closeLoading();
        if (error instanceof OpeningEnded) {
          if (!opening.cancelled) error.notice?.();
          return;
        }
        debugLog(error);
        if (!opening.cancelled) opening.helper.showFetchFailure({ failure: "malformed" });
      },
    )
    .finally(() => {
      opening.closeLoading();
      release();
    });
}

/** Whether an open operation is running (for tests and views that grey out their menu). */
export function isOpenOperationRunning(): boolean {
  return running !== null;
}
