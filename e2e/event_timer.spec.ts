// The timer tab: the group list, a group's live schedule, and leaving it.
import type { Page } from "@playwright/test";
import { expect, serverLog, setPrefs, shot, test } from "./support";

// At 02:10 UTC the Karka Queen (120, 30 min) is running; Tequatl next starts at 180, Triple Trouble at 240.
const START = new Date("2026-03-10T02:09:00Z");
const NOW = new Date("2026-03-10T02:10:00Z");

async function openTimerTab(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Timer" }).click();
  await expect(page.getByRole("list", { name: "Event groups" }).getByRole("button").first()).toBeVisible();
}

const countdown = (page: Page, event: string) =>
  page.getByRole("article", { name: event }).getByTestId("event-countdown");

type Counted = { __secondTimers?: () => number };

/** Counts the page's running one-second intervals; call after the clock is installed, before the first load. */
async function countSecondTimers(page: Page) {
  await page.addInitScript(() => {
    const live = new Set<number>();
    const set = window.setInterval;
    const clear = window.clearInterval;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = set(handler, ms, ...rest);
      if (ms === 1000) live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) live.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
    (window as unknown as Counted).__secondTimers = () => live.size;
  });
}

const secondTimers = (page: Page) => page.evaluate(() => (window as unknown as Counted).__secondTimers!());

test("a group with blanks in its name opens a schedule that counts down each second and stops when left", async ({
  page,
  request,
}) => {
  await page.clock.install({ time: START });
  await countSecondTimers(page);
  await openTimerTab(page);
  // The list's own ticking: Up next's countdowns, once it has started.
  await expect(page.getByRole("list", { name: "Up next" })).toBeVisible();
  await expect.poll(() => secondTimers(page)).toBe(1);
  const timersOnList = await secondTimers(page);
  await expect(page.getByRole("list", { name: "Event groups" }).getByRole("button")).toHaveText([
    "World Bosses",
    "Hard World Bosses",
    "Heart of Thorns",
    "Path of Fire",
    "End of Dragons",
  ]);

  await page.getByRole("button", { name: "Hard World Bosses" }).click();
  await expect(page.getByRole("heading", { name: "Hard World Bosses Events", exact: true })).toBeVisible();
  const fetched = (await serverLog(request))
    .filter((e) => e.service === "sheets")
    .map((e) => e.query.sheetName);
  expect(fetched).toContain("Hard World Bosses");

  await page.clock.pauseAt(NOW);
  await expect(countdown(page, "Karka Queen")).toHaveText("(Active)");
  await expect(countdown(page, "Tequatl the Sunless")).toHaveText("(00:50:00)");
  await expect(countdown(page, "Triple Trouble")).toHaveText("(01:50:00)");
  const card = page.getByRole("article", { name: "Triple Trouble" });
  await expect(card).toContainText("[&BKoBAAA=]");
  const box = await card.boundingBox();

  await page.clock.runFor(1000);
  await expect(countdown(page, "Triple Trouble")).toHaveText("(01:49:59)");
  await expect(countdown(page, "Karka Queen")).toHaveText("(Active)");
  // The row keeps its size from tick to tick.
  expect(await card.boundingBox()).toEqual(box);
  expect(await secondTimers(page)).toBe(timersOnList + 1);

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("list", { name: "Event groups" })).toBeVisible();
  expect(await secondTimers(page)).toBe(timersOnList);

  // The group's copy is kept: opening it again does not ask the endpoint for it.
  const groupAsks = async () =>
    (await serverLog(request)).filter((e) => e.query.sheetName === "Hard World Bosses").length;
  const before = await groupAsks();
  await page.getByRole("button", { name: "Hard World Bosses" }).click();
  await expect(page.getByRole("heading", { name: "Hard World Bosses Events", exact: true })).toBeVisible();
  expect(await groupAsks()).toBe(before);
});

for (const light of [true, false]) {
  const palette = light ? "light" : "dark";
  test(`list and schedule in the ${palette} palette`, async ({ page }) => {
    await setPrefs(page, { THEME: light });
    await page.clock.install({ time: START });
    await openTimerTab(page);
    await shot(page, `event-timer-list-${palette}`);

    await page.getByRole("button", { name: "World Bosses", exact: true }).click();
    await expect(page.getByRole("heading", { name: "World Bosses Events", exact: true })).toBeVisible();
    await page.clock.pauseAt(NOW);
    await expect(page.getByRole("article").first()).toBeVisible();
    // Let the icons arrive before the picture is taken.
    await expect
      .poll(() =>
        page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0)),
      )
      .toBe(true);
    await shot(page, `event-timer-detail-${palette}`);
  });
}

test("a group name with repeated blanks is shown as written, in the list and the schedule's title", async ({
  page,
}) => {
  const name = "Core  Tyria   Metas";
  const answer = (rows: unknown[]) => ({ json: { rows }, headers: { "Cache-Control": "no-store" } });
  await page.route(/\/sheets\?.*sheetName=List(&|$)/, (route) =>
    route.fulfill(answer([{ Event_List: name }])),
  );
  await page.route(/\/sheets\?.*sheetName=Core%20%20Tyria%20%20%20Metas(&|$)/, (route) =>
    route.fulfill(answer([{ Event_Name: "Shatterer", Event_Time: "60", Event_Duration: "15" }])),
  );
  await openTimerTab(page);
  const group = page.getByRole("list", { name: "Event groups" }).getByRole("button");
  expect(await group.evaluate((el) => (el as HTMLElement).innerText)).toBe(name);
  await group.click();
  const title = page.getByRole("heading", { name: `${name} Events` });
  await expect(title).toBeVisible();
  expect(await title.evaluate((el) => (el as HTMLElement).innerText)).toBe(`${name} Events`);
});
