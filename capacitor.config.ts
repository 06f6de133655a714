import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.tavelin.guard",
  appName: "Tavelin",
  webDir: "dist",
  android: {
    // From Android 15 on the app is drawn edge to edge: the web view is kept clear of the
    // status and navigation bars (and of a camera cut-out).
    adjustMarginsForEdgeToEdge: "auto",
  },
  plugins: {
    // The app sends its requests through the native HTTP client itself (src/platform/http.ts);
    // fetch and XMLHttpRequest are left as the web view has them.
    CapacitorHttp: { enabled: false },
    // iOS shows messages that arrive while the app is open with alert, badge and sound.
    FirebaseMessaging: { presentationOptions: ["alert", "badge", "sound"] },
    LocalNotifications: { smallIcon: "icon_app" },
  },
};

export default config;
