import type { Args, RouteProps } from "../../../platform/navigator.ts";
import type { ShownNotice } from "../../../platform/notices.ts";
import { debugLog, platform } from "../../../platform/platform.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { NetworkImage } from "../../../platform/ui/NetworkImage.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import { characterAddress } from "../../../services/characters.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import { startOpenOperation } from "../../../services/openOperation.ts";
import type { JsonMap } from "../../../services/MySharedPref.ts";
import { css, MyTheme } from "../../../services/MyTheme.ts";
import { settings, type Settings } from "../../../services/settings.ts";
import { openBuild, openBuildInfo } from "./accounts_info_character_build.tsx";
import { openEquipment } from "./accounts_info_character_equipment.tsx";
import { openInventory } from "./accounts_info_character_inventory.tsx";
import "./characters.css";

/** The crafting disciplines in display order, with the setting that holds each one's picture. */
export const DISCIPLINES = [
  ["Armorsmith", "armorsmithIcon"],
  ["Leatherworker", "leatherworkerIcon"],
  ["Tailor", "tailorIcon"],
  ["Weaponsmith", "weaponsmithIcon"],
  ["Huntsman", "huntsmanIcon"],
  ["Artificer", "artificerIcon"],
  ["Jeweler", "jewelerIcon"],
  ["Chef", "chefIcon"],
  ["Scribe", "scribeIcon"],
  ["Homesteader", "homesteaderIcon"],
] as const satisfies readonly (readonly [string, keyof Settings])[];

/** A core value as the sheet shows it: as it comes, "null" when absent. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

const isMap = (value: unknown): value is JsonMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The character choice of the account overview: the account's characters in a list, a name opens its sheet.
 * `key` and `permissions` are the overview's.
 */
export function openSelectCharacter(key: string, permissions: readonly string[]): Promise<void> {
  return startOpenOperation(
    "Character",
    async (op) => {
      op.loading();
      const names = (
        await op.need(
          settings().gameApiBase + "/v2/characters?access_token=" + encodeURIComponent(key),
          "list",
        )
      ).filter((name): name is string => typeof name === "string");
      if (names.length === 0) return op.end();
      if (!op.helper.replaceOpenDialog()) return;
      op.helper.showGetDialogChoices(
        "Select Character",
        names.map((name) => ({
          label: name,
          onPress: () => {
            op.helper.closeGetDialog();
            void openCharacterInfo(key, permissions, name);
          },
        })),
        400,
      );
    },
    { online: true },
  );
}

