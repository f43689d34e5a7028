import { beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "../../../platform/navigator.ts";
import { freshPlatform } from "../../../testing/support.ts";
import { loadTradeStore } from "../../../services/tradeStore.ts";
import { _TradeWatchPriceState, coinsTyped } from "./trade_watch_price.tsx";

describe("the typed price", () => {
  it.each<[string, string, string, number | null]>([
    ["", "24", "", 2400],
    ["1", "2", "3", 10203],
    [" 12 ", "", "7", 120007],
    ["", "", "", 0],
    ["", "100", "", null],
    ["", "", "-1", null],
    ["1.5", "", "", null],
    ["", "", "99", 99],
  ])("%j g %j s %j c → %j", (g, s, c, copper) => expect(coinsTyped(g, s, c)).toBe(copper));
});

describe("the rule form", () => {
  beforeEach(() => {
    freshPlatform();
    appNavigator.setRoutes(["/trade_watch_price"]);
  });

  const form = (args: Record<string, unknown>) => {
    const state = new _TradeWatchPriceState();
    state.take({ itemId: 19721, name: "Glob of Ectoplasm", icon: "", rarity: "Exotic", ...args });
    return state;
  };

  it("no price or a bad one says so and stores nothing", async () => {
    const state = form({});
    await state.save();
    expect(state.error).toMatch(/^Type a price/);
    expect((await loadTradeStore()).watches).toEqual([]);
  });

  it("a changed rule replaces the one it was opened with; Remove takes it away", async () => {
    const first = form({});
    first.setCoin("silver", "24");
    await first.save();
    const edit = form({ rule: "sellAtOrBelow", price: 2400 });
    expect([edit.gold, edit.silver, edit.copper]).toEqual(["0", "24", "0"]);
    edit.setRule("buyAtOrAbove");
    edit.setCoin("silver", "21");
    await edit.save();
    expect((await loadTradeStore()).watches).toEqual([{ itemId: 19721, rule: "buyAtOrAbove", price: 2100 }]);
    await form({ rule: "buyAtOrAbove", price: 2100 }).remove();
    expect((await loadTradeStore()).watches).toEqual([]);
  });
});
