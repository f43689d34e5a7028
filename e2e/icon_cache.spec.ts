// The service worker's icon cache: icons of another origin are fetched with CORS and kept as the 200 answers they
// are, never as opaque answers (each of which counts megabytes against the storage quota).
import type { Page } from "@playwright/test";
import { DEMO_KEY } from "../server/replica/keys.ts";
import { expect, setPrefs, test } from "./support";

test.use({ serviceWorkers: "allow" });

/** The app from "localhost", so the replica's icons (on 127.0.0.1) come from another origin, as the game's do. */
function crossOriginBase(baseURL: string | undefined): string {
  const url = new URL(baseURL!);
  url.hostname = "localhost";
  return url.origin;
}

async function openScreen(page: Page, entry: string, heading: string) {
  await page.getByRole("button", { name: entry, exact: true }).click();
  await expect(page.getByRole("heading", { name: heading, exact: true, level: 1 })).toBeVisible();
}

const cachedIcons = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open("orvanta-images");
    const out: { url: string; type: string; status: number }[] = [];
    for (const request of await cache.keys()) {
      const response = (await cache.match(request))!;
      out.push({ url: request.url, type: response.type, status: response.status });
    }
    return out;
  });

test("icons from another origin are cached as complete CORS answers", async ({ page, baseURL }) => {
  const origin = crossOriginBase(baseURL);
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
  await page.goto(origin + "/");
  // The worker controls the page from its next load on: every icon request passes it then.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await page.getByRole("button", { name: "Add Account" }).click();
  await page.getByLabel("Scan  / Manually input key ID").fill(DEMO_KEY);
  await page.getByRole("button", { name: "Add Key" }).click();
  await page.getByRole("button", { name: /Orvanta demo key/ }).click();
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  await openScreen(page, "Wallet", "Wallet");
  await expect(page.locator('.ui-netimg[data-phase="loaded"]').first()).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await openScreen(page, "Bank", "Bank");
  await expect(page.locator('.item-slot[data-phase="loaded"]').first()).toBeVisible();

  await expect.poll(async () => (await cachedIcons(page)).length).toBeGreaterThan(3);
  const icons = await cachedIcons(page);
  expect(icons.every((i) => new URL(i.url).origin !== origin)).toBe(true);
  expect(icons.filter((i) => i.type !== "cors" || i.status !== 200)).toEqual([]);
});
