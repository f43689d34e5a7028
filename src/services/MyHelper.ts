import { dialogHost, type DialogButton } from "../platform/dialogs.ts";
import { appNavigator } from "../platform/navigator.ts";
import { noticeHost, type IconName, type ShownNotice } from "../platform/notices.ts";
import { debugLog, platform } from "../platform/platform.ts";
import { GetAPIData, saysKeyInvalid, type FetchOptions, type Fetched } from "./APIGet.ts";
import { gameLanguage, type GameLanguage } from "./gameLanguage.ts";
import type { JsonMap } from "./MySharedPref.ts";
import { settings } from "./settings.ts";
import { closeDialog, NOTICE_MS, showSnackbar } from "./snackbar.ts";

/** Said when the service still answered 429 after every try. */
export const TOO_MANY_REQUESTS = {
  title: "Service Busy",
  message: "Too many requests: try again in a minute",
} as const;
/** A button an item dialog adds once `shows` answers yes ("Plan crafting" for an item that can be made). */
export interface ItemDialogExtra {
  label: string;
  shows: () => Promise<boolean>;
  onPress: () => void;
}

/** The game API refuses longer id lists. */
export const IDS_PER_REQUEST = 200;
/** Only these schemes leave the app; a `javascript:` or `file:` link from a sheet must never run. */
export function isOpenableAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The wiki of a game language: the German, French and Spanish ones where the game has them, else the English. */
export function wikiBaseFor(language: GameLanguage): string {
  const s = settings();
  return language === "de"
    ? s.wikiBaseDe
    : language === "fr"
      ? s.wikiBaseFr
      : language === "es"
        ? s.wikiBaseEs
        : s.wikiBase;
}

/**
 * The wiki page of a title (a game text in the game language), on that language's wiki: blanks become "_",
 * apostrophes and parentheses stay; "?", "#", "%", "&" are escaped.
 */
