// Review prompt, update check and maker messages across simulated runs.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogHost } from "../platform/dialogs.ts";
import { noticeHost } from "../platform/notices.ts";
import { freshPlatform, sheetHandler, startLoopback } from "../testing/support.ts";
import { MyHelper } from "./MyHelper.ts";
import { MySharedPref } from "./MySharedPref.ts";
import { WEB_FEEDBACK, WEB_THANKS } from "./ReviewPrompt.ts";

const sheets: Record<string, unknown[]> = {};
let server: Awaited<ReturnType<typeof startLoopback>>;
let env: ReturnType<typeof freshPlatform>;

beforeAll(async () => {
  server = await startLoopback(sheetHandler(sheets));
});
afterAll(() => server.close());

beforeEach(() => {
  env = freshPlatform({
    sheetEndpoint: server.base + "/sheets",
    storePageBase: "https://store.example/details?id=",
  });
  server.requests.length = 0;
  MyHelper.askReviewRunOnce = true;
});

/** A new run of the program: the run flag resets, the store stays. */
async function run() {
  MyHelper.askReviewRunOnce = true;
  dialogHost.close();
  await new MyHelper().appAskToReviewIncrementCtr();
  await new Promise((r) => setTimeout(r, 0));
}

const press = (label: string) => dialogHost.current!.buttons!.find((b) => b.label === label)!.onPress();
const settle = () => new Promise((r) => setTimeout(r, 10));

describe("review prompt", () => {
  it("counts one run per run and first asks in the tenth", async () => {
    for (let i = 1; i <= 9; i++) {
      await run();
      expect(dialogHost.isOpen()).toBe(false);
    }
    // A second count in the same run adds nothing.
    await new MyHelper().appAskToReviewIncrementCtr();
    expect(env.preferences.data.get("AskToReviewCtr")).toBe(9);
    await run();
    expect(env.preferences.data.get("AskToReviewCtr")).toBe(10);
    expect(dialogHost.current).toMatchObject({
      title: "Hello",
      message: "Do you enjoy using Orvanta app?",
      dismissible: false,
    });
    // Not answered: the eleventh run asks again.
    await run();
    expect(env.preferences.data.get("AskToReviewCtr")).toBe(11);
    expect(dialogHost.current?.title).toBe("Hello");
  });

  it.each([
    ["Yes!", "Yay!", "How about a rating on PlayStore then? :)"],
    ["Not really", "Sorry... :(", "Would you mind giving us some feedback?"],
  ])("%s leads to %j", async (answer, title, message) => {
    await env.preferences.set("AskToReviewCtr", 9);
    await run();
    press(answer);
    expect(dialogHost.current).toMatchObject({ title, message, dismissible: false });
    expect(dialogHost.current!.buttons!.map((b) => b.label)).toEqual(["Ok, sure", "Not now"]);
  });

  it("after Ok, sure: store page opened, never asked again", async () => {
    await env.preferences.set("AskToReviewCtr", 9);
    await run();
    press("Yes!");
    press("Ok, sure");
    await settle();
    expect(env.links.opened).toEqual(["https://store.example/details?id=app.orvanta.companion"]);
    expect(env.preferences.data.get("userRated")).toBe(true);
    expect(env.preferences.data.get("AskToReviewCtr")).toBe(0);
    for (let i = 0; i < 12; i++) await run();
    expect(dialogHost.isOpen()).toBe(false);
  });

  it("after Not now: counter 0, asked again ten runs later", async () => {
    await env.preferences.set("AskToReviewCtr", 9);
    await run();
    press("Not really");
    press("Not now");
    await settle();
    expect(env.preferences.data.get("AskToReviewCtr")).toBe(0);
    expect(env.preferences.data.get("userRated")).toBe(false);
    for (let i = 0; i < 9; i++) await run();
    expect(dialogHost.isOpen()).toBe(false);
    await run();
    expect(dialogHost.current?.title).toBe("Hello");
  });

  it.each([
    ["the question", []],
    ["Yay!", ["Yes!"]],
    ["Sorry... :(", ["Not really"]],
  ])("the back action (and Escape) on %s answers Not now", async (_, answers) => {
    await env.preferences.set("AskToReviewCtr", 9);
    await run();
    for (const answer of answers) press(answer);
    expect(dialogHost.back()).toBe(true);
    await settle();
    expect(dialogHost.isOpen()).toBe(false);
    expect(env.preferences.data.get("AskToReviewCtr")).toBe(0);
    expect(env.preferences.data.get("userRated")).toBe(false);
    expect(env.links.opened).toEqual([]);
  });

  it.each([
    ["Yes!", "Yay!", WEB_THANKS, true],
    ["Not really", "Sorry... :(", WEB_FEEDBACK, false],
  ])("in a browser, %s thanks the player and offers no store page", async (answer, title, message, rated) => {
    env.appInfo.info = { ...env.appInfo.info, storeInstalled: false };
    await env.preferences.set("AskToReviewCtr", 9);
    await run();
    press(answer);
    expect(dialogHost.current).toMatchObject({ title, message });
    expect(dialogHost.current!.buttons!.map((b) => b.label)).toEqual(["Close"]);
    press("Close");
    await settle();
    expect(dialogHost.isOpen()).toBe(false);
    expect(env.links.opened).toEqual([]);
    expect(env.preferences.data.get("userRated")).toBe(rated);
    expect(env.preferences.data.get("AskToReviewCtr")).toBe(0);
  });

  it("Rate us opens the store page online, does nothing offline, and never touches the counters", async () => {
    await new MyHelper().rateTheApp();
    env.connectivity.type = "none";
    await new MyHelper().rateTheApp();
    expect(env.links.opened).toEqual(["https://store.example/details?id=app.orvanta.companion"]);
    expect(noticeHost.current).toBeNull();
    expect(env.preferences.data.has("AskToReviewCtr")).toBe(false);
    expect(env.preferences.data.has("userRated")).toBe(false);
  });
});

