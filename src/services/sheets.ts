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

/**
 * The column a maker's row names its language in ("de", "fr", "es", "zh"); blank or "en" is English. A row in
 * another language follows the English row it translates.
 */
export const LANGUAGE_COLUMN = "lang";

function rowLanguage(row: JsonMap): string {
  const v = row[LANGUAGE_COLUMN];
  return typeof v === "string" ? v.trim().toLowerCase() : "";
}

const isEnglish = (row: JsonMap) => ["", "en"].includes(rowLanguage(row));

function allRows(document: JsonMap): JsonMap[] {
  const rows = document["rows"];
  if (!Array.isArray(rows)) return [];
  return rows.filter((r): r is JsonMap => typeof r === "object" && r !== null && !Array.isArray(r));
}

/**
 * The English row maps of a sheet document (rows in other languages left out, so none counts twice); anything
 * that is not a list of maps reads as no rows.
 */
export function sheetRows(document: JsonMap): JsonMap[] {
  return allRows(document).filter(isEnglish);
}

/**
 * The rows as shown in `language`: each English row, with the cells its row in that language fills in place of
 * its own (a blank cell keeps the English one). A translated row before any English row has nothing to stand for.
 */
export function sheetRowsIn(document: JsonMap, language: string): JsonMap[] {
  const out: JsonMap[] = [];
  for (const row of allRows(document)) {
    if (isEnglish(row)) out.push(row);
    else if (language !== "en" && rowLanguage(row) === language && out.length > 0) {
      const filled = Object.entries(row).filter(([k, v]) => k !== LANGUAGE_COLUMN && v !== "" && v !== null);
      out[out.length - 1] = { ...out[out.length - 1], ...Object.fromEntries(filled) };
    }
  }
  return out;
}

/** A cell as text: numbers as the sheet shows them, absent or null as "". */
export function cellText(row: JsonMap, column: string): string {
  const v = row[column];
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}
