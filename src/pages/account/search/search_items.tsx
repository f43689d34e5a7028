import { isolate } from "../../../platform/bidi.ts";
import { appNavigator } from "../../../platform/navigator.ts";
import { perfMeasureToPaint, perfNow } from "../../../platform/perf.ts";
import { debugLog, platform } from "../../../platform/platform.ts";
import { useViewState, ViewState } from "../../../platform/state.ts";
import { AppBar } from "../../../platform/ui/AppBar.tsx";
import { IconButton } from "../../../platform/ui/IconButton.tsx";
import { NetworkImage } from "../../../platform/ui/NetworkImage.tsx";
import { Screen } from "../../../platform/ui/Screen.tsx";
import { encodeItemChatCode } from "../../../services/chatCode.ts";
import { unreadText } from "../../../services/accountValue.ts";
import {
  buildSearchEntries,
  matchItems,
  mergedAccounts,
  type IndexPart,
  type ItemDetails,
  type SearchEntry,
} from "../../../services/itemSearch.ts";
import { gameLanguage, onGameLanguageChange } from "../../../services/gameLanguage.ts";
import { MyHelper } from "../../../services/MyHelper.ts";
import { css, MyTheme } from "../../../services/MyTheme.ts";
import {
  isIndexFresh,
  loadItemDescription,
  loadIndex,
  loadItemDetails,
  readFailureText,
  readIndex,
  readItemNames,
  storedIndex,
  storedKeys,
  type IndexRead,
  type ReadProgress,
  type StoredKey,
} from "../../../services/searchIndex.ts";
import { startOpenOperation } from "../../../services/openOperation.ts";
import { rarityHue, rarityTextColor } from "./rarity.ts";
import { clockText, grouped } from "./texts.ts";
import { deviceClockStyle, type ClockStyle } from "../../../services/today.ts";
import "./search.css";

/** Results drawn per keystroke, and added by "Show more results"; a short word matches thousands of names. */
export const SHOWN_RESULTS = 20;

export class _SearchItemsState extends ViewState {
  query = "";
  keys: StoredKey[] = [];
  parts: IndexPart[] = [];
  details: Map<number, ItemDetails> = new Map();
  /** The game language `details` are in. */
  detailsLanguage = gameLanguage();
  /** The language changed during a read: the names are read again after it. */
  private namesPending = false;
  entries: SearchEntry[] = [];
  results: SearchEntry[] = [];
  /** How many results are asked for; one more is looked up to know whether there are more. */
  shown = SHOWN_RESULTS;
  moreResults = false;
  /** Set once the stored index is in. */
  loaded = false;
  /** Set once the stored keys are in. */
  keysRead = false;
  reading = false;
  progress: ReadProgress = { text: "", done: 0 };
  /** When the oldest part shown was read; null before any read. */
  readAt: number | null = null;
  /** Accounts whose last read failed, so what is shown of them is older, and why. */
  failedAccounts: string[] = [];
  failure: IndexRead["failure"];
  private readonly abort = new AbortController();
  private stopLanguage: (() => void) | undefined;

  override initState(): void {
    this.stopLanguage = onGameLanguageChange(() => void this.switchLanguage().catch(debugLog));
    void this.loadIndex().catch((error: unknown) => {
      // A full or unreadable store on the device: the screen stays usable and says so.
      debugLog(error);
      this.setState(() => (this.loaded = true));
      new MyHelper().showGetSnackbar(
        "Error",
        "The item search could not use this device's storage.",
        "error",
      );
    });
  }

  override dispose(): void {
    this.stopLanguage?.();
    this.abort.abort();
  }

