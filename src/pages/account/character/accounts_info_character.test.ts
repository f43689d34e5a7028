import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_KEY, LIMITED_KEY } from "../../../../server/replica/keys.ts";
import type { BuildSpecializations } from "../../../cards/build_card.tsx";
import { slotLabel, type EquipmentCard } from "../../../cards/equipment_card.tsx";
import { ItemBag } from "../../../cards/item_card.tsx";
import { dialogHost } from "../../../platform/dialogs.ts";
import { appNavigator } from "../../../platform/navigator.ts";
import { noticeHost } from "../../../platform/notices.ts";
import { DETAILS_NOTICE } from "../../../services/openOperation.ts";
import { knowReplicaKeys, startReplica } from "../../../testing/replica.ts";
import { freshPlatform } from "../../../testing/support.ts";
import {
  _AccountsInfoCharacterState,
  DISCIPLINES,
  openCharacterInfo,
  openSelectCharacter,
} from "./accounts_info_character.tsx";
import { eqOrderOf, isWorn } from "./accounts_info_character_equipment.tsx";

const SERVICE_DOWN = "The game's service is not answering right now. Please try again later.";
const ALL = ["account", "builds", "characters", "inventories"];
const MAELLE = "Maëlle d'Orr";
const MAELLE_PATH = "/v2/characters/Ma%C3%ABlle%20d'Orr";
const DAY = 24 * 60 * 60 * 1000;

let replica: Awaited<ReturnType<typeof startReplica>>;
let env: ReturnType<typeof freshPlatform>;
/** The loading dialog's texts, in the order shown. */
let progress: string[];

beforeAll(async () => {
  replica = await startReplica();
  appNavigator.setRoutes([
    "/home",
    "/accounts_info_character",
    "/accounts_info_character_inventory",
    "/accounts_info_character_build",
    "/accounts_info_character_equipment",
  ]);
  void appNavigator.push("/home");
  dialogHost.subscribe(() => {
    const d = dialogHost.current;
    if (d?.loading && d.message && progress.at(-1) !== d.message) progress.push(d.message);
  });
});

afterAll(() => replica.close());

beforeEach(() => {
  env = freshPlatform({ gameApiBase: replica.api });
  // Opened from the overview, which has read each key's permissions.
  knowReplicaKeys();
  replica.clear();
  replica.faults.clear();
  progress = [];
});

afterEach(() => {
  while (appNavigator.pop());
});

/** Runs an open operation until it pushes `route`, then leaves that screen; answers the pushed arguments. */
async function pushedBy(route: string, run: () => Promise<void>) {
  const done = run();
  await vi.waitFor(() => expect(appNavigator.top?.name).toBe(route));
  const args = appNavigator.top!.args;
  expect(dialogHost.isOpen()).toBe(false);
  appNavigator.pop();
  await done;
  return args;
}

/** Runs an open operation to its end and checks that it opened nothing and left no dialog. */
async function opensNothing(run: () => Promise<void>) {
  await run();
  expect(appNavigator.top?.name).toBe("/home");
  expect(dialogHost.isOpen()).toBe(false);
}

const sheet = (core: Record<string, unknown> = {}, crafting: unknown[] = [], permissions = ALL) =>
  new _AccountsInfoCharacterState({
    mKeyID: DEMO_KEY,
    mPermission: permissions,
    mCharInfo: { name: MAELLE, ...core },
    mCharCrafting: { crafting },
  });

