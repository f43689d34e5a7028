// Draws the coin images (public/assets/CoinGold.png, CoinSilver.png, CoinCopper.png, 48×48, transparent), our own
// artwork: a round coin with a rim and a raised star. Run: node scripts/draw-coin-images.mjs
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const out = fileURLToPath(new URL("../public/assets/", import.meta.url));
mkdirSync(out, { recursive: true });
const SIZE = 48;

// [light, body, dark] per metal.
const metals = {
  CoinGold: ["#fff1a8", "#e2b12c", "#8a5e08"],
  CoinSilver: ["#ffffff", "#c4ccd4", "#5e6a75"],
  CoinCopper: ["#ffc79a", "#c46a2e", "#6b2f0c"],
};

const coin = ([light, body, dark]) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">
  <defs>
    <radialGradient id="g" cx="0.35" cy="0.3" r="0.8">
      <stop offset="0" stop-color="${light}"/><stop offset="0.55" stop-color="${body}"/><stop offset="1" stop-color="${dark}"/>
    </radialGradient>
  </defs>
  <circle cx="24" cy="24" r="21" fill="url(#g)" stroke="${dark}" stroke-width="2.5"/>
  <circle cx="24" cy="24" r="15" fill="none" stroke="${dark}" stroke-opacity="0.55" stroke-width="1.5"/>
  <path d="M24 13 L27 21 L35.5 21.5 L29 27 L31 35 L24 30.5 L17 35 L19 27 L12.5 21.5 L21 21 Z"
        fill="${light}" fill-opacity="0.85" stroke="${dark}" stroke-opacity="0.6" stroke-width="1"/>
</svg>`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const [name, colours] of Object.entries(metals)) {
  await page.setContent(`<style>body{margin:0}svg{display:block}</style>${coin(colours)}`);
  await page.screenshot({ path: `${out}${name}.png`, omitBackground: true });
}
await browser.close();
console.log("coin images written to", out);
