// Shared helpers for the browser journeys. Specs import `test` and `expect` from here, not from @playwright/test.
import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { test as base, expect, type APIRequestContext, type Page } from "@playwright/test";

/** One request the test server answered, oldest first. */
export interface ServerLogEntry {
  service: "sheets" | "replica";
  path: string;
  query: Record<string, string>;
  status: number;
  /** ISO time of the request. */
  at: string;
}

/** A fault switch for one path of the test server. */
export interface Fault {
  path: string;
  delayMs?: number;
  status?: number;
  body?: "malformed" | "wrong-kind" | "html";
  /** With `status`: the reason the error body gives. */
  text?: string;
  /** For the content endpoint: only this sheet. */
  sheetName?: string;
  /** How many requests it applies to; every request when absent. */
  times?: number;
}

async function ok(what: string, response: Awaited<ReturnType<APIRequestContext["get"]>>): Promise<void> {
  if (!response.ok()) throw new Error(`${what} failed: HTTP ${response.status()} ${await response.text()}`);
}

export async function serverLog(request: APIRequestContext): Promise<ServerLogEntry[]> {
  const response = await request.get("/__test/log");
  await ok("Reading the server log", response);
  return (await response.json()) as ServerLogEntry[];
}

export async function clearServerLog(request: APIRequestContext): Promise<void> {
  await ok("Clearing the server log", await request.delete("/__test/log"));
}

export async function setFault(request: APIRequestContext, fault: Fault): Promise<void> {
  await ok(`Setting a fault on ${fault.path}`, await request.post("/__test/faults", { data: fault }));
}

