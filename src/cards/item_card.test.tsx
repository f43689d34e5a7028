// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dialogHost } from "../platform/dialogs.ts";
import { MyTheme } from "../services/MyTheme.ts";
import { freshPlatform } from "../testing/support.ts";
import { ItemBag, ItemInventory, slotTapTexts } from "./item_card.tsx";

const coin = (qty: string, description?: string) =>
  new ItemInventory({
    itemName: "Mystic Coin",
    itemDescription: description,
    itemQty: qty,
    itemRarity: "Rare",
    itemIcon: "http://127.0.0.1:1/mystic-coin.png",
  });

/** A cell's icon, once it has gone in (after the grid's first paint). */
const iconOf = (cell: Element) =>
  waitFor(() => {
    const icon = cell.querySelector<HTMLElement>(".item-icon");
    expect(icon).not.toBeNull();
    return icon!;
  });

const bag = (slots: ItemInventory[]) => new ItemBag("1", "Slot 1", "http://127.0.0.1:1/tab.png", slots);

let env: ReturnType<typeof freshPlatform>;
beforeEach(() => {
  env = freshPlatform({ wikiBase: "https://wiki.example" });
  new MyTheme().setTheme();
});
afterEach(cleanup);

describe("the item grid", () => {
  it.each([
    [0, 0],
    [30, 30],
    [31, 31],
  ])("%i slots give %i cells under the header", (slots, cells) => {
    render(bag(Array.from({ length: slots }, (_, i) => (i % 2 ? coin("1") : ItemInventory.empty()))).build());
    expect(screen.getByRole("heading", { name: "Slot 1" })).toBeInTheDocument();
    const grid = screen.queryByRole("list", { name: "Slot 1" });
    if (cells === 0) expect(grid).toBeNull();
    else expect(within(grid!).getAllByRole("listitem")).toHaveLength(cells);
  });

  it("draws an empty slot with the shipped image and a filled one with its count, a count of 1 included", () => {
    render(bag([ItemInventory.empty(), coin("1"), coin("250")]).build());
    const [empty, one, many] = screen.getAllByRole("listitem");
    const emptySlot = within(empty!).getByRole("img", { name: "Empty" });
    expect(emptySlot.style.backgroundImage).toContain("/assets/EmptyInventory.png");
    expect(emptySlot).toHaveTextContent(/^$/);
    expect(within(one!).getByRole("button", { name: "Mystic Coin, 1" })).toHaveTextContent(/^1$/);
    expect(within(many!).getByRole("button", { name: "Mystic Coin, 250" })).toHaveTextContent(/^250$/);
  });

  it("marks counts of four digits and more, which the stylesheet draws smaller at large text", () => {
    render(bag([coin("999"), coin("1000"), coin("25000")]).build());
    expect(screen.getAllByRole("button").map((b) => b.hasAttribute("data-long"))).toEqual([
      false,
      true,
      true,
    ]);
  });

  it("draws the first frame with counts only and puts each icon under its count once it is painted", async () => {
    render(bag([coin("1"), ItemInventory.empty(), ItemInventory.unknown("5", "2")]).build());
    const [coinSlot, unknownSlot] = screen.getAllByRole("button");
    expect(document.querySelectorAll(".item-icon")).toHaveLength(0);
    await waitFor(() => expect(document.querySelectorAll(".item-icon")).toHaveLength(2));
    expect(coinSlot!.firstChild).toHaveAttribute("src", "http://127.0.0.1:1/mystic-coin.png");
    expect(unknownSlot!.firstChild).toHaveAttribute("src", "/assets/UnknownItem.png");
    // The count stays the button's text, after its icon.
    expect(coinSlot!.lastChild?.textContent).toBe("1");
  });

  it("a grid of more slots than one task takes gets every icon, over several tasks", async () => {
    render(bag(Array.from({ length: 130 }, (_, i) => coin(String(i + 1)))).build());
    await waitFor(() => expect(document.querySelectorAll(".item-icon")).toHaveLength(130));
  });

  it("a grid given another bag before its icons went in gets only the new bag's icons", async () => {
    const { rerender } = render(<div key="k">{bag([coin("1"), coin("2")]).build()}</div>);
    rerender(<div key="k">{new ItemBag("1", "Slot 1", "", [ItemInventory.unknown("5", "2")]).build()}</div>);
    await waitFor(() => expect(document.querySelectorAll(".item-icon")).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect([...document.querySelectorAll(".item-icon")].map((i) => i.getAttribute("src"))).toEqual([
      "/assets/UnknownItem.png",
    ]);
  });

  it("a redraw keeps the grid's cells; another bag drawn in its place shows its own slots", () => {
    const first = bag([coin("1"), coin("2")]);
    const { rerender } = render(<div key="k">{first.build()}</div>);
    const cell = screen.getByRole("button", { name: "Mystic Coin, 1" });
    rerender(<div key="k">{first.build()}</div>);
    expect(screen.getByRole("button", { name: "Mystic Coin, 1" })).toBe(cell);
    rerender(<div key="k">{bag([coin("5")]).build()}</div>);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Mystic Coin, 5",
    ]);
  });

  it("keeps the count over the error symbol when an icon fails to load", async () => {
    render(bag([coin("7")]).build());
    const cell = screen.getByRole("listitem");
    const slot = cell.querySelector(".item-slot")!;
    const icon = await iconOf(cell);
    act(() => void fireEvent.error(icon));
    // The error symbol is drawn by the stylesheet for this phase.
    expect(slot).toHaveAttribute("data-phase", "error");
    expect(slot).toHaveTextContent(/^7$/);
  });
});

