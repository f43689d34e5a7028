import { defineConfig } from "@playwright/test";

// E2E_PORT lets two checkouts on one machine run their browser tests side by side.
const port = Number(process.env.E2E_PORT) || 8181;
const baseURL = `http://127.0.0.1:${port}`;

// Debian's Chromium (never a downloaded browser); scripts/test-all.mjs finds it and sets CHROMIUM_PATH.
const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

// Keeps Chromium from calling home on a closed network.
const quietArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "test-results",
  // Tests share one server, and with it its request log and fault switches.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [["list"], ["json", { outputFile: ".reports/playwright.json" }]],
  use: {
    baseURL,
    // A service worker would answer from its cache and hide requests from the server log.
    serviceWorkers: "block",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: { executablePath, args: quietArgs },
  },
  projects: [
    {
      // Keep in step with the phone profile in scripts/bench.mjs.
      name: "phone",
      use: {
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent:
          "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36",
        browserName: "chromium",
      },
    },
  ],
  webServer: {
    command: "node --import tsx server/main.ts",
    url: `${baseURL}/`,
    env: {
      ORVANTA_MODE: "test",
      PORT: String(port),
      ORVANTA_SETTINGS: JSON.stringify({ fetchTimeoutMs: 1500 }),
    },
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    stderr: "pipe",
  },
});
