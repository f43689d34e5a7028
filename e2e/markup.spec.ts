// The game's markup from a hostile service: a title nesting a thousand colour runs opens its screen (capped, its
// text kept), rather than running out of stack under the loading dialog.
import { expect, expectAccessible, setPrefs, shot, test } from "./support";

for (const [palette, theme] of [
  ["light", true],
  ["dark", false],
] as const)
  test(`a Wizard's Vault title nesting a thousand runs opens the screen (${palette})`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const deep = "<c=@flavor>".repeat(1000) + "Deep title" + "</c>".repeat(1000);
    await page.route(/\/replica\/v2\/wizardsvault\/objectives\?/, async (route) => {
      const answer = await route.fetch();
      const list = (await answer.json()) as Record<string, unknown>[];
      await route.fulfill({
        response: answer,
        json: list.map((o, i) => (i === 0 ? { ...o, title: deep } : o)),
      });
    });
    await setPrefs(page, { welcome_2026_12: "welcome_2026_12", THEME: theme });
    await page.goto("/");
    await page.getByRole("button", { name: "In-Game" }).click();
    await page
      .getByRole("list", { name: "In-game information" })
      .getByRole("button", { name: "Wizard's Vault" })
      .click();
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const run = page.locator(".game-markup").filter({ hasText: "Deep title" }).first();
    await expect(run).toBeVisible();
    const depth = await run.evaluate((e) => {
      let n = 0;
      for (let at: Element | null = e; at?.classList.contains("game-markup"); at = at.parentElement) n++;
      let inner: Element | null = e.querySelector(":scope > .game-markup");
      while (inner) {
        n++;
        inner = inner.querySelector(":scope > .game-markup");
      }
      return n;
    });
    expect(depth).toBe(16);
    expect(errors).toEqual([]);
    await run.scrollIntoViewIfNeeded();
    await shot(page, `markup-deep-${palette}`);
    await expectAccessible(page, "the Wizard's Vault with a deeply nested title");
  });
