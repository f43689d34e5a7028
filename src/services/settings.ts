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
  /** Spreadsheet of the "GemPromotion" sheet. */
  gemStoreSheetId: string;
  /** Spreadsheet of the pact supply agents' "Sheet1". */
  pactSupplySheetId: string;
  /** Spreadsheet of the World versus World team names ("Teams": one row per team id). */
  wvwTeamSheetId: string;
  /** Spreadsheet of the "MysticForge" sheet: the goal planner's recipes the game API lacks. */
  forgeSheetId: string;
  /** The shared pact supply spreadsheet's page, opened from the note on the pact supply screen. */
  pactSupplySpreadsheetUrl: string;
  /** Picture of a gem store promotion without one of its own: an app asset path or a web address. */
  gemStoreDefaultIcon: string;
  /** Game wiki; "/wiki/" + title is appended. */
  wikiBase: string;
  /** The game's German, French and Spanish wikis, opened in those game languages. */
  wikiBaseDe: string;
  wikiBaseFr: string;
  wikiBaseEs: string;
  /** Store application-details address; the package identifier is appended. */
  storePageBase: string;
  privacyPolicyUrl: string;
  facebookUrl: string;
  twitterUrl: string;
  instagramUrl: string;
  /** How long a fetch with a time-out waits for a complete answer. */
  fetchTimeoutMs: number;
  /** How long an open operation may take in all, whatever its number of requests. */
  openBudgetMs: number;
  /** Header icon of each bank tab. */
  bankTabIcon: string;
  /** Header icon of the shared inventory. */
  sharedInventoryIcon: string;
  /** Icon of the coins waiting on the trading post. */
  coinIcon: string;
  /** The crafting disciplines' pictures on the character sheet: an app asset path or a web address. */
  armorsmithIcon: string;
  leatherworkerIcon: string;
  tailorIcon: string;
  weaponsmithIcon: string;
  huntsmanIcon: string;
  artificerIcon: string;
  jewelerIcon: string;
  chefIcon: string;
  scribeIcon: string;
  homesteaderIcon: string;
}

const render = "https://render.guildwars2.com/file/";

export const defaultSettings: Readonly<Settings> = Object.freeze({
  gameApiBase: "https://api.guildwars2.com",
  sheetEndpoint: "https://content.orvanta.app/sheets",
  newsSheetId: "orvanta-news",
  timerSheetId: "orvanta-timers",
  updateSheetId: "orvanta-updates",
  messageSheetId: "orvanta-messages",
  gemStoreSheetId: "orvanta-gemstore",
  pactSupplySheetId: "orvanta-pact-supply",
  wvwTeamSheetId: "orvanta-wvw-teams",
  forgeSheetId: "orvanta-goals",
  pactSupplySpreadsheetUrl: "https://orvanta.app/pact-supply-sheet",
  gemStoreDefaultIcon: "/assets/GemStoreDefault.png",
  wikiBase: "https://wiki.guildwars2.com",
  wikiBaseDe: "https://wiki-de.guildwars2.com",
  wikiBaseFr: "https://wiki-fr.guildwars2.com",
  wikiBaseEs: "https://wiki-es.guildwars2.com",
  storePageBase: "https://play.google.com/store/apps/details?id=",
  privacyPolicyUrl: "https://orvanta.app/privacy",
  facebookUrl: "https://www.facebook.com/orvanta.app",
  twitterUrl: "https://twitter.com/orvanta_app",
  instagramUrl: "https://www.instagram.com/orvanta.app",
  fetchTimeoutMs: 30_000,
  openBudgetMs: 60_000,
  // Our own images: the game's render service has such icons, but no address of one is known for certain.
  bankTabIcon: "/assets/BankTab.png",
  sharedInventoryIcon: "/assets/SharedInventory.png",
  coinIcon: "/assets/Coins.png",
  armorsmithIcon: render + "2952B92FA93C03A5281F94D223A4CE4C7E0B0906/102461.png",
  leatherworkerIcon: render + "192D1D0D73BA7899F1745F32BAC1634C1B4671BF/102464.png",
  tailorIcon: render + "0EB64958BE48AB9605DD56807713215095B8BEED/102459.png",
  weaponsmithIcon: render + "AEEF1CF774EE0D5917D5E1CF3AAC269FEE5EC03A/102460.png",
  huntsmanIcon: render + "0C91017241F016EF35A2BCCE183CA9F7374023FC/102462.png",
  artificerIcon: render + "0D75999D6DEA1FDFF9DB43BBC2054B62764EB9A0/102463.png",
  jewelerIcon: render + "F97F4D212B1294052A196734C71BCE42E199735B/102458.png",
  chefIcon: render + "424E410B90DE300CEB4A1DE2AB954A287C7A5419/102465.png",
  // The render service has no Scribe picture we know of; this one is our own.
  scribeIcon: "/assets/CraftingScribe.png",
  // The homestead's crafting came in 2024; ours too.
  homesteaderIcon: "/assets/CraftingHomesteader.png",
});

type Kind = "url" | "id" | "ms" | "image";

const kinds: { [K in keyof Settings]: Kind } = {
  gameApiBase: "url",
  sheetEndpoint: "url",
  newsSheetId: "id",
  timerSheetId: "id",
  updateSheetId: "id",
  messageSheetId: "id",
  gemStoreSheetId: "id",
  pactSupplySheetId: "id",
  wvwTeamSheetId: "id",
  forgeSheetId: "id",
  pactSupplySpreadsheetUrl: "url",
  gemStoreDefaultIcon: "image",
  wikiBase: "url",
  wikiBaseDe: "url",
  wikiBaseFr: "url",
  wikiBaseEs: "url",
  storePageBase: "url",
  privacyPolicyUrl: "url",
  facebookUrl: "url",
  twitterUrl: "url",
  instagramUrl: "url",
  fetchTimeoutMs: "ms",
  openBudgetMs: "ms",
  bankTabIcon: "image",
  sharedInventoryIcon: "image",
  coinIcon: "image",
  armorsmithIcon: "image",
  leatherworkerIcon: "image",
  tailorIcon: "image",
  weaponsmithIcon: "image",
  huntsmanIcon: "image",
  artificerIcon: "image",
  jewelerIcon: "image",
  chefIcon: "image",
  scribeIcon: "image",
  homesteaderIcon: "image",
};

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

const rules: Record<Kind, { test: (v: unknown) => boolean; want: string }> = {
  url: { test: isWebAddress, want: "an http or https address" },
  // Sheet identifiers become a folder name on the content host and a query value here.
  id: {
    test: (v) => typeof v === "string" && /^[A-Za-z0-9_-]{1,100}$/.test(v),
    want: 'letters, digits, "-" or "_"',
  },
  ms: {
    test: (v) => typeof v === "number" && Number.isInteger(v) && v > 0,
    want: "a positive whole number of milliseconds",
  },
  image: {
    test: (v) => isWebAddress(v) || (typeof v === "string" && /^\/assets\/[A-Za-z0-9_-]{1,80}\.png$/.test(v)),
    want: 'an http or https address, or an image shipped with the app ("/assets/Name.png")',
  },
};

function isWebAddress(value: unknown): boolean {
  try {
    return typeof value === "string" && /^https?:$/.test(new URL(value).protocol);
  } catch {
    return false;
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
    const rule = rules[kinds[key as keyof Settings]];
    if (!rule.test(value))
      throw new SettingsError(`Setting "${key}" must be ${rule.want}: ${JSON.stringify(value)}.`);
    (result as unknown as Record<string, unknown>)[key] = value;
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
