// The settings tab, the palette switch and the maker's message, across reloads.
import type { Page } from "@playwright/test";
import { expect, getPrefs, setPrefs, shot, test } from "./support";

async function openSettings(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Settings", exact: true })).toBeVisible();
}

test("Switch Theme flips the palette at once and the choice survives a reload", async ({ page }) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
  await openSettings(page);
  const bar = page.locator(".ui-appbar");
  const tabs = page.locator(".ui-tabbar");
  await expect(bar).toHaveCSS("background-color", "rgb(0, 81, 86)");
  await shot(page, "settings-light");
  await page.getByRole("button", { name: "Switch Theme" }).click();
  await expect(bar).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await expect(tabs).toHaveCSS("background-color", "rgb(56, 56, 56)");
  await expect(page.getByRole("button", { name: "Switch Theme" })).toHaveCSS("color", "rgb(255, 255, 255)");
  await shot(page, "settings-dark");
  expect((await getPrefs(page)).THEME).toBe(false);
  await page.reload();
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  await expect(bar).toHaveCSS("background-color", "rgb(0, 0, 0)");
});

test("the build number is shown, and every link button is a real button", async ({ page }) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
  await openSettings(page);
  await expect(page.getByText(/^Orvanta \d+\.\d+\.\d+ \(build \d+\)$/)).toBeVisible();
  for (const name of [
    "Share App to Fellow GW2 Players",
    "Privacy Policy",
    "Rate us",
    "Facebook",
    "Twitter",
    "Instagram",
  ]) {
    const box = await page.getByRole("button", { name }).boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
  }
});

test("Rate us and the social buttons open their pages; Rate us keeps the review counter", async ({
  page,
  context,
}) => {
  // No outside network here: answer the store and social pages locally.
  await context.route(/^https:\/\/(play\.google\.com|www\.instagram\.com)\//, (route) =>
    route.fulfill({ body: "page", contentType: "text/html" }),
  );
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
  await openSettings(page);
  // The run is counted in the background once home is painted; wait for it before comparing.
  await expect.poll(async () => (await getPrefs(page)).AskToReviewCtr).toBe(1);
  const before = (await getPrefs(page)).AskToReviewCtr;
  for (const [name, address] of [
    ["Rate us", /app\.orvanta\.companion$/],
    ["Instagram", /instagram/],
  ] as const) {
    const popup = context.waitForEvent("page");
    await page.getByRole("button", { name }).click();
    const opened = await popup;
    expect(opened.url()).toMatch(address);
    await opened.close();
  }
  expect((await getPrefs(page)).AskToReviewCtr).toBe(before);
});

test("the maker's message shows once, and not after a reload", async ({ page }) => {
  await page.goto("/");
  const message = page.getByRole("status").filter({ hasText: "Welcome to Orvanta!" });
  await expect(message).toBeVisible();
  await expect(message).toContainText("Message");
  await shot(page, "maker-message");
  expect((await getPrefs(page))["message_seen_welcome%5F2026%5F12"]).toBe("welcome_2026_12");
  await page.reload();
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  // The check runs after the home screen shows; give it time to have run.
  await page.waitForTimeout(1000);
  await expect(message).toHaveCount(0);
});
