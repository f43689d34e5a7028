import { useEffect, useLayoutEffect } from "react";
import { appNavigator, type Args, type RouteProps } from "../../platform/navigator.ts";
import type { ShownNotice } from "../../platform/notices.ts";
import { afterNextPaint, perfMarkAfterPaint } from "../../platform/perf.ts";
import { debugLog } from "../../platform/platform.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { AppBar } from "../../platform/ui/AppBar.tsx";
import { Screen } from "../../platform/ui/Screen.tsx";
import { MyHelper } from "../../services/MyHelper.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import { startOpenOperation } from "../../services/openOperation.ts";
import { KEYS_UNREADABLE, missingFromGuide, removeStoredKey } from "../../services/accountKeys.ts";
import { PermissionList } from "../../cards/permission_list.tsx";
import { isolate } from "../../platform/bidi.ts";

export const MENU_ENTRIES = [
  "Character",
  "Wallet",
  "Trading Post",
  "Shared Inventory",
  "Bank",
  "Materials",
  "Remove Key",
] as const;

export type MenuEntry = (typeof MENU_ENTRIES)[number];

// Each permission the key lacks removes these entries and adds its line to the notice, in this order.
const PERMISSION_RULES: readonly { permission: string; removes: readonly MenuEntry[] }[] = [
  { permission: "characters", removes: ["Character"] },
  { permission: "inventories", removes: ["Shared Inventory", "Bank", "Materials"] },
  { permission: "wallet", removes: ["Wallet"] },
  { permission: "tradingpost", removes: ["Trading Post"] },
  { permission: "progression", removes: [] },
];

const text = (value: unknown) => (typeof value === "string" ? value : "");
const texts = (value: unknown) =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

export class _AccountsInfoState extends ViewState {
  /**
   * The open operation of each menu entry. A view of its own lands here as one line; an entry without one does
   * nothing when tapped. "Remove Key" is handled before this (it needs no connection).
   */
  readonly menuOperations: Partial<Record<MenuEntry, () => Promise<void>>> = {
    Character: async () =>
      (await import("./character/accounts_info_character.tsx")).openSelectCharacter(
        this.mKeyID,
        this.mPermission,
      ),
    Wallet: async () => (await import("./storage/accounts_info_wallet.tsx")).openWallet(this.mKeyID),
    "Trading Post": async () =>
      (await import("./storage/accounts_info_tradingpost.tsx")).openSelectTradingPost(this.mKeyID),
    "Shared Inventory": async () =>
      (await import("./storage/accounts_info_bank.tsx")).openSharedInventory(this.mKeyID),
    Bank: async () => (await import("./storage/accounts_info_bank.tsx")).openBank(this.mKeyID),
    Materials: async () => (await import("./storage/accounts_info_materials.tsx")).openMaterials(this.mKeyID),
  };

  mArgs: Args = {};
  menuEntries: MenuEntry[] = [];
  /** The API key; every open operation reads it. */
  mKeyID = "";
  mPermission: string[] = [];
  mName = "";
  mWorld = "";
  mFractal = "";
  mWvW = "";
  mAccess: string[] = [];
  mGuilds: string[] = [];
  missingPermissions: string[] = [];

  constructor(args: Args = {}) {
    super();
    this.readArgs(args);
  }

  /** Copies the route's argument map while its own is still empty, and reads the keys from it. */
  readArgs(args: Args): void {
    if (Object.keys(this.mArgs).length === 0) this.mArgs = { ...args };
    const a = this.mArgs;
    this.mKeyID = text(a.mKeyID);
    this.mPermission = texts(a.mPermission);
    this.mName = text(a.mName);
    this.mWorld = text(a.mWorld);
    this.mFractal = "< Fractal: " + text(a.mFractal) + " > | ";
    this.mWvW = "< WvW: " + text(a.mWvW) + " >";
    this.mAccess = texts(a.mAccess);
    this.mGuilds = texts(a.mGuilds);
  }

  /** The permission notice this screen showed, so leaving closes it and nothing else. */
  private permissionNotice: ShownNotice | null = null;

  /** Shows the permission notice once, when the screen is first shown. */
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

  /** Rebuilds the menu from the permissions; answers the notice text ("" when nothing is missing). */
  async loadAccountPermission(permissions: readonly string[]): Promise<string> {
    let entries: MenuEntry[] = [...MENU_ENTRIES];
    const missing: string[] = [];
    for (const rule of PERMISSION_RULES) {
      if (permissions.includes(rule.permission)) continue;
      entries = entries.filter((e) => !rule.removes.includes(e));
      missing.push("- " + rule.permission);
      if (rule.permission === "progression") {
        this.mFractal = "";
        this.mWvW = "";
      }
    }
    this.menuEntries = entries;
    this.missingPermissions = missing;
    return missing.join("\n");
  }

