// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkImage } from "./NetworkImage.tsx";

afterEach(cleanup);

describe("NetworkImage", () => {
  const box = () => document.querySelector<HTMLElement>(".ui-netimg")!;

  it.each([
    { outcome: "load", phase: "loaded", img: true, broken: false },
    { outcome: "error", phase: "error", img: false, broken: true },
  ] as const)(
    "after $outcome shows the image: $img, the broken-image symbol: $broken",
    ({ outcome, phase, img, broken }) => {
      render(<NetworkImage src="http://127.0.0.1:1/icon.png" alt="Mystic Coin" size={40} />);
      expect(box()).toHaveAttribute("data-phase", "loading");
      expect(box()).toHaveStyle({ width: "40px", height: "40px" });
      const el = screen.getByRole("img", { name: "Mystic Coin" });
      expect(el).toHaveAttribute("loading", "lazy");
      expect(el).toHaveAttribute("referrerpolicy", "no-referrer");

      expect(el).toHaveAttribute("crossorigin", "anonymous");

      act(() => {
        if (outcome === "load") fireEvent.load(el);
        else fireEvent.error(el);
      });
      if (outcome === "error") {
        // A host that refuses CORS gets one plain try before the image counts as failed.
        expect(box()).toHaveAttribute("data-phase", "loading");
        const plain = screen.getByRole("img", { name: "Mystic Coin" });
        expect(plain).not.toHaveAttribute("crossorigin");
        act(() => {
          fireEvent.error(plain);
        });
      }
      expect(box()).toHaveAttribute("data-phase", phase);
      expect(box()).toHaveStyle({ width: "40px", height: "40px" });
      expect(document.querySelector("img") !== null).toBe(img);
      expect(document.querySelector('svg[data-icon="broken_image"]') !== null).toBe(broken);
    },
  );

  it("starts over for a new address and fails at once without one", () => {
    const { rerender } = render(<NetworkImage src="http://127.0.0.1:1/a.png" alt="" size={32} />);
    act(() => {
      fireEvent.error(document.querySelector("img")!);
    });
    act(() => {
      fireEvent.error(document.querySelector("img")!);
    });
    expect(box()).toHaveAttribute("data-phase", "error");
    rerender(<NetworkImage src="http://127.0.0.1:1/b.png" alt="" size={32} />);
    expect(box()).toHaveAttribute("data-phase", "loading");
    expect(document.querySelector("img")).toHaveAttribute("crossorigin", "anonymous");
    rerender(<NetworkImage src="" alt="" size={32} />);
    expect(box()).toHaveAttribute("data-phase", "error");
    expect(document.querySelector("img")).toBeNull();
  });
});
