// A character of the sample account: the choice, the sheet, and its equipment, build and bags, in both palettes.
import type { Page } from "@playwright/test";
import { DEMO_KEY } from "../server/replica/keys.ts";
import { expect, expectAccessible, serverLog, setPrefs, shot, test } from "./support";

const NAME = "Maëlle d'Orr";

/** Adds the demo key, opens its account and picks the character whose name holds a blank, an apostrophe and "ë". */
async function openSheet(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await page.getByRole("button", { name: "Add Account" }).click();
  await page.getByLabel("Scan / Manually input key ID").fill(DEMO_KEY);
  await page.getByRole("button", { name: "Add Key" }).click();
  // "Key added" goes first: the screens' error notices show only when no notice is showing.
  const added = page.locator(".ui-notice").filter({ hasText: "Key added" });
  await expect(added).toBeVisible();
  await expect(added).toHaveCount(0);
  await page.getByRole("button", { name: /Orvanta demo key/ }).click();
  await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  await page.getByRole("button", { name: "Character", exact: true }).click();
  const choice = page.getByRole("dialog", { name: "Select Character" });
  await expect(choice.getByRole("button")).toHaveText([NAME, "Tarn Ironvale", "Pip Quickfuse"]);
  return choice;
}

const back = (page: Page) => page.getByRole("button", { name: "Back", exact: true }).click();

