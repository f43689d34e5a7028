import {
  EquipmentCard,
  type EquipmentInfusion,
  type EquipmentUpgrade,
} from "../../../cards/equipment_card.tsx";
import type { Args, RouteProps } from "../../../platform/navigator.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import { plainGameText } from "../../../platform/gameMarkup.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import type { JsonMap } from "../../../services/MySharedPref.ts";
import { startOpenOperation, type Opening } from "../../../services/openOperation.ts";
import { characterAddress } from "../../../services/characters.ts";
import { settings } from "../../../services/settings.ts";
import "./characters.css";

/**
 * `eqOrder` by slot name: the classic slots, then the newer ones (the relic, the jade bot's parts, the fishing
 * gear). A slot outside the table (one the service adds later) gets 0 and is listed first.
 */
export const SLOT_ORDER: Readonly<Record<string, number>> = {
  Helm: 1,
  Coat: 2,
  Shoulders: 3,
  Gloves: 4,
  Leggings: 5,
  Boots: 6,
  WeaponA1: 7,
  WeaponA2: 8,
  WeaponB1: 9,
  WeaponB2: 10,
  Backpack: 11,
  Amulet: 12,
  Accessory1: 13,
  Accessory2: 14,
  Ring1: 15,
  Ring2: 16,
  HelmAquatic: 17,
  WeaponAquaticA: 18,
  WeaponAquaticB: 19,
  Sickle: 20,
  Axe: 21,
  Pick: 22,
  Relic: 23,
  PowerCore: 24,
  SensoryArray: 25,
  ServiceChip: 26,
  FishingRod: 27,
  FishingBait: 28,
  FishingLure: 29,
};

/**
 * Worn items of the 2019-12-19 answer, which lists every equipment tab: "Equipped" and, for Legendary Armory
 * gear, "EquippedFromLegendaryArmory". "Armory" and "LegendaryArmory" items sit in other tabs. An entry without
 * `location` (an older shape) counts as worn.
 */
export function isWorn(entry: JsonMap): boolean {
  const location = entry["location"];
  return location === undefined || location === "Equipped" || location === "EquippedFromLegendaryArmory";
}

export function eqOrderOf(slot: unknown): number {
  return typeof slot === "string" && Object.hasOwn(SLOT_ORDER, slot) ? SLOT_ORDER[slot]! : 0;
}

/** The attributes map as text: "{Power: 126, Precision: 85}", in the answer's order; "null" when absent. */
export function attributesText(attributes: unknown): string {
  if (attributes === undefined || attributes === null) return "null";
  if (typeof attributes !== "object") return String(attributes);
  const pairs = Object.entries(attributes as Record<string, unknown>).map(
    ([name, value]) => name + ": " + (typeof value === "object" ? JSON.stringify(value) : String(value)),
  );
  return "{" + pairs.join(", ") + "}";
}

const isMap = (value: unknown): value is JsonMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === "string" ? value : "");
/** A name the game supplies, without any markup it carries. */
const gameName = (value: unknown): string => plainGameText(text(value));
const isId = (value: unknown): value is number | string =>
  typeof value === "number" || (typeof value === "string" && value !== "");
const ids = (list: unknown): (number | string)[] => (Array.isArray(list) ? list.filter(isId) : []);
/** The details of an id: answers carry each id once, so one entry at most. */
const detailsOf = (answer: JsonMap[], id: unknown): JsonMap[] =>
  answer.filter((entry) => isId(entry["id"]) && String(entry["id"]) === String(id));

/**
 * Gathers what the equipment screen shows: the equipped items, their stat combinations, skins, upgrades and
 * infusions (six requests, one after the other), one card per equipped item in slot order.
 */
export function openEquipment(key: string, name: string): Promise<void> {
  return startOpenOperation("Equipment", (op) => equipmentOf(op, key, name), { online: true });
}

