// `npm run bench`: start-up, timer-screen, alarm-planning and bank figures on a throttled phone, served by the demo
// server.
// Env: BENCH_RUNS (cold runs, default 5), BENCH_PORT (default 8282), BENCH_MARK_TIMEOUT_MS (default 20000),
// BENCH_BASELINE_DIST (another build's dist folder: its runs alternate with this build's, on the next port, and
// its medians stand beside these, so a change is judged within one run on a busy machine).
// BENCH_ONLY (groups to run, e.g. "search").
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createHash } from "node:crypto";
import { tmpdir } from "node:os";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { ensureBuild, ensureDeps, findChromium, root, say, startServer } from "./lib.mjs";
import {
  countdownTexts,
  floorPage,
  loadingMarkup,
  ONE_ELEMENT_STYLE,
  oneElementCells,
  searchFloor,
  swapFloor,
  takeShot,
  tickFloor,
} from "./floors.mjs";
import { phone, quietChromiumArgs } from "./phone.mjs";

// The replica's key with every permission (server/replica/keys.ts).
const DEMO_KEY = "936B24B7-093E-6045-C332-483486840492F6F00BA5-B6DC-CFDC-6FB7-89533D0F40C2";

const runs = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS) || 5));
const port = process.env.BENCH_PORT ?? "8282";
const baselineDist = process.env.BENCH_BASELINE_DIST || null;
const markTimeoutMs = Number(process.env.BENCH_MARK_TIMEOUT_MS) || 20_000;
const cpuSlowdown = 4;
// BENCH_ONLY=search,bank runs only those groups (start, account, bank, today, trade, search, goals, achievements);
// all by default.
const only = (process.env.BENCH_ONLY ?? "").split(",").filter(Boolean);
const wanted = (group) => only.length === 0 || only.includes(group);
const tickWindowMs = 6_000;

const timerSheetId = "orvanta-timers";
const groupName = "Bench Fifty";
const marks = {
  loading: "orvanta:loading-painted",
  home: "orvanta:home-painted",
  tick: "orvanta:timer-tick",
  tickScript: "orvanta:timer-tick-script",
  upNextTick: "orvanta:upnext-tick",
  upNextTickScript: "orvanta:upnext-tick-script",
  alarmPlan: "orvanta:alarm-plan",
  // Element timing of the bank's first tab header: painted in the same frame as the grid.
  bank: "bank-grid",
  accountTap: "orvanta:account-tap",
  accountPainted: "orvanta:accounts-info-painted",
  todayPainted: "orvanta:today-painted",
  tradePainted: "orvanta:trade-painted",
  searchIndex: "orvanta:search-index",
  keystroke: "orvanta:search-keystroke",
  value: "orvanta:value-computed",
  goalTree: "orvanta:goal-tree",
  achievementsPainted: "orvanta:achievements-painted",
  achievementsKeystroke: "orvanta:achievements-keystroke",
  goalPainted: "orvanta:goal-plan-painted",
};
// Five stored keys for "Today": four accounts' keys of the replica (two without progression) and a revoked one.
const todayKeys = [
  DEMO_KEY,
  "F6CA85E5-36B8-B0B9-645E-15501C7130FAD92730DD-0354-C0EC-5D84-F8DA9FC88B55",
  "8CB2F22C-CA79-9814-65F8-84C4FD621B86C384E5BA-1B5F-5C26-FFDA-FF926938D580",
  "400EA455-6E84-0251-5FCE-AFBCD0A958A3A3832D17-92AF-F10C-320D-C614035A64AC",
  "33F5FDDA-D0E9-3EFB-F59E-9047D8E46380AAA56352-15B9-AE11-F1A0-7660443C8D52",
];
// Trade Watch: three keys of three accounts, each answered 150 sell listings of its own items.
const tradeKeys = [
  DEMO_KEY,
  "400EA455-6E84-0251-5FCE-AFBCD0A958A3A3832D17-92AF-F10C-320D-C614035A64AC",
  "A7C3E915-2B4D-4F60-8E1A-93D5C7B2F4E6D8A0B1C2-3D4E-5F60-7182-93A4B5C6D7E8",
];
const TRADE_LISTINGS = 150;
// The replica's large sample account: about 1,500 distinct items (server/replica/keys.ts).
const HOARD_KEY = "A7C3E915-2B4D-4F60-8E1A-93D5C7B2F4E6D8A0B1C2-3D4E-5F60-7182-93A4B5C6D7E8";
// The replica's full key; its account belongs to three guilds, so a first opening makes six requests.
const benchKey = "936B24B7-093E-6045-C332-483486840492F6F00BA5-B6DC-CFDC-6FB7-89533D0F40C2";

// ---- content: a copy of content/ plus a timer group of fifty events ----

// The same CSV reader the content endpoint uses; loaded after ensureDeps has installed it.
let parseCsv;
async function loadCsvReader() {
  const { parse } = await import("csv-parse/sync");
  parseCsv = (text) => parse(text, { relax_column_count: true, skip_empty_lines: true });
}

const csvCell = (v) => (/[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);
const csvLine = (cells) => cells.map(csvCell).join(",") + "\n";

/** An icon name some existing timer sheet already uses, so the cards show a real image. */
function existingIcon(timersDir) {
  for (const name of readdirSync(timersDir)) {
    if (!name.endsWith(".csv") || name === "List.csv") continue;
    const [head, ...rows] = parseCsv(readFileSync(join(timersDir, name), "utf8"));
    const col = head?.indexOf("Event_Icon") ?? -1;
    const icon = col >= 0 ? rows.find((r) => r[col])?.[col] : undefined;
    if (icon) return icon;
  }
  return "";
}

function prepareContent() {
  const dir = mkdtempSync(join(tmpdir(), "orvanta-bench-"));
  if (existsSync(join(root, "content"))) cpSync(join(root, "content"), dir, { recursive: true });
  const timers = join(dir, timerSheetId);
  mkdirSync(timers, { recursive: true });

  const listPath = join(timers, "List.csv");
  let list = existsSync(listPath) ? readFileSync(listPath, "utf8") : "Event_List\n";
  const header = parseCsv(list)[0] ?? ["Event_List"];
  const col = header.indexOf("Event_List");
  if (col < 0) throw new Error(`${timerSheetId}/List.csv has no Event_List column.`);
  if (!list.endsWith("\n")) list += "\n";
  list += csvLine(header.map((_, i) => (i === col ? groupName : "")));
  writeFileSync(listPath, list);

  // Starts every two hours at staggered offsets, so some events are running and others counting down.
  const icon = existingIcon(timers);
  let sheet = csvLine([
    "Event_Name",
    "Event_Time",
    "Event_Duration",
    "Event_Location",
    "Event_Waypoint",
    "Event_Zone",
    "Event_Icon",
  ]);
  for (let i = 0; i < 50; i++) {
    const starts = benchStarts(i);
    sheet += csvLine([
      `Bench Event ${i + 1}`,
      starts.join(";"),
      String(10 + (i % 4) * 5),
      `Plaza ${i + 1}`,
      "BN0HAAA",
      `Zone ${(i % 10) + 1}`,
      icon,
    ]);
  }
  writeFileSync(join(timers, `${groupName}.csv`), sheet);
  return dir;
}

/** Event i of the bench group: every two hours at a staggered offset. */
function benchStarts(i) {
  const offset = (i * 29) % 120;
  return Array.from({ length: 12 }, (_, k) => offset + k * 120);
}

/** An alarm on every start of each of the fifty bench events, as the app stores them (src/services/alarms.ts). */
function benchAlarms() {
  return Array.from({ length: 50 }, (_, i) => ({
    group: groupName,
    event: `Bench Event ${i + 1}`,
    zone: `Zone ${(i % 10) + 1}`,
    starts: benchStarts(i),
    mode: "every",
    since: 0,
  }));
}

// ---- one cold run ----

async function waitForEntry(page, name, type, timeout) {
  // One evaluation that waits on a PerformanceObserver: polling (waitForFunction) would inject Playwright's helper
  // script into the page mid-start-up and bill its compile time to the app.
  try {
    return await page.evaluate(
      ([n, t, ms]) =>
        new Promise((resolve) => {
          const found = () => performance.getEntriesByName(n, t)[0];
          const now = found();
          if (now) return resolve(now.startTime);
          const observer = new PerformanceObserver(() => {
            const entry = found();
            if (!entry) return;
            observer.disconnect();
            resolve(entry.startTime);
          });
          observer.observe({ type: t, buffered: true });
          setTimeout(() => {
            observer.disconnect();
            resolve(found()?.startTime ?? null);
          }, ms);
        }),
      [name, type, timeout],
    );
  } catch {
    return null;
  }
}

// After a mark has been missing once, later runs do not wait the whole time for it again.
const missing = new Set();
const timeoutFor = (name) => (missing.has(name) ? 1_000 : markTimeoutMs);
function noteMissing(name, value) {
  if (value === null) missing.add(name);
  return value;
}

const newsQuery = "sheetName=WebsiteNews";

async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? null;
}

