// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dialogHost } from "../platform/dialogs.ts";
import { MyTheme } from "../services/MyTheme.ts";
import { freshPlatform } from "../testing/support.ts";
import { BuildSpecializations } from "./build_card.tsx";
import { EquipmentCard, itemTapText } from "./equipment_card.tsx";

beforeEach(() => {
  freshPlatform({ wikiBase: "https://wiki.example" });
  new MyTheme().setTheme();
});
afterEach(cleanup);

const card = (over: Partial<EquipmentCard> = {}): EquipmentCard => ({
  eqOrder: 15,
  eqSlot: "Ring1",
  eqName: "Band of the Dawn",
  eqIcon: "http://127.0.0.1:1/ring.png",
  eqStatName: "Berserker's",
  eqAttributes: "{Power: 126, Precision: 85}",
  eqRarity: "Ascended",
  skinName: "",
  skinIcon: "",
  eqUpgrade: [],
  eqInfusion: [{ infusionName: "+9 Agony Infusion", infusionIcon: "http://127.0.0.1:1/infusion.png" }],
  ...over,
});

describe("the equipment card", () => {
  it.each([
    ["no stats", "", "", "Open in wiki?"],
    [
      "stats",
      "Berserker's",
      "{Power: 126, Precision: 85}",
      "Stats: Berserker's\n\nAttributes: \nPower: 126\nPrecision: 85",
    ],
    // The map text is taken apart blindly.
    ["a value holding a comma", "Odd", "{Note: a, b}, {x}", "Stats: Odd\n\nAttributes: \nNote: a\nb\nx"],
  ])("an item with %s shows its dialog text", (_, eqStatName, eqAttributes, text) => {
    expect(itemTapText({ eqStatName, eqAttributes })).toBe(text);
  });

  it("opens the item dialog from the icon and a part row; the skin column does nothing without a skin", () => {
    render(<EquipmentCard card={card()} />);
    expect(screen.getByRole("heading", { name: "Band of the Dawn" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "No skin" }));
    expect(dialogHost.isOpen()).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Band of the Dawn" }));
    expect(dialogHost.current).toMatchObject({ title: "Band of the Dawn", message: itemTapText(card()) });
    fireEvent.click(screen.getByRole("button", { name: "+9 Agony Infusion" }));
    expect(dialogHost.current).toMatchObject({ title: "+9 Agony Infusion", message: "Open in wiki?" });
    expect(dialogHost.current!.buttons!.map((b) => b.label)).toEqual(["Open Wiki", "Close"]);
  });

  it("opens the skin's dialog when the item has one", () => {
    render(<EquipmentCard card={card({ skinName: "Sunrise", skinIcon: "http://127.0.0.1:1/s.png" })} />);
    fireEvent.click(screen.getByRole("button", { name: "Skin: Sunrise" }));
    expect(dialogHost.current).toMatchObject({ title: "Sunrise", message: "Open in wiki?" });
  });
});

describe("the build card", () => {
  const trait = (n: number) => ({
    traitName: "Trait " + n,
    traitIcon: `http://127.0.0.1:1/t${n}.png`,
    traitDescription: "Does " + n,
  });

  it.each([
    [
      [1, 2, 3, 4],
      ["Trait 1", "Trait 2", "Trait 3"],
    ],
    [
      [1, 2],
      ["Trait 1", "Trait 2"],
    ],
    [[], []],
  ])("with traits %j shows the rows %j", (numbers, rows) => {
    const spec = {
      specName: "Zeal",
      specIcon: "http://127.0.0.1:1/zeal.png",
      specTraits: numbers.map(trait),
    };
    render(<BuildSpecializations spec={spec} />);
    expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(rows);
    expect(document.body.textContent).not.toContain("undefined");
  });

  it("shows a trait's description on tap", () => {
    const spec = { specName: "Zeal", specIcon: "", specTraits: [trait(1), trait(2), trait(3)] };
    render(<BuildSpecializations spec={spec} />);
    fireEvent.click(screen.getByRole("button", { name: "Trait 2" }));
    expect(dialogHost.current).toMatchObject({ title: "Trait 2", message: "Does 2" });
  });
});
