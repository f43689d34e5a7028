// World versus World sides since the World Restructuring: a side holds team ids (11001–11012 in North America,
// 12001–12015 in Europe), which /v2/worlds cannot name, and here and there a legacy world id. Team names come
// from our team-name sheet; the player's own teams from the stored keys that carry the `wvw` permission.
import { debugLog } from "../platform/platform.ts";
import { ACCOUNTS_INFO, entriesOf, keyedAddress, parseEntry } from "./accountKeys.ts";
import { accountNameOf } from "./accountNames.ts";
import type { MyHelper } from "./MyHelper.ts";
import { gameLanguage } from "./gameLanguage.ts";
import { MySharedPref, type JsonMap } from "./MySharedPref.ts";
import { settings } from "./settings.ts";
import { asSheet, cellText, sheetAddress, sheetRowsIn } from "./sheets.ts";

export const WVW_TEAM_SHEET = "Teams";
/** The team-name sheet's stored copy, renewed once a day like the world list. */
export const WVW_TEAMS_KEY = "save_in_game_wvw_teams";
export const WVW_TEAMS_DAY = "wvw_teams";

export type Region = "North America" | "Europe" | "Other";
export const REGIONS: readonly Region[] = ["North America", "Europe", "Other"];

/** A world or team id's region: 1xxx and 11xxx North America, 2xxx and 12xxx Europe. */
export function regionOf(id: number): Region {
  if ((id >= 1000 && id < 2000) || (id >= 11000 && id < 12000)) return "North America";
  if ((id >= 2000 && id < 3000) || (id >= 12000 && id < 13000)) return "Europe";
  return "Other";
}

/** A team id (not a legacy world id). */
export function isTeamId(id: number): boolean {
  return id >= 10000;
}

/** Team names by id from the sheet's rows (`id`, `name`); a row without a whole id or a name is skipped. */
export function teamNames(rows: readonly JsonMap[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const row of rows) {
    const id = Number(cellText(row, "id").trim());
    const name = cellText(row, "name").trim();
    if (Number.isSafeInteger(id) && id > 0 && name !== "" && !names.has(id)) names.set(id, name);
  }
  return names;
}

/**
 * The name a side shows for an id: the world's name, else the team's, else never a blank: "Team 11005" for a team
 * the sheet does not know, "World 1099" for such a world.
 */
export function sideName(
  id: unknown,
  worlds: ReadonlyMap<string, string>,
  teams: ReadonlyMap<number, string>,
) {
  const text = String(id);
  const world = worlds.get(text);
  if (world !== undefined && world !== "") return world;
  const n = Number(text);
  const team = Number.isSafeInteger(n) ? teams.get(n) : undefined;
  if (team !== undefined) return team;
  return (Number.isSafeInteger(n) && isTeamId(n) ? "Team " : "World ") + text;
}

/** The team-name sheet as {id, name} rows: today's stored copy, else fetched (and kept); empty when it fails. */
export async function loadTeamSheet(helper: MyHelper): Promise<{ id: number; name: string }[]> {
  const pref = new MySharedPref();
  let sheet: JsonMap = {};
  if (await pref.isItSameDay(WVW_TEAMS_DAY)) sheet = asSheet(await pref.loadMapFromString(WVW_TEAMS_KEY));
  if (Object.keys(sheet).length === 0) {
    const answer = await helper.getAPIDataResult(
      sheetAddress(settings().wvwTeamSheetId, WVW_TEAM_SHEET),
      "map",
      {
        timeout: true,
      },
    );
    sheet = answer.ok ? asSheet(answer.value) : {};
    if (Object.keys(sheet).length > 0) {
      await pref.saveMapAsString(sheet, WVW_TEAMS_KEY);
      await pref.saveTodayDate(WVW_TEAMS_DAY);
    }
  }
  return [...teamNames(sheetRowsIn(sheet, gameLanguage()))].map(([id, name]) => ({ id, name }));
}

/** A stored account's team: the account's name (the key's own name until the account has been opened). */
export interface OwnTeam {
  team: number;
  account: string;
}

/** The player's teams, and how many accounts are stored: with several, a team says whose it is. */
export interface OwnTeams {
  teams: OwnTeam[];
  accounts: number;
}

/**
 * The teams of the stored accounts whose keys carry `wvw`: /v2/account/wvw answers them (a key without the
 * permission is refused, and counts for nothing). Never fails: no keys or no answers is no own team.
 */
export async function ownTeams(helper: MyHelper): Promise<OwnTeams> {
  const teams: OwnTeam[] = [];
  let entries: { name: string; key: string }[] = [];
  try {
    entries = entriesOf(await new MySharedPref().loadListFromString(ACCOUNTS_INFO)).map(parseEntry);
  } catch (error) {
    debugLog(error);
  }
  const accounts = await Promise.all(entries.map(async (e) => (await accountNameOf(e.key)) ?? e.name));
  for (const [i, { key }] of entries.entries()) {
    const answer = await helper.getAPIDataResult(keyedAddress("/v2/account/wvw", key), "map", {
      timeout: true,
    });
    if (!answer.ok) {
      if (answer.failure === "offline" || answer.failure === "timeout" || answer.failure === "unreachable")
        break;
      continue;
    }
    const team = answer.value["team"];
    const account = accounts[i]!;
    if (
      typeof team === "number" &&
      Number.isSafeInteger(team) &&
      team > 0 &&
      !teams.some((t) => t.team === team && t.account === account)
    )
      teams.push({ team, account });
  }
  // Two keys of one account are one account.
  return { teams, accounts: new Set(accounts).size };
}

/** "★ Your team", or with several accounts stored, whose: "★ Team of Main.1234 and Alt.5678". */
export function ownTeamMark(owners: readonly string[], storedAccounts: number): string {
  if (storedAccounts <= 1 || owners.length === 0) return "★ Your team";
  const names = [...new Set(owners)];
  const list = names.length === 1 ? names[0]! : names.slice(0, -1).join(", ") + " and " + names.at(-1)!;
  return "★ Team of " + list;
}

/** Where the last world or team chosen on the World versus World screen is kept (its id). */
export const WVW_LAST_CHOICE = "wvw_last_choice";