async function firstVisible(locators, timeout) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    for (const l of locators)
      if (
        await l
          .first()
          .isVisible()
          .catch(() => false)
      )
        return l.first();
    await new Promise((r) => setTimeout(r, 200));
  }
  return null;
}

async function coldRun(browser, url, dist, shots) {
  const result = {
    firstPaint: null,
    loading: null,
    newsToHome: null,
    newsToList: null,
    jsGzip: null,
    jsBytes: null,
    tick: null,
    scriptPerTick: null,
    pageScriptPerTick: null,
    shifts: null,
    alarmPlan: null,
    alarmReplan: null,
    alarmBeforeHome: null,
    upNextScriptPerTick: null,
  };
  const notes = [];
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    // Fifty alarms on every start: the app plans their rings over the next 24 hours once home is painted.
    await context.addInitScript((alarms) => {
      localStorage.setItem("CapacitorStorage.event_alarms", JSON.stringify(JSON.stringify(alarms)));
    }, benchAlarms());
    await context.addInitScript(() => {
      performance.setResourceTimingBufferSize(5000);
      // The first frame painted with a news row on the shown screen, whatever the build marks: after that frame's
      // paint, as the app's own marks are taken.
      const list = new MutationObserver(() => {
        if (!document.querySelector(".route:not(.route-prepared) .news-list li")) return;
        list.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => performance.mark("bench:news-list-painted");
          channel.port2.postMessage(null);
        });
      });
      list.observe(document, { childList: true, subtree: true });
      const shifts = [];
      Object.defineProperty(window, "__benchShifts", { value: shifts });
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            shifts.push({ startTime: e.startTime, value: e.value, input: e.hadRecentInput });
        }).observe({ type: "layout-shift", buffered: true });
      } catch {
        // No layout-shift entries in this browser: the count stays empty.
      }
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    // No DevTools network or metrics domains during start-up: their event reporting slows the page being measured.

    await page.goto(url, { waitUntil: "commit" });
    // Mark times are on the page's timeline, which starts at navigation start.
    result.loading = noteMissing(
      marks.loading,
      await waitForEntry(page, marks.loading, "mark", timeoutFor(marks.loading)),
    );
    const home = noteMissing(
      marks.home,
      await waitForEntry(page, marks.home, "mark", timeoutFor(marks.home)),
    );
    // index.html carries the loading screen as plain markup, so the first contentful paint is that screen.
    result.firstPaint = await waitForEntry(page, "first-contentful-paint", "paint", 1_000);

    if (home !== null) {
      const resources = await page.evaluate(() =>
        performance.getEntriesByType("resource").map((e) => ({
          name: e.name,
          responseEnd: e.responseEnd,
          encodedBodySize: e.encodedBodySize,
        })),
      );
      // Resource Timing lists a fetch once its body is read, which the app does before leaving the loading screen.
      const news = resources.find((e) => e.name.includes(newsQuery));
      const newsEnd = news ? news.responseEnd : null;
      const listPainted = await waitForEntry(page, "bench:news-list-painted", "mark", 2_000);
      if (newsEnd !== null) {
        result.newsToHome = home - newsEnd;
        if (listPainted !== null) result.newsToList = listPainted - newsEnd;
        else notes.push("no news row painted");
      } else notes.push("no WebsiteNews response seen");
      const scripts = resources.filter(
        (e) => /\.m?js$/.test(new URL(e.name).pathname) && e.responseEnd <= home,
      );
      result.jsBytes = scripts.reduce((sum, e) => sum + e.encodedBodySize, 0);
      // The same files as a gzip-only client would receive them (the server prefers brotli when offered).
      result.jsGzip = scripts.reduce(
        (sum, e) => sum + gzipSync(readFileSync(join(dist, new URL(e.name).pathname))).length,
        0,
      );
    }

    const plan = await waitForEntry(page, marks.alarmPlan, "measure", timeoutFor(marks.alarmPlan));
    if (noteMissing(marks.alarmPlan, plan) !== null) {
      // The first planning, at start; then ten more, each as the page plans on coming back into view.
      result.alarmPlan = await page.evaluate(
        async ([name, again]) => {
          for (let i = 0; i < again; i++) {
            document.dispatchEvent(new Event("visibilitychange"));
            await new Promise((r) => setTimeout(r, 50));
          }
          return performance.getEntriesByName(name, "measure").map((e) => e.duration);
        },
        [marks.alarmPlan, 10],
      );
      result.alarmReplan = result.alarmPlan.length > 1 ? median(result.alarmPlan.slice(1)) : null;
      result.alarmPlan = result.alarmPlan[0] ?? null;
    }
    if (home !== null) {
      // Planning is meant to wait for home's paint: any of it that ran before is script on the start-up path.
      result.alarmBeforeHome = await page.evaluate(
        ([name, home]) =>
          performance
            .getEntriesByName(name, "measure")
            .filter((e) => e.startTime < home)
            .reduce((s, e) => s + Math.min(e.duration, home - e.startTime), 0),
        [marks.alarmPlan, home],
      );
      result.alarmFloor = 0;
      shots.home = await takeShot(page);
    }

    Object.assign(result, await timerRun(page, cdp, notes, shots));
  } catch (err) {
    notes.push(err instanceof Error ? err.message.split("\n")[0] : String(err));
  } finally {
    await context.close();
  }
  return { result, notes };
}

