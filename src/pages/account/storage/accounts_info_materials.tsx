import { ItemBag } from "../../../cards/item_card.tsx";
import type { RouteProps } from "../../../platform/navigator.ts";
import { debugLog } from "../../../platform/platform.ts";
import { useViewState } from "../../../platform/state.ts";
import {
  accountAddress,
  countField,
  byId,
  idField,
  idsAddress,
  isMap,
  textField,
  wholeNumber,
} from "../../../services/gameData.ts";
import { startOpenOperation } from "../../../services/openOperation.ts";
import { filledSlot, StorageScreen, _StorageScreenState } from "./accounts_info_bank.tsx";

interface StorageEntry {
  id: string;
  category: string;
  count: number | null;
}

function readEntries(storage: readonly unknown[]): StorageEntry[] {
  return storage.flatMap((raw) => {
    if (raw === null) return [];
    if (!isMap(raw)) throw new TypeError("Unexpected material entry: " + JSON.stringify(raw));
    return [{ id: idField(raw), category: idField(raw, "category"), count: countField(raw, "count") }];
  });
}

/** Sort key of a category group: its order plus 1000, as text. */
export function materialBagID(order: number): string {
  return String(order + 1000);
}

/** Compares texts character by character, as the groups are sorted. */
function byText(a: ItemBag, b: ItemBag): number {
  return a.bagID < b.bagID ? -1 : a.bagID > b.bagID ? 1 : 0;
}

/** Opens material storage of the account with this key: one group per category, in the game's category order. */
export function openMaterials(keyID: string): Promise<void> {
  return startOpenOperation(
    "Materials",
    async (op) => {
      let progress = "";
      op.loading();
      const storage = await op.need(accountAddress("/v2/account/materials", keyID), "list");
      if (storage.length === 0)
        return op.end(() =>
          op.helper.showGetSnackbarIfNotExist("Error", "No materials data found", "inventory_2"),
        );
      const entries = readEntries(storage);
      // One id per category, not per entry: a real storage has hundreds of entries, more than one request may ask.
      const categories = await op.details(
        idsAddress("/v2/materials"),
        entries.map((e) => e.category),
      );
      const bags: ItemBag[] = [];
      for (const category of categories) {
        if (!isMap(category)) continue;
        const id = idField(category);
        const name = textField(category, "name");
        const order = wholeNumber(category, "order");
        const own = entries.filter((e) => e.category === id);
        const details = byId(
          own.length === 0
            ? []
            : await op.details(
                idsAddress("/v2/items"),
                own.map((e) => e.id),
              ),
        );
        progress += "\n- " + name;
        op.loading(progress);
        const slots = own.flatMap((e) => {
          const item = details.get(e.id);
          return item ? [filledSlot(item, e.count)] : [];
        });
        // A category whose items the service did not describe has nothing to show; the others still open.
        if (slots.length === 0) {
          debugLog("No item details for material category " + id);
          continue;
        }
        bags.push(new ItemBag(materialBagID(order), name, slots[0]!.itemIcon, slots));
      }
      bags.sort(byText);
      if (bags.length === 0) op.nothingWithoutDetails();
      await op.push("/accounts_info_materials", { mData: bags });
    },
    { online: true },
  );
}

export class _AccountsInfoMaterialsState extends _StorageScreenState {
  constructor() {
    super((args) => (Array.isArray(args.mData) ? (args.mData as ItemBag[]) : []));
  }
}

export function AccountsInfoMaterials({ args }: RouteProps) {
  const state = useViewState(() => new _AccountsInfoMaterialsState());
  state.take(args);
  return <StorageScreen title="Materials" state={state} />;
}
