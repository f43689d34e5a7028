import { appNavigator } from "../../platform/navigator.ts";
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
import { MyHelper } from "../../services/MyHelper.ts";
import { storedKeys, todayCopies } from "../../services/todayData.ts";
import {
  asSeason,
  isRetiredDaily,
  listingCards,
  listingItemIds,
  objectivesByTrack,
  type Purchases,
} from "../../services/wizardsVault.ts";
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
  "/in_game_wizards_vault",
  "/in_game_currency_exchange",
  "/in_game_pact_supply",
  "/in_game_wvw",
  "/in_game_gemstore",
] as const;

/** Said when the service no longer has daily achievements. */
export const DAILY_RETIRED =
  "Daily achievements are retired: the game's daily and weekly tasks are in the Wizard's Vault now.";

const PACT_PROGRESS = PACT_AGENTS.map((agent, i) => (i === 0 ? "- " : "\n- ") + agent);

/** The in-game tab: five entries, each fetching its data behind the loading dialog before its screen opens. */
export class _InGameState extends ViewState {
  readonly titles = [
    "Daily Achievement",
    "Wizard's Vault",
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
      "Wizard's Vault": () => this.openWizardsVault(),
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
      const answer = await helper.getAPIDataResult(gameAddress("/v2/achievements/daily"), "map");
      // The game replaced daily achievements with the Wizard's Vault: a document the service says is gone (a 4xx
      // with its reason) or answers empty sends the player there rather than to an empty screen.
      const gone = !answer.ok && answer.failure === "refused" && answer.text !== undefined;
      if ((answer.ok && isRetiredDaily(answer.value)) || gone) {
        helper.closeGetDialog();
        helper.showGetSnackbar("Daily Achievement", DAILY_RETIRED, "info");
        return this.openWizardsVault();
      }
      if (!answer.ok) {
        helper.closeGetDialog();
        helper.showFetchFailure(answer);
        return;
      }
      daily = asDailyDocument(answer.value);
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

  /** The season, its objectives and rewards (no key needed); a stored key adds what its account has bought. */
  async openWizardsVault(): Promise<void> {
    const helper = new MyHelper();
    if (!(await helper.isOnline())) return;
    helper.showGetDialogLoading();
    const seasonAnswer = await helper.getAPIDataResult(gameAddress("/v2/wizardsvault"), "map");
    const season = seasonAnswer.ok ? asSeason(seasonAnswer.value) : null;
    if (!season) {
      helper.closeGetDialog();
      helper.showFetchFailure(seasonAnswer.ok ? { failure: "malformed" } : seasonAnswer);
      return;
    }
    const notes: string[] = [];
    const [objectives, listings] = await Promise.all([
      helper.getAPIDataResult(gameAddress("/v2/wizardsvault/objectives?ids=all"), "list"),
      helper.getAPIDataResult(gameAddress("/v2/wizardsvault/listings?ids=all"), "list"),
    ]);
    if (!objectives.ok) notes.push("The objectives could not be loaded just now.");
    if (!listings.ok) notes.push("The rewards could not be loaded just now.");
    const listingList = listings.ok ? listings.value : [];
    const items = await helper.getAPIDataListByIdsResult(
      gameAddress("/v2/items?ids="),
      listingItemIds(listingList),
    );
    const purchases: Purchases[] = [];
    for (const { key } of await storedKeys()) {
      const account = (await todayCopies.get(key, "/v2/account")).answer;
      const name = account.ok ? (account.value as { name?: unknown }).name : undefined;
      if (typeof name !== "string") continue;
      const own = (await todayCopies.get(key, "/v2/account/wizardsvault/listings")).answer;
      if (own.ok && Array.isArray(own.value)) purchases.push({ account: name, listings: own.value });
    }
    helper.closeGetDialog();
    await appNavigator.push("/in_game_wizards_vault", {
      mSeason: season,
      mObjectives: objectivesByTrack(objectives.ok ? objectives.value : []),
      mListings: listingCards(listingList, items.ok ? items.value : items.partial, purchases),
      mNotes: notes,
    });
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
      names = PACT_AGENTS.map((agent, i) => agent + "\n" + text(items[i]?.["name"]));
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
    helper.closeGetDialog();
    await appNavigator.push("/in_game_wvw", { mData: worlds });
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
