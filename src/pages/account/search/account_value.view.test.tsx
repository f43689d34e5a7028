// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AccountWorth, ValueResult } from "../../../services/accountValue.ts";
import { MyTheme } from "../../../services/MyTheme.ts";
import { freshPlatform } from "../../../testing/support.ts";
import { AccountValue } from "./account_value.tsx";

beforeEach(() => {
  freshPlatform();
  new MyTheme().setTheme();
});
afterEach(cleanup);

const worth = (account: string, extra: Partial<AccountWorth> = {}): AccountWorth => ({
  account,
  liquid: 10000,
  items: 0,
  coins: 10000,
  storages: [],
  unread: [],
  unknownCounts: 0,
  ...extra,
});
const result = (accounts: AccountWorth[]): ValueResult => ({
  accounts,
  total: accounts.reduce((sum, a) => sum + a.liquid, 0),
  partial: accounts.some((a) => a.unread.length > 0 || a.unknownCounts > 0),
  top: [],
  apart: { bound: [], untradable: [], unpriced: [], noBuyOrders: [] },
});

describe("the account value screen", () => {
  it("marks a partial value 'at least' and says what was not counted; a whole one says nothing", () => {
    const args = {
      mResult: result([
        worth("Whole.1"),
        worth("Limited.2", { unread: ["Bank", "Material Storage", "Characters"], unknownCounts: 2 }),
      ]),
      mItems: {},
      mPricesAt: Date.UTC(2026, 11, 30, 14, 5),
    };
    render(<AccountValue args={args} routeKey={1} />);
    const whole = screen.getByRole("region", { name: "Whole.1" });
    const limited = screen.getByRole("region", { name: "Limited.2" });
    const all = screen.getByRole("region", { name: "All accounts" });
    expect(whole).not.toHaveTextContent("at least");
    expect(whole.querySelector("[role=note]")).toBeNull();
    expect(limited).toHaveTextContent("at least");
    expect(all).toHaveTextContent("at least");
    expect([...limited.querySelectorAll("[role=note]")].map((n) => n.textContent)).toEqual([
      "Not counted: Bank, Material Storage and characters need the inventories and characters permissions.",
      "2 stacks' counts could not be read and are not counted.",
    ]);
    expect(screen.getByText(/^Prices as of/)).not.toHaveTextContent("Offline");
    expect(screen.getByText("No stack could be valued.")).toBeInTheDocument();
  });

  it("says an offline value is the last one", () => {
    render(
      <AccountValue
        args={{ mResult: result([worth("Whole.1")]), mItems: {}, mPricesAt: 0, mOffline: true }}
        routeKey={1}
      />,
    );
    expect(screen.getByText(/^Offline: the last value\. Prices as of/)).toBeInTheDocument();
  });
});
