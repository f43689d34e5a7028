// Icons of the replica's character answers (gear, bags, specializations, traits, crafting disciplines), drawn as
// small PNG tiles so the demo needs no outside artwork. Each is a few simple figures on a coloured tile.
import { drawIcon, within, type Rgb, type Shape } from "./png.ts";

type Part = "fg" | "shade" | undefined;
const box = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;
/** Distance from (x, y) to the segment a–b, for strokes. */
function toSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}
const stroke = (x: number, y: number, w: number, ...pts: number[]) => {
  for (let i = 0; i + 3 < pts.length; i += 2) {
    if (toSegment(x, y, pts[i]!, pts[i + 1]!, pts[i + 2]!, pts[i + 3]!) <= w) return true;
  }
  return false;
};

const figures: Record<string, Shape> = {
  coat: (x, y): Part => {
    if (box(x, y, 30, 16, 33, 50)) return "shade";
    if (box(x, y, 20, 14, 43, 52)) return "fg";
    if (stroke(x, y, 4, 20, 18, 10, 40) || stroke(x, y, 4, 43, 18, 53, 40)) return "fg";
    return undefined;
  },
  shoulders: (x, y): Part => {
    if (within(x, y, 20, 34, 12) && y <= 36) return x < 20 ? "shade" : "fg";
    if (within(x, y, 44, 34, 12) && y <= 36) return x < 44 ? "shade" : "fg";
    return box(x, y, 14, 36, 50, 42) ? "shade" : undefined;
  },
  gloves: (x, y): Part => {
    for (const fx of [22, 29, 36]) if (box(x, y, fx, 14, fx + 5, 32)) return "fg";
    if (stroke(x, y, 3, 44, 34, 50, 24)) return "fg";
    if (box(x, y, 20, 30, 44, 44)) return "fg";
    return box(x, y, 20, 44, 44, 52) ? "shade" : undefined;
  },
  leggings: (x, y): Part => {
    if (box(x, y, 18, 12, 46, 20)) return "shade";
    if (box(x, y, 18, 20, 30, 54) || box(x, y, 34, 20, 46, 54)) return "fg";
    return box(x, y, 30, 20, 34, 28) ? "fg" : undefined;
  },
  boots: (x, y): Part => {
    if (box(x, y, 22, 12, 34, 44)) return "fg";
    if (box(x, y, 22, 44, 50, 52)) return "fg";
    return box(x, y, 20, 12, 36, 16) ? "shade" : undefined;
  },
  sword: (x, y): Part => {
    if (stroke(x, y, 2.5, 14, 50, 44, 20)) return "fg";
    if (stroke(x, y, 2.5, 38, 14, 50, 26)) return "shade";
    return stroke(x, y, 2.5, 44, 20, 52, 12) ? "shade" : undefined;
  },
  greatsword: (x, y): Part => {
    if (stroke(x, y, 4, 10, 54, 44, 20)) return "fg";
    if (stroke(x, y, 3, 36, 12, 52, 28)) return "shade";
    return stroke(x, y, 3, 44, 20, 54, 10) ? "shade" : undefined;
  },
  amulet: (x, y): Part => {
    if (stroke(x, y, 1.5, 18, 10, 32, 34, 46, 10)) return "shade";
    if (within(x, y, 32, 40, 12)) return within(x, y, 32, 40, 6) ? "shade" : "fg";
    return undefined;
  },
  accessory: (x, y): Part => {
    if (within(x, y, 32, 18, 6) && !within(x, y, 32, 18, 3)) return "shade";
    const drop = within(x, y, 32, 42, 11) || (y >= 24 && y < 42 && Math.abs(x - 32) <= ((y - 24) * 11) / 18);
    return drop ? "fg" : undefined;
  },
  ring: (x, y): Part => {
    if (within(x, y, 32, 18, 7)) return "shade";
    return within(x, y, 32, 36, 18) && !within(x, y, 32, 36, 12) ? "fg" : undefined;
  },
  aquabreather: (x, y): Part => {
    if (within(x, y, 32, 32, 20) && !within(x, y, 32, 32, 16)) return "shade";
    return within(x, y, 32, 32, 16) && y > 22 ? "fg" : undefined;
  },
  sickle: (x, y): Part => {
    if (within(x, y, 30, 28, 16) && !within(x, y, 34, 32, 14) && y < 34) return "fg";
    return stroke(x, y, 3, 22, 52, 30, 36) ? "shade" : undefined;
  },
  axe: (x, y): Part => {
    if (stroke(x, y, 3, 20, 54, 40, 14)) return "shade";
    return within(x, y, 40, 22, 12) && x >= 36 ? "fg" : undefined;
  },
  pick: (x, y): Part => {
    if (stroke(x, y, 3, 22, 54, 38, 22)) return "shade";
    return stroke(x, y, 3, 18, 20, 32, 12, 50, 18) ? "fg" : undefined;
  },
  relic: (x, y): Part => {
    if (within(x, y, 32, 36, 6)) return "shade";
    const tri = y >= 14 && y <= 52 && Math.abs(x - 32) <= ((y - 14) * 20) / 38;
    return tri ? "fg" : undefined;
  },
  rune: (x, y): Part => {
    if (!within(x, y, 32, 32, 20)) return undefined;
    return stroke(x, y, 2, 32, 18, 32, 46) || stroke(x, y, 2, 22, 26, 42, 38) ? "shade" : "fg";
  },
  sigil: (x, y): Part => {
    const d = Math.abs(x - 32) + Math.abs(y - 32);
    if (d <= 10) return "shade";
    return d <= 22 ? "fg" : undefined;
  },
  infusion: (x, y): Part => {
    if (within(x, y, 28, 36, 4)) return "shade";
    const drop = within(x, y, 32, 38, 14) || (y >= 12 && y < 38 && Math.abs(x - 32) <= ((y - 12) * 14) / 26);
    return drop ? "fg" : undefined;
  },
  bag: (x, y): Part => {
    if (stroke(x, y, 2.5, 24, 22, 28, 12, 36, 12, 40, 22)) return "shade";
    if (box(x, y, 16, 22, 48, 52)) return box(x, y, 16, 30, 48, 33) ? "shade" : "fg";
    return undefined;
  },
  bowl: (x, y): Part => {
    if (stroke(x, y, 2, 26, 22, 28, 12) || stroke(x, y, 2, 36, 22, 38, 12)) return "shade";
    return within(x, y, 32, 30, 20) && y >= 30 ? "fg" : box(x, y, 12, 27, 52, 30) ? "shade" : undefined;
  },
  flask: (x, y): Part => {
    if (box(x, y, 28, 10, 36, 24)) return "shade";
    if (within(x, y, 32, 40, 14)) return y > 38 ? "fg" : "shade";
    return undefined;
  },
  stone: (x, y): Part => {
    const d = Math.abs(x - 32) / 22 + Math.abs(y - 32) / 12;
    if (d > 1) return undefined;
    return y < 30 ? "shade" : "fg";
  },
  clover: (x, y): Part => {
    if (stroke(x, y, 2, 32, 34, 38, 54)) return "shade";
    for (const [cx, cy] of [
      [32, 20],
      [20, 32],
      [44, 32],
      [32, 44],
    ] as const)
      if (within(x, y, cx, cy, 9)) return "fg";
    return undefined;
  },
  chest: (x, y): Part => {
    if (box(x, y, 29, 30, 35, 38)) return "shade";
    if (box(x, y, 12, 18, 52, 50)) return box(x, y, 12, 28, 52, 30) ? "shade" : "fg";
    return undefined;
  },
  key: (x, y): Part => {
    if (within(x, y, 20, 32, 10) && !within(x, y, 20, 32, 5)) return "fg";
    if (box(x, y, 28, 30, 54, 34) || box(x, y, 44, 34, 47, 42) || box(x, y, 50, 34, 53, 40)) return "shade";
    return undefined;
  },
  book: (x, y): Part => {
    if (box(x, y, 16, 12, 20, 52)) return "shade";
    if (box(x, y, 20, 12, 48, 52)) return box(x, y, 26, 20, 42, 24) ? "shade" : "fg";
    return undefined;
  },
  scroll: (x, y): Part => {
    if (within(x, y, 16, 20, 6) || within(x, y, 48, 44, 6)) return "shade";
    return box(x, y, 16, 14, 48, 50) ? "fg" : undefined;
  },
  crystal: (x, y): Part => {
    const d = Math.abs(x - 32) / 14 + Math.abs(y - 32) / 24;
    if (d > 1) return undefined;
    return x < 32 ? "fg" : "shade";
  },
  emblem: (x, y): Part => {
    // A six-pointed star: two triangles.
    const up = y >= 12 && y <= 46 && Math.abs(x - 32) <= ((y - 12) * 20) / 34;
    const down = y >= 18 && y <= 52 && Math.abs(x - 32) <= ((52 - y) * 20) / 34;
    if (within(x, y, 32, 32, 6)) return "shade";
    return up || down ? "fg" : undefined;
  },
  crest: (x, y): Part => {
    if (within(x, y, 32, 32, 8)) return "shade";
    if (within(x, y, 32, 32, 20) && !within(x, y, 32, 32, 14)) return "fg";
    return stroke(x, y, 3, 32, 6, 32, 58) || stroke(x, y, 3, 6, 32, 58, 32) ? "fg" : undefined;
  },
  chevron: (x, y): Part => {
    if (stroke(x, y, 5, 16, 26, 32, 14, 48, 26)) return "fg";
    return stroke(x, y, 5, 16, 42, 32, 30, 48, 42) ? "shade" : undefined;
  },
  flame: (x, y): Part => {
    if (within(x, y, 32, 42, 7)) return "shade";
    const tongue =
      within(x, y, 32, 40, 14) || (y >= 10 && y < 40 && Math.abs(x - 32) <= ((y - 10) * 14) / 30);
    return tongue ? "fg" : undefined;
  },
  shieldmark: (x, y): Part => {
    if (y < 12 || y > 54) return undefined;
    const half = y < 32 ? 18 : (18 * (54 - y)) / 22;
    if (Math.abs(x - 32) > half) return undefined;
    return Math.abs(x - 32) <= 3 ? "shade" : "fg";
  },
  // Crafting disciplines.
  hammer: (x, y): Part => {
    if (stroke(x, y, 3, 22, 54, 36, 26)) return "shade";
    return stroke(x, y, 6, 28, 16, 48, 26) ? "fg" : undefined;
  },
  knife: (x, y): Part => {
    if (stroke(x, y, 3, 14, 50, 26, 38)) return "shade";
    return stroke(x, y, 4, 26, 38, 48, 14) ? "fg" : undefined;
  },
  needle: (x, y): Part => {
    if (within(x, y, 44, 18, 4) && !within(x, y, 44, 18, 2)) return "fg";
    if (stroke(x, y, 2, 44, 20, 18, 50)) return "fg";
    return stroke(x, y, 1.5, 46, 18, 54, 30, 40, 44, 30, 54) ? "shade" : undefined;
  },
  anvil: (x, y): Part => {
    if (box(x, y, 14, 20, 50, 28) || (box(x, y, 6, 20, 14, 24) && y - 20 <= (14 - x) / 2)) return "fg";
    if (box(x, y, 26, 28, 38, 40)) return "shade";
    return box(x, y, 18, 40, 46, 48) ? "fg" : undefined;
  },
  bow: (x, y): Part => {
    if (within(x, y, 18, 32, 26) && !within(x, y, 18, 32, 22) && x > 24) return "fg";
    return stroke(x, y, 1.5, 32, 10, 32, 54) || stroke(x, y, 2, 14, 32, 52, 32) ? "shade" : undefined;
  },
  gears: (x, y): Part => {
    if (within(x, y, 26, 28, 6) || within(x, y, 42, 42, 4)) return undefined;
    const toothed = (cx: number, cy: number, r: number) =>
      within(x, y, cx, cy, r) ||
      (within(x, y, cx, cy, r + 4) && Math.cos(Math.atan2(y - cy, x - cx) * 8) > 0.3);
    if (toothed(26, 28, 12)) return "fg";
    return toothed(42, 42, 8) ? "shade" : undefined;
  },
  gem: (x, y): Part => {
    if (y < 16 || y > 50) return undefined;
    if (y <= 26) return Math.abs(x - 32) <= 10 + (y - 16) ? "shade" : undefined;
    return Math.abs(x - 32) <= ((50 - y) * 20) / 24 ? "fg" : undefined;
  },
  ladle: (x, y): Part => {
    if (stroke(x, y, 2.5, 44, 10, 34, 34)) return "shade";
    return within(x, y, 28, 42, 11) ? "fg" : undefined;
  },
};

