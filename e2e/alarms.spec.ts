// Event alarms in the browser: the bell, the service worker's notification, its click, Up next and Settings.
import type { Page } from "@playwright/test";
import { expect, expectAccessible, getPrefs, setPrefs, shot, test } from "./support";

// The notification is shown through the service worker, which the other journeys block.
test.use({ serviceWorkers: "allow" });

// At 02:10 UTC Triple Trouble (60;240;…, Bloodtide Coast) next starts at 04:00; with the default lead of five
// minutes it rings at 03:55.
const START = new Date("2026-03-10T02:09:00Z");
const NOW = new Date("2026-03-10T02:10:00Z");
const RING = new Date("2026-03-10T03:55:00Z");
const GROUP = "Hard World Bosses";

const bell = (page: Page, event: string) =>
  page.getByRole("article", { name: event }).getByRole("button", { name: "Alarm for " + event });

async function openGroup(page: Page, group = GROUP) {
  await page.getByRole("button", { name: "Timer", exact: true }).click();
  await page
    .getByRole("list", { name: "Event groups" })
    .getByRole("button", { name: group, exact: true })
    .click();
  await expect(page.getByRole("heading", { name: `${group} Events`, exact: true })).toBeVisible();
}

/** The notifications the service worker holds: title, text and tag. */
function heldNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

test("a bell kept across a reload rings through the service worker at the lead time; its click opens the group", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  await page.clock.install({ time: START });
  await page.goto("/");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await openGroup(page);
  await page.clock.pauseAt(NOW);

  const triple = bell(page, "Triple Trouble");
  await expect(triple).toHaveAttribute("aria-pressed", "false");
  await triple.click();
  await expect(triple).toHaveAttribute("aria-pressed", "true");
  // axe waits on timers, so the clock runs for it.
  await page.clock.resume();
  await expectAccessible(page, "a group's screen with an alarm on");
  await page.clock.pauseAt(NOW.getTime() + 60_000);

  // The page starts on a running clock, as after any reload.
  await page.clock.resume();
  await page.reload();
  // The ring goes through the worker in force: wait for it after the reload, as before it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await openGroup(page);
  await expect(bell(page, "Triple Trouble")).toHaveAttribute("aria-pressed", "true");
  await expect(bell(page, "Tequatl the Sunless")).toHaveAttribute("aria-pressed", "false");
  // The timer tab's entry and Up next show it too.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: GROUP, exact: true })).toHaveAccessibleDescription(
    "Alarms on",
  );
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(page.getByRole("list", { name: "Alarms" })).toContainText("Triple Trouble");

  expect(await heldNotifications(page)).toEqual([]);
  // Paused just before the ring, so no real time slips in between the steps; then run past it.
  await page.clock.pauseAt(RING.getTime() - 2000);
  await page.clock.runFor(4000);
  await expect
    .poll(() => heldNotifications(page), { timeout: 15_000 })
    .toEqual([
      {
        title: "Triple Trouble",
        // 04:00 UTC on the phone's clock in India (UTC+5:30).
        body: "Starts at 9:30 AM in Bloodtide Coast",
        tag: "orvanta-alarm:Hard World Bosses:Triple Trouble:2026-03-10T04:00:00.000Z",
      },
    ]);
  // Planned again (as on a return to the page), the same ring is not shown twice.
  await page.clock.runFor(61_000);
  expect(await heldNotifications(page)).toHaveLength(1);

  // The notification's click, as the worker runs it.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await worker.evaluate(async () => {
    // The worker's own global, which the page's type library does not describe.
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration;
      orvantaOpenAlarmGroup: (d: unknown) => Promise<void>;
    };
    const [n] = await sw.registration.getNotifications();
    await sw.orvantaOpenAlarmGroup(n!.data);
  });
  await expect(page.getByRole("heading", { name: `${GROUP} Events`, exact: true })).toBeVisible();
});

