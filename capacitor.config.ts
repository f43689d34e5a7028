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
  ios: {
    // The page is laid out with viewport-fit=cover and pads itself with the safe-area insets; a native inset
    // would pad it twice.
    contentInset: "never",
  },
};

export default config;
