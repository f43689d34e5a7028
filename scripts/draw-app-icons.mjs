// Draws the app icon (our own artwork) into public/icons/ as PNGs. Run: node scripts/draw-app-icons.mjs
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const out = fileURLToPath(new URL("../public/icons/", import.meta.url));
mkdirSync(out, { recursive: true });

// A teal disc with a compass rose: the app points players to what is happening in the world.
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0a9aa0"/><stop offset="1" stop-color="#005156"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <circle cx="256" cy="256" r="150" fill="none" stroke="#e8fbfb" stroke-width="22"/>
  <path d="M256 78 L290 256 L256 434 L222 256 Z" fill="#e8fbfb"/>
  <path d="M78 256 L256 222 L434 256 L256 290 Z" fill="#9fe3e6"/>
  <path d="M256 78 L290 256 L256 256 Z" fill="#f2b134"/>
  <circle cx="256" cy="256" r="26" fill="#005156" stroke="#e8fbfb" stroke-width="10"/>
</svg>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const page = await browser.newPage();
for (const size of [192, 512]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>body{margin:0}svg{width:${size}px;height:${size}px;display:block}</style>${svg}`,
  );
  await page.screenshot({ path: `${out}icon-${size}.png`, omitBackground: true });
}
await browser.close();
console.log("icons written to", out);
