// What the service's answer about a key means: a key to use, a key it does not know, or no answer at all.
import { saysKeyInvalid, type Fetched } from "./APIGet.ts";
import type { MyHelper } from "./MyHelper.ts";
import type { JsonMap } from "./MySharedPref.ts";
import type { FetchFailed } from "./openOperation.ts";
import { keyedAddress } from "./accountKeys.ts";

export { saysKeyInvalid };

export type TokenVerdict =
  | { kind: "valid"; name: string; permissions: string[] }
  | { kind: "invalid" }
  | { kind: "failed"; failed: FetchFailed };

/** Reads a `/v2/tokeninfo` answer. Anything but a named token with its permissions, or a refused key, failed. */
export function readTokenAnswer(answer: Fetched<JsonMap>): TokenVerdict {
  if (!answer.ok) {
    if (answer.failure === "refused" && saysKeyInvalid(answer.status, answer.text))
      return { kind: "invalid" };
    return { kind: "failed", failed: answer };
  }
  const { name, permissions } = answer.value;
  if (
    typeof name !== "string" ||
    !Array.isArray(permissions) ||
    !permissions.every((p): p is string => typeof p === "string")
  )
    return { kind: "failed", failed: { ok: false, failure: "malformed", status: answer.status } };
  return { kind: "valid", name, permissions };
}

/** Asks the service about a key (the connectivity check first). */
export async function checkToken(helper: MyHelper, key: string, signal?: AbortSignal): Promise<TokenVerdict> {
  return readTokenAnswer(
    await helper.getAPIDataResult(keyedAddress("/v2/tokeninfo", key), "map", { signal }),
  );
}
