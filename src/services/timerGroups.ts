// The stored copies of the event groups' sheets, as the timer tab and "Up next" read them.
import { debugLog, platform } from "../platform/platform.ts";
import { decodeBody, encodeAddress } from "./APIGet.ts";
import { MyHelper } from "./MyHelper.ts";
import { MySharedPref, type JsonMap } from "./MySharedPref.ts";
import { settings } from "./settings.ts";
import { asSheet, sheetAddress } from "./sheets.ts";

/** Where a group's sheet is kept: blanks in the name become "_". */
export function eventGroupKey(name: string): string {
  return "save_timer_" + name.replace(/ /g, "_");
}

/** A group's stored sheet, or an empty map. */
export async function storedGroupSheet(name: string): Promise<JsonMap> {
  return asSheet(await new MySharedPref().loadMapFromString(eventGroupKey(name)));
}

/**
 * A group's sheet for a view nobody waits on: the stored copy, else one fetch (stored when it answers). Offline,
 * timed out or refused, it answers an empty map without a notice or touching the dialog.
 */
export async function groupSheetInBackground(name: string): Promise<JsonMap> {
  const stored = await storedGroupSheet(name);
  if (Object.keys(stored).length > 0) return stored;
  if (!(await new MyHelper().isOnlineNoMessage())) return {};
  try {
    // Straight through the platform rather than the fetch wrapper, whose time-out closes whatever dialog is open:
    // nobody waits on this fetch, so its failure is only logged.
    const response = await platform().http.get(encodeAddress(sheetAddress(settings().timerSheetId, name)), {
      timeoutMs: settings().fetchTimeoutMs,
    });
    const value: unknown = JSON.parse(decodeBody(response.body, response.contentType));
    const fetched = asSheet(
      typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonMap) : {},
    );
    if (Object.keys(fetched).length > 0)
      await new MySharedPref().saveMapAsString(fetched, eventGroupKey(name));
    return fetched;
  } catch (error) {
    debugLog(`Group sheet ${name} not fetched: ${error instanceof Error ? error.message : String(error)}`);
    return {};
  }
}
