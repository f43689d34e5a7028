// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MAX_MARKUP_DEPTH } from "../gameMarkup.ts";
import { GameText } from "./GameText.tsx";
import { palette } from "./palette.ts";

afterEach(cleanup);

describe("GameText", () => {
  it("builds coloured runs and line breaks as nodes", () => {
    palette.widgetTextColor = 0xff000000;
    const { container } = render(<GameText text={"Gain <c=@abilitytype>Might</c>.<br>Done"} />);
    const run = container.querySelector("span.game-markup-abilitytype") as HTMLElement;
    expect(run.textContent).toBe("Might");
    expect(run.style.color).not.toBe("");
    expect(container.querySelectorAll("br")).toHaveLength(1);
    expect(container.textContent).toBe("Gain Might.Done");
  });

  it("takes light tones on the dark palette's light text", () => {
    palette.widgetTextColor = 0xff000000;
    const light = render(<GameText text="<c=@flavor>x</c>" />).container.querySelector("span")!.style.color;
    cleanup();
    palette.widgetTextColor = 0xffffffff;
    const dark = render(<GameText text="<c=@flavor>x</c>" />).container.querySelector("span")!.style.color;
    expect(dark).not.toBe(light);
  });

  it.each(['<c=#" onmouseover="x">hi</c>', "<script>alert(1)</script><img src=x onerror=alert(1)>"])(
    "keeps a hostile text inert: %s",
    (text) => {
      const { container } = render(<GameText text={text} />);
      expect(container.querySelector("script, img, [onmouseover]")).toBeNull();
      expect(container.textContent).toBe(text.replace("</c>", ""));
    },
  );

  // The palettes' card colours (dialogs and cards share them) and their text colours.
  const palettes = [
    ["light", 0xff4caeb3, 0xff000000],
    ["dark", 0xff383838, 0xffffffff],
  ] as const;
  // Every role name the game writes, aliases included, and the role each is shown as.
  const names = [
    ["flavor", "flavor"],
    ["abilitytype", "abilitytype"],
    ["reminder", "reminder"],
    ["warning", "warning"],
    ["quest", "quest"],
    ["task", "quest"],
    ["event", "quest"],
    ["info", "reminder"],
    ["achievement", "emphasis"],
    ["defaultcolor", "reminder"],
  ] as const;
  const channels = (colour: string): number[] => {
    const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
    if (hex) return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    return colour.match(/\d+/g)!.slice(0, 3).map(Number);
  };
  const luminance = (rgb: number[]) =>
    rgb
      .map((c) => c / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
  const contrast = (a: number[], b: number[]) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };

  describe.each(palettes)("in the %s palette", (_, card, text) => {
    it.each(names)("@%s is the %s role, readable on the card (4.5:1)", (name, role) => {
      palette.widgetTextColor = text;
      const { container } = render(<GameText text={`<c=@${name}>x</c>`} />);
      const run = container.querySelector("span") as HTMLElement;
      expect(run.className).toBe(`game-markup game-markup-${role}`);
      const background = [(card >> 16) & 0xff, (card >> 8) & 0xff, card & 0xff];
      expect(contrast(channels(run.style.color), background)).toBeGreaterThanOrEqual(4.5);
    });

    it("gives each role a colour of its own", () => {
      palette.widgetTextColor = text;
      const roles = [...new Set(names.map(([, role]) => role))];
      const { container } = render(
        <GameText text={roles.map((r) => `<c=@${names.find(([, x]) => x === r)![0]}>x</c>`).join("")} />,
      );
      const colours = [...container.querySelectorAll("span")].map((s) => (s as HTMLElement).style.color);
      expect(new Set(colours).size).toBe(roles.length);
    });
  });

  it("a title nesting a thousand runs renders, capped, with all its text", () => {
    const text = "<c=@flavor>".repeat(1000) + "deep" + "</c>".repeat(1000);
    const { container } = render(<GameText text={text} />);
    let depth = 0;
    for (let node = container.querySelector("span"); node; node = node.querySelector(":scope > span"))
      depth++;
    expect(depth).toBe(MAX_MARKUP_DEPTH);
    expect(container.textContent).toBe("<c=@flavor>".repeat(1000 - MAX_MARKUP_DEPTH) + "deep");
  });
});
