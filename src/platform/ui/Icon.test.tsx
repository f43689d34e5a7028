// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Icon, iconNames } from "./Icon.tsx";

afterEach(cleanup);

describe("Icon", () => {
  it.each(iconNames)("%s draws its own symbol at the asked size", (name) => {
    const { container } = render(<Icon name={name} size={18} color="#123456" />);
    const svg = container.querySelector("svg")!;
    expect(svg).toHaveAttribute("data-icon", name);
    expect(svg).toHaveAttribute("width", "18");
    expect(svg).toHaveAttribute("fill", "currentColor");
    expect(svg).toHaveAttribute("aria-hidden", "true");
    expect(svg.querySelector("path")?.getAttribute("d")).toBeTruthy();
  });

  it("is named for assistive technology only when labelled", () => {
    render(<Icon name="info" label="About" />);
    expect(screen.getByRole("img", { name: "About" })).not.toHaveAttribute("aria-hidden");
  });
});
