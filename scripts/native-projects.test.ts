import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { root, run } from "./lib.mjs";
import {
  ANDROID_RES,
  IOS_APP,
  KEYCHAIN_SOURCE,
  PRIVACY_MANIFEST,
  TEMPLATE_LEFTOVERS,
  checkNativeProjects,
} from "./native-projects.mjs";

// A copy of the committed projects with a two-file web build, synced by the real cap CLI; each case breaks one
// thing in its own copy of that.
let base: string;
let work: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "orvanta-native-"));
  base = join(work, "base");
  mkdirSync(base);
  for (const name of ["android", "ios", "package.json", "capacitor.config.ts"]) {
    cpSync(join(root, name), join(base, name), {
      recursive: true,
      // The copied web build and Gradle output of the real projects do not belong in the fixture.
      filter: (src) => !/[/\\](public|build)$/.test(src),
    });
  }
  symlinkSync(join(root, "node_modules"), join(base, "node_modules"), "dir");
  cpSync(join(root, KEYCHAIN_SOURCE), join(base, KEYCHAIN_SOURCE));
  mkdirSync(join(base, "dist/assets"), { recursive: true });
  writeFileSync(
    join(base, "dist/index.html"),
    '<meta name="viewport" content="width=device-width, viewport-fit=cover"><script src="/assets/app.js"></script>',
  );
  writeFileSync(join(base, "dist/assets/app.js"), "console.log('orvanta');\n");
  const cap = join(root, "node_modules/@capacitor/cli/bin/capacitor");
  expect(await run(process.execPath, [cap, "sync"], { cwd: base, stdio: "ignore" })).toBe(0);
}, 60_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

let copies = 0;
function copyOfBase(): string {
  const dir = join(work, `case-${++copies}`);
  cpSync(base, dir, { recursive: true, verbatimSymlinks: true });
  return dir;
}

function edit(dir: string, path: string, change: (text: string) => string) {
  const full = join(dir, path);
  const before = readFileSync(full, "utf8");
  const after = change(before);
  expect(after, `the edit of ${path} changed nothing`).not.toBe(before);
  writeFileSync(full, after);
}

const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const PLIST = `${IOS_APP}/Info.plist`;
const PBXPROJ = "ios/App/App.xcodeproj/project.pbxproj";

