// The game API's budget is one bucket per key and address: 300 requests, refilled at 5 a second; beyond it the
// service answers 429. Every game API request of the app goes through one gate that keeps inside that budget, so
// a screen that reads thousands of ids waits for its turn instead of failing, and a 429 pauses everyone.
import type { Clock, HttpResponse } from "../platform/adapters.ts";
import { debugLog } from "../platform/platform.ts";

export interface GateOptions {
  capacity: number;
  refillPerSecond: number;
  /** Tries of one request in all, the first included, while the service answers 429. */
  maxTries: number;
  firstBackoffMs: number;
  maxBackoffMs: number;
}

export const SERVICE_BUDGET: GateOptions = {
  capacity: 300,
  refillPerSecond: 5,
  maxTries: 5,
  firstBackoffMs: 1000,
  maxBackoffMs: 60_000,
};

export class RequestAbortedError extends Error {
  constructor() {
    super("The request was cancelled");
    this.name = "AbortError";
  }
}

export class RequestGate {
  private tokens: number;
  private refilledAt: number;
  /** No request leaves before this instant (set by a 429). */
  private pausedUntil = 0;
  /** Requests waiting for a token, in the order they came. */
  private queue: (() => void)[] = [];
  private draining = false;

  constructor(
    private readonly clock: Clock,
    private readonly options: GateOptions = SERVICE_BUDGET,
  ) {
    this.tokens = options.capacity;
    this.refilledAt = clock.now();
  }

  /** Tokens left now (for tests and the bench). */
  available(): number {
    this.refill();
    return this.tokens;
  }

  /**
   * Sends one request when the budget allows; a 429 answer pauses the gate and sends it again after 1 s, 2 s,
   * 4 s … (at most `maxBackoffMs`), `maxTries` times in all; then the last 429 answer is the result.
   */
  async send(request: () => Promise<HttpResponse>, signal?: AbortSignal): Promise<HttpResponse> {
    let backoff = this.options.firstBackoffMs;
    for (let attempt = 1; ; attempt++) {
      await this.take(signal);
      const response = await request();
      if (response.status !== 429 || attempt >= this.options.maxTries) return response;
      debugLog(`Too many requests: pausing ${backoff} ms (try ${attempt} of ${this.options.maxTries})`);
      // The service says the bucket is empty: it is, for everyone.
      this.tokens = 0;
      this.refilledAt = this.clock.now();
      this.pausedUntil = Math.max(this.pausedUntil, this.clock.now() + backoff);
      backoff = Math.min(backoff * 2, this.options.maxBackoffMs);
    }
  }

  private refill(): void {
    const now = this.clock.now();
    const elapsed = Math.max(0, now - this.refilledAt);
    this.tokens = Math.min(
      this.options.capacity,
      this.tokens + (elapsed / 1000) * this.options.refillPerSecond,
    );
    this.refilledAt = now;
  }

  private take(signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(new RequestAbortedError());
    return new Promise<void>((resolve, reject) => {
      const entry = () => {
        signal?.removeEventListener("abort", onAbort);
        resolve();
      };
      const onAbort = () => {
        this.queue = this.queue.filter((e) => e !== entry);
        reject(new RequestAbortedError());
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      this.queue.push(entry);
      this.drain();
    });
  }

  /** Lets waiting requests go, one token each, and sleeps until the next token or the end of a pause. */
  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      for (;;) {
        if (this.queue.length === 0) return;
        const now = this.clock.now();
        let waitMs = this.pausedUntil - now;
        if (waitMs <= 0) {
          this.refill();
          if (this.tokens >= 1) {
            this.tokens -= 1;
            this.queue.shift()!();
            continue;
          }
          waitMs = Math.ceil(((1 - this.tokens) / this.options.refillPerSecond) * 1000);
        }
        this.sleep(waitMs);
        return;
      }
    } finally {
      this.draining = false;
    }
  }

  private wake: (() => void) | undefined;

  private sleep(ms: number): void {
    if (this.wake) return;
    this.wake = this.clock.setTimeout(() => {
      this.wake = undefined;
      this.drain();
    }, ms);
  }
}

const gates = new WeakMap<Clock, RequestGate>();

/** The app's one gate, per installed clock (each test's fresh platform starts with a full bucket). */
export function gameApiGate(clock: Clock): RequestGate {
  let gate = gates.get(clock);
  if (!gate) {
    gate = new RequestGate(clock);
    gates.set(clock, gate);
  }
  return gate;
}
