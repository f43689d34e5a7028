// `npm test`: installs what is missing, runs the type check and ESLint, then Vitest and Playwright, and ends with
// one line "N passed, N failed[, N skipped]" summed over the tests. Exit 1 when the type check or ESLint fails, on
// any test failure, a runner error, or nothing run.
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import {
  binOf,
  ensureBuild,
  ensureDeps,
  findChromium,
  playwrightCounts,
  root,
  run,
  say,
  vitestCounts,
} from "./lib.mjs";
import { syncAndCheckNativeProjects } from "./native-projects.mjs";

const reports = join(root, ".reports");
const vitestReport = join(reports, "vitest.json");
const playwrightReport = join(reports, "playwright.json");

function readReport(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

const total = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

function tally(name, code, report, count) {
  if (!report) {
    problems.push(`${name} ended without a report (exit code ${code}).`);
    return;
  }
  const c = count(report);
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
  const ran = c.passed + c.failed + c.skipped;
  say(
    `${name}: ${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped${ran === 0 ? " (no tests found)" : ""}.`,
  );
  if (c.error || (code !== 0 && c.failed === 0))
    problems.push(`${name} reported an error outside the tests (exit code ${code}).`);
}

async function main() {
  await ensureDeps();
  // Tests run west of UTC (the Vitest config pins it too; Playwright's phone pins its own zone east of UTC).
  const env = { NO_COLOR: "1", FORCE_COLOR: undefined, TZ: "America/Los_Angeles" };

  // The house rules first; the tests still run after a failure, so one run shows everything that is wrong.
  say("Type check (tsc -b --noEmit)...");
  const typeCode = await run(process.execPath, [binOf("typescript", "tsc"), "-b", "--noEmit"], { env });
  if (typeCode !== 0) problems.push(`The type check failed (exit code ${typeCode}).`);
  say("ESLint, with the layering rules...");
  const lintCode = await run(process.execPath, [binOf("eslint"), "."], { env });
  if (lintCode !== 0) problems.push(`ESLint found problems (exit code ${lintCode}).`);

  // Unit tests need neither the build nor a browser, so they still run when either is unavailable.
  let e2eBlocker = null;
  let chromium = null;
  let built = false;
  try {
    await ensureBuild();
    built = true;
    chromium = await findChromium({ install: true });
  } catch (err) {
    e2eBlocker = err instanceof Error ? err.message : String(err);
    say(e2eBlocker);
  }

  // The committed Android and iOS projects take this build (cap sync: files only, no SDK) and are checked.
  if (built) problems.push(...(await syncAndCheckNativeProjects()));
  else problems.push(`Phone projects not checked: ${e2eBlocker}`);

  mkdirSync(reports, { recursive: true });
  rmSync(vitestReport, { force: true });
  rmSync(playwrightReport, { force: true });

  say("Unit and integration tests (Vitest)...");
  const vitestCode = await run(
    process.execPath,
    [
      binOf("vitest"),
      "run",
      "--passWithNoTests",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${vitestReport}`,
    ],
    { env },
  );

  let playwrightCode = null;
  if (e2eBlocker) {
    problems.push(`Browser tests not run: ${e2eBlocker}`);
  } else {
    say("Browser tests (Playwright)...");
    playwrightCode = await run(
      process.execPath,
      [binOf("@playwright/test", "playwright"), "test", "--pass-with-no-tests"],
      {
        env: { ...env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
      },
    );
  }

  tally("Vitest", vitestCode, readReport(vitestReport), vitestCounts);
  if (playwrightCode !== null)
    tally("Playwright", playwrightCode, readReport(playwrightReport), playwrightCounts);
  if (total.passed + total.failed === 0 && problems.length === 0) problems.push("No tests ran.");
  for (const p of problems) say(p);
}

let crashed = false;
try {
  await main();
} catch (err) {
  crashed = true;
  say(err instanceof Error ? err.message : String(err));
}
console.log(
  `${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ""}`,
);
process.exit(crashed || total.failed > 0 || problems.length > 0 ? 1 : 0);
