import { defineConfig } from "@playwright/test";
import { phone, quietChromiumArgs } from "./scripts/phone.mjs";

// E2E_PORT lets two checkouts on one machine run their browser tests side by side.
const port = Number(process.env.E2E_PORT) || 8181;
const baseURL = `http://127.0.0.1:${port}`;

// Debian's Chromium (never a downloaded browser); scripts/test-all.mjs finds it and sets CHROMIUM_PATH.
const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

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
    launchOptions: { executablePath, args: quietChromiumArgs },
  },
  projects: [
    {
      name: "phone",
      use: {
        ...phone,
        browserName: "chromium",
        // East of UTC (and half an hour off the hour), so a local-midnight-for-UTC mistake fails.
        timezoneId: "Asia/Kolkata",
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