async function timerRun(page, cdp, notes, shots) {
  if (missing.has(marks.tick) && missing.has("timer-ui")) return {};
  const tab = await firstVisible(
    [
      page.getByRole("tab", { name: "Timer", exact: true }),
      page.getByRole("button", { name: "Timer", exact: true }),
      page.getByText("Timer", { exact: true }),
    ],
    missing.has("timer-ui") ? 1_000 : 10_000,
  );
  if (!tab) {
    missing.add("timer-ui");
    notes.push('no "Timer" tab found');
    return {};
  }
  await tab.tap();
  const upNext = await upNextRun(page, notes);
  const group = await firstVisible([page.getByText(groupName, { exact: true })], 10_000);
  if (!group) {
    missing.add("timer-ui");
    notes.push(`no "${groupName}" row found`);
    return {};
  }
  await group.tap();

  // The window starts after the first tick, so building the screen is not counted against the ticks.
  const first = noteMissing(
    marks.tick,
    await waitForEntry(page, marks.tick, "measure", timeoutFor(marks.tick)),
  );
  if (first === null) return {};
  await cdp.send("Performance.enable");
  const t0 = await page.evaluate(() => performance.now());
  const s0 = await scriptSeconds(cdp);
  await page.waitForTimeout(tickWindowMs);
  const t1 = await page.evaluate(() => performance.now());
  const s1 = await scriptSeconds(cdp);
  // A tick's script runs from the tick's start (the measure's start) to the mark the screen sets behind its last
  // microtask: the timer callback, the rebuild and the redraw and commit. Nothing else runs in between.
  const { ticks, tickScripts, shifts } = await page.evaluate(
    ([name, scriptMark, from, to, after]) => {
      const measures = performance
        .getEntriesByName(name, "measure")
        .filter((e) => e.startTime >= from && e.startTime < to);
      const ends = performance.getEntriesByName(scriptMark, "mark").map((e) => e.startTime);
      return {
        ticks: measures.map((e) => e.duration),
        tickScripts: measures
          .map((e) => {
            // Ticks are a second apart: a later mark belongs to a later tick.
            const end = ends.find((t) => t >= e.startTime && t < e.startTime + 1000);
            return end === undefined ? null : end - e.startTime;
          })
          .filter((v) => v !== null),
        shifts: window.__benchShifts.filter((s) => s.startTime > after && !s.input).length,
      };
    },
    [marks.tick, marks.tickScript, t0, t1, first],
  );
  if (ticks.length === 0) {
    notes.push("no ticks during the window");
    return { shifts, ...upNext };
  }
  if (tickScripts.length === 0) notes.push(`no ${marks.tickScript} marks`);
  // The screen and two seconds' countdown texts, for the tick's floor.
  shots.tick = await takeShot(page);
  const texts = [await countdownTexts(page)];
  await page.waitForTimeout(1_000);
  texts.push(await countdownTexts(page));
  shots.tickTexts = texts;
  return {
    tick: median(ticks),
    scriptPerTick: tickScripts.length ? median(tickScripts) : null,
    // Everything the page ran in the window (other timers, start-up leftovers, the paint probes), per tick.
    pageScriptPerTick: s0 !== null && s1 !== null ? ((s1 - s0) * 1000) / ticks.length : null,
    shifts,
    ...upNext,
  };
}

/** Script per tick of "Up next" on the timer tab: from each tick's start to the mark behind its redraw. */
async function upNextRun(page, notes) {
  const first = noteMissing(
    marks.upNextTick,
    await waitForEntry(page, marks.upNextTick, "measure", timeoutFor(marks.upNextTick)),
  );
  if (first === null) return {};
  const t0 = await page.evaluate(() => performance.now());
  await page.waitForTimeout(4_000);
  const scripts = await page.evaluate(
    ([name, scriptMark, from]) => {
      const ends = performance.getEntriesByName(scriptMark, "mark").map((e) => e.startTime);
      return performance
        .getEntriesByName(name, "measure")
        .filter((e) => e.startTime >= from)
        .map((e) => {
          const end = ends.find((t) => t >= e.startTime && t < e.startTime + 1000);
          return end === undefined ? null : end - e.startTime;
        })
        .filter((v) => v !== null);
    },
    [marks.upNextTick, marks.upNextTickScript, t0],
  );
  if (scripts.length === 0) {
    notes.push("no Up next ticks during the window");
    return {};
  }
  return { upNextScriptPerTick: median(scripts) };
}

// ---- the bank: from the last item answer to the grid painted, its requests, and icons on a second opening ----

/** 1 + ⌈distinct item ids / 200⌉: the bank, then its items 200 ids per request. */
function bankRequestTarget() {
  const slots = JSON.parse(readFileSync(join(root, "server/replica/fixtures/bank.json"), "utf8"));
  const distinct = new Set(slots.filter(Boolean).map((s) => s.id));
  return 1 + Math.ceil(distinct.size / 200);
}

/** When the browser painted the element timed as `name` after `after` (its element-timing render time). */
async function paintedAfter(page, name, after, timeout) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const t = await page.evaluate(
      ([n, a]) =>
        window.__benchElements.find((e) => e.identifier === n && e.renderTime > a)?.renderTime ?? null,
      [name, after],
    );
    if (t !== null) return t;
    await new Promise((r) => setTimeout(r, 100));
  }
  return null;
}

const imagesLoaded = (page) =>
  page.waitForFunction(() => [...document.images].every((img) => img.complete), null, { timeout: 30_000 });

/**
 * Scrolls the shown screen from its top to its end, a step a frame as a fling would, and answers the layout shift
 * seen meanwhile (the sum of the layout-shift entries; a scroll itself is no shift) and whether the last group was
 * already complete in the frame it came into view. Lazy icons further down start loading on the way.
 */
async function scrollThrough(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const body = document.querySelector(".route:not([hidden]) .item-bag")?.closest(".ui-screen-body");
        if (!body) return resolve(null);
        const from = performance.now();
        const groups = body.querySelectorAll(".item-bag");
        const last = groups[groups.length - 1];
        let lastComplete = null;
        const step = () => {
          const box = last.getBoundingClientRect();
          if (lastComplete === null && box.top < body.getBoundingClientRect().bottom)
            lastComplete = last.querySelectorAll(".item-cell").length > 0 && box.height > 0;
          if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) {
            // Two more frames, so a shift caused by the last step is reported too.
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve({
                  shift: window.__benchShifts
                    .filter((e) => e.startTime >= from && !e.input)
                    .reduce((sum, e) => sum + e.value, 0),
                  lastComplete,
                }),
              ),
            );
            return;
          }
          body.scrollTop += 240;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

async function openBank(page) {
  const t0 = await page.evaluate(() => performance.now());
  await page
    .getByRole("list", { name: "Account menu" })
    .getByRole("button", { name: "Bank", exact: true })
    .tap();
  const painted = await paintedAfter(page, marks.bank, t0, markTimeoutMs);
  return { t0, painted };
}

