// The review prompt: runs are counted once each, and from the tenth counted run on the user is asked.
import type { DialogButton } from "../platform/dialogs.ts";
import { debugLog, platform } from "../platform/platform.ts";
import { MySharedPref } from "./MySharedPref.ts";

/** What the prompt needs of MyHelper, handed in by it, so this module never imports MyHelper back. */
export interface ReviewHelper {
  showGetDialogButtons(
    title: string,
    message: string,
    buttons: DialogButton[],
    dismissible: boolean,
    onDismiss?: () => void,
    onBack?: () => void,
  ): void;
  closeGetDialog(): void;
  rateTheApp(): Promise<void>;
}

/** The once-per-run flag, `MyHelper.askReviewRunOnce`. */
export interface RunFlag {
  askReviewRunOnce: boolean;
}

export async function appAskToReviewIncrementCtr(helper: ReviewHelper, flag: RunFlag): Promise<void> {
  const pref = new MySharedPref();
  let ctr = await pref.getInt("AskToReviewCtr");
  const userRated = (await pref.getBool("userRated")) ?? false;
  if (ctr === undefined) {
    ctr = 0;
    void askToReviewSetCtr(0);
  }
  debugLog("Ask to review ctr: " + ctr);
  if (userRated) return;
  if (!flag.askReviewRunOnce) return;
  ctr += 1;
  if (ctr >= 10) void askToReview(helper);
  void askToReviewSetCtr(ctr);
  flag.askReviewRunOnce = false;
}

export async function askToReview(helper: ReviewHelper): Promise<void> {
  const { name, storeInstalled } = await platform().appInfo.getInfo();
  helper.showGetDialogButtons(
    "Hello",
    "Do you enjoy using " + name + " app?",
    [
      {
        label: "Yes!",
        onPress: () => {
          helper.closeGetDialog();
          if (storeInstalled) askToReviewYes(helper);
          else thankOnTheWeb(helper, true);
        },
      },
      {
        label: "Not really",
        onPress: () => {
          helper.closeGetDialog();
          if (storeInstalled) askToReviewNo(helper);
          else thankOnTheWeb(helper, false);
        },
      },
    ],
    false,
    undefined,
    () => notNow(helper),
  );
}

export function askToReviewYes(helper: ReviewHelper): void {
  helper.showGetDialogButtons(
    "Yay!",
    "How about a rating on PlayStore then? :)",
    answerButtons(helper),
    false,
    undefined,
    () => notNow(helper),
  );
}

export function askToReviewNo(helper: ReviewHelper): void {
  helper.showGetDialogButtons(
    "Sorry... :(",
    "Would you mind giving us some feedback?",
    answerButtons(helper),
    false,
    undefined,
    () => notNow(helper),
  );
}

/** Texts of the answer in a browser, which has no store page to rate on. */
export const WEB_THANKS = "Thank you! :)";
export const WEB_FEEDBACK =
  "Thank you for telling us. The Settings tab links to our pages, where you can say more.";

/**
 * The answer in a browser: no store page to send the player to. Liking it is an answer for good; not liking it
 * asks again ten runs later, as "Not now" does.
 */
function thankOnTheWeb(helper: ReviewHelper, liked: boolean): void {
  const close = () => {
    void askToReviewSetCtr(0);
    void askToReviewSetUserRated(liked);
    helper.closeGetDialog();
  };
  helper.showGetDialogButtons(
    liked ? "Yay!" : "Sorry... :(",
    liked ? WEB_THANKS : WEB_FEEDBACK,
    [{ label: "Close", onPress: close }],
    false,
    undefined,
    close,
  );
}

/** "Not now", also the back action and Escape: the question comes again ten counted runs later. */
function notNow(helper: ReviewHelper): void {
  void askToReviewSetCtr(0);
  void askToReviewSetUserRated(false);
  helper.closeGetDialog();
}

// Feedback and rating both lead to the store page.
function answerButtons(helper: ReviewHelper): DialogButton[] {
  return [
    {
      label: "Ok, sure",
      onPress: () => {
        void askToReviewSetCtr(0);
        void askToReviewSetUserRated(true);
        void helper.rateTheApp();
        helper.closeGetDialog();
      },
    },
    { label: "Not now", onPress: () => notNow(helper) },
  ];
}

export function askToReviewSetCtr(value: number): Promise<void> {
  return new MySharedPref().saveInt("AskToReviewCtr", value);
}

export function askToReviewSetUserRated(value: boolean): Promise<void> {
  return new MySharedPref().saveBool("userRated", value);
}
