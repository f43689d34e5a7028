// "Today" with two keys, the world-boss marks on the timer and the Wizard's Vault, in both palettes.
import type { Page } from "@playwright/test";
import { DEMO_KEY, LIMITED_KEY, SOLO_KEY } from "../server/replica/keys.ts";
import { clearServerLog, expect, expectAccessible, serverLog, setPrefs, shot, test } from "./support";

const TODAY_PATHS = [
  "/v2/account",
  "/v2/account/wizardsvault/daily",
  "/v2/account/wizardsvault/weekly",
  "/v2/account/wizardsvault/special",
  "/v2/account/worldbosses",
  "/v2/account/mapchests",
  "/v2/account/dailycrafting",
  "/v2/account/raids",
];

async function addKey(page: Page, key: string) {
  await page.getByRole("button", { name: "Add Account" }).click();
  await page.getByLabel("Scan  / Manually input key ID").fill(key);
  await page.getByRole("button", { name: "Add Key" }).click();
  await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
}

const section = (page: Page, account: string) => page.getByRole("region", { name: account });

for (const light of [true, false]) {
  const palette = light ? "light" : "dark";
  test(`Today for two accounts, the timer's marks and the Wizard's Vault (${palette})`, async ({
    page,
    request,
  }) => {
    await setPrefs(page, { welcome_2026_12: "welcome_2026_12", THEME: light });
    await page.goto("/");
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await addKey(page, DEMO_KEY);
    await addKey(page, SOLO_KEY);
    await shot(page, `today-account-tab-${palette}`);
    await clearServerLog(request);

    await page.locator(".accounts-tools").getByRole("button", { name: "Today" }).click();
    await expect(page.getByRole("heading", { name: "Today", exact: true })).toBeVisible();
    await expect(page.getByText(/^Daily reset in \d+ h \d+ min|^Daily reset in \d+ min/)).toBeVisible();
    await expect(page.getByText(/^Weekly reset in /)).toBeVisible();

    const demo = section(page, "Orvanta Demo.1234");
    const solo = section(page, "Orvanta Solo.5678");
    await expect(demo).toHaveAttribute("aria-busy", "false");
    await expect(solo).toHaveAttribute("aria-busy", "false");
    await expect(demo.getByRole("list", { name: "Daily objectives" }).getByRole("listitem")).toHaveCount(4);
    await expect(demo.getByText("Meta 2/4")).toBeVisible();
    await expect(demo.getByText("Reward claimed")).toBeVisible();
    // The game's markup is drawn as a coloured run, never as tags.
    await expect(demo.getByText("Gather 10 Plants")).toBeVisible();
    await expect(demo).not.toContainText("<c=");
    // The service's list of bosses counts them; one the timer does not know is named from its id.
    await expect(demo).toContainText(
      "Admiral Taidha Covington, Megadestroyer, Mists and Monsters Titans, The Shatterer",
    );
    await expect(demo).toContainText("4 of 15");
    await expect(demo).toContainText("Charged Quartz Crystal, Lump of Mithrillium");
    await expect(demo).toContainText(/As of \d{1,2}:\d{2}/);
    await expect(solo).toContainText("Not updated since the reset: log in to the game to refresh");
    // Yesterday's daily list marks nothing; its weekly list is this week's and does.
    await expect(solo.getByRole("list", { name: "Daily objectives" }).getByText("Claimed")).toHaveCount(0);
    await expect(solo.getByRole("list", { name: "Daily objectives" })).toContainText("?/5");
    await expect(page.locator("body")).not.toContainText(DEMO_KEY.slice(8, 30));

    const asked = async () =>
      (await serverLog(request))
        .filter((e) => e.service === "replica")
        .map((e) => e.path.replace("/replica", ""));
    expect((await asked()).sort()).toEqual([...TODAY_PATHS, ...TODAY_PATHS, "/v2/worldbosses"].sort());
    await shot(page, `today-${palette}`);
    await solo.scrollIntoViewIfNeeded();
    await shot(page, `today-solo-${palette}`);
    await expectAccessible(page, "Today");

    // Back and in again within five minutes: nothing is asked; the refresh asks everything again.
    await page.getByRole("button", { name: "Back" }).click();
    await clearServerLog(request);
    await page.locator(".accounts-tools").getByRole("button", { name: "Today" }).click();
    await expect(demo.getByText("Meta 2/4")).toBeVisible();
    expect(await asked()).toEqual([]);
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect.poll(async () => (await asked()).length).toBe(2 * TODAY_PATHS.length);
    await expect(demo).toHaveAttribute("aria-busy", "false");
    await page.getByRole("button", { name: "Back" }).click();

    // The timer's world-boss cards, from the same copies: no request of their own.
    await clearServerLog(request);
    await page.getByRole("button", { name: "Timer" }).click();
    await page.getByRole("button", { name: "World Bosses", exact: true }).click();
    const mark = page.getByRole("article", { name: "Megadestroyer" }).getByTestId("world-boss-done");
    await expect(mark).toHaveText("✓ Done today: Orvanta Demo.1234");
    await expect(
      page.getByRole("article", { name: "Svanir Shaman Chief" }).getByTestId("world-boss-done"),
    ).toHaveCount(0);
    expect((await asked()).filter((p) => p.startsWith("/v2/"))).toEqual([]);
    await shot(page, `today-timer-marks-${palette}`);
    await expectAccessible(page, "the World Bosses timer");
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "In-Game" }).click();
    await page.getByRole("button", { name: "Wizard's Vault" }).click();
    await expect(page.getByRole("heading", { name: "The Astral Ward Season" })).toBeVisible();
    await expect(page.getByText(/^Ends in \d+ d \d+ h$/)).toBeVisible();
    const rewards = page.getByRole("list", { name: "Rewards" }).getByRole("listitem");
    await expect(rewards.first()).toContainText("Featured Astral Ward Weapon Chest");
    await expect(rewards.first()).toContainText("500 Astral Acclaim");
    await expect(rewards.first()).toContainText("Orvanta Demo.1234: 1 of 1");
    await expect(rewards.first()).toContainText("Orvanta Solo.5678: 0 of 1");
    await shot(page, `today-vault-${palette}`);
    await expectAccessible(page, "the Wizard's Vault");
  });
}

