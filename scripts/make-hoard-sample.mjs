// Writes the replica's large sample account "Orvanta Hoard.9012": about 1,500 distinct items over the bank,
// material storage, shared slots, eight characters, the Legendary Armory and a trading post delivery, and the
// generated items' details. Deterministic (one seeded generator), so running it again writes the same files.
// Run: node scripts/make-hoard-sample.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const fixtures = join(fileURLToPath(new URL("..", import.meta.url)), "server/replica/fixtures");
const read = (name) => JSON.parse(readFileSync(join(fixtures, name), "utf8"));
const write = (name, value) => writeFileSync(join(fixtures, name), JSON.stringify(value, null, 1) + "\n");

// mulberry32: small, fast and the same everywhere.
let seed = 0x9012;
function random() {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = (list) => list[Math.floor(random() * list.length)];
const between = (lo, hi) => lo + Math.floor(random() * (hi - lo + 1));

function chatLink(id) {
  const bytes = [2, 1, id & 255, (id >> 8) & 255, (id >> 16) & 255, 0];
  return "[&" + Buffer.from(bytes).toString("base64") + "]";
}

const icons = [...new Set(read("items-storage.json").map((i) => i.icon))].sort();
const first = [
  "Gleaming",
  "Ashen",
  "Verdant",
  "Frozen",
  "Gilded",
  "Hollow",
  "Radiant",
  "Sunken",
  "Étoilé",
  "Mossy",
  "Crystal",
  "Ember",
  "Storm",
  "Twilight",
  "Ancient",
  "Brisk",
  "Dusky",
  "Feral",
  "Jade",
  "Ivory",
];
const second = [
  "Shard",
  "Relic",
  "Totem",
  "Scroll",
  "Lantern",
  "Charm",
  "Sigil",
  "Rune",
  "Feather",
  "Bloom",
  "Crest",
  "Idol",
  "Vial",
  "Tonic",
  "Coil",
  "Gear",
  "Pebble",
  "Talon",
  "Scale",
  "Husk",
];
const third = [
  "of Dawn",
  "of the Deep",
  "of Ruin",
  "of Mending",
  "of Echoes",
  "of Thorns",
  "of Tides",
  "of Grace",
  "",
  "",
  "",
  "",
];
const types = [
  ["CraftingMaterial", 30],
  ["Trophy", 20],
  ["Consumable", 15],
  ["UpgradeComponent", 10],
  ["Weapon", 10],
  ["Armor", 8],
  ["Trinket", 4],
  ["Container", 3],
];
const rarities = ["Junk", "Basic", "Fine", "Masterwork", "Rare", "Exotic", "Ascended", "Legendary"];
const weighted = (table) => {
  let r = random() * table.reduce((s, [, w]) => s + w, 0);
  for (const [v, w] of table) if ((r -= w) < 0) return v;
  return table.at(-1)[0];
};

// ---- the generated items ----
const items = [];
const usedNames = new Set();
const FIRST_ID = 400001;
const COUNT = 1460;
for (let n = 0; n < COUNT; n++) {
  const id = FIRST_ID + n;
  let name;
  do name = [pick(first), pick(second), pick(third)].filter(Boolean).join(" ");
  while (usedNames.has(name) && usedNames.size < first.length * second.length * third.length);
  if (usedNames.has(name)) name += " " + id;
  usedNames.add(name);
  const type = weighted(types);
  const gear = type === "Weapon" || type === "Armor" || type === "Trinket";
  const rarity = gear ? pick(rarities.slice(3)) : pick(rarities.slice(0, 6));
  const flags = [];
  const roll = random();
  if (roll < 0.1) flags.push("AccountBound");
  else if (roll < 0.13) flags.push("SoulbindOnAcquire");
  else if (gear && roll < 0.5) flags.push("SoulBindOnUse");
  if (random() < 0.02) flags.push("NoSell");
  const description =
    random() < 0.3
      ? `<c=@flavor>Found in the hoard of an old collector.</c>\nDouble-click to inspect.`
      : random() < 0.5
        ? "A curious thing."
        : "";
  items.push({
    id,
    name,
    ...(description ? { description } : {}),
    type,
    level: gear ? 80 : 0,
    rarity,
    vendor_value: between(0, 400),
    game_types: ["Activity", "Dungeon", "Pve", "Wvw"],
    flags,
    restrictions: [],
    icon: pick(icons),
    chat_link: chatLink(id),
  });
}
// Bags the characters carry, and a legendary the armory holds.
const bag = {
  id: FIRST_ID + COUNT,
  name: "Hoarder's Satchel",
  description: "20 Slot Bag",
  type: "Bag",
  level: 0,
  rarity: "Masterwork",
  vendor_value: 88,
  game_types: ["Activity", "Dungeon", "Pve", "Wvw"],
  flags: [],
  restrictions: [],
  icon: pick(icons),
  chat_link: chatLink(FIRST_ID + COUNT),
  details: { size: 20, no_sell_or_sort: false },
};
items.push(bag);
// Listed by the trading post although nobody can trade it: the app's commerce blacklist leaves it out.
const listedButUntradable = {
  id: 21319,
  name: "Deer Reward Chest",
  description: "Double-click to open.",
  type: "Container",
  level: 0,
  rarity: "Fine",
  vendor_value: 0,
  game_types: ["Pvp"],
  flags: [],
  restrictions: [],
  icon: pick(icons),
  chat_link: chatLink(21319),
};
items.push(listedButUntradable);
write("items-hoard.json", items);

// Items of the first account's fixtures the hoard holds too (Glob of Ectoplasm among them).
const shared = read("items.json")
  .map((i) => i.id)
  .slice(0, 40);
const pool = [...items.filter((i) => i.type !== "Bag" && i.id >= FIRST_ID).map((i) => i.id), ...shared];
const byId = new Map(items.map((i) => [i.id, i]));
let next = 0;
/** The pool in order, then again from the start: each item lands somewhere, some in several places. */
const take = () => pool[next++ % pool.length];
const countFor = (id) => {
  const item = byId.get(id);
  if (!item || item.type === "CraftingMaterial" || item.type === "Trophy") return between(1, 250);
  return item.type === "Consumable" ? between(1, 25) : 1;
};
const slotOf = (id, charName) => {
  const item = byId.get(id);
  const slot = { id, count: countFor(id) };
  if (item?.flags.includes("AccountBound")) slot.binding = "Account";
  else if (item?.flags.includes("SoulBindOnUse") && random() < 0.5) {
    if (charName) Object.assign(slot, { binding: "Character", bound_to: charName });
    else slot.binding = "Account";
  }
  return slot;
};

const bank = Array.from({ length: 12 * 30 }, () => (random() < 0.12 ? null : slotOf(take())));
bank[0] = { id: listedButUntradable.id, count: 3 };
const materials = Array.from({ length: 560 }, (_, i) => ({
  id: take(),
  category: 5 + (i % 8),
  count: between(0, 250),
}));
const inventory = Array.from({ length: 8 }, () => (random() < 0.25 ? null : slotOf(take())));

const professions = [
  "Guardian",
  "Warrior",
  "Engineer",
  "Ranger",
  "Thief",
  "Elementalist",
  "Mesmer",
  "Necromancer",
];
const races = ["Human", "Norn", "Charr", "Asura", "Sylvari"];
const names = [
  "Brannoc Vell",
  "Zuri Ashwind",
  "Orla Frosthelm",
  "Kip Tinkerwise",
  "Séverine Duval",
  "Thorn Mossback",
  "Lyra Quill",
  "Grimm Rotfang",
];
const wearSlots = [
  "Helm",
  "Shoulders",
  "Coat",
  "Gloves",
  "Leggings",
  "Boots",
  "WeaponA1",
  "WeaponA2",
  "Amulet",
  "Ring1",
  "Ring2",
  "Accessory1",
  "Accessory2",
  "Backpack",
];
const gearIds = items
  .filter((i) => i.type === "Weapon" || i.type === "Armor" || i.type === "Trinket")
  .map((i) => i.id);
const characters = names.map((name, c) => ({
  name,
  race: races[c % races.length],
  gender: c % 2 ? "Female" : "Male",
  flags: [],
  profession: professions[c],
  level: 80,
  age: between(100000, 3000000),
  last_modified: "2026-12-18T20:00:00Z",
  created: `202${c % 6}-0${1 + (c % 9)}-1${c % 10}T12:00:00Z`,
  deaths: between(0, 900),
  bags: Array.from({ length: 5 }, (_, b) =>
    b === 4 && c % 3 === 0
      ? null
      : {
          id: bag.id,
          size: 20,
          inventory: Array.from({ length: 20 }, () => (random() < 0.15 ? null : slotOf(take(), name))),
        },
  ),
  equipment: wearSlots.map((slot, s) => ({
    id: gearIds[(c * wearSlots.length + s * 7) % gearIds.length],
    slot,
    location: "Equipped",
    binding: "Character",
    bound_to: name,
  })),
}));
// One piece lent by the armory: counted in the armory, not twice.
const legendary = items.find((i) => i.rarity === "Legendary") ?? items[0];
characters[0].equipment.push({ id: legendary.id, slot: "WeaponB1", location: "EquippedFromLegendaryArmory" });
const legendaryarmory = items
  .filter((i) => i.rarity === "Legendary")
  .slice(0, 20)
  .map((i) => ({ id: i.id, count: 1 }));
const delivery = {
  coins: 98765,
  items: Array.from({ length: 5 }, () => ({ id: take(), count: between(1, 10) })),
};
const wallet = [
  { id: 1, value: 48_123_456 },
  { id: 2, value: 912_345 },
  { id: 4, value: 1200 },
];
write("hoard.json", { bank, materials, inventory, characters, legendaryarmory, delivery, wallet });

const distinct = new Set([
  ...bank.filter(Boolean).map((s) => s.id),
  ...materials.filter((m) => m.count > 0).map((m) => m.id),
  ...inventory.filter(Boolean).map((s) => s.id),
  ...characters.flatMap((ch) => [
    ...ch.bags.filter(Boolean).flatMap((b) => [b.id, ...b.inventory.filter(Boolean).map((s) => s.id)]),
    ...ch.equipment.map((e) => e.id),
  ]),
  ...legendaryarmory.map((l) => l.id),
  ...delivery.items.map((i) => i.id),
]);
console.log(`hoard.json: ${distinct.size} distinct items; items-hoard.json: ${items.length} items`);
