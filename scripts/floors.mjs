// The bench's floors: for a figure, the same pixels with none of the app's work. A floor page is static markup
// the bench takes from the app's own screen at the figure's moment (so the same answers' texts and the build's own
// cells), styled by the build's own stylesheets, and painted once by swapping the finished screen in.
import { phone } from "./phone.mjs";

const FLOOR_PATH = "/bench-floor.html";

/**
 * In the page: the shown route's markup, the document's styles and the attributes of <html>, <body> and #root.
 * With `screenful`, cells below the first screen are left out, as a page built for one screen would be.
 */
export function takeShot(page, { screenful = false } = {}) {
  return page.evaluate((screenful) => {
    const attrs = (el) => [...(el?.attributes ?? [])].map((a) => [a.name, a.value]);
    const route = document.querySelector(".route:not([hidden]):not(.route-prepared)");
    if (!route) return null;
    const copy = route.cloneNode(true);
    if (screenful) {
      const live = [...route.querySelectorAll(".item-cell")];
      const copied = [...copy.querySelectorAll(".item-cell")];
      live.forEach((cell, i) => {
        if (cell.getBoundingClientRect().top >= innerHeight) copied[i].remove();
      });
    }
    const head = [...document.head.children]
      .filter((el) => el.matches("meta, title, style, link[rel=stylesheet]"))
      .map((el) => el.outerHTML)
      .join("\n");
    return {
      head,
      html: attrs(document.documentElement),
      body: attrs(document.body),
      root: attrs(document.getElementById("root")),
      route: copy.outerHTML,
    };
  }, screenful);
}

/** In the page: every countdown line's text, as the timer detail screen shows it now. */
export function countdownTexts(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.route:not([hidden]) [data-testid="event-countdown"]')].map(
      (el) => el.textContent ?? "",
    ),
  );
}

const escapeAttr = (v) => v.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
const attrText = (list) => list.map(([n, v]) => ` ${n}="${escapeAttr(v)}"`).join("");

/**
 * A floor page: `before` on the screen, `after` waiting in a template (parsed, not yet in the document), the
 * build's styles of the shot `styles`.
 */
export function floorPage(styles, before, after = "", extraStyle = "") {
  return (
    `<!doctype html><html${attrText(styles.html)}><head>${styles.head}` +
    (extraStyle ? `<style>${extraStyle}</style>` : "") +
    `</head><body${attrText(styles.body)}><div${attrText(styles.root)}>${before}</div>` +
    `<template id="bench-next">${after}</template></body></html>`
  );
}

/**
 * The bank's shot with each cell one element holding its count as text; the icons are left for after the first
 * paint (as an atlas or icons set later would be), so this floor is the cells' boxes and counts alone.
 */
export function oneElementCells(page, shot) {
  return page.evaluate((route) => {
    const box = document.createElement("div");
    box.innerHTML = route;
    for (const cell of box.querySelectorAll(".item-cell")) {
      const one = document.createElement("li");
      one.className = "bench-one";
      one.textContent = cell.querySelector(".item-count")?.textContent ?? cell.textContent ?? "";
      cell.replaceWith(one);
    }
    return box.innerHTML;
  }, shot.route);
}

export const ONE_ELEMENT_STYLE =
  ".bench-one{contain:strict;display:flex;align-items:flex-end;justify-content:flex-end;" +
  "aspect-ratio:1;max-width:44px;color:#fff;font-size:12px;font-weight:700;line-height:1;" +
  "-webkit-text-stroke:5px #000;paint-order:stroke fill}";

async function openFloor(browser, origin, html, cpuSlowdown, init) {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  if (init) await context.addInitScript(init.fn, init.arg);
  const page = await context.newPage();
  await page.route(origin + FLOOR_PATH, (route) =>
    route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html }),
  );
  await page.goto(origin + FLOOR_PATH, { waitUntil: "load" });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return { context, page };
}

/**
 * Swaps the template's screen in for the one shown and answers the time to its paint: to the element timing of
 * `probe` when given (as the app's figure is taken), else to the task after the next frame.
 */
