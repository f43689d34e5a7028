import { ItemBag, ItemInventory } from "../../../cards/item_card.tsx";
import { plainGameText } from "../../../platform/gameMarkup.ts";
import type { Args, RouteProps } from "../../../platform/navigator.ts";
import { afterNextPaint, nextTask } from "../../../platform/perf.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import {
  accountAddress,
  bankTabName,
  byId,
  countField,
  countText,
  idField,
  idsAddress,
  isMap,
  textField,
} from "../../../services/gameData.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import type { JsonMap } from "../../../services/MySharedPref.ts";
import { startOpenOperation, type Opening } from "../../../services/openOperation.ts";
import { settings } from "../../../services/settings.ts";
import "./storage.css";

/** Slots per bank tab. */
export const BANK_TAB_SLOTS = 30;

/** A filled slot of a storage answer: its item id and count (null when out of range); null for an empty slot. */
function readSlot(slot: unknown): { id: string; count: number | null } | null {
  if (slot === null) return null;
  if (!isMap(slot)) throw new TypeError("Unexpected storage slot: " + JSON.stringify(slot));
  return { id: idField(slot), count: countField(slot, "count") };
}

/** A filled slot as the grid shows it, from the item's details; a count out of range shows as "?". */
export function filledSlot(details: JsonMap, count: number | null): ItemInventory {
  const description = details.description;
  return new ItemInventory({
    // A name the game supplies may carry its markup; the cell, its label and the wiki link take the plain text.
    itemName: plainGameText(textField(details, "name")),
    itemDescription: typeof description === "string" ? description : undefined,
    itemQty: countText(count),
    itemRarity: textField(details, "rarity"),
    itemIcon: textField(details, "icon"),
    ...(typeof details.id === "number" ? { itemId: details.id } : {}),
  });
}

/**
 * The bank as tabs of 30 slots, every slot in its place: an item the details left out keeps its cell as an
 * unknown item, so later slots do not slide into the wrong tab. A trailing partial tab is shown too.
 */
export function bankTabs(bank: readonly unknown[], details: readonly unknown[]): ItemBag[] {
  const known = byId(details);
  const cells = bank.map((raw) => {
    const slot = readSlot(raw);
    if (!slot) return ItemInventory.empty();
    const item = known.get(slot.id);
    return item ? filledSlot(item, slot.count) : ItemInventory.unknown(slot.id, countText(slot.count));
  });
  const tabs: ItemBag[] = [];
  for (let start = 0; start < cells.length; start += BANK_TAB_SLOTS) {
    const n = tabs.length + 1;
    tabs.push(
      new ItemBag(
        String(n),
        bankTabName(n),
        settings().bankTabIcon,
        cells.slice(start, start + BANK_TAB_SLOTS),
      ),
    );
  }
  return tabs;
}

/** Opens the bank of the account with this key. */
export function openBank(keyID: string): Promise<void> {
  const noBank = (op: Opening) => () =>
    op.helper.showGetSnackbarIfNotExist("Error", "No bank storage data found", "inventory_2");
  return startOpenOperation(
    "Bank",
    async (op) => {
      op.loading();
      const bank = await op.need(accountAddress("/v2/account/bank", keyID), "list");
      if (bank.length === 0) return op.end(noBank(op));
      const ids = bank.flatMap((raw) => readSlot(raw)?.id ?? []);
      // Without details every slot keeps its cell (an unknown item); the notice says what is missing.
      const tabs = bankTabs(bank, await op.details(idsAddress("/v2/items"), ids));
      if (tabs.length === 0) return op.end(noBank(op));
      await op.push("/accounts_info_bank", { mBankBag: tabs });
    },
    { online: true },
  );
}

/** The shared inventory's filled slots, in slot order; an item the details left out gets no cell. */
export function sharedInventorySlots(
  slots: readonly unknown[],
  details: readonly unknown[],
): ItemInventory[] {
  const known = byId(details);
  return slots.flatMap((raw) => {
    const slot = readSlot(raw);
    const item = slot && known.get(slot.id);
    return slot && item ? [filledSlot(item, slot.count)] : [];
  });
}

