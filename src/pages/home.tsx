import { createElement, lazy, Suspense, useEffect, useLayoutEffect, type ComponentType } from "react";
import { appNavigator, type Args, type RouteProps } from "../platform/navigator.ts";
import { afterNextPaint, perfMarkAfterPaint } from "../platform/perf.ts";
import { noticeHost } from "../platform/notices.ts";
import { debugLog } from "../platform/platform.ts";
import { useRouteShown, useViewState, ViewState } from "../platform/state.ts";
import { AppBar } from "../platform/ui/AppBar.tsx";
import { preloadMarkupText } from "../platform/ui/DialogHostView.tsx";
import type { UiIconName } from "../platform/ui/Icon.tsx";
import { IconButton } from "../platform/ui/IconButton.tsx";
import { Screen } from "../platform/ui/Screen.tsx";
import { TabBar } from "../platform/ui/TabBar.tsx";
import { MyHelper } from "../services/MyHelper.ts";
import { MySharedPref, type JsonMap } from "../services/MySharedPref.ts";
import { settings } from "../services/settings.ts";
import { asSheet, cellText, sheetAddress, sheetRows } from "../services/sheets.ts";
import { showScreenNotLoaded } from "../services/snackbar.ts";
import { START_NEWS } from "./loading.tsx";
import { News, NEWS_CATEGORIES } from "./news/news.tsx";

// Later tabs load on first use, keeping them out of the start-up bundle.
const loadEventTimer = () => import("./timer/event_timer.tsx");
const loadSettings = () => import("./settings/settings.tsx");
const loadInGame = () => import("./in_game/in_game.tsx");
const loadAccounts = () => import("./account/accounts.tsx");

/**
 * A tab whose code loads on first use. `ensure` is awaited before the tab is shown: a tab whose code cannot load
 * (offline without the worker's copy, or gone after a new build) would otherwise leave a blank app.
 */
function lazyTab<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  const ensure = async () => void (loaded ??= await load());
  const Lazy = lazy(async () => {
    await ensure();
    return { default: loaded! };
  });
  const View = (props: P) => (loaded ? createElement(loaded, props) : createElement(Lazy, props));
  return { View, ensure };
}

const eventTimerTab = lazyTab(() => loadEventTimer().then((m) => m.EventTimer));
const settingsTab = lazyTab(() => loadSettings().then((m) => m.Settings));
const inGameTab = lazyTab(() => loadInGame().then((m) => m.InGame));
const accountsTab = lazyTab(() => loadAccounts().then((m) => m.Accounts));
const EventTimer = eventTimerTab.View;
const Settings = settingsTab.View;
const InGame = inGameTab.View;
const Accounts = accountsTab.View;
/** Each tab's code by index; News is in the start-up bundle. */
const TAB_CODE = [null, eventTimerTab, inGameTab, accountsTab, settingsTab] as const;

/**
 * Fetches the other tabs' code (and the dialogs' markup renderer) once home is painted, so the first switch to them
 * shows no empty frame.
 */
function preloadTabs(): void {
  preloadMarkupText();
  void loadEventTimer().then(() => import("./timer/event_timer_detail.tsx"));
  void loadSettings();
  void loadInGame();
  void loadAccounts();
}

export const HOME_TABS: readonly { label: string; icon: UiIconName; title: string }[] = [
  { label: "News", icon: "analytics", title: "News" },
  { label: "Timer", icon: "schedule", title: "Event Timer" },
  { label: "In-Game", icon: "videogame_asset", title: "In-Game Tools" },
  { label: "Account", icon: "group", title: "Accounts" },
  { label: "Settings", icon: "settings", title: "Settings" },
];

/** The sheet whose stored copy a tab keeps up to date. */
function tabSheet(index: number): { sheetID: string; sheetName: string; key: string } | null {
  if (index === 0)
    return { sheetID: settings().newsSheetId, sheetName: "WebsiteNews", key: "save_news_WebsiteNews" };
  if (index === 1) return { sheetID: settings().timerSheetId, sheetName: "List", key: "save_timer_List" };
  return null;
}

const NOT_REFRESHED = "Nothing could be refreshed. The lists are as they were.";
const PARTLY_REFRESHED = "Some lists could not be refreshed and are as they were.";

const REFRESH_FRAGMENTS: readonly (string | null)[] = ["save_news", "save_timer", "save_in_game", null, null];

