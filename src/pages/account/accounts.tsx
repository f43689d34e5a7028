import { AccountsCard, AccountsCardView } from "../../cards/accounts_card.tsx";
import { appNavigator, type RouteProps } from "../../platform/navigator.ts";
import { perfMark } from "../../platform/perf.ts";
import { debugLog } from "../../platform/platform.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { AppBar } from "../../platform/ui/AppBar.tsx";
import { Screen } from "../../platform/ui/Screen.tsx";
import {
  ACCOUNTS_INFO,
  entriesOf,
  keyedAddress,
  KEYS_UNREADABLE,
  parseEntry,
  removeStoredKey,
} from "../../services/accountKeys.ts";
import { MyHelper } from "../../services/MyHelper.ts";
import { startOpenOperation } from "../../services/openOperation.ts";
import { MySharedPref, type JsonMap } from "../../services/MySharedPref.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import { settings } from "../../services/settings.ts";

/** What a guild line shows when the guild's document could not be fetched. */
export const GUILD_UNAVAILABLE = "[?] Guild details unavailable";

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textList(value: unknown, field: string): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value) && value.every((v) => typeof v === "string")) return value;
  throw new TypeError(`${field} is not a list of text`);
}

/** A whole number as its decimal text; absent shows "-". */
function rankText(value: unknown, field: string): string {
  if (value === undefined || value === null) return "-";
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  throw new TypeError(`${field} is not a whole number`);
}

/** A guild's document: only one with a tag and a name counts (an error answer is not a guild). */
function isGuild(map: JsonMap): map is JsonMap & { tag: string; name: string } {
  return typeof map.tag === "string" && typeof map.name === "string";
}

export class _AccountsState extends ViewState {
  cards: AccountsCard[] = [];
  raw: string[] = [];

  override initState(): void {
    void this.loadAccountList();
  }

  async loadAccountList(): Promise<void> {
    const list = entriesOf(await new MySharedPref().loadListFromString(ACCOUNTS_INFO));
    debugLog("load acc list");
    this.setState(() => {
      this.raw = list;
      this.cards = list.map((entry) => {
        const { name, key } = parseEntry(entry);
        return new AccountsCard(name, key);
      });
    });
  }

  async addAccount(): Promise<void> {
    if (!(await new MyHelper().isOnline())) return;
    appNavigator.prefetch("/accounts_qr_scanner");
    await appNavigator.push("/accounts_qr_scanner");
    await this.loadAccountList();
  }

  /** The item search over every stored key; its code loads with the screen. */
  async openSearchItems(): Promise<void> {
    appNavigator.prefetch("/search_items");
    await appNavigator.push("/search_items");
  }

  /** A tapped card: the name goes to the log, never the key. */
  tapCard(card: AccountsCard): Promise<void> {
    perfMark("account-tap");
    debugLog(card.name);
    return this.openAccounts(card.key);
  }

  /** Checks the key, reads the account, its world and guilds, and opens the overview. */
  openAccounts(key: string): Promise<void> {
    return startOpenOperation("Account Info", () => this.openAccountsOnce(key));
  }

