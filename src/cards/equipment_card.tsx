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
    helper.showGetDialogAndOpenTitleUrlGW2(card.eqName, itemTapText(card));
  };
  const skinTap = () => {
    if (card.skinName !== "") helper.showGetDialogAndOpenTitleUrlGW2(card.skinName, WIKI_QUESTION);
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
        {rows.length > 0 && (
          <ul className="equipment-parts">
            {rows.map(([name, icon], i) => (
              <li key={i}>
                <button
                  type="button"
                  className="equipment-part"
                  style={{ color: text }}
                  onClick={() => helper.showGetDialogAndOpenTitleUrlGW2(name, WIKI_QUESTION)}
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