export class _HomeState extends ViewState {
  /** True until the first home screen of this run has been built. */
  static runOnce = true;

  selectedIndex = 0;
  title = "News";
  /** Bumped by every tab change so the hosted view is built anew and reads its stored copy again. */
  viewGeneration = 0;

  override initState(): void {
    if (!_HomeState.runOnce) return;
    _HomeState.runOnce = false;
    // Started once the home screen is on the glass, so they do not delay its first paint.
    afterNextPaint(() => {
      startBackgroundChecks();
      preloadTabs();
      startAlarms();
      startTradeWatch();
    });
  }

  async changeView(index: number): Promise<void> {
    const helper = new MyHelper();
    helper.showGetDialogLoading();
    try {
      try {
        await TAB_CODE[index]?.ensure();
      } catch (error) {
        debugLog(error);
        showScreenNotLoaded();
        return;
      }
      const sheet = tabSheet(index);
      this.title = (HOME_TABS[index] ?? HOME_TABS[0]!).title;
      if (sheet) {
        const pref = new MySharedPref();
        let map: JsonMap = asSheet(await pref.loadMapFromString(sheet.key));
        if (Object.keys(map).length === 0) {
          map = asSheet(await helper.getAPIDataMapWithTimeout(sheetAddress(sheet.sheetID, sheet.sheetName)));
        }
        await pref.saveMapAsString(map, sheet.key);
      }
      this.setState(() => {
        this.selectedIndex = index;
        this.viewGeneration++;
      });
    } catch (error) {
      debugLog(error);
    } finally {
      helper.closeGetDialog();
    }
  }

  /**
   * Fetches the tab's sheet anew, and the other stored copies its fragment covers; each copy is kept until its
   * replacement has arrived. When nothing arrives (offline, the content host down) every copy and the lists
   * shown stay as they were, and a notice says so.
   */
  async refreshSelectedWidgetData(): Promise<void> {
    const index = this.selectedIndex;
    const fragment = REFRESH_FRAGMENTS[index];
    const helper = new MyHelper();
    if (!fragment) {
      await this.changeView(index);
      helper.showGetSnackbar("Success", "Data Refreshed.", "refresh");
      return;
    }
    if (!(await helper.isOnline())) return;
    helper.showGetDialogLoading();
    try {
      const pref = new MySharedPref();
      const sheet = tabSheet(index);
      let complete = true;
      if (sheet) {
        const before = noticeHost.current;
        const fresh = asSheet(
          await helper.getAPIDataMapWithTimeout(sheetAddress(sheet.sheetID, sheet.sheetName)),
        );
        if (Object.keys(fresh).length === 0) {
          helper.closeGetDialog();
          // A time-out has said so already.
          if (noticeHost.current === before) helper.showGetSnackbar("Error", NOT_REFRESHED, "refresh");
          return;
        }
        const others = await this.otherCopies(index, fresh);
        const replaced = new Map<string, JsonMap>([[sheet.key, fresh]]);
        for (const other of others) {
          const copy = asSheet(await helper.getAPIDataMapWithTimeout(other.address));
          // The host is failing again: this copy and the ones after it stay as they are.
          if (Object.keys(copy).length === 0) {
            complete = false;
            break;
          }
          replaced.set(other.key, copy);
        }
        for (const [key, copy] of replaced) await pref.saveMapAsString(copy, key);
        // Copies nothing leads to any more (a group gone from the list, an empty copy) go, as before.
        await pref.deletePrefKeyContain(fragment, new Set([sheet.key, ...others.map((o) => o.key)]));
      } else {
        // The in-game copies are fetched again when their screens are next opened.
        await pref.deletePrefKeyContain(fragment);
      }
      this.setState(() => this.viewGeneration++);
      helper.closeGetDialog();
      if (complete) helper.showGetSnackbar("Success", "Data Refreshed.", "refresh");
      else helper.showGetSnackbar("Partly Refreshed", PARTLY_REFRESHED, "refresh");
    } catch (error) {
      debugLog(error);
      helper.closeGetDialog();
    }
  }

