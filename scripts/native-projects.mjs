// The committed Android and iOS projects: what they must hold, and a check of a synced copy (`npm run cap:check`,
// and a step of `npm test`). Plain Node only: CI has no Android SDK or Xcode, so the projects are read as files.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { gunzipSync, inflateRawSync, inflateSync } from "node:zlib";

export const ANDROID_RES = "android/app/src/main/res";
export const IOS_APP = "ios/App/App";
export const ANDROID_WEB = "android/app/src/main/assets/public";
export const IOS_WEB = "ios/App/App/public";

export const CAMERA_TEXT = "Orvanta uses the camera to read the QR code of your API key.";
export const ANDROID_PERMISSIONS = [
  "android.permission.CAMERA",
  "android.permission.INTERNET",
  // Event alarms at their minute; the player may refuse it ("Alarms & reminders") and get inexact ones.
  "android.permission.SCHEDULE_EXACT_ALARM",
];
// Merged in from plugin manifests. @capacitor/network reads the connection type with ACCESS_NETWORK_STATE;
// @capacitor/local-notifications posts the alarms (POST_NOTIFICATIONS, asked for on the first bell), re-arms them
// after a reboot (RECEIVE_BOOT_COMPLETED) and wakes to show them (WAKE_LOCK).
export const PLUGIN_PERMISSIONS = [
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.RECEIVE_BOOT_COMPLETED",
  "android.permission.WAKE_LOCK",
];
/** What event alarms need in the merged manifest, app and plugins together. */
export const ALARM_PERMISSIONS = [
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.RECEIVE_BOOT_COMPLETED",
  "android.permission.SCHEDULE_EXACT_ALARM",
  "android.permission.WAKE_LOCK",
];
export const ALARM_PLUGIN = "@capacitor/local-notifications";

/** The trade alerts' periodic check: wakes the app's own web view, so the key is read as the app reads it. */
export const BACKGROUND_PLUGIN = "@transistorsoft/capacitor-background-fetch";
/** Its iOS BGTaskScheduler identifier, and the background modes it runs under. */
export const BACKGROUND_TASK_ID = "com.transistorsoft.fetch";
export const BACKGROUND_MODES = ["fetch", "processing"];
/** What its native library's manifest may add: its job waking the phone and re-scheduled after a reboot. */
export const BACKGROUND_PERMISSIONS = [
  "android.permission.RECEIVE_BOOT_COMPLETED",
  "android.permission.SCHEDULE_EXACT_ALARM",
  "android.permission.WAKE_LOCK",
];
/** The line of android/build.gradle that lets Gradle find that library in the plugin's own Maven folder. */
export const BACKGROUND_REPOSITORY =
  "maven { url(\"${project(':transistorsoft-capacitor-background-fetch').projectDir}/libs\") }";

/** The data folders Android backs up or hands to a new phone; each must be left out whole. */
export const BACKUP_DOMAINS = ["root", "device_root", "external"];

const CORDOVA_FILES = ["cordova.js", "cordova_plugins.js"];

export const PRIVACY_MANIFEST = `${IOS_APP}/PrivacyInfo.xcprivacy`;
/** Where the app sets how the keychain keeps the stored keys. */
export const KEYCHAIN_SOURCE = "src/platform/native.ts";

/**
 * Apple's required-reason API categories, how their use shows in Swift or Objective-C sources, and the reasons
 * Apple accepts for each. Any of them used by the app or a plugin without a manifest of its own must be declared.
 */
export const REQUIRED_REASON_APIS = [
  {
    category: "NSPrivacyAccessedAPICategoryUserDefaults",
    use: /\b(NS)?UserDefaults\b/,
    reasons: ["CA92.1", "1C8F.1", "C56D.1", "AC6B.1"],
  },
  {
    category: "NSPrivacyAccessedAPICategoryFileTimestamp",
    use: /\b(creationDate|modificationDate|contentModificationDate\w*|creationDateKey|NSFileCreationDate|NSFileModificationDate|getattrlist|fstat|lstat)\b/,
    reasons: ["DDA9.1", "C617.1", "3B52.1", "0A2A.1"],
  },
  {
    category: "NSPrivacyAccessedAPICategorySystemBootTime",
    use: /\b(systemUptime|mach_absolute_time)\b/,
    reasons: ["35F9.1", "8FFB.1", "3D61.1"],
  },
  {
    category: "NSPrivacyAccessedAPICategoryDiskSpace",
    use: /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|statfs|fstatfs|statvfs)\b/,
    reasons: ["85F4.1", "E174.1", "7D9E.1", "B728.1"],
  },
  {
    category: "NSPrivacyAccessedAPICategoryActiveKeyboards",
    use: /\bactiveInputModes\b/,
    reasons: ["3EC4.1", "54BD.1"],
  },
];

