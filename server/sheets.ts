// The content endpoint: GET /sheets?sheetID=…&sheetName=… answers {"rows":[{heading: cell}]} from
// <content>/<sheetID>/<sheetName>.csv. Both values come from outside, so they may only name a file inside content/.
import { realpathSync, statSync, readFileSync } from "node:fs";
import path from "node:path";
import { parse } from "csv-parse/sync";
import { Hono } from "hono";
import { etagMatches, jsonResponse, strongEtag, JSON_TYPE } from "./http.ts";

export type Cell = string | number;
export type Row = Record<string, Cell>;

/** A cell that a spreadsheet shows as a plain number becomes one; "007", "1.50", "0;120;240" and "" stay text. */
export function cellValue(text: string): Cell {
  if (text === "") return text;
  const n = Number(text);
  // Only the number's own spelling converts, so no digit, zero or precision is ever lost.
  return Number.isFinite(n) && String(n) === text ? n : text;
}

/** Rows keyed by the first row's headings. Blank rows and columns without a heading are left out. */
export function parseSheet(csv: string): Row[] {
  const records = parse(csv, { bom: true, relax_column_count: true, skip_empty_lines: true }) as string[][];
  const [headings = [], ...body] = records;
  const rows: Row[] = [];
  for (const record of body) {
    if (record.every((cell) => cell === "")) continue;
    const row: Row = {};
    headings.forEach((heading, i) => {
      if (heading !== "") row[heading] = cellValue(record[i] ?? "");
    });
    rows.push(row);
  }
  return rows;
}

// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a sheetID or sheetName is refused, or undefined when it may name a file. */
export function refusedName(name: string): string | undefined {
  if (name.length > 200) return "is too long";
  if (name.includes("/") || name.includes("\\")) return "holds a path separator";
  if (name.includes("..")) return 'holds ".."';
  if (controlChars.test(name)) return "holds a control character";
  if (name.startsWith(".")) return 'starts with "."';
  return undefined;
}

function inside(dir: string, target: string): boolean {
  const rel = path.relative(dir, target);
  return rel !== "" && !rel.startsWith("..") && !path.isAbsolute(rel);
}

interface CachedSheet {
  mtimeMs: number;
  size: number;
  body: string;
  etag: string;
}

const corsHeaders = { "Access-Control-Allow-Origin": "*" };

function fail(status: number, error: string): Response {
  return jsonResponse({ error }, status, { ...corsHeaders, "Cache-Control": "no-store" });
}

export function sheetsRoutes(contentDir: string): Hono {
  const root = path.resolve(contentDir);
  // Re-read a sheet when its file changes, so the maker's edits show without a restart.
  const cache = new Map<string, CachedSheet>();

  const app = new Hono();
  app.get("/", (c) => {
    const params = { sheetID: c.req.query("sheetID"), sheetName: c.req.query("sheetName") };
    for (const [name, value] of Object.entries(params)) {
      if (value === undefined || value === "") return fail(400, `missing ${name}`);
      const reason = refusedName(value);
      if (reason) return fail(400, `refused ${name}: ${reason}`);
    }
    const file = path.resolve(root, params.sheetID!, `${params.sheetName}.csv`);
    if (!inside(root, file)) return fail(400, "refused sheet address");

    let stat;
    try {
      stat = statSync(file);
      // Symbolic links must not lead outside the content folder either.
      if (!stat.isFile() || !inside(realpathSync(root), realpathSync(file)))
        return fail(404, "unknown sheet");
    } catch {
      return fail(404, "unknown sheet");
    }

    let sheet = cache.get(file);
    if (!sheet || sheet.mtimeMs !== stat.mtimeMs || sheet.size !== stat.size) {
      try {
        const body = JSON.stringify({ rows: parseSheet(readFileSync(file, "utf8")) });
        sheet = { mtimeMs: stat.mtimeMs, size: stat.size, body, etag: strongEtag(body) };
        cache.set(file, sheet);
      } catch (error) {
        console.error(`Sheet ${file} could not be read: ${(error as Error).message}`);
        return fail(500, "sheet could not be read");
      }
    }

    const headers = { ...corsHeaders, "Cache-Control": "public, max-age=60", ETag: sheet.etag };
    if (etagMatches(c.req.header("If-None-Match"), sheet.etag))
      return new Response(null, { status: 304, headers });
    return new Response(sheet.body, { status: 200, headers: { ...headers, "Content-Type": JSON_TYPE } });
  });
  app.all("/", () => fail(405, "only GET is supported"));
  return app;
}
