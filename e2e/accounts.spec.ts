// The Account tab: adding a key by typing it, opening the account, removing it; keys never on screen or stored whole.
import type { Page } from "@playwright/test";
import { DEMO_KEY, LIMITED_KEY } from "../server/replica/keys.ts";
import { expect, prefsPrefix, serverLog, setPrefs, shot, test } from "./support";

test.beforeEach(async ({ page }) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
});

async function openAccountTab(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
  await expect(page.getByRole("dialog")).toBeHidden();
}

async function addKeyByTyping(page: Page, key: string) {
  await page.getByRole("button", { name: "Add Account" }).click();
  await expect(page.getByRole("heading", { name: "Add new Key" })).toBeVisible();
  const input = page.getByLabel("Scan  / Manually input key ID");
  // As the screen shows it: both blanks before the slash, not folded into one.
  expect(await page.locator(".qr-input-label").innerText()).toBe("Scan  / Manually input key ID");
  await input.fill(key);
  await page.getByRole("button", { name: "Add Key" }).click();
  await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
}

const notice = (page: Page) => page.getByRole("status").filter({ hasText: /\S/ }).last();

/** The raw stored account list, as the browser keeps it. */
const storedList = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), prefsPrefix + "accounts_info");

test("a typed key is checked, stored sealed, shown masked, opened and removed", async ({ page, request }) => {
  await openAccountTab(page);
  await expect(page.locator(".accounts-card")).toHaveCount(0);
  await shot(page, "accounts-empty-light");

  await addKeyByTyping(page, DEMO_KEY);
  const card = page.getByRole("button", { name: /Orvanta demo key/ });
  await expect(card).toContainText("936B24B7…40C2");
  await expect(page.locator("body")).not.toContainText(DEMO_KEY.slice(8, 30));
  const raw = await storedList(page);
  expect(raw).toMatch(/^"aes-gcm:v1:/);
  for (const part of DEMO_KEY.split("-")) expect(raw).not.toContain(part);
  expect(raw).not.toContain("Orvanta demo key");
  await shot(page, "accounts-list-light");

  await card.click();
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  const summary = page.getByRole("region", { name: "Account summary" });
  await expect(summary).toContainText("Name: Orvanta Demo.1234");
  await expect(summary).toContainText("World: Jade Quarry");
  await expect(summary).toContainText("[LLA] Lanterns of Lion's Arch");
  await expect(summary).toContainText("< Fractal: 42 > |  < WvW: 318 >");
  const menu = page.getByRole("list", { name: "Account menu" }).getByRole("button");
  await expect(menu).toHaveText([
    "Character",
    "Wallet",
    "Trading Post",
    "Shared Inventory",
    "Bank",
    "Materials",
    "Remove Key",
  ]);
  await shot(page, "accounts-info-light");
  const guildRequests = (await serverLog(request)).filter((e) => e.path.startsWith("/replica/v2/guild/"));
  expect(guildRequests).toHaveLength(3);

  await page.getByRole("button", { name: "Remove Key" }).click();
  const confirm = page.getByRole("dialog", { name: "Confirmation" });
  await expect(confirm).toContainText("Are you sure to remove this key?");
  await confirm.getByRole("button", { name: "Remove" }).click();
  await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
  await expect(notice(page)).toContainText("Key Deleted");
  await expect(page.locator(".accounts-card")).toHaveCount(0);
});

test("a key missing permissions gets a shorter menu and the notice of what is missing", async ({ page }) => {
  await setPrefs(page, { THEME: false });
  await openAccountTab(page);
  await shot(page, "accounts-empty-dark");
  await page.getByRole("button", { name: "Add Account" }).click();
  await expect(page.getByRole("heading", { name: "Add new Key" })).toBeVisible();
  await page.getByLabel("Scan  / Manually input key ID").fill(LIMITED_KEY);
  await shot(page, "accounts-scanner-dark");
  await page.getByRole("button", { name: "Add Key" }).click();
  await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
  await shot(page, "accounts-list-dark");
  await page.getByRole("button", { name: /Orvanta wallet key/ }).click();
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  await expect(page.getByRole("list", { name: "Account menu" }).getByRole("button")).toHaveText([
    "Wallet",
    "Remove Key",
  ]);
  await expect(notice(page)).toContainText("Permission not found");
  await expect(notice(page)).toContainText("- characters");
  await shot(page, "accounts-info-dark");
});

test("an empty input, a duplicate and an invalid key get their notices", async ({ page }) => {
  await openAccountTab(page);
  await addKeyByTyping(page, DEMO_KEY);
  await page.getByRole("button", { name: "Add Account" }).click();
  await page.getByRole("button", { name: "Add Key" }).click();
  await expect(notice(page)).toContainText("Key not yet inputted");
  await shot(page, "accounts-scanner-light");
  await page.getByLabel("Scan  / Manually input key ID").fill(DEMO_KEY.replace(/^./, "0"));
  await page.getByRole("button", { name: "Add Key" }).click();
  await expect(notice(page)).toContainText("Key invalid");
  await page.getByLabel("Scan  / Manually input key ID").fill(DEMO_KEY);
  await page.getByRole("button", { name: "Add Key" }).click();
  await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
  await expect(notice(page)).toContainText("Key already exist");
  await expect(notice(page)).toContainText("Orvanta demo key");
  await expect(page.locator(".accounts-card")).toHaveCount(1);
});