export const SPLASH_LIGHT = "#007e83";
export const SPLASH_DARK = "#121212";

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const px = (dp) => Object.fromEntries(Object.entries(DENSITIES).map(([d, scale]) => [d, dp * scale]));
/** Legacy launcher icons are 48 dp; adaptive icon layers 108 dp. */
export const LEGACY_ICON_PX = px(48);
export const ADAPTIVE_LAYER_PX = px(108);

/** Capacitor's placeholder artwork that @capacitor/assets does not replace, so it is removed after a run. */
export const TEMPLATE_LEFTOVERS = [
  `${ANDROID_RES}/drawable-v24/ic_launcher_foreground.xml`,
  `${ANDROID_RES}/drawable/ic_launcher_background.xml`,
  `${ANDROID_RES}/values/ic_launcher_background.xml`,
  `${IOS_APP}/Assets.xcassets/Splash.imageset/splash-2732x2732.png`,
  `${IOS_APP}/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png`,
  `${IOS_APP}/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png`,
];

// ---- small readers ----

function read(dir, path) {
  const full = join(dir, path);
  return existsSync(full) ? readFileSync(full, "utf8") : null;
}

function filesUnder(dir) {
  const out = [];
  const visit = (p) => {
    for (const name of readdirSync(p)) {
      const full = join(p, name);
      if (statSync(full).isDirectory()) visit(full);
      else out.push(relative(dir, full));
    }
  };
  if (existsSync(dir)) visit(dir);
  return out.sort();
}

const sha256 = (buf) => createHash("sha256").update(buf).digest("hex");