  /** The other stored copies of the tab whose fragment is refreshed: news categories and event groups. */
  private async otherCopies(index: number, fresh: JsonMap): Promise<{ key: string; address: string }[]> {
    let candidates: { key: string; address: string }[] = [];
    if (index === 0) {
      candidates = NEWS_CATEGORIES.filter((c) => c.sheet !== "WebsiteNews").map((c) => ({
        key: "save_news_" + c.sheet,
        address: sheetAddress(settings().newsSheetId, c.sheet),
      }));
    } else if (index === 1) {
      const { eventGroupKey } = await loadEventTimer();
      const names = new Set(sheetRows(fresh).map((row) => cellText(row, "Event_List")));
      names.delete("");
      candidates = [...names].map((name) => ({
        key: eventGroupKey(name),
        address: sheetAddress(settings().timerSheetId, name),
      }));
    }
    const pref = new MySharedPref();
    const stored: { key: string; address: string }[] = [];
    for (const c of candidates) {
      if (Object.keys(asSheet(await pref.loadMapFromString(c.key))).length > 0) stored.push(c);
    }
    return stored;
  }

  hasRefreshButton(): boolean {
    return this.selectedIndex >= 0 && this.selectedIndex <= 2;
  }

  /** Rebuilds with the current palette; nothing else changes. */
  updateHome(): void {
    this.setState();
  }

  /** The back action on home: true lets the app close. */
  onExitPressed(): Promise<boolean> {
    return new MyHelper().askYesNo("Are you sure?", "Do you want to exit?");
  }
}

/** Update check, review counter and maker messages: started once per run, awaited by nobody. */
function startBackgroundChecks(): void {
  void new MyHelper().startBackgroundChecks().catch(debugLog);
}

/** The event alarms: planned for this run, and a tapped one opens its group. Loaded after home is painted. */
function startAlarms(): void {
  void import("../services/alarms.ts")
    .then((m) => m.eventAlarms.start((group) => void openAlarmGroup(group)))
    .catch(debugLog);
}

/** Trade Watch's checks for the alerts; a tapped trade alert opens Trade Watch on its account. */
function startTradeWatch(): void {
  void import("../services/tradeAlerts.ts")
    .then((m) =>
      m.tradeWatcher.start((account) => {
        if (appNavigator.top?.name === "/trade_watch") appNavigator.pop();
        void import("./account/trade/trade_watch.tsx").then((t) => t.openTradeWatch(account || undefined));
      }),
    )
    .catch(debugLog);
}

/** A tapped alarm: its group's screen on top of home, unless it is already showing. */
async function openAlarmGroup(group: string): Promise<void> {
  const top = appNavigator.top;
  if (top?.name === "/event_timer_detail" && top.args["event_name"] === group) return;
  while (appNavigator.top?.name !== "/home" && appNavigator.pop()) {
    // Back to home, screen by screen, as the back button would.
  }
  const { _EventTimerState } = await loadEventTimer();
  await new _EventTimerState().getEventDetail(group);
}

function getView(state: _HomeState, args: Args) {
  switch (state.selectedIndex) {
    case 1:
      return <EventTimer />;
    case 2:
      return <InGame />;
    case 3:
      return <Accounts />;
    case 4:
      return <Settings callback={() => state.updateHome()} />;
    default:
      // Only the first build takes start-up's copy; a tab change or Refresh reads the stored one again.
      return <News startupCopy={state.viewGeneration === 0 ? args[START_NEWS] : undefined} />;
  }
}

function getRefreshButton(state: _HomeState) {
  if (!state.hasRefreshButton()) return null;
  return (
    <IconButton
      icon="refresh"
      label="Refresh"
      size={24}
      onClick={() => void state.refreshSelectedWidgetData()}
    />
  );
}

export function Home({ args, routeKey }: RouteProps) {
  const shown = useRouteShown();
  // Ahead of the state's own start, so the mark is taken right after the first frame, before the checks begin.
  useLayoutEffect(() => {
    if (shown) perfMarkAfterPaint("home-painted");
  }, [shown]);
  const state = useViewState(() => new _HomeState());
  useEffect(() => appNavigator.onRootBack(routeKey, () => state.onExitPressed()), [routeKey, state]);
  return (
    <Screen
      appBar={<AppBar title={state.title} actions={getRefreshButton(state)} />}
      bottomBar={
        <TabBar
          tabs={HOME_TABS}
          selected={state.selectedIndex}
          onSelect={(index) => void state.changeView(index)}
        />
      }
    >
      <Suspense fallback={null} key={state.viewGeneration}>
        {getView(state, args)}
      </Suspense>
    </Screen>
  );
}
