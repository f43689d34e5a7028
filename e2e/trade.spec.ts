// Trade Watch in both palettes: the demo's undercut listing and outbid order, the alerts through the service
// worker (one each, never twice) and a tap that opens Trade Watch, a sale between two checks, a watched price.
import type { APIRequestContext, BrowserContext, Page } from "@playwright/test";
import { DEMO_KEY } from "../server/replica/keys.ts";
import { expect, expectAccessible, setPrefs, shot, test } from "./support";

// The alerts are shown through the service worker, which the other journeys block.
test.use({ serviceWorkers: "allow" });

const ACCOUNT = "Orvanta Demo.1234";

/** The trade alerts the service worker holds. */
function heldAlerts(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications())
      .filter((n) => n.tag.startsWith("orvanta-trade:"))
      .map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** Closes the held alerts, so one shown again would be seen. */
function closeAlerts(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
  });
}

async function market(request: APIRequestContext, data: unknown) {
  expect((await request.post("/__test/trade", { data })).ok()).toBe(true);
}

async function addKey(page: Page, key: string) {
  await page.getByRole("button", { name: "Add Account" }).click();
  await page.getByLabel("Scan  / Manually input key ID").fill(key);
  await page.getByRole("button", { name: "Add Key" }).click();
  await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
}

async function tapAlert(context: BrowserContext, tag: string) {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await worker.evaluate(async (wanted) => {
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration;
      orvantaOpenTradeWatch: (d: unknown) => Promise<void>;
    };
    const n = (await sw.registration.getNotifications()).find((x) => x.tag === wanted);
    await sw.orvantaOpenTradeWatch(n!.data);
  }, tag);
}

const refreshed = async (page: Page) => {
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(page.locator(".trade")).toHaveAttribute("aria-busy", "false");
};

for (const light of [true, false]) {
  const palette = light ? "light" : "dark";
  test(`Trade Watch: undercut and outbid, one alert each, a sale and a watched price (${palette})`, async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(["notifications"]);
    await setPrefs(page, { welcome_2026_12: "welcome_2026_12", THEME: light });
    await page.goto("/");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await addKey(page, DEMO_KEY);

    // Alerts are off until turned on; turning one on checks at once.
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    const undercut = page.getByRole("switch", { name: "A listing is undercut" });
    await expect(undercut).not.toBeChecked();
    await expect(
      page.getByText("In a browser, alerts arrive only while Orvanta is open in a tab."),
    ).toBeVisible();
    await undercut.check();
    await page.getByRole("switch", { name: "Something sold" }).check();
    await page.getByRole("switch", { name: "A watched price is reached" }).check();
    await shot(page, `trade-settings-${palette}`);
    await expect
      .poll(() => heldAlerts(page), { timeout: 15_000 })
      .toEqual([
        {
          title: "Listing undercut",
          body: `Shining Blade · ${ACCOUNT}`,
          tag: "orvanta-trade:undercut:70820",
        },
      ]);

    // Its tap opens Trade Watch on that account.
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await tapAlert(context, "orvanta-trade:undercut:70820");
    await expect(page.getByRole("heading", { name: "Trade Watch", level: 1 })).toBeVisible();
    const demo = page.getByRole("region", { name: ACCOUNT });
    const selling = demo.getByRole("list", { name: `Selling, ${ACCOUNT}` }).getByRole("listitem");
    await expect(selling.first()).toContainText("Shining Blade");
    await expect(selling.first()).toContainText("Undercut: lowest 1 g 83 s 84 c");
    await expect(selling.nth(1)).toContainText("Lowest price");
    const buying = demo.getByRole("list", { name: `Buying, ${ACCOUNT}` }).getByRole("listitem");
    await expect(buying.first()).toContainText("Outbid: highest 1 g 53 s 02 c");
    await expect(demo.getByText("Nothing new")).toBeVisible();
    await expect(demo.getByText("Pick up at a trader")).toBeVisible();
    await expect(page.getByText(/^Checked \d{1,2}:\d{2}/)).toBeVisible();
    await expectAccessible(page, `Trade Watch (${palette})`);
    await shot(page, `trade-watch-${palette}`);

    // A sale between two checks.
    await market(request, { fill: { side: "sells", listing: 5202, quantity: 100 } });
    await refreshed(page);
    const since = demo.getByRole("list", { name: "Sold" }).getByRole("listitem");
    await expect(since).toHaveCount(1);
    await expect(since.first()).toContainText("Copper Ore");
    await expect(demo.getByText("Total sold")).toBeVisible();
    await expect
      .poll(async () => (await heldAlerts(page)).filter((n) => n.tag.startsWith("orvanta-trade:sold:19697:")))
      .toHaveLength(1);
    // Checked again, nothing is told a second time.
    await closeAlerts(page);
    await refreshed(page);
    expect(await heldAlerts(page)).toEqual([]);
    await shot(page, `trade-watch-sold-${palette}`);

    // A watched price, from an item's dialog.
    await demo
      .getByRole("button", { name: /Glob of Ectoplasm/ })
      .first()
      .click();
    await page
      .getByRole("dialog", { name: "Glob of Ectoplasm" })
      .getByRole("button", { name: "Watch price" })
      .click();
    await expect(page.getByRole("heading", { name: "Watch price", level: 1 })).toBeVisible();
    await page.getByRole("radio", { name: "lowest sell at or below …" }).check();
    await page.getByRole("textbox", { name: "Silver" }).fill("24");
    await expectAccessible(page, `the price rule (${palette})`);
    await shot(page, `trade-watch-price-${palette}`);
    await page.getByRole("button", { name: "Save" }).click();
    const watched = page.getByRole("list", { name: "Watched prices" }).getByRole("listitem");
    await expect(watched).toHaveCount(1);
    await expect(watched.first()).toContainText("lowest sell at or below");
    await expect(watched.first()).toContainText("Lowest sell 24 s 00 c · Reached");
    await expect
      .poll(async () => (await heldAlerts(page)).filter((n) => n.tag === "orvanta-trade:watched:19721"))
      .toHaveLength(1);
    await closeAlerts(page);
    await refreshed(page);
    expect(await heldAlerts(page)).toEqual([]);
    await shot(page, `trade-watch-watched-${palette}`);
  });
}
