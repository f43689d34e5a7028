import { type CSSProperties, type ReactNode } from "react";
import { afterNextPaint, nextTask } from "../platform/perf.ts";
import { NetworkImage } from "../platform/ui/NetworkImage.tsx";
import { encodeItemChatCode } from "../services/chatCode.ts";
import { MyHelper, type ItemDialogExtra } from "../services/MyHelper.ts";
import { css, MyTheme } from "../services/MyTheme.ts";
import "./item_card.css";

/** An image shipped with the app, under assets/. */
export function assetAddress(file: string): string {
  return import.meta.env.BASE_URL + "assets/" + file;
}

export const EMPTY_SLOT_IMAGE = "EmptyInventory.png";
export const UNKNOWN_ITEM_IMAGE = "UnknownItem.png";

/** The fields of one slot, in record order. */
export interface ItemInventoryFields {
  itemName: string;
  itemDescription?: string;
  /** The count as decimal text. */
  itemQty: string;
  itemRarity: string;
  /** Icon address; "" for an empty slot. */
  itemIcon: string;
  /** The game's item id, where known: its dialog offers the chat code and, for an item that can be made, "Plan crafting". */
  itemId?: number;
}

/** One item slot. Built once by an open operation and never changed. */
export class ItemInventory implements ItemInventoryFields {
  itemName: string;
  itemDescription: string | undefined;
  itemQty: string;
  itemRarity: string;
  itemIcon: string;
  itemId: number | undefined;
  /** Set on a filled slot whose item the game's item list did not return: the slot keeps its place. */
  unknownItemId: string | undefined;

  constructor(fields: ItemInventoryFields, unknownItemId?: string) {
    this.itemName = fields.itemName;
    this.itemDescription = fields.itemDescription;
    this.itemQty = fields.itemQty;
    this.itemRarity = fields.itemRarity;
    this.itemIcon = fields.itemIcon;
    this.itemId = fields.itemId;
    this.unknownItemId = unknownItemId;
  }

  static empty(): ItemInventory {
    return new ItemInventory({
      itemName: "Empty",
      itemDescription: "",
      itemQty: "0",
      itemRarity: "",
      itemIcon: "",
    });
  }

  /** A slot holding `count` of an item the game did not describe: our own icon with its count. */
  static unknown(id: string, count: string): ItemInventory {
    return new ItemInventory(
      {
        itemName: "Unknown Item",
        itemDescription: "",
        itemQty: count,
        itemRarity: "",
        itemIcon: assetAddress(UNKNOWN_ITEM_IMAGE),
      },
      id,
    );
  }
}

/** Keep in step with item_card.css. */
const GRID_COLUMNS = 10;
/** About a screenful of cells. */
const ICONS_PER_TASK = 60;

/** A titled group of slots drawn as a ten-column grid. */
export class ItemBag {
  constructor(
    readonly bagID: string,
    readonly bagName: string,
    readonly bagIcon: string,
    readonly itemInventory: readonly ItemInventory[],
  ) {}

  /** `paintProbe` names the header text for the browser's element timing, so a bench can see it painted. */
  build(paintProbe?: string): ReactNode {
    return <ItemBagView bag={this} paintProbe={paintProbe} />;
  }

  displayInventory(): ReactNode {
    if (this.itemInventory.length === 0) return null;
    // Hundreds of cells: one tap handler and one icon handler for the whole grid, none per cell. The cells are
    // copied from a prepared cell rather than diffed one by one (see fillGrid); the slots never change.
    return (
      <ul
        className="item-grid"
        aria-label={this.bagName}
        onClick={this.gridTap}
        onLoadCapture={settleIcon}
        onErrorCapture={settleIcon}
        ref={this.fillGrid}
      />
    );
  }