  private async openAccountsOnce(key: string): Promise<void> {
    const helper = new MyHelper();
    if (!(await helper.isOnline())) return;
    appNavigator.prefetch("/accounts_info");
    helper.showGetDialogLoading();
    let tokenInfo: JsonMap = {};
    try {
      tokenInfo = await helper.getAPIDataMapWithTimeout(keyedAddress("/v2/tokeninfo", key));
      if (Object.keys(tokenInfo).length === 0) {
        helper.closeGetDialog();
        return;
      }
      // A revoked key's answer has no permissions and goes on to the account, whose error answer leads to the
      // "Invalid Key" dialog. Any other answer without them (a service error) is no token information.
      const invalid = tokenInfo.text === "Invalid access token";
      if (!invalid && !Array.isArray(tokenInfo.permissions))
        throw new TypeError("The token information has no permissions");
      const permissions = textList(tokenInfo.permissions, "permissions");
      let progress = "- Token Info...";
      helper.showGetDialogLoadingCustom(progress);

      const account = await helper.getAPIDataMapWithTimeout(keyedAddress("/v2/account", key));
      // An error answer (a revoked key) has no account fields; with no world there is nothing to open.
      if (typeof account.name !== "string") throw new TypeError("The account has no name");
      if (typeof account.world !== "number") throw new TypeError("The account has no world");
      const name = account.name;
      const worldId = account.world;
      const age = typeof account.age === "number" ? account.age : 0;
      const fractal = rankText(account.fractal_level, "fractal_level");
      const wvw = rankText(account.wvw_rank, "wvw_rank");
      const access = textList(account.access, "access");
      const guildIds = textList(account.guilds, "guilds");
      progress += "\n- World Info...";
      helper.showGetDialogLoadingCustom(progress);

      const worlds = await helper.getAPIDataListByIds(settings().gameApiBase + "/v2/worlds?ids=", [worldId]);
      const world = worlds.find((w) => isMap(w) && w.id === worldId);
      if (!isMap(world) || typeof world.name !== "string") throw new TypeError("No world found");
      progress += "\n- Guild Info...";
      helper.showGetDialogLoadingCustom(progress);

      const pref = new MySharedPref();
      const guilds: string[] = [];
      for (const id of guildIds) {
        const cacheKey = name + "_guild_" + id;
        let guild = await pref.loadMapFromString(cacheKey);
        if (!isGuild(guild)) {
          guild = await helper.getAPIDataMapWithTimeout(
            settings().gameApiBase + "/v2/guild/" + encodeURIComponent(id),
          );
          // A failed fetch is not kept as if it were the guild, so the next opening tries again.
          if (isGuild(guild)) await pref.saveMapAsString(guild, cacheKey);
          // A time-out closed the dialog; the opening goes on, so the view stays covered and shows how far.
          else helper.showGetDialogLoadingCustom(progress);
        }
        guilds.push(isGuild(guild) ? "[" + guild.tag + "] " + guild.name : GUILD_UNAVAILABLE);
      }
      helper.closeGetDialog();

      await appNavigator.push("/accounts_info", {
        mKeyID: key,
        mPermission: permissions,
        mName: name,
        mWorld: world.name,
        mAge: age,
        mFractal: fractal,
        mWvW: wvw,
        mAccess: access,
        mGuilds: guilds,
      });
      await this.loadAccountList();
    } catch (error) {
      debugLog(error);
      helper.closeGetDialog();
      if (tokenInfo.text === "Invalid access token") this.showInvalidKeyDialog(key);
    }
  }

  showInvalidKeyDialog(key: string): void {
    const helper = new MyHelper();
    helper.showGetDialogButtons(
      "Invalid Key",
      "Either the key is invalid or the actual key is already removed from ArenaNet application site, do you want to remove this key?",
      [
        {
          label: "Remove this Key",
          onPress: () => {
            helper.closeGetDialog();
            void this.removeAccount(key);
          },
        },
        { label: "Cancel", onPress: () => helper.closeGetDialog() },
      ],
      true,
    );
  }

  async removeAccount(key: string): Promise<void> {
    const helper = new MyHelper();
    try {
      await removeStoredKey(key);
    } catch (error) {
      debugLog(error);
      return helper.showGetSnackbar("Error", KEYS_UNREADABLE, "vpn_key");
    }
    helper.showGetSnackbar("Success", "Key Deleted", "vpn_key");
    await this.loadAccountList();
  }
}

/** The Account tab's view; as the route "/accounts" it gets a title bar of its own. */
export function Accounts({ routeKey }: Partial<RouteProps>) {
  const state = useViewState(() => new _AccountsState());
  const view = (
    <section className="accounts" aria-label="Accounts" style={{ background: css(MyTheme.backgroundColor) }}>
      <div className="accounts-tools">
        <button
          type="button"
          className="accounts-tool"
          style={{ background: css(MyTheme.buttonColor), color: css(MyTheme.buttonTextColor) }}
          onClick={() => void state.openSearchItems()}
        >
          Search Items
        </button>
      </div>
      <button
        type="button"
        className="accounts-add"
        style={{ background: css(MyTheme.buttonColor), color: css(MyTheme.buttonTextColor) }}
        onClick={() => {
          debugLog("Add Account");
          void state.addAccount();
        }}
      >
        Add Account
      </button>
      <ul className="accounts-list">
        {state.cards.map((card, i) => (
          <li key={i + ":" + card.name}>
            <AccountsCardView card={card} onTap={() => void state.tapCard(card)} />
          </li>
        ))}
      </ul>
    </section>
  );
  if (routeKey === undefined) return view;
  return (
    <Screen appBar={<AppBar title="Accounts" onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      {view}
    </Screen>
  );
}
