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
import { storedKeys, todayCopies } from "../../services/todayData.ts";
import {
  asSeason,
  isRetiredDaily,
  listingCards,
  listingItemIds,
  objectivesByTrack,
  type Purchases,
} from "../../services/wizardsVault.ts";
import { loadTeamSheet, ownTeams } from "../../services/wvwTeams.ts";
import { MySharedPref, type JsonMap } from "../../services/MySharedPref.ts";
import { startOpenOperation, type Opening } from "../../services/openOperation.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import { settings } from "../../services/settings.ts";
import { asSheet, sheetAddress, sheetRows, sheetRowsIn } from "../../services/sheets.ts";
import { gameLanguage, inLanguage } from "../../services/gameLanguage.ts";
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
    // Each is an opening, one at a time: a second tap while one runs must not stack a second screen.
    if (title !== undefined && Object.hasOwn(open, title)) void open[title]!();
  }

  openDailyAchievement(): Promise<void> {
    return startOpenOperation("Daily Achievement", async (op) => {
      const pref = new MySharedPref();
      op.loading();
      let daily: JsonMap = {};
      if (await pref.isItSameDay("daily_achievement")) {
        daily = asDailyDocument(await pref.loadMapFromString(IN_GAME_KEYS.daily));
      }
      if (Object.keys(daily).length === 0) {
        const answer = await op.fetch(gameAddress("/v2/achievements/daily"), "map");
        // The game replaced daily achievements with the Wizard's Vault: a document the service says is gone (a
        // 4xx with its reason, or the 503 "API not active" it answers for a switched-off route) or answers empty
        // sends the player there rather than to an empty screen.
        const gone =
          !answer.ok &&
          answer.text !== undefined &&
          (answer.failure === "refused" || /\bnot active\b/i.test(answer.text));
        if ((answer.ok && isRetiredDaily(answer.value)) || gone) {
          op.helper.showGetSnackbar("Daily Achievement", DAILY_RETIRED, "info");
          return this.wizardsVaultBody(op);
        }
        if (!answer.ok) return op.fail(answer);
        daily = asDailyDocument(answer.value);
        // A document without any category is no day's list: nothing to show, and nothing to keep.
        if (Object.keys(daily).length === 0) return op.fail({ failure: "malformed" });
      }
      // Reading the day mark takes it: the copy is kept, and marked, again.
      const dayDocument = daily;
      op.keep(async () => {
        await pref.saveMapAsString(dayDocument, IN_GAME_KEYS.daily);
        await pref.saveTodayDate("daily_achievement");
      });

      // The achievements' texts are kept per game language; the day's list of ids serves every language.
      const [detailsKey, detailsDay] = [
        inLanguage(IN_GAME_KEYS.dailyDetails),
        inLanguage("daily_achievement_detail"),
      ];
      let details: unknown[] = [];
      if (await pref.isItSameDay(detailsDay)) {
        details = await pref.loadListFromString(detailsKey);
      }
      if (details.length === 0)
        details = await op.details(gameAddress("/v2/achievements?ids="), dailyIds(daily));
      // Texts that could not all be fetched are not the day's copy: the next opening asks again.
      if (!op.detailsFailure) {
        const texts = details;
        op.keep(async () => {
          await pref.saveListAsString(texts, detailsKey);
          await pref.saveTodayDate(detailsDay);
        });
      }
      if (details.length === 0) op.nothingWithoutDetails();
      await op.push("/in_game_daily_achievement", { mData: details });
    });
  }

  /** The season, its objectives and rewards (no key needed); a stored key adds what its account has bought. */
  openWizardsVault(): Promise<void> {
    return startOpenOperation("Wizard's Vault", (op) => this.wizardsVaultBody(op), { online: true });
  }

  private async wizardsVaultBody(op: Opening): Promise<void> {
    op.loading();
    const season = asSeason(await op.need(gameAddress("/v2/wizardsvault"), "map"));
    if (!season) return op.fail({ failure: "malformed" });
    const notes: string[] = [];
    const [objectives, listings] = await Promise.all([
      op.fetch(gameAddress("/v2/wizardsvault/objectives?ids=all"), "list"),
      op.fetch(gameAddress("/v2/wizardsvault/listings?ids=all"), "list"),
    ]);
    if (!objectives.ok) notes.push("The objectives could not be loaded just now.");
    if (!listings.ok) notes.push("The rewards could not be loaded just now.");
    const listingList = listings.ok ? listings.value : [];
    const items = await op.details(gameAddress("/v2/items?ids="), listingItemIds(listingList));
    const purchases: Purchases[] = [];
    for (const { key } of await storedKeys()) {
      const account = (await todayCopies.get(key, "/v2/account")).answer;
      const name = account.ok ? (account.value as { name?: unknown }).name : undefined;
      // Two keys of one account would list its counts twice.
      if (typeof name !== "string" || purchases.some((p) => p.account === name)) continue;
      const own = (await todayCopies.get(key, "/v2/account/wizardsvault/listings")).answer;
      if (own.ok && Array.isArray(own.value)) purchases.push({ account: name, listings: own.value });
    }
    op.live();
    await op.push("/in_game_wizards_vault", {
      mSeason: season,
      mObjectives: objectivesByTrack(objectives.ok ? objectives.value : []),
      mListings: listingCards(listingList, items, purchases),
      mNotes: notes,
    });
  }

  openCurrencyExchange(): Promise<void> {
    return startOpenOperation(
      "Currency Exchange",
      async (op) => {
        op.loading();
        const quotes = await fetchQuotes(op.helper, 100, 100, op.signal);
        op.live();
        if (!quotes.ok) return op.fail(quotes);
        await op.push("/in_game_currency_exchange", {
          mData1: quotes.value.gemsForGold,
          mData2: quotes.value.copperForGems,
          mData3: quotes.value.gemsCost,
          mData4: quotes.value.copperCost,
        });
      },
      { online: true },
    );
  }

  openPactSupply(): Promise<void> {
    return startOpenOperation("Pact Supply", async (op) => {
      const pref = new MySharedPref();
      op.loading("");
      let sheet: JsonMap = {};
      if (await pref.isItSameDay("pact_supply")) {
        sheet = asSheet(await pref.loadMapFromString(IN_GAME_KEYS.pactSupply));
      }
      if (Object.keys(sheet).length === 0) {
        sheet = asSheet(await op.need(sheetAddress(settings().pactSupplySheetId, "Sheet1"), "map"));
        if (Object.keys(sheet).length === 0) return op.fail({ failure: "malformed" });
      }
      const kept = sheet;
      op.keep(async () => {
        await pref.saveMapAsString(kept, IN_GAME_KEYS.pactSupply);
        await pref.saveTodayDate("pact_supply");
      });
      const ids = pactAgentIds(sheetRows(sheet));

      let names: string[] = [];
      let icons: string[] = [];
      // False once an item could not be looked up: the texts are then not kept for the day, so the next opening
      // asks again instead of showing the agent without its item until tomorrow.
      let allFound = true;
      // The items' names are kept per game language.
      const namesKey = inLanguage(IN_GAME_KEYS.pactSupplyNames);
      const iconsKey = inLanguage(IN_GAME_KEYS.pactSupplyIcons);
      const namesDay = inLanguage("pact_supply_detail");
      if (await pref.isItSameDay(namesDay)) {
        const namesText = await pref.getString(namesKey);
        const iconsText = (await pref.getString(iconsKey)) ?? "";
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
          op.loading(progress);
          // The id comes from a shared sheet: only a whole number names an item, so no cell can reach another
          // path ("..", for one, would survive percent-encoding and climb out of /v2/items/).
          const itemId = id.trim();
          const answer = /^\d{1,12}$/.test(itemId)
            ? await op.fetch(gameAddress("/v2/items/" + encodeURIComponent(itemId)), "map")
            : undefined;
          // An agent whose item could not be looked up is still shown; the notice says its item is missing.
          if (answer && !answer.ok && !(answer.failure === "refused" && answer.status === 404))
            op.detailsFailure ??= answer;
          // An empty answer or an error body ({"text": …}) names no item.
          if (answer && !(answer.ok && typeof answer.value["name"] === "string")) allFound = false;
          items.push(answer?.ok ? answer.value : {});
        }
        const text = (v: unknown) => (typeof v === "string" ? v : "");
        // Item names are the game's text: any markup in one is dropped, not printed.
        names = PACT_AGENTS.map((agent, i) => agent + "\n" + plainGameText(text(items[i]?.["name"])));
        icons = items.map((item) => text(item["icon"]));
        const [namesText, iconsText] = [joinStored(names), joinStored(icons)];
        if (allFound) {
          op.keep(async () => {
            await pref.saveString(namesKey, namesText);
            await pref.saveString(iconsKey, iconsText);
          });
        }
      }
      const cards: PactSupplyCard[] = names.map((pactName, i) => ({ pactName, pactIcon: icons[i] ?? "" }));
      if (allFound) op.keep(() => pref.saveTodayDate(namesDay));
      await op.push("/in_game_pact_supply", { mData: cards });
    });
  }

  openWvW(): Promise<void> {
    return startOpenOperation(
      "World Versus World",
      async (op) => {
        const pref = new MySharedPref();
        op.loading();
        // World names are kept per game language.
        const [worldsKey, worldsDay] = [inLanguage(IN_GAME_KEYS.wvw), inLanguage("wvw")];
        let worlds: unknown[] = [];
        if (await pref.isItSameDay(worldsDay)) worlds = await pref.loadListFromString(worldsKey);
        if (worlds.length === 0) {
          worlds = await op.need(gameAddress("/v2/worlds?ids=all"), "list");
          if (worlds.length === 0) return op.fail({ failure: "malformed" });
        }
        const kept = worlds;
        op.keep(async () => {
          await pref.saveListAsString(kept, worldsKey);
          await pref.saveTodayDate(worldsDay);
        });
        // Sides hold team ids now: their names come from our sheet, the player's own from the keys with `wvw`.
        const teams = await loadTeamSheet(op.helper);
        const own = await ownTeams(op.helper);
        op.live();
        await op.push("/in_game_wvw", {
          mData: worlds,
          mTeams: teams,
          mOwnTeams: own.teams,
          mAccounts: own.accounts,
        });
      },
      { online: true },
    );
  }

  openGemStorePromotion(): Promise<void> {
    return startOpenOperation("Gem Store Promotion", async (op) => {
      const pref = new MySharedPref();
      op.loading();
      let sheet: JsonMap = {};
      if (await pref.isItSameDay("gemstore")) {
        sheet = asSheet(await pref.loadMapFromString(IN_GAME_KEYS.gemstore));
      }
      if (Object.keys(sheet).length === 0) {
        sheet = asSheet(await op.need(sheetAddress(settings().gemStoreSheetId, "GemPromotion"), "map"));
        if (Object.keys(sheet).length === 0) return op.fail({ failure: "malformed" });
      }
      const kept = sheet;
      op.keep(async () => {
        await pref.saveMapAsString(kept, IN_GAME_KEYS.gemstore);
        await pref.saveTodayDate("gemstore");
      });
      const language = gameLanguage();
      const rows = sheetRowsIn(sheet, language);
      const items = await op.details(gameAddress("/v2/items?ids="), gemStoreItemIds(rows));
      const { cards, lastUpdate } = gemStoreCards(
        rows,
        items,
        settings().gemStoreDefaultIcon,
        language,
        sheetRowsIn(sheet, "en"),
      );
      await op.push("/in_game_gemstore", { mData: cards, lastUpdate });
    });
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
