import { Capacitor } from "@capacitor/core";
import { Haptics } from "@capacitor/haptics";

/**
 * Whether the phone can vibrate. Phones with the app installed are taken to have a vibrator
 * (no plugin can tell); in the browser, whether it offers vibration at all.
 */
export async function hasVibrator(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return true;
  return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
}

/** One vibration of `ms` milliseconds at the default strength; nothing where there is no vibrator. */
export async function vibrate(ms = 500): Promise<void> {
  try {
    await Haptics.vibrate({ duration: ms });
  } catch {
    // no vibrator: nothing to do
  }
}
