// Start-up, home tabs, news and the back action, as a player on a phone meets them.
import { clearServerLog, expect, serverLog, setFault, setPrefs, shot, test } from "./support";
import type { Page } from "@playwright/test";

const sheetsAsked = async (request: Parameters<typeof serverLog>[0]) =>
  (await serverLog(request)).filter((e) => e.service === "sheets").map((e) => e.query.sheetName);

// The welcome message would cover the notices these journeys look for.
test.beforeEach(async ({ page }) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
});

/** Home is up and its background checks have asked for their sheets, so later requests are the test's own. */
async function openHome(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  await expect
    .poll(async () =>
      (await sheetsAsked(page.request)).filter((s) => s === "UpdateSheet" || s === "MessageSheet"),
    )
    .toHaveLength(2);
}

const notice = (page: Page) => page.getByRole("status").filter({ hasText: /\S/ }).last();

test("fresh start shows the loading screen, then home with the news titles", async ({ page, request }) => {
  // A slow news sheet keeps the loading screen up long enough to see.
  await setFault(request, { path: "/sheets", sheetName: "WebsiteNews", delayMs: 800, times: 1 });
  await page.goto("/");
  await expect(page.getByText("Loading Data... Fetching...")).toBeVisible();
  // Home is built underneath while the news is on its way; touch, keyboard and screen reader meet only the
  // loading screen until it is shown.
  await expect(page.locator(".route-prepared").locator(".ui-tabbar")).toBeAttached();
  await expect(page.locator("#root")).toMatchAriaSnapshot(`
    - /children: deep-equal
    - main:
      - progressbar "Loading"
      - status: Loading Data... Fetching...
    - status
  `);
  await page.keyboard.press("Tab");
  expect(await page.evaluate(() => document.activeElement?.closest(".route-prepared") ?? null)).toBeNull();
  await shot(page, "loading");
  await expect(page.getByRole("heading", { name: "News", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: /Festival of the Four Winds/ })).toBeVisible();
  for (const tab of ["News", "Timer", "In-Game", "Account", "Settings"]) {
    await expect(page.getByRole("button", { name: tab, exact: true })).toBeVisible();
  }
  expect(await sheetsAsked(request)).toContain("WebsiteNews");
  await shot(page, "home-light");
});

