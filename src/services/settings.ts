// Every setting of the app with its default. The host that serves the web build may override any of them
// without a rebuild (see README); phone builds use the defaults compiled in.

export interface Settings {
  /** Scheme and host of the game web API; paths such as "/v2/account" are appended. */
  gameApiBase: string;
  /** Address of the maker's spreadsheet data endpoint; `?sheetID=…&sheetName=…` is appended. */
  sheetEndpoint: string;
  newsSheetId: string;
  timerSheetId: string;
  updateSheetId: string;
  messageSheetId: string;
  /** Game wiki; "/wiki/" + title is appended. */
  wikiBase: string;
  /** Store application-details address; the package identifier is appended. */
  storePageBase: string;
  privacyPolicyUrl: string;
  facebookUrl: string;
  twitterUrl: string;
  instagramUrl: string;
  /** How long a fetch with a time-out waits for a complete answer. */
  fetchTimeoutMs: number;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  gameApiBase: "https://api.guildwars2.com",
  sheetEndpoint: "https://content.orvanta.app/sheets",
  newsSheetId: "orvanta-news",
  timerSheetId: "orvanta-timers",
  updateSheetId: "orvanta-updates",
  messageSheetId: "orvanta-messages",
  wikiBase: "https://wiki.guildwars2.com",
  storePageBase: "https://play.google.com/store/apps/details?id=",
  privacyPolicyUrl: "https://orvanta.app/privacy",
  facebookUrl: "https://www.facebook.com/orvanta.app",
  twitterUrl: "https://twitter.com/orvanta_app",
  instagramUrl: "https://www.instagram.com/orvanta.app",
  fetchTimeoutMs: 30_000,
});

type Kind = "url" | "id" | "ms";

const kinds: { [K in keyof Settings]: Kind } = {
  gameApiBase: "url",
  sheetEndpoint: "url",
  newsSheetId: "id",
  timerSheetId: "id",
  updateSheetId: "id",
  messageSheetId: "id",
  wikiBase: "url",
  storePageBase: "url",
  privacyPolicyUrl: "url",
  facebookUrl: "url",
  twitterUrl: "url",
  instagramUrl: "url",
  fetchTimeoutMs: "ms",
};

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

function checkValue(key: keyof Settings, value: unknown): string | number {
  switch (kinds[key]) {
    case "url": {
      if (typeof value !== "string") throw new SettingsError(`Setting "${key}" must be a text address.`);
      let url: URL;
      try {
        url = new URL(value);
      } catch {
        throw new SettingsError(`Setting "${key}" is not a valid address: ${JSON.stringify(value)}.`);
      }
      if (url.protocol !== "https:" && url.protocol !== "http:") {
        throw new SettingsError(`Setting "${key}" must be an http or https address: ${JSON.stringify(value)}.`);
      }
      return value;
    }
    case "id":
      // Sheet identifiers become a folder name on the content host and a query value here.
      if (typeof value !== "string" || !/^[A-Za-z0-9_-]{1,100}$/.test(value)) {
        throw new SettingsError(`Setting "${key}" must be letters, digits, "-" or "_": ${JSON.stringify(value)}.`);
      }
      return value;
    case "ms":
      if (typeof value !== "number" || !Number.isInteger(value) || value <= 0) {
        throw new SettingsError(`Setting "${key}" must be a positive whole number of milliseconds.`);
      }
      return value;
  }
}

/** Defaults with the given overrides applied. Unknown keys and bad values throw a readable SettingsError. */
export function resolveSettings(overrides: unknown): Settings {
  if (overrides === undefined || overrides === null) return { ...defaultSettings };
  if (typeof overrides !== "object" || Array.isArray(overrides)) {
    throw new SettingsError("Settings overrides must be a JSON object.");
  }
  const result: Settings = { ...defaultSettings };
  for (const [key, value] of Object.entries(overrides)) {
    if (!Object.hasOwn(kinds, key)) throw new SettingsError(`Unknown setting "${key}".`);
    const k = key as keyof Settings;
    (result as unknown as Record<string, unknown>)[k] = checkValue(k, value);
  }
  return result;
}

let current: Settings = { ...defaultSettings };

/** The settings in force for this run. */
export function settings(): Readonly<Settings> {
  return current;
}

/** Applies the host's overrides at start-up (and in tests). Throws SettingsError on a bad override. */
export function applySettings(overrides: unknown): Readonly<Settings> {
  current = resolveSettings(overrides);
  return current;
}