  /**
   * Puts one cell per slot into the grid, once; a grid already holding this bag's cells is left alone. The first
   * frame draws each filled cell as its button and count only; the icons go in once that frame is painted.
   */
  private readonly fillGrid = (grid: HTMLUListElement | null): void => {
    if (!grid || filledBy.get(grid) === this) return;
    filledBy.set(grid, this);
    const cells = grid.ownerDocument.createDocumentFragment();
    const proto = cellPrototypes(grid.ownerDocument);
    this.itemInventory.forEach((slot, i) => cells.appendChild(this.cell(proto, slot, i)));
    grid.replaceChildren(cells);
    const buttons = [...grid.querySelectorAll<HTMLButtonElement>("button[data-slot]")];
    // In slices, a task each, so a tap or a scroll meanwhile is not held up by hundreds of icons at once.
    const addSlice = (from: number) => {
      if (filledBy.get(grid) !== this) return;
      this.addIcons(proto, buttons.slice(from, from + ICONS_PER_TASK));
      if (from + ICONS_PER_TASK < buttons.length) nextTask(() => addSlice(from + ICONS_PER_TASK));
      // A frame later, so an icon from the cache is drawn before it could show a spinner.
      else afterNextPaint(() => markPendingIcons(grid));
    };
    afterNextPaint(() => addSlice(0));
  };

  /** One slot's cell. Texts go in as attributes and text nodes, never as markup. */
  private cell(proto: CellPrototypes, slot: ItemInventory, index: number): HTMLLIElement {
    if (slot.itemName === "Empty") return proto.empty.cloneNode(true) as HTMLLIElement;
    const li = proto.filled.cloneNode(true) as HTMLLIElement;
    const button = li.firstChild as HTMLButtonElement;
    button.dataset.slot = String(index);
    button.setAttribute("aria-label", `${slot.itemName}, ${slot.itemQty}`);
    button.textContent = slot.itemQty;
    if (slot.itemQty.length >= 4) button.dataset.long = "";
    return li;
  }

  /** Each filled cell's icon, under its count. */
  private addIcons(proto: CellPrototypes, buttons: readonly HTMLButtonElement[]): void {
    for (const button of buttons) {
      const slot = this.itemInventory[Number(button.dataset.slot)];
      if (!slot || button.querySelector("img")) continue;
      // The prepared icon already has loading="lazy": set before the address, or every icon starts loading at once.
      const icon = proto.icon.cloneNode() as HTMLImageElement;
      icon.src = slot.itemIcon === "" ? assetAddress(EMPTY_SLOT_IMAGE) : slot.itemIcon;
      button.prepend(icon);
    }
  }

  private readonly gridTap = (event: MouseEvent): void => {
    const cell = (event.target as Element | null)?.closest?.("[data-slot]");
    const slot = cell && this.itemInventory[Number(cell.getAttribute("data-slot"))];
    if (slot) slotTap(slot);
  };
}

/** Which bag's cells a grid holds, so a redraw of the same bag does not build them again. */
const filledBy = new WeakMap<HTMLUListElement, ItemBag>();

interface CellPrototypes {
  empty: HTMLLIElement;
  filled: HTMLLIElement;
  icon: HTMLImageElement;
}

const prototypes = new WeakMap<Document, CellPrototypes>();

/** What every slot is copied from: an empty slot, a filled one waiting for its label and count, and its icon. */
function cellPrototypes(doc: Document): CellPrototypes {
  let proto = prototypes.get(doc);
  if (proto) return proto;
  const element = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    attributes: Record<string, string>,
    ...children: Node[]
  ): HTMLElementTagNameMap[K] => {
    const el = doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
    el.append(...children);
    return el;
  };
  proto = {
    // The shipped empty-slot image is one picture for every empty cell: drawn as the slot's background.
    empty: element(
      "li",
      { class: "item-cell" },
      element("span", {
        class: "item-slot item-slot-empty",
        role: "img",
        "aria-label": "Empty",
        style: `background-image: url("${assetAddress(EMPTY_SLOT_IMAGE)}")`,
      }),
    ),
    // The count is the button's own text; the accessible name (the label) already says it.
    filled: element("li", { class: "item-cell" }, element("button", { type: "button", class: "item-slot" })),
    icon: element("img", {
      class: "item-icon",
      alt: "",
      width: "40",
      height: "40",
      loading: "lazy",
      decoding: "async",
      referrerpolicy: "no-referrer",
      // With CORS, so the service worker caches a real answer (the render service allows it).
      crossorigin: "anonymous",
    }),
  };
  prototypes.set(doc, proto);
  return proto;
}

