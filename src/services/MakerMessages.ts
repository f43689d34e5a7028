// The maker's update sheet and message sheet, checked once per run in the background.
import { dialogHost, type DialogButton } from "../platform/dialogs.ts";
import { noticeHost } from "../platform/notices.ts";
import { debugLog, platform } from "../platform/platform.ts";
import { MySharedPref, SECRET_KEYS, type JsonMap } from "./MySharedPref.ts";
import { settings } from "./settings.ts";
import { sheetAddress, sheetRows } from "./sheets.ts";

const MESSAGE_MS = 10_000;

/** What the checks need of MyHelper, handed in by it, so this module never imports MyHelper back. */
export interface MessageHelper {
  isOnlineNoMessage(): Promise<boolean>;
  getAPIDataMapWithoutTimeout(address: string): Promise<JsonMap>;
  showGetDialogButtons(title: string, message: string, buttons: DialogButton[], dismissible: boolean): void;
  closeGetDialog(): void;
  rateTheApp(): Promise<void>;
}

/** An integer cell; absent means `absent`, any other kind is a broken sheet and ends the check. */
function intField(row: JsonMap, field: string, absent: number): number {
  const v = row[field];
  if (v === undefined || v === null) return absent;
  if (typeof v === "number" && Number.isInteger(v)) return v;
  throw new TypeError(`${field} is not a whole number: ${JSON.stringify(v)}`);
}

/** A text cell; absent means "". A number is taken as the text the sheet shows. */
function textField(row: JsonMap, field: string): string {
  const v = row[field];
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  throw new TypeError(`${field} is not text: ${JSON.stringify(v)}`);
}

/** The installed build, modulo 1000 (2017 and 17 are both build 17). Throws when it is not a decimal number. */
export async function installedBuildNumber(): Promise<number> {
  const { build } = await platform().appInfo.getInfo();
  if (!/^\d+$/.test(build)) throw new TypeError("Build number is not a decimal integer: " + build);
  return Number.parseInt(build, 10) % 1000;
}

/** The rows of a maker sheet and the installed build; nothing when offline (silently). */
async function readSheet(helper: MessageHelper, sheetID: string, sheetName: string) {
  if (!(await helper.isOnlineNoMessage())) return null;
  const document = await helper.getAPIDataMapWithoutTimeout(sheetAddress(sheetID, sheetName));
  return { rows: sheetRows(document), installed: await installedBuildNumber() };
}

export async function appUpdateChecker(helper: MessageHelper): Promise<void> {
  debugLog("Run App update checker");
  const sheet = await readSheet(helper, settings().updateSheetId, "UpdateSheet");
  if (!sheet) return;
  let feature = "";
  let version = 0;
  let force = 0;
  // The last row decides.
  for (const row of sheet.rows) {
    feature = textField(row, "update_feature");
    version = intField(row, "version_number", 0);
    force = intField(row, "force_update", 0);
  }
  if (!(sheet.installed < version && version !== 0)) return;
  const update: DialogButton = {
    label: "Update",
    onPress: () => {
      helper.closeGetDialog();
      void helper.rateTheApp();
    },
  };
  if (force === 0) {
    if (dialogHost.isOpen()) {
      debugLog("Another dialog still open");
      return;
    }
    helper.showGetDialogButtons(
      "Update Available",
      feature + "\n\nDo you want to update now?",
      [update, { label: "Not now", onPress: () => helper.closeGetDialog() }],
      false,
    );
  } else if (force === 1) {
    helper.showGetDialogButtons("Important Update", feature + "\n\nPlease update the app", [update], false);
  }
}

/**
 * Where a message's "seen" mark lives: its own namespace, so no name from the sheet can reach another key
 * ("accounts_info", "THEME"). "_" is escaped too, so no mark holds a fragment the Refresh removes by
 * ("save_news").
 */
export function messageSeenKey(name: string): string {
  return "message_seen_" + encodeURIComponent(name).replace(/_/g, "%5F");
}

/**
 * True when the message was seen: its mark, or a mark of an earlier build (the name stored under the name
 * itself), which is then moved to the namespace. An old mark is only a string equal to its key, and a
 * credential's key is never read for it.
 */
async function wasSeen(pref: MySharedPref, name: string): Promise<boolean> {
  const key = messageSeenKey(name);
  if ((await pref.getString(key)) !== undefined) return true;
  if (SECRET_KEYS.has(name) || (await pref.getString(name)) !== name) return false;
  await pref.saveString(key, name);
  await pref.deletePref(name);
  return true;
}

/** Shows each maker message once per installation, at most one per run. */
export async function incomingMessage(helper: MessageHelper): Promise<void> {
  debugLog("Check incoming message");
  const sheet = await readSheet(helper, settings().messageSheetId, "MessageSheet");
  if (!sheet) return;
  const pref = new MySharedPref();
  for (const row of sheet.rows) {
    const forBuild = intField(row, "message_version_num", 0);
    const name = textField(row, "message_name");
    const message = textField(row, "message");
    if (await wasSeen(pref, name)) continue;
    if (forBuild !== 0 && forBuild !== sheet.installed) continue;
    // Not stored, so it is tried again in a later run.
    if (noticeHost.isShowing()) continue;
    noticeHost.show({ title: "Message", message, icon: "mail", durationMs: MESSAGE_MS });
    await pref.saveString(messageSeenKey(name), name);
  }
}