async function bankRun(browser, url, shots) {
  const result = { bankPaint: null, bankRequests: null, iconsAgain: null, bankScrollShift: null };
  const notes = [];
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    await context.addInitScript(() => {
      performance.setResourceTimingBufferSize(5000);
      const elements = [];
      Object.defineProperty(window, "__benchElements", { value: elements });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          elements.push({ identifier: e.identifier, renderTime: e.renderTime });
      }).observe({ type: "element", buffered: true });
      const shifts = [];
      Object.defineProperty(window, "__benchShifts", { value: shifts });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          shifts.push({ startTime: e.startTime, value: e.value, input: e.hadRecentInput });
      }).observe({ type: "layout-shift", buffered: true });
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole("button", { name: "Account", exact: true }).tap();
    await page.getByRole("button", { name: "Add Account" }).tap();
    await page.getByLabel("Scan / Manually input key ID").fill(DEMO_KEY);
    await page.getByRole("button", { name: "Add Key" }).tap();
    await page.getByRole("button", { name: /Orvanta demo key/ }).tap();
    await page.getByRole("heading", { name: "Account Info" }).waitFor();
    const before = await takeShot(page);
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

    const first = await openBank(page);
    if (first.painted === null) {
      missing.add(marks.bank);
      notes.push(`no paint of ${marks.bank}`);
      return { result, notes };
    }
    const after = await takeShot(page, { screenful: true });
    if (before && after) shots.bank = { before, after, one: await oneElementCells(page, after) };
    const api = await page.evaluate(
      (t0) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime >= t0 && new URL(e.name).pathname.startsWith("/replica/v2/"))
          .map((e) => ({ path: new URL(e.name).pathname, responseEnd: e.responseEnd })),
      first.t0,
    );
    result.bankRequests = api.length;
    const lastItems = api.filter((e) => e.path === "/replica/v2/items").at(-1);
    if (lastItems) result.bankPaint = first.painted - lastItems.responseEnd;
    else notes.push("no item request seen");

    const scroll = await scrollThrough(page);
    if (scroll === null) notes.push("no scrolling grid list found");
    else {
      result.bankScrollShift = scroll.shift;
      if (!scroll.lastComplete) notes.push("the last bank tab was not complete when it came into view");
    }
    await imagesLoaded(page);
    await page.getByRole("button", { name: "Back" }).tap();
    await page.getByRole("heading", { name: "Account Info" }).waitFor();
    const again = await openBank(page);
    await scrollThrough(page);
    await imagesLoaded(page);
    // An icon counts as downloaded when bytes came over the network for it (not from the memory or disk cache).
    result.iconsAgain = await page.evaluate(
      (t0) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime >= t0 && e.initiatorType === "img" && e.transferSize > 0).length,
      again.t0,
    );
  } catch (err) {
    notes.push(err instanceof Error ? err.message.split("\n")[0] : String(err));
  } finally {
    await context.close();
  }
  return { result, notes };
}

/**
 * A cold start with one stored key; then tapping the key on the Account tab until the overview is painted. The
 * replica's answers (request start to response end, one after another) are taken out, leaving the app's own time.
 */
async function accountRun(browser, url, shots) {
  const result = { accountTotal: null, accountApp: null };
  const notes = [];
  if (missing.has(marks.accountPainted) || missing.has("account-ui")) return { result, notes };
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    await context.addInitScript((key) => {
      if (sessionStorage.getItem("bench-seeded")) return;
      sessionStorage.setItem("bench-seeded", "1");
      performance.setResourceTimingBufferSize(5000);
      // As an earlier build stored it, in the clear; the app seals it on first read, before the tap.
      localStorage.setItem(
        "CapacitorStorage.accounts_info",
        JSON.stringify(JSON.stringify([`Bench key:_:${key}`])),
      );
      localStorage.setItem("CapacitorStorage.welcome_2026_12", JSON.stringify("welcome_2026_12"));
    }, benchKey);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: "commit" });
    if ((await waitForEntry(page, marks.home, "mark", timeoutFor(marks.home))) === null)
      return { result, notes };
    const tab = await firstVisible([page.getByRole("button", { name: "Account", exact: true })], 10_000);
    const card =
      tab && (await tab.tap(), await firstVisible([page.getByRole("button", { name: /Bench key/ })], 10_000));
    if (!card) {
      missing.add("account-ui");
      notes.push('no "Account" tab or stored key card found');
      return { result, notes };
    }
    const before = await takeShot(page);
    await page.waitForTimeout(300);
    await card.tap();
    const painted = noteMissing(
      marks.accountPainted,
      await waitForEntry(page, marks.accountPainted, "mark", timeoutFor(marks.accountPainted)),
    );
    const tapped = await waitForEntry(page, marks.accountTap, "mark", 1_000);
    if (painted === null || tapped === null) return { result, notes };
    const after = await takeShot(page);
    if (before && after) shots.overview = { before, after };
    const waits = await page.evaluate(
      ([from, to]) =>
        performance
          .getEntriesByType("resource")
          .filter(
            (e) =>
              new URL(e.name).pathname.startsWith("/replica/v2/") &&
              e.startTime >= from &&
              e.responseEnd <= to,
          )
          .map((e) => e.responseEnd - e.startTime),
      [tapped, painted],
    );
    if (waits.length !== 6) notes.push(`${waits.length} replica answers during the opening, 6 expected`);
    result.accountTotal = painted - tapped;
    result.accountApp = result.accountTotal - waits.reduce((s, w) => s + w, 0);
  } catch (err) {
    notes.push(err instanceof Error ? err.message.split("\n")[0] : String(err));
  } finally {
    await context.close();
  }
  return { result, notes };
}

/**
 * "Today" with five stored keys on a throttled phone: from the moment its last answer arrives until the frame
 * that shows it is painted (the screen's own measure), and how many requests the opening made.
 */
async function todayRun(browser, url) {
  const result = { todayPaint: null, todayRequests: null };
  const notes = [];
  if (missing.has(marks.todayPainted) || missing.has("today-ui")) return { result, notes };
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    await context.addInitScript((keys) => {
      if (sessionStorage.getItem("bench-seeded")) return;
      sessionStorage.setItem("bench-seeded", "1");
      performance.setResourceTimingBufferSize(5000);
      // In the clear, as an earlier build stored them; the app seals them on first read.
      const entries = keys.map((key, i) => `Bench key ${i + 1}:_:${key}`);
      localStorage.setItem("CapacitorStorage.accounts_info", JSON.stringify(JSON.stringify(entries)));
      localStorage.setItem("CapacitorStorage.welcome_2026_12", JSON.stringify("welcome_2026_12"));
    }, todayKeys);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: "commit" });
    if ((await waitForEntry(page, marks.home, "mark", timeoutFor(marks.home))) === null)
      return { result, notes };
    const tab = await firstVisible([page.getByRole("button", { name: "Account", exact: true })], 10_000);
    const button =
      tab &&
      (await tab.tap(),
      await firstVisible([page.locator(".accounts-tools").getByRole("button", { name: "Today" })], 10_000));
    if (!button) {
      missing.add("today-ui");
      notes.push('no "Today" button on the Account tab');
      return { result, notes };
    }
    const t0 = await page.evaluate(() => performance.now());
    await button.tap();
    const measured = await waitForEntry(page, marks.todayPainted, "measure", timeoutFor(marks.todayPainted));
    if (measured === null) {
      missing.add(marks.todayPainted);
      notes.push(`no ${marks.todayPainted} measure`);
      return { result, notes };
    }
    result.todayPaint = await page.evaluate(
      (n) => performance.getEntriesByName(n, "measure").at(-1).duration,
      marks.todayPainted,
    );
    result.todayRequests = await page.evaluate(
      (from) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime >= from && new URL(e.name).pathname.startsWith("/replica/v2/")).length,
      t0,
    );
  } catch (err) {
    notes.push(err instanceof Error ? err.message.split("\n")[0] : String(err));
  } finally {
    await context.close();
  }
  return { result, notes };
}

/**
 * Trade Watch with three stored keys of 150 sell listings each (the large sample's items, so every one is priced
 * and described) on a throttled phone: from its last answer to the painted screen, and the requests of a check.
 */
