import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../testing/support.ts";
import { cellText, sheetAddress, sheetRows, sheetRowsIn } from "./sheets.ts";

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

describe("rows in the game language", () => {
  const doc = {
    rows: [
      { lang: "fr", Title: "Orpheline" },
      { Title: "Patch notes", Link: "https://a.example/1" },
      { lang: "de", Title: "Patchnotizen", Link: "" },
      { lang: "FR ", Title: "Notes de version", Link: "https://a.example/fr/1" },
      { lang: "en", Title: "Festival", Link: "https://a.example/2" },
      { Title: "Sale", Link: "https://a.example/3" },
      { lang: "de", Title: "Angebot" },
    ],
  };

  it.each([
    [
      "en",
      ["Patch notes", "Festival", "Sale"],
      ["https://a.example/1", "https://a.example/2", "https://a.example/3"],
    ],
    // A blank cell keeps the English one.
    [
      "de",
      ["Patchnotizen", "Festival", "Angebot"],
      ["https://a.example/1", "https://a.example/2", "https://a.example/3"],
    ],
    [
      "fr",
      ["Notes de version", "Festival", "Sale"],
      ["https://a.example/fr/1", "https://a.example/2", "https://a.example/3"],
    ],
    [
      "zh",
      ["Patch notes", "Festival", "Sale"],
      ["https://a.example/1", "https://a.example/2", "https://a.example/3"],
    ],
  ])("%s", (language, titles, links) => {
    const rows = sheetRowsIn(doc, language);
    expect(rows.map((r) => r["Title"])).toEqual(titles);
    expect(rows.map((r) => r["Link"])).toEqual(links);
  });

  it("leaves the other languages' rows out of the English rows every other reader takes", () => {
    expect(sheetRows(doc).map((r) => r["Title"])).toEqual(["Patch notes", "Festival", "Sale"]);
  });
});
