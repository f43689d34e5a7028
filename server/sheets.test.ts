import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "./app.ts";
import { repoRoot } from "./config.ts";
import { cellValue, parseSheet } from "./sheets.ts";

describe("cellValue", () => {
  it.each([
    ["120", 120],
    ["-3.5", -3.5],
    ["0.25", 0.25],
    ["0", 0],
    ["", ""],
    ["0;120;240", "0;120;240"],
    ["007", "007"],
    ["1.50", "1.50"],
    ["1e3", "1e3"],
    [" 5", " 5"],
    ["12345678901234567890", "12345678901234567890"],
    ["Infinity", "Infinity"],
    ["0x1F", "0x1F"],
    ["NaN", "NaN"],
  ])("%j → %j", (text, value) => {
    expect(cellValue(text)).toBe(value);
  });
});

describe("parseSheet", () => {
  it("keys rows by the first row, keeps quoted commas and line breaks, skips blank rows, fills short rows", () => {
    const csv = '\uFEFFname,minutes,note\n"Tequatl, the Sunless",15,"two\nlines"\n,,\n\nShatterer,30\n';
    expect(parseSheet(csv)).toEqual([
      { name: "Tequatl, the Sunless", minutes: 15, note: "two\nlines" },
      { name: "Shatterer", minutes: 30, note: "" },
    ]);
  });

  it("answers no rows for a sheet with headings only or nothing at all", () => {
    expect(parseSheet("a,b\n")).toEqual([]);
    expect(parseSheet("")).toEqual([]);
  });
});

describe("GET /sheets", () => {
  let root: string;
  let contentDir: string;
  let request: (query: string, init?: RequestInit) => Promise<Response>;

  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), "orvanta-sheets-"));
    contentDir = path.join(root, "content");
    mkdirSync(path.join(contentDir, "timers"), { recursive: true });
    writeFileSync(
      path.join(contentDir, "timers", "Hard World Bosses.csv"),
      "event_name,offsets,level\nTriple Trouble,0;120;240,80\nCafé Run,,\n",
    );
    writeFileSync(path.join(root, "secret.csv"), "password\nhunter2\n");
    symlinkSync(path.join(root, "secret.csv"), path.join(contentDir, "timers", "Leak.csv"));
    const { app } = createApp({ contentDir });
    request = (query, init) => Promise.resolve(app.request(`/sheets${query}`, init));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("answers the rows as JSON, numbers as numbers, for a sheet name with spaces", async () => {
    const res = await request("?sheetID=timers&sheetName=Hard%20World%20Bosses");
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toBe("application/json; charset=utf-8");
    expect(res.headers.get("Access-Control-Allow-Origin")).toBe("*");
    expect(res.headers.get("Cache-Control")).toBe("public, max-age=60");
    expect(await res.json()).toEqual({
      rows: [
        { event_name: "Triple Trouble", offsets: "0;120;240", level: 80 },
        { event_name: "Café Run", offsets: "", level: "" },
      ],
    });
  });

  it("answers 304 to a matching If-None-Match, and a new ETag once the file changes", async () => {
    const query = "?sheetID=timers&sheetName=Hard%20World%20Bosses";
    const first = await request(query);
    const etag = first.headers.get("ETag")!;
    expect(etag).toMatch(/^"/);
    const again = await request(query, { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
    expect(again.headers.get("Access-Control-Allow-Origin")).toBe("*");

    const file = path.join(contentDir, "timers", "Hard World Bosses.csv");
    writeFileSync(file, "event_name,offsets,level\nKarka Queen,0;360,80\n");
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const edited = await request(query, { headers: { "If-None-Match": etag } });
    expect(edited.status).toBe(200);
    expect(edited.headers.get("ETag")).not.toBe(etag);
    expect((await edited.json()).rows).toEqual([{ event_name: "Karka Queen", offsets: "0;360", level: 80 }]);
  });

  it.each([
    { status: 404, what: "an unknown sheet", query: "?sheetID=timers&sheetName=Nope" },
    { status: 404, what: "an unknown spreadsheet", query: "?sheetID=nope&sheetName=List" },
    { status: 404, what: "a link that leads out of content/", query: "?sheetID=timers&sheetName=Leak" },
    { status: 400, what: "no sheetID", query: "?sheetName=List" },
    { status: 400, what: "no sheetName", query: "?sheetID=timers" },
    { status: 400, what: "an empty sheetName", query: "?sheetID=timers&sheetName=" },
  ])("answers $status to $what, with no rows", async ({ query, status }) => {
    const res = await request(query);
    expect(res.status).toBe(status);
    expect(res.headers.get("Access-Control-Allow-Origin")).toBe("*");
    const body = await res.json();
    expect(body).not.toHaveProperty("rows");
    if (status === 404) expect(body).toEqual({ error: "unknown sheet" });
    else expect(body.error).toEqual(expect.any(String));
  });

  it.each([
    ["..", "sheetName=.."],
    ["%2e%2e", "sheetName=%2e%2e"],
    ["List..old", "sheetName=List..old"],
    ["../secret", "sheetName=..%2Fsecret"],
    ["a/b", "sheetName=a%2Fb"],
    ["a\\b", "sheetName=a%5Cb"],
    ["NUL", "sheetName=List%00"],
    ["line feed", "sheetName=List%0A"],
    ["DEL", "sheetName=List%7F"],
    ["leading dot", "sheetName=.hidden"],
    ["sheetID ..", "sheetID=..&sheetName=secret", true],
    ["sheetID with /", "sheetID=timers%2F..&sheetName=x", true],
  ])("refuses the name %s with 400", async (_, query, replacesId = false) => {
    const res = await request(replacesId ? `?${query}` : `?sheetID=timers&${query}`);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(/^refused sheet(ID|Name)/);
  });
});

describe("the news sheets in content/", () => {
  const { app } = createApp({ contentDir: path.join(repoRoot, "content") });
  const sheets = [
    "WebsiteNews",
    "NewsAndAnnouncements",
    "GameReleaseNotes",
    "AccountAndTechnicalSupport",
    "BugsGameForumWebsite",
  ];

  it.each(sheets)("%s has 6 to 10 titled rows linking to the game's site or forums", async (sheetName) => {
    const res = await app.request(`/sheets?sheetID=orvanta-news&sheetName=${sheetName}`);
    const { rows } = (await res.json()) as { rows: Record<string, unknown>[] };
    expect(rows.length).toBeGreaterThanOrEqual(6);
    expect(rows.length).toBeLessThanOrEqual(10);
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(["news_title", "news_link"]);
      expect(row.news_title).toEqual(expect.stringMatching(/\S/));
      expect(row.news_link).toMatch(
        /^https:\/\/(www\.guildwars2\.com\/en\/news\/|en-forum\.guildwars2\.com\/)/,
      );
    }
  });

  it("carries non-ASCII titles through as UTF-8", async () => {
    const res = await app.request("/sheets?sheetID=orvanta-news&sheetName=NewsAndAnnouncements");
    const text = new TextDecoder("utf-8", { fatal: true }).decode(await res.arrayBuffer());
    expect(text).toContain("Café Night");
  });
});

