import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.orvanta.companion",
  appName: "Orvanta",
  webDir: "dist",
};

export default config;
