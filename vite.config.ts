import { readFileSync } from "node:fs";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import svgr from "vite-plugin-svgr";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  orvanta: { appName: string; appId: string; build: number };
};

export default defineConfig({
  define: {
    __APP_NAME__: JSON.stringify(pkg.orvanta.appName),
    __APP_ID__: JSON.stringify(pkg.orvanta.appId),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(String(pkg.orvanta.build)),
  },
  plugins: [
    // Preact through preact/compat: the code imports "react" and "react-dom", which the preset aliases.
    preact(),
    svgr(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script",
      manifest: {
        name: pkg.orvanta.appName,
        short_name: pkg.orvanta.appName,
        description: "Companion app for Guild Wars 2 players",
        theme_color: "#005156",
        background_color: "#121212",
        display: "standalone",
        orientation: "portrait",
        start_url: "/",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
        ],
      },
      workbox: {
        // index.html carries the host's settings, so it is fetched fresh when online and cached for offline.
        globPatterns: ["**/*.{js,css,svg,png,woff2}"],
        navigateFallback: null,
        // sw-warm.js stores the page in "orvanta-shell" at install, so one online visit is enough to start offline;
        // sw-alarms.js opens an alarm's group when its notification is clicked.
        importScripts: ["sw-warm.js", "sw-alarms.js", "sw-trade.js"],
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === "navigate",
            handler: "NetworkFirst",
            options: { cacheName: "orvanta-shell", networkTimeoutSeconds: 3 },
          },
          {
            urlPattern: ({ request }) => request.destination === "image",
            handler: "CacheFirst",
            options: {
              cacheName: "orvanta-images",
              // Icons load with CORS, so each is cached as the 200 answer it is; an opaque answer (status 0)
              // would count megabytes against the quota and fill it, and the key store's writes would fail
              // with it. Should the quota run out anyway, this cache is emptied first.
              expiration: { maxEntries: 2000, maxAgeSeconds: 60 * 60 * 24 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  // Every browser the app targets supports modulepreload, so the polyfill would be dead weight at start.
  build: { target: "es2022", sourcemap: false, modulePreload: { polyfill: false } },
});
