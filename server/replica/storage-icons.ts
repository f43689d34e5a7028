// Icons of the storage fixtures, drawn with the replica's PNG maker. A name is "<shape>-<colour>.png", so the
// hundreds of materials share a few shapes in their own colours, as the game's icons roughly do.
import { drawIcon, within, type Rgb, type Shape } from "./png.ts";

const colours: Record<string, Rgb> = {
  copper: [200, 120, 70],
  bronze: [170, 110, 50],
  iron: [150, 150, 160],
  steel: [180, 190, 200],
  silver: [215, 220, 228],
  gold: [236, 190, 70],
  platinum: [200, 215, 225],
  darksteel: [90, 96, 110],
  mithril: [120, 170, 220],
  orichalcum: [230, 160, 60],
  green: [110, 170, 80],
  tan: [200, 170, 120],
  brown: [140, 95, 55],
  dark: [80, 60, 45],
  red: [210, 70, 60],
  orange: [235, 140, 50],
  yellow: [240, 210, 80],
  lime: [170, 220, 90],
  teal: [70, 190, 180],
  blue: [80, 130, 230],
  violet: [150, 100, 220],
  pink: [235, 130, 190],
  white: [240, 240, 240],
};

const shapes: Record<string, Shape> = {
  ore: (x, y) => {
    if (within(x, y, 26, 38, 13) || within(x, y, 40, 32, 14)) return x + y < 64 ? "fg" : "shade";
    return undefined;
  },
  ingot: (x, y) => {
    if (y < 22 || y > 44) return undefined;
    const inset = ((44 - y) * 10) / 22;
    if (x < 10 + inset || x > 54 - inset) return undefined;
    return y < 28 ? "shade" : "fg";
  },
  log: (x, y) => {
    if (within(x, y, 46, 32, 12)) return within(x, y, 46, 32, 6) ? "shade" : "fg";
    return x >= 14 && x <= 46 && Math.abs(y - 32) <= 12 ? (y < 26 ? "shade" : "fg") : undefined;
  },
  plank: (x, y) => (x >= 10 && x <= 54 && y >= 24 && y <= 40 ? (y % 6 === 0 ? "shade" : "fg") : undefined),
  cloth: (x, y) => {
    const wave = Math.sin(x / 5) * 3;
    if (y < 16 + wave || y > 48 + wave || x < 12 || x > 52) return undefined;
    return (x + y) % 8 < 2 ? "shade" : "fg";
  },
  bolt: (x, y) => {
    if (within(x, y, 32, 32, 20)) return within(x, y, 32, 32, 7) ? "shade" : (x + y) % 7 < 2 ? "shade" : "fg";
    return undefined;
  },
  hide: (x, y) => {
    const r = 20 + 3 * Math.sin(Math.atan2(y - 32, x - 32) * 4);
    return within(x, y, 32, 32, r) ? (within(x, y, 32, 32, r - 4) ? "fg" : "shade") : undefined;
  },
  square: (x, y) => {
    if (x < 14 || x > 50 || y < 14 || y > 50) return undefined;
    return x < 18 || x > 46 || y < 18 || y > 46 ? "shade" : "fg";
  },
  gem: (x, y) => {
    const d = Math.abs(x - 32) + Math.abs(y - 32);
    if (d > 22) return undefined;
    return x < 32 === y < 32 ? "fg" : "shade";
  },
  orb: (x, y) => {
    if (!within(x, y, 32, 34, 18)) return undefined;
    return within(x, y, 26, 28, 5) ? "shade" : "fg";
  },
  vial: (x, y) => {
    if (y >= 12 && y < 22 && Math.abs(x - 32) <= 4) return "shade";
    if (within(x, y, 32, 38, 14) || (y >= 22 && y < 30 && Math.abs(x - 32) <= 6))
      return y > 34 ? "fg" : "shade";
    return undefined;
  },
  fang: (x, y) =>
    y >= 12 && y <= 52 && Math.abs(x - 32) <= ((52 - y) * 10) / 40 ? (x < 32 ? "fg" : "shade") : undefined,
  claw: (x, y) => (within(x, y, 30, 34, 20) && !within(x, y, 38, 28, 17) ? "fg" : undefined),
  scale: (x, y) => {
    if (!within(x, y, 32, 24, 22) || y < 24) return undefined;
    return within(x, y, 32, 24, 15) ? "fg" : "shade";
  },
  totem: (x, y) => {
    if (x < 22 || x > 42 || y < 10 || y > 54) return undefined;
    if ((within(x, y, 27, 22, 3) || within(x, y, 37, 22, 3)) && y < 26) return "shade";
    return y > 30 && y < 34 ? "shade" : "fg";
  },
  bowl: (x, y) => {
    if (y >= 30 && within(x, y, 32, 30, 20)) return "fg";
    if (y < 30 && y > 20 && within(x, y, 32, 30, 14)) return "shade";
    return undefined;
  },
  flake: (x, y) => {
    const dx = Math.abs(x - 32);
    const dy = Math.abs(y - 32);
    if (dx + dy > 24) return undefined;
    return dx <= 2 || dy <= 2 || Math.abs(dx - dy) <= 2 ? "fg" : undefined;
  },
  coin: (x, y) => {
    if (!within(x, y, 32, 32, 20)) return undefined;
    return within(x, y, 32, 32, 15) ? "fg" : "shade";
  },
  wreath: (x, y) =>
    within(x, y, 32, 32, 21) && !within(x, y, 32, 32, 14) && y > 14
      ? (x + y) % 6 < 3
        ? "fg"
        : "shade"
      : undefined,
  chest: (x, y) => {
    if (x < 10 || x > 54 || y < 16 || y > 50) return undefined;
    if (Math.abs(x - 32) <= 4 && y >= 26 && y <= 34) return "shade";
    return y < 28 ? "shade" : "fg";
  },
  bags: (x, y) => {
    const left = x >= 8 && x <= 30 && y >= 24 && y <= 52;
    const right = x >= 34 && x <= 56 && y >= 20 && y <= 52;
    if (!left && !right) return undefined;
    return y < 30 ? "shade" : "fg";
  },
};

function darker([r, g, b]: Rgb, f: number): Rgb {
  return [Math.round(r * f), Math.round(g * f), Math.round(b * f)];
}

/** Every "<shape>-<colour>.png" these names ask for, drawn once; other names are left to the PNG maker. */
export function drawStorageIcons(files: Iterable<string>): Map<string, Buffer> {
  const drawn = new Map<string, Buffer>();
  for (const file of files) {
    const match = /^([a-z]+)-([a-z]+)\.png$/.exec(file);
    const shape = match && shapes[match[1]!];
    const colour = match && colours[match[2]!];
    if (!shape || !colour || drawn.has(file)) continue;
    drawn.set(file, drawIcon({ tile: darker(colour, 0.32), fg: colour, shade: darker(colour, 0.68), shape }));
  }
  return drawn;
}

export const storageIconShapes = Object.keys(shapes);
export const storageIconColours = Object.keys(colours);