describe("update check", () => {
  async function check(rows: unknown[], build = "1") {
    sheets["UpdateSheet"] = rows;
    env.appInfo.info.build = build;
    await new MyHelper().appUpdateChecker();
  }
  const row = (version_number: unknown, force_update: unknown = 0) => ({
    update_feature: "New timers",
    version_number,
    force_update,
  });

  it.each([
    [
      "newer build, optional",
      [row(2, 0)],
      "1",
      "Update Available",
      "New timers\n\nDo you want to update now?",
    ],
    ["newer build, important", [row(2, 1)], "1", "Important Update", "New timers\n\nPlease update the app"],
    ["the last row decides", [row(1), row(5)], "3", "Update Available", undefined],
    ["build 2017 against 18", [row(18)], "2017", "Update Available", undefined],
    ["build 2017 against 17", [row(17)], "2017", null, undefined],
    ["version_number 0", [row(0)], "0", null, undefined],
    ["force_update 2", [row(9, 2)], "1", null, undefined],
    ["first row newer, last row not", [row(9), row(1)], "1", null, undefined],
    ["text version_number", [row("9")], "1", null, undefined],
    ["no rows", [], "1", null, undefined],
  ])("%s", async (_name, rows, build, title, message) => {
    await check(rows, build).catch(() => {});
    expect(dialogHost.current?.title ?? null).toBe(title);
    if (message) expect(dialogHost.current!.message).toBe(message);
    if (title) expect(dialogHost.current!.dismissible).toBe(false);
  });

  it("an optional update does not replace another dialog; an important one does", async () => {
    new MyHelper().showGetDialog("Error", "busy");
    await check([row(2, 0)]);
    expect(dialogHost.current?.title).toBe("Error");
    expect(env.log).toContain("Another dialog still open");
    await check([row(2, 1)]);
    expect(dialogHost.current?.title).toBe("Important Update");
  });

  it("Update opens the store page", async () => {
    await check([row(2, 1)]);
    press("Update");
    await settle();
    expect(dialogHost.isOpen()).toBe(false);
    expect(env.links.opened).toHaveLength(1);
  });

  it("is silent and asks nothing offline", async () => {
    env.connectivity.type = "none";
    await check([row(2, 1)]);
    expect(server.requests).toHaveLength(0);
    expect(noticeHost.current).toBeNull();
  });
});

