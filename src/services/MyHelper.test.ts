import { beforeEach, describe, expect, it } from "vitest";
import { dialogHost } from "../platform/dialogs.ts";
import { noticeHost } from "../platform/notices.ts";
import { freshPlatform } from "../testing/support.ts";
import { setGameLanguage, type GameLanguage } from "./gameLanguage.ts";
import { MyHelper, wikiAddress } from "./MyHelper.ts";

let env: ReturnType<typeof freshPlatform>;
const helper = () => new MyHelper();

beforeEach(() => {
  env = freshPlatform({ wikiBase: "https://wiki.example.test" });
});

describe("dialog replacement", () => {
  it("leaves exactly one loading dialog after two calls", () => {
    helper().showGetDialogLoading();
    const first = dialogHost.current!.id;
    helper().showGetDialogLoading();
    expect(dialogHost.current).toMatchObject({ title: "Loading...", loading: true, dismissible: false });
    expect(dialogHost.current!.id).not.toBe(first);
  });

  it("replaces a loading dialog with a message dialog, which back and outside taps close", () => {
    helper().showGetDialogLoading();
    expect(dialogHost.dismiss()).toBe(false);
    helper().showGetDialog("Error", "No bank storage data found");
    expect(dialogHost.current).toMatchObject({ title: "Error", message: "No bank storage data found" });
    expect(dialogHost.current!.buttons!.map((b) => b.label)).toEqual(["OK"]);
    expect(dialogHost.dismiss()).toBe(true);
    expect(dialogHost.isOpen()).toBe(false);
  });

  it("shows the custom loading text and closes harmlessly when nothing is open", () => {
    helper().showGetDialogLoadingCustom("- Token Info...");
    expect(dialogHost.current).toMatchObject({
      title: "Loading...",
      message: "- Token Info...",
      loading: true,
    });
    helper().closeGetDialog();
    helper().closeGetDialog();
    expect(dialogHost.isOpen()).toBe(false);
  });

  it("opens the wiki page of the title after closing the dialog", async () => {
    helper().showGetDialogAndOpenTitleUrlGW2("Mystic Coin", "A coin.");
    const open = dialogHost.current!.buttons!.find((b) => b.label === "Open Wiki")!;
    open.onPress();
    expect(dialogHost.isOpen()).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(env.links.opened).toEqual(["https://wiki.example.test/wiki/Mystic_Coin"]);
  });
});

describe("wikiAddress", () => {
  it.each([
    ["Mystic  Coin", "/wiki/Mystic__Coin"],
    ["Zojja's Vision (rare)", "/wiki/Zojja's_Vision_(rare)"],
    ["What? #1 & 100%", "/wiki/What%3F_%231_%26_100%25"],
  ])("%j → %j", (title, path) => {
    expect(wikiAddress(title)).toBe("https://wiki.example.test" + path);
  });

  it.each<[GameLanguage, string]>([
    ["en", "https://wiki.example.test/wiki/Ektoplasmakugel"],
    ["de", "https://wiki-de.guildwars2.com/wiki/Ektoplasmakugel"],
    ["fr", "https://wiki-fr.guildwars2.com/wiki/Ektoplasmakugel"],
    ["es", "https://wiki-es.guildwars2.com/wiki/Ektoplasmakugel"],
    // The game has no Chinese wiki of its own.
    ["zh", "https://wiki.example.test/wiki/Ektoplasmakugel"],
  ])("in %s: %s", (language, address) => {
    expect(wikiAddress("Ektoplasmakugel", language)).toBe(address);
  });

  it("opens the wiki of the game language in force from the item dialog", async () => {
    await setGameLanguage("fr");
    helper().showGetDialogItem("Boule d'ectoplasme", "…", "[&AgHJTAAA]");
    dialogHost.current!.buttons!.find((b) => b.label === "Open Wiki")!.onPress();
    await new Promise((r) => setTimeout(r, 0));
    expect(env.links.opened).toEqual(["https://wiki-fr.guildwars2.com/wiki/Boule_d'ectoplasme"]);
  });
});