describe("the timer sheets in content/", () => {
  const { app } = createApp({ contentDir: path.join(repoRoot, "content") });
  const rowsOf = async (sheetName: string) => {
    const res = await app.request(
      `/sheets?sheetID=orvanta-timers&sheetName=${encodeURIComponent(sheetName)}`,
    );
    expect(res.status).toBe(200);
    return ((await res.json()) as { rows: Record<string, string | number>[] }).rows;
  };
  const startsOf = (row: Record<string, string | number>) => String(row.Event_Time).split(";").map(Number);

  it("every group of List has a sheet whose events start within the day and last whole minutes", async () => {
    const groups = (await rowsOf("List")).map((r) => String(r.Event_List));
    expect(groups.length).toBeGreaterThan(0);
    for (const group of groups) {
      const rows = await rowsOf(group);
      expect(rows.length, group).toBeGreaterThan(0);
      for (const row of rows) {
        expect(String(row.Event_Duration), String(row.Event_Name)).toMatch(/^[1-9]\d*$/);
        for (const s of startsOf(row)) expect(Number.isInteger(s) && s >= 0 && s < 1440).toBe(true);
      }
      // One card per name: a repeated name would hide every row after the first.
      const names = rows.map((r) => r.Event_Name);
      expect(new Set(names).size, group).toBe(names.length);
    }
  });

  it("the Ley-Line Anomaly comes every 2 hours at :20, Timberline Falls, Iron Marches, Gendarran Fields in turn", async () => {
    const zones = ["Timberline Falls", "Iron Marches", "Gendarran Fields"];
    const anomaly = (await rowsOf("World Bosses")).filter((r) =>
      String(r.Event_Name).startsWith("Ley-Line Anomaly"),
    );
    const byStart = anomaly
      .flatMap((row) => startsOf(row).map((s) => [s, row.Event_Zone] as const))
      .sort((a, b) => a[0] - b[0]);
    expect(byStart).toEqual(Array.from({ length: 12 }, (_, i) => [20 + 120 * i, zones[i % 3]]));
  });
});
