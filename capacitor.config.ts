import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.orvanta.companion",
  appName: "Orvanta",
  webDir: "dist",
  // The loading screen's colour, so nothing white flashes between the splash and the first paint.
  backgroundColor: "#121212",
  android: {
    allowMixedContent: false,
    // Android 15 draws every app edge to edge, and older WebViews report no inset for the status bar: keep the
    // page off the system bars natively there. Elsewhere the page pads itself with the safe-area insets.
    adjustMarginsForEdgeToEdge: "auto",
  },
  // Capacitor's own logging writes every plugin call with its arguments to the web view console and to logcat:
  // the secure store's values (the key list) and each keyed address. None, in debug builds too.
  loggingBehavior: "none",
  plugins: {
    // The game's requests go through CapacitorHttp by direct calls (src/platform/native.ts). Its global patch of
    // fetch stays off: it sends each GET through a web view fetch of a proxy address that holds the whole
    // original address, key included.
    CapacitorHttp: { enabled: false },
  },
  ios: {
    // The page is laid out with viewport-fit=cover and pads itself with the safe-area insets; a native inset
    // would pad it twice.
    contentInset: "never",
  },
};

export default config;
