import { useLayoutEffect } from "react";
import { appNavigator } from "../platform/navigator.ts";
import { perfMarkAfterPaint } from "../platform/perf.ts";
import { platform } from "../platform/platform.ts";
import { useViewState, ViewState } from "../platform/state.ts";
import { FoldingCube } from "../platform/ui/FoldingCube.tsx";
import { MyHelper } from "../services/MyHelper.ts";
import { MySharedPref, type JsonMap } from "../services/MySharedPref.ts";
import { MyTheme } from "../services/MyTheme.ts";
import { settings } from "../services/settings.ts";
import { asSheet, sheetAddress } from "../services/sheets.ts";

const NEWS_SHEET = "WebsiteNews";
/** The argument of "/home" that carries the news copy start-up read. */
export const START_NEWS = "startNews";
/** How long the news may take before home is built ahead under this screen. */
export const HOME_HEAD_START_AFTER_MS = 50;

export class _LoadingState extends ViewState {
  statusWord = "Fetching... ";
  private started = false;
  private left = false;
  private newsRead = false;

  override initState(): void {
    if (this.started) return;
    this.started = true;
    void this.startUp();
  }

  /**
   * Palette and news together; the palette is in place before the home screen is built. Home is built hidden
   * while the news is on its way, so the answer only fills its list and reveals it. Home comes as soon as the copy
   * is read; keeping it for the day follows (nothing on home reads it back: the News view takes this very copy).
   */
  async startUp(): Promise<void> {
    const theme = this.getThemeData();
    const news = this.getNewsData();
    await theme;
    // Only for an answer slow in coming: building takes the main thread for a while, and a quick answer should
    // not wait behind it. By then this screen is on the glass and the request long gone out.
    platform().clock.setTimeout(() => {
      if (!this.left && !this.newsRead) appNavigator.buildAhead("/home");
    }, HOME_HEAD_START_AFTER_MS);
    const document = await news;
    this.navigateHome(document);
    await this.keepNewsData(document);
  }

  getThemeData(): Promise<void> {
    return new MyTheme().getThemeSavedData();
  }

  /** The news sheet: today's stored copy, else fetched. */
  async getNewsData(): Promise<JsonMap> {
    const pref = new MySharedPref();
    let document: JsonMap = {};
    if (await pref.isItSameDay(NEWS_SHEET)) {
      document = asSheet(await pref.loadMapFromString("save_news_" + NEWS_SHEET));
    }
    if (Object.keys(document).length === 0) {
      document = asSheet(
        await new MyHelper().getAPIDataMapWithTimeout(sheetAddress(settings().newsSheetId, NEWS_SHEET)),
      );
    }
    this.newsRead = true;
    this.setState(() => (this.statusWord = "Done!"));
    return document;
  }

  /** Stores the news copy with today's mark. */
  async keepNewsData(document: JsonMap): Promise<void> {
    const pref = new MySharedPref();
    await pref.saveMapAsString(document, "save_news_" + NEWS_SHEET);
    await pref.saveTodayDate(NEWS_SHEET);
  }

  /** Home's News view is first built from `news`, the copy this screen has just stored, with no second read. */
  navigateHome(news?: JsonMap): void {
    this.left = true;
    appNavigator.replace("/home", news ? { [START_NEWS]: news } : {});
  }
}

export function Loading() {
  const state = useViewState(() => new _LoadingState());
  useLayoutEffect(() => perfMarkAfterPaint("loading-painted"), []);
  return (
    <main className="loading-screen" aria-busy="true">
      <FoldingCube size={50} color="#ffffff" cycleMs={2400} />
      <p className="loading-text" role="status">
        {"Loading Data... " + state.statusWord}
      </p>
    </main>
  );
}
