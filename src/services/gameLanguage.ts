// The language the game's texts are asked in. The service answers in five; without `lang=` it guesses from the
// address the request comes from, so a player abroad would get another language. The app's own words stay English.
import { debugLog, platform } from "../platform/platform.ts";
import { MySharedPref } from "./MySharedPref.ts";

export const GAME_LANGUAGES = ["en", "de", "fr", "es", "zh"] as const;
export type GameLanguage = (typeof GAME_LANGUAGES)[number];
/** "device": the device's language where the game has it, else English. */
export type LanguageChoice = GameLanguage | "device";

export const GAME_LANGUAGE_KEY = "game_language";

/** The choices in Settings, in the order shown. */
export const LANGUAGE_CHOICES: ReadonlyArray<readonly [LanguageChoice, string]> = [
  ["en", "English"],
  ["de", "Deutsch"],
  ["fr", "Français"],
  ["es", "Español"],
  ["zh", "中文"],
  ["device", "As the device"],
];

export function isGameLanguage(value: unknown): value is GameLanguage {
  return typeof value === "string" && (GAME_LANGUAGES as readonly string[]).includes(value);
}

function isChoice(value: unknown): value is LanguageChoice {
  return value === "device" || isGameLanguage(value);
}

/**
 * The game language for the device's preferred language ("de-AT" → "de", "zh-Hant-TW" → "zh"); any other
 * language, or none, is English. Only the first is looked at: it is the device's language.
 */
export function languageFromDevice(tags: readonly string[]): GameLanguage {
  const primary = (tags[0] ?? "").trim().toLowerCase().split(/[-_]/)[0];
  return isGameLanguage(primary) ? primary : "en";
}

let choice: LanguageChoice = "device";
const listeners = new Set<(language: GameLanguage) => void>();

/** The player's choice in Settings. */
export function gameLanguageChoice(): LanguageChoice {
  return choice;
}

/** The language game texts are asked and kept in now. */
export function gameLanguage(): GameLanguage {
  if (choice !== "device") return choice;
  try {
    return languageFromDevice(platform().locale.languages());
  } catch {
    return "en";
  }
}

let stopFollowing: (() => void) | undefined;

/**
 * Reads the stored choice; read at start-up with the other settings. A damaged value is the default. From then on
 * a choice made in another tab of the app is taken here too.
 */
export async function loadGameLanguage(): Promise<GameLanguage> {
  const before = gameLanguage();
  try {
    const stored = await new MySharedPref().getString(GAME_LANGUAGE_KEY);
    choice = isChoice(stored) ? stored : "device";
  } catch (error) {
    debugLog(error);
  }
  stopFollowing ??= new MySharedPref().watch(GAME_LANGUAGE_KEY, () => void loadGameLanguage());
  const now = gameLanguage();
  if (now !== before) tell(now);
  return now;
}

function tell(language: GameLanguage): void {
  for (const listener of [...listeners]) listener(language);
}

/** Stores the choice; listeners hear of it when the language in force changed. */
export async function setGameLanguage(next: LanguageChoice): Promise<void> {
  const before = gameLanguage();
  choice = next;
  await new MySharedPref().saveString(GAME_LANGUAGE_KEY, next);
  const now = gameLanguage();
  if (now !== before) tell(now);
}

/** Calls `listener` with the new language whenever it changes; answers the stop. */
export function onGameLanguageChange(listener: (language: GameLanguage) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The name of a kept copy of game texts in one language: "search_item_details" → "search_item_details.de". */
export function inLanguage(name: string, language: GameLanguage = gameLanguage()): string {
  return name + "." + language;
}

/** Back to the default, listeners dropped: for tests. */
export function resetGameLanguage(): void {
  choice = "device";
  listeners.clear();
  stopFollowing?.();
  stopFollowing = undefined;
}
