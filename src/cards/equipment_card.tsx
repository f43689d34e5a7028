import { debugLog } from "../platform/platform.ts";
import { NetworkImage } from "../platform/ui/NetworkImage.tsx";
import { MyHelper } from "../services/MyHelper.ts";
import { css, MyTheme } from "../services/MyTheme.ts";
import "./character_cards.css";

export interface EquipmentUpgrade {
  upgradeName: string;
  upgradeIcon: string;
}

export interface EquipmentInfusion {
  infusionName: string;
  infusionIcon: string;
}

/** One equipped item, with what the equipment screen shows of it and uses for its taps. */
export interface EquipmentCard {
  /** Position in the slot table; 0 for a slot the table does not know. */
  eqOrder: number;
  eqSlot: string;
  eqName: string;
  eqIcon: string;
  /** "" when the item has no stats or no stat combination matched. */
  eqStatName: string;
  /** The attributes in map text form, "{Power: 126, Precision: 85}"; "" when eqStatName is "". */
  eqAttributes: string;
  eqRarity: string;
  skinName: string;
  skinIcon: string;
  eqUpgrade: EquipmentUpgrade[];
  eqInfusion: EquipmentInfusion[];
}

/** What a card calls its slot; a slot the table does not know reads as its name split into words. */
export const SLOT_LABELS: Readonly<Record<string, string>> = {
  Helm: "Helm",
  Coat: "Chest",
  Shoulders: "Shoulders",
  Gloves: "Gloves",
  Leggings: "Leggings",
  Boots: "Boots",
  WeaponA1: "Weapon set 1, main hand",
  WeaponA2: "Weapon set 1, off hand",
  WeaponB1: "Weapon set 2, main hand",
  WeaponB2: "Weapon set 2, off hand",
  Backpack: "Back",
  Amulet: "Amulet",
  Accessory1: "Accessory 1",
  Accessory2: "Accessory 2",
  Ring1: "Ring 1",
  Ring2: "Ring 2",
  HelmAquatic: "Aquatic helm",
  WeaponAquaticA: "Aquatic weapon 1",
  WeaponAquaticB: "Aquatic weapon 2",
  Sickle: "Harvesting sickle",
  Axe: "Logging axe",
  Pick: "Mining pick",
  Relic: "Relic",
  PowerCore: "Jade bot core",
  SensoryArray: "Jade bot sensory array",
  ServiceChip: "Jade bot service chip",
  FishingRod: "Fishing rod",
  FishingBait: "Fishing bait",
  FishingLure: "Fishing lure",
};

export function slotLabel(slot: string): string {
  if (Object.hasOwn(SLOT_LABELS, slot)) return SLOT_LABELS[slot]!;
  const words = slot.replace(/([a-z])([A-Z0-9])/g, "$1 $2").trim();
  return words === "" ? "Equipment" : words.charAt(0).toUpperCase() + words.slice(1).toLowerCase();
}

const WIKI_QUESTION = "Open in wiki?";

/** The item dialog's text for the item's own icon: its stats, one attribute per line, or the wiki question. */
export function itemTapText(card: Pick<EquipmentCard, "eqStatName" | "eqAttributes">): string {
  if (card.eqStatName === "") return WIKI_QUESTION;
  // The map text is taken apart blindly: a value holding ", " or braces is split and stripped the same way.
  const pieces = card.eqAttributes.split(", ");
  return "Stats: " + card.eqStatName + "\n\n" + "Attributes: \n" + pieces.join("\n").replace(/[{}]/g, "");
}

/** The display piece of one equipped item: its icon, name, upgrades and infusions, and its skin. */
export function EquipmentCard({ card }: { card: EquipmentCard }) {
  const helper = new MyHelper();
  const text = css(MyTheme.widgetTextColor);
  const itemTap = () => {
    if (card.eqStatName !== "") {
      for (const piece of card.eqAttributes.split(", ")) debugLog(piece);
    }
    helper.showGetDialogAndOpenTitleUrlGW2(card.eqName, itemTapText(card), { markup: true });
  };
  const skinTap = () => {
    if (card.skinName !== "")
      helper.showGetDialogAndOpenTitleUrlGW2(card.skinName, WIKI_QUESTION, { markup: true });
  };
  const rows = [
    ...card.eqUpgrade.map((u) => [u.upgradeName, u.upgradeIcon] as const),
    ...card.eqInfusion.map((i) => [i.infusionName, i.infusionIcon] as const),
  ];
  return (
    <article className="equipment-card" style={{ background: css(MyTheme.widgetColor), color: text }}>
      <button type="button" className="equipment-icon" onClick={itemTap} aria-label={card.eqName}>
        <NetworkImage src={card.eqIcon} alt="" size={56} color={text} />
      </button>
      <div className="equipment-text">
        <h3 className="equipment-name">{card.eqName}</h3>
        <p className="equipment-slot">{slotLabel(card.eqSlot)}</p>
        {rows.length > 0 && (
          <ul className="equipment-parts">
            {rows.map(([name, icon], i) => (
              <li key={i}>
                <button
                  type="button"
                  className="equipment-part"
                  style={{ color: text }}
                  onClick={() =>
                    helper.showGetDialogAndOpenTitleUrlGW2(name, WIKI_QUESTION, { markup: true })
                  }
                >
                  <NetworkImage src={icon} alt="" size={20} color={text} />
                  <span className="equipment-part-name">{name}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <button
        type="button"
        className="equipment-icon"
        onClick={skinTap}
        aria-label={card.skinName === "" ? "No skin" : "Skin: " + card.skinName}
        aria-disabled={card.skinName === "" || undefined}
      >
        <NetworkImage src={card.skinIcon} alt="" size={56} color={text} errorIcon="hide_image" />
      </button>
    </article>
  );
}
