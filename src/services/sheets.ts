// The maker's spreadsheet data endpoint: `?sheetID=…&sheetName=…` answers {"rows": [{column: cell}]}.
import { debugLog } from "../platform/platform.ts";
import type { JsonMap } from "./MySharedPref.ts";
import { settings } from "./settings.ts";

/** The endpoint address for one sheet. Both values are encoded, so a blank becomes %20 and "&" stays text. */
export function sheetAddress(sheetID: string, sheetName: string): string {
  const base = settings().sheetEndpoint;
  const join = base.includes("?") ? "&" : "?";
  return `${base}${join}sheetID=${encodeURIComponent(sheetID)}&sheetName=${encodeURIComponent(sheetName)}`;
}

/**
 * The answer or stored copy as a sheet document, or an empty map for anything else. The endpoint answers an unknown
 * or unreadable sheet with an error object ({"error": …}); like a failed fetch it is never kept as the day's copy,
 * so the next use fetches again.
 */
export function asSheet(map: JsonMap): JsonMap {
  if (Array.isArray(map["rows"])) return map;
  if (Object.keys(map).length > 0) debugLog("Not a sheet: " + JSON.stringify(map).slice(0, 200));
  return {};
}

/** The row maps of a sheet document; anything that is not a list of maps reads as no rows. */
export function sheetRows(document: JsonMap): JsonMap[] {
  const rows = document["rows"];
  if (!Array.isArray(rows)) return [];
  return rows.filter((r): r is JsonMap => typeof r === "object" && r !== null && !Array.isArray(r));
}

/** A cell as text: numbers as the sheet shows them, absent or null as "". */
export function cellText(row: JsonMap, column: string): string {
  const v = row[column];
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}