export async function swapFloor(browser, origin, html, { cpuSlowdown, probe = null }) {
  const { context, page } = await openFloor(browser, origin, html, cpuSlowdown);
  try {
    return await page.evaluate(
      (probe) =>
        new Promise((resolve) => {
          // Two quiet frames first, so the swap meets an idle page.
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const t0 = performance.now();
                if (probe) {
                  new PerformanceObserver((list, observer) => {
                    const hit = list.getEntries().find((e) => e.identifier === probe && e.renderTime > t0);
                    if (!hit) return;
                    observer.disconnect();
                    resolve(hit.renderTime - t0);
                  }).observe({ type: "element", buffered: true });
                  setTimeout(() => resolve(null), 10_000);
                }
                const next = document.getElementById("bench-next").content.cloneNode(true);
                document.body.firstElementChild.replaceChildren(next);
                if (!probe)
                  requestAnimationFrame(() => {
                    const channel = new MessageChannel();
                    channel.port1.onmessage = () => resolve(performance.now() - t0);
                    channel.port2.postMessage(null);
                  });
              }, 0),
            ),
          );
        }),
      probe,
    );
  } finally {
    await context.close();
  }
}

/**
 * The tick's floor: each second, the given countdown texts (two sets in turn) written into the existing text
 * nodes of the static timer screen; the script from the callback's start to behind its microtasks, median.
 */
export async function tickFloor(browser, origin, html, texts, { cpuSlowdown, ticks = 6 }) {
  const { context, page } = await openFloor(browser, origin, html, cpuSlowdown);
  try {
    return await page.evaluate(
      ([sets, ticks]) =>
        new Promise((resolve) => {
          const nodes = [...document.querySelectorAll('[data-testid="event-countdown"]')].map((el) => {
            if (!(el.firstChild instanceof Text)) el.replaceChildren(document.createTextNode(""));
            return el.firstChild;
          });
          const durations = [];
          let k = 0;
          const tick = () => {
            const start = performance.now();
            const set = sets[k % sets.length];
            for (let i = 0; i < nodes.length; i++) nodes[i].data = set[i] ?? "";
            queueMicrotask(() => {
              durations.push(performance.now() - start);
              if (++k < ticks) setTimeout(tick, 1000);
              else {
                durations.sort((a, b) => a - b);
                resolve(durations[Math.floor(durations.length / 2)]);
              }
            });
          };
          setTimeout(tick, 1000);
        }),
      [texts, ticks],
    );
  } finally {
    await context.close();
  }
}

/**
 * The search index's floor: with the same kept copies stored, reading them and folding each item name once (what
 * any index must do), to the next frame painted.
 */
export async function searchFloor(browser, origin, seed, { cpuSlowdown }) {
  const html = "<!doctype html><html><head><meta charset=utf-8></head><body></body></html>";
  const init = {
    fn: (seed) => {
      if (sessionStorage.getItem("bench-seeded")) return;
      sessionStorage.setItem("bench-seeded", "1");
      const set = (k, v) => localStorage.setItem("CapacitorStorage." + k, JSON.stringify(v));
      set("search_index", seed.index);
      set("search_item_details", seed.details);
    },
    arg: seed,
  };
  const { context, page } = await openFloor(browser, origin, html, cpuSlowdown, init);
  try {
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          setTimeout(() => {
            const t0 = performance.now();
            const read = (k) => JSON.parse(JSON.parse(localStorage.getItem("CapacitorStorage." + k)));
            const index = read("search_index");
            const details = read("search_item_details");
            const ascii = /^[ -~]*$/;
            const untidy = /\s\s|^\s|\s$|[^\S ]/;
            const folded = new Map();
            for (const batch of details.batches)
              for (const row of batch.rows) {
                const name = row[1];
                let f = (
                  ascii.test(name) ? name : name.normalize("NFD").replace(/\p{M}+/gu, "")
                ).toLowerCase();
                if (untidy.test(f)) f = f.replace(/\s+/g, " ").trim();
                folded.set(row[0], f);
              }
            if (index.parts.length === 0 || folded.size === 0) return resolve(null);
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - t0);
              channel.port2.postMessage(null);
            });
          }, 0);
        }),
    );
  } finally {
    await context.close();
  }
}

/** The markup inside index.html's root: the loading screen as the browser first paints it. */
export function loadingMarkup(indexHtml) {
  return /<div id="root">([\s\S]*)<\/div>\s*<\/body>/.exec(indexHtml)?.[1] ?? "";
}