describe("the age line", () => {
  const createdDaysAgo = (days: number) => new Date(env.clock.now() - days * DAY - 60_000).toISOString();
  it.each([
    [0, "0 Days\n(365 day left before 1st birthday)"],
    [365, "365 Days\n(365 day left before 2nd birthday)"],
    [400, "400 Days\n(330 day left before 2nd birthday)"],
    [730, "730 Days\n(365 day left before 3rd birthday)"],
  ])("D = %i reads %j", (days, line) => {
    expect(sheet({ created: createdDaysAgo(days), age: 1 }).getAge()).toBe(line);
  });

  it.each([
    ["missing", undefined, 4528800, "4528800"],
    ["unreadable", "last spring", 4528800, "4528800"],
    ["a bare number", "12", 4528800, "4528800"],
    ["a weekday and a day", "Tuesday 5", 4528800, "4528800"],
    ["not a text", 20230314, 18000, "18000"],
    ["missing, and no age either", undefined, undefined, "null"],
  ])("a %s creation date shows the raw age", (_, created, age, line) => {
    expect(sheet({ created, age }).getAge()).toBe(line);
    expect(env.log.some((l) => /creation date/.test(l))).toBe(true);
  });

  it.each([
    [1, "1st"],
    [2, "2nd"],
    [3, "3rd"],
    [4, "4th"],
    [11, "11th"],
    [12, "12th"],
    [13, "13th"],
    [21, "21st"],
    [22, "22nd"],
    [23, "23rd"],
    [101, "101st"],
    [111, "111th"],
    [112, "112th"],
    [0, "0"],
    [-1, "-1"],
  ])("ordinal of %i is %j", (n, text) => {
    expect(sheet().characterAgeWithOrdinalSuffix(n)).toBe(text);
  });
});

describe("loadCraftingInfo", () => {
  it("sets the disciplines the record names and keeps the others by their name", () => {
    const state = sheet({}, [
      { discipline: "Chef", rating: 400, active: true },
      { discipline: "Scribe", rating: 150, active: true },
      { discipline: "Homesteader", rating: 75 },
      { discipline: "Shipwright", rating: 20 },
      { discipline: "chef", rating: 9 },
      { discipline: "Tailor", rating: "high" },
      { discipline: "", rating: 5 },
      null,
    ]);
    expect(Object.fromEntries(DISCIPLINES.map(([name], i) => [name, state.craftingRatings[i]]))).toEqual({
      Armorsmith: 0,
      Leatherworker: 0,
      Tailor: 0,
      Weaponsmith: 0,
      Huntsman: 0,
      Artificer: 0,
      Jeweler: 0,
      Chef: 400,
      Scribe: 150,
      Homesteader: 75,
    });
    // Never dropped: a name the table does not know, exactly as written ("chef" is not "Chef").
    expect(state.otherCrafting).toEqual([
      { discipline: "Shipwright", rating: 20 },
      { discipline: "chef", rating: 9 },
    ]);
  });
});

describe("the sheet's menu", () => {
  it.each([
    [["inventories", "builds"], ["Inventory", "Build", "Equipment"], ""],
    // The service answers the equipment only with both: one alone would offer an entry that fails.
    [["builds"], ["Build"], "- inventories"],
    [["inventories"], ["Inventory"], "- builds"],
    [[], [], "- inventories\n- builds"],
  ])("permissions %j give %j and the notice %j", async (permissions, menu, notice) => {
    const state = sheet({}, [], ["account", "characters", ...permissions]);
    // Complete before the first draw, without waiting.
    expect(state.menuEntries).toEqual(menu);
    expect(await state.loadAccountPermission(state.mPermission)).toBe(notice);
    state.initState();
    await vi.waitFor(() => expect(noticeHost.isShowing()).toBe(notice !== ""));
    if (notice) expect(noticeHost.current).toMatchObject({ title: "Permission not found", message: notice });
  });

  it("closes its own permission notice when the sheet goes, and no other notice", async () => {
    const state = sheet({}, [], ["account", "characters"]);
    state.initState();
    await vi.waitFor(() => expect(noticeHost.current?.title).toBe("Permission not found"));
    state.dispose();
    expect(noticeHost.isShowing()).toBe(false);

    const other = sheet({}, [], ["account", "characters"]);
    other.initState();
    await vi.waitFor(() => expect(noticeHost.current?.title).toBe("Permission not found"));
    noticeHost.show({ title: "No Internet", message: "", icon: "signal_wifi_off", durationMs: 2000 });
    other.dispose();
    expect(noticeHost.current?.title).toBe("No Internet");
  });

  it("a quick second tap, while the connection is still being checked, starts nothing", async () => {
    const state = sheet();
    const equipment = state.menuEntries.indexOf("Equipment");
    void state.openMenu(equipment);
    void state.openMenu(equipment);
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe("/accounts_info_character_equipment"));
    expect(appNavigator.entries.map((e) => e.name)).toEqual(["/home", "/accounts_info_character_equipment"]);
    expect(replica.requests().filter((p) => p.endsWith("/equipment"))).toHaveLength(1);
    appNavigator.pop();
  });

  it("starts nothing offline beyond the connectivity notice", async () => {
    env.connectivity.type = "none";
    await sheet().openMenu(2);
    await vi.waitFor(() => expect(noticeHost.current?.title).toBe("No Internet"));
    expect(replica.requests()).toEqual([]);
  });
});

