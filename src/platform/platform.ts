import type { Platform } from "./adapters.ts";

let installed: Platform | undefined;

/** The facilities in force. */
export function platform(): Platform {
  if (!installed) throw new Error("No platform installed");
  return installed;
}

export function installPlatform(p: Platform): Platform {
  installed = p;
  return p;
}

// Query values that carry a credential, and bare API keys (8-4-4-4-20-4-4-4-12 hex groups).
const tokenQuery = /(access_token=)[^&#\s"']*/gi;
const apiKey =
  /\b[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{20}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\b/gi;

export function maskSecrets(line: string): string {
  return line.replace(tokenQuery, "$1***").replace(apiKey, "***");
}

/** The debug log (the platform console). Never prints an API key. */
export function debugLog(line: unknown): void {
  (installed?.console ?? console.log)(maskSecrets(typeof line === "string" ? line : String(line)));
}
