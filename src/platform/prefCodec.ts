// How preferences are written as text, the same on the web and on phones.
import type { PrefValue } from "./adapters.ts";

/** Values are kept as their JSON encoding so they come back with their type: true → "true", "x" → "\"x\"". */
export function encodePref(value: PrefValue): string {
  return JSON.stringify(value);
}

export function decodePref(text: string): PrefValue {
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === "boolean" || typeof decoded === "number" || typeof decoded === "string")
      return decoded;
  } catch {
    // Written by something else: keep it as the text it is.
  }
  return text;
}