async function tradeRun(browser, url) {
  const result = { tradePaint: null, tradeRequests: null };
  const notes = [];
  if (missing.has(marks.tradePainted) || missing.has("trade-ui")) return { result, notes };
  const items = JSON.parse(readFileSync(join(root, "server/replica/fixtures/items-hoard.json"), "utf8"));
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    await context.addInitScript((keys) => {
      if (sessionStorage.getItem("bench-seeded")) return;
      sessionStorage.setItem("bench-seeded", "1");
      performance.setResourceTimingBufferSize(5000);
      const entries = keys.map((key, i) => `Bench trader ${i + 1}:_:${key}`);
      localStorage.setItem("CapacitorStorage.accounts_info", JSON.stringify(JSON.stringify(entries)));
      localStorage.setItem("CapacitorStorage.welcome_2026_12", JSON.stringify("welcome_2026_12"));
    }, tradeKeys);
    // Each key's current sells: 150 listings of items of its own stretch of the large sample.
    await context.route("**/replica/v2/commerce/transactions/current/sells*", (route) => {
      const address = new URL(route.request().url());
      const k = tradeKeys.indexOf(address.searchParams.get("access_token") ?? "");
      if (k < 0 || address.searchParams.get("page") !== "0") return route.continue();
      const created = new Date(Date.now() - 3_600_000).toISOString().replace(".000Z", "+00:00");
      const list = Array.from({ length: TRADE_LISTINGS }, (_, i) => ({
        id: 900_000 + k * 1000 + i,
        item_id: items[k * TRADE_LISTINGS + i].id,
        price: 100 + i * 37,
        quantity: 1 + (i % 5),
        created,
      }));
      return route.fulfill({
        status: 200,
        contentType: "application/json; charset=utf-8",
        headers: {
          "Access-Control-Allow-Origin": "*",
          "Access-Control-Expose-Headers": "X-Page-Total, X-Page-Size, X-Result-Total",
          "X-Page-Total": "1",
          "X-Page-Size": "200",
          "X-Result-Total": String(TRADE_LISTINGS),
        },
        body: JSON.stringify(list),
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: "commit" });
    if ((await waitForEntry(page, marks.home, "mark", timeoutFor(marks.home))) === null)
      return { result, notes };
    const tab = await firstVisible([page.getByRole("button", { name: "Account", exact: true })], 10_000);
    const button =
      tab &&
      (await tab.tap(),
      await firstVisible(
        [page.locator(".accounts-tools").getByRole("button", { name: "Trade Watch" })],
        10_000,
      ));
    if (!button) {
      missing.add("trade-ui");
      notes.push('no "Trade Watch" button on the Account tab');
      return { result, notes };
    }
    const t0 = await page.evaluate(() => performance.now());
    await button.tap();
    const measured = await waitForEntry(page, marks.tradePainted, "measure", timeoutFor(marks.tradePainted));
    if (measured === null) {
      missing.add(marks.tradePainted);
      notes.push(`no ${marks.tradePainted} measure`);
      return { result, notes };
    }
    result.tradePaint = await page.evaluate(
      (n) => performance.getEntriesByName(n, "measure").at(-1).duration,
      marks.tradePainted,
    );
    result.tradeRequests = await page.evaluate(
      (from) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime >= from && new URL(e.name).pathname.startsWith("/replica/v2/")).length,
      t0,
    );
  } catch (err) {
    notes.push(err instanceof Error ? err.message.split("\n")[0] : String(err));
  } finally {
    await context.close();
  }
  return { result, notes };
}

// ---- search: five accounts of 1,500 distinct items from the kept index, keystrokes, the value ----

/** The app's one-way tag of a key (src/services/searchStore.ts). */
const keyTag = (key) =>
  createHash("sha256")
    .update("orvanta-search:" + key)
    .digest("hex")
    .slice(0, 32);

/** Five keys in the game's format: the large sample's, and four the replica does not know (never asked). */
const benchSearchKeys = [
  HOARD_KEY,
  ...[1, 2, 3, 4].map(
    (n) => `${String(n).repeat(8)}-AAAA-BBBB-CCCC-${"D".repeat(20)}-EEEE-FFFF-0000-${String(n).repeat(12)}`,
  ),
];

let searchSeed = null;
/** Reads the large account once through the app, then makes five accounts of it with ids of their own. */
async function prepareSearchSeed(browser, url) {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    await context.addInitScript((key) => {
      if (sessionStorage.getItem("bench-seeded")) return;
      sessionStorage.setItem("bench-seeded", "1");
      localStorage.setItem(
        "CapacitorStorage.accounts_info",
        JSON.stringify(JSON.stringify([`Hoard:_:${key}`])),
      );
      localStorage.setItem("CapacitorStorage.welcome_2026_12", JSON.stringify("welcome_2026_12"));
    }, HOARD_KEY);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole("button", { name: "Account", exact: true }).tap();
    await page.getByRole("button", { name: "Search Items" }).tap();
    await page
      .getByRole("status")
      .filter({ hasText: /^Last read/ })
      .waitFor({ timeout: 60_000 });
    const [index, details] = await page.evaluate(() => [
      JSON.parse(JSON.parse(localStorage.getItem("CapacitorStorage.search_index"))),
      JSON.parse(JSON.parse(localStorage.getItem("CapacitorStorage.search_item_details"))),
    ]);
    const base = index.parts[0];
    const now = Date.now() + 24 * 3600 * 1000;
    const parts = benchSearchKeys.map((key, k) => ({
      ...base,
      tag: keyTag(key),
      account: `Bench ${k + 1}.${1000 + k}`,
      readAt: now,
      stacks: base.stacks.map(([id, ...rest]) => [id + k * 2_000_000, ...rest]),
    }));
    const batches = details.batches.map((b) => ({
      ...b,
      rows: [0, 1, 2, 3, 4].flatMap((k) => b.rows.map(([id, ...rest]) => [id + k * 2_000_000, ...rest])),
    }));
    searchSeed = {
      entries: benchSearchKeys.map((key, k) => `Bench ${k + 1}:_:${key}`),
      index: JSON.stringify({ parts }),
      details: JSON.stringify({ ...details, batches }),
      distinct: new Set(base.stacks.map(([id]) => id)).size,
    };
  } finally {
    await context.close();
  }
}

