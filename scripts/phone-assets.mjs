// `npm run cap:assets`: the phone projects' app icons and splash screens from our sources in assets/
// (drawn by scripts/draw-app-icons.mjs). @capacitor/assets makes every size for both platforms; then the Android
// adaptive icon layers are redrawn, because the tool writes them at the legacy 48 dp sizes and insets them,
// which leaves the launcher scaling a small bitmap up by half.
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { binOf, root, run, say } from "./lib.mjs";
import { ADAPTIVE_LAYER_PX, ANDROID_RES, TEMPLATE_LEFTOVERS } from "./native-projects.mjs";

const code = await run(process.execPath, [
  binOf("@capacitor/assets", "capacitor-assets"),
  "generate",
  "--android",
  "--ios",
]);
if (code !== 0) {
  say(`capacitor-assets failed (exit code ${code}).`);
  process.exit(1);
}

const res = join(root, ANDROID_RES);
for (const [density, px] of Object.entries(ADAPTIVE_LAYER_PX)) {
  for (const layer of ["foreground", "background"]) {
    const svg = readFileSync(join(root, "assets", `icon-${layer}.svg`));
    await sharp(svg)
      .resize(px, px)
      .png()
      .toFile(join(res, `mipmap-${density}`, `ic_launcher_${layer}.png`));
  }
}
// Full 108 dp layers: no inset, the launcher crops them itself.
const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;
for (const name of ["ic_launcher.xml", "ic_launcher_round.xml"])
  writeFileSync(join(res, "mipmap-anydpi-v26", name), adaptive);

// Capacitor's placeholder artwork that the tool leaves behind next to ours.
for (const path of TEMPLATE_LEFTOVERS) {
  if (existsSync(join(root, path))) rmSync(join(root, path));
}
say("Phone icons and splash screens written.");
