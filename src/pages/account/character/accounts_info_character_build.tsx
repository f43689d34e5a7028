import { BuildSpecializations, type BuildTraits } from "../../../cards/build_card.tsx";
import { dialogHost } from "../../../platform/dialogs.ts";
import type { Args, RouteProps } from "../../../platform/navigator.ts";
import { plainGameText } from "../../../platform/gameMarkup.ts";
import { debugLog } from "../../../platform/platform.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import { characterAddress } from "../../../services/characters.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import { startOpenOperation } from "../../../services/openOperation.ts";
import type { JsonMap } from "../../../services/MySharedPref.ts";
import { settings } from "../../../services/settings.ts";
import "./characters.css";

/** The game modes a build is kept for; the answer's key is the mode in lower case. */
export const GAME_MODES = ["PvE", "PvP", "WvW"] as const;

const isMap = (value: unknown): value is JsonMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const isId = (value: unknown): value is number => typeof value === "number" && value !== 0;

/** The game mode choice; a mode starts `openBuildInfo` (not awaited), a tap outside starts nothing. */
export function openBuild(openBuildInfo: (mode: string) => Promise<void>): Promise<void> {
  return startOpenOperation(
    "Build",
    async (op) => {
      if (dialogHost.isOpen()) return;
      op.helper.showGetDialogChoices(
        "Select Build",
        GAME_MODES.map((mode) => ({
          label: mode,
          onPress: () => {
            op.helper.closeGetDialog();
            void openBuildInfo(mode);
          },
        })),
        150,
      );
    },
    { online: true },
  );
}

/**
 * Fetches the character's build for one game mode and resolves each specialization line into its name, icon
 * and chosen traits; opens the build screen with one card per line that is there.
 */
export function openBuildInfo(key: string, name: string, mode: string): Promise<void> {
  return startOpenOperation("Build " + mode, async (op) => {
    // The choice dialog has just been closed; let it go before the loading dialog comes.
    await op.helper.waitFewMilliSecond();
    const notice = () =>
      op.helper.showGetSnackbarIfNotExist("Error", "No Build data found for this game mode", "error");
    const noBuild = () => op.end(notice);
    op.loading();
    let progress = "";
    const answer = await op.need(characterAddress(name, "specializations", key), "map", { refused: notice });
    const byMode = answer["specializations"];
    const lines = isMap(byMode) ? byMode[mode.toLowerCase()] : undefined;
    if (!Array.isArray(lines)) return noBuild();
    const first = lines[0];
    debugLog(isMap(first) ? String(first["id"]) : "null");
    // An empty line (null, or id 0) adds no card; a build without any line is no build.
    const present = lines.filter((line): line is JsonMap => isMap(line) && isId(line["id"]));
    if (present.length === 0) return noBuild();

    const base = settings().gameApiBase;
    const result: BuildSpecializations[] = [];
    for (const line of lines) {
      const specIds: number[] = [];
      const traitIds: number[] = [];
      if (isMap(line) && isId(line["id"])) {
        if (!Array.isArray(line["traits"])) throw new Error("A line without traits: " + JSON.stringify(line));
        specIds.push(line["id"]);
        // A trait slot left open answers null: it is no trait to fetch.
        traitIds.push(...line["traits"].filter(isId));
      }
      const specs = (await op.details(base + "/v2/specializations?ids=", specIds)).filter(isMap);
      const traits = (await op.details(base + "/v2/traits?ids=", traitIds)).filter(isMap);
      // The service answers in no promised order: the traits keep the line's own order, matched by id.
      const specTraits: BuildTraits[] = traitIds.flatMap((id) =>
        traits
          .filter((t) => t["id"] === id)
          .map((t) => ({
            traitName: plainGameText(text(t["name"])),
            traitIcon: text(t["icon"]),
            traitDescription: text(t["description"]),
          })),
      );
      for (const spec of specs.filter((s) => specIds.includes(s["id"] as number))) {
        const specName = plainGameText(text(spec["name"]));
        progress += "- " + specName + "\n";
        op.loading(progress);
        result.push({ specName, specIcon: text(spec["icon"]), specTraits });
      }
    }
    if (result.length === 0) op.nothingWithoutDetails();
    await op.push("/accounts_info_character_build", { mData: result });
  });
}

export class _AccountsInfoCharacterBuildState extends ViewState {
  args: Args = {};
  mData: BuildSpecializations[] = [];

  constructor(routeArgs: Args = {}) {
    super();
    if (Object.keys(this.args).length === 0) this.args = { ...routeArgs };
    this.mData = Array.isArray(this.args["mData"]) ? (this.args["mData"] as BuildSpecializations[]) : [];
  }
}

/** The screen of "/accounts_info_character_build". */
export function AccountsInfoCharacterBuild({ args }: RouteProps) {
  const state = useViewState(() => new _AccountsInfoCharacterBuildState(args));
  return (
    <Screen appBar={<AppBar title="Build" onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <ul className="character-cards" aria-label="Build">
        {state.mData.map((spec, i) => (
          <li key={i + ":" + spec.specName}>
            <BuildSpecializations spec={spec} />
          </li>
        ))}
      </ul>
    </Screen>
  );
}