async function searchRun(browser, url) {
  const result = { searchIndex: null, keystroke: null, value: null };
  const notes = [];
  if (missing.has("search-ui")) return { result, notes };
  if (!searchSeed) {
    try {
      await prepareSearchSeed(browser, url);
    } catch (err) {
      missing.add("search-ui");
      notes.push("search seed: " + (err instanceof Error ? err.message.split("\n")[0] : String(err)));
      return { result, notes };
    }
  }
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    await context.addInitScript((seed) => {
      if (sessionStorage.getItem("bench-seeded")) return;
      sessionStorage.setItem("bench-seeded", "1");
      const set = (k, v) => localStorage.setItem("CapacitorStorage." + k, JSON.stringify(v));
      set("accounts_info", JSON.stringify(seed.entries));
      set("search_index", seed.index);
      set("search_item_details", seed.details);
      set("welcome_2026_12", "welcome_2026_12");
    }, searchSeed);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole("button", { name: "Account", exact: true }).tap();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.getByRole("button", { name: "Search Items" }).tap();
    const duration = (n) =>
      page.evaluate((m) => performance.getEntriesByName(m, "measure")[0]?.duration ?? null, n);
    const built = await waitForEntry(page, marks.searchIndex, "measure", timeoutFor(marks.searchIndex));
    result.searchIndex = noteMissing(
      marks.searchIndex,
      built === null ? null : await duration(marks.searchIndex),
    );
    const field = page.getByLabel("Search items");
    await field.waitFor();
    for (const word of ["glob", "shard of", "ember"]) {
      await field.fill("");
      for (const ch of word) {
        await page.keyboard.type(ch);
        await page.waitForTimeout(150);
      }
    }
    // A kept copy the app could not read would make every figure look fast: the last word must find items.
    const shown = await page.getByRole("list", { name: "Results" }).locator(":scope > li").count();
    if (shown === 0) notes.push('no results for "ember": the kept copy was not read');
    const keystrokes = await page.evaluate(
      (n) => performance.getEntriesByName(n, "measure").map((e) => e.duration),
      marks.keystroke,
    );
    if (keystrokes.length === 0) missing.add(marks.keystroke);
    else result.keystroke = median(keystrokes);
    await page.getByRole("button", { name: "Account Value" }).tap();
    await page.getByRole("heading", { name: "Account Value", level: 1 }).waitFor({ timeout: 60_000 });
    const valued = await waitForEntry(page, marks.value, "measure", 1_000);
    result.value = noteMissing(marks.value, valued === null ? null : await duration(marks.value));
  } catch (err) {
    notes.push(err instanceof Error ? err.message.split("\n")[0] : String(err));
  } finally {
    await context.close();
  }
  return { result, notes };
}

// ---- the goal planner: a kept Twilight goal opened twice ----

async function goalsRun(browser, url) {
  const result = { goalTree: null, goalPaint: null, goalRequests: null, goalRequestsAgain: null };
  const notes = [];
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    await context.addInitScript((key) => {
      performance.setResourceTimingBufferSize(5000);
      if (sessionStorage.getItem("bench-seeded")) return;
      sessionStorage.setItem("bench-seeded", "1");
      const set = (k, v) => localStorage.setItem("CapacitorStorage." + k, JSON.stringify(v));
      set("accounts_info", JSON.stringify([`Demo:_:${key}`]));
      set("welcome_2026_12", "welcome_2026_12");
      const goal = {
        id: "bench-twilight",
        itemId: 30704,
        name: "Twilight",
        icon: "",
        count: 1,
        account: null,
      };
      set("crafting_goals", JSON.stringify([{ ...goal, choices: {}, createdAt: 0 }]));
    }, DEMO_KEY);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole("button", { name: "Account", exact: true }).tap();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const recipeRequests = () =>
      page.evaluate(
        () => performance.getEntriesByType("resource").filter((e) => /\/v2\/recipes[/?]/.test(e.name)).length,
      );
    const lastDuration = (n) =>
      page.evaluate((m) => performance.getEntriesByName(m, "measure").at(-1)?.duration ?? null, n);
    const openPlan = async () => {
      await page.getByRole("button", { name: /1 × Twilight/ }).tap();
      await page.getByRole("heading", { name: "Twilight", level: 1 }).waitFor({ timeout: 60_000 });
    };
    await page.getByRole("button", { name: "Goals" }).tap();
    await openPlan();
    const painted = await waitForEntry(page, marks.goalPainted, "measure", timeoutFor(marks.goalPainted));
    result.goalPaint = noteMissing(
      marks.goalPainted,
      painted === null ? null : await lastDuration(marks.goalPainted),
    );
    result.goalRequests = await recipeRequests();
    await page.getByRole("button", { name: "Back" }).tap();
    await openPlan();
    await page.waitForTimeout(300);
    result.goalTree = await lastDuration(marks.goalTree);
    if (result.goalTree === null) missing.add(marks.goalTree);
    result.goalRequestsAgain = (await recipeRequests()) - result.goalRequests;
  } catch (err) {
    notes.push("goals: " + (err instanceof Error ? err.message.split("\n")[0] : String(err)));
  } finally {
    await context.close();
  }
  return { result, notes };
}

// ---- achievements: the solo account's 3,000, opened from its overview ----

// The replica's second account, with every permission; it works on about 3,000 achievements.
const SOLO_KEY = "400EA455-6E84-0251-5FCE-AFBCD0A958A3A3832D17-92AF-F10C-320D-C614035A64AC";

async function achievementsRun(browser, url) {
  const result = { achievementsPaint: null, achievementsKeystroke: null, achievementsRequests: null };
  const notes = [];
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    await context.addInitScript((key) => {
      performance.setResourceTimingBufferSize(5000);
      if (sessionStorage.getItem("bench-seeded")) return;
      sessionStorage.setItem("bench-seeded", "1");
      const set = (k, v) => localStorage.setItem("CapacitorStorage." + k, JSON.stringify(v));
      set("accounts_info", JSON.stringify([`Solo:_:${key}`]));
      set("welcome_2026_12", "welcome_2026_12");
    }, SOLO_KEY);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole("button", { name: "Account", exact: true }).tap();
    await page.getByRole("button", { name: /^Solo/ }).tap();
    await page.getByRole("heading", { name: "Account Info" }).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const before = await page.evaluate(() => performance.getEntriesByType("resource").length);
    await page.getByRole("button", { name: "Achievements", exact: true }).tap();
    const painted = await waitForEntry(
      page,
      marks.achievementsPainted,
      "measure",
      timeoutFor(marks.achievementsPainted),
    );
    result.achievementsPaint = noteMissing(
      marks.achievementsPainted,
      painted === null
        ? null
        : await page.evaluate(
            (m) => performance.getEntriesByName(m, "measure").at(-1)?.duration ?? null,
            marks.achievementsPainted,
          ),
    );
    result.achievementsRequests = await page.evaluate(
      (from) =>
        performance
          .getEntriesByType("resource")
          .slice(from)
          .filter((e) => /\/v2\//.test(e.name)).length,
      before,
    );
    const field = page.getByLabel("Search");
    for (const word of ["slayer", "tale of"]) {
      await field.fill("");
      for (const ch of word) {
        await page.keyboard.type(ch);
        await page.waitForTimeout(150);
      }
    }
    const keystrokes = await page.evaluate(
      (n) => performance.getEntriesByName(n, "measure").map((e) => e.duration),
      marks.achievementsKeystroke,
    );
    if (keystrokes.length === 0) missing.add(marks.achievementsKeystroke);
    else result.achievementsKeystroke = median(keystrokes);
  } catch (err) {
    notes.push("achievements: " + (err instanceof Error ? err.message.split("\n")[0] : String(err)));
  } finally {
    await context.close();
  }
  return { result, notes };
}

// ---- floors: the same pixels with none of the app's work, alternating with the app's runs ----

