// Rarity colours for names on the palette's cards: deep shades on the light palette's teal, bright ones on the
// dark palette's grey, each readable at 4.5:1 or better there. The strip beside a name uses the game's own hue.
import { MyTheme } from "../../../services/MyTheme.ts";

const ON_LIGHT: Record<string, string> = {
  Junk: "#2b2b2b",
  Basic: "#000000",
  Fine: "#00275e",
  Masterwork: "#003b0c",
  Rare: "#3a2d00",
  Exotic: "#561e00",
  Ascended: "#57002d",
  Legendary: "#2c0050",
};
const ON_DARK: Record<string, string> = {
  Junk: "#b5b5b5",
  Basic: "#ffffff",
  Fine: "#7ab8ea",
  Masterwork: "#5fd64a",
  Rare: "#fcd00b",
  Exotic: "#ffa405",
  Ascended: "#ff7ab3",
  Legendary: "#d29cff",
};
const HUE: Record<string, string> = {
  Junk: "#aaaaaa",
  Basic: "#ffffff",
  Fine: "#62a4da",
  Masterwork: "#1a9306",
  Rare: "#fcd00b",
  Exotic: "#ffa405",
  Ascended: "#fb3e8d",
  Legendary: "#4c139d",
};

/** The colour of an item's name; an unknown rarity gets the card's text colour. */
export function rarityTextColor(rarity: string): string | undefined {
  return (MyTheme.isLightMode ? ON_LIGHT : ON_DARK)[rarity];
}

export function rarityHue(rarity: string): string {
  return HUE[rarity] ?? "transparent";
}