describe("openSelectCharacter and openCharacterInfo", () => {
  it("lists the names in the answer's order; a name opens its sheet with the overview's key and permissions", async () => {
    await openSelectCharacter(DEMO_KEY, ALL);
    expect(dialogHost.current).toMatchObject({ title: "Select Character", dismissible: true });
    expect(dialogHost.current!.choices!.map((c) => c.label)).toEqual([
      MAELLE,
      "Tarn Ironvale",
      "Pip Quickfuse",
    ]);

    const args = await pushedBy("/accounts_info_character", async () => {
      dialogHost.current!.choices![0]!.onPress();
    });
    expect(Object.keys(args)).toEqual(["mKeyID", "mPermission", "mCharInfo", "mCharCrafting"]);
    expect(args).toMatchObject({
      mKeyID: DEMO_KEY,
      mPermission: ALL,
      mCharInfo: { name: MAELLE, race: "Human", profession: "Guardian", level: 80 },
      mCharCrafting: {
        crafting: expect.arrayContaining([{ discipline: "Chef", rating: 400, active: true }]),
      },
    });
    expect(progress).toEqual(["- Basic Info", "- Basic Info\n- Crafting Info"]);
    expect(replica.requests()).toEqual(["/v2/characters", `${MAELLE_PATH}/core`, `${MAELLE_PATH}/crafting`]);
  });

  it("says which permission is missing when the key may not list characters", async () => {
    await opensNothing(() => openSelectCharacter(LIMITED_KEY, ["account", "wallet"]));
    expect(noticeHost.current).toMatchObject({ title: "Permission not found", message: "- characters" });
  });

  it("sends any name as one path segment", async () => {
    await opensNothing(() => openCharacterInfo(DEMO_KEY, ALL, "a/b?c#d&e é"));
    expect(replica.requests()).toEqual(["/v2/characters/a%2Fb%3Fc%23d%26e%20%C3%A9/core"]);
  });

  it.each([
    ["an unknown name (404)", DEMO_KEY, "Nobody", undefined, "Error"],
    ["a key without the characters permission (403)", LIMITED_KEY, MAELLE, undefined, "Permission not found"],
    ["a failing crafting request (500)", DEMO_KEY, "Tarn Ironvale", "crafting", "Service Unavailable"],
  ])("opens no sheet for %s and says why", async (_, key, name, failing, title) => {
    if (failing) replica.faults.add({ path: `/replica/v2/characters/${name}/${failing}`, status: 500 });
    await opensNothing(() => openCharacterInfo(key, ALL, name));
    expect(noticeHost.current?.title).toBe(title);
    expect(env.log.join("\n")).not.toContain(key);
  });
});

const maelle = () => sheet({ created: "2023-03-14T18:22:00Z" });

describe("equipment slots", () => {
  it.each([
    ["Helm", 1, "Helm", { location: "Equipped" }, true],
    ["Pick", 22, "Mining pick", { location: "Equipped" }, true],
    ["WeaponA1", 7, "Weapon set 1, main hand", { location: "EquippedFromLegendaryArmory" }, true],
    ["Relic", 23, "Relic", {}, true],
    ["PowerCore", 24, "Jade bot core", { location: "Equipped" }, true],
    ["SensoryArray", 25, "Jade bot sensory array", { location: "Equipped" }, true],
    ["ServiceChip", 26, "Jade bot service chip", { location: "Equipped" }, true],
    ["FishingRod", 27, "Fishing rod", { location: "Equipped" }, true],
    ["FishingLure", 29, "Fishing lure", { location: "Equipped" }, true],
    ["WeaponB1", 9, "Weapon set 2, main hand", { location: "Armory" }, false],
    ["Ring1", 15, "Ring 1", { location: "LegendaryArmory" }, false],
    ["SkiffPaint", 0, "Skiff paint", { location: "Equipped" }, true],
  ])("%s: order %i, label %j, worn %j", (slot, order, label, entry, worn) => {
    expect([eqOrderOf(slot), slotLabel(slot), isWorn(entry)]).toEqual([order, label, worn]);
  });
});