describe("checkNativeProjects", () => {
  it("passes the synced projects", () => {
    expect(checkNativeProjects(copyOfBase())).toEqual([]);
  });

  it.each<[string, (dir: string) => void, RegExp]>([
    [
      "a build newer than the last sync",
      (d) => writeFileSync(join(d, "dist/assets/app.js"), "console.log('newer');\n"),
      /android: .*not the current web build \(0 missing, 1 different/,
    ],
    [
      "a permission beyond camera and network",
      (d) =>
        edit(d, MANIFEST, (t) =>
          t.replace(
            "<uses-permission",
            '<uses-permission android:name="android.permission.RECORD_AUDIO" />\n<uses-permission',
          ),
        ),
      /asks for .*RECORD_AUDIO/,
    ],
    [
      "no camera permission",
      (d) =>
        edit(d, MANIFEST, (t) =>
          t.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, ""),
        ),
      /asks for android\.permission\.INTERNET, android\.permission\.SCHEDULE_EXACT_ALARM; want exactly/,
    ],
    [
      "no exact-alarm permission",
      (d) =>
        edit(d, MANIFEST, (t) =>
          t.replace(/<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM"[^>]*\/>/, ""),
        ),
      /merged manifest lacks android\.permission\.SCHEDULE_EXACT_ALARM/,
    ],
    [
      "the alarm plugin missing from the Android build",
      (d) =>
        edit(d, "android/capacitor.settings.gradle", (t) =>
          t.replace(/^include ':capacitor-local-notifications'[\s\S]*?\n(?=include|$)/m, ""),
        ),
      /android: plugin @capacitor\/local-notifications is not in capacitor\.settings\.gradle/,
    ],
    [
      "cleartext traffic allowed",
      (d) =>
        edit(d, MANIFEST, (t) => t.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"')),
      /usesCleartextTraffic/,
    ],
    [
      "Capacitor's call logging left on for Android",
      (d) =>
        edit(d, "android/app/src/main/assets/capacitor.config.json", (t) =>
          t.replace('"loggingBehavior": "none"', '"loggingBehavior": "debug"'),
        ),
      /android: capacitor\.config\.json loggingBehavior is "debug"/,
    ],
    [
      "backups allowed",
      (d) => edit(d, MANIFEST, (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"')),
      /allowBackup="false"/,
    ],
    [
      "no data extraction rules",
      (d) => edit(d, MANIFEST, (t) => t.replace(/\s*android:dataExtractionRules="[^"]*"/, "")),
      /data extraction rules let stored data into cloud-backup \(root, device_root, external\)/,
    ],
    [
      "a transfer to a new phone that takes the preferences",
      (d) =>
        edit(d, `${ANDROID_RES}/xml/data_extraction_rules.xml`, (t) =>
          t.replace(/(<device-transfer>[\s\S]*?)<exclude domain="root" path="." \/>/, "$1"),
        ),
      /data extraction rules let stored data into device-transfer \(root\)/,
    ],
    [
      "no https link query",
      (d) => edit(d, MANIFEST, (t) => t.replace('<data android:scheme="https" />', "")),
      /no <queries> intent for VIEW https/,
    ],
    [
      "another camera text",
      (d) => edit(d, PLIST, (t) => t.replace("QR code of your API key", "QR code")),
      /NSCameraUsageDescription is not/,
    ],
    [
      "a microphone request on iOS",
      (d) =>
        edit(d, PLIST, (t) =>
          t.replace("<dict>", "<dict>\n\t<key>NSMicrophoneUsageDescription</key>\n\t<string>Voice.</string>"),
        ),
      /more than the camera \(NSMicrophoneUsageDescription\)/,
    ],
    [
      "the secure store missing from the Podfile",
      (d) => edit(d, "ios/App/Podfile", (t) => t.replace(/^.*AparajitaCapacitorSecureStorage.*$/m, "")),
      /ios: plugin @aparajita\/capacitor-secure-storage is not in the Podfile/,
    ],
    [
      "an app id that differs from package.json",
      (d) =>
        edit(d, "package.json", (t) =>
          t.replace('"appId": "app.orvanta.companion"', '"appId": "app.orvanta.other"'),
        ),
      /build\.gradle applicationId is not app\.orvanta\.other/,
    ],
    [
      "a legacy-size adaptive layer",
      (d) =>
        cpSync(
          join(d, ANDROID_RES, "mipmap-xxxhdpi/ic_launcher.png"),
          join(d, ANDROID_RES, "mipmap-xxxhdpi/ic_launcher_foreground.png"),
        ),
      /ic_launcher_foreground\.png is 192x192, want 432x432/,
    ],
    [
      "the light splash in the dark folder",
      (d) =>
        cpSync(
          join(d, ANDROID_RES, "drawable/splash.png"),
          join(d, ANDROID_RES, "drawable-night/splash.png"),
        ),
      /drawable-night\/splash\.png has the background #007e83, want #121212/,
    ],
    [
      "Capacitor's placeholder splash left in the asset catalogue",
      (d) =>
        cpSync(
          join(d, IOS_APP, "Assets.xcassets/Splash.imageset/Default@1x~universal~anyany.png"),
          join(
            d,
            TEMPLATE_LEFTOVERS.find((p) => p.endsWith("splash-2732x2732.png"))!,
          ),
        ),
      /splash-2732x2732\.png is Capacitor's placeholder/,
    ],
    [
      "the background check's native library out of Gradle's reach",
      (d) =>
        edit(d, "android/build.gradle", (t) =>
          t.replace(/^.*transistorsoft-capacitor-background-fetch.*$/m, ""),
        ),
      /build\.gradle lacks the Maven folder/,
    ],
    [
      "the background library's Android 13 limit kept on the exact-alarm permission",
      (d) => edit(d, MANIFEST, (t) => t.replace(' tools:remove="android:maxSdkVersion"', "")),
      /limits android\.permission\.SCHEDULE_EXACT_ALARM to Android SDK 33/,
    ],
    [
      "no background modes on iOS",
      (d) =>
        edit(d, PLIST, (t) =>
          t.replace("<string>fetch</string>", "").replace("<string>processing</string>", ""),
        ),
      /UIBackgroundModes lacks fetch, processing/,
    ],
    [
      "the background task's identifier not permitted on iOS",
      (d) => edit(d, PLIST, (t) => t.replace("<string>com.transistorsoft.fetch</string>", "")),
      /BGTaskSchedulerPermittedIdentifiers lacks com\.transistorsoft\.fetch/,
    ],
    [
      "the background task not registered at launch",
      (d) => edit(d, `${IOS_APP}/AppDelegate.swift`, (t) => t.replace(/^.*didFinishLaunching\(\)$/m, "")),
      /AppDelegate does not register the background check/,
    ],
    [
      "a native content inset on iOS",
      (d) =>
        edit(d, `${IOS_APP}/capacitor.config.json`, (t) =>
          t.replace('"contentInset": "never"', '"contentInset": "always"'),
        ),
      /contentInset "always" pads the page/,
    ],
    [
      "armv7 still required on iOS",
      (d) => edit(d, PLIST, (t) => t.replace("<string>arm64</string>", "<string>armv7</string>")),
      /UIRequiredDeviceCapabilities is armv7; want arm64/,
    ],
    [
      "no export-compliance answer",
      (d) => edit(d, PLIST, (t) => t.replace(/\s*<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, "")),
      /ITSAppUsesNonExemptEncryption is not set/,
    ],
    [
      "landscape on iPhone",
      (d) =>
        edit(d, PLIST, (t) =>
          t.replace(
            "<string>UIInterfaceOrientationPortrait</string>",
            "<string>UIInterfaceOrientationPortrait</string>\n\t\t<string>UIInterfaceOrientationLandscapeLeft</string>",
          ),
        ),
      /orientations are .*LandscapeLeft; the layout is a phone's in portrait only/,
    ],
    [
      "the app offered on iPad",
      (d) =>
        edit(d, PBXPROJ, (t) => t.replace("TARGETED_DEVICE_FAMILY = 1;", 'TARGETED_DEVICE_FAMILY = "1,2";')),
      /TARGETED_DEVICE_FAMILY is .*"1,2".*offered on iPad/,
    ],
    [
      "the privacy manifest left out of the app's resources",
      (d) => edit(d, PBXPROJ, (t) => t.replace(/^.*PrivacyInfo\.xcprivacy in Resources \*\/,\n/m, "")),
      /PrivacyInfo\.xcprivacy is not among the app's resources/,
    ],
    [
      "a plugin's UserDefaults without its reason",
      (d) =>
        edit(d, PRIVACY_MANIFEST, (t) =>
          t.replace(/<array>\s*<dict>[\s\S]*<\/dict>\s*<\/array>/, "<array/>"),
        ),
      /preferences.*uses NSPrivacyAccessedAPICategoryUserDefaults but the privacy manifest gives no accepted reason/,
    ],
    [
      "a reason Apple does not list",
      (d) => edit(d, PRIVACY_MANIFEST, (t) => t.replace("CA92.1", "XX00.1")),
      /UserDefaults/,
    ],
    [
      "the app's own code reading the boot time undeclared",
      (d) =>
        writeFileSync(join(d, IOS_APP, "Uptime.swift"), "let up = ProcessInfo.processInfo.systemUptime\n"),
      /Uptime\.swift uses NSPrivacyAccessedAPICategorySystemBootTime/,
    ],
    [
      "keys kept in the keychain's default access",
      (d) =>
        edit(d, KEYCHAIN_SOURCE, (t) =>
          t.replace("KeychainAccess.whenUnlockedThisDeviceOnly", "KeychainAccess.whenUnlocked"),
        ),
      /does not keep the keys this-device-only/,
    ],
    [
      "release builds not minified",
      (d) =>
        edit(d, "android/app/build.gradle", (t) => t.replace("minifyEnabled true", "minifyEnabled false")),
      /release builds are not minified/,
    ],
    [
      "a FileProvider sharing all of external storage",
      (d) => {
        edit(d, MANIFEST, (t) =>
          t.replace(
            "</application>",
            '<provider android:name="androidx.core.content.FileProvider" android:authorities="${applicationId}.fileprovider" android:exported="false" android:grantUriPermissions="true"><meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths" /></provider>\n</application>',
          ),
        );
        writeFileSync(
          join(d, ANDROID_RES, "xml/file_paths.xml"),
          '<paths><external-path name="all" path="." /><cache-path name="shared" path="shared/" /></paths>',
        );
      },
      /FileProvider shares external-path "\."; share only a cache folder/,
    ],
  ])("finds %s", (_what, breakIt, fault) => {
    const dir = copyOfBase();
    breakIt(dir);
    const faults = checkNativeProjects(dir);
    expect(
      faults.some((f) => fault.test(f)),
      faults.join("\n") || "no faults",
    ).toBe(true);
  });
});
