// Draws the event icons (public/assets/<Event_Icon>.png, 96×96, transparent) from the SVG below, rendered by
// Debian's Chromium. Every Event_Icon named in content/orvanta-timers/ must have a drawing here, or this fails.
//   node scripts/draw-event-icons.mjs            draw them all
//   node scripts/draw-event-icons.mjs --check    only check that every named icon has a drawing and a PNG
import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parse } from "csv-parse/sync";
import { chromium } from "playwright-core";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const contentDir = join(root, "content", "orvanta-timers");
const outDir = join(root, "public", "assets");
const SIZE = 96;

// A round badge in the event's colour with a white ring; the glyph sits inside a 96-unit square.
const badge = (fill, glyph) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="44" fill="${fill}"/>
  <circle cx="48" cy="48" r="42.5" fill="none" stroke="#ffffff" stroke-opacity="0.9" stroke-width="3"/>
  ${glyph}
</svg>`;

const drawings = {
  // A horned skull.
  event_boss: badge(
    "#b4321e",
    `<path d="M25 22 C22 32 26 40 33 42 L35 36 C30 34 27 29 25 22Z" fill="#fff"/>
     <path d="M71 22 C74 32 70 40 63 42 L61 36 C66 34 69 29 71 22Z" fill="#fff"/>
     <path d="M48 28 C35 28 29 37 29 47 C29 55 33 59 37 61 L37 69 L59 69 L59 61 C63 59 67 55 67 47 C67 37 61 28 48 28Z" fill="#fff"/>
     <ellipse cx="40" cy="48" rx="5.5" ry="6.5" fill="#b4321e"/>
     <ellipse cx="56" cy="48" rx="5.5" ry="6.5" fill="#b4321e"/>
     <path d="M48 55 L44.5 61 L51.5 61Z" fill="#b4321e"/>
     <rect x="42" y="64" width="2.5" height="5" fill="#b4321e"/>
     <rect x="47" y="64" width="2.5" height="5" fill="#b4321e"/>
     <rect x="52" y="64" width="2.5" height="5" fill="#b4321e"/>`,
  ),
  // A dragon's eye with a slit pupil.
  event_dragon: badge(
    "#5b2a99",
    `<path d="M14 48 C26 30 70 30 82 48 C70 66 26 66 14 48Z" fill="#fff"/>
     <circle cx="48" cy="48" r="14" fill="#f2b632"/>
     <path d="M48 35 C44 41 44 55 48 61 C52 55 52 41 48 35Z" fill="#1b0f2e"/>
     <path d="M20 36 L28 40 M76 36 L68 40 M22 62 L30 57 M74 62 L66 57" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  ),
  // Three waves.
  event_sea: badge(
    "#1565a8",
    `<g fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round">
       <path d="M20 36 C26 30 32 30 38 36 C44 42 50 42 56 36 C62 30 68 30 76 36"/>
       <path d="M20 50 C26 44 32 44 38 50 C44 56 50 56 56 50 C62 44 68 44 76 50"/>
       <path d="M20 64 C26 58 32 58 38 64 C44 70 50 70 56 64 C62 58 68 58 76 64"/>
     </g>`,
  ),
  // A leaf with its veins.
  event_jungle: badge(
    "#1f7a3a",
    `<path d="M24 72 C22 44 40 24 74 22 C74 56 54 74 24 72Z" fill="#fff"/>
     <g fill="none" stroke="#1f7a3a" stroke-width="3" stroke-linecap="round">
       <path d="M28 68 C40 56 52 42 66 30"/>
       <path d="M40 56 L40 44 M50 46 L50 34 M40 56 L52 58 M50 46 L62 48"/>
     </g>`,
  ),
  // The sun over two dunes.
  event_desert: badge(
    "#b8650f",
    `<circle cx="48" cy="38" r="11" fill="#fff"/>
     <g stroke="#fff" stroke-width="4" stroke-linecap="round">
       <path d="M48 19 L48 23 M30 38 L26 38 M66 38 L70 38 M35 25 L38 28 M61 25 L58 28"/>
     </g>
     <path d="M14 66 C28 52 44 52 56 62 C64 56 74 56 82 62 L82 70 L14 70Z" fill="#fff"/>
     <path d="M22 76 C36 68 60 68 74 76" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  ),
  // A faceted jade gem.
  event_jade: badge(
    "#0c7a64",
    `<path d="M30 32 L66 32 L78 46 L48 76 L18 46Z" fill="#fff"/>
     <g fill="none" stroke="#0c7a64" stroke-width="3" stroke-linejoin="round">
       <path d="M18 46 L78 46"/>
       <path d="M30 32 L38 46 L48 76 L58 46 L66 32"/>
       <path d="M38 46 L48 32 L58 46"/>
     </g>`,
  ),
  // A banner on a pole: a map-wide meta-event.
  event_meta: badge(
    "#2c4fb8",
    `<rect x="28" y="20" width="5" height="58" rx="2.5" fill="#fff"/>
     <path d="M33 22 L72 22 L62 35 L72 48 L33 48Z" fill="#fff"/>
     <path d="M45 30 L47.5 35 L53 35.5 L49 39 L50.5 44 L45 41.5 L39.5 44 L41 39 L37 35.5 L42.5 35Z" fill="#2c4fb8"/>`,
  ),
};

/** Every Event_Icon named by a group sheet (List.csv names the groups, not icons). */
function namedIcons() {
  const names = new Set();
  for (const file of readdirSync(contentDir)) {
    if (!file.endsWith(".csv") || file === "List.csv") continue;
    const rows = parse(readFileSync(join(contentDir, file), "utf8"), {
      bom: true,
      columns: true,
      skip_empty_lines: true,
    });
    for (const row of rows) if (row.Event_Icon) names.add(row.Event_Icon);
  }
  return [...names].sort();
}

const icons = namedIcons();
const missing = icons.filter((name) => !drawings[name]);
if (missing.length) {
  console.error(`No drawing for: ${missing.join(", ")}`);
  process.exit(1);
}

if (process.argv.includes("--check")) {
  const absent = icons.filter((name) => !existsSync(join(outDir, `${name}.png`)));
  if (absent.length) {
    console.error(`Not drawn yet: ${absent.join(", ")} (run node scripts/draw-event-icons.mjs)`);
    process.exit(1);
  }
  console.log(`All ${icons.length} event icons are drawn.`);
  process.exit(0);
}

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  // Icons are drawn for every drawing, so a sheet may start using one without a new run.
  for (const [name, svg] of Object.entries(drawings)) {
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const path = join(outDir, `${name}.png`);
    await page.locator("svg").screenshot({ path, omitBackground: true });
    console.log(`drew ${path}`);
  }
} finally {
  await browser.close();
}
