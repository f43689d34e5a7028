import { createElement, lazy, memo, Suspense, type ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { appNavigator, type RouteProps } from "./platform/navigator.ts";
import { installPlatform } from "./platform/platform.ts";
import { RouteShown, useObservable } from "./platform/state.ts";
import { DialogHostView } from "./platform/ui/DialogHostView.tsx";
import { NoticeHostView } from "./platform/ui/NoticeHostView.tsx";
import { devicePlatform, hostSettingsOverrides } from "./platform/web.ts";
import { Home } from "./pages/home.tsx";
import { Loading } from "./pages/loading.tsx";
import { News } from "./pages/news/news.tsx";
import { applySettings } from "./services/settings.ts";
import { showScreenNotLoaded } from "./services/snackbar.ts";
import "./styles.css";
import "./pages/pages.css";

// Screens after start-up load on first use.
interface LazyScreen {
  Screen: ComponentType<RouteProps>;
  /** Loads the code; undefined once it is in. */
  preload: () => Promise<void> | undefined;
}

/** Once its code is in, the screen renders at once rather than through a Suspense boundary, which delays it. */
function lazyScreen(load: () => Promise<ComponentType<RouteProps>>): LazyScreen {
  let loaded: ComponentType<RouteProps> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () => {
    if (loaded) return undefined;
    loading ??= load().then(
      (component) => void (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => {
    await preload();
    return { default: loaded! };
  });
  return { Screen: (props) => (loaded ? createElement(loaded, props) : <Lazy {...props} />), preload };
}

const lazyScreens = {
  "/event_timer": lazyScreen(() => import("./pages/timer/event_timer.tsx").then((m) => m.EventTimer)),
  "/event_timer_detail": lazyScreen(() =>
    import("./pages/timer/event_timer_detail.tsx").then((m) => m.EventTimerDetail),
  ),
  "/in_game": lazyScreen(() => import("./pages/in_game/in_game.tsx").then((m) => m.InGame)),
  "/in_game_daily_achievement": lazyScreen(() =>
    import("./pages/in_game/in_game_daily_achievement.tsx").then((m) => m.InGameDailyAchievement),
  ),
  "/in_game_currency_exchange": lazyScreen(() =>
    import("./pages/in_game/in_game_currency_exchange.tsx").then((m) => m.InGameCurrencyExchange),
  ),
  "/in_game_pact_supply": lazyScreen(() =>
    import("./pages/in_game/in_game_pact_supply.tsx").then((m) => m.InGamePactSupply),
  ),
  "/in_game_wvw": lazyScreen(() => import("./pages/in_game/in_game_wvw.tsx").then((m) => m.InGameWvW)),
  "/in_game_wizards_vault": lazyScreen(() =>
    import("./pages/in_game/in_game_wizards_vault.tsx").then((m) => m.InGameWizardsVault),
  ),
  "/in_game_gemstore": lazyScreen(() =>
    import("./pages/in_game/in_game_gemstore.tsx").then((m) => m.InGameGemstore),
  ),
  "/accounts": lazyScreen(() => import("./pages/account/accounts.tsx").then((m) => m.Accounts)),
  "/accounts_today": lazyScreen(() =>
    import("./pages/account/accounts_today.tsx").then((m) => m.AccountsToday),
  ),
  "/accounts_info": lazyScreen(() => import("./pages/account/accounts_info.tsx").then((m) => m.AccountsInfo)),
  "/accounts_qr_scanner": lazyScreen(() =>
    import("./pages/account/accounts_qr_scanner.tsx").then((m) => m.AccountsQRScanner),
  ),
  "/accounts_info_character": lazyScreen(() =>
    import("./pages/account/character/accounts_info_character.tsx").then((m) => m.AccountsInfoCharacter),
  ),
  "/accounts_info_character_inventory": lazyScreen(() =>
    import("./pages/account/character/accounts_info_character_inventory.tsx").then(
      (m) => m.AccountsInfoCharacterInventory,
    ),
  ),
  "/accounts_info_character_build": lazyScreen(() =>
    import("./pages/account/character/accounts_info_character_build.tsx").then(
      (m) => m.AccountsInfoCharacterBuild,
    ),
  ),
  "/accounts_info_character_equipment": lazyScreen(() =>
    import("./pages/account/character/accounts_info_character_equipment.tsx").then(
      (m) => m.AccountsInfoCharacterEquipment,
    ),
  ),
  "/accounts_info_wallet": lazyScreen(() =>
    import("./pages/account/storage/accounts_info_wallet.tsx").then((m) => m.AccountsInfoWallet),
  ),
  "/accounts_info_tradingpost": lazyScreen(() =>
    import("./pages/account/storage/accounts_info_tradingpost.tsx").then((m) => m.AccountsInfoTradingPost),
  ),
  "/accounts_info_shared_inventory": lazyScreen(() =>
    import("./pages/account/storage/accounts_info_bank.tsx").then((m) => m.AccountsInfoSharedInventory),
  ),
  "/accounts_info_bank": lazyScreen(() =>
    import("./pages/account/storage/accounts_info_bank.tsx").then((m) => m.AccountsInfoBank),
  ),
  "/accounts_info_materials": lazyScreen(() =>
    import("./pages/account/storage/accounts_info_materials.tsx").then((m) => m.AccountsInfoMaterials),
  ),
  "/settings": lazyScreen(() => import("./pages/settings/settings.tsx").then((m) => m.Settings)),
  "/search_items": lazyScreen(() =>
    import("./pages/account/search/search_items.tsx").then((m) => m.SearchItems),
  ),
  "/account_value": lazyScreen(() =>
    import("./pages/account/search/account_value.tsx").then((m) => m.AccountValue),
  ),
  "/accounts_achievements": lazyScreen(() =>
    import("./pages/account/achievements/accounts_achievements.tsx").then((m) => m.AccountsAchievements),
  ),
  "/accounts_achievement": lazyScreen(() =>
    import("./pages/account/achievements/accounts_achievement.tsx").then((m) => m.AccountsAchievement),
  ),
  "/goals": lazyScreen(() => import("./pages/account/goals/goals.tsx").then((m) => m.Goals)),
  "/goal_plan": lazyScreen(() => import("./pages/account/goals/goals.tsx").then((m) => m.GoalPlan)),
  "/trade_watch": lazyScreen(() => import("./pages/account/trade/trade_watch.tsx").then((m) => m.TradeWatch)),
  "/trade_watch_price": lazyScreen(() =>
    import("./pages/account/trade/trade_watch_price.tsx").then((m) => m.TradeWatchPrice),
  ),
} satisfies Record<string, LazyScreen>;

function preloadRoute(name: string): Promise<void> | undefined {
  return (lazyScreens as Record<string, LazyScreen | undefined>)[name]?.preload();
}

/** The route table: every screen by name, in this order. */
export const routes: ReadonlyMap<string, ComponentType<RouteProps>> = new Map<
  string,
  ComponentType<RouteProps>
>([
  ["/", Loading],
  ["/home", Home],
  ["/news", News],
  ["/event_timer", lazyScreens["/event_timer"].Screen],
  ["/event_timer_detail", lazyScreens["/event_timer_detail"].Screen],
  ["/in_game", lazyScreens["/in_game"].Screen],
  ["/in_game_daily_achievement", lazyScreens["/in_game_daily_achievement"].Screen],
  ["/in_game_currency_exchange", lazyScreens["/in_game_currency_exchange"].Screen],
  ["/in_game_pact_supply", lazyScreens["/in_game_pact_supply"].Screen],
  ["/in_game_wvw", lazyScreens["/in_game_wvw"].Screen],
  ["/in_game_gemstore", lazyScreens["/in_game_gemstore"].Screen],
  ["/in_game_wizards_vault", lazyScreens["/in_game_wizards_vault"].Screen],
  ["/accounts", lazyScreens["/accounts"].Screen],
  ["/accounts_info", lazyScreens["/accounts_info"].Screen],
  ["/accounts_today", lazyScreens["/accounts_today"].Screen],
  ["/accounts_qr_scanner", lazyScreens["/accounts_qr_scanner"].Screen],
  ["/accounts_info_character", lazyScreens["/accounts_info_character"].Screen],
  ["/accounts_info_character_inventory", lazyScreens["/accounts_info_character_inventory"].Screen],
  ["/accounts_info_character_build", lazyScreens["/accounts_info_character_build"].Screen],
  ["/accounts_info_character_equipment", lazyScreens["/accounts_info_character_equipment"].Screen],
  ["/accounts_info_wallet", lazyScreens["/accounts_info_wallet"].Screen],
  ["/accounts_info_tradingpost", lazyScreens["/accounts_info_tradingpost"].Screen],
  ["/accounts_info_shared_inventory", lazyScreens["/accounts_info_shared_inventory"].Screen],
  ["/accounts_info_bank", lazyScreens["/accounts_info_bank"].Screen],
  ["/accounts_info_materials", lazyScreens["/accounts_info_materials"].Screen],
  ["/settings", lazyScreens["/settings"].Screen],
  ["/search_items", lazyScreens["/search_items"].Screen],
  ["/account_value", lazyScreens["/account_value"].Screen],
  ["/accounts_achievements", lazyScreens["/accounts_achievements"].Screen],
  ["/accounts_achievement", lazyScreens["/accounts_achievement"].Screen],
  ["/goals", lazyScreens["/goals"].Screen],
  ["/goal_plan", lazyScreens["/goal_plan"].Screen],
  ["/trade_watch", lazyScreens["/trade_watch"].Screen],
  ["/trade_watch_price", lazyScreens["/trade_watch_price"].Screen],
]);

/**
 * One route's screen. The navigator changes at every push and pop; the screens already on the stack keep their
 * element and are not built again for it (their own state redraws them).
 */
const RouteScreen = memo(function RouteScreen({ name, ...props }: RouteProps & { name: string }) {
  return createElement(routes.get(name)!, props);
});

function App() {
  useObservable(appNavigator);
  const entries = appNavigator.entries;
  const prepared = appNavigator.prepared;
  // One keyed list, so a prepared route keeps its element and component when it goes on the stack.
  const shown = prepared ? [...entries, prepared] : entries;
  return (
    <>
      {shown.map((entry, i) => {
        if (entry === prepared)
          // Built under the top route: laid out, but not painted, not reachable and not in the accessibility tree.
          return (
            <div key={entry.key} className="route route-prepared" inert aria-hidden="true">
              <RouteShown.Provider value={false}>
                <Suspense fallback={null}>
                  <RouteScreen name={entry.name} args={entry.args} routeKey={entry.key} />
                </Suspense>
              </RouteShown.Provider>
            </div>
          );
        const top = i === entries.length - 1;
        // Screens below the top keep their state, as on a navigation stack, but are hidden and inert. While a
        // route is prepared the top one covers it from out of the flow, so revealing it moves nothing.
        return (
          <div
            key={entry.key}
            className={top && prepared ? "route route-covering" : "route"}
            hidden={!top}
            inert={!top}
          >
            <RouteShown.Provider value={true}>
              <Suspense fallback={null}>
                <RouteScreen name={entry.name} args={entry.args} routeKey={entry.key} />
              </Suspense>
            </RouteShown.Provider>
          </div>
        );
      })}
      <DialogHostView />
      <NoticeHostView />
    </>
  );
}

function SettingsFailure({ message }: { message: string }) {
  return (
    <main className="settings-failure" role="alert">
      <h1>Orvanta cannot start</h1>
      <p>{message}</p>
    </main>
  );
}

async function start() {
  const root = createRoot(document.getElementById("root")!);
  try {
    applySettings(hostSettingsOverrides());
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error("Settings: " + message);
    root.render(<SettingsFailure message={message} />);
    return;
  }
  installPlatform(await devicePlatform(appNavigator));
  appNavigator.setRoutes([...routes.keys()], preloadRoute, showScreenNotLoaded);
  void appNavigator.push("/");
  root.render(<App />);
}

void start();
