import { HttpTimeoutError, type HttpResponse } from "../platform/adapters.ts";
import { debugLog, platform } from "../platform/platform.ts";
import type { JsonMap } from "./MySharedPref.ts";
import { gameLanguage, type GameLanguage } from "./gameLanguage.ts";
import { gameApiGate, RequestAbortedError } from "./requestGate.ts";
import { answerWithoutAsking, keyedRoute, notePermissions } from "./keyPermissions.ts";
import { isGameApiAddress, withSchemaVersion } from "./schemaVersions.ts";
import { settings } from "./settings.ts";
import { closeDialog, showSnackbar } from "./snackbar.ts";
import { withGameLanguage } from "./textRoutes.ts";

// Characters an address may hold as they are; anything else (a blank in a name, non-ASCII text, a lone "%")
// is percent-encoded. Existing escapes stay as they are.
const notAllowedInAddress = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;

export function encodeAddress(text: string): string {
  return text.replace(notAllowedInAddress, (ch) => encodeURIComponent(ch));
}

/** The body as text, in the character set the answer declares, else UTF-8 (JSON's own encoding). */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const declared = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1];
  if (declared) {
    try {
      return new TextDecoder(declared).decode(body);
    } catch {
      debugLog("Unknown charset " + declared + ", reading as UTF-8");
    }
  }
  return new TextDecoder("utf-8").decode(body);
}

type Kind = "map" | "list";

function isKind(value: unknown, kind: Kind): boolean {
  if (kind === "list") return Array.isArray(value);
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Why a fetch brought nothing usable:
 * - "offline": the device has no connection (nothing was sent);
 * - "timeout": no complete answer within the time limit;
 * - "unreachable": no answer at all (a refused connection, a name that does not resolve, a dropped line);
 * - "service": the service answered but not with data: a 5xx, an `Err…` text (ErrTimeout, ErrBadData,
 *   ErrInternal), a page that is not JSON, or 429 after every retry;
 * - "refused": a 4xx with the service's reason in `text` (an invalid key, a missing permission, no such id);
 * - "malformed": JSON of the wrong kind (a list where a map was expected);
 * - "cancelled": the caller aborted.
 */
export type FetchFailure =
  "offline" | "timeout" | "unreachable" | "service" | "refused" | "malformed" | "cancelled";

export type Fetched<T> =
  | { ok: true; value: T; status: number; headers: Readonly<Record<string, string>> }
  | { ok: false; failure: FetchFailure; status?: number; text?: string };

export interface FetchOptions {
  timeout?: boolean;
  signal?: AbortSignal;
  /** The game language of a read that began before a switch; the one in force when left out. */
  language?: GameLanguage;
}

/** A refusal whose text says the key is invalid ("Invalid access token", "invalid key", in any casing). */
export function saysKeyInvalid(status: number | undefined, text: string | undefined): boolean {
  return (status === 401 || status === 403) && /\binvalid (access )?(token|key)\b/i.test(text ?? "");
}

/** How long to wait before asking again about a key the service refused. */
export const INVALID_KEY_RETRY_MS = 1000;

/** An answer refusing the key itself (not one of its permissions). */
function saysKeyInvalidAnswer(response: HttpResponse): boolean {
  if (response.status !== 401 && response.status !== 403) return false;
  try {
    return saysKeyInvalid(
      response.status,
      reasonOf(JSON.parse(decodeBody(response.body, response.contentType))),
    );
  } catch {
    return false;
  }
}

/** Waits `ms` on the platform clock; a cancelled caller stops waiting at once. */
function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new RequestAbortedError());
    const onAbort = () => {
      stop();
      reject(new RequestAbortedError());
    };
    const stop = platform().clock.setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

/** The service's own reason, `{"text": …}` (or `{"error": …}` on some routes). */
function reasonOf(value: unknown): string | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const map = value as JsonMap;
  const text = map["text"] ?? map["error"];
  return typeof text === "string" ? text : undefined;
}

