// Every screen built so far, checked with axe-core in both palettes.
import type { Page } from "@playwright/test";
import { DEMO_KEY } from "../server/replica/keys.ts";
import {
  expect,
  expectAccessible,
  expectReadable,
  serverLog,
  setFault,
  setPrefs,
  setTextSize,
  shot,
  test,
} from "./support";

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

/** Every screen at a large system text size: each pictured, its texts readable whole and checked with axe. */
for (const size of [130, 200]) {
  for (const light of [true, false]) {
    const palette = light ? "light" : "dark";
    test(`every screen at ${size} % text keeps its texts whole in the ${palette} palette`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await setPrefs(page, { THEME: light, welcome_2026_12: "welcome_2026_12" });
      await setTextSize(page, size);
      const look = async (name: string) => {
        await expect(page.getByRole("dialog", { name: "Loading..." })).toHaveCount(0);
        await page.evaluate(() => document.fonts.ready);
        await shot(page, `text-${size}-${palette}-${name}`);
        await expectReadable(page, `${name} at ${size} % (${palette})`);
      };
      const back = () => page.getByRole("button", { name: "Back", exact: true }).click();
      const tab = (name: string) =>
        page.getByRole("navigation", { name: "Main" }).getByRole("button", { name });

      await page.goto("/");
      await openHome(page);
      await expect(page.locator(".news-card").first()).toBeVisible();
      await look("news");
      await page.locator(".news-card").first().click();
      await look("news-dialog");
      await page.getByRole("button", { name: "Cancel" }).click();

      await tab("Timer").click();
      await expect(
        page.getByRole("list", { name: "Event groups" }).getByRole("button").first(),
      ).toBeVisible();
      await expect(page.locator(".up-next li").first()).toBeVisible();
      await look("timer");
      await page.getByRole("button", { name: "World Bosses", exact: true }).click();
      await expect(page.getByRole("article").first()).toBeVisible();
      await look("timer-group");
      await back();

      await tab("In-Game").click();
      const menu = page.getByRole("list", { name: "In-game information" });
      await expect(menu.getByRole("button")).toHaveCount(6);
      await look("in-game");
      for (const [entry, name] of [
        ["Daily Achievement", "daily"],
        ["Wizard's Vault", "wizards-vault"],
        ["Currency Exchange", "exchange"],
        ["Pact Supply", "pact-supply"],
        ["World Versus World", "wvw"],
        ["Gem Store Promotion", "gemstore"],
      ] as const) {
        await menu.getByRole("button", { name: entry }).click();
        await expect(page.getByRole("button", { name: "Back", exact: true })).toBeVisible();
        if (entry === "World Versus World") {
          await page.getByRole("combobox", { name: "World" }).selectOption({ label: "Cathedral of Blood" });
          await expect(page.getByRole("list", { name: "Match sides" }).getByRole("region")).toHaveCount(3);
        }
        await look(`in-game-${name}`);
        await back();
        await expect(menu).toBeVisible();
      }

      await tab("Account").click();
      await look("account-no-keys");
      await page.getByRole("button", { name: "Add Account" }).click();
      await expect(page.getByRole("heading", { name: "Add new Key" })).toBeVisible();
      await page.getByLabel("Scan  / Manually input key ID").fill(DEMO_KEY);
      await look("add-key");
      await page.getByRole("button", { name: "Add Key" }).click();
      const card = page.getByRole("button", { name: /Orvanta demo key/ });
      await expect(card).toBeVisible();
      await expect(page.locator(".ui-notice")).toHaveCount(0);
      await look("account");
      await card.click();
      const accountMenu = page.getByRole("list", { name: "Account menu" });
      await expect(accountMenu).toBeVisible();
      await look("account-info");
      for (const [entry, name] of [
        ["Bank", "bank"],
        ["Shared Inventory", "shared-inventory"],
        ["Materials", "materials"],
        ["Wallet", "wallet"],
      ] as const) {
        await accountMenu.getByRole("button", { name: entry, exact: true }).click();
        await expect(page.getByRole("heading", { name: entry, level: 1 })).toBeVisible();
        await look(name);
        if (entry === "Bank") {
          await page.locator(".item-grid").first().getByRole("button").first().click();
          await expect(page.getByRole("dialog")).toBeVisible();
          await look("item-dialog");
          await page.getByRole("button", { name: "Close" }).click();
        }
        await back();
      }
      await accountMenu.getByRole("button", { name: "Trading Post" }).click();
      await expect(page.getByRole("dialog", { name: "Trading Post" })).toBeVisible();
      await look("trading-post-choice");
      await page.getByRole("button", { name: "Current Buys" }).click();
      await expect(page.getByRole("heading", { name: "Current Buys", level: 1 })).toBeVisible();
      await look("trading-post");
      await back();
      await accountMenu.getByRole("button", { name: "Character", exact: true }).click();
      const choice = page.getByRole("dialog", { name: "Select Character" });
      await look("character-choice");
      await choice.getByRole("button").first().click();
      await expect(page.getByRole("heading", { name: "Character Info" })).toBeVisible();
      await look("character");
      await back();
      await back();

      await page.locator(".accounts-tools").getByRole("button", { name: "Today" }).click();
      await expect(page.getByRole("heading", { name: "Today", exact: true })).toBeVisible();
      await expect(page.locator("[aria-busy='true']")).toHaveCount(0);
      await look("today");
      await back();
      await page.getByRole("button", { name: "Search Items" }).click();
      await expect(page.getByRole("status").filter({ hasText: /^Last read / })).toBeVisible({
        timeout: 20_000,
      });
      await page.getByLabel("Search items").fill("glob ecto");
      await expect(page.getByRole("list", { name: "Results" }).locator(":scope > li")).toHaveCount(1);
      await look("search");
      await page.getByRole("button", { name: "Account Value" }).click();
      await expect(page.getByRole("heading", { name: "Account Value", level: 1 })).toBeVisible();
      await look("account-value");
      await back();
      await back();

      await tab("Settings").click();
      await look("settings");
      await page.goBack();
      await expect(page.getByRole("dialog", { name: "Are you sure?" })).toBeVisible();
      await look("exit-question");
    });
  }
}