async function floorRun(browser, url, dist, shots) {
  const result = {
    homeFloor: null,
    tickFloor: null,
    accountFloor: null,
    bankFloor: null,
    bankOneFloor: null,
    searchFloor: null,
  };
  const notes = [];
  const origin = new URL(url).origin;
  const opts = { cpuSlowdown };
  const attempt = async (key, what, fn) => {
    try {
      result[key] = await fn();
      if (result[key] === null) notes.push(`${what} floor not painted`);
    } catch (err) {
      notes.push(`${what} floor: ` + (err instanceof Error ? err.message.split("\n")[0] : String(err)));
    }
  };
  if (shots.home) {
    const loading = loadingMarkup(readFileSync(join(dist, "index.html"), "utf8"));
    await attempt("homeFloor", "home", () =>
      swapFloor(browser, origin, floorPage(shots.home, loading, shots.home.route), opts),
    );
  }
  if (shots.tick && shots.tickTexts?.[0]?.length)
    await attempt("tickFloor", "tick", () =>
      tickFloor(browser, origin, floorPage(shots.tick, shots.tick.route), shots.tickTexts, opts),
    );
  if (shots.overview) {
    const { before, after } = shots.overview;
    await attempt("accountFloor", "overview", () =>
      swapFloor(browser, origin, floorPage(after, before.route, after.route), opts),
    );
  }
  if (shots.bank) {
    const { before, after, one } = shots.bank;
    await attempt("bankFloor", "bank", () =>
      swapFloor(browser, origin, floorPage(after, before.route, after.route), { ...opts, probe: marks.bank }),
    );
    await attempt("bankOneFloor", "bank (one element a cell)", () =>
      swapFloor(browser, origin, floorPage(after, before.route, one, ONE_ELEMENT_STYLE), {
        ...opts,
        probe: marks.bank,
      }),
    );
  }
  if (searchSeed)
    await attempt("searchFloor", "search", () => searchFloor(browser, origin, searchSeed, opts));
  return { result, notes };
}

// ---- report ----

function median(values) {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

const ms = (v) => `${v.toFixed(1)} ms`;
let bankTarget = 0;
const kb = (v) => `${(v / 1024).toFixed(1)} KB`;

const count = (v) => String(v);
const shift = (v) => (v === 0 ? "0" : v.toFixed(4));

function unavailable(mark) {
  if (missing.has(mark)) return "n/a (mark missing)";
  if (mark === marks.tick && missing.has("timer-ui")) return `n/a (no Timer tab or "${groupName}" row)`;
  if (mark === marks.accountPainted && missing.has("account-ui")) return "n/a (no Account tab or key card)";
  if (missing.has("search-ui") && [marks.searchIndex, marks.keystroke, marks.value].includes(mark))
    return "n/a (no search screen)";
  return "n/a";
}

/** The table of medians; with `baseline` (the other build's results) its medians in a column of their own. */
function printTable(results, baseline = null) {
  const rows = [
    ["(a) navigation start → loading screen painted", "firstPaint", ms, 400, "≤ 400 ms", marks.loading],
    ["(a) … and drawn by the started app", "loading", ms, null, "", marks.loading],
    [
      "(b) news response → home painted",
      "newsToHome",
      ms,
      50,
      "≤ 50 ms",
      marks.home,
      [["(b) home: floor (the same home swapped in, static)", "homeFloor"]],
    ],
    ["(b) … to the first frame with a news row", "newsToList", ms, null, "", marks.home],
    ["(c) JS before home painted, gzip", "jsGzip", kb, 30 * 1024, "≤ 30 KB", marks.home],
    ["(c) … as transferred (brotli)", "jsBytes", kb, null, "", marks.home],
    ["(d) timer tick duration", "tick", ms, null, "", marks.tick],
    [
      "(d) script time per tick",
      "scriptPerTick",
      ms,
      2,
      "≤ 2 ms",
      marks.tick,
      [["(d) tick: floor (50 texts into existing text nodes)", "tickFloor"]],
    ],
    ["(d) … all page script in the window, per tick", "pageScriptPerTick", ms, null, "", marks.tick],
    [
      "(d) Up next on the timer tab: script per tick",
      "upNextScriptPerTick",
      ms,
      2,
      "≤ 2 ms",
      marks.upNextTick,
    ],
    ["(j) planning 50 alarms over 24 h, at start", "alarmPlan", ms, 5, "≤ 5 ms", marks.alarmPlan],
    ["(j) … planned again on a return, median of 10", "alarmReplan", ms, 5, "≤ 5 ms", marks.alarmPlan],
    [
      "(j) … of it before home painted",
      "alarmBeforeHome",
      ms,
      0,
      "0",
      marks.alarmPlan,
      [["(j) alarms: floor (nothing before home painted)", "alarmFloor"]],
    ],
  ];
  const bankRows = [
    [
      "(e) bank: last item answer → grid painted",
      "bankPaint",
      ms,
      60,
      "≤ 60 ms",
      marks.bank,
      [
        ["(e) bank: floor (a screenful of the same cells, static)", "bankFloor"],
        ["(e) bank: floor with one element a cell", "bankOneFloor"],
      ],
    ],
    ["(e) bank: layout shift scrolling to the end", "bankScrollShift", shift, 0, "0", marks.bank],
    ["(f) bank: requests to open it", "bankRequests", count, bankTarget, `= ${bankTarget}`, marks.bank],
    ["(g) bank: icons downloaded on a second opening", "iconsAgain", count, 0, "0", marks.bank],
  ];
  const accountRows = [
    [
      "(e) account tap → overview painted, app time",
      "accountApp",
      ms,
      100,
      "≤ 100 ms",
      marks.accountPainted,
      [["(e) overview: floor (the same overview swapped in, static)", "accountFloor"]],
    ],
    ["(e) … with the replica's answers", "accountTotal", ms, null, "", marks.accountPainted],
  ];
  const table = [["measure", "median", "min", "max", "target", "meets", "runs"]];
  if (baseline) table[0].push("baseline");
  const valuesOf = (list, key) => list.map((r) => r[key]).filter((v) => v !== null && v !== undefined);
  const baselineCell = (key, fmt) => {
    const values = baseline ? valuesOf(baseline, key) : [];
    return values.length ? fmt(median(values)) : "n/a";
  };
  const ratioOf = (list, key, floorKey) => {
    const app = valuesOf(list, key);
    const floor = valuesOf(list, floorKey);
    if (app.length === 0 || floor.length === 0) return null;
    const a = median(app);
    const f = median(floor);
    if (f === 0) return a === 0 ? 1 : Infinity;
    return a / f;
  };
  const times = (r) => (r === null ? "n/a" : r === Infinity ? "∞ (floor 0)" : `${r.toFixed(2)}×`);
  const addFloors = (key, mark, floors) => {
    for (const [label, floorKey] of floors) addRows([[label, floorKey, ms, null, "", mark]]);
    const [, floorKey] = floors[0];
    const ratio = ratioOf(results, key, floorKey);
    const name = floors[0][0].replace(/: floor.*$/, "");
    const row = [
      `${name}: ratio to floor`,
      ratio === null ? unavailable(mark) : times(ratio),
      "",
      "",
      "≤ 1.3×",
      ratio === null ? "" : ratio <= 1.3 ? "yes" : "NO",
      `${Math.min(valuesOf(results, key).length, valuesOf(results, floorKey).length)}/${results.length}`,
    ];
    if (baseline) row.push(times(ratioOf(baseline, key, floorKey)));
    table.push(row);
  };
  const addRows = (list) => {
    for (const [label, key, fmt, limit, target, mark, floors] of list) {
      const values = valuesOf(results, key);
      const row =
        values.length === 0
          ? [label, unavailable(mark), "", "", target, "", `0/${results.length}`]
          : [
              label,
              fmt(median(values)),
              fmt(Math.min(...values)),
              fmt(Math.max(...values)),
              target,
              limit === null ? "" : median(values) <= limit ? "yes" : "NO",
              `${values.length}/${results.length}`,
            ];
      if (baseline) row.push(baselineCell(key, fmt));
      table.push(row);
      if (floors) addFloors(key, mark, floors);
    }
  };
  addRows(rows);
  const shiftsOf = (list) => {
    const counted = list.filter((r) => r.shifts !== null && r.shifts !== undefined);
    return { counted, total: counted.reduce((s, r) => s + r.shifts, 0) };
  };
  const { counted: shiftRuns, total: shiftTotal } = shiftsOf(results);
  const tickShifts = [
    "(d) layout shifts between ticks",
    shiftRuns.length === 0 ? unavailable(marks.tick) : shiftTotal === 0 ? "none" : `${shiftTotal}`,
    "",
    "",
    "none",
    shiftRuns.length === 0 ? "" : shiftTotal === 0 ? "yes" : "NO",
    `${shiftRuns.length}/${results.length}`,
  ];
  if (baseline) {
    const base = shiftsOf(baseline);
    tickShifts.push(base.counted.length === 0 ? "n/a" : base.total === 0 ? "none" : `${base.total}`);
  }
  table.push(tickShifts);
  addRows(accountRows);
  addRows(bankRows);
  addRows([
    ["(h) Today, five keys: last answer → painted", "todayPaint", ms, 100, "≤ 100 ms", marks.todayPainted],
    ["(h) … requests to open it (≤ 8 per key)", "todayRequests", count, null, "", marks.todayPainted],
    [
      "(t) Trade Watch, 3 keys × 150 listings: last answer → painted",
      "tradePaint",
      ms,
      100,
      "≤ 100 ms",
      marks.tradePainted,
    ],
    ["(t) … requests of that first check", "tradeRequests", count, null, "", marks.tradePainted],
    [
      "(i) search: index of 5 × 1,500 distinct items from the kept copy",
      "searchIndex",
      ms,
      150,
      "≤ 150 ms",
      marks.searchIndex,
      [["(i) search index: floor (the kept copy read, each name folded once)", "searchFloor"]],
    ],
    ["(i) search: keystroke → results painted", "keystroke", ms, 50, "≤ 50 ms", marks.keystroke],
    ["(i) value of the 5 accounts computed", "value", ms, 50, "≤ 50 ms", marks.value],
    ["(k) goals: Twilight's tree from kept recipes", "goalTree", ms, 50, "≤ 50 ms", marks.goalTree],
    ["(k) goals: last answer → plan painted", "goalPaint", ms, 100, "≤ 100 ms", marks.goalPainted],
    ["(k) goals: recipe requests, first plan", "goalRequests", count, null, "", marks.goalPainted],
    ["(k) goals: recipe requests, later plans", "goalRequestsAgain", count, 0, "0", marks.goalPainted],
    [
      "(l) achievements, 3,000: last answer → list painted",
      "achievementsPaint",
      ms,
      100,
      "≤ 100 ms",
      marks.achievementsPainted,
    ],
    [
      "(l) achievements: keystroke → list painted",
      "achievementsKeystroke",
      ms,
      50,
      "≤ 50 ms",
      marks.achievementsKeystroke,
    ],
    [
      "(l) achievements: requests to open (1 + 2 + ⌈definitions / 200⌉)",
      "achievementsRequests",
      count,
      null,
      "",
      marks.achievementsPainted,
    ],
  ]);
  const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)));
  for (const [i, r] of table.entries()) {
    console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  "));
    if (i === 0) console.log(widths.map((w) => "-".repeat(w)).join("  "));
  }
}