/** Reads an answer: data, or the failure it is. */
export function classifyAnswer(response: HttpResponse, kind: Kind): Fetched<unknown> {
  const { status } = response;
  let value: unknown;
  try {
    value = JSON.parse(decodeBody(response.body, response.contentType));
  } catch {
    // An HTML error page from a proxy, a cut body: the service is not answering as itself.
    return { ok: false, failure: "service", status };
  }
  const text = reasonOf(value);
  if (status >= 500 || status === 429 || (text !== undefined && /^Err[A-Z]/.test(text))) {
    return { ok: false, failure: "service", status, text };
  }
  if (status >= 400) return { ok: false, failure: "refused", status, text };
  if (!isKind(value, kind)) return { ok: false, failure: "malformed", status };
  return { ok: true, value, status, headers: response.headers ?? {} };
}

/** One HTTP GET decoded as JSON. The `getData…` forms never throw: every failure answers an empty map or list. */
export class GetAPIData {
  getDataMapWithTimeout(address: string): Promise<JsonMap> {
    return this.fetchJson(address, "map", true, true) as Promise<JsonMap>;
  }

  getDataListWithTimeout(address: string): Promise<unknown[]> {
    return this.fetchJson(address, "list", true, false) as Promise<unknown[]>;
  }

  getDataMapWithoutTimeout(address: string): Promise<JsonMap> {
    return this.fetchJson(address, "map", false, true) as Promise<JsonMap>;
  }

  /**
   * One GET that tells what went wrong. Game API addresses name their schema version (and, for routes with game
   * texts, the game language) and go through the app's request gate. Shows nothing: the caller decides what the player is told.
   */
  async fetchResult(address: string, kind: Kind, options: FetchOptions = {}): Promise<Fetched<unknown>> {
    const { response, failure } = await this.send(address, options);
    if (!response) return { ok: false, failure: failure ?? "unreachable" };
    return classifyAnswer(response, kind);
  }

  private async send(
    address: string,
    { timeout = true, signal, language = gameLanguage() }: FetchOptions,
  ): Promise<{ response?: HttpResponse; failure?: FetchFailure }> {
    const base = settings().gameApiBase;
    const url = encodeAddress(withGameLanguage(withSchemaVersion(address, base), base, language));
    const get = () =>
      platform().http.get(url, { ...(timeout ? { timeoutMs: settings().fetchTimeoutMs } : {}), signal });
    try {
      if (!isGameApiAddress(url, base)) return { response: await get() };
      const keyed = keyedRoute(url, base);
      if (!keyed) return { response: await gameApiGate(platform().clock).send(get, signal) };
      // What the key may not read is not asked: the answer is the service's own refusal, made here.
      const local = await answerWithoutAsking(keyed.path, keyed.key, async () => {
        const asked = await this.send(base + "/v2/tokeninfo?access_token=" + encodeURIComponent(keyed.key), {
          timeout,
        });
        return asked.response;
      });
      if (local) return { response: local };
      let response = await gameApiGate(platform().clock).send(get, signal);
      // The service answers some passing faults of its own as a refused key (its maintainers say so on its
      // tracker): asked once more a second later, a key refused again is refused.
      if (saysKeyInvalidAnswer(response)) {
        await pause(INVALID_KEY_RETRY_MS, signal);
        response = await gameApiGate(platform().clock).send(get, signal);
      }
      if (keyed.path === "/v2/tokeninfo") notePermissions(keyed.key, response);
      return { response };
    } catch (error) {
      if (error instanceof HttpTimeoutError) return { failure: "timeout" };
      if (signal?.aborted || error instanceof RequestAbortedError) return { failure: "cancelled" };
      debugLog(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      return { failure: "unreachable" };
    }
  }

  private async fetchJson(address: string, kind: Kind, withTimeout: boolean, logStatus: boolean) {
    const empty = () => (kind === "map" ? {} : []);
    const { response, failure } = await this.send(address, { timeout: withTimeout });
    if (!response) {
      if (failure === "timeout") {
        debugLog("Timeout");
        closeDialog();
        showSnackbar(
          "Connection Timed Out",
          "Make sure you have stable internet connection",
          "signal_wifi_off",
        );
      }
      return empty();
    }
    if (logStatus) debugLog("Resp Status Code: " + response.status);
    // The status is not examined: an error answer with a JSON body (the game API's {"text": …}) is the
    // caller's to read.
    try {
      const value: unknown = JSON.parse(decodeBody(response.body, response.contentType));
      if (!isKind(value, kind)) {
        debugLog(`Expected a JSON ${kind === "map" ? "object" : "array"} from ${address}`);
        return empty();
      }
      return value;
    } catch (error) {
      debugLog(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      return empty();
    }
  }
}
