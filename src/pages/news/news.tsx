import type { RouteProps } from "../../platform/navigator.ts";
import { noticeHost } from "../../platform/notices.ts";
import { debugLog } from "../../platform/platform.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { MyHelper } from "../../services/MyHelper.ts";
import { MySharedPref, type JsonMap } from "../../services/MySharedPref.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import { settings } from "../../services/settings.ts";
import { gameLanguage, onGameLanguageChange } from "../../services/gameLanguage.ts";
import { asSheet, cellText, sheetAddress, sheetRowsIn } from "../../services/sheets.ts";

/** The five categories: button label and sheet name, in button order. */
export const NEWS_CATEGORIES: readonly { label: string; sheet: string }[] = [
  { label: "Web News", sheet: "WebsiteNews" },
  { label: "Forum News", sheet: "NewsAndAnnouncements" },
  { label: "Release Notes", sheet: "GameReleaseNotes" },
  { label: "Technical", sheet: "AccountAndTechnicalSupport" },
  { label: "Bugs", sheet: "BugsGameForumWebsite" },
];

/** Said in the list's place when there is no news to show because it could not be loaded. */
export const NEWS_NOT_LOADED = "The news could not be loaded. Tap Refresh at the top to try again.";

export class _NewsState extends ViewState {
  document: JsonMap = {};
  rows: JsonMap[] = [];
  /** True while the list is empty because the news could not be loaded (not because a sheet has no rows). */
  notLoaded = false;
  /** The sheet of the category shown: start-up's copy is the web news. */
  selected = "WebsiteNews";

  private started = false;
  private fromStartup = false;

  /**
   * Before the view starts: the copy start-up has just read (and is storing), so the first frame already holds the
   * list and nothing is read back.
   */
  takeStartupCopy(copy: unknown): void {
    if (this.started || this.fromStartup || !isMap(copy)) return;
    this.fromStartup = true;
    this.document = copy;
    this.rows = sheetRowsIn(copy, gameLanguage());
    this.notLoaded = !("rows" in copy);
  }

  private stopLanguage: (() => void) | undefined;

  override initState(): void {
    // The maker's rows in the game language, where the sheet has them.
    this.stopLanguage = onGameLanguageChange((language) =>
      this.setState(() => (this.rows = sheetRowsIn(this.document, language))),
    );
    this.started = true;
    if (this.fromStartup) this.noticeIfNoRows(this.document);
    else void this.getData();
  }

  override dispose(): void {
    this.stopLanguage?.();
  }

  /** Shows the "WebsiteNews" copy that start-up stored. */
  async getData(): Promise<void> {
    const map = asSheet(await new MySharedPref().loadMapFromString("save_news_WebsiteNews"));
    this.noticeIfNoRows(map);
    this.setState(() => {
      this.document = map;
      this.rows = sheetRowsIn(map, gameLanguage());
      this.notLoaded = !("rows" in map);
    });
  }

  private noticeIfNoRows(map: JsonMap): void {
    // A notice already showing speaks of the failure (or of the Refresh that rebuilt this view); it stays.
    if (!("rows" in map) && !noticeHost.isShowing()) {
      new MyHelper().showGetSnackbar(
        "Connection Timed Out",
        "Make sure you have stable internet connection",
        "signal_wifi_off",
      );
    }
  }

  /**
   * Shows a category from today's copy, or fetched and kept for the day. A fetch that fails keeps the list
   * shown and the stored copy, and a notice says why.
   */
  async changeNews(sheetName: string): Promise<void> {
    const helper = new MyHelper();
    const pref = new MySharedPref();
    helper.showGetDialogLoading();
    try {
      let map: JsonMap = {};
      if (await pref.isItSameDay(sheetName))
        map = asSheet(await pref.loadMapFromString("save_news_" + sheetName));
      if (Object.keys(map).length === 0) {
        const before = noticeHost.current;
        map = asSheet(await helper.getAPIDataMapWithTimeout(sheetAddress(settings().newsSheetId, sheetName)));
        if (Object.keys(map).length === 0) {
          helper.closeGetDialog();
          // Offline and time-outs have their own notice; an error answer has none yet.
          if (noticeHost.current === before) {
            helper.showGetSnackbar(
              "Error",
              "This news could not be loaded. Please try again later.",
              "error",
            );
          }
          if (this.rows.length === 0) this.setState(() => (this.notLoaded = true));
          return;
        }
      }
      await pref.saveMapAsString(map, "save_news_" + sheetName);
      await pref.saveTodayDate(sheetName);
      this.setState(() => {
        this.document = map;
        this.rows = sheetRowsIn(map, gameLanguage());
        this.notLoaded = false;
        this.selected = sheetName;
      });
    } catch (error) {
      debugLog(error);
    } finally {
      helper.closeGetDialog();
    }
  }

  /** "Open" / "Share" / "Cancel" for one entry. */
  onNewsTap(row: JsonMap): void {
    const helper = new MyHelper();
    const link = cellText(row, "news_link");
    helper.showGetDialogButtons(
      "News",
      "What do you want to do?",
      [
        {
          label: "Open",
          onPress: () => {
            void helper.openURL(link);
            helper.closeGetDialog();
          },
        },
        {
          label: "Share",
          onPress: () => {
            void helper.shareText(link);
            helper.closeGetDialog();
          },
        },
        { label: "Cancel", onPress: () => helper.closeGetDialog() },
      ],
      true,
    );
  }
}

const isMap = (value: unknown): value is JsonMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function News({ startupCopy }: Partial<RouteProps> & { startupCopy?: unknown }) {
  const state = useViewState(() => new _NewsState());
  state.takeStartupCopy(startupCopy);
  const button = { background: css(MyTheme.buttonColor), color: css(MyTheme.buttonTextColor) };
  const selectedButton = {
    background: css(MyTheme.buttonTextColor),
    color: css(MyTheme.buttonColor),
    outline: `2px solid ${css(MyTheme.buttonColor)}`,
    outlineOffset: -4,
  };
  const card = { background: css(MyTheme.widgetColor), color: css(MyTheme.widgetTextColor) };
  return (
    <section className="news" aria-label="News" style={{ background: css(MyTheme.backgroundColor) }}>
      <div className="news-categories" role="toolbar" aria-label="News categories">
        {NEWS_CATEGORIES.map((c) => {
          const pressed = state.selected === c.sheet;
          return (
            <button
              key={c.sheet}
              type="button"
              className="chip-button"
              aria-pressed={pressed}
              // The shown category in the button's colours swapped, and outlined: not by colour alone.
              style={pressed ? selectedButton : button}
              onClick={() => void state.changeNews(c.sheet)}
            >
              {c.label}
            </button>
          );
        })}
      </div>
      {state.notLoaded && (
        <p className="news-empty" style={{ color: css(MyTheme.buttonTextColor) }}>
          {NEWS_NOT_LOADED}
        </p>
      )}
      <ul className="news-list">
        {state.rows.map((row, i) => (
          <li key={i}>
            <button type="button" className="news-card" style={card} onClick={() => state.onNewsTap(row)}>
              {cellText(row, "news_title")}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