/** The replica's test switches: a full or emptied rate-limit bucket, retired routes on or off. */
export async function setReplica(
  request: APIRequestContext,
  switches: { bucket?: "empty" | "full"; retired?: "active" | "off" },
): Promise<void> {
  const res = await request.post("/__test/replica", { data: switches });
  expect(res.ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await ok("Clearing faults", await request.delete("/__test/faults"));
}

/** Full-page screenshot to screenshots/<name>.png at the repository root (git-ignored), for looking at. */
export async function shot(page: Page, name: string): Promise<void> {
  const configFile = test.info().config.configFile;
  const rootDir = configFile ? dirname(configFile) : process.cwd();
  const path = join(rootDir, "screenshots", `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path, fullPage: true });
}

/** Preferences on the web live in localStorage under this prefix, each value JSON text of the typed value. */
export const prefsPrefix = "CapacitorStorage.";

type PrefValue = string | number | boolean | null | object;

/**
 * Stores preferences as the app's preferences backend would. Call before the first `page.goto`: the values are
 * written once, before any of the app's scripts run, so later reloads keep whatever the app stored since.
 * On a page already showing the app they are written at once and take effect at the next load.
 */
export async function setPrefs(page: Page, prefs: Record<string, PrefValue>): Promise<void> {
  const entries = Object.entries(prefs).map(([key, value]) => [prefsPrefix + key, JSON.stringify(value)]);
  if (/^https?:/.test(page.url())) {
    await page.evaluate((items) => {
      for (const [k, v] of items) localStorage.setItem(k, v);
    }, entries);
    return;
  }
  const marker = `orvanta-e2e-prefs-${Math.random().toString(36).slice(2)}`;
  await page.addInitScript(
    ({ items, marker }) => {
      try {
        // Init scripts run on every load; the marker (kept by sessionStorage across reloads) makes this run once.
        if (!/^https?:/.test(location.protocol) || sessionStorage.getItem(marker)) return;
        for (const [k, v] of items) localStorage.setItem(k, v);
        sessionStorage.setItem(marker, "1");
      } catch {
        // Frames without storage (about:blank) are not the app.
      }
    },
    { items: entries, marker },
  );
}

/** Every stored preference, decoded from JSON (a value that is not JSON comes back as its raw text). */
export async function getPrefs(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key) ?? "";
    }
    return out;
  }, prefsPrefix);
  const prefs: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(raw)) {
    try {
      prefs[key] = JSON.parse(text);
    } catch {
      prefs[key] = text;
    }
  }
  return prefs;
}

/**
 * Accessibility findings that come from the light palette's own colours and are kept on purpose (listed in the
 * README): white at 60 % on the #4CAEB3 tab bar for the inactive tab labels, and black text on the #007E83 screen
 * background (4.31:1), which the settings headers, the key input's label and the account details use, and the pact
 * supply note's link in its fixed blue #2196F3 on that background (1.55:1). A finding is
 * known when it is of the rule and the palette, and on an element matching `selector` or in the colours `fg`/`bg`.
 */
export const knownAccessibilityFindings: readonly {
  rule: string;
  palette: "light" | "dark";
  selector?: string;
  fg?: string;
  bg?: string;
}[] = [
  { rule: "color-contrast", palette: "light", selector: ".ui-tab:not([data-active]) .ui-tab-label" },
  { rule: "color-contrast", palette: "light", fg: "#000000", bg: "#007e83" },
  // The pact supply note's link is the fixed blue #2196F3, 1.55:1 on the light background.
  { rule: "color-contrast", palette: "light", fg: "#2196f3", bg: "#007e83" },
];

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** One serious or critical finding that no entry of `knownAccessibilityFindings` covers. */
interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
}

/**
 * Runs axe-core (WCAG 2.x A and AA rules, 2.2 included) on what the page shows now and fails on any serious or
 * critical finding that is not a known one of the palette in use. `screen` names the screen in the failure message.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const palette = (await getPrefs(page)).THEME === false ? "dark" : "light";
  const known = knownAccessibilityFindings.filter((k) => k.palette === palette);
  // A notice sliding in is drawn half transparent; colours are judged once such transitions have ended,
  // including any that started while waiting for the others.
  await page.evaluate(async () => {
    for (;;) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
  // Evaluated rather than added as a script tag, which the page's Content-Security-Policy would refuse.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async (known): Promise<Finding[]> => {
    type AxeNode = {
      target: string[];
      html: string;
      failureSummary?: string;
      impact?: string;
      any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
    };
    type AxeResult = { id: string; impact?: string; nodes: AxeNode[] };
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<object> } }).axe;
    const result = (await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] },
      resultTypes: ["violations"],
    })) as { violations: AxeResult[] };
    const out: Finding[] = [];
    for (const v of result.violations) {
      for (const node of v.nodes) {
        const impact = node.impact ?? v.impact ?? "";
        if (impact !== "serious" && impact !== "critical") continue;
        const target = node.target.join(" ");
        const el = node.target.length === 1 ? document.querySelector(node.target[0]!) : null;
        const colours = node.any.find((c) => c.id === v.id)?.data;
        const isKnown = known.some(
          (k) =>
            k.rule === v.id &&
            (k.selector
              ? el?.matches(k.selector) === true
              : colours?.fgColor === k.fg && colours?.bgColor === k.bg),
        );
        if (isKnown) continue;
        out.push({ rule: v.id, impact, target, html: node.html, summary: node.failureSummary ?? "" });
      }
    }
    return out;
  }, known);
  expect(findings, `accessibility of ${screen} (${palette} palette)`).toEqual([]);
}

/**
 * The system text size a phone applies to the web view, emulated by scaling the root font size: the app sizes
 * its text in rem, so every text follows, as it follows Android's text zoom. Call before the first `page.goto`.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    // Init scripts may run before the parser has made <html>: set the size as soon as it is there.
    const apply = () => document.documentElement?.style.setProperty("font-size", size + "%");
    apply();
    new MutationObserver((_, observer) => {
      if (document.documentElement) {
        apply();
        observer.disconnect();
      }
    }).observe(document, { childList: true });
  }, percent);
}

/** A text that is cut off or drawn over another, as `expectReadable` reports it. */
interface LayoutFault {
  fault: "clipped" | "overlap" | "ellipsis";
  text: string;
  other?: string;
}

/**
 * Every visible text on the page can be read whole: none is cut by a box that hides its overflow (an ellipsis
 * included), and no two texts are drawn over each other. Visually hidden texts (for screen readers) and texts
 * scrolled out of a scrolling box are not judged. `screen` names the screen in the failure message.
 */
export async function expectReadable(page: Page, screen: string): Promise<void> {
  const faults = await page.evaluate((): LayoutFault[] => {
    const out: LayoutFault[] = [];
    const texts: { el: Element; rects: DOMRect[]; text: string }[] = [];
    const label = (t: string) => t.replace(/\s+/g, " ").trim().slice(0, 60);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      if (text.trim() === "") continue;
      const el = node.parentElement!;
      const style = getComputedStyle(el);
      if (style.visibility !== "visible" || el.closest("[hidden], [inert]")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (rects.length === 0) continue;
      // A text 1 px wide and clipped is there for screen readers only.
      if (el.closest(".visually-hidden")) continue;
      let hiddenByScroll = false;
      for (let box = el as Element | null; box && box !== document.documentElement; box = box.parentElement) {
        const cs = getComputedStyle(box);
        const clips = [cs.overflowX, cs.overflowY].some((o) => o !== "visible");
        if (!clips) continue;
        const scrolls = [cs.overflowX, cs.overflowY].some((o) => o === "auto" || o === "scroll");
        const b = box.getBoundingClientRect();
        const outsideX = rects.some((r) => r.left < b.left - 1 || r.right > b.right + 1);
        const outsideY = rects.some((r) => r.top < b.top - 1 || r.bottom > b.bottom + 1);
        if (!outsideX && !outsideY) continue;
        // Sideways only a toolbar scrolls on purpose; up and down, the player scrolls to it.
        if (outsideX && !box.closest("[role='toolbar']")) out.push({ fault: "clipped", text: label(text) });
        else if (scrolls) hiddenByScroll = true;
        else out.push({ fault: "clipped", text: label(text) });
        break;
      }
      if (hiddenByScroll) continue;
      // Past the screen's sides: cut, unless a toolbar scrolls it sideways on purpose.
      if (rects.some((r) => r.left < -1 || r.right > innerWidth + 1) && !el.closest("[role='toolbar']")) {
        out.push({ fault: "clipped", text: label(text) });
        continue;
      }
      if (style.textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth + 1)
        out.push({ fault: "ellipsis", text: label(text) });
      texts.push({ el, rects, text: label(text) });
    }
    // Controls (their texts are not text nodes) stay inside the screen's width, unless a box scrolls them there.
    for (const control of document.querySelectorAll("select, input, button, textarea")) {
      const r = control.getBoundingClientRect();
      if (r.width === 0 || control.closest("[hidden], [inert], .visually-hidden")) continue;
      if (r.left >= -1 && r.right <= innerWidth + 1) continue;
      if (!control.closest("[role='toolbar']"))
        out.push({
          fault: "clipped",
          text: label(control.textContent || (control as HTMLInputElement).value),
        });
    }
    // No picture drawn over a text (a cell's count over its icon is the grid's own design).
    const pictures = [...document.querySelectorAll("img, svg")]
      .filter((img) => !img.closest(".item-slot, [hidden], [inert]"))
      .map((img) => ({ img, r: img.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0);
    // Texts in one modal dialog are judged among themselves: the page under a modal is covered, not overlapped.
    const modal = document.querySelector("dialog[open]");
    const judged = modal ? texts.filter((t) => modal.contains(t.el)) : texts;
    for (let i = 0; i < judged.length; i++) {
      for (let j = i + 1; j < judged.length; j++) {
        const a = judged[i]!;
        const b = judged[j]!;
        if (a.el === b.el) continue;
        const hit = a.rects.some((r) =>
          b.rects.some(
            (q) =>
              Math.min(r.right, q.right) - Math.max(r.left, q.left) > 2 &&
              Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 2,
          ),
        );
        if (!hit) continue;
        // A notice is a passing overlay; content scrolling under a bar is not an overlap of layout.
        const notice = (el: Element) => el.closest(".ui-notice-region") !== null;
        if (notice(a.el) || notice(b.el)) continue;
        const bar = (el: Element) => el.closest(".ui-appbar, .ui-tabbar") !== null;
        if (bar(a.el) !== bar(b.el)) continue;
        out.push({ fault: "overlap", text: a.text, other: b.text });
      }
    }
    for (const t of judged) {
      for (const { img, r } of pictures) {
        if (modal && !modal.contains(img)) continue;
        if (img.closest(".ui-notice-region") || t.el.closest(".ui-notice-region")) continue;
        if (
          (img.closest(".ui-appbar, .ui-tabbar") !== null) !==
          (t.el.closest(".ui-appbar, .ui-tabbar") !== null)
        )
          continue;
        const hit = t.rects.some(
          (q) =>
            Math.min(r.right, q.right) - Math.max(r.left, q.left) > 2 &&
            Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 2,
        );
        if (hit) out.push({ fault: "overlap", text: t.text, other: "a picture" });
      }
    }
    return out;
  });
  // Soft: one walk reports every screen that breaks, not only the first.
  expect.soft(faults, `texts of ${screen} that cannot be read whole`).toEqual([]);
}

export const test = base.extend<{ resetServer: void }>({
  // Every test starts with no faults switched on and an empty request log.
  resetServer: [
    async ({ request }, use) => {
      await clearFaults(request);
      await clearServerLog(request);
      await setReplica(request, { bucket: "full", retired: "off" });
      // The trading post's market as the fixtures have it.
      expect((await request.post("/__test/trade", { data: { reset: true } })).ok()).toBe(true);
      await use();
    },
    { auto: true },
  ],
});

export { expect };