export function wikiAddress(title: string, language: GameLanguage = gameLanguage()): string {
  const path = title.replace(/ /g, "_").replace(/[%?#&]/g, (ch) => encodeURIComponent(ch));
  return wikiBaseFor(language) + "/wiki/" + path;
}

/**
 * Fetch wrappers with the connectivity check, dialogs, notices and outside links. Holds no state of its
 * own; the dialog and the notice it shows are global to the app.
 */
export class MyHelper {
  /** False once this run has been counted towards the review prompt. */
  static askReviewRunOnce = true;

  // ---- fetching ----

  async getAPIDataMapWithTimeout(address: string): Promise<JsonMap> {
    if (!(await this.isOnline())) return {};
    return (await new GetAPIData().getDataMapWithTimeout(address)) ?? {};
  }

  async getAPIDataListWithTimeout(address: string): Promise<unknown[]> {
    if (!(await this.isOnline())) return [];
    return (await new GetAPIData().getDataListWithTimeout(address)) ?? [];
  }

  async getAPIDataMapWithoutTimeout(address: string): Promise<JsonMap> {
    if (!(await this.isOnline())) return {};
    return (await new GetAPIData().getDataMapWithoutTimeout(address)) ?? {};
  }

  /**
   * Every `ids=` request of the app: the service answers at most 200 ids per request, each id once and in no
   * promised order, so the distinct ids go in batches of 200, one request after the other, and the answers are
   * joined. Callers match the result by `id`. `address` ends with "ids=".
   */
  async getAPIDataListByIds(address: string, ids: Iterable<string | number>): Promise<unknown[]> {
    const distinct = [...new Set([...ids].map(String))];
    const joined: unknown[] = [];
    for (let start = 0; start < distinct.length; start += IDS_PER_REQUEST) {
      const batch = distinct.slice(start, start + IDS_PER_REQUEST);
      joined.push(
        ...(await this.getAPIDataListWithTimeout(address + batch.map(encodeURIComponent).join(","))),
      );
    }
    return joined;
  }

  /**
   * One GET that tells failed from empty: the connectivity check first (offline says "No Internet" and answers
   * the "offline" failure), then the fetch. Shows nothing else; `showFetchFailure` says why, where the caller
   * wants it said.
   */
  async getAPIDataResult<K extends "map" | "list">(
    address: string,
    kind: K,
    options: FetchOptions = {},
  ): Promise<Fetched<K extends "map" ? JsonMap : unknown[]>> {
    if (!(await this.isOnline())) return { ok: false, failure: "offline" };
    return (await new GetAPIData().fetchResult(address, kind, options)) as Fetched<
      K extends "map" ? JsonMap : unknown[]
    >;
  }

  /**
   * `getAPIDataListByIds` that tells failed from empty: the joined entries when every batch was answered (a 404
   * "all ids provided are invalid" is an answer: none of those ids exist), else the first failure, with what the
   * other batches brought in `partial`.
   */
  async getAPIDataListByIdsResult(
    address: string,
    ids: Iterable<string | number>,
    options: FetchOptions = {},
  ): Promise<
    | { ok: true; value: unknown[] }
    | { ok: false; failure: Fetched<never> & { ok: false }; partial: unknown[] }
  > {
    const distinct = [...new Set([...ids].map(String))];
    const joined: unknown[] = [];
    let failed: (Fetched<never> & { ok: false }) | undefined;
    for (let start = 0; start < distinct.length; start += IDS_PER_REQUEST) {
      const batch = distinct.slice(start, start + IDS_PER_REQUEST);
      const answer = await this.getAPIDataResult(
        address + batch.map(encodeURIComponent).join(","),
        "list",
        options,
      );
      if (answer.ok) joined.push(...answer.value);
      else if (!(answer.failure === "refused" && answer.status === 404)) {
        failed ??= answer;
        if (answer.failure === "offline" || answer.failure === "cancelled") break;
      }
    }
    return failed ? { ok: false, failure: failed, partial: joined } : { ok: true, value: joined };
  }

  /**
   * The notice for a failed fetch: offline has had its notice already, a time-out says "Connection Timed Out",
   * a missing permission names it, a key the service refuses says so; everything else that the service (not the
   * player) caused says the service is not answering. `icon` is the screen's own (the key screen's key).
   */
  showFetchFailure(failed: { failure: string; status?: number; text?: string }, icon?: IconName): void {
    // The key lacks a permission the request needs: the service answered, and says which.
    const scope = failed.failure === "refused" ? /^requires scope (\w+)$/i.exec(failed.text ?? "") : null;
    if (scope) {
      this.showPermissionNotice("- " + scope[1]!);
      return;
    }
    if (failed.failure === "refused" && saysKeyInvalid(failed.status, failed.text)) {
      this.showGetSnackbar("Invalid Key", "The game's service no longer accepts this key.", "vpn_key");
      return;
    }
    switch (failed.failure) {
      case "offline":
      case "cancelled":
        return;
      case "timeout":
        this.showGetSnackbar(
          "Connection Timed Out",
          "Make sure you have stable internet connection",
          icon ?? "signal_wifi_off",
        );
        return;
      default:
        // Still 429 after every try: the service is answering, but not this many requests.
        if (failed.status === 429) {
          this.showGetSnackbar(TOO_MANY_REQUESTS.title, TOO_MANY_REQUESTS.message, icon ?? "error");
          return;
        }
        this.showGetSnackbar(
          "Service Unavailable",
          "The game's service is not answering right now. Please try again later.",
          icon ?? "error",
        );
    }
  }

  /** Online unless the device reports no connection; offline closes the dialog and says so. */
  async isOnline(): Promise<boolean> {
    if (await this.isOnlineNoMessage()) return true;
    this.closeGetDialog();
    this.showGetSnackbar(
      "No Internet",
      "Please make sure you have stable internet connection",
      "signal_wifi_off",
    );
    return false;
  }

  async isOnlineNoMessage(): Promise<boolean> {
    // Any transport counts (a laptop on ethernet reports "ethernet" or "unknown"); only "none" is offline.
    try {
      return (await platform().connectivity.connectionType()) !== "none";
    } catch (error) {
      debugLog(error);
      return false;
    }
  }

  // ---- dialogs ----

  /** Closes an open dialog; answers false when one is still open (it could not be replaced). */
  replaceOpenDialog(): boolean {
    this.closeGetDialog();
    return !dialogHost.isOpen();
  }

  /** `markup`: the message is the game's text, shown with its colours and line breaks. */
  showGetDialog(title: string, message: string, { markup = false } = {}): void {
    if (!this.replaceOpenDialog()) return;
    dialogHost.open({
      title,
      message,
      markup,
      buttons: [{ label: "OK", onPress: () => this.closeGetDialog() }],
      dismissible: true,
    });
  }

  showGetDialogLoading(): void {
    if (!this.replaceOpenDialog()) return;
    dialogHost.open({ title: "Loading...", loading: true, dismissible: false });
  }

  showGetDialogLoadingCustom(text: string): void {
    if (!this.replaceOpenDialog()) return;
    dialogHost.open({ title: "Loading...", message: text, loading: true, dismissible: false });
  }

  /**
   * `extra`: a button that joins once its check says yes ("Plan crafting" in a storage's item dialog);
   * `language`: the one the title is written in, when not the game language in force.
   */
  showGetDialogAndOpenTitleUrlGW2(
    title: string,
    message: string,
    {
      markup = false,
      extra,
      language,
    }: { markup?: boolean; extra?: ItemDialogExtra; language?: GameLanguage } = {},
  ): void {
    if (!this.replaceOpenDialog()) return;
    this.withExtra(extra, (shown) =>
      dialogHost.open({
        title,
        message,
        markup,
        dismissible: true,
        buttons: [
          ...this.extraButtons(shown),
          this.wikiButton(title, language),
          { label: "Close", onPress: () => this.closeGetDialog() },
        ],
      }),
    );
  }

  private extraButtons(extra: ItemDialogExtra | null): DialogButton[] {
    if (!extra) return [];
    return [
      {
        label: extra.label,
        onPress: () => {
          this.closeGetDialog();
          extra.onPress();
        },
      },
    ];
  }

  /**
   * Opens a dialog without the extra button, then again with it once its check says yes (a kept answer comes
   * within the same frame), while that dialog is still the one open.
   */
  private withExtra(
    extra: ItemDialogExtra | undefined,
    open: (extra: ItemDialogExtra | null) => number,
  ): void {
    const id = open(null);
    void extra
      ?.shows()
      .then((yes) => {
        if (!yes || dialogHost.current?.id !== id) return;
        dialogHost.close();
        open(extra);
      })
      .catch(debugLog);
  }

  /** "Open Wiki": closes the dialog and opens the title's wiki page. */
  private wikiButton(title: string, language?: GameLanguage): DialogButton {
    return {
      label: "Open Wiki",
      onPress: () => {
        this.closeGetDialog();
        void this.openURL(wikiAddress(title, language));
      },
    };
  }

  /**
   * The item dialog of the search: the game's description with its markup, and the item's wiki page and chat
   * code ("[&AgEJTQAA]") to hand on.
   */
  showGetDialogItem(
    title: string,
    message: string,
    chatCode: string,
    extra?: ItemDialogExtra,
    watchPrice?: () => void,
  ): void {
    if (!this.replaceOpenDialog()) return;
    this.withExtra(extra, (shown) => this.openItemDialog(title, message, chatCode, shown, watchPrice));
  }

  private openItemDialog(
    title: string,
    message: string,
    chatCode: string,
    extra: ItemDialogExtra | null,
    watchPrice?: () => void,
  ): number {
    // Trade Watch's rule for the item, where the caller knows it.
    const watch: DialogButton[] = watchPrice
      ? [
          {
            label: "Watch price",
            onPress: () => {
              this.closeGetDialog();
              watchPrice();
            },
          },
        ]
      : [];
    return dialogHost.open({
      title,
      message,
      markup: true,
      dismissible: true,
      buttons: [
        ...this.extraButtons(extra),
        this.wikiButton(title),
        {
          label: "Copy chat code",
          onPress: () => {
            this.closeGetDialog();
            void this.copyText(chatCode, "Copied", chatCode + " is on the clipboard.");
          },
        },
        ...watch,
        { label: "Close", onPress: () => this.closeGetDialog() },
      ],
    });
  }

  /** A dialog with text buttons, under the replacement rule. */
  showGetDialogButtons(
    title: string,
    message: string,
    buttons: DialogButton[],
    dismissible: boolean,
    onDismiss?: () => void,
    onBack?: () => void,
  ): void {
    if (!this.replaceOpenDialog()) return;
    dialogHost.open({ title, message, buttons, dismissible, onDismiss, onBack });
  }

  /** A list of choices under a title; a tap outside or the back action dismisses it. */
  showGetDialogChoices(title: string, choices: DialogButton[], height: number): void {
    if (!this.replaceOpenDialog()) return;
    dialogHost.open({ title, choices, choicesHeight: height, dismissible: true });
  }

  /** A yes/no question; dismissing it counts as "No". */
  askYesNo(title: string, message: string): Promise<boolean> {
    return new Promise((resolve) => {
      const answer = (value: boolean) => {
        this.closeGetDialog();
        resolve(value);
      };
      if (!this.replaceOpenDialog()) return resolve(false);
      dialogHost.open({
        title,
        message,
        dismissible: true,
        onDismiss: () => resolve(false),
        buttons: [
          { label: "Yes", onPress: () => answer(true) },
          { label: "No", onPress: () => answer(false) },
        ],
      });
    });
  }

  closeGetDialog(): void {
    closeDialog();
  }

  // ---- notices ----

  showGetSnackbar(title: string, message: string, icon: IconName, durationMs = NOTICE_MS): void {
    showSnackbar(title, message, icon, durationMs);
  }

  /** "Permission not found" with the missing permissions; answers the notice, for `closeOwnNotice`. */
  showPermissionNotice(missing: string): ShownNotice | null {
    this.showGetSnackbar("Permission not found", missing, "info");
    return noticeHost.current;
  }

  /** Closes a notice a screen showed when the screen goes, unless another notice has taken its place. */
  closeOwnNotice(notice: ShownNotice | null): void {
    if (notice !== null && noticeHost.current === notice) noticeHost.close();
  }

  showGetSnackbarIfNotExist(_title: string, message: string, icon: IconName): void {
    if (noticeHost.isShowing()) return;
    noticeHost.show({ title: "Error", message, icon, durationMs: NOTICE_MS });
  }

  // ---- outside links and navigation ----

  async openURL(address: string): Promise<void> {
    try {
      const links = platform().links;
      if (isOpenableAddress(address) && (await links.canOpen(address))) {
        await links.open(address);
        return;
      }
    } catch (error) {
      debugLog(error);
    }
    debugLog("Could not open " + address);
  }

  async shareText(text: string): Promise<void> {
    const outcome = await platform()
      .share.share(text)
      .catch((error: unknown) => {
        debugLog(error);
        return "failed" as const;
      });
    if (outcome === "copied") {
      this.showGetSnackbar(
        "Copied",
        "Sharing is not available here, so the text was copied.",
        "content_copy",
      );
    } else if (outcome === "failed") {
      this.showGetSnackbar("Error", "Could not share this text.", "error");
    }
  }

  /**
   * Copies `text`; a short notice says it worked (`title`, and `message` or the text itself), an "Error" notice
   * that it did not.
   */
  async copyText(text: string, title = "Copied", message = text): Promise<void> {
    const copied = await platform()
      .clipboard.copy(text)
      .catch((error: unknown) => {
        debugLog(error);
        return false;
      });
    if (copied) this.showGetSnackbar(title, message, "content_copy");
    else this.showGetSnackbar("Error", "Could not copy " + text, "error");
  }

  goToPreviousPageGet(): void {
    this.closeGetDialog();
    noticeHost.close();
    appNavigator.pop();
  }

  waitFewMilliSecond(): Promise<void> {
    return new Promise((resolve) => platform().clock.setTimeout(resolve, 100));
  }

  // ---- review prompt, update check, maker messages ----
  // Started in the background after the home screen shows, so they load then, not with the start-up bundle.

  async appAskToReviewIncrementCtr(): Promise<void> {
    await (await import("./ReviewPrompt.ts")).appAskToReviewIncrementCtr(this, MyHelper);
  }

  async appUpdateChecker(): Promise<void> {
    await (await import("./MakerMessages.ts")).appUpdateChecker(this);
  }

  async incomingMessage(): Promise<void> {
    await (await import("./MakerMessages.ts")).incomingMessage(this);
  }

  /**
   * The three checks of a run's first home screen, nobody waiting for them. Both chunks are loaded before any
   * starts, so they start in this order every time rather than in the order their imports land.
   */
  async startBackgroundChecks(): Promise<void> {
    const [messages, review] = await Promise.all([import("./MakerMessages.ts"), import("./ReviewPrompt.ts")]);
    void messages.appUpdateChecker(this).catch(debugLog);
    void review.appAskToReviewIncrementCtr(this, MyHelper).catch(debugLog);
    void messages.incomingMessage(this).catch(debugLog);
  }

  /** The store's page of the installed app: the details address followed by its package identifier. */
  async storePageAddress(): Promise<string> {
    const { id } = await platform().appInfo.getInfo();
    return settings().storePageBase + encodeURIComponent(id);
  }

  /** Opens the store page when online; offline nothing happens. */
  async rateTheApp(): Promise<void> {
    const address = await this.storePageAddress();
    debugLog("Rate the app");
    if (await this.isOnlineNoMessage()) await this.openURL(address);
  }
}
