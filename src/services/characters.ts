import { settings } from "./settings.ts";

/**
 * A keyed game API address below /v2/characters/<name>/. The name is one path segment whatever it holds
 * (blanks, apostrophes, "/", "?", "#", accented letters), and the key one query value.
 */
export function characterAddress(name: string, document: string, key: string): string {
  return (
    settings().gameApiBase +
    "/v2/characters/" +
    encodeURIComponent(name) +
    "/" +
    document +
    "?access_token=" +
    encodeURIComponent(key)
  );
}
