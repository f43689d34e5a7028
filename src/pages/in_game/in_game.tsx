import { appNavigator } from "../../platform/navigator.ts";
import { plainGameText } from "../../platform/gameMarkup.ts";
import { debugLog } from "../../platform/platform.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import {
  asDailyDocument,
  dailyIds,
  fetchQuotes,
  gameAddress,
  gemStoreCards,
  gemStoreItemIds,
  joinStored,
  PACT_AGENTS,
  pactAgentIds,
  splitStored,
  type PactSupplyCard,
} from "../../services/InGameData.ts";
import { loadTeamSheet, ownTeams } from "../../services/wvwTeams.ts";
import { MyHelper } from "../../services/MyHelper.ts";
import { MySharedPref, type JsonMap } from "../../services/MySharedPref.ts";
import { startOpenOperation } from "../../services/openOperation.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import { settings } from "../../services/settings.ts";
import { asSheet, sheetAddress, sheetRows } from "../../services/sheets.ts";
import "./in_game.css";

/** Per-day copies of the in-game screens; the home screen's refresh removes every "save_in_game" key. */
export const IN_GAME_KEYS = {
  daily: "save_in_game_daily_achievement_1",
  dailyDetails: "save_in_game_daily_achievement_2",
  gemstore: "save_in_game_gemstore",
  pactSupply: "save_in_game_pact_supply",
  pactSupplyNames: "save_in_game_pact_supply_name",
  pactSupplyIcons: "save_in_game_pact_supply_icon",
  wvw: "save_in_game_wvw",
} as const;

const IN_GAME_ROUTES = [
  "/in_game_daily_achievement",
  "/in_game_currency_exchange",
  "/in_game_pact_supply",
  "/in_game_wvw",
  "/in_game_gemstore",
] as const;

const PACT_PROGRESS = PACT_AGENTS.map((agent, i) => (i === 0 ? "- " : "\n- ") + agent);

/** The in-game tab: five entries, each fetching its data behind the loading dialog before its screen opens. */
export class _InGameState extends ViewState {
  readonly titles = [
    "Daily Achievement",
    "Currency Exchange",
    "Pact Supply",
    "World Versus World",
    "Gem Store Promotion",
  ] as const;

  override initState(): void {
    // The screens' code arrives while the menu is read, so a screen opens without waiting for it.
    for (const route of IN_GAME_ROUTES) appNavigator.prefetch(route);
  }

  /** Starts the tapped entry's open operation without waiting for it; an unknown title does nothing. */
  openMenu(index: number): void {
    const title: string | undefined = this.titles[index];
    debugLog(index + " - " + title);
    const open: Record<string, () => Promise<void>> = {
      "Daily Achievement": () => this.openDailyAchievement(),
      "Currency Exchange": () => this.openCurrencyExchange(),
      "Pact Supply": () => this.openPactSupply(),
      "World Versus World": () => this.openWvW(),
      "Gem Store Promotion": () => this.openGemStorePromotion(),
    };
    // One opening at a time: after a time-out closed the dialog, a second tap must not stack a second screen.
    if (title !== undefined && Object.hasOwn(open, title)) void startOpenOperation(title, open[title]!);
  }

  async openDailyAchievement(): Promise<void> {
    const helper = new MyHelper();
    const pref = new MySharedPref();
    helper.showGetDialogLoading();
    let daily: JsonMap = {};
    if (await pref.isItSameDay("daily_achievement")) {
      daily = asDailyDocument(await pref.loadMapFromString(IN_GAME_KEYS.daily));
    }
    if (Object.keys(daily).length === 0) {
      daily = asDailyDocument(await helper.getAPIDataMapWithTimeout(gameAddress("/v2/achievements/daily")));
    }
    if (Object.keys(daily).length === 0) {
      helper.closeGetDialog();
      return;
    }
    await pref.saveMapAsString(daily, IN_GAME_KEYS.daily);
    await pref.saveTodayDate("daily_achievement");

    let details: unknown[] = [];
    if (await pref.isItSameDay("daily_achievement_detail")) {
      details = await pref.loadListFromString(IN_GAME_KEYS.dailyDetails);
    }
    if (details.length === 0) {
      details = await helper.getAPIDataListByIds(gameAddress("/v2/achievements?ids="), dailyIds(daily));
    }
    await pref.saveListAsString(details, IN_GAME_KEYS.dailyDetails);
    await pref.saveTodayDate("daily_achievement_detail");
    // Dialogs are drawn above every screen here, so the loading dialog closes as the screen opens.
    helper.closeGetDialog();
    await appNavigator.push("/in_game_daily_achievement", { mData: details });
    helper.closeGetDialog();
  }

  async openCurrencyExchange(): Promise<void> {
    const helper = new MyHelper();
    if (!(await helper.isOnline())) return;
    helper.showGetDialogLoading();
    const quotes = await fetchQuotes(helper, 100, 100);
    helper.closeGetDialog();
    if (!quotes) return;
    await appNavigator.push("/in_game_currency_exchange", {
      mData1: quotes.gemsForGold,
      mData2: quotes.copperForGems,
      mData3: quotes.gemsCost,
      mData4: quotes.copperCost,
    });
    helper.closeGetDialog();
  }

