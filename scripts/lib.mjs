// Shared by demo, test-all and bench. These run before `npm ci`, so only Node built-ins are used here.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  accessSync,
  constants,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { delimiter, dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** One-line progress message. */
export function say(message) {
  console.log(`[orvanta] ${message}`);
}

/**
 * Runs a command with inherited output and resolves with its exit code (128 + signal number when killed).
 * Rejects only when the command cannot be started at all.
 */
export function run(cmd, args = [], opts = {}) {
  const { cwd = root, env, stdio = "inherit" } = opts;
  return new Promise((resolvePromise, reject) => {
    const child = spawn(cmd, args, { cwd, env: env ? { ...process.env, ...env } : process.env, stdio });
    child.once("error", (err) => reject(new Error(`Could not start ${cmd}: ${err.message}`)));
    child.once("exit", (code, signal) => {
      if (signal) resolvePromise(128 + (signalNumbers[signal] ?? 1));
      else resolvePromise(code ?? 1);
    });
  });
}

const signalNumbers = { SIGHUP: 1, SIGINT: 2, SIGQUIT: 3, SIGKILL: 9, SIGTERM: 15 };

/** npm itself: the one that launched us when run through `npm run`, else the one on PATH. */
export function npm(args, opts) {
  const cli = process.env.npm_execpath;
  if (cli && /npm-cli\.js$/.test(cli)) return run(process.execPath, [cli, ...args], opts);
  return run(process.platform === "win32" ? "npm.cmd" : "npm", args, opts);
}

/** Absolute path of a package's bin script, for running it with this Node. */
export function binOf(pkg, name) {
  const manifest = JSON.parse(readFileSync(join(root, "node_modules", pkg, "package.json"), "utf8"));
  const bin = typeof manifest.bin === "string" ? manifest.bin : manifest.bin[name ?? pkg.split("/").pop()];
  return join(root, "node_modules", pkg, bin);
}

// ---- dependencies ----

const stampName = ".orvanta-install-stamp";

function lockHash(dir) {
  return createHash("sha256")
    .update(readFileSync(join(dir, "package-lock.json")))
    .digest("hex");
}

/**
 * Whether npm's own record of the installed tree (node_modules/.package-lock.json) matches package-lock.json.
 * Optional packages for other platforms are absent from the installed tree, so they may be missing.
 */
export function installedTreeMatches(lock, installed) {
  const want = lock.packages ?? {};
  const have = installed.packages ?? {};
  for (const [key, entry] of Object.entries(want)) {
    if (key === "" || entry.link) continue;
    const got = have[key];
    if (!got) {
      if (entry.optional) continue;
      return false;
    }
    if (got.version !== entry.version) return false;
    if (entry.integrity && got.integrity && got.integrity !== entry.integrity) return false;
  }
  for (const key of Object.keys(have)) if (!(key in want)) return false;
  return true;
}

/** Why node_modules needs a fresh `npm ci`, or null when it is up to date. */
export function depsStaleReason(dir = root) {
  if (!existsSync(join(dir, "node_modules"))) return "node_modules is missing";
  const hash = lockHash(dir);
  const stampFile = join(dir, "node_modules", stampName);
  if (existsSync(stampFile)) {
    return readFileSync(stampFile, "utf8").trim() === hash
      ? null
      : "package-lock.json changed since the last install";
  }
  // Installed by hand (no stamp yet): trust npm's record if it agrees with the lock file.
  const hidden = join(dir, "node_modules", ".package-lock.json");
  if (!existsSync(hidden)) return "node_modules was not installed by npm";
  try {
    const lock = JSON.parse(readFileSync(join(dir, "package-lock.json"), "utf8"));
    const installed = JSON.parse(readFileSync(hidden, "utf8"));
    if (!installedTreeMatches(lock, installed)) return "node_modules does not match package-lock.json";
  } catch {
    return "node_modules/.package-lock.json is unreadable";
  }
  writeFileSync(stampFile, hash + "\n");
  return null;
}

/** Runs `npm ci` when node_modules is missing or does not match package-lock.json. */
export async function ensureDeps() {
  const reason = depsStaleReason();
  if (!reason) {
    say("Dependencies up to date.");
    return;
  }
  say(`Installing dependencies with npm ci (${reason})...`);
  const code = await npm(["ci", "--no-audit", "--no-fund"]);
  if (code !== 0) throw new Error(`npm ci failed (exit code ${code}).`);
  writeFileSync(join(root, "node_modules", stampName), lockHash(root) + "\n");
}

// ---- production build ----

export const buildInputs = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "package.json",
  "tsconfig.json",
  "tsconfig.app.json",
];

function newestFile(path) {
  let best = null;
  const visit = (p) => {
    const st = statSync(p, { throwIfNoEntry: false });
    if (!st) return;
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) visit(join(p, name));
    } else if (!best || st.mtimeMs > best.mtimeMs) {
      best = { path: p, mtimeMs: st.mtimeMs };
    }
  };
  visit(path);
  return best;
}

