// Two tabs of one browser changing the stored keys at the same moment: each change is kept, each tab says success
// only when its change was stored, and each tab's list follows what the other did.
import type { BrowserContext, Page } from "@playwright/test";
import { DEMO_KEY, LIMITED_KEY } from "../server/replica/keys.ts";
import { expect, expectAccessible, getPrefs, prefsPrefix, setFault, setPrefs, shot, test } from "./support";

const cards = (page: Page) => page.locator(".accounts-card");

async function openTab(context: BrowserContext, theme: boolean): Promise<Page> {
  const page = await context.newPage();
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12", THEME: theme });
  await page.goto("/");
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
  return page;
}

async function typeKey(page: Page, key: string) {
  await page.getByRole("button", { name: "Add Account" }).click();
  await expect(page.getByRole("heading", { name: "Add new Key" })).toBeVisible();
  await page.getByLabel("Scan  / Manually input key ID").fill(key);
}

const backOnList = (page: Page) => expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();

/** Older Safari and Firefox have WebCrypto but no Web Locks: the tabs then share no lock at all. */
async function dropWebLocks(context: BrowserContext) {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "locks", { get: () => undefined, configurable: true });
  });
}

const LOCKS = [
  ["with Web Locks", true],
  ["without Web Locks", false],
] as const;

for (const [palette, theme] of [
  ["light", true],
  ["dark", false],
] as const)
  for (const [locks, hasLocks] of LOCKS)
    test(`two first keys added in two tabs at once are both kept (${palette}, ${locks})`, async ({
      context,
      request,
    }) => {
      if (!hasLocks) await dropWebLocks(context);
      const [a, b] = [await openTab(context, theme), await openTab(context, theme)];
      expect(await a.evaluate(() => "locks" in navigator && navigator.locks !== undefined)).toBe(hasLocks);
      await typeKey(a, DEMO_KEY);
      await typeKey(b, LIMITED_KEY);
      // A slow network: both checks are under way together, and both tabs make their first sealed list at once.
      await setFault(request, { path: "/replica/v2/tokeninfo", delayMs: 300 });
      await Promise.all([
        a.getByRole("button", { name: "Add Key" }).click(),
        b.getByRole("button", { name: "Add Key" }).click(),
      ]);
      await Promise.all([backOnList(a), backOnList(b)]);
      for (const page of [a, b]) {
        await expect(cards(page)).toHaveCount(2);
        await expect(page.getByRole("button", { name: /Orvanta demo key/ })).toBeVisible();
        await expect(page.getByRole("button", { name: /Orvanta wallet key/ })).toBeVisible();
      }
      const prefs = await getPrefs(a);
      expect(String(prefs.accounts_info)).toMatch(/^aes-gcm:v1:/);
      expect(Object.keys(prefs).filter((k) => k.includes("unreadable"))).toEqual([]);
      await shot(a, `accounts-two-tabs-${palette}${hasLocks ? "" : "-no-locks"}`);
      await expectAccessible(a, "the account list after two tabs added a key each");
      // A fresh start reads both.
      await b.reload();
      await b.getByRole("button", { name: "Account", exact: true }).click();
      await expect(cards(b)).toHaveCount(2);
    });

for (const [locks, hasLocks] of LOCKS)
  test(`a key removed in one tab while the other adds one stays removed (${locks})`, async ({
    context,
    request,
  }) => {
    if (!hasLocks) await dropWebLocks(context);
    const a = await openTab(context, true);
    await typeKey(a, DEMO_KEY);
    await a.getByRole("button", { name: "Add Key" }).click();
    await backOnList(a);
    const b = await openTab(context, true);
    await expect(cards(b)).toHaveCount(1);

    // Tab A waits on the overview with Remove Key at hand; tab B's key check is slow.
    await a.getByRole("button", { name: /Orvanta demo key/ }).click();
    await expect(a.getByRole("heading", { name: "Account Info" })).toBeVisible();
    await typeKey(b, LIMITED_KEY);
    await setFault(request, { path: "/replica/v2/tokeninfo", delayMs: 1000, times: 1 });
    const adding = b.getByRole("button", { name: "Add Key" }).click();
    await a.getByRole("button", { name: "Remove Key" }).click();
    await a.getByRole("dialog", { name: "Confirmation" }).getByRole("button", { name: "Remove" }).click();
    await backOnList(a);
    await expect(a.getByRole("status").filter({ hasText: "Key Deleted" })).toBeVisible();
    await expect(cards(a)).toHaveCount(0);

    await adding;
    await backOnList(b);
    for (const page of [a, b]) {
      await expect(cards(page)).toHaveCount(1);
      await expect(page.getByRole("button", { name: /Orvanta wallet key/ })).toBeVisible();
    }
    const raw = await a.evaluate((key) => localStorage.getItem(key), prefsPrefix + "accounts_info");
    expect(raw).toMatch(/^"aes-gcm:v1:/);
  });
