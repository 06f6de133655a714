import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { settings } from "../config/settings";

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The installed app's version and build number; in the browser, those of the build. */
export async function packageInfo(): Promise<PackageInfo> {
  if (!Capacitor.isNativePlatform())
    return { version: settings.appVersion, buildNumber: settings.buildNumber };
  const info = await App.getInfo();
  return { version: info.version, buildNumber: info.build };
}

/** Leaves the app (the system back action on the bottom page). */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  window.close();
}

/**
 * Lets the Android system back action reach the page. The app plugin swallows it unless the app
 * listens to its "backButton"; with a listener it also fires the document's "backbutton" event,
 * which Ionic hands on as ionBackButton, and that is where the app handles it.
 */
export async function receiveSystemBack(): Promise<() => void> {
  if (Capacitor.getPlatform() !== "android") return () => {};
  const listening = await App.addListener("backButton", () => {});
  return () => void listening.remove();
}
