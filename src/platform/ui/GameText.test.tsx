// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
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
});