/** Opens the shared inventory of the account with this key. */
export function openSharedInventory(keyID: string): Promise<void> {
  return startOpenOperation(
    "Shared Inventory",
    async (op) => {
      op.loading();
      const slots = await op.need(accountAddress("/v2/account/inventory", keyID), "list");
      if (slots.length === 0)
        return op.end(() =>
          op.helper.showGetSnackbarIfNotExist("Error", "No shared inventory data found", "inventory_2"),
        );
      const ids = slots.flatMap((raw) => readSlot(raw)?.id ?? []);
      const details = ids.length === 0 ? [] : await op.details(idsAddress("/v2/items"), ids);
      const mData = sharedInventorySlots(slots, details);
      if (mData.length === 0) op.nothingWithoutDetails();
      await op.push("/accounts_info_shared_inventory", { mData });
    },
    { online: true },
  );
}

/** About a phone screen of cells: the groups holding them are drawn first, the rest right after that paint. */
export const FIRST_PAINT_CELLS = 150;

/** How many groups, from the first, hold the first screen's cells (at least one). */
export function firstScreenful(bags: readonly ItemBag[]): number {
  let cells = 0;
  let n = 0;
  while (n < bags.length && (n === 0 || cells < FIRST_PAINT_CELLS)) cells += bags[n++]!.itemInventory.length;
  return n;
}

/** The groups a storage screen lists; copied from its argument map once and kept. */
export class _StorageScreenState extends ViewState {
  argumentMap: Args = {};
  bags: readonly ItemBag[] = [];
  /** Groups drawn so far. */
  shown = 0;

  constructor(private readonly read: (args: Args) => readonly ItemBag[]) {
    super();
  }

  /** First build: keep the route's arguments and the groups they hold. */
  take(args: Args): void {
    if (Object.keys(this.argumentMap).length > 0) return;
    this.argumentMap = { ...args };
    this.bags = this.read(this.argumentMap);
    this.shown = firstScreenful(this.bags);
  }

  private left = false;

  override initState(): void {
    // A bank is hundreds of cells: what fits the screen shows first; after that paint the groups below it follow,
    // one a task, so a tap or a scroll meanwhile is answered between two of them.
    this.left = false;
    if (this.shown < this.bags.length) afterNextPaint(this.showNext);
  }

  override dispose(): void {
    this.left = true;
  }

  private readonly showNext = (): void => {
    if (this.left || this.shown >= this.bags.length) return;
    this.setState(() => this.shown++);
    if (this.shown < this.bags.length) nextTask(this.showNext);
  };
}

export class _AccountsInfoBankState extends _StorageScreenState {
  constructor() {
    super((args) => (Array.isArray(args.mBankBag) ? (args.mBankBag as ItemBag[]) : []));
  }
}

export class _AccountsInfoSharedInventoryState extends _StorageScreenState {
  constructor() {
    super((args) => [
      new ItemBag(
        "67071",
        "Shared Inventory",
        settings().sharedInventoryIcon,
        Array.isArray(args.mData) ? (args.mData as ItemInventory[]) : [],
      ),
    ]);
  }
}

/** A titled screen listing item grid groups, one after the other. */
export function StorageScreen({
  title,
  state,
  paintProbe,
}: {
  title: string;
  state: _StorageScreenState;
  /** Element-timing name of the first group's header, for the bench. */
  paintProbe?: string;
}) {
  return (
    <Screen appBar={<AppBar title={title} onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <div className="storage-list item-bag-list">
        {state.bags.slice(0, state.shown).map((bag, i) => (
          <div key={bag.bagID}>{bag.build(i === 0 ? paintProbe : undefined)}</div>
        ))}
      </div>
    </Screen>
  );
}

export function AccountsInfoBank({ args }: RouteProps) {
  const state = useViewState(() => new _AccountsInfoBankState());
  state.take(args);
  return <StorageScreen title="Bank" state={state} paintProbe="bank-grid" />;
}

export function AccountsInfoSharedInventory({ args }: RouteProps) {
  const state = useViewState(() => new _AccountsInfoSharedInventoryState());
  state.take(args);
  return <StorageScreen title="Shared Inventory" state={state} />;
}
