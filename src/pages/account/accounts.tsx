import { AccountsCard, AccountsCardView } from "../../cards/accounts_card.tsx";
import { PermissionList } from "../../cards/permission_list.tsx";
import { appNavigator, type RouteProps } from "../../platform/navigator.ts";
import { afterNextPaint, nextTask, perfMark } from "../../platform/perf.ts";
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
  PERMISSION_GUIDE,
  removeStoredKey,
} from "../../services/accountKeys.ts";
import { accountNameOf, forgetAccountName, rememberAccountName } from "../../services/accountNames.ts";
import { MyHelper } from "../../services/MyHelper.ts";
import { startOpenOperation, type Opening } from "../../services/openOperation.ts";
import { readTokenAnswer, saysKeyInvalid } from "../../services/tokenCheck.ts";
import { MySharedPref, type JsonMap } from "../../services/MySharedPref.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import { settings } from "../../services/settings.ts";

/** The "Applications" page of the game's account site, where players make their API keys. */
export const API_KEY_PAGE = "https://account.arena.net/applications";
/** What the screens read with a key: "account" for every opening, the others for their screens. */
export const API_KEY_PERMISSIONS = PERMISSION_GUIDE.map(([p]) => p);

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

  private stopWatching = () => {};

  override initState(): void {
    // The overview's code is in before a card is tapped; fetched once this tab is on the glass.
    afterNextPaint(() => appNavigator.prefetch("/accounts_info"));
    void this.loadAccountList();
    // A key added or removed in another tab shows here too.
    this.stopWatching = new MySharedPref().watch(ACCOUNTS_INFO, () => void this.loadAccountList());
  }

  override dispose(): void {
    this.stopWatching();
  }

  async loadAccountList(): Promise<void> {
    const list = entriesOf(await new MySharedPref().loadListFromString(ACCOUNTS_INFO));
    debugLog("load acc list");
    const cards: AccountsCard[] = [];
    for (const entry of list) {
      const { name, key } = parseEntry(entry);
      cards.push(new AccountsCard(name, key, await accountNameOf(key).catch(() => undefined)));
    }
    this.setState(() => {
      this.raw = list;
      this.cards = cards;
    });
  }

  async addAccount(): Promise<void> {
    if (!(await new MyHelper().isOnline())) return;
    appNavigator.prefetch("/accounts_qr_scanner");
    await appNavigator.push("/accounts_qr_scanner");
    await this.loadAccountList();
  }

  /** Every stored key's day; the list may have changed meanwhile (a key added elsewhere). */
  async openToday(): Promise<void> {
    debugLog("Today");
    appNavigator.prefetch("/accounts_today");
    await appNavigator.push("/accounts_today");
  }

  /** The item search over every stored key; its code loads with the screen. */
  async openGoals(): Promise<void> {
    appNavigator.prefetch("/goals");
    await appNavigator.push("/goals");
  }

  async openSearchItems(): Promise<void> {
    appNavigator.prefetch("/search_items");
    await appNavigator.push("/search_items");
  }

  /** Every stored key's listings and orders against the market, and the watched prices. */
  async openTradeWatch(): Promise<void> {
    await (await import("./trade/trade_watch.tsx")).openTradeWatch();
  }

  /** A tapped card: the name goes to the log, never the key. */
  tapCard(card: AccountsCard): Promise<void> {
    perfMark("account-tap");
    debugLog(card.name);
    return this.openAccounts(card.key);
  }

  /** Checks the key, reads the account, its world and guilds, and opens the overview. */
  openAccounts(key: string): Promise<void> {
    return startOpenOperation("Account Info", (op) => this.openAccountsOnce(op, key), { online: true });
  }

  private async openAccountsOnce(op: Opening, key: string): Promise<void> {
    appNavigator.prefetch("/accounts_info");
    // The first request goes out before the loading dialog is drawn, which still comes before the next frame.
    const tokenAsked = op.fetch(keyedAddress("/v2/tokeninfo", key), "map");
    let answered = false;
    nextTask(() => {
      if (!answered && !op.cancelled) op.loading();
    });
    let tokenAnswer;
    try {
      tokenAnswer = await tokenAsked;
    } finally {
      answered = true;
    }
    const token = readTokenAnswer(tokenAnswer);
    if (token.kind === "invalid") return op.end(() => this.showInvalidKeyDialog(key));
    if (token.kind === "failed") return op.fail(token.failed);
    const permissions = token.permissions;
    let progress = "- Token Info...";
    op.loading(progress);

    const answer = await op.fetch(keyedAddress("/v2/account", key), "map");
    if (!answer.ok) {
      // Revoked between the two requests: the same offer to remove it.
      if (answer.failure === "refused" && saysKeyInvalid(answer.status, answer.text))
        return op.end(() => this.showInvalidKeyDialog(key));
      return op.fail(answer);
    }
    const account = answer.value;
    if (typeof account.name !== "string") throw new TypeError("The account has no name");
    const name = account.name;
    // The list shows it on the key's card from now on.
    op.keep(() => rememberAccountName(key, name));
    const worldId = account.world;
    const age = typeof account.age === "number" ? account.age : 0;
    const fractal = rankText(account.fractal_level, "fractal_level");
    // The 2024-07-20 shape: `wvw: {team_id, rank}`, sent only to a key with the wvw permission; `wvw_rank` is the
    // older one's.
    const wvw = !permissions.includes("wvw")
      ? "-"
      : isMap(account.wvw)
        ? rankText(account.wvw.rank, "wvw.rank")
        : rankText(account.wvw_rank, "wvw_rank");
    const access = textList(account.access, "access");
    const guildIds = textList(account.guilds, "guilds");
    progress += "\n- World Info...";
    op.loading(progress);

    // The world only names a line of the overview: without it (a failed lookup, no world) the overview still
    // opens, with "-".
    let worldName = "-";
    if (typeof worldId === "number" && Number.isSafeInteger(worldId)) {
      const worlds = await op.fetch(settings().gameApiBase + "/v2/worlds?ids=" + String(worldId), "list");
      const world = worlds.ok ? worlds.value.find((w) => isMap(w) && w.id === worldId) : undefined;
      if (isMap(world) && typeof world.name === "string") worldName = world.name;
      else debugLog("No world found for " + String(worldId));
    }
    progress += "\n- Guild Info...";
    op.loading(progress);

    const pref = new MySharedPref();
    const guilds: string[] = [];
    for (const id of guildIds) {
      const cacheKey = name + "_guild_" + id;
      let guild = await pref.loadMapFromString(cacheKey);
      if (!isGuild(guild)) {
        const fetched = await op.fetch(settings().gameApiBase + "/v2/guild/" + encodeURIComponent(id), "map");
        guild = fetched.ok ? fetched.value : {};
        // A failed fetch is not kept as if it were the guild, so the next opening tries again.
        const found = guild;
        if (isGuild(found)) op.keep(() => pref.saveMapAsString(found, cacheKey));
      }
      guilds.push(isGuild(guild) ? "[" + guild.tag + "] " + guild.name : GUILD_UNAVAILABLE);
    }

    await op.push("/accounts_info", {
      mKeyID: key,
      mPermission: permissions,
      mName: name,
      mWorld: worldName,
      mAge: age,
      mFractal: fractal,
      mWvW: wvw,
      mAccess: access,
      mGuilds: guilds,
    });
    await this.loadAccountList();
  }

  /** The game's account site, where keys are made. */
  openKeySite(): Promise<void> {
    return new MyHelper().openURL(API_KEY_PAGE);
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
    await forgetAccountName(key).catch(debugLog);
    helper.showGetSnackbar("Success", "Key Deleted", "vpn_key");
    await this.loadAccountList();
  }
}

