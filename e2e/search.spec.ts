// Searching items across two stored keys, the item dialog, and the accounts' value, in both palettes.
import type { Page } from "@playwright/test";
import { DEMO_KEY, INVENTORIES_KEY, LIMITED_KEY, SOLO_KEY } from "../server/replica/keys.ts";
import { expect, expectAccessible, serverLog, setPrefs, shot, test } from "./support";

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
});

async function addKey(page: Page, key: string) {
  await page.getByRole("button", { name: "Add Account" }).click();
  await page.getByLabel("Scan / Manually input key ID").fill(key);
  await page.getByRole("button", { name: "Add Key" }).click();
  await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
}

/** A bulky copy as the app keeps it, in IndexedDB; "" when there is none. */
function keptCopy(page: Page, name: string): Promise<string> {
  return page.evaluate(
    (key) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open("orvanta-copies");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("copies")) return resolve("");
          const get = db.transaction("copies").objectStore("copies").get(key);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === "string" ? get.result : "");
          };
          get.onerror = () => reject(get.error);
        };
      }),
    name,
  );
}

/** Stored keys, then the search screen once every account is read. */
async function openSearch(page: Page, palette = "light") {
  await page.goto("/");
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await addKey(page, DEMO_KEY);
  await addKey(page, SOLO_KEY);
  await expectAccessible(page, `Account tab with its tools (${palette})`);
  await shot(page, `accounts-tools-${palette}`);
  await page.getByRole("button", { name: "Search Items" }).click();
  await expect(page.getByRole("heading", { name: "Search Items", level: 1 })).toBeVisible();
  // The browser's locale (en-US) reads a 12-hour clock, as Today writes it.
  await expect(page.getByRole("status").filter({ hasText: /^Last read \d{1,2}:\d\d [AP]M$/ })).toBeVisible({
    timeout: 20_000,
  });
}

