// Adding and using keys as a player meets them: the key's form and permissions said where it is pasted, a pasted
// key with blanks and in lower case, what a limited key lacks, a hostile account name, and no refused request
// (key and all) in the browser's console.
import type { Page } from "@playwright/test";
import { LIMITED_KEY } from "../server/replica/keys.ts";
import { expect, expectAccessible, serverLog, setPrefs, shot, test } from "./support";

const PALETTES = [
  ["light", true],
  ["dark", false],
] as const;

async function openAccountTab(page: Page, theme: boolean) {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12", THEME: theme });
  await page.goto("/");
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
}

/** Every console line that names a refused or failed request. */
function consoleFailures(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    const where = message.location().url;
    if (message.type() === "error" || /access_token/.test(where)) lines.push(`${message.text()} ${where}`);
  });
  return lines;
}

for (const [palette, theme] of PALETTES) {
  test(`a pasted key with blanks and in lower case is added; a limited key's overview says what it lacks (${palette})`, async ({
    page,
    request,
  }) => {
    const failures = consoleFailures(page);
    await openAccountTab(page, theme);
    // First use names every permission with what it opens.
    const guide = page.getByRole("list", { name: "Permissions and what they open" });
    for (const permission of ["unlocks", "progression", "wvw"]) await expect(guide).toContainText(permission);

    await page.getByRole("button", { name: "Add Account" }).click();
    await expect(page.getByRole("heading", { name: "Add new Key" })).toBeVisible();
    const input = page.getByLabel("Scan  / Manually input key ID");
    await expect(input).toHaveAccessibleDescription(/^Keys look like XXXXXXXX-XXXX-XXXX-XXXX-X{20}-/);
    const permissions = page.getByRole("list", { name: "Permissions and what they open" });
    await expect(permissions.getByRole("listitem").filter({ hasText: "unlocks" })).toContainText(
      "Legendary Armory",
    );
    await expect(permissions.getByRole("listitem").filter({ hasText: "progression" })).toContainText("Today");
    await expect(permissions.getByRole("listitem").filter({ hasText: "wvw" })).toContainText("WvW team");
    await shot(page, `keys-add-${palette}`);
    await expectAccessible(page, "Add new Key with the key's form and the permissions");

    // A blank inside is refused before anything is asked.
    await input.fill(LIMITED_KEY.slice(0, 9) + " " + LIMITED_KEY.slice(9));
    await page.getByRole("button", { name: "Add Key" }).click();
    await expect(page.getByRole("status").filter({ hasText: "no spaces inside" })).toBeVisible();

    await input.fill("  " + LIMITED_KEY.toLowerCase() + "\t");
    await page.getByRole("button", { name: "Add Key" }).click();
    await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
    await expect(page.getByRole("button", { name: /Orvanta wallet key/ })).toContainText("F6CA85E5…8B55");
    const asked = (await serverLog(request)).filter((e) => e.path === "/replica/v2/tokeninfo");
    expect(asked.map((e) => e.query.access_token)).toEqual(["F6CA85E5…8B55"]);

    await page.getByRole("button", { name: /Orvanta wallet key/ }).click();
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
    const lacks = page.getByRole("list", { name: "Missing permissions and what they open" });
    await expect(lacks.getByRole("listitem")).toHaveCount(7);
    for (const permission of ["characters", "inventories", "unlocks", "progression", "wvw"])
      await expect(lacks).toContainText(permission);
    await expect(lacks).not.toContainText("wallet");
    await expect(page.getByRole("status").filter({ hasText: "Permission not found" })).toBeHidden();
    await shot(page, `keys-overview-limited-${palette}`);
    await expectAccessible(page, "Account Info of a limited key");

    // Search reads every storage the key may; those it may not are not asked at all.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Search Items" }).click();
    await expect(page.getByRole("heading", { name: "Search Items" })).toBeVisible();
    await expect
      .poll(async () => (await serverLog(request)).some((e) => e.path === "/replica/v2/account"))
      .toBe(true);
    await page.waitForTimeout(500);
    const paths = (await serverLog(request)).map((e) => e.path);
    for (const refused of [
      "/replica/v2/account/bank",
      "/replica/v2/account/materials",
      "/replica/v2/characters",
    ])
      expect(paths).not.toContain(refused);
    expect(failures).toEqual([]);
  });

  test(`an account name with an open right-to-left override stays inside its own place (${palette})`, async ({
    page,
  }) => {
    await openAccountTab(page, theme);
    await page.route(/\/replica\/v2\/account\?/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...body, name: "Evil\u202Eeman.1234" } });
    });
    await page.getByRole("button", { name: "Add Account" }).click();
    await page.getByLabel("Scan  / Manually input key ID").fill(LIMITED_KEY);
    await page.getByRole("button", { name: "Add Key" }).click();
    await page.getByRole("button", { name: /Orvanta wallet key/ }).click();
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
    const name = page.locator(".accounts-info-row bdi").first();
    await expect(name).toHaveText("Evil\u202Eeman.1234");
    expect(await name.evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe("isolate");
    // The label before it and the rows after it read as they should.
    await expect(page.getByRole("region", { name: "Account summary" })).toContainText("World: Jade Quarry");
    await expect(page.getByRole("status").filter({ hasText: "Permission not found" })).toBeHidden();
    await shot(page, `keys-bidi-name-${palette}`);
    await page.getByRole("button", { name: "Back" }).click();
    const card = page.getByRole("button", { name: /Orvanta wallet key/ });
    expect(
      await card.locator(".accounts-card-account bdi").evaluate((e) => getComputedStyle(e).unicodeBidi),
    ).toBe("isolate");
    await shot(page, `keys-bidi-list-${palette}`);
  });
}
