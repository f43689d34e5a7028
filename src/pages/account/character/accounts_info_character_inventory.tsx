import { ItemBag, ItemInventory } from "../../../cards/item_card.tsx";
import { plainGameText } from "../../../platform/gameMarkup.ts";
import type { Args, RouteProps } from "../../../platform/navigator.ts";
import { debugLog } from "../../../platform/platform.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import { characterAddress } from "../../../services/characters.ts";
import { UNKNOWN_COUNT } from "../../../services/gameData.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import { startOpenOperation } from "../../../services/openOperation.ts";
import type { JsonMap } from "../../../services/MySharedPref.ts";
import { settings } from "../../../services/settings.ts";
import "./characters.css";

const isMap = (value: unknown): value is JsonMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const isId = (value: unknown): value is number | string =>
  typeof value === "number" || (typeof value === "string" && value !== "");

/**
 * One bag as a grid group: the bag's own name and icon as header, a cell per filled slot in slot order.
 * The details answer names each id once and in no promised order, so every slot (and the bag itself) is
 * matched by id; a stack lying in two slots is two cells, each with its own count.
 */
export function bagOf(bag: JsonMap, details: readonly unknown[]): ItemBag {
  if (details.length === 0) return new ItemBag("", "", "", []);
  const byId = new Map<string, JsonMap>();
  for (const entry of details) if (isMap(entry) && isId(entry["id"])) byId.set(String(entry["id"]), entry);
  const own = byId.get(String(bag["id"]));
  const slots: ItemInventory[] = [];
  for (const slot of bag["inventory"] as unknown[]) {
    if (!isMap(slot) || !isId(slot["id"])) continue;
    const raw = slot["count"];
    // A count out of range (past 2^53, negative) is that slot's alone: shown as unknown.
    const count =
      typeof raw === "number" && Number.isSafeInteger(raw) && raw >= 0 ? String(raw) : UNKNOWN_COUNT;
    const item = byId.get(String(slot["id"]));
    // An item the service did not describe keeps its cell, with our own picture.
    if (!item) {
      slots.push(ItemInventory.unknown(String(slot["id"]), count));
      continue;
    }
    slots.push(
      new ItemInventory({
        itemName: plainGameText(text(item["name"])),
        itemDescription: typeof item["description"] === "string" ? item["description"] : undefined,
        itemQty: count,
        itemRarity: text(item["rarity"]),
        itemIcon: text(item["icon"]),
        ...(typeof item["id"] === "number" ? { itemId: item["id"] } : {}),
      }),
    );
  }
  return new ItemBag(String(bag["id"]), plainGameText(text(own?.["name"])), text(own?.["icon"]), slots);
}

/** Fetches the character's bags and what they hold, one details request per bag, and opens the inventory. */
export function openInventory(key: string, name: string): Promise<void> {
  return startOpenOperation(
    "Inventory",
    async (op) => {
      const notice = () =>
        op.helper.showGetSnackbarIfNotExist("Error", "No inventory data found", "inventory_2");
      op.loading();
      let progress = "";
      const answer = await op.need(characterAddress(name, "inventory", key), "map", { refused: notice });
      // An answer of another shape holds no bags either.
      if (!Array.isArray(answer["bags"])) {
        if (Object.keys(answer).length > 0)
          debugLog("Inventory answer without bags: " + JSON.stringify(answer).slice(0, 200));
        return op.end(notice);
      }
      const result: ItemBag[] = [];
      for (const bag of answer["bags"].filter(isMap)) {
        if (!Array.isArray(bag["inventory"]))
          throw new Error("A bag without inventory: " + JSON.stringify(bag));
        const ids = [bag["id"], ...bag["inventory"].filter(isMap).map((slot) => slot["id"])].filter(isId);
        const details = await op.details(settings().gameApiBase + "/v2/items?ids=", ids);
        const group = bagOf(bag, details);
        progress += group.bagName + "...\n";
        op.loading(progress);
        result.push(group);
      }
      await op.push("/accounts_info_character_inventory", { mData: result });
    },
    { online: true },
  );
}

export class _AccountsInfoCharacterInventoryState extends ViewState {
  args: Args = {};
  mData: ItemBag[] = [];

  constructor(routeArgs: Args = {}) {
    super();
    if (Object.keys(this.args).length === 0) this.args = { ...routeArgs };
    this.mData = Array.isArray(this.args["mData"])
      ? this.args["mData"].filter((bag): bag is ItemBag => bag instanceof ItemBag)
      : [];
  }
}

/** The screen of "/accounts_info_character_inventory": one grid group per bag. */
export function AccountsInfoCharacterInventory({ args }: RouteProps) {
  const state = useViewState(() => new _AccountsInfoCharacterInventoryState(args));
  return (
    <Screen appBar={<AppBar title="Inventory" onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <div className="character-inventory item-bag-list">
        {state.mData.map((bag, i) => (
          <div key={i + ":" + bag.bagID}>{bag.build()}</div>
        ))}
      </div>
    </Screen>
  );
}