for (const palette of ["light", "dark"] as const) {
  test(`"glob ecto" finds Glob of Ectoplasm in both accounts, and Account Value shows liquid gold (${palette})`, async ({
    page,
    request,
  }) => {
    if (palette === "dark") await setPrefs(page, { THEME: false });
    await openSearch(page, palette);
    const readRequests = (await serverLog(request)).filter((e) => e.path === "/replica/v2/items");
    const asked = readRequests.flatMap((e) => (e.query.ids ?? "").split(","));
    expect(new Set(asked).size).toBe(asked.length);

    await page.getByLabel("Search items").fill("glob ecto");
    const results = page.getByRole("list", { name: "Results" }).locator(":scope > li");
    await expect(results).toHaveCount(1);
    await expect(results.first().getByRole("button")).toContainText("Glob of Ectoplasm");
    const places = page.getByRole("list", { name: "Places of Glob of Ectoplasm" }).getByRole("listitem");
    await expect(places.filter({ hasText: "Orvanta Demo.1234" }).first()).toBeVisible();
    await expect(places.filter({ hasText: "Orvanta Solo.5678 Bank tab 1" })).toContainText("40");
    await expect(places.filter({ hasText: "Orvanta Solo.5678 Bank tab 2" })).toContainText("3");
    await expect(places.filter({ hasText: "Trading Post delivery" }).first()).toBeVisible();
    await expectAccessible(page, `search results (${palette})`);
    await shot(page, `search-results-${palette}`);

    // The whole card is one tap target: a finger on a place line opens the item too.
    const place = await places.filter({ hasText: "Trading Post delivery" }).first().boundingBox();
    await page.mouse.click(place!.x + place!.width / 2, place!.y + place!.height / 2);
    const dialog = page.getByRole("dialog", { name: "Glob of Ectoplasm" });
    await expect(dialog).toContainText("Chat code: [&AgEJTQAA]");
    await expect(dialog.getByRole("button", { name: "Open Wiki" })).toBeVisible();
    await shot(page, `search-dialog-${palette}`);
    await dialog.getByRole("button", { name: "Copy chat code" }).click();
    await expect(page.getByText("[&AgEJTQAA] is on the clipboard.")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("[&AgEJTQAA]");

    // A legendary worn from the armory: found once, in the Legendary Armory.
    await page.getByLabel("Search items").fill("sunspear");
    await expect(results).toHaveCount(1);
    const sunspear = page.getByRole("list", { name: "Places of Sunspear Greatsword" }).getByRole("listitem");
    await expect(sunspear).toHaveCount(1);
    await expect(sunspear).toContainText("Orvanta Demo.1234 Legendary Armory");

    // By chat code and by id too, offline: the index answers from the device.
    await page.context().setOffline(true);
    await page.getByLabel("Search items").fill("[&AgEJTQAA]");
    await expect(results).toHaveCount(1);
    await page.getByLabel("Search items").fill("19721");
    await expect(results.first()).toContainText("Glob of Ectoplasm");
    await page.context().setOffline(false);

    await page.getByRole("button", { name: "Account Value" }).click();
    await expect(page.getByRole("heading", { name: "Account Value", level: 1 })).toBeVisible();
    await expect(page.getByText(/^Prices as of \d{1,2}:\d\d [AP]M$/)).toBeVisible();
    const all = page.getByRole("region", { name: "All accounts" });
    await expect(all.getByText("Liquid gold")).toBeVisible();
    await expect(all.locator(".coin-row img")).toHaveCount(3);
    const solo = page.getByRole("region", { name: "Orvanta Solo.5678" });
    await expect(solo.getByRole("list", { name: /Worth by storage/ })).toContainText("Bank");
    await expect(
      page.getByRole("region", { name: "Most valuable stacks" }).getByRole("listitem"),
    ).toHaveCount(20);
    await expect(page.getByText(/^\d+ items? (has|have) no trading post price$/)).toBeVisible();
    await expect(page.getByText(/^\d+ items? (is|are) bound to an account or character$/)).toBeVisible();
    await expect(page.getByText("[&AgEJTQAA] is on the clipboard.")).toBeHidden();
    await expectAccessible(page, `account value (${palette})`);
    await shot(page, `account-value-${palette}`);
    await page.getByText(/no trading post price$/).click();
    await page.getByRole("main").evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await expectAccessible(page, `account value, unpriced items open (${palette})`);
    await shot(page, `account-value-end-${palette}`);
  });
}

test("the index is kept without keys, reused within 10 minutes, and a removed key takes its part", async ({
  page,
  request,
}) => {
  await openSearch(page);
  const stored = await keptCopy(page, "search_index");
  expect(stored).toContain("Orvanta Solo.5678");
  // Kept apart from the keys' localStorage.
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.search_index"))).toBeNull();
  for (const key of [DEMO_KEY, SOLO_KEY]) expect(stored).not.toContain(key.slice(0, 8));

  const apiCalls = async () =>
    (await serverLog(request)).filter((e) => e.path.startsWith("/replica/v2/")).length;
  const before = await apiCalls();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Search Items" }).click();
  await page.getByLabel("Search items").fill("glob");
  await expect(page.getByRole("list", { name: "Results" }).locator(":scope > li").first()).toBeVisible();
  expect(await apiCalls()).toBe(before);

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: /Solo main/ }).click();
  // The overview's own button values that account alone.
  await page.getByRole("button", { name: "Account Value" }).click();
  await expect(page.getByRole("heading", { name: "Account Value", level: 1 })).toBeVisible();
  await expect(
    page.getByRole("region", { name: "Orvanta Solo.5678" }).getByText("Liquid gold"),
  ).toBeVisible();
  await expect(page.getByRole("region", { name: "Orvanta Demo.1234" })).toHaveCount(0);
  await expect(page.getByRole("region", { name: "All accounts" })).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await shot(page, "account-info-value-button-light");
  await page.getByRole("list", { name: "Account menu" }).getByRole("button", { name: "Remove Key" }).click();
  await page.getByRole("button", { name: "Remove", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
  await expect.poll(() => keptCopy(page, "search_index")).not.toContain("Orvanta Solo.5678");
});

for (const palette of ["light", "dark"] as const) {
  test(`a limited key's value says what it could not read, is filled in by another key, and shows offline (${palette})`, async ({
    page,
    context,
  }) => {
    if (palette === "dark") await setPrefs(page, { THEME: false });
    await page.goto("/");
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await addKey(page, LIMITED_KEY);
    await page.getByRole("button", { name: "Search Items" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: /^Last read \d{1,2}:\d\d( [AP]M)?$/ }),
    ).toBeVisible({
      timeout: 20_000,
    });
    await page.getByRole("button", { name: "Account Value" }).click();
    const demo = page.getByRole("region", { name: "Orvanta Demo.1234" });
    await expect(demo.locator(".value-liquid")).toContainText("at least");
    await expect(demo.getByRole("note")).toHaveText(
      "Not counted: Bank, Material Storage, Shared Inventory, characters, Legendary Armory and Trading Post " +
        "delivery need the inventories, characters, unlocks and tradingpost permissions.",
    );
    await expectAccessible(page, `account value of a limited key (${palette})`);
    await shot(page, `account-value-limited-${palette}`);

    // A second key of the same account reads the bank and materials the first may not.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await addKey(page, INVENTORIES_KEY);
    await page.getByRole("button", { name: "Search Items" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: /^Last read \d{1,2}:\d\d( [AP]M)?$/ }),
    ).toBeVisible({
      timeout: 20_000,
    });
    await page.getByRole("button", { name: "Account Value" }).click();
    await expect(page.getByRole("region", { name: "Orvanta Demo.1234" })).toHaveCount(1);
    await expect(demo.getByRole("list", { name: /Worth by storage/ })).toContainText("Bank");
    await expect(demo.getByRole("note")).toHaveText(
      "Not counted: characters, Legendary Armory and Trading Post delivery need the characters, inventories, " +
        "unlocks and tradingpost permissions.",
    );
    const pricesAt = (await page.locator(".value-prices-at").textContent()) ?? "";
    await shot(page, `account-value-two-keys-${palette}`);

    // Offline: the last value, with the time of its prices.
    await page.getByRole("button", { name: "Back" }).click();
    await context.setOffline(true);
    await page.getByRole("button", { name: "Account Value" }).click();
    await expect(page.locator(".value-prices-at")).toHaveText("Offline: the last value. " + pricesAt);
    await expect(demo.getByRole("list", { name: /Worth by storage/ })).toContainText("Bank");
    await shot(page, `account-value-offline-${palette}`);
    await context.setOffline(false);
  });
}
