// Shared helpers for the browser journeys. Specs import `test` and `expect` from here, not from @playwright/test.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { test as base, expect, type APIRequestContext, type Page } from "@playwright/test";

/** One request the test server answered, oldest first. */
export interface ServerLogEntry {
  service: "sheets" | "replica";
  path: string;
  query: Record<string, string>;
  status: number;
  /** ISO time of the request. */
  at: string;
}

/** A fault switch for one path of the test server. */
export interface Fault {
  path: string;
  delayMs?: number;
  status?: number;
  body?: "malformed" | "wrong-kind";
  /** For the content endpoint: only this sheet. */
  sheetName?: string;
  /** How many requests it applies to; every request when absent. */
  times?: number;
}

async function ok(what: string, response: Awaited<ReturnType<APIRequestContext["get"]>>): Promise<void> {
  if (!response.ok()) throw new Error(`${what} failed: HTTP ${response.status()} ${await response.text()}`);
}

export async function serverLog(request: APIRequestContext): Promise<ServerLogEntry[]> {
  const response = await request.get("/__test/log");
  await ok("Reading the server log", response);
  return (await response.json()) as ServerLogEntry[];
}

export async function clearServerLog(request: APIRequestContext): Promise<void> {
  await ok("Clearing the server log", await request.delete("/__test/log"));
}

export async function setFault(request: APIRequestContext, fault: Fault): Promise<void> {
  await ok(`Setting a fault on ${fault.path}`, await request.post("/__test/faults", { data: fault }));
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await ok("Clearing faults", await request.delete("/__test/faults"));
}

/** Full-page screenshot to screenshots/<name>.png at the repository root (git-ignored), for looking at. */
export async function shot(page: Page, name: string): Promise<void> {
  const configFile = test.info().config.configFile;
  const rootDir = configFile ? dirname(configFile) : process.cwd();
  const path = join(rootDir, "screenshots", `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path, fullPage: true });
}

/** Preferences on the web live in localStorage under this prefix, each value JSON text of the typed value. */
export const prefsPrefix = "CapacitorStorage.";

type PrefValue = string | number | boolean | null | object;

/**
 * Stores preferences as the app's preferences backend would. Call before the first `page.goto`: the values are
 * written once, before any of the app's scripts run, so later reloads keep whatever the app stored since.
 * On a page already showing the app they are written at once and take effect at the next load.
 */
export async function setPrefs(page: Page, prefs: Record<string, PrefValue>): Promise<void> {
  const entries = Object.entries(prefs).map(([key, value]) => [prefsPrefix + key, JSON.stringify(value)]);
  if (/^https?:/.test(page.url())) {
    await page.evaluate((items) => {
      for (const [k, v] of items) localStorage.setItem(k, v);
    }, entries);
    return;
  }
  const marker = `orvanta-e2e-prefs-${Math.random().toString(36).slice(2)}`;
  await page.addInitScript(
    ({ items, marker }) => {
      try {
        // Init scripts run on every load; the marker (kept by sessionStorage across reloads) makes this run once.
        if (!/^https?:/.test(location.protocol) || sessionStorage.getItem(marker)) return;
        for (const [k, v] of items) localStorage.setItem(k, v);
        sessionStorage.setItem(marker, "1");
      } catch {
        // Frames without storage (about:blank) are not the app.
      }
    },
    { items: entries, marker },
  );
}

/** Every stored preference, decoded from JSON (a value that is not JSON comes back as its raw text). */
export async function getPrefs(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key) ?? "";
    }
    return out;
  }, prefsPrefix);
  const prefs: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(raw)) {
    try {
      prefs[key] = JSON.parse(text);
    } catch {
      prefs[key] = text;
    }
  }
  return prefs;
}

export const test = base.extend<{ resetServer: void }>({
  // Every test starts with no faults switched on and an empty request log.
  resetServer: [
    async ({ request }, use) => {
      await clearFaults(request);
      await clearServerLog(request);
      await use();
    },
    { auto: true },
  ],
});

export { expect };
