// "Plan crafting" in an item dialog: the check and the opening load on first use, not with start-up.
import type { ItemDialogExtra } from "./MyHelper.ts";

/** The item dialog's button for an item, shown when the item can be made. */
export function planCraftingButton(itemId: number, name: string, icon: string): ItemDialogExtra {
  return {
    label: "Plan crafting",
    shows: async () => (await import("./recipes.ts")).isCraftable(itemId),
    onPress: () => void import("./goals.ts").then((m) => m.openNewGoal(itemId, name, icon)),
  };
}
