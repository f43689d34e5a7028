// The maker's spreadsheet data endpoint: `?sheetID=…&sheetName=…` answers {"rows": [{column: cell}]}.
import type { JsonMap } from "./MySharedPref.ts";
import { settings } from "./settings.ts";

/** The endpoint address for one sheet. Both values are encoded, so a blank becomes %20 and "&" stays text. */
export function sheetAddress(sheetID: string, sheetName: string): string {
  const base = settings().sheetEndpoint;
  const join = base.includes("?") ? "&" : "?";
  return `${base}${join}sheetID=${encodeURIComponent(sheetID)}&sheetName=${encodeURIComponent(sheetName)}`;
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