for (const palette of ["light", "dark"] as const) {
  test(`${palette}: a character's sheet, equipment, build and bags`, async ({ page, request }) => {
    await setPrefs(page, { welcome_2026_12: "welcome_2026_12", THEME: palette === "light" });
    const choice = await openSheet(page);
    await shot(page, `character-select-${palette}`);
    await expectAccessible(page, "the character choice");
    await choice.getByRole("button", { name: NAME }).click();

    await expect(page.getByRole("heading", { name: "Character Info" })).toBeVisible();
    const summary = page.getByRole("region", { name: "Character" });
    await expect(summary).toContainText(`Name: ${NAME}`);
    await expect(summary).toContainText("Race: Human - Female");
    await expect(summary).toContainText("Class: Guardian - 80");
    await expect(summary).toContainText(/Age: \d+ Days\s*\(\d+ day left before \d+(st|nd|rd|th) birthday\)/);
    const crafting = page.getByRole("list", { name: "Crafting" }).getByRole("listitem");
    await expect(crafting).toHaveText(["0", "0", "0", "0", "0", "0", "0", "400", "150", "75"]);
    await expect(crafting.last().getByRole("img", { name: "Homesteader" })).toBeVisible();
    // The demo serves every discipline picture itself: none shows the error symbol.
    await expect(page.locator(".character-discipline .ui-netimg[data-phase='loaded']")).toHaveCount(10);
    const menu = page.getByRole("list", { name: "Character menu" }).getByRole("button");
    await expect(menu).toHaveText(["Inventory", "Build", "Equipment"]);
    await shot(page, `character-sheet-${palette}`);
    await expectAccessible(page, "Character Info");
    const paths = (await serverLog(request)).map((e) => e.path);
    expect(paths).toContain(`/replica/v2/characters/${NAME}/core`);
    expect(paths).toContain(`/replica/v2/characters/${NAME}/crafting`);

    await menu.filter({ hasText: "Equipment" }).click();
    await expect(page.getByRole("heading", { name: "Equipment", exact: true })).toBeVisible();
    const cards = page.getByRole("list", { name: "Equipment" }).getByRole("heading");
    // Worn gear only (a helm in a second equipment tab is not), Legendary Armory pieces like any other, and the
    // relic and the jade bot's parts after the classic slots.
    await expect(cards).toHaveCount(23);
    await expect(cards.first()).toHaveText("Zealot's Visor of the Dawn");
    await expect(cards.filter({ hasText: "Sunspear Greatsword" })).toHaveCount(1);
    await expect(cards.filter({ hasText: "Band of the Dawn" })).toHaveCount(2);
    await expect(cards.last()).toHaveText("Jade Bot Service Chip: Mender");
    const slots = await page.locator(".equipment-slot").allTextContents();
    expect(slots[6]).toBe("Weapon set 1, main hand");
    expect(slots.slice(-4)).toEqual([
      "Relic",
      "Jade bot core",
      "Jade bot sensory array",
      "Jade bot service chip",
    ]);
    await shot(page, `character-equipment-${palette}`);
    await expectAccessible(page, "Equipment");
    await page.getByRole("button", { name: "Band of the Dawn" }).first().click();
    const stats = page.getByRole("dialog", { name: "Band of the Dawn" });
    await expect(stats).toContainText("Stats: Berserker's");
    await expect(stats).toContainText("Power: 126");
    await shot(page, `character-equipment-stats-${palette}`);
    await expectAccessible(page, "an equipped item's dialog");
    await stats.getByRole("button", { name: "Close" }).click();
    await back(page);

    await menu.filter({ hasText: "Build" }).click();
    const modes = page.getByRole("dialog", { name: "Select Build" });
    await expect(modes.getByRole("button")).toHaveText(["PvE", "PvP", "WvW"]);
    await expectAccessible(page, "the game mode choice");
    await modes.getByRole("button", { name: "PvE" }).click();
    await expect(page.getByRole("heading", { name: "Build", exact: true })).toBeVisible();
    await expect(page.getByRole("list", { name: "Build" }).getByRole("heading")).toHaveText([
      "Zeal",
      "Radiance",
      "Dragonhunter",
    ]);
    await shot(page, `character-build-${palette}`);
    await expectAccessible(page, "Build");
    await page.getByRole("button", { name: "Radiant Fire" }).click();
    const trait = page.getByRole("dialog", { name: "Radiant Fire" });
    await expect(trait).toContainText("Your critical hits set foes on fire.");
    // The game's markup as colours and a line break, never as its tags.
    await expect(trait).not.toContainText("<c=");
    await expect(trait.locator(".game-markup-warning")).toHaveText("1 stack");
    await expect(trait.locator("br")).toHaveCount(1);
    const colours = await trait
      .locator(".game-markup")
      .evaluateAll((spans) => spans.map((span) => getComputedStyle(span).color));
    const body = await trait.evaluate((d) => getComputedStyle(d).color);
    expect(colours.length).toBe(2);
    for (const colour of colours) expect(colour).not.toBe(body);
    await shot(page, `character-build-trait-${palette}`);
    await expectAccessible(page, "a trait's dialog");
    await trait.getByRole("button", { name: "OK" }).click();
    await back(page);

    await menu.filter({ hasText: "Inventory" }).click();
    await expect(page.getByRole("heading", { name: "Inventory", exact: true })).toBeVisible();
    await expect(page.locator(".item-bag-name")).toHaveText([
      "20 Slot Invisible Bag",
      "15 Slot Silk Bag",
      "10 Slot Cotton Bag",
    ]);
    const silk = page.getByRole("list", { name: "15 Slot Silk Bag" }).getByRole("button");
    await expect(silk).toHaveCount(4);
    await shot(page, `character-inventory-${palette}`);
    await expectAccessible(page, "Inventory");
    await silk.nth(2).click();
    const item = page.getByRole("dialog", { name: "Mystic Coin" });
    await expect(item).toContainText("Quantity: 64");
    await shot(page, `character-inventory-item-${palette}`);
    await item.getByRole("button", { name: "Close" }).click();
    await back(page);
    await back(page);
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
  });
}

test("a character without gear or build lines gets the notices, and offline nothing is asked", async ({
  page,
  context,
  request,
}) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
  const choice = await openSheet(page);
  await choice.getByRole("button", { name: "Pip Quickfuse" }).click();
  await expect(page.getByRole("heading", { name: "Character Info" })).toBeVisible();
  const notice = page.getByRole("status").filter({ hasText: /\S/ }).last();
  await page.getByRole("button", { name: "Equipment", exact: true }).click();
  await expect(notice).toContainText("No equip data found");
  // A notice shows only when none is showing.
  await expect(page.getByRole("status").filter({ hasText: "No equip data found" })).toHaveCount(0);
  await page.getByRole("button", { name: "Build", exact: true }).click();
  await page.getByRole("dialog", { name: "Select Build" }).getByRole("button", { name: "WvW" }).click();
  await expect(notice).toContainText("No Build data found for this game mode");
  await expect(page.getByRole("heading", { name: "Character Info" })).toBeVisible();

  await context.setOffline(true);
  await page.getByRole("button", { name: "Inventory", exact: true }).click();
  await expect(notice).toContainText("No Internet");
  await expect(page.getByRole("heading", { name: "Character Info" })).toBeVisible();
  expect((await serverLog(request)).filter((e) => e.path.endsWith("/inventory"))).toEqual([]);
});