  async openPactSupply(): Promise<void> {
    const helper = new MyHelper();
    const pref = new MySharedPref();
    helper.showGetDialogLoadingCustom("");
    let sheet: JsonMap = {};
    if (await pref.isItSameDay("pact_supply")) {
      sheet = asSheet(await pref.loadMapFromString(IN_GAME_KEYS.pactSupply));
    }
    if (Object.keys(sheet).length === 0) {
      sheet = asSheet(
        await helper.getAPIDataMapWithTimeout(sheetAddress(settings().pactSupplySheetId, "Sheet1")),
      );
    }
    if (Object.keys(sheet).length === 0) {
      helper.closeGetDialog();
      return;
    }
    await pref.saveMapAsString(sheet, IN_GAME_KEYS.pactSupply);
    await pref.saveTodayDate("pact_supply");
    const ids = pactAgentIds(sheetRows(sheet));

    let names: string[] = [];
    let icons: string[] = [];
    if (await pref.isItSameDay("pact_supply_detail")) {
      const namesText = await pref.getString(IN_GAME_KEYS.pactSupplyNames);
      const iconsText = (await pref.getString(IN_GAME_KEYS.pactSupplyIcons)) ?? "";
      if (namesText) {
        names = splitStored(namesText);
        icons = splitStored(iconsText);
      }
    }
    if (names.length === 0) {
      let progress = "";
      const items: JsonMap[] = [];
      for (const [i, id] of ids.entries()) {
        progress += PACT_PROGRESS[i];
        helper.showGetDialogLoadingCustom(progress);
        // The id comes from a shared sheet: only a whole number names an item, so no cell can reach another
        // path ("..", for one, would survive percent-encoding and climb out of /v2/items/).
        const itemId = id.trim();
        items.push(
          /^\d{1,12}$/.test(itemId)
            ? await helper.getAPIDataMapWithTimeout(gameAddress("/v2/items/" + encodeURIComponent(itemId)))
            : {},
        );
      }
      const text = (v: unknown) => (typeof v === "string" ? v : "");
      // Item names are the game's text: any markup in one is dropped, not printed.
      names = PACT_AGENTS.map((agent, i) => agent + "\n" + plainGameText(text(items[i]?.["name"])));
      icons = items.map((item) => text(item["icon"]));
      await pref.saveString(IN_GAME_KEYS.pactSupplyNames, joinStored(names));
      await pref.saveString(IN_GAME_KEYS.pactSupplyIcons, joinStored(icons));
    }
    const cards: PactSupplyCard[] = names.map((pactName, i) => ({ pactName, pactIcon: icons[i] ?? "" }));
    await pref.saveTodayDate("pact_supply_detail");
    helper.closeGetDialog();
    await appNavigator.push("/in_game_pact_supply", { mData: cards });
  }

  async openWvW(): Promise<void> {
    const helper = new MyHelper();
    const pref = new MySharedPref();
    if (!(await helper.isOnline())) return;
    helper.showGetDialogLoading();
    let worlds: unknown[] = [];
    if (await pref.isItSameDay("wvw")) worlds = await pref.loadListFromString(IN_GAME_KEYS.wvw);
    if (worlds.length === 0) {
      worlds = await helper.getAPIDataListWithTimeout(gameAddress("/v2/worlds?ids=all"));
    }
    if (worlds.length === 0) {
      helper.closeGetDialog();
      return;
    }
    await pref.saveListAsString(worlds, IN_GAME_KEYS.wvw);
    await pref.saveTodayDate("wvw");
    // Sides hold team ids now: their names come from our sheet, the player's own from the keys with `wvw`.
    const teams = await loadTeamSheet(helper);
    const own = await ownTeams(helper);
    helper.closeGetDialog();
    await appNavigator.push("/in_game_wvw", { mData: worlds, mTeams: teams, mOwnTeams: own });
  }

  async openGemStorePromotion(): Promise<void> {
    const helper = new MyHelper();
    const pref = new MySharedPref();
    helper.showGetDialogLoading();
    let sheet: JsonMap = {};
    if (await pref.isItSameDay("gemstore")) {
      sheet = asSheet(await pref.loadMapFromString(IN_GAME_KEYS.gemstore));
    }
    if (Object.keys(sheet).length === 0) {
      sheet = asSheet(
        await helper.getAPIDataMapWithTimeout(sheetAddress(settings().gemStoreSheetId, "GemPromotion")),
      );
    }
    if (Object.keys(sheet).length === 0) {
      helper.closeGetDialog();
      return;
    }
    const rows = sheetRows(sheet);
    await pref.saveMapAsString(sheet, IN_GAME_KEYS.gemstore);
    await pref.saveTodayDate("gemstore");
    const items = await helper.getAPIDataListByIds(gameAddress("/v2/items?ids="), gemStoreItemIds(rows));
    const { cards, lastUpdate } = gemStoreCards(rows, items, settings().gemStoreDefaultIcon);
    helper.closeGetDialog();
    await appNavigator.push("/in_game_gemstore", { mData: cards, lastUpdate });
  }
}

/** The in-game tab's view. */
export function InGame() {
  const state = useViewState(() => new _InGameState());
  const background = css(MyTheme.widgetColor);
  const color = css(MyTheme.widgetTextColor);
  return (
    <div style={{ height: "100%", overflowY: "auto", background: css(MyTheme.backgroundColor) }}>
      <ul aria-label="In-game information" className="ingame-menu">
        {state.titles.map((title, i) => (
          <li key={title}>
            <button
              type="button"
              className="ingame-menu-card"
              style={{ background, color }}
              onClick={() => state.openMenu(i)}
            >
              {title}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