test("a category is fetched once, then read from its copy", async ({ page, request }) => {
  await openHome(page);
  await clearServerLog(request);
  for (let i = 0; i < 2; i++) {
    await page.getByRole("button", { name: "Release Notes" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();
  }
  expect(await sheetsAsked(request)).toEqual(["GameReleaseNotes"]);
  await expect(page.locator(".news-card").first()).toBeVisible();
});

test("refresh drops the copies and says Data Refreshed.", async ({ page, request }) => {
  await openHome(page);
  await clearServerLog(request);
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(notice(page)).toContainText("Data Refreshed.");
  expect(await sheetsAsked(request)).toContain("WebsiteNews");
});

test("offline: a category says No Internet and sends nothing", async ({ page, context, request }) => {
  await openHome(page);
  await clearServerLog(request);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.getByRole("button", { name: "Bugs" }).click();
  await expect(notice(page)).toContainText("No Internet");
  await expect(notice(page)).toContainText("Please make sure you have stable internet connection");
  await expect(page.getByRole("dialog")).toBeHidden();
  await context.setOffline(false);
  expect(await sheetsAsked(request)).toEqual([]);
});

test("offline Refresh on News says No Internet, keeps the list, and no other notice follows", async ({
  page,
  context,
}) => {
  await openHome(page);
  // Every notice title in the order shown.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { noticeTitles: string[] }).noticeTitles = seen;
    // The region moves into an open dialog and back, so the whole page is watched.
    new MutationObserver(() => {
      const title = document.querySelector(".ui-notice-title")?.textContent;
      if (title && seen[seen.length - 1] !== title) seen.push(title);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const shown = await page.locator(".news-card").allTextContents();
  expect(shown.length).toBeGreaterThan(0);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(notice(page)).toContainText("No Internet");
  // Once it has gone, nothing came after it.
  await expect(page.locator(".ui-notice")).toHaveCount(0);
  await expect(page.locator(".news-card")).toHaveText(shown);
  await context.setOffline(false);
  const titles = await page.evaluate(() => (window as unknown as { noticeTitles: string[] }).noticeTitles);
  expect(titles).toEqual(["No Internet"]);
});

test("a category that answers later than the limit ends in Connection Timed Out and closes the loading dialog", async ({
  page,
  request,
}) => {
  await openHome(page);
  // Far past the 1,500 ms limit of the test server's settings.
  await setFault(request, { path: "/sheets", sheetName: "GameReleaseNotes", delayMs: 20_000, times: 1 });
  await page.getByRole("button", { name: "Release Notes" }).click();
  await expect(page.getByRole("dialog", { name: "Loading..." })).toBeVisible();
  await expect(notice(page)).toContainText("Connection Timed Out");
  await expect(notice(page)).toContainText("Make sure you have stable internet connection");
  await expect(page.getByRole("dialog")).toBeHidden();
});

test("back on home asks Are you sure?, and No keeps the app", async ({ page }) => {
  await openHome(page);
  await page.goBack();
  const dialog = page.getByRole("dialog", { name: "Are you sure?" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("Do you want to exit?");
  await shot(page, "exit-question");
  await dialog.getByRole("button", { name: "No" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("heading", { name: "News", exact: true })).toBeVisible();
  // Back again asks again: the app never falls through to the loading screen.
  await page.goBack();
  await expect(dialog).toBeVisible();
});

test("Yes on the exit question, in a tab the browser keeps open, says how to leave and leaves no dialog", async ({
  page,
}) => {
  await openHome(page);
  await page.goBack();
  await page.getByRole("dialog", { name: "Are you sure?" }).getByRole("button", { name: "Yes" }).click();
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(notice(page)).toContainText("Close its tab or window from the browser.");
  await shot(page, "exit-refused");
});

test("Yes on the exit question closes a window the browser lets close", async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto("about:blank");
  const opened = context.waitForEvent("page");
  // A window a script opened is one a script may close.
  await page.evaluate((address) => void window.open(address, "_blank"), baseURL + "/");
  const app = await opened;
  await expect(app.getByRole("navigation", { name: "Main" })).toBeVisible();
  await app.goBack();
  const closed = app.waitForEvent("close");
  await app.getByRole("dialog", { name: "Are you sure?" }).getByRole("button", { name: "Yes" }).click();
  await closed;
});

test("a stored dark palette is applied after reload", async ({ page }) => {
  await setPrefs(page, { THEME: false });
  await openHome(page);
  await expect(page.locator(".ui-appbar")).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await expect(page.locator(".ui-tabbar")).toHaveCSS("background-color", "rgb(56, 56, 56)");
  await page.reload();
  await expect(page.locator(".ui-appbar")).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await shot(page, "home-dark");
});

test("a news row offers Open, Share and Cancel; Cancel closes it", async ({ page }) => {
  await openHome(page);
  await page.locator(".news-card").first().click();
  const dialog = page.getByRole("dialog", { name: "News" });
  await expect(dialog).toContainText("What do you want to do?");
  for (const action of ["Open", "Share", "Cancel"]) {
    await expect(dialog.getByRole("button", { name: action })).toBeVisible();
  }
  await shot(page, "news-dialog");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toBeHidden();
});

test("Open hands the news link to a new tab", async ({ page, context }) => {
  // No outside network here: answer the news site locally.
  await context.route("https://www.guildwars2.com/**", (route) =>
    route.fulfill({ body: "news", contentType: "text/html" }),
  );
  await openHome(page);
  await page.locator(".news-card").first().click();
  const popup = context.waitForEvent("page");
  await page.getByRole("dialog", { name: "News" }).getByRole("button", { name: "Open" }).click();
  const opened = await popup;
  expect(opened.url()).toMatch(/^https:\/\/www\.guildwars2\.com\//);
  await opened.close();
});
