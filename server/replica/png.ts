// The replica's icons, drawn here as small PNGs so the demo needs no image files and no outside artwork.
import { deflateSync } from "node:zlib";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG of the given pixels (row by row, 4 bytes each). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

export type Rgb = [number, number, number];
/** Which colour a pixel takes: "fg", "shade" or nothing (the tile colour). */
export type Shape = (x: number, y: number) => "fg" | "shade" | undefined;
/** One icon: a rounded tile with a shape in two colours on it. */
export interface IconSpec {
  tile: Rgb;
  fg: Rgb;
  shade: Rgb;
  shape: Shape;
}

const SIZE = 64;
export const within = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const shapes: Record<string, IconSpec> = {
  longsword: {
    tile: [58, 40, 92],
    fg: [214, 220, 228],
    shade: [176, 128, 60],
    shape: (x, y) => {
      if (Math.abs(x + y - 76) <= 2 && x >= 28 && x <= 48) return "shade"; // cross-guard
      if (x + y > 76 && Math.abs(x - y) <= 2 && x >= 40 && x <= 54) return "shade"; // grip
      if (x + y <= 76 && Math.abs(x - y) <= 2 && x >= 12) return "fg"; // blade
      return undefined;
    },
  },
  shield: {
    tile: [40, 62, 96],
    fg: [190, 160, 90],
    shade: [120, 40, 40],
    shape: (x, y) => {
      if (y < 12 || y > 56) return undefined;
      const half = y < 34 ? 20 : (20 * (56 - y)) / 22;
      if (Math.abs(x - 32) > half) return undefined;
      return Math.abs(x - 32) <= 3 || Math.abs(y - 28) <= 2 ? "shade" : "fg";
    },
  },
  helm: {
    tile: [44, 70, 52],
    fg: [170, 176, 184],
    shade: [40, 40, 48],
    shape: (x, y) => {
      const dome = y <= 36 && within(x, y, 32, 36, 20);
      const cheeks = y > 36 && y <= 52 && Math.abs(x - 32) <= 20 && Math.abs(x - 32) >= 6;
      if (y >= 32 && y <= 36 && Math.abs(x - 32) <= 14) return "shade"; // visor slit
      return dome || cheeks ? "fg" : undefined;
    },
  },
  ore: {
    tile: [70, 52, 40],
    fg: [200, 120, 70],
    shade: [140, 80, 46],
    shape: (x, y) => {
      if (within(x, y, 26, 38, 13) || within(x, y, 40, 32, 14)) return x + y < 64 ? "fg" : "shade";
      return undefined;
    },
  },
  ectoplasm: {
    tile: [30, 46, 80],
    fg: [140, 110, 230],
    shade: [210, 200, 255],
    shape: (x, y) => {
      if (within(x, y, 28, 30, 5)) return "shade"; // highlight
      const drop =
        within(x, y, 32, 38, 16) || (y >= 10 && y < 38 && Math.abs(x - 32) <= ((y - 10) * 16) / 28);
      return drop ? "fg" : undefined;
    },
  },
  "mystic-coin": {
    tile: [74, 30, 60],
    fg: [236, 190, 70],
    shade: [176, 128, 30],
    shape: (x, y) => {
      if (!within(x, y, 32, 32, 22)) return undefined;
      if (!within(x, y, 32, 32, 17)) return "shade";
      return Math.abs(x - 32) + Math.abs(y - 32) <= 9 ? "shade" : "fg";
    },
  },
  "crystal-dust": {
    tile: [34, 58, 70],
    fg: [150, 220, 240],
    shade: [90, 170, 200],
    shape: (x, y) => {
      const grains: [number, number, number][] = [
        [22, 40, 8],
        [40, 42, 9],
        [31, 26, 8],
        [46, 24, 5],
        [16, 24, 4],
      ];
      for (const [cx, cy, r] of grains) if (within(x, y, cx, cy, r)) return x < cx ? "fg" : "shade";
      return undefined;
    },
  },
  pack: {
    tile: [64, 56, 36],
    fg: [150, 104, 60],
    shade: [96, 64, 36],
    shape: (x, y) => {
      if (y >= 12 && y <= 20 && Math.abs(x - 32) <= 6 && Math.abs(x - 32) >= 3) return "shade"; // handle
      if (y > 20 && y <= 54 && Math.abs(x - 32) <= 18) return y >= 30 && y <= 33 ? "shade" : "fg";
      return undefined;
    },
  },
};

export const iconNames = Object.keys(shapes);

/** A 64×64 icon in the replica's style; other areas of the replica draw their own icons with it. */
export function drawIcon({ tile, fg, shade, shape }: IconSpec): Buffer {
  const px = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // A rounded tile like the game's icons; the corners stay transparent.
      const cx = Math.min(Math.max(x, 8), SIZE - 9);
      const cy = Math.min(Math.max(y, 8), SIZE - 9);
      if (!within(x, y, cx, cy, 8)) continue;
      const part = shape(x, y);
      const colour = part === "fg" ? fg : part === "shade" ? shade : tile;
      px.set([...colour, 255], (y * SIZE + x) * 4);
    }
  }
  return encodePng(SIZE, SIZE, px);
}

/** Every icon by file name ("longsword.png"), drawn once. */
export function drawIcons(): Map<string, Buffer> {
  return new Map(iconNames.map((name) => [`${name}.png`, drawIcon(shapes[name]!)]));
}
