import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  buildStaleReason,
  depsStaleReason,
  installedTreeMatches,
  lookupChromium,
  playwrightCounts,
  vitestCounts,
} from "./lib.mjs";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvanta-lib-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function write(path: string, text = "", mtimeSec?: number) {
  const full = join(dir, path);
  mkdirSync(join(full, ".."), { recursive: true });
  writeFileSync(full, text);
  if (mtimeSec !== undefined) utimesSync(full, mtimeSec, mtimeSec);
}

describe("installedTreeMatches", () => {
  const lock = {
    packages: {
      "": { version: "1.0.0" },
      "node_modules/a": { version: "1.0.0", integrity: "sha512-a" },
      "node_modules/@esbuild/darwin-arm64": { version: "0.1.0", optional: true },
    },
  };
  it.each([
    [
      "the same tree, other platforms' optional packages absent",
      { "node_modules/a": { version: "1.0.0" } },
      true,
    ],
    ["a package at another version", { "node_modules/a": { version: "1.0.1" } }, false],
    [
      "a package from another tarball",
      { "node_modules/a": { version: "1.0.0", integrity: "sha512-b" } },
      false,
    ],
    ["a required package missing", {}, false],
    [
      "an extra package",
      { "node_modules/a": { version: "1.0.0" }, "node_modules/b": { version: "2.0.0" } },
      false,
    ],
  ])("%s → %s", (_name, installed, expected) => {
    expect(installedTreeMatches(lock, { packages: installed })).toBe(expected);
  });
});

describe("depsStaleReason", () => {
  const lock = JSON.stringify({ packages: { "": {}, "node_modules/a": { version: "1.0.0" } } });

  it("asks for an install when node_modules is missing, and for a new one when the lock file changes", () => {
    write("package-lock.json", lock);
    expect(depsStaleReason(dir)).toMatch(/missing/);

    write(
      "node_modules/.package-lock.json",
      JSON.stringify({ packages: { "node_modules/a": { version: "1.0.0" } } }),
    );
    expect(depsStaleReason(dir)).toBeNull(); // matches npm's record: stamped as installed
    expect(depsStaleReason(dir)).toBeNull(); // and now decided by the stamp

    write("package-lock.json", lock.replace("1.0.0", "1.0.1"));
    expect(depsStaleReason(dir)).toMatch(/package-lock\.json changed/);
  });

  it("does not trust a tree npm's record disagrees with", () => {
    write("package-lock.json", lock);
    write("node_modules/.package-lock.json", JSON.stringify({ packages: {} }));
    expect(depsStaleReason(dir)).toMatch(/does not match/);
  });
});

describe("buildStaleReason", () => {
  it("rebuilds when dist is missing or any input is newer than the build", () => {
    write("src/pages/home.tsx", "", 1000);
    write("index.html", "", 1000);
    expect(buildStaleReason(dir)).toMatch(/dist\/ is missing/);

    write("dist/index.html", "", 2000);
    expect(buildStaleReason(dir)).toBeNull();

    for (const input of ["src/pages/home.tsx", "public/assets/new.png", "vite.config.ts", "package.json"]) {
      write(input, "", 3000);
      expect(buildStaleReason(dir)).toBe(`${input} changed since the last build`);
      write(input, "", 1000);
    }
    write("server/main.ts", "", 3000); // not part of the app build
    expect(buildStaleReason(dir)).toBeNull();
  });
});

describe("lookupChromium", () => {
  function fakeBrowser(path: string) {
    write(path, "#!/bin/sh\n");
    chmodSync(join(dir, path), 0o755);
    return join(dir, path);
  }

  it("prefers CHROMIUM_PATH, then the system path, then PATH", () => {
    const fromEnv = fakeBrowser("env/chrome");
    const system = fakeBrowser("usr/bin/chromium");
    const onPath = fakeBrowser("bin/chromium-browser");
    const PATH = join(dir, "bin");
    expect(lookupChromium({ CHROMIUM_PATH: fromEnv, PATH }, system)).toBe(fromEnv);
    expect(lookupChromium({ PATH }, system)).toBe(system);
    expect(lookupChromium({ PATH }, join(dir, "nowhere"))).toBe(onPath);
    expect(lookupChromium({ PATH: join(dir, "empty") }, join(dir, "nowhere"))).toBeNull();
  });

  it("refuses a CHROMIUM_PATH that is not an executable file", () => {
    write("not-exec", "");
    for (const bad of [join(dir, "missing"), join(dir, "not-exec"), dir]) {
      expect(() => lookupChromium({ CHROMIUM_PATH: bad })).toThrow(/CHROMIUM_PATH is set to/);
    }
  });
});

describe("report counts", () => {
  it("counts a Vitest file that failed to load as a failure, and flags errors outside tests", () => {
    const report = {
      numPassedTests: 3,
      numFailedTests: 1,
      numPendingTests: 1,
      numTodoTests: 1,
      success: false,
      testResults: [
        { status: "failed", assertionResults: [{ status: "passed" }, { status: "failed" }] },
        { status: "failed", assertionResults: [] },
      ],
    };
    expect(vitestCounts(report)).toEqual({ passed: 3, failed: 2, skipped: 2, error: false });
    expect(
      vitestCounts({ numPassedTests: 2, numFailedTests: 0, success: false, testResults: [] }).error,
    ).toBe(true);
  });

  it("counts Playwright flaky as passed and load errors as failed", () => {
    const report = {
      stats: { expected: 4, unexpected: 1, flaky: 1, skipped: 2 },
      errors: [{ message: "x" }],
    };
    expect(playwrightCounts(report)).toEqual({ passed: 5, failed: 2, skipped: 2, error: false });
  });
});
