// Draws the in-game screens' pictures into public/assets/, our own artwork: the gem (Gem.png), the daily category
// icons (DailyPVE, DailyPVP, DailyWvW, DailyFractal, DailyFractalTier4, DailySpecial) and the gem store's default
// promotion picture (GemStoreDefault.png). Run: node scripts/draw-ingame-images.mjs
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const out = fileURLToPath(new URL("../public/assets/", import.meta.url));
mkdirSync(out, { recursive: true });

// A rounded badge with a ring, the figure drawn on top.
const badge = (fill, ring, figure) => `
  <rect x="3" y="3" width="90" height="90" rx="22" fill="${fill}" stroke="${ring}" stroke-width="4"/>
  ${figure}`;

const images = {
  Gem: {
    size: 48,
    svg: `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ff9ab0"/><stop offset="0.5" stop-color="#e0244e"/><stop offset="1" stop-color="#7a0a24"/>
  </linearGradient></defs>
  <path d="M24 44 L4 18 L12 6 L36 6 L44 18 Z" fill="url(#g)" stroke="#5a0418" stroke-width="2" stroke-linejoin="round"/>
  <path d="M4 18 L44 18 M12 6 L18 18 L24 44 L30 18 L36 6 M18 18 L24 6 L30 18" fill="none" stroke="#ffd2dc"
        stroke-opacity="0.8" stroke-width="1.5" stroke-linejoin="round"/>`,
  },
  DailyPVE: {
    size: 96,
    svg: badge(
      "#2f6b3a",
      "#9fd98a",
      `<path d="M14 74 L38 36 L52 56 L62 42 L82 74 Z" fill="#cdebb8" stroke="#16361c" stroke-width="3" stroke-linejoin="round"/>
       <circle cx="68" cy="26" r="9" fill="#ffe27a"/>`,
    ),
  },
  DailyPVP: {
    size: 96,
    svg: badge(
      "#7a1f1f",
      "#f08a7a",
      `<g stroke="#fbe3dc" stroke-width="7" stroke-linecap="round"><path d="M24 24 L72 72"/><path d="M72 24 L24 72"/></g>
       <g stroke="#3a0b0b" stroke-width="5" stroke-linecap="round"><path d="M18 62 L34 78"/><path d="M78 62 L62 78"/></g>`,
    ),
  },
  DailyWvW: {
    size: 96,
    svg: badge(
      "#7a4a12",
      "#f2b866",
      `<path d="M22 80 V38 H30 V30 H38 V38 H44 V30 H52 V38 H58 V30 H66 V38 H74 V80 Z" fill="#f6dcb0" stroke="#3b2206" stroke-width="3"/>
       <path d="M42 80 V62 A6 6 0 0 1 54 62 V80 Z" fill="#3b2206"/>`,
    ),
  },
  DailyFractal: {
    size: 96,
    svg: badge(
      "#3b2a6e",
      "#b59cf2",
      `<path d="M48 16 L76 32 L76 64 L48 80 L20 64 L20 32 Z" fill="none" stroke="#e6dcff" stroke-width="5" stroke-linejoin="round"/>
       <path d="M48 30 L62 38 L62 58 L48 66 L34 58 L34 38 Z" fill="#b59cf2"/>`,
    ),
  },
  DailyFractalTier4: {
    size: 96,
    svg: badge(
      "#25194a",
      "#ffd36b",
      `<path d="M48 14 L78 31 L78 65 L48 82 L18 65 L18 31 Z" fill="#3b2a6e" stroke="#ffd36b" stroke-width="5" stroke-linejoin="round"/>
       <text x="48" y="59" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="28" fill="#fff1c2">IV</text>`,
    ),
  },
  DailySpecial: {
    size: 96,
    svg: badge(
      "#6b5a12",
      "#ffe27a",
      `<path d="M48 16 L57 38 L81 39 L62 54 L69 78 L48 64 L27 78 L34 54 L15 39 L39 38 Z" fill="#fff3b8" stroke="#3d3206" stroke-width="3" stroke-linejoin="round"/>`,
    ),
  },
  GemStoreDefault: {
    size: 96,
    svg: badge(
      "#3c4650",
      "#aab6c2",
      `<rect x="22" y="40" width="52" height="38" rx="4" fill="#d8e0e8" stroke="#1d242b" stroke-width="3"/>
       <rect x="18" y="30" width="60" height="12" rx="3" fill="#e9eef3" stroke="#1d242b" stroke-width="3"/>
       <path d="M48 30 V78" stroke="#e0244e" stroke-width="7"/>
       <path d="M48 30 C38 14 26 22 36 30 M48 30 C58 14 70 22 60 30" fill="none" stroke="#e0244e" stroke-width="5"/>`,
    ),
  },
};

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const page = await browser.newPage();
for (const [name, { size, svg }] of Object.entries(images)) {
  const box = size === 48 ? 48 : 96;
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>body{margin:0}svg{display:block}</style>` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${box} ${box}">${svg}</svg>`,
  );
  await page.screenshot({ path: `${out}${name}.png`, omitBackground: true });
}
await browser.close();
console.log("in-game images written to", out);