  /** The index as kept on the device, at once; read again in the background once 10 minutes old. */
  async loadIndex(): Promise<void> {
    const t0 = perfNow();
    // The keys' store decrypts off the main thread while the kept copies are parsed.
    // The keys decrypt off the main thread while the kept copies are parsed and the entries built; a key removed
    // takes its part with it, so the kept index is shown at once and only checked against the keys after.
    const keysRead = storedKeys();
    const language = gameLanguage();
    const [loaded, details] = await Promise.all([loadIndex(), loadItemDetails(language)]);
    this.setState(() => {
      this.parts = loaded;
      this.details = details;
      this.detailsLanguage = language;
      this.rebuild();
      this.loaded = true;
    });
    perfMeasureToPaint("search-index", t0);
    const keys = await keysRead;
    const parts = await storedIndex(keys, loaded);
    this.setState(() => {
      this.keys = keys;
      this.keysRead = true;
      if (parts.length !== this.parts.length) {
        this.parts = parts;
        this.rebuild();
      }
    });
    if (keys.length > 0 && !isIndexFresh(parts, keys, platform().clock.now())) await this.refresh();
    // Chosen in Settings since the last read: no names kept in this language yet.
    else if (parts.length > 0 && details.size === 0) await this.readNames();
  }

  /**
   * The game language changed: the names from the copy in the new language at once (never some of each), then
   * those it lacks read. Counts and places stay as they are.
   */
  async switchLanguage(): Promise<void> {
    const language = gameLanguage();
    const details = await loadItemDetails(language);
    if (language !== gameLanguage() || this.abort.signal.aborted) return;
    this.setState(() => {
      this.details = details;
      this.detailsLanguage = language;
      this.rebuild();
    });
    // A read under way finishes in the language it began in; the names are read once it is done.
    if (this.reading) this.namesPending = true;
    else await this.readNames();
  }

  private async afterRead(): Promise<void> {
    if (!this.namesPending || this.abort.signal.aborted) return;
    this.namesPending = false;
    await this.readNames();
  }

  /** The names of the items held, in the game language in force; the storages are not read again. */
  async readNames(): Promise<void> {
    if (this.reading || this.parts.length === 0) return;
    const helper = new MyHelper();
    if (!(await helper.isOnlineNoMessage())) return;
    this.setState(() => {
      this.reading = true;
      this.progress = { text: "", done: 0 };
    });
    try {
      const read = await readItemNames(
        this.parts,
        (progress) => this.setState(() => (this.progress = progress)),
        {
          signal: this.abort.signal,
        },
      );
      if (this.abort.signal.aborted) return;
      if (read.language === gameLanguage())
        this.setState(() => {
          this.details = read.details;
          this.detailsLanguage = read.language;
          this.rebuild();
        });
      if (read.failure) helper.showFetchFailure(read.failure);
    } catch (error) {
      debugLog(error);
      helper.showGetSnackbar("Error", "The item search could not use this device's storage.", "error");
    } finally {
      this.setState(() => (this.reading = false));
    }
    await this.afterRead();
  }

  /** Reads every key's storages again; offline, the kept index stays and answers as before. */
  async refresh(): Promise<void> {
    if (this.reading || this.keys.length === 0) return;
    const helper = new MyHelper();
    if (!(await helper.isOnlineNoMessage())) {
      // With nothing kept there is nothing to answer from: say why.
      if (this.parts.length === 0) await helper.isOnline();
      return;
    }
    this.setState(() => {
      this.reading = true;
      this.progress = { text: "", done: 0 };
    });
    try {
      const read = await readIndex((progress) => this.setState(() => (this.progress = progress)), {
        keys: this.keys,
        signal: this.abort.signal,
      });
      if (this.abort.signal.aborted) return;
      this.setState(() => {
        this.parts = read.parts;
        // Names in a language switched away from meanwhile are not shown beside the new one's.
        if (read.language === gameLanguage()) {
          this.details = read.details;
          this.detailsLanguage = read.language;
        }
        this.failedAccounts = read.failedAccounts;
        this.failure = read.failure;
        this.rebuild();
      });
      if (read.failure) helper.showFetchFailure(read.failure);
    } catch (error) {
      debugLog(error);
      helper.showGetSnackbar("Error", "The item search could not use this device's storage.", "error");
    } finally {
      this.setState(() => (this.reading = false));
    }
    await this.afterRead();
  }

