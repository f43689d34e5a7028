import { afterEach, describe, expect, it } from "vitest";
import { MyTheme } from "./MyTheme.ts";

/** WCAG relative luminance of an ARGB colour. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 255) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrast(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

afterEach(() => {
  MyTheme.isLightMode = true;
  new MyTheme().setTheme();
});

describe("the World versus World sides", () => {
  it.each([
    ["light", true],
    ["dark", false],
  ])("in the %s palette have three colours, each with its text at AA contrast", (_, light) => {
    MyTheme.isLightMode = light;
    new MyTheme().setTheme();
    const sides = [MyTheme.wvwCardColorRed, MyTheme.wvwCardColorBlue, MyTheme.wvwCardColorGreen];
    expect(new Set(sides).size).toBe(3);
    for (const side of sides) expect(contrast(side, MyTheme.wvwCardTextColor)).toBeGreaterThanOrEqual(4.5);
    // Red is the reddest, blue the bluest, green the greenest: the colours are the sides' own.
    const [red, blue, green] = sides.map((c) => [(c >>> 16) & 255, (c >>> 8) & 255, c & 255]) as number[][];
    expect(red![0]).toBeGreaterThan(Math.max(red![1]!, red![2]!));
    expect(blue![2]).toBeGreaterThan(Math.max(blue![0]!, blue![1]!));
    expect(green![1]).toBeGreaterThan(Math.max(green![0]!, green![2]!));
  });
});
