// The goal planner: "Plan crafting" in the search's item dialog, the plan and its tree, a goal kept, the goals
// list, and the kept goal reopened offline, in both palettes.
import { DEMO_KEY } from "../server/replica/keys.ts";
import { expect, expectAccessible, serverLog, setPrefs, shot, test } from "./support";

test.beforeEach(async ({ page }) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
});

for (const palette of ["light", "dark"] as const) {
  test(`a Mystic Clover goal: planned from its item, kept, and reopened offline (${palette})`, async ({
    page,
    request,
  }) => {
    if (palette === "dark") await setPrefs(page, { THEME: false });
    await page.goto("/");
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await page.getByRole("button", { name: "Add Account" }).click();
    await page.getByLabel("Scan / Manually input key ID").fill(DEMO_KEY);
    await page.getByRole("button", { name: "Add Key" }).click();
    await expect(page.getByRole("button", { name: "Goals" })).toBeVisible();
    await shot(page, `goals-account-tools-${palette}`);

    await page.getByRole("button", { name: "Search Items" }).click();
    await expect(page.getByRole("status").filter({ hasText: /^Last read / })).toBeVisible({
      timeout: 20_000,
    });
    await page.getByLabel("Search items").fill("mystic clover");
    await page.getByRole("list", { name: "Results" }).getByRole("button").first().click();
    const dialog = page.getByRole("dialog", { name: "Mystic Clover" });
    await dialog.getByRole("button", { name: "Plan crafting" }).click();

    await expect(page.getByRole("heading", { name: "Mystic Clover", level: 1 })).toBeVisible();
    await expect(page.getByText(/^Prices as of \d{1,2}:\d\d( [AP]M)?$/)).toBeVisible();
    await expect(page.getByText(/^Holdings read \d{1,2}:\d\d( [AP]M)?$/)).toBeVisible();
    // 413 held: one is no shopping at all; 500 is 87 crafts.
    await expect(page.getByText("Nothing: every material is held.")).toBeVisible();
    await page.getByRole("spinbutton", { name: "Count" }).fill("500");
    const tree = page.getByRole("list", { name: "Recipe tree of Mystic Clover" });
    await expect(tree.getByRole("button", { name: /500 × Mystic Clover/ })).toContainText(
      "Mystic Forge · 87 crafts · have 413 of 500",
    );
    await expect(tree.getByRole("button", { name: /500 × Mystic Clover/ })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    const obsidian = tree.getByRole("button", { name: /87 × Obsidian Shard/ });
    await expect(obsidian).toHaveAttribute("aria-expanded", "false");
    await expect(tree.getByText(/Karma/)).toHaveCount(0);
    await obsidian.click();
    await expect(obsidian).toHaveAttribute("aria-expanded", "true");
    await expect(tree.getByText("178,500 × Karma")).toBeVisible();
    const needed = page.getByRole("list", { name: "Materials still needed" });
    await expect(needed.getByRole("listitem").filter({ hasText: "Obsidian Shard" })).toContainText(
      "need 87, have 2, missing 85",
    );
    await expect(tree.getByRole("listitem").filter({ hasText: /^87 × Mystic Coin/ })).toContainText("Held");
    await expect(page.getByText(/^Buy now: ([\d,]+ g )?\d+ s \d+ c$/)).toBeVisible();
    await expect(page.getByText(/^By buy orders: /)).toBeVisible();
    await expectAccessible(page, `goal plan (${palette})`);
    await shot(page, `goal-plan-${palette}`);
    await page.getByRole("heading", { name: "Recipes to learn" }).scrollIntoViewIfNeeded();
    await shot(page, `goal-plan-tree-${palette}`);
    // Recipes asked once each, through the gate's own paths.
    const searches = (await serverLog(request)).filter((e) => e.path === "/replica/v2/recipes/search");
    const outputs = searches.map((e) => e.query.output);
    expect(new Set(outputs).size).toBe(outputs.length);

    await page.getByRole("button", { name: "Keep goal" }).click();
    await expect(page.getByText("Mystic Clover is in your goals.")).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Goals" }).click();
    const goals = page.getByRole("list", { name: "Goals" });
    await expect(goals.getByRole("listitem")).toHaveCount(1);
    await expect(goals).toContainText("500 × Mystic Clover");
    await expect(goals).toContainText("All accounts");
    await expect(goals.getByRole("progressbar", { name: "Value held" })).toBeVisible();
    await expect(goals).toContainText(/Still to buy: ([\d,]+ g )?\d+ s \d+ c/);
    await expectAccessible(page, `goals list (${palette})`);
    await shot(page, `goals-list-${palette}`);

    // Offline: the kept goal opens from what the device kept.
    await page.context().setOffline(true);
    await goals.getByRole("button", { name: /500 × Mystic Clover/ }).click();
    await expect(page.getByRole("heading", { name: "Mystic Clover", level: 1 })).toBeVisible();
    await expect(
      page
        .getByRole("list", { name: "Recipe tree of Mystic Clover" })
        .getByRole("button", { name: /500 × Mystic Clover/ }),
    ).toContainText("87 crafts");
    await shot(page, `goal-plan-offline-${palette}`);
    // Another way than the cheapest: bought, so nothing below it is asked for.
    await page.getByRole("combobox", { name: "Make Mystic Clover by" }).selectOption("buy");
    const root = page
      .getByRole("list", { name: "Recipe tree of Mystic Clover" })
      .getByRole("listitem")
      .filter({ hasText: /^500 × Mystic Clover/ });
    await expect(root).toContainText("Trading post · have 413 of 500");
    await expect(root.getByRole("button")).toHaveCount(0);
    await expect(
      page
        .getByRole("list", { name: "Materials still needed" })
        .getByRole("listitem")
        .filter({ hasText: "Mystic Clover" }),
    ).toContainText("need 500, have 413, missing 87");
    await page.context().setOffline(false);
    await page.getByRole("button", { name: "Back" }).click();

    await goals.getByRole("button", { name: "Remove Mystic Clover" }).click();
    await page.getByRole("dialog", { name: "Remove goal" }).getByRole("button", { name: "Yes" }).click();
    await expect(page.getByText(/No goals yet/)).toBeVisible();
  });
}
