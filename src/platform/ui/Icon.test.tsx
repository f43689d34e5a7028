// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Icon, iconNames } from "./Icon.tsx";

afterEach(cleanup);

describe("Icon", () => {
  // Symbols outside the start-up set arrive a moment later, in a box of the same size.
  it.each(iconNames)("%s draws its own symbol at the asked size", async (name) => {
    const { container } = render(<Icon name={name} size={18} color="#123456" />);
    await waitFor(() => expect(container.querySelector("svg")).not.toBeNull());
    const svg = container.querySelector("svg")!;
    expect(svg).toHaveAttribute("data-icon", name);
    expect(svg).toHaveAttribute("width", "18");
    expect(svg).toHaveAttribute("fill", "currentColor");
    expect(svg).toHaveAttribute("aria-hidden", "true");
    expect(svg.querySelector("path")?.getAttribute("d")).toBeTruthy();
  });

  it("is named for assistive technology only when labelled", async () => {
    render(<Icon name="info" label="About" />);
    expect(await screen.findByRole("img", { name: "About" })).not.toHaveAttribute("aria-hidden");
  });
});
