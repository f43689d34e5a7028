// The game language: chosen in Settings, it names the game's texts (bank, item dialog, search, wiki) and switches
// back, in both palettes.
import type { Page } from "@playwright/test";
import { DEMO_KEY } from "../server/replica/keys.ts";
import { clearServerLog, expect, expectAccessible, serverLog, setPrefs, shot, test } from "./support";

test.beforeEach(async ({ page }) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
});

async function chooseLanguage(page: Page, label: string) {
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  const select = page.getByRole("combobox", { name: "Game language" });
  await select.selectOption({ label });
  await expect(select).toHaveValue(label === "As the device" ? "device" : /^[a-z]{2}$/);
}

async function toHome(page: Page) {
  while (await page.getByRole("button", { name: "Back" }).isVisible()) {
    await page.getByRole("button", { name: "Back" }).click();
  }
}

for (const palette of ["light", "dark"] as const) {
  test(`Deutsch names the bank's items, the item dialog, the search and the wiki; switching back restores English (${palette})`, async ({
    page,
    request,
  }) => {
    if (palette === "dark") await setPrefs(page, { THEME: false });
    await page.goto("/");
    await chooseLanguage(page, "Deutsch");
    await expectAccessible(page, `Settings with the game language (${palette})`);
    await shot(page, `settings-game-language-${palette}`);

    await page.getByRole("button", { name: "Account", exact: true }).click();
    await page.getByRole("button", { name: "Add Account" }).click();
    await page.getByLabel("Scan / Manually input key ID").fill(DEMO_KEY);
    await page.getByRole("button", { name: "Add Key" }).click();
    await page.getByRole("button", { name: /Orvanta demo key/ }).click();
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();

    await clearServerLog(request);
    await page
      .getByRole("list", { name: "Account menu" })
      .getByRole("button", { name: "Bank", exact: true })
      .click();
    await expect(page.getByRole("heading", { name: "Bank", exact: true, level: 1 })).toBeVisible();
    const ecto = page.getByRole("button", { name: /^Ektoplasmakugel, \d+$/ }).first();
    await expect(ecto).toBeVisible();
    // The storage carries no language; the item texts name German.
    const asked = (await serverLog(request)).filter((e) => e.path.startsWith("/replica/v2/"));
    expect(asked.map((e) => [e.path, e.query.lang])).toEqual([
      ["/replica/v2/account/bank", undefined],
      ["/replica/v2/items", "de"],
      ["/replica/v2/items", "de"],
    ]);

    await page
      .context()
      .route("https://wiki-de.guildwars2.com/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>Wiki</title>" }),
      );
    await ecto.click();
    const dialog = page.getByRole("dialog", { name: "Ektoplasmakugel" });
    await expect(dialog).toContainText("Aus seltener Ausrüstung geborgen; bei Handwerkern heiß begehrt.");
    await shot(page, `game-language-bank-dialog-${palette}`);
    const popup = page.waitForEvent("popup");
    await dialog.getByRole("button", { name: "Open Wiki" }).click();
    const wiki = await popup;
    await wiki.waitForLoadState();
    expect(wiki.url()).toBe("https://wiki-de.guildwars2.com/wiki/Ektoplasmakugel");
    await wiki.close();

    await toHome(page);
    await page.getByRole("button", { name: "Search Items" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: /^Last read \d{1,2}:\d\d( [AP]M)?$/ }),
    ).toBeVisible({
      timeout: 20_000,
    });
    const search = page.getByLabel("Search items");
    const results = page.getByRole("list", { name: "Results" }).locator(":scope > li");
    await search.fill("ektoplasmakugel");
    await expect(results).toHaveCount(1);
    await expect(results.first().getByRole("button")).toContainText("Ektoplasmakugel");
    await search.fill("MYSTISCHE MUNZE");
    await expect(results.first().getByRole("button")).toContainText("Mystische Münze");
    await shot(page, `game-language-search-${palette}`);

    // Back to the device's language (English here): the names switch, the storages are not read again.
    await toHome(page);
    await clearServerLog(request);
    await chooseLanguage(page, "As the device");
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await page.getByRole("button", { name: "Search Items" }).click();
    await page.getByLabel("Search items").fill("glob ecto");
    await expect(results.first().getByRole("button")).toContainText("Glob of Ectoplasm", { timeout: 20_000 });
    const again = (await serverLog(request)).filter((e) => e.path.startsWith("/replica/v2/"));
    expect(again.every((e) => e.path === "/replica/v2/items" && e.query.lang === "en")).toBe(true);
  });
}
