import { HttpTimeoutError } from "../platform/adapters.ts";
import { debugLog, platform } from "../platform/platform.ts";
import type { JsonMap } from "./MySharedPref.ts";
import { settings } from "./settings.ts";
import { closeDialog, showSnackbar } from "./snackbar.ts";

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

/** One HTTP GET decoded as JSON. Never throws: every failure answers an empty map or list. */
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

  private async fetchJson(address: string, kind: Kind, withTimeout: boolean, logStatus: boolean) {
    const empty = () => (kind === "map" ? {} : []);
    try {
      const url = encodeAddress(address);
      const response = await platform().http.get(
        url,
        withTimeout ? { timeoutMs: settings().fetchTimeoutMs } : {},
      );
      if (logStatus) debugLog("Resp Status Code: " + response.status);
      // The status is not examined: an error answer with a JSON body (the game API's {"text": …}) is the
      // caller's to read.
      const value: unknown = JSON.parse(decodeBody(response.body, response.contentType));
      if (!isKind(value, kind)) {
        debugLog(`Expected a JSON ${kind === "map" ? "object" : "array"} from ${address}`);
        return empty();
      }
      return value;
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        debugLog("Timeout");
        closeDialog();
        showSnackbar(
          "Connection Timed Out",
          "Make sure you have stable internet connection",
          "signal_wifi_off",
        );
      } else {
        debugLog(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      }
      return empty();
    }
  }
}