/** Why dist/ needs a rebuild, or null when it is newer than every build input. */
export function buildStaleReason(dir = root) {
  // vite rewrites index.html on every build, so its time is the build's time.
  const built = statSync(join(dir, "dist", "index.html"), { throwIfNoEntry: false });
  if (!built) return "dist/ is missing";
  for (const input of buildInputs) {
    const newest = newestFile(join(dir, input));
    if (newest && newest.mtimeMs > built.mtimeMs)
      return `${relative(dir, newest.path)} changed since the last build`;
  }
  return null;
}

/** Runs the production build (`npm run build`) when dist/ is missing or out of date. */
export async function ensureBuild() {
  const reason = buildStaleReason();
  if (!reason) {
    say("Production build up to date.");
    return;
  }
  say(`Building the app with npm run build (${reason})...`);
  const code = await npm(["run", "build"]);
  if (code !== 0) throw new Error(`npm run build failed (exit code ${code}).`);
}

// ---- Chromium ----

function isExecutable(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name, path = "") {
  for (const dir of path.split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** CHROMIUM_PATH, then /usr/bin/chromium, then `chromium` / `chromium-browser` on PATH; null if none. */
export function lookupChromium(env = process.env, systemPath = "/usr/bin/chromium") {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, but no executable file is there.`);
  }
  if (isExecutable(systemPath)) return systemPath;
  return onPath("chromium", env.PATH) ?? onPath("chromium-browser", env.PATH);
}

/**
 * Finds Chromium. With `install`, a root user on Debian gets Debian's chromium package when none is found;
 * anyone else gets an error that says to set CHROMIUM_PATH.
 */
export async function findChromium({ install = false } = {}) {
  let found = lookupChromium();
  if (found) {
    say(`Chromium: ${found}`);
    return found;
  }
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (install && isRoot && existsSync("/usr/bin/apt-get")) {
    say("No Chromium found: installing Debian's chromium package (apt-get install chromium)...");
    const env = { DEBIAN_FRONTEND: "noninteractive" };
    // Another install may hold the package lock for a while; wait for it rather than fail.
    const lockWait = ["-o", "DPkg::Lock::Timeout=600"];
    let code = await run("apt-get", [...lockWait, "update"], { env });
    if (code === 0)
      code = await run("apt-get", [...lockWait, "install", "-y", "--no-install-recommends", "chromium"], {
        env,
      });
    if (code !== 0) throw new Error(`Installing chromium with apt-get failed (exit code ${code}).`);
    found = lookupChromium();
    if (found) {
      say(`Chromium: ${found}`);
      return found;
    }
  }
  throw new Error(
    "No Chromium found. Install Chromium (on Debian: apt-get install chromium) and set CHROMIUM_PATH=/path/to/chromium.",
  );
}

// ---- test reports ----

/** Counts from Vitest's JSON reporter; a test file that failed to load counts as one failure. */
export function vitestCounts(report) {
  const files = report.testResults ?? [];
  const brokenFiles = files.filter(
    (f) => f.status === "failed" && !(f.assertionResults ?? []).some((a) => a.status === "failed"),
  ).length;
  const failed = (report.numFailedTests ?? 0) + brokenFiles;
  return {
    passed: report.numPassedTests ?? 0,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    // Errors outside any test (unhandled rejections, setup crashes) leave success false with no failed test.
    error: report.success === false && failed === 0,
  };
}

/** Counts from Playwright's JSON reporter; errors outside tests (a spec that fails to load) count as failures. */
export function playwrightCounts(report) {
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors ?? []).length,
    skipped: stats.skipped ?? 0,
    error: false,
  };
}

// ---- the server ----

export const serverArgs = ["--import", "tsx", "server/main.ts"];

/**
 * Starts the Orvanta server and resolves once it prints its address.
 * `echo` forwards its output; otherwise output is kept and shown only if it fails to start.
 */
export function startServer({ env, echo = false, timeoutMs = 60_000 } = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, serverArgs, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    let url = null;
    const fail = (message) => {
      clearTimeout(timer);
      if (!echo && output) process.stderr.write(output);
      reject(new Error(message));
    };
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      fail(`The server did not report its address within ${timeoutMs / 1000} s.`);
    }, timeoutMs);
    const onData = (stream) => (chunk) => {
      const text = chunk.toString();
      if (echo) stream.write(text);
      if (url) return;
      output += text;
      // Only a whole line counts, so an address split across chunks is not cut short.
      const match = /\bon (https?:\/\/[^\s]+)\s*\n/.exec(output);
      if (match) {
        url = match[1];
        clearTimeout(timer);
        const stop = () =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            // A server waiting on idle keep-alive connections gets a few seconds, then is killed.
            const force = setTimeout(() => child.kill("SIGKILL"), 5_000);
            child.once("exit", () => {
              clearTimeout(force);
              done();
            });
            child.kill("SIGTERM");
          });
        resolvePromise({ child, url, stop });
      }
    };
    child.stdout.on("data", onData(process.stdout));
    child.stderr.on("data", onData(process.stderr));
    child.once("error", (err) => fail(`Could not start the server: ${err.message}`));
    child.once("exit", (code, signal) => {
      if (!url) fail(`The server exited before it was ready (${signal ?? `exit code ${code}`}).`);
    });
  });
}
