// The account's storage from the overview: bank, shared inventory, materials, wallet and trading post lists.
import type { Page } from "@playwright/test";
import { DEMO_KEY } from "../server/replica/keys.ts";
import { expect, serverLog, setPrefs, shot, test } from "./support";

test.beforeEach(async ({ page }) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
});

/** Adds the demo key on the Account tab and opens its overview. */
async function openDemoAccount(page: Page, dark = false) {
  if (dark) await setPrefs(page, { THEME: false });
  await page.goto("/");
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await page.getByRole("button", { name: "Add Account" }).click();
  await page.getByLabel("Scan / Manually input key ID").fill(DEMO_KEY);
  await page.getByRole("button", { name: "Add Key" }).click();
  await page.getByRole("button", { name: /Orvanta demo key/ }).click();
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
}

async function openMenuEntry(page: Page, entry: string, title: string) {
  await page
    .getByRole("list", { name: "Account menu" })
    .getByRole("button", { name: entry, exact: true })
    .click();
  await expect(page.getByRole("heading", { name: title, exact: true, level: 1 })).toBeVisible();
  await expect(page.getByRole("dialog")).toBeHidden();
}

/** The page never scrolls sideways, and every image that started loading has finished. */
async function settled(page: Page) {
  await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true);
  const [scroll, client] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  expect(scroll).toBeLessThanOrEqual(client);
}

const back = (page: Page) => page.getByRole("button", { name: "Back" }).click();

test("the bank: ten tabs of thirty, a tapped cell opens the item dialog and its wiki page", async ({
  page,
  request,
}) => {
  await openDemoAccount(page);
  const before = (await serverLog(request)).length;
  await openMenuEntry(page, "Bank", "Bank");
  const tabs = page.locator(".item-bag");
  await expect(tabs).toHaveCount(10);
  await expect(page.getByRole("heading", { level: 2 })).toHaveText(
    Array.from({ length: 10 }, (_, i) => `Bank tab ${i + 1}`),
  );
  for (let i = 0; i < 10; i++) await expect(tabs.nth(i).getByRole("listitem")).toHaveCount(30);
  // The item the game does not describe keeps its cell, with our own icon and its count.
  await expect(page.getByRole("button", { name: /^Unknown Item, \d+$/ })).toHaveCount(1);
  const requests = (await serverLog(request))
    .slice(before)
    .map((e) => e.path)
    .filter((p) => p.startsWith("/replica/v2/"));
  expect(requests).toEqual(["/replica/v2/account/bank", "/replica/v2/items", "/replica/v2/items"]);
  await settled(page);
  await shot(page, "storage-bank-light");

  await page
    .context()
    .route("https://wiki.guildwars2.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>wiki</title>" }),
    );
  const cell = tabs.first().getByRole("button").first();
  const name = (await cell.getAttribute("aria-label"))!.replace(/, \d+$/, "");
  await cell.click();
  const dialog = page.getByRole("dialog", { name });
  // The line breaks are <br> elements (the text is game markup), so read the text as it is laid out.
  await expect(dialog).toContainText(/Quantity: \d+\nRarity: \w+/, { useInnerText: true });
  await shot(page, "storage-bank-dialog-light");
  const popup = page.waitForEvent("popup");
  await dialog.getByRole("button", { name: "Open Wiki" }).click();
  await expect(dialog).toBeHidden();
  const wiki = await popup;
  await wiki.waitForLoadState();
  expect(wiki.url()).toBe("https://wiki.guildwars2.com/wiki/" + name.replace(/ /g, "_"));
});

test("the bank and shared inventory in the dark palette", async ({ page }) => {
  await openDemoAccount(page, true);
  await openMenuEntry(page, "Bank", "Bank");
  await settled(page);
  await shot(page, "storage-bank-dark");
  await back(page);
  await openMenuEntry(page, "Shared Inventory", "Shared Inventory");
  await expect(page.getByRole("listitem")).toHaveCount(3);
  await settled(page);
  await shot(page, "storage-shared-inventory-dark");
});

test("materials: one group per category in the game's order", async ({ page }) => {
  await openDemoAccount(page, true);
  await openMenuEntry(page, "Materials", "Materials");
  await expect(page.getByRole("heading", { level: 2 })).toHaveText([
    "Basic Crafting Materials",
    "Intermediate Crafting Materials",
    "Cooking Materials",
    "Gemstones and Jewels",
    "Ascended Materials",
    "Advanced Crafting Materials",
    "Festive Materials",
  ]);
  await settled(page);
  await shot(page, "storage-materials-dark");
});

test("the wallet lists every currency; a row shows its description", async ({ page }) => {
  await openDemoAccount(page);
  await openMenuEntry(page, "Wallet", "Wallet");
  const rows = page.getByRole("list", { name: "Wallet" }).getByRole("listitem");
  await expect(rows.first()).toHaveText(/Coin1,234 Gold - 56 Silver - 78 Copper/);
  await expect(rows.nth(2)).toHaveText(/Karma1,234,567/);
  await settled(page);
  await shot(page, "storage-wallet-light");
  await rows.nth(2).getByRole("button").click();
  await expect(page.getByRole("dialog", { name: "Karma" })).toContainText("Earned and spent");
});

test("the trading post: the choice of lists, buy orders with coin rows and times, the item dialog", async ({
  page,
}) => {
  await openDemoAccount(page, true);
  await page
    .getByRole("list", { name: "Account menu" })
    .getByRole("button", { name: "Trading Post" })
    .click();
  const choice = page.getByRole("dialog", { name: "Trading Post" });
  await expect(choice.getByRole("button")).toHaveText([
    "TP Delivery",
    "Current Buys",
    "Current Sells",
    "History Buys",
    "History Sells",
    "Trade Watch",
  ]);
  await shot(page, "storage-tp-choice-dark");
  await choice.getByRole("button", { name: "Current Buys" }).click();
  await expect(page.getByRole("heading", { name: "Current Buys", level: 1 })).toBeVisible();
  const cards = page.getByRole("list", { name: "Current Buys" }).getByRole("listitem");
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(1)).toContainText("(59 Minute ago)");
  await expect(cards.nth(3)).toContainText("Quantity: 3");
  await settled(page);
  await shot(page, "storage-tp-buys-dark");
  await cards.first().getByRole("button").click();
  await expect(page.getByRole("dialog", { name: "Glob of Ectoplasm" })).toContainText("Open in wiki?");
  await page.keyboard.press("Escape");
  await back(page);

  await page
    .getByRole("list", { name: "Account menu" })
    .getByRole("button", { name: "Trading Post" })
    .click();
  await page
    .getByRole("dialog", { name: "Trading Post" })
    .getByRole("button", { name: "TP Delivery" })
    .click();
  await expect(page.getByRole("heading", { name: "TP Delivery", level: 1 })).toBeVisible();
  await settled(page);
  await shot(page, "storage-tp-delivery-dark");
});
