// A newcomer's first visit to the Account tab: what a key is, adding one by hand with no camera, and the notices
// that meanwhile leave the title bar's buttons within reach.
import type { Page } from "@playwright/test";
import { DEMO_KEY } from "../server/replica/keys.ts";
import { expect, expectAccessible, setPrefs, shot, test } from "./support";

/** The element a finger at the middle of the box lands on, named by its label or text. */
function hitAt(page: Page, box: { x: number; y: number; width: number; height: number }) {
  return page.evaluate(
    ([x, y]) => {
      const el = document.elementFromPoint(x!, y!);
      if (el?.closest(".ui-notice")) return "notice";
      const button = el?.closest("button");
      return button?.getAttribute("aria-label") ?? button?.textContent ?? null;
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

for (const palette of ["light", "dark"] as const) {
  test(`the empty Account tab explains keys; with no camera a typed key is added and named (${palette})`, async ({
    page,
  }) => {
    await setPrefs(page, { welcome_2026_12: "welcome_2026_12", THEME: palette === "light" });
    await page.goto("/");
    await page.getByRole("button", { name: "Account", exact: true }).click();
    const intro = page.locator(".accounts-intro");
    await expect(intro.getByRole("heading", { name: "What is an API key?" })).toBeVisible();
    await expect(intro).toContainText('open the "Applications" page');
    // Each permission with what it opens, the ones the newer screens read included.
    await expect(intro.locator(".permission-name")).toHaveText([
      "account",
      "builds",
      "characters",
      "inventories",
      "progression",
      "tradingpost",
      "unlocks",
      "wallet",
      "wvw",
    ]);
    await expect(intro.getByRole("listitem").filter({ hasText: "unlocks" })).toContainText(
      "Legendary Armory",
    );
    await expect(intro.getByRole("listitem").filter({ hasText: "progression" })).toContainText("Today");
    await expect(intro.getByRole("listitem").filter({ hasText: "wvw" })).toContainText("WvW team");
    await shot(page, `first-use-accounts-empty-${palette}`);
    await expectAccessible(page, "the Account tab without keys");
    // The game's site is outside this closed network: the browser's request for it is answered here.
    const asked: string[] = [];
    await page.context().route("https://account.arena.net/**", (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: "text/html", body: "<title>Applications</title>" });
    });
    const opened = page.waitForEvent("popup");
    await intro.getByRole("button", { name: "Open account.arena.net/applications" }).click();
    await (await opened).close();
    expect(asked).toEqual(["https://account.arena.net/applications"]);

    await page.getByRole("button", { name: "Add Account" }).click();
    const input = page.getByLabel("Scan  / Manually input key ID");
    const addKey = page.getByRole("button", { name: "Add Key" });
    await expect(input).toBeVisible();
    const before = [(await input.boundingBox())!.y, (await addKey.boundingBox())!.y];
    const notice = page.locator(".ui-notice").filter({ hasText: "No Camera" });
    await expect(notice).toBeVisible();
    await expect(page.locator(".qr-problem")).toHaveText("No camera found. Type or paste the key below.");
    // The box keeps its half of the screen, so nothing below it moves.
    const view = (await page.locator(".qr-view").boundingBox())!;
    expect(view.height).toBeGreaterThan(300);
    expect([(await input.boundingBox())!.y, (await addKey.boundingBox())!.y]).toEqual(before);
    // The notice lies below the title bar: the back arrow takes its tap.
    const bar = (await page.locator("header").filter({ hasText: "Add new Key" }).boundingBox())!;
    await notice.evaluate((el) => Promise.all(el.parentElement!.getAnimations().map((a) => a.finished)));
    expect((await notice.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    const back = (await page.getByRole("button", { name: "Back" }).boundingBox())!;
    expect(await hitAt(page, back)).toBe("Back");
    await shot(page, `first-use-no-camera-${palette}`);
    await page.waitForTimeout(2200);
    await expect(notice).toHaveCount(0);
    await expect(page.locator(".qr-problem")).toBeVisible();
    expect([(await input.boundingBox())!.y, (await addKey.boundingBox())!.y]).toEqual(before);

    await input.fill(DEMO_KEY);
    await addKey.click();
    await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
    await expect(page.locator(".ui-notice")).toContainText("Key added");
    const card = page.getByRole("button", { name: /Orvanta demo key/ });
    await expect(card).not.toContainText("Account:");
    await expect(intro).toHaveCount(0);
    await card.click();
    await expect(page.getByRole("heading", { name: "Account Info" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(card).toContainText("Account: Orvanta Demo.1234");
    await shot(page, `first-use-accounts-named-${palette}`);
  });
}