test("Next start only, Up next, the waypoint copy and the alarm settings", async ({ page, context }) => {
  await context.grantPermissions(["notifications", "clipboard-read", "clipboard-write"]);
  await page.clock.install({ time: START });
  await page.goto("/");
  await openGroup(page, "World Bosses");
  await page.clock.pauseAt(NOW);

  // The long press's choice, here through the context menu it replaces.
  await bell(page, "Ley-Line Anomaly (IM)").click({ button: "right" });
  const choice = page.getByRole("dialog", { name: "Alarm for Ley-Line Anomaly (IM)" });
  await expect(choice.getByRole("button")).toHaveText(["Next start only", "Every start", "Off"]);
  await choice.getByRole("button", { name: "Next start only" }).click();
  await expect(bell(page, "Ley-Line Anomaly (IM)")).toHaveAttribute("aria-pressed", "true");

  await page
    .getByRole("article", { name: "Fire Elemental" })
    .getByRole("button", { name: /Copy waypoint/ })
    .click();
  await expect(page.getByRole("status").filter({ hasText: "Waypoint copied" })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("[&BEcAAAA=]");
  // The notice covers the title bar until it has gone.
  await page.clock.runFor(2500);

  await page.getByRole("button", { name: "Back" }).click();
  const upNext = page.getByRole("list", { name: "Up next" });
  await expect(upNext.getByRole("button")).toHaveCount(5);
  // Casino Blitz and Jade Maw began at 02:05 and still run: the two latest begun stay on top, "Active".
  const rows = upNext.getByRole("button");
  await expect(rows.nth(0)).toContainText("Active");
  await expect(rows.nth(1)).toContainText("Active");
  await expect(rows.filter({ hasText: "Active" })).toHaveCount(2);
  await expect(rows.filter({ hasText: "Casino Blitz" })).toHaveCount(1);
  await expect(rows.filter({ hasText: "Jade Maw" })).toHaveCount(1);
  // Then the next starts: Svanir Shaman Chief at 02:15, Ley-Line Anomaly at 02:20.
  const leyLine = rows.nth(3);
  await expect(rows.nth(2)).toContainText("Svanir Shaman Chief");
  await expect(leyLine).toContainText("Ley-Line Anomaly (IM)");
  await expect(leyLine).toContainText("World Bosses");
  await expect(leyLine.getByRole("img", { name: "Alarm on" })).toBeVisible();
  // 2.5 s after 02:10:00.
  await expect(leyLine).toContainText("00:09:58");
  await page.clock.runFor(1000);
  await expect(leyLine).toContainText("00:09:57");
  // A tap opens its group.
  await leyLine.click();
  await expect(page.getByRole("heading", { name: "World Bosses Events", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Settings", exact: true }).click();
  const lead = page.getByLabel("Alarm lead time");
  await expect(lead).toHaveValue("5");
  await lead.selectOption("15");
  await expect(page.getByRole("switch", { name: "Alarm sound" })).toBeChecked();
  await page.getByRole("switch", { name: "Alarm sound" }).uncheck();
  const item = page.getByRole("list", { name: "Alarms" }).getByRole("listitem");
  await expect(item).toContainText("Ley-Line Anomaly (IM)");
  await expect(item).toContainText("Next start only · rings at");
  await expect(page.getByText("A closed browser cannot ring", { exact: false })).toBeVisible();
  await page.clock.resume();
  await expectAccessible(page, "Settings with an alarm");
  const prefs = await getPrefs(page);
  expect(prefs["alarm_lead_minutes"]).toBe(15);
  expect(prefs["alarm_sound"]).toBe(false);
  await page.getByRole("button", { name: "Remove alarm for Ley-Line Anomaly (IM)" }).click();
  await expect(page.getByText("No alarms are on.")).toBeVisible();
});

test("refused notifications: the bell stays on, rings inside the open app, and says how to allow them", async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await page.clock.install({ time: START });
  await page.goto("/");
  await openGroup(page);
  await page.clock.pauseAt(NOW);
  // A headless browser answers the request itself: refused.
  await page.evaluate(() => Object.defineProperty(Notification, "permission", { get: () => "denied" }));
  await bell(page, "Triple Trouble").click();
  await expect(bell(page, "Triple Trouble")).toHaveAttribute("aria-pressed", "true");
  await expect(bell(page, "Triple Trouble")).toHaveAccessibleDescription(
    "Every start, rings only while Orvanta is open",
  );
  const notice = page.getByRole("status").filter({ hasText: "Rings only while Orvanta is open" });
  await expect(notice).toContainText("allow notifications for this site");
  await page.clock.runFor(9000);

  await page.clock.pauseAt(RING.getTime() - 2000);
  await page.clock.runFor(4000);
  await expect(
    page.getByRole("status").filter({ hasText: "Starts at 9:30 AM in Bloodtide Coast" }),
  ).toContainText("Triple Trouble");
  expect(await heldNotifications(page)).toEqual([]);
  await page.clock.runFor(11_000);

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(page.getByText("alarms ring only while Orvanta is open", { exact: false })).toBeVisible();
});

for (const light of [true, false]) {
  const palette = light ? "light" : "dark";
  test(`alarms in the ${palette} palette`, async ({ page, context }) => {
    await context.grantPermissions(["notifications"]);
    await setPrefs(page, { THEME: light });
    await page.clock.install({ time: START });
    await page.goto("/");
    await openGroup(page, "World Bosses");
    await page.clock.pauseAt(NOW);
    await bell(page, "Megadestroyer").click();
    await bell(page, "Fire Elemental").click({ button: "right" });
    await page
      .getByRole("dialog", { name: "Alarm for Fire Elemental" })
      .getByRole("button", { name: "Next start only" })
      .click();
    await expect(bell(page, "Fire Elemental")).toHaveAttribute("aria-pressed", "true");
    // Once only reads apart from every start, on screen (a "1") and to a screen reader.
    await expect(bell(page, "Fire Elemental")).toHaveAccessibleDescription("Next start only");
    await expect(bell(page, "Megadestroyer")).toHaveAccessibleDescription("Every start");
    await expect
      .poll(() =>
        page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0)),
      )
      .toBe(true);
    await shot(page, `alarms-detail-${palette}`);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("list", { name: "Up next" }).getByRole("button")).toHaveCount(5);
    await page.clock.resume();
    await expectAccessible(page, "the timer tab with Up next");
    await page.clock.pauseAt(NOW.getTime() + 60_000);
    await shot(page, `alarms-timer-tab-${palette}`);
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await expect(page.getByRole("list", { name: "Alarms" }).getByRole("listitem")).toHaveCount(2);
    await shot(page, `alarms-settings-${palette}`);
    expect(JSON.parse((await getPrefs(page))["event_alarms"] as string)).toHaveLength(2);
  });
}
