// Draws public/assets/CraftingScribe.png (64×64, transparent), our own picture for the Scribe discipline, for which
// the game's render service has no address we know: a quill over an open book. Run: node scripts/draw-scribe-icon.mjs
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const out = fileURLToPath(new URL("../public/assets/", import.meta.url));
mkdirSync(out, { recursive: true });
const SIZE = 64;

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 64 64">
  <defs>
    <linearGradient id="page" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fbf3dc"/><stop offset="1" stop-color="#e2cf9f"/>
    </linearGradient>
    <linearGradient id="feather" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#9fd8ff"/><stop offset="1" stop-color="#2f6fb3"/>
    </linearGradient>
  </defs>
  <!-- the book: two pages on a dark cover -->
  <path d="M4 40 L32 46 L60 40 L60 54 L32 60 L4 54 Z" fill="#5a3417" stroke="#2c1708" stroke-width="1.5"/>
  <path d="M7 37 Q20 34 32 41 L32 55 Q20 49 7 51 Z" fill="url(#page)" stroke="#8a6a33" stroke-width="1.2"/>
  <path d="M57 37 Q44 34 32 41 L32 55 Q44 49 57 51 Z" fill="url(#page)" stroke="#8a6a33" stroke-width="1.2"/>
  <path d="M11 41 Q20 39 28 43 M11 45 Q20 43 28 47 M36 43 Q44 39 53 41" stroke="#8a6a33" stroke-width="1" fill="none"/>
  <!-- the quill -->
  <path d="M50 4 C36 8 26 20 22 36 L26 37 C32 24 42 14 54 8 Z" fill="url(#feather)" stroke="#1d4675" stroke-width="1.2"/>
  <path d="M52 6 L24 36" stroke="#e8f4ff" stroke-width="1.2"/>
  <path d="M22 36 L19 45 L25 38 Z" fill="#2a2a2a"/>
  <circle cx="19" cy="46" r="1.6" fill="#1a1a1a"/>
</svg>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
await page.setContent(`<style>body{margin:0}svg{display:block}</style>${svg}`);
await page.screenshot({ path: `${out}CraftingScribe.png`, omitBackground: true });
await browser.close();
console.log("scribe icon written to", out);
