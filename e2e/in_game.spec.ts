// The in-game tab: its six entries, each screen as the player meets it, in both palettes.
import type { Page } from "@playwright/test";
import { DEMO_KEY } from "../server/replica/keys.ts";
import { expect, expectAccessible, serverLog, setPrefs, setReplica, shot, test } from "./support";

// The welcome message would cover the screens these journeys look at.
test.beforeEach(async ({ page, request }) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
  // The live service has retired the daily route; the Daily Achievement screen is shown with its old document.
  await setReplica(request, { retired: "active" });
});

const menu = (page: Page) => page.getByRole("list", { name: "In-game information" });

async function openInGameTab(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "In-Game" }).click();
  await expect(page.getByRole("heading", { name: "In-Game Tools" })).toBeVisible();
  await expect(menu(page).getByRole("button")).toHaveCount(6);
}

/** Waits until every picture on the page has loaded or failed, so a screenshot shows them settled. */
async function imagesSettled(page: Page) {
  await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true);
}

const replicaAsked = async (page: Page) =>
  (await serverLog(page.request))
    .filter((e) => e.service === "replica" && !e.path.includes("/render/"))
    .map((e) => e.path + (e.query.quantity ? "?quantity=" + e.query.quantity : ""));

test("the six entries open their screens and return to the menu", async ({ page }) => {
  await openInGameTab(page);
  await expect(menu(page).getByRole("button")).toHaveText([
    "Daily Achievement",
    "Wizard's Vault",
    "Currency Exchange",
    "Pact Supply",
    "World Versus World",
    "Gem Store Promotion",
  ]);

  await menu(page).getByRole("button", { name: "Daily Achievement" }).click();
  const daily = page.getByRole("list", { name: "Daily achievements" }).getByRole("listitem");
  // The service answers the texts in id order, so only the tier-4 fractals have a place of their own: last.
  await expect(daily.filter({ hasText: "[PVE]  Daily Completionist" })).toHaveCount(1);
  await expect(daily.filter({ hasText: "[Fractal]  Daily Recommended Fractal—Scale 25" })).toHaveCount(1);
  await expect(daily.last()).toContainText("[Fractal] Daily Tier 4 Shattered Observatory");
  await expect(daily.filter({ hasText: "Tier 1" })).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(menu(page)).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await menu(page).getByRole("button", { name: "Pact Supply" }).click();
  const agents = page.getByRole("list", { name: "Pact supply agents" }).getByRole("button");
  await expect(agents).toHaveCount(6);
  await expect(agents.first()).toContainText("MehemRecipe: Zealot's Orichalcum Imbued Inscription");
  await expect(page.getByRole("link", { name: "contributing to the data (Spreadsheet)." })).toBeVisible();
  await expect(page.locator(".pact-note")).toHaveText(
    "Please note that this data is user contributed data from gw2timer, so it may not always be accurate or up to " +
      "date. You can also help by contributing to the data (Spreadsheet).",
  );
  await agents.first().click();
  const wiki = page.getByRole("dialog", { name: "Recipe: Zealot's Orichalcum Imbued Inscription" });
  await expect(wiki).toContainText("Open in wiki?");
  await wiki.getByRole("button", { name: "Close" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await menu(page).getByRole("button", { name: "Gem Store Promotion" }).click();
  await expect(page.getByText("Last Update: December 18, 2026")).toBeVisible();
  const promotions = page.getByRole("list", { name: "Gem store promotions" }).getByRole("button");
  await expect(promotions.first()).toContainText("Black Lion Chest Key(Permanent)125");
  await expect(promotions).toHaveCount(6);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(menu(page)).toBeVisible();
});

test("currency exchange: quotes on open, Check asks the same four, inputs take digits only", async ({
  page,
}) => {
  await openInGameTab(page);
  await menu(page).getByRole("button", { name: "Currency Exchange" }).click();
  await expect(page.getByRole("heading", { name: "Gold to Gem" })).toBeVisible();
  const opened = await replicaAsked(page);
  expect(opened.map((p) => p.replace("/replica/v2/commerce/exchange/", ""))).toEqual([
    "coins?quantity=1000000",
    expect.stringMatching(/^gems\?quantity=\d+$/),
    "gems?quantity=100",
    expect.stringMatching(/^coins\?quantity=\d+$/),
  ]);
  const gold = page.getByRole("textbox", { name: "Enter your gold" });
  const gem = page.getByRole("textbox", { name: "Enter your gem" });
  await expect(gold).toHaveValue("100");
  const sell = page.getByLabel("Gold to gem quotes");
  const shown = await sell.textContent();

  await page.getByRole("button", { name: "Check" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect((await replicaAsked(page)).slice(4)).toEqual(opened);
  await expect(sell).toHaveText(shown!);

  await gold.fill("");
  await gold.pressSequentially("12a3456789012");
  await expect(gold).toHaveValue("1234567890");
  await gem.fill("");
  await gem.pressSequentially("5x0000");
  await expect(gem).toHaveValue("5000");
  // A pasted text keeps its first digits, its letters dropped before the limit applies.
  await gold.fill("12a3b4567890123");
  await expect(gold).toHaveValue("1234567890");
  await gold.fill("250");
  await page.getByRole("button", { name: "Check" }).click();
  await expect(sell).not.toHaveText(shown!);

  await gem.fill("");
  await page.getByRole("button", { name: "Check" }).click();
  await expect(page.getByRole("status")).toContainText("value cannot be empty");
  await gem.pressSequentially("0");
  await page.getByRole("button", { name: "Check" }).click();
  await expect(page.getByRole("status")).toContainText("Gem value cannot be 0");
});

test("offline with no copies of the day: each entry says No Internet and opens nothing", async ({
  page,
  context,
}) => {
  await openInGameTab(page);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  for (const entry of [
    "Daily Achievement",
    "Currency Exchange",
    "Pact Supply",
    "World Versus World",
    "Gem Store Promotion",
  ]) {
    await menu(page).getByRole("button", { name: entry }).click();
    await expect(page.getByRole("status")).toContainText("No Internet");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
  }
  await context.setOffline(false);
  expect(await replicaAsked(page)).toEqual([]);
});

test("World versus World: a team, then a legacy world, then a world no side holds", async ({ page }) => {
  await openInGameTab(page);
  await menu(page).getByRole("button", { name: "World Versus World" }).click();
  const picker = page.getByRole("combobox", { name: "World" });
  await expect(picker).toHaveValue("");
  await expect(picker.locator("option").first()).toHaveText("Select World");
  await expect(picker.locator("optgroup")).toHaveCount(2);
  await expect(picker.locator("optgroup").nth(0)).toHaveAttribute("label", "North America");
  await expect(picker.locator("optgroup").nth(1)).toHaveAttribute("label", "Europe");
  const europe = await picker.locator("optgroup").nth(1).locator("option").allTextContents();
  expect(europe).toEqual([...europe].sort((a, b) => a.localeCompare(b, "en-US", { sensitivity: "base" })));
  expect(europe).toContain("Bava Nisos");

  await picker.selectOption({ label: "Cathedral of Blood" });
  const sides = page.getByRole("list", { name: "Match sides" }).getByRole("region");
  await expect(sides).toHaveCount(3);
  const red = page.getByRole("region", { name: "Red side" });
  await expect(red).toContainText("◆ Your choice");
  await expect(red).toContainText("Cathedral of Blood");
  await expect(red.getByRole("term")).toHaveText(["Rank", "Point", "Ratio", "Kill", "Death"]);
  await expect(red.getByRole("definition")).toHaveText(["12", /^\d+$/, "1.23", "1.2M", "1.0M"]);
  await expect(sides.nth(0)).toContainText("Mosswood");

  await picker.selectOption({ label: "Jade Quarry" });
  await expect(sides.nth(1)).toContainText("Dwayna's Temple\nJade Quarry");
  await expect(sides.nth(1)).toContainText("◆ Your choice");

  await picker.selectOption({ label: "Borlis Pass" });
  await expect(page.getByRole("status")).toContainText("No World versus World match holds Borlis Pass");
  await expect(sides).toHaveCount(0);
});

for (const light of [true, false]) {
  const palette = light ? "light" : "dark";
  test(`World versus World names in the ${palette} palette, the player's own team marked`, async ({
    page,
  }) => {
    await setPrefs(page, { THEME: light });
    await page.goto("/");
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await page.getByRole("button", { name: "Add Account" }).click();
    await page.getByLabel("Scan / Manually input key ID").fill(DEMO_KEY);
    await page.getByRole("button", { name: "Add Key" }).click();
    await expect(page.getByRole("button", { name: /Orvanta demo key/ })).toBeVisible();
    await page.getByRole("button", { name: "In-Game" }).click();
    await menu(page).getByRole("button", { name: "World Versus World" }).click();
    // Nothing chosen before: the screen opens on the player's own team's match without asking.
    const picker = page.getByRole("combobox", { name: "World" });
    const sides = page.getByRole("list", { name: "Match sides" }).getByRole("region");
    await expect(sides).toHaveCount(3);
    await expect(picker.locator("option:checked")).toHaveText("Dwayna's Temple");
    await picker.selectOption({ label: "Throne of Balthazar" });
    await expect(sides.nth(1)).toContainText("★ Your team");
    await expect(sides.nth(1)).toContainText("Dwayna's Temple");
    await expect(sides.nth(2)).toContainText("◆ Your choice");
    await expect(sides.nth(0)).toContainText("Abaddon's Prison");
    // Each side its own colour, in both palettes.
    const colours = await sides.evaluateAll((tables) =>
      tables.map((t) => getComputedStyle(t).backgroundColor),
    );
    expect(new Set(colours).size).toBe(3);
    await shot(page, `in-game-wvw-teams-${palette}`);
    await expectAccessible(page, "World versus World by teams");

    // The choice is kept: the next visit opens on it.
    await page.getByRole("button", { name: "Back" }).click();
    await menu(page).getByRole("button", { name: "World Versus World" }).click();
    await expect(sides).toHaveCount(3);
    await expect(picker.locator("option:checked")).toHaveText("Throne of Balthazar");
  });
}

for (const light of [true, false]) {
  const palette = light ? "light" : "dark";
  test(`every in-game screen in the ${palette} palette, pictured and checked for accessibility`, async ({
    page,
  }) => {
    await setPrefs(page, { THEME: light });
    await openInGameTab(page);
    await shot(page, `in-game-menu-${palette}`);
    await expectAccessible(page, "the in-game menu");
    const screens: [string, string, (p: Page) => Promise<void>][] = [
      ["Daily Achievement", "daily", async () => {}],
      ["Wizard's Vault", "wizards-vault", async () => {}],
      ["Currency Exchange", "exchange", async () => {}],
      ["Pact Supply", "pact-supply", async () => {}],
      [
        "World Versus World",
        "wvw",
        async (p) => {
          await p.getByRole("combobox", { name: "World" }).selectOption({ label: "Cathedral of Blood" });
          await expect(p.getByRole("list", { name: "Match sides" }).getByRole("region")).toHaveCount(3);
        },
      ],
      ["Gem Store Promotion", "gemstore", async () => {}],
    ];
    for (const [entry, name, prepare] of screens) {
      await menu(page).getByRole("button", { name: entry }).click();
      await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await prepare(page);
      await imagesSettled(page);
      await shot(page, `in-game-${name}-${palette}`);
      await expectAccessible(page, `the ${entry} screen`);
      await page.getByRole("button", { name: "Back" }).click();
      await expect(menu(page)).toBeVisible();
    }
  });
}
