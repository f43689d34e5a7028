import { describe, expect, it } from "vitest";
import { goldText, splitCoin } from "./coins.ts";

describe("splitCoin", () => {
  it.each([
    [12345, [1, 23, 45]],
    ["12345", [1, 23, 45]],
    [0, [0, 0, 0]],
    [100, [0, 1, 0]],
    [1234567, [123, 45, 67]],
    // A ten-digit gold amount in copper stays exact.
    [99999999990000, [9999999999, 0, 0]],
    [-1, [-1, 99, 99]],
    ["", [0, 0, 0]],
    ["12.5", [0, 0, 0]],
    ["abc", [0, 0, 0]],
  ] as const)("%j → %j", (amount, [gold, silver, copper]) => {
    expect(splitCoin(amount)).toEqual({ gold, silver, copper });
  });
});

describe("goldText", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1234, "1,234"],
    [9999999999, "9,999,999,999"],
    [-1234, "-1,234"],
  ])("%i → %s", (gold, text) => {
    expect(goldText(gold)).toBe(text);
  });
});