  private rebuild(): void {
    this.entries = buildSearchEntries(this.parts, this.details);
    this.readAt = this.parts.length === 0 ? null : Math.min(...this.parts.map((p) => p.readAt));
    this.match();
  }

  private match(): void {
    const found = matchItems(this.entries, this.query, this.shown + 1);
    this.moreResults = found.length > this.shown;
    this.results = found.slice(0, this.shown);
  }

  showMore(): void {
    this.setState(() => {
      this.shown += SHOWN_RESULTS;
      this.match();
    });
  }

  type(text: string): void {
    const t0 = perfNow();
    this.setState(() => {
      this.query = text;
      this.shown = SHOWN_RESULTS;
      this.match();
    });
    perfMeasureToPaint("search-keystroke", t0);
  }

  /** The item dialog: its description with the game's markup, where it lies, its wiki page and chat code. */
  async tapResult(entry: SearchEntry): Promise<void> {
    const helper = new MyHelper();
    const chatCode = encodeItemChatCode(entry.id);
    if (entry.name === "") {
      helper.showGetDialog(
        "Item " + entry.id,
        "The game returned no details for item " + entry.id + ".\n\nChat code: " + chatCode,
      );
      return;
    }
    const text = entry.description !== "" ? entry.description : await loadItemDescription(entry.id);
    const description = text === "" ? "No Description Available" : text;
    helper.showGetDialogItem(
      entry.name,
      description +
        "\n\nTotal: " +
        grouped.format(entry.total) +
        "\nRarity: " +
        entry.rarity +
        "\nChat code: " +
        chatCode,
      chatCode,
      {
        label: "Plan crafting",
        shows: async () => (await import("../../../services/recipes.ts")).isCraftable(entry.id),
        onPress: () =>
          void import("../../../services/goals.ts").then((m) =>
            m.openNewGoal(entry.id, entry.name, entry.icon),
          ),
      },
      () =>
        void import("../trade/trade_watch.tsx").then((m) =>
          m.openWatchPrice({ id: entry.id, name: entry.name, icon: entry.icon, rarity: entry.rarity }),
        ),
    );
  }

  openValue(): Promise<void> {
    return startOpenOperation("Account Value", async () =>
      (await import("./account_value.tsx")).openAccountValue(this.keys),
    );
  }
}

/** Opens the search screen. */
export async function openSearchItems(): Promise<void> {
  appNavigator.prefetch("/search_items");
  await appNavigator.push("/search_items");
}

/**
 * "Last read 14:05" (the device's clock), and the keys whose last read failed (whose part, if any, is older) with
 * why and how to try again.
 */
export function statusText(
  readAt: number | null,
  failed: readonly string[],
  failure?: IndexRead["failure"],
  style: ClockStyle = deviceClockStyle(),
): string {
  const last = readAt === null ? "" : "Last read " + clockText(readAt, style);
  if (failed.length === 0) return last;
  const why = readFailureText(failed, failure ?? { failure: "service" });
  return why + (last === "" ? "" : " " + last);
}

/**
 * Per account, the storages no stored key of it could read and the permissions they need, so that "No items
 * match" or a small count is not taken for the whole account.
 */
export function unreadLines(parts: readonly IndexPart[]): string[] {
  return mergedAccounts(parts)
    .filter((p) => p.skipped.length > 0)
    .map((p) => `${isolate(p.account)}: ${unreadText(p.skipped)}, so they are not searched.`);
}

/** "1,467 items in 3 accounts. Type …" */
export function accountsText(items: number, accounts: number): string {
  return (
    grouped.format(items) +
    (items === 1 ? " item in " : " items in ") +
    (accounts === 1 ? "1 account" : accounts + " accounts") +
    ". Type a name, a chat code or an item id."
  );
}