/** Fetches one character's core and crafting records and opens its sheet. */
export function openCharacterInfo(key: string, permissions: readonly string[], name: string): Promise<void> {
  return startOpenOperation("Character Info", async (op) => {
    op.loading();
    let progress = "- Basic Info";
    op.loading(progress);
    const core = await op.need(characterAddress(name, "core", key), "map", {
      refused: () => op.helper.showGetSnackbar("Error", "No character of this name was found.", "error"),
    });
    if (typeof core["name"] !== "string") {
      debugLog("Character core answer without a name: " + JSON.stringify(core).slice(0, 200));
      return op.fail({ failure: "malformed" });
    }
    progress += "\n- Crafting Info";
    op.loading(progress);
    const crafting = await op.need(characterAddress(name, "crafting", key), "map");
    if (!Array.isArray(crafting["crafting"])) {
      debugLog(
        "Character crafting answer without a crafting list: " + JSON.stringify(crafting).slice(0, 200),
      );
      return op.fail({ failure: "malformed" });
    }
    await op.push("/accounts_info_character", {
      mKeyID: key,
      mPermission: [...permissions],
      mCharInfo: core,
      mCharCrafting: crafting,
    });
  });
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The character sheet: who the character is, its age, its crafting, and the menu of its detail views. */
export class _AccountsInfoCharacterState extends ViewState {
  args: Args = {};
  mKeyID = "";
  mPermission: string[] = [];
  mCharInfo: JsonMap = {};
  mCharCrafting: JsonMap = {};
  /** One rating per discipline, in the order of DISCIPLINES. */
  craftingRatings: number[] = DISCIPLINES.map(() => 0);
  /** Disciplines the table does not know (one the game adds later), by name, in the record's order. */
  otherCrafting: { discipline: string; rating: number }[] = [];
  menuEntries: string[] = [];

  constructor(routeArgs: Args = {}) {
    super();
    this.readArgs(routeArgs);
  }

  /** Copies the route's argument map on the first build and reads the four keys from the copy. */
  readArgs(routeArgs: Args): void {
    if (Object.keys(this.args).length === 0) this.args = { ...routeArgs };
    const a = this.args;
    this.mKeyID = typeof a["mKeyID"] === "string" ? a["mKeyID"] : "";
    this.mPermission = Array.isArray(a["mPermission"])
      ? a["mPermission"].filter((p): p is string => typeof p === "string")
      : [];
    this.mCharInfo = isMap(a["mCharInfo"]) ? a["mCharInfo"] : {};
    this.mCharCrafting = isMap(a["mCharCrafting"]) ? a["mCharCrafting"] : {};
    this.loadCraftingInfo();
    // Its body does not wait, so the menu is complete before the first draw.
    void this.loadAccountPermission(this.mPermission);
  }

  /** The permission notice this screen showed, so leaving closes it and nothing else. */
  private permissionNotice: ShownNotice | null = null;

  override initState(): void {
    void this.loadAccountPermission(this.mPermission).then((notice) => {
      if (notice !== "") this.permissionNotice = new MyHelper().showPermissionNotice(notice);
    });
  }

  /** Leaving by the system back as by the title bar: the notice about this key goes with the screen. */
  override dispose(): void {
    new MyHelper().closeOwnNotice(this.permissionNotice);
    this.permissionNotice = null;
  }

  /** The core record's name, which the detail views put into their addresses. */
  get characterName(): string {
    return asText(this.mCharInfo["name"]);
  }

  /** The age line: days since creation, then the days left before the next yearly birthday (365-day years). */
  getAge(): string {
    try {
      const created = this.mCharInfo["created"];
      if (typeof created !== "string") throw new Error("No creation date: " + asText(created));
      // Only an ISO 8601 date: Date.parse also takes texts such as "12" or "Tuesday 5" as dates.
      const at = /^\d{4}-\d{2}-\d{2}/.test(created) ? Date.parse(created) : NaN;
      if (Number.isNaN(at)) throw new Error("Unreadable creation date: " + created);
      const days = Math.trunc(Math.abs(platform().clock.now() - at) / DAY_MS);
      const left = 365 - (days % 365);
      const next = Math.trunc(days / 365) + 1;
      return (
        days +
        " Days\n(" +
        left +
        " day left before " +
        this.characterAgeWithOrdinalSuffix(next) +
        " birthday)"
      );
    } catch (error) {
      debugLog(error);
      return asText(this.mCharInfo["age"]);
    }
  }

  characterAgeWithOrdinalSuffix(n: number): string {
    if (n <= 0) return String(n);
    const hundreds = n % 100;
    if (hundreds >= 11 && hundreds <= 13) return n + "th";
    const suffix = ["th", "st", "nd", "rd"][n % 10] ?? "th";
    return n + suffix;
  }

  /**
   * Sets the rating of each discipline the crafting record names; a name outside the table is kept by its name,
   * so a discipline the game adds later still shows.
   */
  loadCraftingInfo(): void {
    const list = this.mCharCrafting["crafting"];
    this.otherCrafting = [];
    if (!Array.isArray(list)) return;
    for (const entry of list) {
      if (!isMap(entry)) continue;
      const discipline = entry["discipline"];
      const rating = entry["rating"];
      if (typeof rating !== "number" || !Number.isFinite(rating)) continue;
      const at = DISCIPLINES.findIndex(([name]) => name === discipline);
      if (at >= 0) this.craftingRatings[at] = rating;
      else if (typeof discipline === "string" && discipline.trim() !== "")
        this.otherCrafting.push({ discipline: discipline.trim(), rating });
    }
  }

  /** Rebuilds the menu for the key's permissions; answers the missing-permission lines ("" for none). */
  async loadAccountPermission(permissions: readonly string[]): Promise<string> {
    const menu = ["Inventory", "Build", "Equipment"];
    const missing: string[] = [];
    const drop = (entry: string) => menu.splice(menu.indexOf(entry), 1);
    const hasInventories = permissions.includes("inventories");
    const hasBuilds = permissions.includes("builds");
    if (!hasInventories) {
      drop("Inventory");
      missing.push("- inventories");
    }
    if (!hasBuilds) {
      drop("Build");
      missing.push("- builds");
    }
    // The service answers the equipment only to a key with both: with one of them the entry would lead nowhere.
    if (!hasInventories || !hasBuilds) drop("Equipment");
    this.menuEntries = menu;
    return missing.join("\n");
  }

  async openMenu(position: number): Promise<void> {
    const entry = this.menuEntries[position];
    debugLog(position + " - " + entry);
    const operations: Record<string, () => Promise<void>> = {
      Inventory: () => this.openInventory(),
      Build: () => this.openBuild(),
      Equipment: () => this.openEquipment(),
    };
    const operation = entry === undefined ? undefined : operations[entry];
    // Each is an opening that checks the connection inside the one-opening guard: a quick second tap starts nothing.
    if (operation) void operation();
  }

  openInventory(): Promise<void> {
    return openInventory(this.mKeyID, this.characterName);
  }

  openBuild(): Promise<void> {
    return openBuild((mode) => this.openBuildInfo(mode));
  }

  openBuildInfo(mode: string): Promise<void> {
    return openBuildInfo(this.mKeyID, this.characterName, mode);
  }

  openEquipment(): Promise<void> {
    return openEquipment(this.mKeyID, this.characterName);
  }
}

/** The screen of "/accounts_info_character". */
export function AccountsInfoCharacter({ args }: RouteProps) {
  const state = useViewState(() => new _AccountsInfoCharacterState(args));
  const text = css(MyTheme.widgetTextColor);
  const card = css(MyTheme.widgetColor);
  const core = state.mCharInfo;
  const rows: [string, string][] = [
    ["Name: ", asText(core["name"])],
    ["Race: ", asText(core["race"]) + " - " + asText(core["gender"])],
    ["Class: ", asText(core["profession"]) + " - " + asText(core["level"])],
    ["Age: ", state.getAge()],
  ];
  return (
    <Screen appBar={<AppBar title="Character Info" onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <div className="character-sheet">
        <section
          className="character-summary"
          style={{ background: card, color: text }}
          aria-label="Character"
        >
          <dl className="character-rows">
            {rows.map(([label, value]) => (
              <div key={label} className="character-row">
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          <h2 className="character-crafting-label">Crafting: </h2>
          <ul className="character-crafting" aria-label="Crafting">
            {DISCIPLINES.map(([name, setting], i) => (
              <li key={name} className="character-discipline">
                <NetworkImage src={settings()[setting]} alt={name} size={32} color={text} />
                <span>{state.craftingRatings[i]}</span>
              </li>
            ))}
            {state.otherCrafting.map(({ discipline, rating }, i) => (
              <li key={"other:" + i} className="character-discipline character-discipline-other">
                <span className="character-discipline-name">{discipline}</span>
                <span>{rating}</span>
              </li>
            ))}
          </ul>
        </section>
        <ul className="character-menu" aria-label="Character menu">
          {state.menuEntries.map((entry, i) => (
            <li key={entry}>
              <button
                type="button"
                className="character-menu-card"
                style={{ background: card, color: text }}
                onClick={() => void state.openMenu(i)}
              >
                {entry}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </Screen>
  );
}
