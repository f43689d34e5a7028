import { beforeEach, describe, expect, it } from "vitest";
import { DialogHost } from "./dialogs.ts";
import { MemoryExit, memoryPlatform } from "./memory.ts";
import { AppNavigator, exitRefusedText } from "./navigator.ts";
import { noticeHost } from "./notices.ts";
import { installPlatform } from "./platform.ts";
import { windowExit } from "./web.ts";

let dialogs: DialogHost;
let nav: AppNavigator;
let exit: MemoryExit;

beforeEach(() => {
  exit = new MemoryExit();
  installPlatform(memoryPlatform({ appExit: exit }));
  dialogs = new DialogHost();
  nav = new AppNavigator(dialogs);
  nav.setRoutes(["/", "/home", "/detail"]);
});

const names = () => nav.entries.map((e) => e.name);

describe("AppNavigator", () => {
  it("push settles with the pop's result; replace removes the old route for good", async () => {
    void nav.push("/");
    nav.replace("/home");
    expect(names()).toEqual(["/home"]);
    const pushed = nav.push("/detail", { event_name: "World Bosses" });
    expect(nav.top).toMatchObject({ name: "/detail", args: { event_name: "World Bosses" } });
    expect(nav.pop("done")).toBe(true);
    expect(await pushed).toBe("done");
    // The last route is never popped.
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(["/home"]);
  });

  it("refuses a route that is not in the table", async () => {
    await expect(nav.push("/nowhere")).rejects.toThrow(/Unknown route/);
    void nav.push("/home");
    expect(() => nav.replace("/nowhere")).toThrow(/Unknown route/);
    expect(names()).toEqual(["/home"]);
  });

  it("back closes a dismissible dialog first, ignores a loading one, then pops the route", async () => {
    void nav.push("/home");
    void nav.push("/detail");
    dialogs.open({ title: "Loading...", loading: true, dismissible: false });
    await nav.back();
    expect(dialogs.isOpen()).toBe(true);
    expect(names()).toEqual(["/home", "/detail"]);
    dialogs.close();
    dialogs.open({ title: "Error", dismissible: true });
    await nav.back();
    expect(dialogs.isOpen()).toBe(false);
    expect(names()).toEqual(["/home", "/detail"]);
    await nav.back();
    expect(names()).toEqual(["/home"]);
  });

  it("back ends a loading dialog that offers it (an opening's wait) and leaves the route; a tap outside does not", async () => {
    void nav.push("/home");
    void nav.push("/detail");
    let ended = 0;
    dialogs.open({ title: "Loading...", loading: true, dismissible: false, onBack: () => ended++ });
    expect(dialogs.dismiss()).toBe(false);
    await nav.back();
    expect([dialogs.isOpen(), ended]).toEqual([false, 1]);
    expect(names()).toEqual(["/home", "/detail"]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])("on the last route the root handler decides: answer %s → %i exits", async (answer, exits) => {
    void nav.push("/home");
    nav.onRootBack(nav.top!.key, async () => answer);
    await nav.back();
    expect(exit.exits).toBe(exits);
    expect(names()).toEqual(["/home"]);
  });

  it.each([
    ["a phone, or a window the browser lets close", true, null],
    ["a browser window that a page may not close", false, "Close from the browser"],
  ])("an exit on %s leaves, or says how to leave", async (_, closes, notice) => {
    exit.closes = closes;
    void nav.push("/home");
    nav.onRootBack(nav.top!.key, async () => true);
    await nav.back();
    expect(exit.exits).toBe(1);
    expect(noticeHost.current?.title ?? null).toBe(notice);
    if (notice) expect(noticeHost.current!.message).toBe(exitRefusedText("Orvanta"));
    noticeHost.close();
  });

  it.each([
    ["closes", true],
    ["ignores the call", false],
  ])("in a browser, a window that %s answers %s", async (_, allowed) => {
    const win = {
      closed: false,
      close() {
        if (allowed) this.closed = true;
      },
    };
    expect(await windowExit(win, 1).exit()).toBe(allowed);
  });

  describe("a route prepared ahead of time", () => {
    it("stays off the stack, and the back action does not see it, until replace puts that entry on top", async () => {
      void nav.push("/");
      const loading = nav.top!.key;
      nav.buildAhead("/home");
      nav.buildAhead("/home");
      const ahead = nav.prepared!;
      expect(ahead.name).toBe("/home");
      expect(names()).toEqual(["/"]);
      await nav.back();
      expect(exit.exits).toBe(1);
      expect(names()).toEqual(["/"]);

      nav.replace("/home");
      expect(nav.entries).toEqual([ahead]);
      expect(ahead.key).not.toBe(loading);
      expect(nav.prepared).toBeUndefined();
    });

    it("is dropped by a replace with another route, which gets an entry of its own", () => {
      void nav.push("/");
      nav.buildAhead("/home");
      const ahead = nav.prepared!;
      nav.replace("/detail", { event_name: "World Bosses" });
      expect(nav.prepared).toBeUndefined();
      expect(nav.top).toMatchObject({ name: "/detail", args: { event_name: "World Bosses" } });
      expect(nav.top!.key).not.toBe(ahead.key);
    });

    it("refuses a route that is not in the table", () => {
      expect(() => nav.buildAhead("/nowhere")).toThrow(/Unknown route/);
      expect(nav.prepared).toBeUndefined();
    });
  });
});

describe("routes whose code loads on first use", () => {
  it("are pushed once their code is in; code already in is pushed at once; code that cannot load is not", async () => {
    const unavailable: string[] = [];
    const pending = new Map<string, { promise: Promise<void>; done: () => void; fail: () => void }>();
    const loaded = new Set<string>(["/"]);
    nav.setRoutes(
      ["/", "/home", "/detail"],
      (name) => {
        if (loaded.has(name)) return undefined;
        if (!pending.has(name)) {
          let done!: () => void;
          let fail!: () => void;
          const promise = new Promise<void>((resolve, reject) => {
            done = () => (loaded.add(name), resolve());
            fail = () => reject(new Error("offline"));
          });
          pending.set(name, { promise, done, fail });
        }
        return pending.get(name)!.promise;
      },
      (name) => unavailable.push(name),
    );
    void nav.push("/");
    expect(names()).toEqual(["/"]);
    nav.prefetch("/home");
    void nav.push("/home");
    expect(names()).toEqual(["/"]);
    pending.get("/home")!.done();
    await pending.get("/home")!.promise;
    expect(names()).toEqual(["/", "/home"]);

    // Offline, or gone after a new build: the player stays where they were, and the push ends without a result.
    const failed = nav.push("/detail");
    pending.get("/detail")!.fail();
    expect(await failed).toBeUndefined();
    expect(names()).toEqual(["/", "/home"]);
    expect(unavailable).toEqual(["/detail"]);
  });
});
