// "Achievements" from the account's overview: the closest first, a category and a search, one achievement's
// objectives, in both palettes.
import { DEMO_KEY } from "../server/replica/keys.ts";
import { clearServerLog, expect, expectAccessible, serverLog, setPrefs, shot, test } from "./support";

for (const light of [true, false]) {
  const palette = light ? "light" : "dark";
  test(`Achievements: closest first, a filter, one achievement's objectives (${palette})`, async ({
    page,
    request,
  }) => {
    await setPrefs(page, { welcome_2026_12: "welcome_2026_12", THEME: light });
    await page.goto("/");
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await page.getByRole("button", { name: "Add Account" }).click();
    await page.getByLabel("Scan / Manually input key ID").fill(DEMO_KEY);
    await page.getByRole("button", { name: "Add Key" }).click();
    await page.getByRole("button", { name: /Orvanta demo key/ }).click();
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
    await clearServerLog(request);

    await page.getByRole("button", { name: "Achievements", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Achievements", level: 1 })).toBeVisible();
    await expect(page.getByRole("dialog")).toBeHidden();
    const list = page.getByRole("list", { name: "Closest achievements" });
    const rows = list.locator(":scope > li");
    await expect(rows).toHaveCount(30);
    await expect(page.getByText(/^As of \d{1,2}:\d{2}( [AP]M)?$/)).toBeVisible();
    await expect(
      page.getByText("Daily and weekly achievements: the game's service does not report this."),
    ).toBeVisible();
    await expect(page.getByText("1 achievement in progress is not in the game's service yet.")).toBeVisible();

    // Nearest first: the bars never grow down the list.
    const shares = await list
      .getByRole("progressbar")
      .evaluateAll((bars) => bars.map((b) => Number(b.getAttribute("aria-valuenow"))));
    expect(shares).toEqual([...shares].sort((a, b) => b - a));
    const asked = (await serverLog(request)).filter((e) => e.service === "replica").map((e) => e.path);
    expect(asked.filter((p) => p === "/replica/v2/account/achievements")).toHaveLength(1);
    await shot(page, `achievements-${palette}`);
    await expectAccessible(page, "Achievements");

    await page.getByLabel("Category").selectOption({ label: "Lighthouse" });
    await expect(rows.first()).toContainText("Lighthouse");
    await page.getByLabel("Search").fill("cabinet");
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText("Trader's Cabinet");
    await expect(rows.first()).toContainText("2 / 4");
    await expect(rows.first()).toContainText("5 × Mystic Coin");
    await expect(rows.first()).toContainText("Mastery point (Tyria)");
    await shot(page, `achievements-filtered-${palette}`);

    await rows.first().getByRole("button").click();
    await expect(page.getByRole("heading", { name: "Trader's Cabinet", level: 1 })).toBeVisible();
    const objectives = page.getByRole("region", { name: /Objectives/ }).getByRole("listitem");
    await expect(objectives).toHaveCount(5);
    await expect(objectives.nth(0)).toContainText("Mystic Coin, done");
    await expect(objectives.nth(1)).toContainText("Glob of Ectoplasm, not done");
    await expect(objectives.nth(3)).toContainText("Sunrise, done");
    await expect(page.getByText("2 of 5 done")).toBeVisible();
    await shot(page, `achievement-${palette}`);
    await expectAccessible(page, "an achievement");

    // Back to the list as it was left; the switch brings in the ones not started.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(rows).toHaveCount(1);
    await page.getByLabel("Search").fill("");
    await page.getByLabel("Category").selectOption({ label: "All categories" });
    const switchControl = page.getByRole("switch", { name: "Include not started" });
    await switchControl.check();
    await expect(switchControl).toBeChecked();
    await expect(page.getByRole("dialog")).toBeHidden();
    await expect(page.getByRole("button", { name: /^Show more/ })).toBeVisible();
  });
}

test("Achievements at 200 % text: an achievement's headings keep their words whole", async ({ page }) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
  await page.addInitScript(() =>
    document.addEventListener("DOMContentLoaded", () => (document.documentElement.style.fontSize = "200%")),
  );
  await page.goto("/");
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await page.getByRole("button", { name: "Add Account" }).click();
  await page.getByLabel("Scan / Manually input key ID").fill(DEMO_KEY);
  await page.getByRole("button", { name: "Add Key" }).click();
  await page.getByRole("button", { name: /Orvanta demo key/ }).click();
  await page.getByRole("button", { name: "Achievements", exact: true }).click();
  await page.getByLabel("Search").fill("cabinet");
  await page.getByRole("list", { name: "Closest achievements" }).getByRole("button").first().click();
  const heading = page.getByRole("heading", { name: /^Objectives/ });
  await expect(heading).toBeVisible();
  // Each word of the heading's own text on one line: a word split over two lines gives two boxes.
  const lines = await heading.evaluate((h) => {
    const range = document.createRange();
    range.selectNodeContents(h.firstChild!);
    return range.getClientRects().length;
  });
  expect(lines).toBe(1);
  await shot(page, "achievement-200-percent");
});
