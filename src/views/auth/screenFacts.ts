import { useEffect, useState } from "react";
import { packageInfo } from "../../platform/app";
import { type DeviceFacts, deviceFacts } from "../../platform/device";

export const NO_DEVICE_FACTS: DeviceFacts = { name: "", id: "", brand: "", hardware: "", platform: "" };

export interface ScreenFacts {
  device: DeviceFacts;
  version: string;
  buildNumber: string;
}

type TestWindow = Window & { tavelinFactsHeld?: Promise<void> };

/** Browser tests can hold the facts back to press a button before they arrive (test builds only). */
function factsHeld(): Promise<void> {
  if (import.meta.env.MODE !== "e2e") return Promise.resolve();
  return (window as TestWindow).tavelinFactsHeld ?? Promise.resolve();
}

/**
 * The device facts and the package information, read side by side when the screen opens;
 * each part is "" until it arrives, and the screen draws again when it does. A part that
 * cannot be read stays "".
 */
export function useScreenFacts({ device: withDevice }: { device: boolean }): ScreenFacts {
  const [device, setDevice] = useState(NO_DEVICE_FACTS);
  const [pkg, setPkg] = useState({ version: "", buildNumber: "" });
  useEffect(() => {
    let open = true;
    if (withDevice) {
      factsHeld()
        .then(deviceFacts)
        .then((facts) => open && setDevice(facts))
        .catch(() => {});
    }
    factsHeld()
      .then(packageInfo)
      .then((info) => open && setPkg(info))
      .catch(() => {});
    return () => {
      open = false;
    };
  }, [withDevice]);
  return { device, ...pkg };
}

/** The device and package facts as both sign-ins send them, in their order. */
export function factFields({ device, version, buildNumber }: ScreenFacts): [string, string][] {
  return [
    ["device_name", device.name],
    ["device_id", device.id],
    ["device_brand", device.brand],
    ["device_hardware", device.hardware],
    ["platform", device.platform],
    ["version", version],
    ["build_number", buildNumber],
  ];
}