describe("openEquipment", () => {
  it("makes six requests and lists one card per worn item in slot order, Legendary Armory gear included", async () => {
    const args = await pushedBy("/accounts_info_character_equipment", () => maelle().openEquipment());
    const cards = args["mData"] as EquipmentCard[];
    expect(cards.map((c) => [c.eqSlot, c.eqOrder])).toEqual([
      ["Helm", 1],
      ["Coat", 2],
      ["Shoulders", 3],
      ["Gloves", 4],
      ["Leggings", 5],
      ["Boots", 6],
      ["WeaponA1", 7],
      ["WeaponB1", 9],
      ["WeaponB2", 10],
      ["Backpack", 11],
      ["Amulet", 12],
      ["Accessory1", 13],
      ["Accessory2", 14],
      ["Ring1", 15],
      ["Ring2", 16],
      ["HelmAquatic", 17],
      ["Sickle", 20],
      ["Axe", 21],
      ["Pick", 22],
      ["Relic", 23],
      ["PowerCore", 24],
      ["SensoryArray", 25],
      ["ServiceChip", 26],
    ]);
    // The helm kept in the second equipment tab ("Armory") is not worn: no second Helm card.
    expect(cards.filter((c) => c.eqSlot === "Helm").map((c) => c.eqName)).toEqual([
      "Zealot's Visor of the Dawn",
    ]);
    const requests = replica.requests();
    expect(requests.map((r) => r.split("?")[0])).toEqual([
      `${MAELLE_PATH}/equipment`,
      "/v2/items",
      "/v2/itemstats",
      "/v2/skins",
      "/v2/items",
      "/v2/items",
    ]);
    // The two rings share an id: it is asked once and matched twice.
    expect(requests[1]!.match(/991014/g)).toHaveLength(1);
    expect(progress.at(-1)).toBe("- Equipment\n- Stats\n- Skin\n- Upgrade\n- Infusion");

    const slot = (name: string) => cards.find((c) => c.eqSlot === name)!;
    for (const ring of ["Ring1", "Ring2"]) {
      expect(slot(ring)).toMatchObject({
        eqName: "Band of the Dawn",
        eqRarity: "Legendary",
        eqStatName: "Berserker's",
        eqAttributes: "{Power: 126, Precision: 85}",
        skinName: "",
        skinIcon: "",
      });
    }
    expect(slot("Ring1").eqInfusion.map((i) => i.infusionName)).toEqual([
      "+9 Agony Infusion",
      "Mighty +9 Agony Infusion",
    ]);
    expect(slot("WeaponA1")).toMatchObject({
      eqName: "Sunspear Greatsword",
      skinName: "Sunrise",
      eqUpgrade: [
        { upgradeName: "Superior Sigil of Force", upgradeIcon: expect.stringMatching(/sigil\.png$/) },
        { upgradeName: "Superior Sigil of Force", upgradeIcon: expect.stringMatching(/sigil\.png$/) },
      ],
    });
    expect(slot("Relic")).toMatchObject({ eqStatName: "", eqAttributes: "", eqUpgrade: [], eqInfusion: [] });
  });

  it.each([
    ["no equipped items", "Pip Quickfuse"],
    ["an error answer (unknown character)", "Nobody"],
  ])("shows the notice for %s", async (_, name) => {
    await opensNothing(() => sheet({ name }).openEquipment());
    expect(noticeHost.current).toMatchObject({ title: "Error", message: "No equip data found" });
  });

  it("lists items without stat, skin or upgrade details when those requests fail", async () => {
    replica.faults.add({ path: "/replica/v2/itemstats", status: 500 });
    replica.faults.add({ path: "/replica/v2/skins", status: 500 });
    const cards = (await pushedBy("/accounts_info_character_equipment", () => maelle().openEquipment()))[
      "mData"
    ] as EquipmentCard[];
    expect(cards).toHaveLength(23);
    expect(cards.every((c) => c.eqStatName === "" && c.eqAttributes === "" && c.skinName === "")).toBe(true);
    expect(noticeHost.current).toMatchObject(DETAILS_NOTICE);
  });
});

