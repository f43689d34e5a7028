// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MyTheme } from "../../services/MyTheme.ts";
import { TabBar, type TabItem } from "./TabBar.tsx";

const tabs: TabItem[] = [
  { label: "News", icon: "analytics" },
  { label: "Timer", icon: "schedule" },
  { label: "In-Game", icon: "videogame_asset" },
  { label: "Account", icon: "group" },
  { label: "Settings", icon: "settings" },
];

afterEach(cleanup);

describe("TabBar", () => {
  it.each([0, 2, 4])("marks tab %i as the current one and reports taps by index", (selected) => {
    MyTheme.isLightMode = true;
    new MyTheme().setTheme();
    const onSelect = vi.fn();
    render(<TabBar tabs={tabs} selected={selected} onSelect={onSelect} />);

    const nav = screen.getByRole("navigation", { name: "Main" });
    expect(nav).toHaveStyle({ background: "#4caeb3" });
    const buttons = within(nav).getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(tabs.map((t) => t.label));
    buttons.forEach((button, i) => {
      if (i === selected) {
        expect(button).toHaveAttribute("aria-current", "page");
        expect(button).toHaveStyle({ color: "#000000" });
      } else {
        expect(button).not.toHaveAttribute("aria-current");
        expect(button).toHaveStyle({ color: "rgba(255, 255, 255, 0.6)" });
      }
    });

    fireEvent.click(screen.getByRole("button", { name: "Account" }));
    fireEvent.click(screen.getByRole("button", { name: "News" }));
    expect(onSelect.mock.calls).toEqual([[3], [0]]);
  });

  it("moves the mark when the selection changes, keeping the same buttons", () => {
    const { rerender } = render(<TabBar tabs={tabs} selected={0} onSelect={() => {}} />);
    const before = screen.getAllByRole("button");
    rerender(<TabBar tabs={tabs} selected={1} onSelect={() => {}} />);
    const after = screen.getAllByRole("button");
    expect(after).toEqual(before);
    expect(after.filter((b) => b.hasAttribute("aria-current"))).toEqual([after[1]]);
  });
});
