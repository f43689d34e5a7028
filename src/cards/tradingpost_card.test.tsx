// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dialogHost } from "../platform/dialogs.ts";
import { MyTheme } from "../services/MyTheme.ts";
import { freshPlatform } from "../testing/support.ts";
import { TradingPostCard, type TradingPostCardFields } from "./tradingpost_card.tsx";
import { WalletCard } from "./wallet_card.tsx";

const card = (fields: Partial<TradingPostCardFields>) =>
  new TradingPostCard({
    tpItemName: "Glob of Ectoplasm",
    tpItemIcon: "http://127.0.0.1:1/e.png",
    tpItemQty: "1",
    tpItemPrice: "250",
    tpItemDate: "(5 Second ago)",
    tpItemDateForSort: "0 Day 0 Hour 0 Minutes 5 Second Ago",
    tpItemRarity: "Exotic",
    ...fields,
  });

/** The coin rows of the card as their numbers, in reading order. */
const coinRows = () =>
  [...document.querySelectorAll(".coin-row")].map((row) =>
    [...row.querySelectorAll(".coin-part")].map((p) => p.textContent),
  );

beforeEach(() => {
  freshPlatform();
  new MyTheme().setTheme();
});
afterEach(cleanup);

describe("TradingPostCard", () => {
  it.each([
    ["quantity 1: the unit price only", "1", [["0", "2", "50"]], false],
    [
      "quantity 3 at 250: the unit price, then the total in parentheses",
      "3",
      [
        ["0", "2", "50"],
        ["0", "7", "50"],
      ],
      true,
    ],
  ])("%s", (_label, qty, rows, total) => {
    render(card({ tpItemQty: qty }).build());
    expect(coinRows()).toEqual(rows);
    expect(document.querySelector(".tp-total") !== null).toBe(total);
    if (total) expect(document.querySelector(".tp-total")).toHaveTextContent(/^\(.*\)$/);
    expect(screen.getByRole("button")).toHaveTextContent(`Quantity: ${qty}`);
  });

  it("the coins card shows the amount in three groups, zeros included, and opens nothing", () => {
    render(
      card({
        tpItemName: "0",
        tpItemDateForSort: "0",
        tpItemQty: "",
        tpItemPrice: "",
        tpItemDate: "",
      }).build(),
    );
    expect(coinRows()).toEqual([["0", "0", "0"]]);
    expect(screen.queryByRole("button")).toBeNull();
    cleanup();
    // A large delivery groups its gold as other large numbers are grouped.
    render(card({ tpItemName: "123456789", tpItemDateForSort: "0", tpItemQty: "", tpItemPrice: "" }).build());
    expect(coinRows()).toEqual([["12,345", "67", "89"]]);
  });

  it("a delivered item shows its quantity and no price; a tap offers the wiki", () => {
    render(card({ tpItemDateForSort: "1", tpItemPrice: "", tpItemDate: "", tpItemQty: "25" }).build());
    expect(coinRows()).toEqual([]);
    fireEvent.click(screen.getByRole("button"));
    expect(dialogHost.current).toMatchObject({ title: "Glob of Ectoplasm", message: "Open in wiki?" });
    expect(dialogHost.current!.buttons!.map((b) => b.label)).toEqual(["Open Wiki", "Close"]);
  });
});

describe("WalletCard", () => {
  it("shows name and amount, and a tap shows the description", () => {
    render(new WalletCard("Karma", "1,000", "Earned and spent throughout the world.", "").build());
    const row = screen.getByRole("button");
    expect(row).toHaveTextContent("Karma1,000");
    fireEvent.click(row);
    expect(dialogHost.current).toMatchObject({
      title: "Karma",
      message: "Earned and spent throughout the world.",
    });
  });
});