function Result({ entry, onTap }: { entry: SearchEntry; onTap: () => void }) {
  const card = { background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) };
  const name = entry.name === "" ? "Item " + entry.id : entry.name;
  // A count the service sent out of range is in no total: the total says there is more.
  const unknown = entry.places.some((p) => p.unknownCount);
  return (
    <li className="search-result" style={{ ...card, borderInlineStartColor: rarityHue(entry.rarity) }}>
      <button type="button" className="search-result-head" onClick={onTap}>
        <NetworkImage src={entry.icon === "" ? null : entry.icon} alt="" size={40} />
        <span className="search-result-name" style={{ color: rarityTextColor(entry.rarity) }}>
          <bdi>{name}</bdi>
        </span>
        <span
          className="search-result-total"
          aria-label={"total " + entry.total + (unknown ? " and more" : "")}
        >
          {grouped.format(entry.total) + (unknown ? " + ?" : "")}
        </span>
      </button>
      <ul className="search-places" aria-label={"Places of " + name}>
        {entry.places.map((p, i) => (
          <li key={i}>
            <span className="search-place-where">
              {/* "Bag 4" stays on one line. */}
              <span className="search-place-account">
                <bdi>{p.account}</bdi>
              </span>{" "}
              {p.place.replace(/ (\d+)$/, "\u00a0$1")}
            </span>
            <span className="search-place-count">
              {p.unknownCount
                ? p.count > 0
                  ? grouped.format(p.count) + " + ?"
                  : "?"
                : grouped.format(p.count)}
            </span>
          </li>
        ))}
      </ul>
    </li>
  );
}

export function SearchItems() {
  const state = useViewState(() => new _SearchItemsState());
  const helper = new MyHelper();
  const text = { color: css(MyTheme.buttonTextColor) };
  const button = { background: css(MyTheme.buttonColor), color: css(MyTheme.buttonTextColor) };
  const status = state.reading
    ? state.progress.text
    : statusText(state.readAt, state.failedAccounts, state.failure);
  return (
    <Screen
      appBar={
        <AppBar
          title="Search Items"
          onBack={() => helper.goToPreviousPageGet()}
          actions={
            <IconButton
              icon="refresh"
              label="Read again"
              onClick={() => void state.refresh()}
              disabled={state.reading || state.keys.length === 0}
            />
          }
        />
      }
    >
      <div className="search">
        <label className="search-field" style={text}>
          <span className="search-field-label">Search items</span>
          <input
            type="search"
            inputMode="search"
            autoComplete="off"
            spellcheck={false}
            value={state.query}
            onInput={(e) => state.type((e.target as HTMLInputElement).value)}
          />
        </label>
        <div className="search-status" style={text}>
          <p role="status" aria-live="polite">
            {status}
          </p>
          <progress
            className="search-progress"
            aria-label="Reading progress"
            max={1}
            value={state.progress.done}
            hidden={!state.reading}
          />
        </div>
        <button
          type="button"
          className="search-value-button"
          style={button}
          disabled={state.keys.length === 0}
          onClick={() => void state.openValue()}
        >
          Account Value
        </button>
        {state.keysRead && state.keys.length === 0 ? (
          <p className="search-hint" style={text}>
            Add an API key on the Account tab to search its items.
          </p>
        ) : state.query.trim() !== "" && state.results.length === 0 && !state.reading ? (
          <p className="search-hint" style={text}>
            No items match "{state.query.trim()}".
          </p>
        ) : state.query.trim() === "" && state.loaded && !(state.reading && state.parts.length === 0) ? (
          <p className="search-hint" style={text}>
            {accountsText(state.entries.length, new Set(state.parts.map((p) => p.account)).size)}
          </p>
        ) : null}
        {state.loaded &&
          unreadLines(state.parts).map((line) => (
            <p key={line} className="search-hint" style={text}>
              {line}
            </p>
          ))}
        <ul className="search-results" aria-label="Results">
          {state.results.map((entry) => (
            <Result key={entry.id} entry={entry} onTap={() => void state.tapResult(entry).catch(debugLog)} />
          ))}
        </ul>
        {state.moreResults && (
          <button
            type="button"
            className="search-value-button"
            style={button}
            onClick={() => state.showMore()}
          >
            Show more results
          </button>
        )}
      </div>
    </Screen>
  );
}