// ---- main ----

let server = null;
let baselineServer = null;
let browser = null;
let contentDir = null;
async function cleanUp() {
  await browser?.close().catch(() => {});
  await server?.stop();
  await baselineServer?.stop();
  if (contentDir) rmSync(contentDir, { recursive: true, force: true });
}
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    cleanUp().finally(() => process.exit(130));
  });
}

try {
  await ensureDeps();
  await ensureBuild();
  const executablePath = await findChromium({ install: true });
  await loadCsvReader();
  contentDir = prepareContent();
  say(`Starting the demo server on port ${port} with bench content...`);
  server = await startServer({ env: { ORVANTA_MODE: "demo", PORT: port, ORVANTA_CONTENT_DIR: contentDir } });
  if (baselineDist) {
    if (!existsSync(join(baselineDist, "index.html"))) throw new Error(`${baselineDist} holds no built app.`);
    const basePort = String(Number(port) + 1);
    say(`Starting the baseline (${baselineDist}) on port ${basePort}...`);
    baselineServer = await startServer({
      env: {
        ORVANTA_MODE: "demo",
        PORT: basePort,
        ORVANTA_CONTENT_DIR: contentDir,
        ORVANTA_DIST: baselineDist,
      },
    });
  }
  const { chromium } = await import("@playwright/test");
  browser = await chromium.launch({ executablePath, headless: true, args: quietChromiumArgs });

  bankTarget = bankRequestTarget();
  const skip = { result: {}, notes: [] };
  // Each build's floors are built from its own screens, taken in its own runs.
  const shotsOf = new Map();
  const oneRun = async (url, dist) => {
    const shots = {};
    const { result, notes } = wanted("start") ? await coldRun(browser, url, dist, shots) : skip;
    const account = wanted("account") ? await accountRun(browser, url, shots) : skip;
    const bank = wanted("bank") ? await bankRun(browser, url, shots) : skip;
    const today = wanted("today") ? await todayRun(browser, url) : skip;
    const trade = wanted("trade") ? await tradeRun(browser, url) : skip;
    const search = wanted("search") ? await searchRun(browser, url) : skip;
    const goals = wanted("goals") ? await goalsRun(browser, url) : skip;
    const achievements = wanted("achievements") ? await achievementsRun(browser, url) : skip;
    // A screen this run could not take keeps the one an earlier run took.
    const kept = { ...shotsOf.get(url), ...shots };
    shotsOf.set(url, kept);
    const floor = await floorRun(browser, url, dist, kept);
    notes.push(
      ...account.notes,
      ...bank.notes,
      ...today.notes,
      ...trade.notes,
      ...search.notes,
      ...goals.notes,
      ...achievements.notes,
      ...floor.notes,
    );
    return {
      result: {
        ...result,
        ...account.result,
        ...bank.result,
        ...today.result,
        ...trade.result,
        ...search.result,
        ...goals.result,
        ...achievements.result,
        ...floor.result,
      },
      notes: [...notes],
    };
  };
  const results = [];
  const baseline = baselineServer ? [] : null;
  for (let i = 1; i <= runs; i++) {
    // The two builds take turns going first, so neither always meets the machine fresher.
    const builds = [
      { name: "", url: server.url, dist: join(root, "dist"), into: results },
      ...(baselineServer
        ? [{ name: "baseline ", url: baselineServer.url, dist: baselineDist, into: baseline }]
        : []),
    ];
    if (i % 2 === 0) builds.reverse();
    for (const build of builds) {
      const { result, notes } = await oneRun(build.url, build.dist);
      build.into.push(result);
      say(`${build.name}Run ${i}/${runs} done${notes.length ? ` (${notes.join("; ")})` : ""}.`);
    }
  }
  console.log(
    `\nOrvanta bench: ${runs} cold runs, phone ${phone.viewport.width}×${phone.viewport.height}, ` +
      `CPU ${cpuSlowdown}× slower, ${server.url} (1 KB = 1024 bytes, sizes as transferred)\n`,
  );
  printTable(results, baseline);
  await cleanUp();
} catch (err) {
  say(err instanceof Error ? err.message : String(err));
  await cleanUp();
  process.exit(1);
}