for (const light of [true, false]) {
  const palette = light ? "light" : "dark";
  test(`Today shows an account of two keys once, and its last answers after a restart offline (${palette})`, async ({
    page,
    context,
  }) => {
    await setPrefs(page, { welcome_2026_12: "welcome_2026_12", THEME: light });
    await page.goto("/");
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await addKey(page, LIMITED_KEY);
    await addKey(page, DEMO_KEY);
    await page.locator(".accounts-tools").getByRole("button", { name: "Today" }).click();
    const demo = section(page, "Orvanta Demo.1234");
    await expect(demo).toHaveCount(1);
    await expect(demo).toHaveAttribute("aria-busy", "false");
    // The wallet key lacks progression, the demo key has it: nothing says it is missing.
    await expect(demo).not.toContainText("Needs the progression permission");
    await expect(demo).toContainText("4 of 15");
    const asOf = (await demo.locator(".today-asof").textContent()) ?? "";
    expect(asOf).toMatch(/^As of \d{1,2}:\d{2}/);
    await shot(page, `today-merged-${palette}`);

    // A new start (nothing in memory), then no connection: the answers kept on the device, with their time.
    // (The page itself starts from the service worker offline; the offline journey holds that.)
    await page.reload();
    await context.setOffline(true);
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await page.locator(".accounts-tools").getByRole("button", { name: "Today" }).click();
    await expect(demo.getByText("Meta 2/4")).toBeVisible();
    await expect(demo.locator(".today-asof")).toHaveText(asOf);
    await expect(page.getByText("No Internet connection: pull down to try again")).toHaveCount(0);
    await shot(page, `today-offline-restart-${palette}`);
    await expectAccessible(page, "Today offline");
    await context.setOffline(false);
  });
}
