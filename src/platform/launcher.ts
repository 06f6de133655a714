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

/** True in the iOS app; the browser and Android count as not iOS. */
export function runsOnIos(): boolean {
  return Capacitor.getPlatform() === "ios";
}
