// The title bar's Refresh when nothing new can be fetched, and a start-up whose news never comes.
import { expect, getPrefs, setFault, setPrefs, shot, test } from "./support";

const groups = (page: import("@playwright/test").Page) =>
  page.getByRole("list", { name: "Event groups" }).getByRole("button");

test("Refresh offline or with the content host failing keeps the timer list and every stored copy", async ({
  page,
  context,
  request,
}) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
  await page.goto("/");
  await page.getByRole("button", { name: "Timer" }).click();
  await expect(groups(page).first()).toBeVisible();
  const shown = await groups(page).allTextContents();
  // A group opened once keeps its sheet too.
  await groups(page).first().click();
  await page.getByRole("button", { name: "Back" }).click();
  const copies = async () =>
    Object.fromEntries(Object.entries(await getPrefs(page)).filter(([k]) => k.startsWith("save_")));
  const before = await copies();
  expect(Object.keys(before).filter((k) => k.startsWith("save_timer_")).length).toBeGreaterThan(1);

  await context.setOffline(true);
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(page.locator(".ui-notice")).toContainText("No Internet");
  await expect(groups(page)).toHaveText(shown);
  expect(await copies()).toEqual(before);
  await shot(page, "refresh-offline");

  await context.setOffline(false);
  await setFault(request, { path: "/sheets", sheetName: "List", status: 500 });
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(page.locator(".ui-notice")).toContainText(
    "Nothing could be refreshed. The lists are as they were.",
  );
  await expect(groups(page)).toHaveText(shown);
  expect(await copies()).toEqual(before);
});

for (const palette of ["light", "dark"] as const) {
  test(`a start-up whose news never comes: the News view says so, and Refresh brings it (${palette})`, async ({
    page,
    request,
  }) => {
    await setPrefs(page, { welcome_2026_12: "welcome_2026_12", THEME: palette === "light" });
    // Longer than the test server's 1.5 s time limit.
    await setFault(request, { path: "/sheets", sheetName: "WebsiteNews", delayMs: 2500, times: 1 });
    await page.goto("/");
    const said = page.getByText("The news could not be loaded. Tap Refresh at the top to try again.");
    await expect(said).toBeVisible({ timeout: 10_000 });
    await expect(page.locator(".news-card")).toHaveCount(0);
    await shot(page, `news-not-loaded-${palette}`);
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(page.locator(".news-card").first()).toBeVisible();
    await expect(said).toHaveCount(0);
  });
}
