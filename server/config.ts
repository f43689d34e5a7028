// Reads the process environment into the options the app is built from. Every mistake is a SettingsError with a
// readable message, so a bad start fails loudly before the server listens.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { storageSettingIcons } from "./replica/storage.ts";
import { resolveSettings, SettingsError, type Settings } from "../src/services/settings.ts";
import { disciplineIconFiles } from "./replica/character_icons.ts";

export type Mode = "prod" | "demo" | "test";
export const modes: readonly Mode[] = ["prod", "demo", "test"];

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ServerConfig {
  mode: Mode;
  port: number;
  host: string;
  origin: string;
  contentDir: string;
  distDir: string;
  /** The overrides the operator gave, before the mode's defaults are put underneath. */
  userOverrides: Record<string, unknown>;
}

type Env = Record<string, string | undefined>;

/** The public origin as `scheme://host[:port]`, refusing anything that is not http(s) or carries a path. */
export function normalizeOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`ORVANTA_PUBLIC_ORIGIN is not a valid address: ${JSON.stringify(text)}.`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new SettingsError(
      `ORVANTA_PUBLIC_ORIGIN must be an http or https address: ${JSON.stringify(text)}.`,
    );
  }
  if ((url.pathname !== "/" && url.pathname !== "") || url.search || url.hash) {
    throw new SettingsError(
      `ORVANTA_PUBLIC_ORIGIN must be an origin without a path: ${JSON.stringify(text)}.`,
    );
  }
  return url.origin;
}

function parseOverrides(text: string, source: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(`${source} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new SettingsError(`${source} must hold a JSON object of settings.`);
  }
  return value as Record<string, unknown>;
}

export function loadConfig(env: Env, root: string = repoRoot): ServerConfig {
  const mode = (env.ORVANTA_MODE || "prod") as Mode;
  if (!modes.includes(mode)) {
    throw new SettingsError(
      `ORVANTA_MODE must be one of ${modes.join(", ")}: ${JSON.stringify(env.ORVANTA_MODE)}.`,
    );
  }
  const portText = env.PORT || "8080";
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 1 to 65535: ${JSON.stringify(portText)}.`);
  }
  if (env.ORVANTA_SETTINGS && env.ORVANTA_SETTINGS_FILE) {
    throw new SettingsError("Set ORVANTA_SETTINGS or ORVANTA_SETTINGS_FILE, not both.");
  }
  let userOverrides: Record<string, unknown> = {};
  if (env.ORVANTA_SETTINGS) {
    userOverrides = parseOverrides(env.ORVANTA_SETTINGS, "ORVANTA_SETTINGS");
  } else if (env.ORVANTA_SETTINGS_FILE) {
    const file = path.resolve(env.ORVANTA_SETTINGS_FILE);
    if (!existsSync(file)) throw new SettingsError(`ORVANTA_SETTINGS_FILE not found: ${file}.`);
    userOverrides = parseOverrides(readFileSync(file, "utf8"), `ORVANTA_SETTINGS_FILE (${file})`);
  }
  return {
    mode,
    port,
    host: env.HOST || "127.0.0.1",
    origin: normalizeOrigin(env.ORVANTA_PUBLIC_ORIGIN || `http://127.0.0.1:${port}`),
    contentDir: path.resolve(env.ORVANTA_CONTENT_DIR || path.join(root, "content")),
    distDir: path.resolve(env.ORVANTA_DIST || path.join(root, "dist")),
    userOverrides,
  };
}

export interface EffectiveSettings {
  /** What the page receives: the mode's defaults with the operator's overrides on top. */
  overrides: Record<string, unknown>;
  /** The overrides applied to the app's defaults, checked. */
  settings: Settings;
}

/** Mode defaults, then the operator's overrides; throws SettingsError when the result is not valid. */
export function effectiveSettings(mode: Mode, origin: string, userOverrides: unknown): EffectiveSettings {
  const modeDefaults: Record<string, unknown> = { sheetEndpoint: `${origin}/sheets` };
  if (mode !== "prod") {
    modeDefaults.gameApiBase = `${origin}/replica`;
    // The replica serves these icons as the game's render service would.
    for (const [setting, file] of Object.entries(storageSettingIcons)) {
      modeDefaults[setting] = `${origin}/replica/render/${file}`;
    }
    // The offline demo shows the replica's own discipline pictures instead of the render service's.
    for (const [discipline, file] of Object.entries(disciplineIconFiles)) {
      modeDefaults[discipline.toLowerCase() + "Icon"] = `${origin}/replica/render/characters/${file}`;
    }
  }
  if (
    userOverrides !== undefined &&
    (typeof userOverrides !== "object" || userOverrides === null || Array.isArray(userOverrides))
  ) {
    throw new SettingsError("Settings overrides must be a JSON object.");
  }
  const overrides = { ...modeDefaults, ...(userOverrides as Record<string, unknown> | undefined) };
  return { overrides, settings: resolveSettings(overrides) };
}