describe("maker messages", () => {
  const msg = (message_name: string, message_version_num: unknown = 0) => ({
    message_name,
    message_version_num,
    message: "Hello " + message_name,
  });

  async function runWith(rows: unknown[], build = "18") {
    sheets["MessageSheet"] = rows;
    env.appInfo.info.build = build;
    noticeHost.close();
    await new MyHelper().incomingMessage().catch(() => {});
  }

  it("shows each message once per installation, one per run", async () => {
    await runWith([msg("welcome"), msg("event")]);
    expect(noticeHost.current).toMatchObject({
      title: "Message",
      message: "Hello welcome",
      durationMs: 10_000,
    });
    expect(env.preferences.data.get("message_seen_welcome")).toBe("welcome");
    expect(env.preferences.data.has("welcome")).toBe(false);
    expect(env.preferences.data.has("message_seen_event")).toBe(false);
    await runWith([msg("welcome"), msg("event")]);
    expect(noticeHost.current?.message).toBe("Hello event");
    await runWith([msg("welcome"), msg("event")]);
    expect(noticeHost.current).toBeNull();
  });

  it.each([
    ["for this build (2018 counts as 18)", msg("a", 18), "2018", true],
    ["for another build", msg("a", 17), "18", false],
    ["text build number in the row", msg("a", "18"), "18", false],
    ["installed build not a number", msg("a"), "1.0", false],
  ])("%s", async (_name, row, build, shown) => {
    await runWith([row], build);
    expect(noticeHost.current !== null).toBe(shown);
  });

  it("waits for a later run while another notice shows", async () => {
    sheets["MessageSheet"] = [msg("welcome")];
    new MyHelper().showGetSnackbar("No Internet", "x", "signal_wifi_off");
    await new MyHelper().incomingMessage();
    expect(noticeHost.current?.title).toBe("No Internet");
    expect([...env.preferences.data.keys()].filter((k) => k.includes("welcome"))).toEqual([]);
  });

  it("a message seen by an earlier build (its name under its name) is not shown again; its mark moves", async () => {
    await env.preferences.set("welcome", "welcome");
    await runWith([msg("welcome")]);
    expect(noticeHost.current).toBeNull();
    expect(env.preferences.data.get("message_seen_welcome")).toBe("welcome");
    expect(env.preferences.data.has("welcome")).toBe(false);
    await runWith([msg("welcome")]);
    expect(noticeHost.current).toBeNull();
  });

  it("a message named after the key list never reads or writes it, even when the list cannot be read", async () => {
    const pref = new MySharedPref();
    await pref.saveListAsString(["Main:_:KEY-1"], "accounts_info");
    const sealed = env.preferences.data.get("accounts_info");
    // The store's key is busy for one read.
    const busy = vi
      .spyOn(env.keyKeeper, "get")
      .mockRejectedValueOnce(new DOMException("busy", "UnknownError"));
    await runWith([msg("accounts_info")]);
    busy.mockRestore();
    expect(noticeHost.current?.message).toBe("Hello accounts_info");
    expect(env.preferences.data.get("accounts_info")).toBe(sealed);
    expect(await pref.loadListFromString("accounts_info")).toEqual(["Main:_:KEY-1"]);
    await runWith([msg("accounts_info")]);
    expect(noticeHost.current).toBeNull();
  });

  it.each([
    ["THEME", false],
    ["AskToReviewCtr", 3],
  ])("a message named %j leaves that setting alone", async (name, value) => {
    await env.preferences.set(name, value);
    await runWith([msg(name)]);
    expect(noticeHost.current?.message).toBe("Hello " + name);
    expect(env.preferences.data.get(name)).toBe(value);
  });

  it("a message named like a stored copy stays seen after Refresh removes the copies", async () => {
    await runWith([msg("save_news_x")]);
    expect(noticeHost.current?.message).toBe("Hello save_news_x");
    await new MySharedPref().deletePrefKeyContain("save_news");
    await runWith([msg("save_news_x")]);
    expect(noticeHost.current).toBeNull();
  });
});
