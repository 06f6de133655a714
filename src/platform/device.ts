import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";

/** What the sign-in requests report about the phone; "" for what the platform does not tell. */
export interface DeviceFacts {
  /** Android's Build.MODEL. */
  name: string;
  /** Android's Build.ID. */
  id: string;
  /** Android's Build.BRAND. */
  brand: string;
  /** Android's Build.HARDWARE. */
  hardware: string;
  /** "Android" on Android phones; elsewhere the platform's own name. */
  platform: string;
}

const PLATFORM_TEXT: Record<string, string> = { android: "Android", ios: "iOS", web: "web" };

/**
 * Reads the device facts. The device plugin reports the model and the maker; the build id and
 * the hardware name are not reported by any plugin, so they stay "" for now (the maker stands in
 * for the brand, which is the same text on most phones).
 */
export async function deviceFacts(): Promise<DeviceFacts> {
  const platform = Capacitor.getPlatform();
  const info = await Device.getInfo();
  return {
    name: info.model ?? "",
    id: "",
    brand: info.manufacturer ?? "",
    hardware: "",
    platform: PLATFORM_TEXT[platform] ?? platform,
  };
}
