import preact from "@preact/preset-vite";
import svgr from "vite-plugin-svgr";
import { defineConfig } from "vitest/config";

// The machines run in UTC, which hides local-versus-UTC mistakes: every test runs west of UTC. A test that runs
// another Vitest in a zone of its choice names it in ORVANTA_TEST_TZ. Set here so the workers inherit it, and
// again per file in the setup file.
const testTimeZone = process.env.ORVANTA_TEST_TZ || "America/Los_Angeles";
process.env.TZ = testTimeZone;

export default defineConfig({
  // The same aliases as the app ("react" → preact/compat); no hot reload or devtools under test.
  plugins: [preact({ prefreshEnabled: false, devToolsEnabled: false }), svgr()],
  resolve: {
    // Tests are written against Testing Library's React names; the Preact edition answers them.
    alias: { "@testing-library/react": "@testing-library/preact" },
  },
  define: {
    __APP_NAME__: JSON.stringify("Orvanta"),
    __APP_ID__: JSON.stringify("app.orvanta.companion"),
    __APP_VERSION__: JSON.stringify("1.0.0"),
    __APP_BUILD__: JSON.stringify("1"),
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/testing/setup.ts"],
    env: { TZ: testTimeZone },
  },
});
