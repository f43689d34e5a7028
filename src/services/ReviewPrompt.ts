// The review prompt: runs are counted once each, and from the tenth counted run on the user is asked.
import type { DialogButton } from "../platform/dialogs.ts";
import { debugLog, platform } from "../platform/platform.ts";
import { MySharedPref } from "./MySharedPref.ts";

/** What the prompt needs of MyHelper, handed in by it, so this module never imports MyHelper back. */
export interface ReviewHelper {
  showGetDialogButtons(title: string, message: string, buttons: DialogButton[], dismissible: boolean): void;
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
  const { name } = await platform().appInfo.getInfo();
  helper.showGetDialogButtons(
    "Hello",
    "Do you enjoy using " + name + " app?",
    [
      {
        label: "Yes!",
        onPress: () => {
          helper.closeGetDialog();
          askToReviewYes(helper);
        },
      },
      {
        label: "Not really",
        onPress: () => {
          helper.closeGetDialog();
          askToReviewNo(helper);
        },
      },
    ],
    false,
  );
}

export function askToReviewYes(helper: ReviewHelper): void {
  helper.showGetDialogButtons(
    "Yay!",
    "How about a rating on PlayStore then? :)",
    answerButtons(helper),
    false,
  );
}

export function askToReviewNo(helper: ReviewHelper): void {
  helper.showGetDialogButtons(
    "Sorry... :(",
    "Would you mind giving us some feedback?",
    answerButtons(helper),
    false,
  );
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
    {
      label: "Not now",
      onPress: () => {
        void askToReviewSetCtr(0);
        void askToReviewSetUserRated(false);
        helper.closeGetDialog();
      },
    },
  ];
}

export function askToReviewSetCtr(value: number): Promise<void> {
  return new MySharedPref().saveInt("AskToReviewCtr", value);
}

export function askToReviewSetUserRated(value: boolean): Promise<void> {
  return new MySharedPref().saveBool("userRated", value);
}
