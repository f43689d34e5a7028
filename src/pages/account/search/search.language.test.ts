// The search screen in the game language: a switch shows the new language's names, never some of each, and reads
// only the names again.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { DEMO_KEY, SOLO_KEY } from "../../../../server/replica/keys.ts";
import { dialogHost } from "../../../platform/dialogs.ts";
import { ACCOUNTS_INFO } from "../../../services/accountKeys.ts";
import { setGameLanguage } from "../../../services/gameLanguage.ts";
import { MySharedPref } from "../../../services/MySharedPref.ts";
import { loadItemDetails, storedKeys } from "../../../services/searchIndex.ts";
import type { ValueResult } from "../../../services/accountValue.ts";
import { appNavigator, type Args } from "../../../platform/navigator.ts";
import { startReplica } from "../../../testing/replica.ts";
import { freshPlatform } from "../../../testing/support.ts";
import { openAccountValue } from "./account_value.tsx";
import { _SearchItemsState } from "./search_items.tsx";

let replica: Awaited<ReturnType<typeof startReplica>>;

beforeAll(async () => void (replica = await startReplica()));
afterAll(() => replica.close());
beforeEach(async () => {
  freshPlatform({ gameApiBase: replica.api });
  replica.clear();
  await new MySharedPref().saveListAsString(["Demo:_:" + DEMO_KEY, "Solo:_:" + SOLO_KEY], ACCOUNTS_INFO);
});

async function settled(state: _SearchItemsState) {
  await vi.waitFor(() => expect(state.loaded && state.keysRead && !state.reading).toBe(true));
}

const names = (state: _SearchItemsState, query: string) => {
  state.type(query);
  return state.results.map((r) => r.name);
};

describe("the search screen and the game language", () => {
  it("switches every name at once, reads only the item names again, and takes the kept copy on the way back", async () => {
    const state = new _SearchItemsState();
    state.initState();
    await settled(state);
    expect(names(state, "glob ecto")).toEqual(["Glob of Ectoplasm"]);
    const counts = state.entries.map((e) => [e.id, e.total]);
    replica.clear();

    await setGameLanguage("de");
    await vi.waitFor(() => expect(names(state, "ektoplasmakugel")).toEqual(["Ektoplasmakugel"]));
    await settled(state);
    // Names only: no storage read again, every request in German.
    expect(replica.requests().every((r) => r.startsWith("/v2/items?"))).toBe(true);
    expect(replica.languages().map(([, lang]) => lang)).toEqual(replica.requests().map(() => "de"));
    expect(state.entries.map((e) => [e.id, e.total])).toEqual(counts);
    // Nothing left of the English copy (the replica, like the service, answers an item it has no German for in
    // English: that is the German answer).
    expect(names(state, "glob ecto")).toEqual([]);
    expect([...state.details.values()].map((d) => d.name)).toEqual(
      [...(await loadItemDetails("de")).values()].map((d) => d.name),
    );

    replica.clear();
    await setGameLanguage("en");
    await vi.waitFor(() => expect(names(state, "glob ecto")).toEqual(["Glob of Ectoplasm"]));
    await settled(state);
    // From the English copy: asked again are only the ids the service has no item for in any language.
    const english = await loadItemDetails("en");
    const askedIds = replica
      .requests()
      .flatMap((r) => /^\/v2\/items\?ids=([\d,]+)$/.exec(r)?.[1]?.split(",") ?? [r]);
    expect(askedIds.filter((id) => english.has(Number(id)))).toEqual([]);
    state.dispose();
  });

  it("opens the item dialog with the name and description in the game language", async () => {
    await setGameLanguage("es");
    const state = new _SearchItemsState();
    await state.loadIndex();
    state.type("PEGOTE");
    await state.tapResult(state.results[0]!);
    expect(dialogHost.current).toMatchObject({ title: "Pegote de ectoplasma", markup: true });
    expect(dialogHost.current!.message).toContain("<c=@flavor>muy apreciado por los artesanos</c>");
  });

  it("opened after a switch made elsewhere, reads the names in the new language without the storages", async () => {
    const first = new _SearchItemsState();
    await first.loadIndex();
    replica.clear();
    await setGameLanguage("fr");
    const again = new _SearchItemsState();
    await again.loadIndex();
    expect(names(again, "boule")).toEqual(["Boule d'ectoplasme"]);
    expect(replica.requests().every((r) => r.startsWith("/v2/items?"))).toBe(true);
  });

  it("values the accounts after a switch with the new language's details, flags included, as before it", async () => {
    appNavigator.setRoutes(["/search_items", "/account_value"]);
    void appNavigator.push("/search_items");
    onTestFinished(() => void appNavigator.pop());
    const value = async () => {
      let pushed: Args | undefined;
      const stop = appNavigator.subscribe(() => {
        if (appNavigator.top?.name === "/account_value" && !pushed) {
          pushed = appNavigator.top.args;
          queueMicrotask(() => appNavigator.pop());
        }
      });
      await openAccountValue(await storedKeys());
      stop();
      return pushed!["mResult"] as ValueResult;
    };
    const state = new _SearchItemsState();
    await state.loadIndex();
    const english = await value();
    replica.clear();
    await setGameLanguage("de");
    const german = await value();
    expect(german.apart).toEqual(english.apart);
    expect(german.total).toBe(english.total);
    expect(replica.requests().some((r) => r.startsWith("/v2/account/bank"))).toBe(false);
    expect(
      replica
        .languages()
        .filter(([path]) => path === "/v2/items")
        .every(([, l]) => l === "de"),
    ).toBe(true);
  });
});
