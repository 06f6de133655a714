import { Capacitor, registerPlugin } from "@capacitor/core";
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

/** The facts as the app's own native plugin reports them. */
interface NativeFacts {
  model?: string | null;
  id?: string | null;
  brand?: string | null;
  hardware?: string | null;
}

interface DeviceFactsPlugin {
  getFacts(): Promise<NativeFacts>;
}

/**
 * In the browser the device plugin tells the model and the maker (standing in for the brand);
 * there is no build id or hardware name to tell.
 */
async function browserFacts(): Promise<NativeFacts> {
  const info = await Device.getInfo();
  return { model: info.model, id: "", brand: info.manufacturer, hardware: "" };
}

/**
 * The app's own plugin, part of the Android and iOS projects (DeviceFactsPlugin): Android's
 * Build.MODEL, ID, BRAND and HARDWARE, and their nearest equivalents on iOS.
 */
const DeviceFactsNative = registerPlugin<DeviceFactsPlugin>("DeviceFacts", {
  web: { getFacts: browserFacts },
});

const PLATFORM_TEXT: Record<string, string> = { android: "Android", ios: "iOS", web: "web" };

/** Reads the device facts from the platform. */
export async function deviceFacts(): Promise<DeviceFacts> {
  const platform = Capacitor.getPlatform();
  // A phone build without the plugin still tells what the device plugin knows.
  const facts =
    platform === "web" || Capacitor.isPluginAvailable("DeviceFacts")
      ? await DeviceFactsNative.getFacts()
      : await browserFacts();
  return {
    name: facts.model ?? "",
    id: facts.id ?? "",
    brand: facts.brand ?? "",
    hardware: facts.hardware ?? "",
    platform: PLATFORM_TEXT[platform] ?? platform,
  };
}
