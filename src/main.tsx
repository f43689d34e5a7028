import { lazy, Suspense, type ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { appNavigator, type RouteProps } from "./platform/navigator.ts";
import { installPlatform } from "./platform/platform.ts";
import { useObservable } from "./platform/state.ts";
import { DialogHostView } from "./platform/ui/DialogHostView.tsx";
import { NoticeHostView } from "./platform/ui/NoticeHostView.tsx";
import { devicePlatform, hostSettingsOverrides } from "./platform/web.ts";
import { Home } from "./pages/home.tsx";
import { Loading } from "./pages/loading.tsx";
import { News } from "./pages/news.tsx";
import { applySettings } from "./services/settings.ts";
import "./styles.css";
import "./pages/pages.css";

// Screens after start-up load on first use.
const EventTimer = lazy(() => import("./pages/event_timer.tsx").then((m) => ({ default: m.EventTimer })));
const EventTimerDetail = lazy(() =>
  import("./pages/event_timer_detail.tsx").then((m) => ({ default: m.EventTimerDetail })),
);
const AccountsInfoCharacter = lazy(() =>
  import("./pages/accounts_info_character.tsx").then((m) => ({ default: m.AccountsInfoCharacter })),
);
const AccountsInfoCharacterInventory = lazy(() =>
  import("./pages/accounts_info_character_inventory.tsx").then((m) => ({
    default: m.AccountsInfoCharacterInventory,
  })),
);
const AccountsInfoCharacterBuild = lazy(() =>
  import("./pages/accounts_info_character_build.tsx").then((m) => ({
    default: m.AccountsInfoCharacterBuild,
  })),
);
const AccountsInfoCharacterEquipment = lazy(() =>
  import("./pages/accounts_info_character_equipment.tsx").then((m) => ({
    default: m.AccountsInfoCharacterEquipment,
  })),
);
const Settings = lazy(() => import("./pages/settings.tsx").then((m) => ({ default: m.Settings })));

/** The route table: every screen by name, in this order. */
export const routes: ReadonlyMap<string, ComponentType<RouteProps>> = new Map<
  string,
  ComponentType<RouteProps>
>([
  ["/", Loading],
  ["/home", Home],
  ["/news", News],
  ["/event_timer", EventTimer],
  ["/event_timer_detail", EventTimerDetail],
  ["/accounts_info_character", AccountsInfoCharacter],
  ["/accounts_info_character_inventory", AccountsInfoCharacterInventory],
  ["/accounts_info_character_build", AccountsInfoCharacterBuild],
  ["/accounts_info_character_equipment", AccountsInfoCharacterEquipment],
  ["/settings", Settings],
]);

function App() {
  useObservable(appNavigator);
  const entries = appNavigator.entries;
  return (
    <>
      {entries.map((entry, i) => {
        const Screen = routes.get(entry.name)!;
        const top = i === entries.length - 1;
        // Screens below the top keep their state, as on a navigation stack, but are hidden and inert.
        return (
          <div key={entry.key} className="route" hidden={!top} inert={!top}>
            <Suspense fallback={null}>
              <Screen args={entry.args} routeKey={entry.key} />
            </Suspense>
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
  appNavigator.setRoutes([...routes.keys()]);
  void appNavigator.push("/");
  root.render(<App />);
}

void start();
