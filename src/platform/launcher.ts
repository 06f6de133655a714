import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";

/** Whether the platform has a handler for the address (in the browser: always). */
export async function canOpen(address: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return true;
  const { value } = await AppLauncher.canOpenUrl({ url: address });
  return value;
}

/** Opens the address outside the app: the store app or the system browser; in the browser, a new tab. */
export async function open(address: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    window.open(address, "_blank", "noopener");
    return;
  }
  await AppLauncher.openUrl({ url: address });
}

/** Android's page of the location settings (the launcher opens an intent action as such). */
const ANDROID_LOCATION_SETTINGS = "android.settings.LOCATION_SOURCE_SETTINGS";

/**
 * Opens the system's location settings where the platform has such a page (Android); resolves
 * with whether it did.
 */
export async function openAndroidLocationSettings(): Promise<boolean> {
  if (Capacitor.getPlatform() !== "android") return false;
  const { value } = await AppLauncher.canOpenUrl({ url: ANDROID_LOCATION_SETTINGS });
  if (!value) return false;
  const { completed } = await AppLauncher.openUrl({ url: ANDROID_LOCATION_SETTINGS });
  return completed;
}

/** True in the iOS app; the browser and Android count as not iOS. */
export function runsOnIos(): boolean {
  return Capacitor.getPlatform() === "ios";
}
