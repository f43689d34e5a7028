// The API keys the replica knows. All but the solo key belong to the sample account "Orvanta Demo.1234", each
// with a different set of permissions for the menus that depend on them. They appear in fixtures/tokeninfo.json.

/** Every permission a key can carry. */
export const DEMO_KEY = "936B24B7-093E-6045-C332-483486840492F6F00BA5-B6DC-CFDC-6FB7-89533D0F40C2";

/** Only "account" and "wallet". */
export const LIMITED_KEY = "F6CA85E5-36B8-B0B9-645E-15501C7130FAD92730DD-0354-C0EC-5D84-F8DA9FC88B55";

/** "account" and "inventories" and nothing else. */
export const INVENTORIES_KEY = "8CB2F22C-CA79-9814-65F8-84C4FD621B86C384E5BA-1B5F-5C26-FFDA-FF926938D580";

/** "account" and "progression": a second key of the sample account, as a player keeps one per tool. */
export const PROGRESS_KEY = "5D0E7A21-4C3B-4E8F-9A61-B27C0D4E5F13A9B8C7D6-E5F4-0312-4B5A-6978C1D2E3F4";

/** Every permission, of the second sample account "Orvanta Solo.5678", which belongs to no guild. */
export const SOLO_KEY = "400EA455-6E84-0251-5FCE-AFBCD0A958A3A3832D17-92AF-F10C-320D-C614035A64AC";

/** "account", "characters", "inventories", "tradingpost", "unlocks" and "wallet", of the large sample account
 * "Orvanta Hoard.9012" (about 1,500 distinct items; written by scripts/make-hoard-sample.mjs). */
export const HOARD_KEY = "A7C3E915-2B4D-4F60-8E1A-93D5C7B2F4E6D8A0B1C2-3D4E-5F60-7182-93A4B5C6D7E8";

/** Well formed but deleted on the game's site: every path answers 401 "Invalid access token". */
export const REVOKED_KEY = "33F5FDDA-D0E9-3EFB-F59E-9047D8E46380AAA56352-15B9-AE11-F1A0-7660443C8D52";

/** The account document of each key that does not belong to the main sample account. */
export const accountFixtureOf: Readonly<Record<string, string>> = {
  [SOLO_KEY]: "account-solo.json",
  [HOARD_KEY]: "account-hoard.json",
};

/** The game's key format: 72 upper-case hex characters in groups 8-4-4-4-20-4-4-4-12. */
export const KEY_PATTERN =
  /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{20}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
