// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { MyTheme } from "../../../services/MyTheme.ts";
import { freshPlatform } from "../../../testing/support.ts";
import { AccountsInfoCharacter } from "./accounts_info_character.tsx";

beforeEach(() => {
  freshPlatform({ chefIcon: "https://pictures.example/chef.png" });
  new MyTheme().setTheme();
});
afterEach(cleanup);

it("shows the sheet's rows with their values, the ten disciplines, the others by name and the menu the key allows", () => {
  const args = {
    mKeyID: "key",
    mPermission: ["builds"],
    mCharInfo: { name: "Maëlle d'Orr", race: "Human", profession: "Guardian", level: 80, age: 99 },
    mCharCrafting: {
      crafting: [
        { discipline: "Chef", rating: 400 },
        { discipline: "Homesteader", rating: 75 },
        { discipline: "Shipwright", rating: 20 },
      ],
    },
  };
  render(<AccountsInfoCharacter args={args} routeKey={1} />);
  const rows = within(screen.getByRole("region", { name: "Character" }));
  expect(rows.getByText("Maëlle d'Orr")).toBeInTheDocument();
  // An absent gender reads "null"; without a creation date the age is the raw value.
  expect(rows.getByText("Human - null")).toBeInTheDocument();
  expect(rows.getByText("Guardian - 80")).toBeInTheDocument();
  expect(rows.getByText("99")).toBeInTheDocument();
  const disciplines = within(screen.getByRole("list", { name: "Crafting" })).getAllByRole("listitem");
  expect(disciplines.map((d) => d.textContent)).toEqual([
    ...["0", "0", "0", "0", "0", "0", "0", "400", "0", "75"],
    "Shipwright20",
  ]);
  expect(disciplines[7]!.querySelector("img")).toHaveAttribute("src", "https://pictures.example/chef.png");
  expect(disciplines[8]!.querySelector("img")!.getAttribute("src")).toBe("/assets/CraftingScribe.png");
  expect(disciplines[9]!.querySelector("img")).toHaveAttribute("alt", "Homesteader");
  const menu = within(screen.getByRole("list", { name: "Character menu" })).getAllByRole("button");
  expect(menu.map((b) => b.textContent)).toEqual(["Build"]);
});