describe("openBuild and openBuildInfo", () => {
  const traitNames = (specs: BuildSpecializations[]) =>
    specs.map((s) => [s.specName, s.specTraits.map((t) => t.traitName)]);

  it("offers the three modes; a mode opens its build, a tap outside starts nothing", async () => {
    const state = maelle();
    await state.openBuild();
    expect(dialogHost.current).toMatchObject({ title: "Select Build", dismissible: true });
    expect(dialogHost.current!.choices!.map((c) => c.label)).toEqual(["PvE", "PvP", "WvW"]);
    expect(dialogHost.dismiss()).toBe(true);
    await new Promise((r) => setTimeout(r, 150));
    expect(replica.requests()).toEqual([]);

    await state.openBuild();
    const spy = vi.spyOn(state, "openBuildInfo");
    const args = await pushedBy("/accounts_info_character_build", async () => {
      dialogHost.current!.choices![1]!.onPress();
    });
    expect(spy).toHaveBeenCalledWith("PvP");
    expect(traitNames(args["mData"] as BuildSpecializations[])).toEqual([
      ["Valor", ["Might of the Protector", "Strength of the Fallen", "Monk's Focus"]],
      ["Firebrand", ["Loremaster", "Stalwart Speed", "Legendary Lore"]],
    ]);
  });

  it("makes seven requests for three lines and lists each line's three traits in order", async () => {
    const args = await pushedBy("/accounts_info_character_build", () => maelle().openBuildInfo("PvE"));
    const specs = args["mData"] as BuildSpecializations[];
    expect(traitNames(specs)).toEqual([
      ["Zeal", ["Fiery Wrath", "Zealous Blade", "Symbolic Avenger"]],
      ["Radiance", ["Right-Hand Strength", "Radiant Fire", "Righteous Instincts"]],
      ["Dragonhunter", ["Zealot's Aggression", "Pure of Sight", "Big Game Hunter"]],
    ]);
    expect(specs[0]!.specIcon).toMatch(/zeal\.png$/);
    expect(specs[0]!.specTraits[0]!.traitDescription).toBe(
      "Deal more damage to burning foes.<br><c=@reminder>Stacks with other damage bonuses.</c>",
    );
    expect(replica.requests().map((r) => r.split("?")[0])).toEqual([
      `${MAELLE_PATH}/specializations`,
      ...Array.from({ length: 3 }, () => ["/v2/specializations", "/v2/traits"]).flat(),
    ]);
    expect(progress.at(-1)).toBe("- Zeal\n- Radiance\n- Dragonhunter\n");
  });

  it.each([
    ["PvE", "Zeal"],
    ["PvP", "Valor"],
    ["WvW", "Honor"],
  ])("%s reads its own entry of the answer", async (mode, first) => {
    const args = await pushedBy("/accounts_info_character_build", () => maelle().openBuildInfo(mode));
    expect((args["mData"] as BuildSpecializations[])[0]!.specName).toBe(first);
  });

  it("keeps a line's own trait order when its ids are not in rising order", async () => {
    // The line lists 992018, 992016, 992017; the service answers them by id.
    const args = await pushedBy("/accounts_info_character_build", () => maelle().openBuildInfo("WvW"));
    expect(traitNames(args["mData"] as BuildSpecializations[])[0]).toEqual([
      "Honor",
      ["Force of Will", "Protective Reviver", "Writ of Persistence"],
    ]);
  });

  it("shows the traits a line has when one slot is open", async () => {
    const args = await pushedBy("/accounts_info_character_build", () => maelle().openBuildInfo("WvW"));
    expect(traitNames(args["mData"] as BuildSpecializations[])[1]).toEqual([
      "Virtues",
      ["Unscathed Contender", "Absolute Resolution"],
    ]);
  });

  it.each([
    [
      "a character without any line",
      "Pip Quickfuse",
      undefined,
      "Error",
      "No Build data found for this game mode",
    ],
    ["an error answer", "Nobody", undefined, "Error", "No Build data found for this game mode"],
    ["a failed request", MAELLE, "specializations", "Service Unavailable", SERVICE_DOWN],
  ])("shows the notice for %s", async (_, name, failing, title, message) => {
    if (failing) replica.faults.add({ path: `/replica/v2/characters/${name}/${failing}`, status: 503 });
    await opensNothing(() => sheet({ name }).openBuildInfo("PvE"));
    expect(noticeHost.current).toMatchObject({ title, message });
  });
});

