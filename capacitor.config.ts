import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.tavelin.guard",
  appName: "Tavelin",
  webDir: "dist",
};

export default config;