async function equipmentOf(op: Opening, key: string, name: string): Promise<void> {
  const notice = () => op.helper.showGetSnackbarIfNotExist("Error", "No equip data found", "error");
  const noData = () => op.end(notice);
  op.loading();
  const answer = await op.need(characterAddress(name, "equipment", key), "map", { refused: notice });
  if (Object.keys(answer).length === 0) return noData();
  // An error answer ({"text": …}) holds no equipment list either.
  const equipment = Array.isArray(answer["equipment"])
    ? answer["equipment"].filter(isMap).filter(isWorn)
    : [];
  if (equipment.length === 0) return noData();

  const itemIds: (number | string)[] = [];
  const skinIds: (number | string)[] = [];
  const upgradeIds: (number | string)[] = [];
  const infusionIds: (number | string)[] = [];
  const statIds: string[] = [];
  for (const entry of equipment) {
    if (isId(entry["id"])) itemIds.push(entry["id"]);
    if (isId(entry["skin"])) skinIds.push(entry["skin"]);
    upgradeIds.push(...ids(entry["upgrades"]));
    infusionIds.push(...ids(entry["infusions"]));
    const stats = entry["stats"];
    if (isMap(stats) && isId(stats["id"])) statIds.push(String(stats["id"]));
  }

  const base = settings().gameApiBase;
  const list = async (path: string, wanted: (number | string)[]) =>
    (await op.details(base + path, wanted)).filter(isMap);
  let progress = "";
  const items = await list("/v2/items?ids=", itemIds);
  progress += "- Equipment";
  op.loading(progress);
  const statCombos = await list("/v2/itemstats?ids=", statIds);
  progress += "\n- Stats";
  op.loading(progress);
  const skins = await list("/v2/skins?ids=", skinIds);
  progress += "\n- Skin";
  op.loading(progress);
  const upgrades = await list("/v2/items?ids=", upgradeIds);
  progress += "\n- Upgrade";
  op.loading(progress);
  const infusions = await list("/v2/items?ids=", infusionIds);
  progress += "\n- Infusion";
  op.loading(progress);

  const cards: EquipmentCard[] = [];
  for (const entry of equipment) {
    const eqUpgrade: EquipmentUpgrade[] = ids(entry["upgrades"]).flatMap((id) =>
      detailsOf(upgrades, id).map((d) => ({
        upgradeName: gameName(d["name"]),
        upgradeIcon: text(d["icon"]),
      })),
    );
    const eqInfusion: EquipmentInfusion[] = ids(entry["infusions"]).flatMap((id) =>
      detailsOf(infusions, id).map((d) => ({
        infusionName: gameName(d["name"]),
        infusionIcon: text(d["icon"]),
      })),
    );
    let skinName = "";
    let skinIcon = "";
    if (isId(entry["skin"])) {
      for (const skin of detailsOf(skins, entry["skin"])) {
        skinName = gameName(skin["name"]);
        skinIcon = text(skin["icon"]);
      }
    }
    let eqStatName = "";
    let eqAttributes = "";
    const stats = entry["stats"];
    if (isMap(stats) && isId(stats["id"])) {
      for (const combo of detailsOf(statCombos, stats["id"])) {
        eqStatName = gameName(combo["name"]);
        eqAttributes = attributesText(stats["attributes"]);
      }
    }
    // Two rings with the same id both match the one details entry: each gets its card.
    for (const item of detailsOf(items, entry["id"])) {
      cards.push({
        eqOrder: eqOrderOf(entry["slot"]),
        eqSlot: text(entry["slot"]),
        eqName: gameName(item["name"]),
        eqIcon: text(item["icon"]),
        eqStatName,
        eqAttributes,
        eqRarity: text(item["rarity"]),
        skinName,
        skinIcon,
        eqUpgrade,
        eqInfusion,
      });
    }
  }
  cards.sort((a, b) => a.eqOrder - b.eqOrder);
  if (cards.length === 0) op.nothingWithoutDetails();
  await op.push("/accounts_info_character_equipment", { mData: cards });
}

export class _AccountsInfoCharacterEquipmentState extends ViewState {
  args: Args = {};
  mData: EquipmentCard[] = [];

  constructor(routeArgs: Args = {}) {
    super();
    if (Object.keys(this.args).length === 0) this.args = { ...routeArgs };
    this.mData = Array.isArray(this.args["mData"]) ? (this.args["mData"] as EquipmentCard[]) : [];
  }
}

/** The screen of "/accounts_info_character_equipment". */
export function AccountsInfoCharacterEquipment({ args }: RouteProps) {
  const state = useViewState(() => new _AccountsInfoCharacterEquipmentState(args));
  return (
    <Screen appBar={<AppBar title="Equipment" onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <ul className="character-cards" aria-label="Equipment">
        {state.mData.map((card, i) => (
          <li key={i + ":" + card.eqSlot}>
            <EquipmentCard card={card} />
          </li>
        ))}
      </ul>
    </Screen>
  );
}
