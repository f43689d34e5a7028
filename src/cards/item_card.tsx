import { useEffect, useRef, type ReactNode } from "react";
import { afterNextPaint } from "../platform/perf.ts";
import { NetworkImage } from "../platform/ui/NetworkImage.tsx";
import { MyHelper } from "../services/MyHelper.ts";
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
}

/** One item slot. Built once by an open operation and never changed. */
export class ItemInventory implements ItemInventoryFields {
  itemName: string;
  itemDescription: string | undefined;
  itemQty: string;
  itemRarity: string;
  itemIcon: string;
  /** Set on a filled slot whose item the game's item list did not return: the slot keeps its place. */
  unknownItemId: string | undefined;

  constructor(fields: ItemInventoryFields, unknownItemId?: string) {
    this.itemName = fields.itemName;
    this.itemDescription = fields.itemDescription;
    this.itemQty = fields.itemQty;
    this.itemRarity = fields.itemRarity;
    this.itemIcon = fields.itemIcon;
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
    // Hundreds of cells: one tap handler and one icon handler for the whole grid, none per cell.
    return (
      <ul
        className="item-grid"
        aria-label={this.bagName}
        onClick={this.gridTap}
        onLoadCapture={settleIcon}
        onErrorCapture={settleIcon}
      >
        {this.itemInventory.map((slot, i) => (
          <li key={i} className="item-cell">
            {slot.itemName === "Empty" ? (
              <span className="item-slot" role="img" aria-label="Empty">
                {this.inventoryItemImage(slot.itemIcon, slot.itemQty)}
              </span>
            ) : (
              <button
                type="button"
                className="item-slot"
                data-slot={i}
                aria-label={`${slot.itemName}, ${slot.itemQty}`}
              >
                {this.inventoryItemImage(slot.itemIcon, slot.itemQty)}
              </button>
            )}
          </li>
        ))}
      </ul>
    );
  }

  private readonly gridTap = (event: MouseEvent): void => {
    const cell = (event.target as Element | null)?.closest?.("[data-slot]");
    const slot = cell && this.itemInventory[Number(cell.getAttribute("data-slot"))];
    if (slot) slotTap(slot);
  };

  inventoryItemImage(icon: string, count: string): ReactNode {
    if (icon === "") {
      return <img className="item-icon" src={assetAddress(EMPTY_SLOT_IMAGE)} alt="" width={40} height={40} />;
    }
    // The loading and error looks are CSS, switched on the cell by the grid's handlers, so an icon arriving
    // does not redraw anything.
    return (
      <>
        {/* Props are set in this order: lazy before the address, or every icon starts loading at once. */}
        <img
          className="item-icon"
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          // With CORS, so the service worker caches a real answer (the render service allows it).
          crossOrigin="anonymous"
          alt=""
          width={40}
          height={40}
          src={icon}
        />
        <span className="item-count" aria-hidden="true">
          {count}
        </span>
      </>
    );
  }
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
  const section = useRef<HTMLElement>(null);
  useEffect(() => afterNextPaint(() => markPendingIcons(section.current)), []);
  return (
    <section className="item-bag" ref={section}>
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
  helper.showGetDialogAndOpenTitleUrlGW2(texts.title, texts.text, { markup: true });
}
