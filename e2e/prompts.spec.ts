// The review question and the maker's message, which can meet on the same home screen.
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
  await expect(second).toContainText("How about a rating on PlayStore then? :)");
  // Neither the back action nor a tap outside closes it.
  await page.goBack();
  await expect(second).toBeVisible();
  await second.getByRole("button", { name: "Not now" }).click();
  await expect(second).toBeHidden();
  const prefs = await getPrefs(page);
  expect(prefs.AskToReviewCtr).toBe(0);
  expect(prefs.userRated).toBe(false);
});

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
