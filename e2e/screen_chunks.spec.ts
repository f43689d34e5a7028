// Screens whose code loads on first use: the worker keeps all of it, and code that cannot load is said, not blank.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { expect, test } from "./support";

const notLoaded = "This screen could not be loaded. Check the connection and try again";

test("a tab or a screen whose code cannot load says so and stays where the player was", async ({ page }) => {
  // No worker (these journeys block it): the code comes from the network, which refuses these two files.
  const refused = /\/assets\/(settings|event_timer_detail)-[^/]*\.js$/;
  await page.route(refused, (route) => route.abort("internetdisconnected"));
  await page.goto("/");
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();

  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: notLoaded })).toBeVisible();
  await expect(page.getByRole("heading", { name: "News", exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Timer", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Event Timer", exact: true })).toBeVisible();
  await page
    .getByRole("list", { name: "Event groups" })
    .getByRole("button", { name: "World Bosses", exact: true })
    .click();
  await expect(page.getByRole("status").filter({ hasText: notLoaded })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Event Timer", exact: true })).toBeVisible();
  // Nothing was pushed: a second tap tries again, and with the connection back the screen opens.
  await page.unroute(refused);
  await page
    .getByRole("list", { name: "Event groups" })
    .getByRole("button", { name: "World Bosses", exact: true })
    .click();
  await expect(page.getByRole("heading", { name: "World Bosses Events", exact: true })).toBeVisible();
});

test.describe("with the service worker", () => {
  test.use({ serviceWorkers: "allow" });

  test("keeps every screen's code and style in its precache at install", async ({ page }) => {
    const configFile = test.info().config.configFile;
    const assets = join(configFile ? dirname(configFile) : process.cwd(), "dist", "assets");
    const code = readdirSync(assets)
      .filter((f) => /\.(js|css)$/.test(f))
      .map((f) => "/assets/" + f);
    expect(code.some((f) => /\/settings-[^/]*\.js$/.test(f))).toBe(true);
    await page.goto("/");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    expect(code.filter((f) => !cached.includes(f))).toEqual([]);
  });
});