/** Load and error events do not bubble: the grid catches them on the way down and marks the icon's cell. */
function settleIcon(event: Event): void {
  const icon = event.target as HTMLElement | null;
  const cell = icon?.parentElement;
  if (icon?.tagName === "IMG" && cell?.classList.contains("item-slot"))
    cell.dataset.phase = event.type === "load" ? "loaded" : "error";
}

/**
 * After the grid's first paint, the icons still on their way get the spinner. Hundreds of spinners in the first
 * frame would cost more than the grid itself, and an icon from the cache never shows one.
 */
function markPendingIcons(root: HTMLElement | null): void {
  for (const icon of root?.querySelectorAll<HTMLImageElement>(".item-slot:not([data-phase]) > img") ?? [])
    if (!icon.complete) icon.parentElement!.dataset.phase = "loading";
}

function ItemBagView({ bag, paintProbe }: { bag: ItemBag; paintProbe?: string }) {
  return (
    <section
      className="item-bag"
      style={{ "--item-rows": Math.ceil(bag.itemInventory.length / GRID_COLUMNS) } as CSSProperties}
    >
      <h2 className="item-bag-header" style={{ color: css(MyTheme.widgetTextColor) }}>
        <NetworkImage src={bag.bagIcon} alt="" size={40} />
        <span className="item-bag-name" {...(paintProbe ? { elementtiming: paintProbe } : {})}>
          {bag.bagName}
        </span>
      </h2>
      {bag.displayInventory()}
    </section>
  );
}

/** What a tap on a slot shows: nothing for an empty slot, else the item dialog's title and text. */
export function slotTapTexts(slot: ItemInventory): { title: string; text: string } | null {
  if (slot.itemName === "Empty") return null;
  const description =
    slot.itemDescription === undefined || slot.itemDescription === ""
      ? "No Description Available"
      : slot.itemDescription;
  return {
    title: slot.itemName,
    text: description + "\n\nQuantity: " + slot.itemQty + "\nRarity: " + slot.itemRarity,
  };
}

/**
 * "Plan crafting" in an item dialog, shown when the item can be made; the check and the planner load on first use.
 * Defined here, in a screen chunk, so the start-up bundle carries none of it.
 */
export function planCraftingButton(itemId: number, name: string, icon: string): ItemDialogExtra {
  return {
    label: "Plan crafting",
    shows: async () => (await import("../services/recipes.ts")).isCraftable(itemId),
    onPress: () => void import("../services/goals.ts").then((m) => m.openNewGoal(itemId, name, icon)),
  };
}

export function slotTap(slot: ItemInventory): void {
  const texts = slotTapTexts(slot);
  if (!texts) return;
  const helper = new MyHelper();
  if (slot.unknownItemId !== undefined) {
    // No wiki page to offer: the game does not say what the item is.
    helper.showGetDialog(
      texts.title,
      "The game returned no details for item " + slot.unknownItemId + ".\n\nQuantity: " + slot.itemQty,
    );
    return;
  }
  const extra =
    slot.itemId === undefined ? undefined : planCraftingButton(slot.itemId, slot.itemName, slot.itemIcon);
  const chatCode = itemChatCode(slot.itemId);
  if (chatCode === null) helper.showGetDialogAndOpenTitleUrlGW2(texts.title, texts.text, { markup: true, extra });
  else helper.showGetDialogItem(texts.title, texts.text, chatCode, extra);
}

/** The item's chat code, as the search's item dialog offers it; null for an id no chat code can hold. */
function itemChatCode(id: number | undefined): string | null {
  if (id === undefined) return null;
  try {
    return encodeItemChatCode(id);
  } catch {
    return null;
  }
}