describe("openInventory", () => {
  const cells = (bag: ItemBag) => bag.itemInventory.map((s) => [s.itemName, s.itemQty]);

  it("lists one group per bag, a cell per filled slot, the same item in two slots as two cells", async () => {
    const args = await pushedBy("/accounts_info_character_inventory", () => maelle().openInventory());
    const bags = args["mData"] as ItemBag[];
    expect(bags.map((b) => [b.bagID, b.bagName])).toEqual([
      ["991060", "20 Slot Invisible Bag"],
      ["991061", "15 Slot Silk Bag"],
      ["991062", "10 Slot Cotton Bag"],
    ]);
    expect(bags[0]!.bagIcon).toMatch(/\/bag\.png$/);
    expect(bags[0]!.itemInventory).toHaveLength(12);
    expect(cells(bags[1]!)).toEqual([
      ["Mystic Coin", "250"],
      ["Pile of Crystalline Dust", "17"],
      ["Mystic Coin", "64"],
      ["Bowl of Sweet and Spicy Butternut Squash Soup", "3"],
    ]);
    const requests = replica.requests();
    expect(requests[0]).toBe(`${MAELLE_PATH}/inventory`);
    expect(requests.slice(1).map((r) => r.split("?")[0])).toEqual(["/v2/items", "/v2/items", "/v2/items"]);
    // 20 slots, 12 filled: the bag and its twelve items.
    expect(new URLSearchParams(requests[1]!.split("?")[1]).get("ids")!.split(",")).toHaveLength(13);
    expect(progress.at(-1)).toBe("20 Slot Invisible Bag...\n15 Slot Silk Bag...\n10 Slot Cotton Bag...\n");
  });

  it("pairs by id whatever order the details come in, and keeps a bag whose details failed", async () => {
    const { bagOf } = await import("./accounts_info_character_inventory.tsx");
    const bag = { id: 8, inventory: [{ id: 2, count: 5 }, null, { id: 1, count: 1 }, { id: 2, count: 7 }] };
    const details = [
      { id: 1, name: "One", rarity: "Fine", icon: "https://x.test/1.png", description: "" },
      { id: 2, name: "Two", rarity: "Rare", icon: "https://x.test/2.png" },
      { id: 8, name: "Bag", icon: "https://x.test/bag.png" },
    ];
    for (const answer of [details, [...details].reverse()]) {
      const group = bagOf(bag, answer);
      expect([group.bagID, group.bagName]).toEqual(["8", "Bag"]);
      expect(cells(group)).toEqual([
        ["Two", "5"],
        ["One", "1"],
        ["Two", "7"],
      ]);
    }
    // An item the answer left out keeps its cell; a failed request leaves the bag without texts or cells.
    expect(cells(bagOf(bag, details.slice(1)))[1]).toEqual(["Unknown Item", "1"]);
    expect(bagOf(bag, [])).toMatchObject({ bagID: "", bagName: "", bagIcon: "", itemInventory: [] });
  });

  it("names an item and its bag without the game's markup", async () => {
    const { bagOf } = await import("./accounts_info_character_inventory.tsx");
    const group = bagOf({ id: 8, inventory: [{ id: 1, count: 2 }] }, [
      { id: 1, name: "<c=@flavor>Glob</c> of Ectoplasm", rarity: "Fine", icon: "https://x.test/1.png" },
      { id: 8, name: "<c=#ffcc00>Bag</c>", icon: "https://x.test/bag.png" },
    ]);
    expect([group.bagName, ...cells(group).map(([name]) => name)]).toEqual(["Bag", "Glob of Ectoplasm"]);
  });

  it.each([
    ["an error answer", "Nobody", undefined, "Error", "No inventory data found"],
    ["a failed request", MAELLE, "inventory", "Service Unavailable", SERVICE_DOWN],
  ])("shows the notice for %s", async (_, name, failing, title, message) => {
    if (failing) replica.faults.add({ path: `/replica/v2/characters/${name}/${failing}`, body: "malformed" });
    await opensNothing(() => sheet({ name }).openInventory());
    expect(noticeHost.current).toMatchObject({ title, message });
  });
});
