import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.tavelin.guard",
  appName: "Tavelin",
  webDir: "dist",
  plugins: {
    // iOS shows messages that arrive while the app is open with alert, badge and sound.
    FirebaseMessaging: { presentationOptions: ["alert", "badge", "sound"] },
    LocalNotifications: { smallIcon: "icon_app" },
  },
};

export default config;
