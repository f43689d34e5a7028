// The two API keys the replica accepts. Both belong to the sample account "Orvanta Demo.1234"; the second one
// lacks most permissions, for the menus that depend on them. They appear in fixtures/tokeninfo.json as well.

/** Every permission a key can carry. */
export const DEMO_KEY = "936B24B7-093E-6045-C332-483486840492F6F00BA5-B6DC-CFDC-6FB7-89533D0F40C2";

/** Only "account" and "wallet". */
export const LIMITED_KEY = "F6CA85E5-36B8-B0B9-645E-15501C7130FAD92730DD-0354-C0EC-5D84-F8DA9FC88B55";

/** The game's key format: 72 upper-case hex characters in groups 8-4-4-4-20-4-4-4-12. */
export const KEY_PATTERN =
  /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{20}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
