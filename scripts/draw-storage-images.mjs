// Draws the storage images (public/assets/EmptyInventory.png, UnknownItem.png, BankTab.png, SharedInventory.png,
// Coins.png, 64×64, transparent), our own artwork. Run: node scripts/draw-storage-images.mjs
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const out = fileURLToPath(new URL("../public/assets/", import.meta.url));
mkdirSync(out, { recursive: true });
const SIZE = 64;

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 64 64">${body}</svg>`;

// A slot frame that reads on the teal and on the near-black background alike.
const slot = `
  <defs>
    <linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3a3f44"/><stop offset="1" stop-color="#22262a"/>
    </linearGradient>
  </defs>
  <rect x="3" y="3" width="58" height="58" rx="8" fill="url(#s)" stroke="#8b949c" stroke-width="2"/>
  <rect x="9" y="9" width="46" height="46" rx="5" fill="none" stroke="#5d656d" stroke-width="1.5"/>`;

const coin = (cx, cy, light, body, dark) => `
  <ellipse cx="${cx}" cy="${cy + 3}" rx="17" ry="6" fill="${dark}"/>
  <ellipse cx="${cx}" cy="${cy}" rx="17" ry="6" fill="${body}" stroke="${dark}" stroke-width="1.5"/>
  <ellipse cx="${cx}" cy="${cy}" rx="11" ry="3.5" fill="none" stroke="${light}" stroke-opacity="0.8" stroke-width="1.2"/>`;

const images = {
  EmptyInventory: svg(slot),
  UnknownItem: svg(`${slot}
    <circle cx="32" cy="32" r="17" fill="#6a4b9c" stroke="#c9b6ef" stroke-width="2"/>
    <path d="M25.5 26.5 a6.5 6.5 0 1 1 9.5 5.8 c-2 1.1 -3 2.3 -3 4.7" fill="none" stroke="#ffffff"
          stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="32" cy="43" r="2.6" fill="#ffffff"/>`),
  // A vault chest: lid, body, bands and a lock plate.
  BankTab: svg(`
    <path d="M8 26 Q8 12 32 12 Q56 12 56 26 Z" fill="#b7702f" stroke="#4a2a0e" stroke-width="2.5"/>
    <rect x="8" y="26" width="48" height="26" rx="3" fill="#9a5a22" stroke="#4a2a0e" stroke-width="2.5"/>
    <rect x="16" y="12.5" width="5" height="39" fill="#e0b84a" stroke="#6b4d0c" stroke-width="1"/>
    <rect x="43" y="12.5" width="5" height="39" fill="#e0b84a" stroke="#6b4d0c" stroke-width="1"/>
    <rect x="26" y="22" width="12" height="14" rx="2" fill="#f3d36b" stroke="#6b4d0c" stroke-width="1.5"/>
    <circle cx="32" cy="28" r="2.2" fill="#4a2a0e"/>
    <rect x="31" y="28" width="2" height="5" fill="#4a2a0e"/>`),
  // Two satchels side by side joined by a strap: storage every character reaches.
  SharedInventory: svg(`
    <path d="M14 24 Q22 8 30 24" fill="none" stroke="#3b5d2a" stroke-width="3"/>
    <path d="M34 24 Q42 8 50 24" fill="none" stroke="#3b5d2a" stroke-width="3"/>
    <rect x="6" y="22" width="30" height="32" rx="6" fill="#6f9a3c" stroke="#2c4419" stroke-width="2.5"/>
    <rect x="28" y="22" width="30" height="32" rx="6" fill="#86b24a" stroke="#2c4419" stroke-width="2.5"/>
    <path d="M28 30 H58" stroke="#2c4419" stroke-width="2"/>
    <rect x="39" y="27" width="8" height="8" rx="1.5" fill="#f0d36a" stroke="#6b4d0c" stroke-width="1.2"/>`),
  // A short stack of gold coins with one silver and one copper coin.
  Coins: svg(`
    ${coin(32, 50, "#ffc79a", "#c46a2e", "#6b2f0c")}
    ${coin(30, 42, "#ffffff", "#c4ccd4", "#5e6a75")}
    ${coin(33, 34, "#fff1a8", "#e2b12c", "#8a5e08")}
    ${coin(31, 26, "#fff1a8", "#e2b12c", "#8a5e08")}
    ${coin(32, 18, "#fff1a8", "#e2b12c", "#8a5e08")}`),
};

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const [name, image] of Object.entries(images)) {
  await page.setContent(`<style>body{margin:0}svg{display:block}</style>${image}`);
  await page.screenshot({ path: `${out}${name}.png`, omitBackground: true });
}
await browser.close();
console.log("storage images written to", out);