/** Width, height, colour type and the first pixel (#rrggbb) of a PNG, or null when it is not one. */
export function pngInfo(buf) {
  if (buf.length < 33 || buf.toString("latin1", 1, 4) !== "PNG") return null;
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const bitDepth = buf[24];
  const colorType = buf[25];
  const idat = [];
  for (let at = 8; at + 8 <= buf.length;) {
    const len = buf.readUInt32BE(at);
    if (buf.toString("latin1", at + 4, at + 8) === "IDAT") idat.push(buf.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  let firstPixel = null;
  // The first pixel of the first row is stored as is under every filter type, so no unfiltering is needed.
  if (bitDepth === 8 && (colorType === 2 || colorType === 6) && idat.length) {
    const raw = inflateSync(Buffer.concat(idat));
    firstPixel = "#" + raw.subarray(1, 4).toString("hex");
  }
  return { width, height, colorType, hasAlpha: colorType === 4 || colorType === 6, firstPixel };
}

/** sha256 of every PNG inside Capacitor's project templates (its placeholder icon and splash). */
function templatePngHashes(dir) {
  const hashes = new Set();
  const assets = join(dir, "node_modules/@capacitor/cli/assets");
  if (!existsSync(assets)) return hashes;
  for (const name of readdirSync(assets).filter((n) => n.endsWith(".tar.gz"))) {
    const tar = gunzipSync(readFileSync(join(assets, name)));
    for (let at = 0; at + 512 <= tar.length;) {
      const header = tar.subarray(at, at + 512);
      if (header[0] === 0) break;
      const file = header.toString("latin1", 0, 100).replace(/\0.*$/s, "");
      const size = parseInt(header.toString("latin1", 124, 136).replace(/\0.*$/s, "").trim() || "0", 8);
      if (file.endsWith(".png")) hashes.add(sha256(tar.subarray(at + 512, at + 512 + size)));
      at += 512 + Math.ceil(size / 512) * 512;
    }
  }
  return hashes;
}

/** The value after `<key>name</key>` in a plist: a string, true/false, or undefined when absent. */
export function plistValue(plist, key) {
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<(true|false)\\s*/>)`).exec(plist);
  if (!m) return undefined;
  return m[2] !== undefined ? m[2] : m[3] === "true";
}

/** The strings of the array after `<key>name</key>` in a plist; empty when absent. */
export function plistArray(plist, key) {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? "";
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

/** The accessed-API categories a privacy manifest declares, each with its reasons. */
export function declaredApis(manifest) {
  const out = new Map();
  for (const m of manifest.matchAll(/<dict>([\s\S]*?)<\/dict>/g)) {
    const category = /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]*)<\/string>/.exec(m[1])?.[1];
    if (category) out.set(category, plistArray(m[1], "NSPrivacyAccessedAPITypeReasons"));
  }
  return out;
}

/** Swift and Objective-C files under a folder. */
const nativeSources = (dir, under) =>
  filesUnder(join(dir, under))
    .filter((f) => /\.(swift|m|mm|h)$/.test(f))
    .map((f) => join(under, f));

const attr = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

/** Packages among the app's dependencies that carry native code for both phone projects. */
export function nativePlugins(dir) {
  const pkg = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => {
      const manifest = read(dir, `node_modules/${name}/package.json`);
      const cap = manifest ? JSON.parse(manifest).capacitor : undefined;
      return Boolean(cap?.android && cap?.ios);
    })
    .sort();
}

/** One entry of a zip (an .aar), or null: the local headers are walked; stored and deflated entries are read. */
export function zipEntry(buf, name) {
  let at = 0;
  while (at + 30 <= buf.length && buf.readUInt32LE(at) === 0x04034b50) {
    const method = buf.readUInt16LE(at + 8);
    const size = buf.readUInt32LE(at + 18);
    const nameLength = buf.readUInt16LE(at + 26);
    const extra = buf.readUInt16LE(at + 28);
    const entry = buf.toString("utf8", at + 30, at + 30 + nameLength);
    const start = at + 30 + nameLength + extra;
    if ((buf.readUInt16LE(at + 6) & 8) !== 0) return null; // sizes after the data: not walkable this way
    if (entry === name) {
      const data = buf.subarray(start, start + size);
      return method === 0
        ? data.toString("utf8")
        : method === 8
          ? inflateRawSync(data).toString("utf8")
          : null;
    }
    at = start + size;
  }
  return null;
}

/** The manifests of the .aar libraries a plugin ships in its own Maven folder (android/libs). */
function libraryManifests(dir, name) {
  return filesUnder(join(dir, `node_modules/${name}/android/libs`))
    .filter((f) => f.endsWith(".aar"))
    .map(
      (f) =>
        zipEntry(readFileSync(join(dir, `node_modules/${name}/android/libs`, f)), "AndroidManifest.xml") ??
        "",
    );
}

// ---- the check ----

/**
 * Reads the synced projects under `dir` (after `cap sync`) and answers one line per fault; empty when all hold.
 * `dir` is the repository root: package.json, dist/ and node_modules/ are read from it too.
 */
export function checkNativeProjects(dir) {
  const faults = [];
  const fault = (line) => faults.push(line);
  const pkg = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
  const { appId, appName, build } = pkg.orvanta;
  const version = pkg.version;

  // -- the web build, copied by cap sync --
  const dist = join(dir, "dist");
  const built = filesUnder(dist);
  if (!built.includes("index.html")) fault("dist/ holds no web build: run npm run build first.");
  for (const [platform, web] of [
    ["android", ANDROID_WEB],
    ["ios", IOS_WEB],
  ]) {
    // cap sync adds Cordova's two bridge files next to the build.
    const copied = filesUnder(join(dir, web)).filter((f) => !CORDOVA_FILES.includes(f));
    const missing = built.filter((f) => !copied.includes(f));
    const extra = copied.filter((f) => !built.includes(f));
    const changed = built.filter(
      (f) =>
        copied.includes(f) && sha256(readFileSync(join(dist, f))) !== sha256(readFileSync(join(dir, web, f))),
    );
    if (missing.length || extra.length || changed.length) {
      const first = [...missing, ...changed, ...extra][0];
      fault(
        `${platform}: ${web} is not the current web build (${missing.length} missing, ${changed.length} different, ${extra.length} extra; e.g. ${first}): run npm run cap:sync.`,
      );
    }
    const config = read(
      dir,
      `${platform === "android" ? "android/app/src/main/assets" : IOS_APP}/capacitor.config.json`,
    );
    if (!config) {
      fault(`${platform}: capacitor.config.json is missing: run npm run cap:sync.`);
      continue;
    }
    const cfg = JSON.parse(config);
    if (cfg.appId !== appId) fault(`${platform}: capacitor.config.json appId is ${cfg.appId}, not ${appId}.`);
    if (cfg.appName !== appName)
      fault(`${platform}: capacitor.config.json appName is ${cfg.appName}, not ${appName}.`);
    if (cfg.server?.cleartext === true || cfg.android?.allowMixedContent === true)
      fault(`${platform}: capacitor.config.json allows cleartext or mixed content.`);
    const logging = cfg[platform]?.loggingBehavior ?? cfg.loggingBehavior ?? "debug";
    if (logging !== "none")
      fault(
        `${platform}: capacitor.config.json loggingBehavior is "${logging}": plugin calls are logged with their arguments (stored keys, keyed addresses).`,
      );
    if (cfg.plugins?.CapacitorHttp?.enabled === true)
      fault(
        `${platform}: the CapacitorHttp fetch patch is on: keyed addresses pass through a web view fetch.`,
      );
    if (platform === "ios" && (cfg.ios?.contentInset ?? "never") !== "never")
      fault(`ios: contentInset "${cfg.ios.contentInset}" pads the page on top of its own safe-area insets.`);
    if (platform === "android" && !["auto", "force"].includes(cfg.android?.adjustMarginsForEdgeToEdge))
      fault(
        "android: adjustMarginsForEdgeToEdge is off, so Android 15 draws the title bar under the status bar.",
      );
  }
  const index = read(dir, "dist/index.html") ?? "";
  if (index && !/viewport-fit=cover/.test(index))
    fault("dist/index.html lacks viewport-fit=cover, so the safe-area insets read 0 on iOS.");

  // -- Android project --
  const gradle = read(dir, "android/app/build.gradle") ?? "";
  if (!gradle.includes(`namespace "${appId}"`)) fault(`android: build.gradle namespace is not ${appId}.`);
  if (!gradle.includes(`applicationId "${appId}"`))
    fault(`android: build.gradle applicationId is not ${appId}.`);
  if (!gradle.includes(`versionCode ${build}\n`))
    fault(`android: versionCode is not the app's build ${build}.`);
  if (!gradle.includes(`versionName "${version}"`)) fault(`android: versionName is not ${version}.`);
  const strings = read(dir, `${ANDROID_RES}/values/strings.xml`) ?? "";
  for (const [name, want] of [
    ["app_name", appName],
    ["title_activity_main", appName],
    ["package_name", appId],
  ]) {
    if (!strings.includes(`<string name="${name}">${want}</string>`))
      fault(`android: strings.xml ${name} is not ${want}.`);
  }
  const activity = read(dir, `android/app/src/main/java/${appId.replaceAll(".", "/")}/MainActivity.java`);
  if (!activity?.includes(`package ${appId};`)) fault(`android: MainActivity is not in package ${appId}.`);

  const manifest = read(dir, "android/app/src/main/AndroidManifest.xml") ?? "";
  const asked = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => attr(m[0], "android:name"))
    .sort();
  if (asked.join() !== ANDROID_PERMISSIONS.join())
    fault(
      `android: the manifest asks for ${asked.join(", ") || "nothing"}; want exactly ${ANDROID_PERMISSIONS.join(", ")}.`,
    );
  const camera = /<uses-feature\b[^>]*android\.hardware\.camera"[^>]*>/.exec(manifest)?.[0];
  if (!camera || attr(camera, "android:required") !== "false")
    fault(
      "android: the camera is not declared optional (uses-feature android.hardware.camera required=false).",
    );
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
  if (attr(application, "android:usesCleartextTraffic") !== "false")
    fault('android: <application> lacks android:usesCleartextTraffic="false".');
  // The stored keys and preferences stay on the phone: no cloud backup (allowBackup, up to Android 11) and, from
  // Android 12, rules that leave every data folder out of cloud backups and of transfers to a new phone.
  if (attr(application, "android:allowBackup") !== "false")
    fault('android: <application> lacks android:allowBackup="false", so the stored data goes to backups.');
  const rulesName = /^@xml\/(\w+)$/.exec(attr(application, "android:dataExtractionRules") ?? "")?.[1];
  const rules = rulesName ? (read(dir, `${ANDROID_RES}/xml/${rulesName}.xml`) ?? "") : "";
  for (const section of ["cloud-backup", "device-transfer"]) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? "";
    const left = BACKUP_DOMAINS.filter(
      (domain) =>
        ![...body.matchAll(/<exclude\b[^>]*>/g)].some(
          (m) => attr(m[0], "domain") === domain && attr(m[0], "path") === ".",
        ),
    );
    if (body.includes("<include") || left.length)
      fault(
        `android: the data extraction rules let stored data into ${section} (${left.join(", ") || "an include"}).`,
      );
  }
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? "";
  for (const scheme of ["http", "https"]) {
    const declared = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].some(
      (m) =>
        m[1].includes('android:name="android.intent.action.VIEW"') &&
        m[1].includes(`android:scheme="${scheme}"`),
    );
    if (!declared)
      fault(`android: no <queries> intent for VIEW ${scheme}: canOpenUrl answers false on Android 11+.`);
  }

  const plugins = nativePlugins(dir);
  if (!plugins.includes("@aparajita/capacitor-secure-storage"))
    fault("The secure store plugin @aparajita/capacitor-secure-storage is not a dependency.");
  if (!plugins.includes(ALARM_PLUGIN)) fault(`The alarm plugin ${ALARM_PLUGIN} is not a dependency.`);
  const merged = new Set(asked);
  const settings = read(dir, "android/capacitor.settings.gradle") ?? "";
  const pluginList = read(dir, "android/app/src/main/assets/capacitor.plugins.json") ?? "[]";
  const podfile = read(dir, "ios/App/Podfile") ?? "";
  for (const name of plugins) {
    if (!settings.includes(`/node_modules/${name}/android')`))
      fault(`android: plugin ${name} is not in capacitor.settings.gradle: run npm run cap:sync.`);
    if (!JSON.parse(pluginList).some((p) => p.pkg === name))
      fault(`android: plugin ${name} is not in capacitor.plugins.json: run npm run cap:sync.`);
    if (!podfile.includes(`/node_modules/${name}'`))
      fault(`ios: plugin ${name} is not in the Podfile: run npm run cap:sync.`);
    const own = read(dir, `node_modules/${name}/android/src/main/AndroidManifest.xml`) ?? "";
    for (const m of own.matchAll(/<uses-permission\b[^>]*>/g)) {
      const perm = attr(m[0], "android:name");
      merged.add(perm);
      if (!PLUGIN_PERMISSIONS.includes(perm)) fault(`android: plugin ${name} adds the permission ${perm}.`);
    }
  }
  // The trade alerts' background check.
  if (!plugins.includes(BACKGROUND_PLUGIN))
    fault(`The background check plugin ${BACKGROUND_PLUGIN} is not a dependency.`);
  else {
    if (!(read(dir, "android/build.gradle") ?? "").includes(BACKGROUND_REPOSITORY))
      fault(
        `android: build.gradle lacks the Maven folder of ${BACKGROUND_PLUGIN} (${BACKGROUND_REPOSITORY}), so its native library cannot be resolved.`,
      );
    const libraries = libraryManifests(dir, BACKGROUND_PLUGIN);
    if (!libraries.some((m) => m.includes("android.permission.BIND_JOB_SERVICE")))
      fault(`android: ${BACKGROUND_PLUGIN} ships no library with its job service.`);
    for (const m of libraries.flatMap((lib) => [...lib.matchAll(/<uses-permission\b[^>]*>/g)])) {
      const perm = attr(m[0], "android:name");
      // Declared only up to some Android version, it does not count for the newer ones.
      if (!attr(m[0], "android:maxSdkVersion")) merged.add(perm);
      if (!BACKGROUND_PERMISSIONS.includes(perm))
        fault(`android: ${BACKGROUND_PLUGIN} adds the permission ${perm}.`);
      // A library's limit is merged into the app's own declaration unless the app drops it.
      const own = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].find(
        (a) => attr(a[0], "android:name") === perm,
      );
      if (
        attr(m[0], "android:maxSdkVersion") &&
        own &&
        attr(own[0], "tools:remove") !== "android:maxSdkVersion"
      )
        fault(
          `android: ${BACKGROUND_PLUGIN} limits ${perm} to Android SDK ${attr(m[0], "android:maxSdkVersion")}, and the app's manifest does not drop the limit (tools:remove="android:maxSdkVersion").`,
        );
    }
  }
  const lacking = ALARM_PERMISSIONS.filter((p) => !merged.has(p));
  if (lacking.length)
    fault(`android: the merged manifest lacks ${lacking.join(", ")}, so event alarms cannot ring on time.`);
  // The boot receiver is what re-arms pending alarms after a restart of the phone.
  const alarmManifest = read(dir, `node_modules/${ALARM_PLUGIN}/android/src/main/AndroidManifest.xml`) ?? "";
  if (plugins.includes(ALARM_PLUGIN) && !alarmManifest.includes("android.intent.action.BOOT_COMPLETED"))
    fault(
      `android: ${ALARM_PLUGIN} no longer re-arms its notifications after a reboot (no BOOT_COMPLETED receiver).`,
    );

  // -- iOS project --
  const plist = read(dir, `${IOS_APP}/Info.plist`) ?? "";
  if (plistValue(plist, "CFBundleDisplayName") !== appName)
    fault(`ios: CFBundleDisplayName is not ${appName}.`);
  if (plistValue(plist, "NSCameraUsageDescription") !== CAMERA_TEXT)
    fault(`ios: NSCameraUsageDescription is not "${CAMERA_TEXT}"`);
  const usage = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);
  for (const key of usage.filter((k) => k !== "NSCameraUsageDescription"))
    fault(`ios: Info.plist asks for more than the camera (${key}).`);
  if (plistValue(plist, "NSAllowsArbitraryLoads") === true)
    fault("ios: NSAllowsArbitraryLoads lets the app load plain http.");
  if (plugins.includes(BACKGROUND_PLUGIN)) {
    const modes = plistArray(plist, "UIBackgroundModes");
    const missing = BACKGROUND_MODES.filter((m) => !modes.includes(m));
    if (missing.length)
      fault(`ios: UIBackgroundModes lacks ${missing.join(", ")}: no background check runs.`);
    if (!plistArray(plist, "BGTaskSchedulerPermittedIdentifiers").includes(BACKGROUND_TASK_ID))
      fault(
        `ios: BGTaskSchedulerPermittedIdentifiers lacks ${BACKGROUND_TASK_ID}: iOS refuses the background check.`,
      );
    const delegate = read(dir, `${IOS_APP}/AppDelegate.swift`) ?? "";
    if (!/TSBackgroundFetch\.sharedInstance\(\)\??\.didFinishLaunching\(\)/.test(delegate))
      fault(
        "ios: AppDelegate does not register the background check at launch (TSBackgroundFetch didFinishLaunching).",
      );
  }
  const pbx = read(dir, "ios/App/App.xcodeproj/project.pbxproj") ?? "";
  const values = (key) => [...pbx.matchAll(new RegExp(`${key} = ([^;]+);`, "g"))].map((m) => m[1]);
  for (const [key, want] of [
    ["PRODUCT_BUNDLE_IDENTIFIER", appId],
    ["MARKETING_VERSION", version],
    ["CURRENT_PROJECT_VERSION", String(build)],
  ]) {
    const got = values(key);
    if (!got.length || got.some((v) => v !== want))
      fault(`ios: ${key} is ${got.join(", ") || "missing"}, not ${want}.`);
  }

  // -- iOS: what App Store review reads --
  const capabilities = plistArray(plist, "UIRequiredDeviceCapabilities");
  if (capabilities.includes("armv7") || !capabilities.includes("arm64"))
    fault(
      `ios: UIRequiredDeviceCapabilities is ${capabilities.join(", ") || "empty"}; want arm64 (Xcode builds no armv7).`,
    );
  if (typeof plistValue(plist, "ITSAppUsesNonExemptEncryption") !== "boolean")
    fault(
      "ios: ITSAppUsesNonExemptEncryption is not set, so every upload asks the export-compliance question.",
    );
  const orientations = plistArray(plist, "UISupportedInterfaceOrientations");
  if (orientations.join() !== "UIInterfaceOrientationPortrait")
    fault(`ios: the orientations are ${orientations.join(", ")}; the layout is a phone's in portrait only.`);
  const families = values("TARGETED_DEVICE_FAMILY");
  if (!families.length || families.some((f) => f !== "1"))
    fault(
      `ios: TARGETED_DEVICE_FAMILY is ${families.join(", ") || "missing"}: offered on iPad, not iPhone only.`,
    );

  const privacy = read(dir, PRIVACY_MANIFEST);
  if (privacy === null) fault(`ios: ${PRIVACY_MANIFEST} is missing.`);
  else {
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbx)?.[1] ?? "";
    if (!resources.includes("PrivacyInfo.xcprivacy in Resources"))
      fault("ios: PrivacyInfo.xcprivacy is not among the app's resources, so the build leaves it out.");
    if (plistValue(privacy, "NSPrivacyTracking") !== false)
      fault("ios: the privacy manifest does not say NSPrivacyTracking false.");
    const declared = declaredApis(privacy);
    // The app's own code, and each plugin that brings no manifest of its own.
    const sources = nativeSources(dir, IOS_APP);
    for (const name of plugins)
      if (!filesUnder(join(dir, `node_modules/${name}/ios`)).some((f) => f.endsWith("PrivacyInfo.xcprivacy")))
        sources.push(...nativeSources(dir, `node_modules/${name}/ios`));
    for (const api of REQUIRED_REASON_APIS) {
      const user = sources.find((f) => api.use.test(read(dir, f) ?? ""));
      const reasons = declared.get(api.category);
      if (user && !reasons?.some((r) => api.reasons.includes(r)))
        fault(`ios: ${user} uses ${api.category} but the privacy manifest gives no accepted reason for it.`);
      else if (reasons && !reasons.every((r) => api.reasons.includes(r)))
        fault(
          `ios: the privacy manifest gives ${api.category} a reason Apple does not list (${reasons.join(", ")}).`,
        );
    }
  }

  // iOS keeps the keys in the keychain on this phone only (Android keeps them out of backups above).
  const keychain = read(dir, KEYCHAIN_SOURCE) ?? "";
  const accessOptions =
    read(dir, "node_modules/@aparajita/capacitor-secure-storage/dist/esm/definitions.d.ts") ?? "";
  if (!accessOptions.includes("whenUnlockedThisDeviceOnly"))
    fault("The secure store plugin no longer offers the keychain's this-device-only access.");
  if (
    !/setDefaultKeychainAccess\(\s*KeychainAccess\.whenUnlockedThisDeviceOnly\s*,?\s*\)/.test(keychain) ||
    /setSynchronize\(\s*true/.test(keychain)
  )
    fault(
      `ios: ${KEYCHAIN_SOURCE} does not keep the keys this-device-only (KeychainAccess.whenUnlockedThisDeviceOnly), so a backup or iCloud Keychain carries them to other devices.`,
    );

  // -- Android: release build and shared files --
  if (!/release\s*\{[^}]*minifyEnabled\s+true/.test(gradle))
    fault("android: release builds are not minified (minifyEnabled true in build.gradle).");
  const provider = /<provider\b[^>]*androidx\.core\.content\.FileProvider[\s\S]*?<\/provider>/.exec(
    manifest,
  )?.[0];
  if (provider) {
    const pathsName = /android:resource="@xml\/(\w+)"/.exec(provider)?.[1];
    const paths = pathsName ? (read(dir, `${ANDROID_RES}/xml/${pathsName}.xml`) ?? "") : "";
    const wide = [...paths.matchAll(/<([\w-]+-path)\b[^>]*>/g)].filter(
      (m) => m[1] !== "cache-path" || !/^[\w-]+\/?$/.test(attr(m[0], "path") ?? ""),
    );
    if (!pathsName || wide.length)
      fault(
        `android: the FileProvider shares ${wide.map((m) => `${m[1]} "${attr(m[0], "path")}"`).join(", ") || "paths it does not name"}; share only a cache folder the app writes, or remove it.`,
      );
  }

  // -- icons and splash screens --
  const placeholders = templatePngHashes(dir);
  const png = (path, want) => {
    const full = join(dir, path);
    if (!existsSync(full)) return fault(`missing ${path}: run npm run cap:assets.`);
    const buf = readFileSync(full);
    const info = pngInfo(buf);
    if (!info) return fault(`${path} is not a PNG.`);
    if (placeholders.has(sha256(buf))) fault(`${path} is Capacitor's placeholder: run npm run cap:assets.`);
    if (want.size && (info.width !== want.size || info.height !== want.size))
      fault(`${path} is ${info.width}x${info.height}, want ${want.size}x${want.size}.`);
    if (want.opaque && info.hasAlpha) fault(`${path} has an alpha channel (the App Store refuses it).`);
    if (want.background && info.firstPixel !== want.background)
      fault(`${path} has the background ${info.firstPixel}, want ${want.background}.`);
  };
  for (const [density, size] of Object.entries(LEGACY_ICON_PX)) {
    png(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, { size });
    png(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, { size });
  }
  for (const [density, size] of Object.entries(ADAPTIVE_LAYER_PX)) {
    png(`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, { size });
    png(`${ANDROID_RES}/mipmap-${density}/ic_launcher_background.png`, { size });
  }
  for (const name of ["ic_launcher.xml", "ic_launcher_round.xml"]) {
    const xml = read(dir, `${ANDROID_RES}/mipmap-anydpi-v26/${name}`) ?? "";
    if (!xml.includes("@mipmap/ic_launcher_background") || !xml.includes("@mipmap/ic_launcher_foreground"))
      fault(`android: mipmap-anydpi-v26/${name} is not the adaptive icon of our two layers.`);
  }
  for (const orient of ["", "-port", "-land"]) {
    const sizes = orient ? Object.keys(DENSITIES).map((d) => `-${d}`) : [""];
    for (const size of sizes) {
      png(`${ANDROID_RES}/drawable${orient}${size}/splash.png`, { background: SPLASH_LIGHT });
      png(`${ANDROID_RES}/drawable${orient}-night${size}/splash.png`, { background: SPLASH_DARK });
    }
  }
  for (const [folder, want] of [
    ["values", SPLASH_LIGHT],
    ["values-night", SPLASH_DARK],
  ]) {
    const colors = read(dir, `${ANDROID_RES}/${folder}/colors.xml`) ?? "";
    const got = /<color name="splash_background">([^<]+)<\/color>/.exec(colors)?.[1]?.toLowerCase();
    if (got !== want) fault(`android: ${folder}/colors.xml splash_background is ${got}, want ${want}.`);
  }
  const styles = read(dir, `${ANDROID_RES}/values/styles.xml`) ?? "";
  if (!styles.includes('<item name="windowSplashScreenBackground">@color/splash_background</item>'))
    fault("android: the launch theme does not use splash_background (the Android 12+ splash).");

  const iconSet = `${IOS_APP}/Assets.xcassets/AppIcon.appiconset`;
  const iconContents = JSON.parse(read(dir, `${iconSet}/Contents.json`) ?? '{"images":[]}');
  const icon = iconContents.images.find((i) => i.size === "1024x1024");
  if (!icon) fault("ios: AppIcon has no 1024x1024 icon.");
  else png(`${iconSet}/${icon.filename}`, { size: 1024, opaque: true });
  const splashSet = `${IOS_APP}/Assets.xcassets/Splash.imageset`;
  const splashImages = JSON.parse(read(dir, `${splashSet}/Contents.json`) ?? '{"images":[]}').images;
  for (const scale of ["1x", "2x", "3x"]) {
    for (const dark of [false, true]) {
      const image = splashImages.find(
        (i) =>
          i.scale === scale &&
          dark === Boolean(i.appearances?.some((a) => a.appearance === "luminosity" && a.value === "dark")),
      );
      if (!image) fault(`ios: Splash has no ${dark ? "dark" : "light"} ${scale} image.`);
      else png(`${splashSet}/${image.filename}`, { background: dark ? SPLASH_DARK : SPLASH_LIGHT });
    }
  }
  for (const path of TEMPLATE_LEFTOVERS)
    if (existsSync(join(dir, path))) fault(`${path} is Capacitor's placeholder: run npm run cap:assets.`);

  return faults;
}

/** `cap sync` on this repository, then the check; answers the faults (a failed sync is one). */
export async function syncAndCheckNativeProjects() {
  const { binOf, root, run, say } = await import("./lib.mjs");
  say("Phone projects: cap sync, then the check...");
  const code = await run(process.execPath, [binOf("@capacitor/cli", "cap"), "sync"], { stdio: "ignore" });
  if (code !== 0) return [`cap sync failed (exit code ${code}); run npm run cap:sync to see why.`];
  const faults = checkNativeProjects(root);
  say(
    faults.length
      ? `Phone projects: ${faults.length} fault${faults.length === 1 ? "" : "s"}.`
      : "Phone projects: in sync and complete.",
  );
  return faults;
}

// `npm run cap:check`: the check alone, on what the last `npm run cap:sync` left.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { root, say } = await import("./lib.mjs");
  const faults = checkNativeProjects(root);
  for (const line of faults) say(line);
  say(
    faults.length
      ? `Phone projects: ${faults.length} fault${faults.length === 1 ? "" : "s"}.`
      : "Phone projects: in sync and complete.",
  );
  process.exit(faults.length ? 1 : 0);
}
