// Draws the app icon (our own artwork): the web app's PNGs into public/icons/ and the phone projects' sources into
// assets/ (SVG, read by `npm run cap:assets`). Run: node scripts/draw-app-icons.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const publicIcons = fileURLToPath(new URL("../public/icons/", import.meta.url));
const assets = fileURLToPath(new URL("../assets/", import.meta.url));
mkdirSync(publicIcons, { recursive: true });
mkdirSync(assets, { recursive: true });

// Splash backgrounds: the light palette's screen colour, and the dark one's (also the loading screen's).
const SPLASH_LIGHT = "#007e83";
const SPLASH_DARK = "#121212";

// A teal disc with a compass rose: the app points players to what is happening in the world.
// All pieces sit on a 512 grid centred on (256, 256).
const gradient = `
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0a9aa0"/><stop offset="1" stop-color="#005156"/>
    </linearGradient>`;
const backdrop = `<rect width="512" height="512" fill="url(#bg)"/>`;
const compass = `
  <circle cx="256" cy="256" r="150" fill="none" stroke="#e8fbfb" stroke-width="22"/>
  <path d="M256 78 L290 256 L256 434 L222 256 Z" fill="#e8fbfb"/>
  <path d="M78 256 L256 222 L434 256 L256 290 Z" fill="#9fe3e6"/>
  <path d="M256 78 L290 256 L256 256 Z" fill="#f2b134"/>
  <circle cx="256" cy="256" r="26" fill="#005156" stroke="#e8fbfb" stroke-width="10"/>`;

function svg(size, body, defs = "", viewBox = "0 0 512 512") {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">
  <defs>${defs}
  </defs>${body}
</svg>
`;
}

// The splash: the whole icon, a fifth of the canvas wide, on a plain background. Android and iOS crop the
// centre of this square for each screen shape, so only the middle matters.
function splash(background) {
  const side = 2732;
  const icon = 540;
  const at = (side - icon) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">
  <defs>${gradient}
    <clipPath id="round"><rect width="512" height="512" rx="112"/></clipPath>
  </defs>
  <rect width="${side}" height="${side}" fill="${background}"/>
  <g transform="translate(${at} ${at}) scale(${icon / 512})" clip-path="url(#round)">${backdrop}${compass}
  </g>
</svg>
`;
}

const sources = {
  // Full-bleed square: iOS and the pre-Android 8 launcher icons (iOS rounds the corners itself).
  "icon-only.svg": svg(1024, backdrop + compass, gradient),
  // Android adaptive icon layers (108 dp squares): the launcher shows the middle 72 dp, masked to its own shape,
  // and may shift the layers; so the compass shrinks to the middle two thirds, inside the 66 dp safe circle.
  "icon-foreground.svg": svg(1024, compass, "", "-128 -128 768 768"),
  "icon-background.svg": svg(1024, backdrop, gradient),
  "splash.svg": splash(SPLASH_LIGHT),
  "splash-dark.svg": splash(SPLASH_DARK),
};
for (const [name, text] of Object.entries(sources)) writeFileSync(assets + name, text);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const page = await browser.newPage();
for (const size of [192, 512]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>body{margin:0}svg{width:${size}px;height:${size}px;display:block}</style>${svg(size, backdrop + compass, gradient)}`,
  );
  await page.screenshot({ path: `${publicIcons}icon-${size}.png`, omitBackground: true });
}
await browser.close();
console.log("icons written to", publicIcons, "and", assets);
