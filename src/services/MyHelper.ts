import { dialogHost, type DialogButton } from "../platform/dialogs.ts";
import { appNavigator } from "../platform/navigator.ts";
import { noticeHost, type IconName } from "../platform/notices.ts";
import { debugLog, platform } from "../platform/platform.ts";
import { GetAPIData } from "./APIGet.ts";
import { MySharedPref, type JsonMap } from "./MySharedPref.ts";
import { settings } from "./settings.ts";
import { sheetAddress, sheetRows } from "./sheets.ts";

const NOTICE_MS = 2000;
const MESSAGE_MS = 10_000;

/** An integer cell; absent means `absent`, any other kind is a broken sheet and ends the check. */
function intField(row: JsonMap, field: string, absent: number): number {
  const v = row[field];
  if (v === undefined || v === null) return absent;
  if (typeof v === "number" && Number.isInteger(v)) return v;
  throw new TypeError(`${field} is not a whole number: ${JSON.stringify(v)}`);
}

/** A text cell; absent means "". A number is taken as the text the sheet shows. */
function textField(row: JsonMap, field: string): string {
  const v = row[field];
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  throw new TypeError(`${field} is not text: ${JSON.stringify(v)}`);
}

/** Only these schemes leave the app; a `javascript:` or `file:` link from a sheet must never run. */
export function isOpenableAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The wiki page of a title: blanks become "_", apostrophes and parentheses stay; "?", "#", "%", "&" are escaped. */
export function wikiAddress(title: string): string {
  const path = title.replace(/ /g, "_").replace(/[%?#&]/g, (ch) => encodeURIComponent(ch));
  return settings().wikiBase + "/wiki/" + path;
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

  /** Online unless the device reports no connection; offline closes the dialog and says so. */
  async isOnline(): Promise<boolean> {
    if (await this.isOnlineNoMessage()) return true;
    this.closeGetDialog();
    this.showGetSnackbar("No Internet", "Please make sure you have stable internet connection", "signal_wifi_off");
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

  showGetDialog(title: string, message: string): void {
    this.showGetDialogButtons(title, message, [{ label: "OK", onPress: () => this.closeGetDialog() }], true);
  }

  showGetDialogLoading(): void {
    if (!this.replaceOpenDialog()) return;
    dialogHost.open({ title: "Loading...", loading: true, dismissible: false });
  }

  showGetDialogLoadingCustom(text: string): void {
    if (!this.replaceOpenDialog()) return;
    dialogHost.open({ title: "Loading...", message: text, loading: true, dismissible: false });
  }

  showGetDialogAndOpenTitleUrlGW2(title: string, message: string): void {
    this.showGetDialogButtons(
      title,
      message,
      [
        {
          label: "Open Wiki",
          onPress: () => {
            this.closeGetDialog();
            void this.openURL(wikiAddress(title));
          },
        },
        { label: "Close", onPress: () => this.closeGetDialog() },
      ],
      true,
    );
  }

  /** A dialog with text buttons, under the replacement rule. */
  showGetDialogButtons(
    title: string,
    message: string,
    buttons: DialogButton[],
    dismissible: boolean,
    onDismiss?: () => void,
  ): void {
    if (!this.replaceOpenDialog()) return;
    dialogHost.open({ title, message, buttons, dismissible, onDismiss });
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
    dialogHost.close();
  }

  // ---- notices ----

  showGetSnackbar(title: string, message: string, icon: IconName, durationMs = NOTICE_MS): void {
    noticeHost.close();
    if (noticeHost.isShowing()) return;
    noticeHost.show({ title, message, icon, durationMs });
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
      this.showGetSnackbar("Copied", "Sharing is not available here, so the text was copied.", "content_copy");
    } else if (outcome === "failed") {
      this.showGetSnackbar("Error", "Could not share this text.", "error");
    }
  }

  goToPreviousPageGet(): void {
    this.closeGetDialog();
    noticeHost.close();
    appNavigator.pop();
  }

  waitFewMilliSecond(): Promise<void> {
    return new Promise((resolve) => platform().clock.setTimeout(resolve, 100));
  }

  // ---- review prompt ----

  /** Counts this run (once per run) and, from the tenth counted run on, asks for a review. */
  async appAskToReviewIncrementCtr(): Promise<void> {
    const pref = new MySharedPref();
    let ctr = await pref.getInt("AskToReviewCtr");
    const userRated = (await pref.getBool("userRated")) ?? false;
    if (ctr === undefined) {
      ctr = 0;
      void this.askToReviewSetCtr(0);
    }
    debugLog("Ask to review ctr: " + ctr);
    if (userRated) return;
    if (!MyHelper.askReviewRunOnce) return;
    ctr += 1;
    if (ctr >= 10) void this.askToReview();
    void this.askToReviewSetCtr(ctr);
    MyHelper.askReviewRunOnce = false;
  }

  async askToReview(): Promise<void> {
    const { name } = await platform().appInfo.getInfo();
    this.showGetDialogButtons(
      "Hello",
      "Do you enjoy using " + name + " app?",
      [
        {
          label: "Yes!",
          onPress: () => {
            this.closeGetDialog();
            this.askToReviewYes();
          },
        },
        {
          label: "Not really",
          onPress: () => {
            this.closeGetDialog();
            this.askToReviewNo();
          },
        },
      ],
      false,
    );
  }

  askToReviewYes(): void {
    this.showGetDialogButtons("Yay!", "How about a rating on PlayStore then? :)", this.reviewAnswerButtons(), false);
  }

  askToReviewNo(): void {
    this.showGetDialogButtons("Sorry... :(", "Would you mind giving us some feedback?", this.reviewAnswerButtons(), false);
  }

  private reviewAnswerButtons(): DialogButton[] {
    return [
      {
        label: "Ok, sure",
        onPress: () => {
          void this.askToReviewSetCtr(0);
          void this.askToReviewSetUserRated(true);
          void this.rateTheApp();
          this.closeGetDialog();
        },
      },
      {
        label: "Not now",
        onPress: () => {
          void this.askToReviewSetCtr(0);
          void this.askToReviewSetUserRated(false);
          this.closeGetDialog();
        },
      },
    ];
  }

  askToReviewSetCtr(value: number): Promise<void> {
    return new MySharedPref().saveInt("AskToReviewCtr", value);
  }

  askToReviewSetUserRated(value: boolean): Promise<void> {
    return new MySharedPref().saveBool("userRated", value);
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

  // ---- update check and maker messages ----

  /** The installed build, modulo 1000 (2017 and 17 are both build 17). Throws when it is not a decimal number. */
  async installedBuildNumber(): Promise<number> {
    const { build } = await platform().appInfo.getInfo();
    if (!/^\d+$/.test(build)) throw new TypeError("Build number is not a decimal integer: " + build);
    return Number.parseInt(build, 10) % 1000;
  }

  async appUpdateChecker(): Promise<void> {
    debugLog("Run App update checker");
    if (!(await this.isOnlineNoMessage())) return;
    const document = await this.getAPIDataMapWithoutTimeout(sheetAddress(settings().updateSheetId, "UpdateSheet"));
    const installed = await this.installedBuildNumber();
    let feature = "";
    let version = 0;
    let force = 0;
    // The last row decides.
    for (const row of sheetRows(document)) {
      feature = textField(row, "update_feature");
      version = intField(row, "version_number", 0);
      force = intField(row, "force_update", 0);
    }
    if (!(installed < version && version !== 0)) return;
    const update: DialogButton = {
      label: "Update",
      onPress: () => {
        this.closeGetDialog();
        void this.rateTheApp();
      },
    };
    if (force === 0) {
      if (dialogHost.isOpen()) {
        debugLog("Another dialog still open");
        return;
      }
      this.showGetDialogButtons(
        "Update Available",
        feature + "\n\nDo you want to update now?",
        [update, { label: "Not now", onPress: () => this.closeGetDialog() }],
        false,
      );
    } else if (force === 1) {
      this.showGetDialogButtons("Important Update", feature + "\n\nPlease update the app", [update], false);
    }
  }

  /** Shows each maker message once per installation, at most one per run. */
  async incomingMessage(): Promise<void> {
    debugLog("Check incoming message");
    if (!(await this.isOnlineNoMessage())) return;
    const document = await this.getAPIDataMapWithoutTimeout(sheetAddress(settings().messageSheetId, "MessageSheet"));
    const installed = await this.installedBuildNumber();
    const pref = new MySharedPref();
    for (const row of sheetRows(document)) {
      const forBuild = intField(row, "message_version_num", 0);
      const name = textField(row, "message_name");
      const message = textField(row, "message");
      if ((await pref.getString(name)) !== undefined) continue;
      if (forBuild !== 0 && forBuild !== installed) continue;
      // Not stored, so it is tried again in a later run.
      if (noticeHost.isShowing()) continue;
      noticeHost.show({ title: "Message", message, icon: "mail", durationMs: MESSAGE_MS });
      await pref.saveString(name, name);
    }
  }
}
