import { HttpTimeoutError, type Http } from "./adapters.ts";

/**
 * An answer to a request that carries an API key is never written to the HTTP disk cache: its address holds
 * the key, and the token information's body repeats it. Everything else is revalidated with the server
 * ("no-cache": ETag → 304), so a refresh never reads a stale copy.
 */
export function cacheModeFor(url: string): RequestCache {
  try {
    return new URL(url).searchParams.has("access_token") ? "no-store" : "no-cache";
  } catch {
    return "no-store";
  }
}

/** GET through the standard fetch API (browsers, the phone web view and Node alike). */
export const fetchHttp: Http = {
  async get(url, options = {}) {
    const controller = new AbortController();
    const { timeoutMs, signal } = options;
    const onAbort = () => controller.abort();
    if (signal?.aborted) controller.abort();
    else signal?.addEventListener("abort", onAbort, { once: true });
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs);
    try {
      // The limit covers the whole body, not just the headers, so a server that stalls mid-answer times out too.
      const response = await fetch(url, {
        signal: controller.signal,
        credentials: "omit",
        cache: cacheModeFor(url),
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { status: response.status, contentType: response.headers.get("content-type"), body, headers };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, timeoutMs ?? 0);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
    }
  },
};
