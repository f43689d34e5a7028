// Small response helpers shared by the endpoints.
import { createHash } from "node:crypto";

export const JSON_TYPE = "application/json; charset=utf-8";

export function jsonResponse(value: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(value), { status, headers: { "Content-Type": JSON_TYPE, ...headers } });
}

export function strongEtag(data: string | Uint8Array): string {
  return `"${createHash("sha256").update(data).digest("base64url").slice(0, 27)}"`;
}

/** If-None-Match matches weakly: compression turns our strong tags into W/ ones on the way out. */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = etag.replace(/^W\//, "");
  return ifNoneMatch
    .split(",")
    .map((t) => t.trim())
    .some((t) => t === "*" || t.replace(/^W\//, "") === bare);
}
