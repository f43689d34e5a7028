// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ItemBag, ItemInventory } from "../../../cards/item_card.tsx";
import { MyTheme } from "../../../services/MyTheme.ts";
import { freshPlatform } from "../../../testing/support.ts";
import { AccountsInfoBank, AccountsInfoSharedInventory, firstScreenful } from "./accounts_info_bank.tsx";

beforeEach(() => {
  freshPlatform({ sharedInventoryIcon: "https://icons.example.org/shared.png" });
  new MyTheme().setTheme();
});
afterEach(cleanup);

describe("the storage screens", () => {
  it("the shared inventory with no filled slots shows its header and no cells", () => {
    render(<AccountsInfoSharedInventory args={{ mData: [] }} routeKey={1} />);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Shared Inventory");
    const header = screen.getByRole("heading", { level: 2, name: "Shared Inventory" });
    expect(header.querySelector("img")).toHaveAttribute("src", "https://icons.example.org/shared.png");
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
  });

  it("the bank lists its tabs in order and keeps them when its arguments change", () => {
    const tab = (n: string) => new ItemBag(n, "Slot " + n, "", [ItemInventory.empty()]);
    const { rerender } = render(<AccountsInfoBank args={{ mBankBag: [tab("1"), tab("2")] }} routeKey={1} />);
    rerender(<AccountsInfoBank args={{ mBankBag: [tab("9")] }} routeKey={1} />);
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Slot 1",
      "Slot 2",
    ]);
  });

  it.each([
    [[], 0],
    [[30, 30, 30, 30, 30, 30, 30, 30, 30, 30], 5],
    [[212], 1],
    [[10, 10], 2],
  ])("of groups of %j cells, the first %i are drawn in the first frame", (sizes, n) => {
    const bags = sizes.map(
      (k, i) => new ItemBag(String(i), "", "", Array.from({ length: k }, ItemInventory.empty)),
    );
    expect(firstScreenful(bags)).toBe(n);
  });

  it("draws the groups below the first screen right after it", async () => {
    const tabs = Array.from(
      { length: 10 },
      (_, i) =>
        new ItemBag(String(i + 1), `Slot ${i + 1}`, "", Array.from({ length: 30 }, ItemInventory.empty)),
    );
    render(<AccountsInfoBank args={{ mBankBag: tabs }} routeKey={1} />);
    expect(screen.getAllByRole("heading", { level: 2 })).toHaveLength(5);
    await waitFor(() => expect(screen.getAllByRole("heading", { level: 2 })).toHaveLength(10));
  });
});
