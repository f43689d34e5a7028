// Draws public/assets/CraftingHomesteader.png (64×64, transparent), our own picture for the Homesteader discipline
// (the homestead's crafting): a small timber house with a sprout beside it. Run: node scripts/draw-homesteader-icon.mjs
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const out = fileURLToPath(new URL("../public/assets/", import.meta.url));
mkdirSync(out, { recursive: true });
const SIZE = 64;

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 64 64">
  <defs>
    <linearGradient id="roof" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#d9623a"/><stop offset="1" stop-color="#8f2f18"/>
    </linearGradient>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f3dfb0"/><stop offset="1" stop-color="#cfae6c"/>
    </linearGradient>
  </defs>
  <!-- the ground -->
  <path d="M2 56 Q32 50 62 56 L62 62 L2 62 Z" fill="#4f7d2c" stroke="#2c4a17" stroke-width="1.2"/>
  <!-- the house -->
  <path d="M10 30 L10 55 L42 55 L42 30 Z" fill="url(#wall)" stroke="#5c3d18" stroke-width="1.5"/>
  <path d="M10 38 L42 38 M18 30 L18 55 M34 30 L34 55" stroke="#7a5224" stroke-width="1.6"/>
  <path d="M22 55 L22 43 Q26 39 30 43 L30 55 Z" fill="#6b3f1a" stroke="#3b220b" stroke-width="1.2"/>
  <path d="M4 32 L26 12 L48 32 Z" fill="url(#roof)" stroke="#5a1d0c" stroke-width="1.5" stroke-linejoin="round"/>
  <rect x="35" y="14" width="5" height="10" fill="#7b6d64" stroke="#3f3631" stroke-width="1"/>
  <!-- the sprout -->
  <path d="M53 55 L53 40" stroke="#2f6b1f" stroke-width="2.4" stroke-linecap="round"/>
  <path d="M53 46 C46 45 44 39 46 36 C51 37 54 41 53 46 Z" fill="#7cc957" stroke="#2f6b1f" stroke-width="1.2"/>
  <path d="M53 42 C59 41 61 35 59 32 C54 33 52 37 53 42 Z" fill="#95dc6b" stroke="#2f6b1f" stroke-width="1.2"/>
</svg>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
await page.setContent(`<style>body{margin:0}svg{display:block}</style>${svg}`);
await page.screenshot({ path: `${out}CraftingHomesteader.png`, omitBackground: true });
await browser.close();
console.log("homesteader icon written to", out);
