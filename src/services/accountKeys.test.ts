import { describe, expect, it } from "vitest";
import { maskKey, parseEntry } from "./accountKeys.ts";

const KEY = "936B24B7-093E-6045-C332-483486840492F6F00BA5-B6DC-CFDC-6FB7-89533D0F40C2";

describe("account entries", () => {
  it.each([
    [KEY, "936B24B7…40C2"],
    ["0123456789ABCDEF", "01234567…CDEF"],
    // Too short to show 12 characters without showing it all.
    ["0123456789ABCDE", "…"],
    ["", "…"],
  ])("maskKey(%j) → %j", (key, shown) => {
    expect(maskKey(key)).toBe(shown);
  });

  it.each([
    [`Main:_:${KEY}`, "Main", KEY],
    // A key never holds the separator, so a name that does still parses.
    [`a:_:b:_:${KEY}`, "a:_:b", KEY],
    [`:_:${KEY}`, "", KEY],
  ])("parseEntry(%j)", (entry, name, key) => {
    expect(parseEntry(entry)).toEqual({ name, key });
  });
});
