// A fake camera for Chromium: a QR code of `text` drawn to a PNG, then turned into the .y4m video file that
// --use-file-for-fake-video-capture plays in a loop.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { PNG } from "pngjs";
import QRCode from "qrcode";

const WIDTH = 640;
const HEIGHT = 480;
const SCALE = 7;
const QUIET = 4;

/** Writes `<base>.png` and `<base>.y4m`; answers the .y4m path. */
export function writeQrCapture(text: string, base: string): string {
  mkdirSync(dirname(base), { recursive: true });
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const side = (modules.size + 2 * QUIET) * SCALE;
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / SCALE) - QUIET;
      const my = Math.floor(y / SCALE) - QUIET;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(mx, my);
      const i = (y * side + x) * 4;
      png.data.fill(dark ? 0 : 255, i, i + 3);
      png.data[i + 3] = 255;
    }
  }
  writeFileSync(base + ".png", PNG.sync.write(png));

  // The frame: the PNG centred on white, as 4:2:0 Y'CbCr (grey only, so the chroma planes are flat).
  const image = PNG.sync.read(readFileSync(base + ".png"));
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const left = Math.floor((WIDTH - image.width) / 2);
  const top = Math.floor((HEIGHT - image.height) / 2);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const grey = Math.round(
        0.299 * image.data[i]! + 0.587 * image.data[i + 1]! + 0.114 * image.data[i + 2]!,
      );
      luma[(top + y) * WIDTH + left + x] = grey;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(base + ".y4m", Buffer.concat([header, frame, frame]));
  return base + ".y4m";
}
