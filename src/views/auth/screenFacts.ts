import { useEffect, useState } from "react";
import { packageInfo } from "../../platform/app";
import { type DeviceFacts, deviceFacts } from "../../platform/device";
import type { SignInFacts } from "../../queries/login";

export const NO_DEVICE_FACTS: DeviceFacts = { name: "", id: "", brand: "", hardware: "", platform: "" };

/** The facts a screen shows or sends: those of the phone and of the app. */
export type ScreenFacts = SignInFacts;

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