type Colours = [tile: Rgb, fg: Rgb, shade: Rgb];
const steel: Colours = [
  [44, 52, 70],
  [196, 204, 214],
  [120, 130, 148],
];
const gold: Colours = [
  [70, 44, 26],
  [236, 196, 90],
  [168, 120, 40],
];
const jade: Colours = [
  [26, 60, 52],
  [110, 210, 170],
  [40, 130, 100],
];
const ember: Colours = [
  [74, 30, 24],
  [246, 150, 70],
  [200, 70, 40],
];
const violet: Colours = [
  [48, 30, 74],
  [190, 150, 240],
  [120, 80, 190],
];
const sky: Colours = [
  [24, 48, 80],
  [140, 200, 250],
  [60, 120, 200],
];
const leaf: Colours = [
  [34, 58, 30],
  [140, 210, 100],
  [70, 140, 50],
];
const leather: Colours = [
  [60, 44, 30],
  [190, 140, 90],
  [120, 80, 50],
];
const royal: Colours = [
  [36, 30, 80],
  [120, 160, 255],
  [230, 200, 90],
];
const rose: Colours = [
  [70, 26, 46],
  [240, 130, 170],
  [180, 60, 110],
];

/** File name (without ".png") → figure and colours. */
const icons: Record<string, [figure: keyof typeof figures, colours: Colours]> = {
  coat: ["coat", steel],
  shoulders: ["shoulders", steel],
  gloves: ["gloves", steel],
  leggings: ["leggings", steel],
  boots: ["boots", steel],
  greatsword: ["greatsword", sky],
  sword: ["sword", steel],
  amulet: ["amulet", gold],
  accessory: ["accessory", violet],
  ring: ["ring", gold],
  aquabreather: ["aquabreather", sky],
  sickle: ["sickle", leaf],
  axe: ["axe", leather],
  pick: ["pick", steel],
  relic: ["relic", ember],
  "jade-core": ["gears", jade],
  "jade-array": ["crystal", jade],
  "jade-chip": ["sigil", jade],
  rune: ["rune", royal],
  sigil: ["sigil", ember],
  infusion: ["infusion", rose],
  bag: ["bag", leather],
  "bag-silk": ["bag", violet],
  "bag-cotton": ["bag", leaf],
  food: ["bowl", ember],
  potion: ["flask", jade],
  "sharpening-stone": ["stone", steel],
  clover: ["clover", leaf],
  chest: ["chest", gold],
  key: ["key", gold],
  tome: ["book", royal],
  writ: ["scroll", leather],
  charge: ["crystal", violet],
  shard: ["crystal", sky],
  bloodstone: ["stone", rose],
  "skin-helm": ["crest", gold],
  "skin-coat": ["coat", gold],
  "skin-greatsword": ["greatsword", ember],
  // Specializations and traits.
  zeal: ["flame", ember],
  radiance: ["emblem", gold],
  valor: ["shieldmark", steel],
  honor: ["crest", jade],
  virtues: ["emblem", sky],
  dragonhunter: ["chevron", sky],
  firebrand: ["book", ember],
  strength: ["hammer", rose],
  discipline: ["chevron", steel],
  berserker: ["flame", rose],
  "trait-adept": ["chevron", jade],
  "trait-master": ["sigil", sky],
  "trait-grandmaster": ["emblem", violet],
  // Crafting disciplines, for the demo's own copies of the discipline icons.
  "craft-armorsmith": ["anvil", steel],
  "craft-leatherworker": ["knife", leather],
  "craft-tailor": ["needle", violet],
  "craft-weaponsmith": ["hammer", ember],
  "craft-huntsman": ["bow", leaf],
  "craft-artificer": ["gears", sky],
  "craft-jeweler": ["gem", rose],
  "craft-chef": ["ladle", gold],
};

export const characterIconNames = Object.keys(icons);

/** The discipline icons the demo host serves itself (Scribe's is the app's own asset). */
export const disciplineIconFiles: Record<string, string> = {
  Armorsmith: "craft-armorsmith.png",
  Leatherworker: "craft-leatherworker.png",
  Tailor: "craft-tailor.png",
  Weaponsmith: "craft-weaponsmith.png",
  Huntsman: "craft-huntsman.png",
  Artificer: "craft-artificer.png",
  Jeweler: "craft-jeweler.png",
  Chef: "craft-chef.png",
};

/** Every icon by file name ("coat.png"), drawn once. */
export function characterIcons(): Map<string, Buffer> {
  return new Map(
    Object.entries(icons).map(([name, [figure, [tile, fg, shade]]]) => [
      `${name}.png`,
      drawIcon({ tile, fg, shade, shape: figures[figure]! }),
    ]),
  );
}