describe("notices", () => {
  it("showGetSnackbar replaces the showing notice", () => {
    helper().showGetSnackbar("No Internet", "first", "signal_wifi_off");
    helper().showGetSnackbar("Success", "Data Refreshed.", "refresh");
    expect(noticeHost.current).toMatchObject({
      title: "Success",
      message: "Data Refreshed.",
      durationMs: 2000,
    });
  });

  it("showGetSnackbarIfNotExist shows nothing over another notice, and always titles it Error", () => {
    helper().showGetSnackbar("Success", "Data Refreshed.", "refresh");
    helper().showGetSnackbarIfNotExist("Oops", "No bank storage data found", "error");
    expect(noticeHost.current?.title).toBe("Success");
    noticeHost.close();
    helper().showGetSnackbarIfNotExist("Oops", "No bank storage data found", "error");
    expect(noticeHost.current).toMatchObject({ title: "Error", message: "No bank storage data found" });
  });

  it.each([
    [{ failure: "timeout" }, "Connection Timed Out"],
    [{ failure: "unreachable" }, "Service Unavailable"],
    [{ failure: "service", status: 502, text: "ErrTimeout" }, "Service Unavailable"],
    [{ failure: "malformed" }, "Service Unavailable"],
    // Still 429 after every try: the service is busy, not gone.
    [{ failure: "service", status: 429, text: "too many requests" }, "Service Busy"],
    [{ failure: "refused", status: 403, text: "requires scope inventories" }, "Permission not found"],
    [{ failure: "refused", status: 403, text: "requires scope wvw" }, "Permission not found"],
    [{ failure: "refused", status: 401, text: "Invalid access token" }, "Invalid Key"],
    [{ failure: "refused", status: 404, text: "no such character" }, "Service Unavailable"],
    [{ failure: "offline" }, null],
    [{ failure: "cancelled" }, null],
  ])("a failed fetch %j says %s", (failed, title) => {
    helper().showFetchFailure(failed);
    expect(noticeHost.current?.title ?? null).toBe(title);
    // The permission the service named, never one guessed.
    if (title === "Permission not found")
      expect(noticeHost.current?.message).toBe(
        "- " + /scope (\w+)/.exec(String((failed as { text?: string }).text))![1],
      );
    if (title === "Service Busy")
      expect(noticeHost.current?.message).toBe("Too many requests: try again in a minute");
  });

  it("goes after its duration", async () => {
    helper().showGetSnackbar("Success", "Data Refreshed.", "refresh", 30);
    await new Promise((r) => setTimeout(r, 60));
    expect(noticeHost.current).toBeNull();
  });
});

describe("openURL", () => {
  it.each([
    ["https://www.guildwars2.com/en/news/", true],
    ["http://example.com/a?b=c", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://x#Intent;end", false],
    ["not an address", false],
    ["", false],
  ])("%j opens: %s", async (address, opens) => {
    await helper().openURL(address);
    expect(env.links.opened).toEqual(opens ? [address] : []);
    expect(env.log.includes("Could not open " + address)).toBe(!opens);
  });

  it("does not open what the platform cannot open", async () => {
    env.links.openable = () => false;
    await helper().openURL("https://example.com/");
    expect(env.links.opened).toEqual([]);
    expect(env.log).toContain("Could not open https://example.com/");
  });
});

describe("shareText", () => {
  it.each([
    ["shared", null],
    ["copied", "Copied"],
    ["failed", "Error"],
  ] as const)("%s → notice %s", async (outcome, notice) => {
    env.share.outcome = outcome;
    await helper().shareText("Orvanta - https://store.example/app");
    expect(env.share.shared).toEqual(["Orvanta - https://store.example/app"]);
    expect(noticeHost.current?.title ?? null).toBe(notice);
  });
});

describe("the item dialog's extra button", () => {
  const labels = () => dialogHost.current?.buttons?.map((b) => b.label);
  const later = () => {
    let answer: (yes: boolean) => void = () => {};
    return { shows: () => new Promise<boolean>((r) => (answer = r)), answer: (yes: boolean) => answer(yes) };
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ["joins when its check says yes", true, ["Plan crafting", "Open Wiki", "Copy chat code", "Close"]],
    ["stays away when it says no", false, ["Open Wiki", "Copy chat code", "Close"]],
  ])("%s", async (_name, yes, expected) => {
    const check = later();
    let pressed = 0;
    new MyHelper().showGetDialogItem("Mystic Clover", "text", "[&AgHDTAAA]", {
      label: "Plan crafting",
      shows: check.shows,
      onPress: () => pressed++,
    });
    expect(labels()).toEqual(["Open Wiki", "Copy chat code", "Close"]);
    check.answer(yes);
    await settle();
    expect([dialogHost.current?.title, labels()]).toEqual(["Mystic Clover", expected]);
    if (yes) {
      dialogHost.current!.buttons![0]!.onPress();
      expect([pressed, dialogHost.isOpen()]).toEqual([1, false]);
    }
  });

  it("joins a storage's item dialog too", async () => {
    const check = later();
    new MyHelper().showGetDialogAndOpenTitleUrlGW2("Mystic Clover", "text", {
      markup: true,
      extra: { label: "Plan crafting", shows: check.shows, onPress: () => {} },
    });
    expect(labels()).toEqual(["Open Wiki", "Close"]);
    check.answer(true);
    await settle();
    expect([dialogHost.current?.markup, labels()]).toEqual([true, ["Plan crafting", "Open Wiki", "Close"]]);
  });

  it("never reopens a dialog closed or replaced before the answer came", async () => {
    const check = later();
    const helper = new MyHelper();
    helper.showGetDialogItem("Mystic Clover", "text", "[&AgHDTAAA]", {
      label: "Plan crafting",
      shows: check.shows,
      onPress: () => {},
    });
    helper.showGetDialog("Other", "another dialog");
    check.answer(true);
    await settle();
    expect(dialogHost.current?.title).toBe("Other");
  });
});
