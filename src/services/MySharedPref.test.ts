import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../testing/support.ts";
import { dateStamp, MySharedPref } from "./MySharedPref.ts";

let env: ReturnType<typeof freshPlatform>;
const pref = () => new MySharedPref();

beforeEach(() => {
  env = freshPlatform();
});

describe("typed values", () => {
  it("keeps booleans, integers and strings with their kinds", async () => {
    await pref().saveBool("b", false);
    await pref().saveInt("i", 10);
    await pref().saveString("s", "10");
    expect(await pref().getBool("b")).toBe(false);
    expect(await pref().getInt("i")).toBe(10);
    expect(await pref().getString("s")).toBe("10");
    // A value of another kind is not misread as this one.
    expect(await pref().getInt("s")).toBeUndefined();
    expect(await pref().getBool("i")).toBeUndefined();
    expect(await pref().getString("missing")).toBeUndefined();
  });
});

describe("list and map loaders", () => {
  it.each([
    ["missing key", undefined, [], {}],
    ["invalid JSON", "{not json", [], {}],
    ["a list", '[1,"a",{"b":true}]', [1, "a", { b: true }], {}],
    ["a map", '{"rows":[{"x":1}]}', [], { rows: [{ x: 1 }] }],
    ["a JSON string", '"text"', [], {}],
    ["null", "null", [], {}],
  ])("%s", async (_name, stored, list, map) => {
    if (stored !== undefined) env.preferences.data.set("k", stored);
    expect(await pref().loadListFromString("k")).toEqual(list);
    expect(await pref().loadMapFromString("k")).toEqual(map);
  });

  it("round-trips what the savers store (value first, key second)", async () => {
    await pref().saveListAsString(["a:_:KEY"], "accounts_info");
    await pref().saveMapAsString({ rows: [{ news_title: "Café" }] }, "save_news_WebsiteNews");
    expect(await pref().loadListFromString("accounts_info")).toEqual(["a:_:KEY"]);
    expect(await pref().loadMapFromString("save_news_WebsiteNews")).toEqual({
      rows: [{ news_title: "Café" }],
    });
  });

  it("treats a stored non-string as unreadable", async () => {
    env.preferences.data.set("k", 5);
    expect(await pref().loadMapFromString("k")).toEqual({});
  });
});

// A local-time stamp passes on a UTC machine, so the UTC rule is checked with the device far on either side of it.
describe.each(["UTC", "Pacific/Kiritimati", "Pacific/Pago_Pago"])("day marks, device zone %s", (zone) => {
  const machineZone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = zone));
  afterAll(() => {
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });

  it.each([
    [Date.UTC(2021, 2, 7, 12), "2021/3/7"],
    [Date.UTC(2021, 11, 31, 23, 59, 59), "2021/12/31"],
    [Date.UTC(2022, 0, 1, 0, 0, 0), "2022/1/1"],
  ])("stamps %s as %s, without leading zeros, in UTC", (time, stamp) => {
    expect(dateStamp(time)).toBe(stamp);
  });

  it("uses the UTC day boundary, not the local one", async () => {
    env.clock.time = Date.UTC(2026, 11, 19, 23, 59, 59);
    await pref().saveTodayDate("gemstore");
    env.clock.time = Date.UTC(2026, 11, 20, 0, 0, 0);
    expect(await pref().isItSameDay("gemstore")).toBe(false);
    // A different day leaves the stamp in place.
    expect(await env.preferences.get("lastDate_gemstore")).toBe("2026/12/19");
    expect(env.log).toEqual(
      expect.arrayContaining(["### Date Saved: 2026/12/19 ###", "### Curr Date : 2026/12/20 ###"]),
    );
  });
});

describe("day marks", () => {
  it("answers true once after saveTodayDate, consuming the stamp", async () => {
    await pref().saveTodayDate("WebsiteNews");
    expect(await env.preferences.get("lastDate_WebsiteNews")).toBe("2026/12/19");
    expect(await pref().isItSameDay("WebsiteNews")).toBe(true);
    expect(await env.preferences.get("lastDate_WebsiteNews")).toBeUndefined();
    expect(await pref().isItSameDay("WebsiteNews")).toBe(false);
    expect(env.log).toContain("### SAME DAY ### 2026/12/19 ####");
  });

  it("answers false without a stamp", async () => {
    expect(await pref().isItSameDay("wvw")).toBe(false);
  });
});

describe("deletePrefKeyContain", () => {
  it("removes keys containing the fragment as a case-sensitive substring", async () => {
    for (const key of [
      "save_news_WebsiteNews",
      "save_news_GameReleaseNotes",
      "lastDate_WebsiteNews",
      "SAVE_NEWS_upper",
      "save_timer_List",
    ]) {
      await pref().saveString(key, "{}");
    }
    await pref().deletePrefKeyContain("save_news");
    expect((await env.preferences.keys()).sort()).toEqual([
      "SAVE_NEWS_upper",
      "lastDate_WebsiteNews",
      "save_timer_List",
    ]);
    expect(env.log).toContain("Deleted all Shared Pref that contain save_news key");
  });
});
