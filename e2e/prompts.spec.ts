// The review question and the maker's message, which can meet on the same home screen.
import type { Page } from "@playwright/test";
import { expect, getPrefs, setPrefs, shot, test } from "./support";

test("the tenth run asks for a review while the maker's message stays readable above it", async ({
  page,
}) => {
  await setPrefs(page, { AskToReviewCtr: 9 });
  await page.goto("/");
  const question = page.getByRole("dialog", { name: "Hello" });
  await expect(question).toContainText("Do you enjoy using Orvanta app?");
  const message = page.locator(".ui-notice").filter({ hasText: "Welcome to Orvanta!" });
  await expect(message).toBeVisible();
  // The notice region is raised into the top layer after the modal dialog, so the backdrop does not cover it.
  expect(await page.locator(".ui-notice-region").evaluate((el) => el.matches(":popover-open"))).toBe(true);
  await shot(page, "review-question-with-message");

  await question.getByRole("button", { name: "Yes!" }).click();
  const second = page.getByRole("dialog", { name: "Yay!" });
  // A browser has no store page to rate on: the answer is thanked, and nothing leads to a phone store.
  await expect(second).toContainText("Thank you! :)");
  await expect(second.getByRole("button")).toHaveText(["Close"]);
  await shot(page, "review-thanks-web");
  // The back action closes it, as its one button does.
  await page.goBack();
  await expect(second).toBeHidden();
  const prefs = await getPrefs(page);
  expect(prefs.AskToReviewCtr).toBe(0);
  expect(prefs.userRated).toBe(true);
});

for (const [how, leave] of [
  ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ["the back action", (page: Page) => page.goBack()],
] as const) {
  test(`${how} on the review question answers Not now`, async ({ page }) => {
    await setPrefs(page, { AskToReviewCtr: 9 });
    await page.goto("/");
    const question = page.getByRole("dialog", { name: "Hello" });
    await expect(question).toBeVisible();
    await leave(page);
    await expect(question).toBeHidden();
    // The home screen stays: the back action went to the dialog, not to the exit question.
    await expect(page.getByRole("dialog")).toBeHidden();
    await expect.poll(async () => (await getPrefs(page)).userRated).toBe(false);
    expect((await getPrefs(page)).AskToReviewCtr).toBe(0);
  });
}

test("the background checks start in the order of the first home screen: update check, then messages", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto("/");
  await expect(page.locator(".ui-notice").filter({ hasText: "Welcome to Orvanta!" })).toBeVisible();
  const starts = lines.filter((l) => l === "Run App update checker" || l === "Check incoming message");
  expect(starts).toEqual(["Run App update checker", "Check incoming message"]);
  // The review counter, started between them, counted the run.
  expect((await getPrefs(page)).AskToReviewCtr).toBe(1);
});

const welcome = (page: Page) => page.locator(".ui-notice").filter({ hasText: "Welcome to Orvanta!" });

/** The notice's box once it has slid into place. */
async function settledBox(page: Page) {
  const notice = welcome(page);
  await expect(notice).toBeVisible();
  await notice.evaluate((el) => Promise.all(el.parentElement!.getAnimations().map((a) => a.finished)));
  return (await notice.boundingBox())!;
}

test("a notice lies just below the title bar, takes taps only where it is drawn, and is no deeper than its text", async ({
  page,
}) => {
  await page.goto("/");
  const box = await settledBox(page);
  const hitAt = (x: number, y: number) =>
    page.evaluate(
      ([x, y]) => {
        const button = document.elementFromPoint(x!, y!)?.closest("button");
        return button?.getAttribute("aria-label") ?? button?.textContent ?? null;
      },
      [x, y],
    );
  // The title bar's Refresh takes its tap while the message shows.
  const bar = (await page.getByRole("banner").boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  const refresh = (await page.getByRole("button", { name: "Refresh" }).boundingBox())!;
  expect(await hitAt(refresh.x + refresh.width / 2, refresh.y + refresh.height / 2)).toBe("Refresh");
  // The first news entry, below it, is within reach too.
  const card = (await page.locator(".news-card").first().boundingBox())!;
  expect(box.y + box.height).toBeLessThan(card.y + card.height / 2);
  expect(await hitAt(card.x + card.width / 2, card.y + card.height / 2)).not.toBeNull();
});

test("above a modal dialog the message can be swiped away, and a tap on it leaves the dialog open", async ({
  page,
}) => {
  await page.goto("/");
  await settledBox(page);
  await page.goBack();
  const question = page.getByRole("dialog", { name: "Are you sure?" });
  await expect(question).toBeVisible();
  // That dialog closes on a tap outside it; a tap on the notice is not one.
  const box = await settledBox(page);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(welcome(page)).toBeVisible();
  await expect(question).toBeVisible();
  await shot(page, "message-above-dialog");

  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  for (let dx = 20; dx <= 200; dx += 20) await page.mouse.move(box.x + 40 + dx, y);
  await page.mouse.up();
  await expect(welcome(page)).toHaveCount(0);
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: "No" }).click();
  await expect(question).toBeHidden();
});
