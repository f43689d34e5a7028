import { HttpTimeoutError, type Http } from "./adapters.ts";

/** GET through the standard fetch API (browsers, the phone web view and Node alike). */
export const fetchHttp: Http = {
  async get(url, options = {}) {
    const controller = new AbortController();
    const { timeoutMs } = options;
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
      // "no-cache" revalidates with the server (ETag → 304), so a refresh never reads a stale HTTP-cache copy.
      const response = await fetch(url, {
        signal: controller.signal,
        credentials: "omit",
        cache: "no-cache",
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get("content-type"), body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, timeoutMs ?? 0);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  },
};