describe("a tap on a slot", () => {
  it.each([
    ["a description", coin("3", "An old coin."), "An old coin.\n\nQuantity: 3\nRarity: Rare"],
    ["an empty description", coin("3", ""), "No Description Available\n\nQuantity: 3\nRarity: Rare"],
    ["no description", coin("1"), "No Description Available\n\nQuantity: 1\nRarity: Rare"],
  ])("with %s opens the item dialog", (_label, slot, text) => {
    expect(slotTapTexts(slot)).toEqual({ title: "Mystic Coin", text });
    render(bag([slot]).build());
    fireEvent.click(screen.getByRole("button"));
    expect(dialogHost.current).toMatchObject({ title: "Mystic Coin", message: text });
    expect(dialogHost.current!.buttons!.map((b) => b.label)).toEqual(["Open Wiki", "Close"]);
  });

  it.each([
    ["its icon", iconOf],
    ["its count", (cell: HTMLElement) => Promise.resolve(cell)],
  ])("on %s, where the finger lands, opens that item even when another item is first", async (_, part) => {
    const dust = new ItemInventory({
      itemName: "Pile of Crystalline Dust",
      itemDescription: "Used in crafting.",
      itemQty: "17",
      itemRarity: "Rare",
      itemIcon: "http://127.0.0.1:1/dust.png",
    });
    render(bag([coin("3"), ItemInventory.empty(), dust]).build());
    const cell = screen.getByRole("button", { name: "Pile of Crystalline Dust, 17" });
    fireEvent.click(await part(cell));
    expect(dialogHost.current).toMatchObject({ title: "Pile of Crystalline Dust" });
  });

  it("on an empty slot opens nothing", () => {
    expect(slotTapTexts(ItemInventory.empty())).toBeNull();
    render(bag([ItemInventory.empty()]).build());
    expect(screen.queryByRole("button")).toBeNull();
    fireEvent.click(screen.getByRole("img", { name: "Empty" }));
    expect(dialogHost.isOpen()).toBe(false);
  });

  it("of an item whose id is known offers its chat code, as the search's item dialog does", async () => {
    const ecto = new ItemInventory({
      itemName: "Glob of Ectoplasm",
      itemQty: "250",
      itemRarity: "Exotic",
      itemIcon: "http://127.0.0.1:1/ecto.png",
      itemId: 19721,
    });
    render(bag([ecto]).build());
    fireEvent.click(screen.getByRole("button"));
    expect(dialogHost.current!.buttons!.map((b) => b.label)).toEqual([
      "Open Wiki",
      "Copy chat code",
      "Close",
    ]);
    dialogHost.current!.buttons![1]!.onPress();
    await expect.poll(() => env.clipboard.copied).toEqual(["[&AgEJTQAA]"]);
  });

  it("'Open Wiki' closes the dialog and opens the item's wiki page", async () => {
    render(bag([coin("3")]).build());
    fireEvent.click(screen.getByRole("button"));
    dialogHost.current!.buttons![0]!.onPress();
    expect(dialogHost.isOpen()).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(env.links.opened).toEqual(["https://wiki.example/wiki/Mystic_Coin"]);
  });

  it("on an item the game did not describe shows its count and offers no wiki page", async () => {
    render(bag([ItemInventory.unknown("99999999", "4")]).build());
    const cell = screen.getByRole("button", { name: "Unknown Item, 4" });
    await waitFor(() => expect(cell.querySelector("img")).toHaveAttribute("src", "/assets/UnknownItem.png"));
    fireEvent.click(cell);
    expect(dialogHost.current).toMatchObject({
      title: "Unknown Item",
      message: "The game returned no details for item 99999999.\n\nQuantity: 4",
    });
    expect(dialogHost.current!.buttons!.map((b) => b.label)).toEqual(["OK"]);
  });
});
