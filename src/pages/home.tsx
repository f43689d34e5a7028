import { lazy, Suspense, useEffect, useLayoutEffect } from "react";
import { appNavigator, type RouteProps } from "../platform/navigator.ts";
import { afterNextPaint, perfMarkAfterPaint } from "../platform/perf.ts";
import { debugLog } from "../platform/platform.ts";
import { useRouteShown, useViewState, ViewState } from "../platform/state.ts";
import { AppBar } from "../platform/ui/AppBar.tsx";
import type { UiIconName } from "../platform/ui/Icon.tsx";
import { IconButton } from "../platform/ui/IconButton.tsx";
import { Screen } from "../platform/ui/Screen.tsx";
import { TabBar } from "../platform/ui/TabBar.tsx";
import { MyHelper } from "../services/MyHelper.ts";
import { MySharedPref, type JsonMap } from "../services/MySharedPref.ts";
import { settings } from "../services/settings.ts";
import { asSheet, sheetAddress } from "../services/sheets.ts";
import { News } from "./news/news.tsx";

// Later tabs load on first use, keeping them out of the start-up bundle.
const loadEventTimer = () => import("./timer/event_timer.tsx");
const loadSettings = () => import("./settings/settings.tsx");
const loadInGame = () => import("./in_game/in_game.tsx");
const loadAccounts = () => import("./account/accounts.tsx");
const EventTimer = lazy(() => loadEventTimer().then((m) => ({ default: m.EventTimer })));
const Settings = lazy(() => loadSettings().then((m) => ({ default: m.Settings })));
const InGame = lazy(() => loadInGame().then((m) => ({ default: m.InGame })));
const Accounts = lazy(() => loadAccounts().then((m) => ({ default: m.Accounts })));

/** Fetches the other tabs' code once home is painted, so the first switch to them shows no empty frame. */
function preloadTabs(): void {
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
    });
  }

  async changeView(index: number): Promise<void> {
    const helper = new MyHelper();
    helper.showGetDialogLoading();
    try {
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

  async refreshSelectedWidgetData(): Promise<void> {
    const fragment = REFRESH_FRAGMENTS[this.selectedIndex];
    if (fragment) await new MySharedPref().deletePrefKeyContain(fragment);
    await this.changeView(this.selectedIndex);
    new MyHelper().showGetSnackbar("Success", "Data Refreshed.", "refresh");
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

function getView(state: _HomeState) {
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
      return <News />;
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

export function Home({ routeKey }: RouteProps) {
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
        {getView(state)}
      </Suspense>
    </Screen>
  );
}
