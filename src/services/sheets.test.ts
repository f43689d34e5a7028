import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../testing/support.ts";
import { cellText, sheetAddress, sheetRows } from "./sheets.ts";

beforeEach(() => {
  freshPlatform({ sheetEndpoint: "https://content.example/sheets" });
});

describe("sheetAddress", () => {
  it.each([
    ["WebsiteNews", "sheetName=WebsiteNews"],
    ["Hard World Bosses", "sheetName=Hard%20World%20Bosses"],
    // Outside input cannot add a query key, cut the address or change the path.
    ["A&sheetID=other", "sheetName=A%26sheetID%3Dother"],
    ["B#frag?x=1", "sheetName=B%23frag%3Fx%3D1"],
    ["../secret", "sheetName=..%2Fsecret"],
  ])("%j → %s", (name, query) => {
    expect(sheetAddress("orvanta-timers", name)).toBe(
      `https://content.example/sheets?sheetID=orvanta-timers&${query}`,
    );
  });

  it("joins with & when the endpoint already has a query", () => {
    freshPlatform({ sheetEndpoint: "https://script.example/exec?key=1" });
    expect(sheetAddress("n", "List")).toBe("https://script.example/exec?key=1&sheetID=n&sheetName=List");
  });
});

describe("sheetRows and cellText", () => {
  it.each([
    [{ rows: [{ a: 1 }, "junk", null, [1], { b: "x" }] }, [{ a: 1 }, { b: "x" }]],
    [{ rows: "not a list" }, []],
    [{ error: "unknown sheet" }, []],
  ])("keeps only row maps: %j", (doc, rows) => {
    expect(sheetRows(doc)).toEqual(rows);
  });

  it.each([
    ["0;120;240", "0;120;240"],
    [60, "60"],
    [null, ""],
    [undefined, ""],
    [{ nested: 1 }, ""],
  ])("cell %j reads as %j", (value, text) => {
    expect(cellText({ c: value }, "c")).toBe(text);
  });
});
