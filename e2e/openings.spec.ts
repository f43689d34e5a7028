// Opening a screen when the service is slow or failing: the back action ends the wait, a screen whose details
// could not be fetched says so, an opening that fails says why.
import type { Page } from "@playwright/test";
import { DEMO_KEY } from "../server/replica/keys.ts";
import { clearFaults, expect, expectAccessible, serverLog, setFault, setPrefs, shot, test } from "./support";

test.beforeEach(async ({ page }) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
});

test.afterEach(async ({ request }) => clearFaults(request));

async function openDemoAccount(page: Page, dark: boolean) {
  if (dark) await setPrefs(page, { THEME: false });
  await page.goto("/");
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await page.getByRole("button", { name: "Add Account" }).click();
  await page.getByLabel("Scan / Manually input key ID").fill(DEMO_KEY);
  await page.getByRole("button", { name: "Add Key" }).click();
  await page.getByRole("button", { name: /Orvanta demo key/ }).click();
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
}

const menuEntry = (page: Page, entry: string) =>
  page.getByRole("list", { name: "Account menu" }).getByRole("button", { name: entry, exact: true });

for (const dark of [false, true]) {
  const palette = dark ? "dark" : "light";

  test(`a bank whose item details fail opens with its cells and says so (${palette})`, async ({
    page,
    request,
  }) => {
    await openDemoAccount(page, dark);
    await setFault(request, { path: "/replica/v2/items", status: 503 });
    await menuEntry(page, "Bank").click();
    await expect(page.getByRole("heading", { name: "Bank", exact: true, level: 1 })).toBeVisible();
    await expect(page.locator(".item-bag")).toHaveCount(10);
    const notice = page.getByRole("status").filter({ hasText: "Details Unavailable" });
    await expect(notice).toContainText("Some details could not be loaded right now. Please try again later.");
    await expect(page.getByRole("button", { name: /^Unknown Item, \d+$/ }).first()).toBeVisible();
    await expectAccessible(page, `bank without details (${palette})`);
    await shot(page, `openings-bank-details-${palette}`);
  });
}

test("the back action during the loading dialog ends the opening; nothing opens later", async ({
  page,
  request,
}) => {
  await openDemoAccount(page, false);
  await setFault(request, { path: "/replica/v2/account/bank", delayMs: 1500 });
  await menuEntry(page, "Bank").click();
  const loading = page.getByRole("dialog", { name: "Loading..." });
  await expect(loading).toBeVisible();
  await shot(page, "openings-loading-light");
  await page.goBack();
  await expect(loading).toBeHidden();
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  // Past the delay nothing is pushed, and no item request follows the cancelled one.
  await page.waitForTimeout(1800);
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  expect((await serverLog(request)).filter((e) => e.path === "/replica/v2/items")).toEqual([]);
  // The overview takes taps again: the guard has gone with the cancelled opening.
  await clearFaults(request);
  await menuEntry(page, "Wallet").click();
  await expect(page.getByRole("heading", { name: "Wallet", exact: true, level: 1 })).toBeVisible();
});

test("Daily Achievement on a failing service says so instead of closing without a word", async ({
  page,
  request,
}) => {
  await setFault(request, { path: "/replica/v2/achievements", status: 502, body: "html" });
  await page.goto("/");
  await page.getByRole("button", { name: "In-Game" }).click();
  await page.getByRole("button", { name: "Daily Achievement" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Service Unavailable" })).toContainText(
    "The game's service is not answering right now. Please try again later.",
  );
  await expect(page.getByRole("dialog")).toBeHidden();
  await expectAccessible(page, "daily achievement failed");
  await shot(page, "openings-daily-failed-light");
});
