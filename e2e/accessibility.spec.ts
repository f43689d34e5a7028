// Every screen built so far, checked with axe-core in both palettes.
import type { Page } from "@playwright/test";
import { DEMO_KEY } from "../server/replica/keys.ts";
import { expect, expectAccessible, serverLog, setFault, setPrefs, test } from "./support";

/** Home is up and the background checks have asked for their sheets (their notice or dialog is not the test's). */
async function openHome(page: Page) {
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  await expect
    .poll(async () =>
      (await serverLog(page.request)).filter(
        (e) => e.query.sheetName === "UpdateSheet" || e.query.sheetName === "MessageSheet",
      ),
    )
    .toHaveLength(2);
}

for (const light of [true, false]) {
  const palette = light ? "light" : "dark";
  test(`every screen passes the accessibility rules in the ${palette} palette`, async ({ page, request }) => {
    // One walk through every screen with an axe run on each: on a busy machine it outgrows the default 30 s.
    test.setTimeout(90_000);
    await setPrefs(page, { THEME: light });
    // Held on the loading screen long enough to check it.
    await setFault(request, { path: "/sheets", sheetName: "WebsiteNews", delayMs: 1000, times: 1 });
    await page.goto("/");
    await expect(page.getByText("Loading Data... Fetching...")).toBeVisible();
    await expectAccessible(page, "the loading screen");

    await openHome(page);
    await expect(page.locator(".news-card").first()).toBeVisible();
    await expectAccessible(page, "News with the welcome message");

    await page.locator(".news-card").first().click();
    await expect(page.getByRole("dialog", { name: "News" })).toBeVisible();
    await expectAccessible(page, "the news entry dialog");
    await page.getByRole("button", { name: "Cancel" }).click();

    await page.getByRole("button", { name: "Timer" }).click();
    await expect(page.getByRole("list", { name: "Event groups" }).getByRole("button").first()).toBeVisible();
    await expectAccessible(page, "the timer list");

    await page.getByRole("button", { name: "World Bosses", exact: true }).click();
    await expect(page.getByRole("article").first()).toBeVisible();
    await expectAccessible(page, "a timer group's schedule");
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "Account", exact: true }).click();
    await expect(page.getByRole("dialog")).toBeHidden();
    await expectAccessible(page, "the Account tab without keys");
    await page.getByRole("button", { name: "Add Account" }).click();
    await expect(page.getByRole("heading", { name: "Add new Key" })).toBeVisible();
    // The browser has no camera to give: the notice saying so comes once that request has failed.
    await expect(page.getByRole("status").filter({ hasText: "No Camera" })).toBeVisible();
    await expectAccessible(page, "Add new Key");
    await page.getByLabel("Scan  / Manually input key ID").fill(DEMO_KEY);
    await page.getByRole("button", { name: "Add Key" }).click();
    const card = page.getByRole("button", { name: /Orvanta demo key/ });
    await expect(card).toBeVisible();
    await expect(page.getByRole("dialog")).toBeHidden();
    await expectAccessible(page, "the Account tab with a key");
    await card.click();
    await expect(page.getByRole("list", { name: "Account menu" })).toBeVisible();
    await expectAccessible(page, "Account Info");

    const menu = page.getByRole("list", { name: "Account menu" });
    for (const [entry, title] of [
      ["Bank", "Bank"],
      ["Shared Inventory", "Shared Inventory"],
      ["Materials", "Materials"],
      ["Wallet", "Wallet"],
    ]) {
      await menu.getByRole("button", { name: entry, exact: true }).click();
      await expect(page.getByRole("heading", { name: title, level: 1 })).toBeVisible();
      await expect(page.getByRole("dialog")).toBeHidden();
      await expectAccessible(page, `the ${title} screen`);
      if (entry === "Bank") {
        await page.locator(".item-grid").first().getByRole("button").first().click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await expectAccessible(page, "the item dialog");
        await page.getByRole("button", { name: "Close" }).click();
      }
      await page.getByRole("button", { name: "Back" }).click();
    }
    await menu.getByRole("button", { name: "Trading Post" }).click();
    await expect(page.getByRole("dialog", { name: "Trading Post" })).toBeVisible();
    await expectAccessible(page, "the trading post's choice of lists");
    await page.getByRole("button", { name: "Current Buys" }).click();
    await expect(page.getByRole("heading", { name: "Current Buys", level: 1 })).toBeVisible();
    await expect(page.getByRole("dialog")).toBeHidden();
    await expectAccessible(page, "a trading post list");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(card).toBeVisible();

    for (const tab of ["In-Game", "Settings"]) {
      await page.getByRole("button", { name: tab, exact: true }).click();
      await expect(page.getByRole("dialog")).toBeHidden();
      await expectAccessible(page, `the ${tab} tab`);
    }

    await page.goBack();
    await expect(page.getByRole("dialog", { name: "Are you sure?" })).toBeVisible();
    await expectAccessible(page, "the exit question");
  });
}