/** What a player with no key yet needs to know to make one. */
function AccountsIntro({ onOpenSite }: { onOpenSite: () => void }) {
  const color = css(MyTheme.widgetTextColor);
  return (
    <div className="accounts-intro" style={{ background: css(MyTheme.widgetColor), color }}>
      <h2 className="accounts-intro-title">What is an API key?</h2>
      <p>
        An API key is a code from ArenaNet that lets this app read your Guild Wars 2 account: characters,
        bank, wallet and trading post. It cannot change anything in the game.
      </p>
      <p>
        Make one on the game&apos;s account site: sign in, open the &quot;Applications&quot; page and choose
        &quot;New Key&quot;.
      </p>
      <button
        type="button"
        className="accounts-intro-link"
        style={{ background: css(MyTheme.appBarColor), color: "#ffffff" }}
        onClick={onOpenSite}
      >
        Open account.arena.net/applications
      </button>
      <p>Tick these permissions so that every screen works:</p>
      <PermissionList permissions={PERMISSION_GUIDE} label="Permissions and what they open" />
      <p>Then tap &quot;Add Account&quot; and scan the key&apos;s QR code or paste the key.</p>
    </div>
  );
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
          onClick={() => void state.openToday()}
        >
          Today
        </button>
        <button
          type="button"
          className="accounts-tool"
          style={{ background: css(MyTheme.buttonColor), color: css(MyTheme.buttonTextColor) }}
          onClick={() => void state.openSearchItems()}
        >
          Search Items
        </button>
        <button
          type="button"
          className="accounts-tool"
          style={{ background: css(MyTheme.buttonColor), color: css(MyTheme.buttonTextColor) }}
          onClick={() => void state.openGoals()}
        >
          Goals
        </button>
        <button
          type="button"
          className="accounts-tool"
          style={{ background: css(MyTheme.buttonColor), color: css(MyTheme.buttonTextColor) }}
          onClick={() => void state.openTradeWatch()}
        >
          Trade Watch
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
      {state.cards.length === 0 && <AccountsIntro onOpenSite={() => state.openKeySite()} />}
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