  /** Runs a menu entry, given by its position in the menu (as a tap gives it) or by its text. */
  async openMenu(position: number | MenuEntry): Promise<void> {
    const entry = typeof position === "number" ? this.menuEntries[position] : position;
    if (entry === undefined || !this.menuEntries.includes(entry)) return;
    if (entry === "Remove Key") return this.removeKey();
    const operation = this.menuOperations[entry];
    if (!operation) return;
    // Started, not awaited: its own loading dialog covers the screen. Each runs as an opening that checks the
    // connection inside the one-opening guard, so a second tap while it answers starts nothing either.
    void operation().catch(debugLog);
  }

  /** This account's worth; the value screen's code loads on the first tap. */
  openValue(): Promise<void> {
    return startOpenOperation("Account Value", async () =>
      (await import("./search/account_value.tsx")).openAccountValueOf(this.mName, this.mKeyID),
    );
  }

  /** Whether the key may read the account's achievements. */
  get hasAchievements(): boolean {
    return this.mPermission.includes("progression");
  }

  /** The account's achievements closest to done; the screen's code loads on the first tap. */
  async openAchievements(): Promise<void> {
    if (!this.hasAchievements) return;
    const { openAchievements } = await import("./achievements/accounts_achievements.tsx");
    await openAchievements(this.mKeyID, this.mName);
  }

  removeKey(): void {
    const helper = new MyHelper();
    try {
      if (!helper.replaceOpenDialog()) return;
      helper.showGetDialogButtons(
        "Confirmation",
        "Are you sure to remove this key?",
        [
          {
            label: "Remove",
            onPress: () => {
              void this.removeAccount(this.mKeyID).catch(debugLog);
              helper.closeGetDialog();
            },
          },
          { label: "Cancel", onPress: () => helper.closeGetDialog() },
        ],
        true,
      );
    } catch (error) {
      debugLog(error);
    }
  }

  async removeAccount(key: string): Promise<void> {
    const helper = new MyHelper();
    try {
      await removeStoredKey(key);
    } catch (error) {
      // The list could not be read, so nothing was removed: stay on the overview and say so.
      debugLog(error);
      return helper.showGetSnackbar("Error", KEYS_UNREADABLE, "vpn_key");
    }
    helper.goToPreviousPageGet();
    helper.showGetSnackbar("Success", "Key Deleted", "vpn_key");
  }
}

function Row({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <p className="accounts-info-row" style={{ color }}>
      <span className="accounts-info-label">{label}</span>
      <span className="accounts-info-value">
        <bdi>{value}</bdi>
      </span>
    </p>
  );
}

export function AccountsInfo({ args }: RouteProps) {
  const state = useViewState(() => new _AccountsInfoState(args));
  useLayoutEffect(() => perfMarkAfterPaint("accounts-info-painted"), []);
  // The bank's code is in before its entry is tapped; fetched once this screen is on the glass.
  useEffect(() => afterNextPaint(() => appNavigator.prefetch("/accounts_info_bank")), []);
  // The menu follows the permissions at every build; its body has no waiting step, so it is complete here.
  void state.loadAccountPermission(state.mPermission);
  const color = css(MyTheme.buttonTextColor);
  const card = { background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) };
  const missing = missingFromGuide(state.mPermission);
  return (
    <Screen appBar={<AppBar title="Account Info" onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <div className="accounts-info">
        <section className="accounts-info-summary" aria-label="Account summary">
          <Row label="Name: " value={state.mName} color={color} />
          <Row label="World: " value={state.mWorld} color={color} />
          <Row label="Guild: " value={state.mGuilds.map(isolate).join("\n")} color={color} />
          <Row label="Access: " value={state.mAccess.join(", ")} color={color} />
          <p className="accounts-info-ranks" style={{ color }}>
            {state.mFractal + " " + state.mWvW}
          </p>
        </section>
        {missing.length > 0 && (
          <section
            className="accounts-info-missing"
            style={card}
            aria-labelledby="accounts-info-missing-title"
          >
            <h2 id="accounts-info-missing-title" className="accounts-info-missing-title">
              This key lacks
            </h2>
            <PermissionList permissions={missing} label="Missing permissions and what they open" />
          </section>
        )}
        <button
          type="button"
          className="accounts-info-entry accounts-info-value"
          style={card}
          onClick={() => void state.openValue()}
        >
          Account Value
        </button>
        {state.hasAchievements && (
          <button
            type="button"
            className="accounts-info-entry accounts-info-value"
            style={card}
            onClick={() => void state.openAchievements().catch(debugLog)}
          >
            Achievements
          </button>
        )}
        <ul className="accounts-info-menu" aria-label="Account menu">
          {state.menuEntries.map((entry, i) => (
            <li key={entry}>
              <button
                type="button"
                className="accounts-info-entry"
                style={card}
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
