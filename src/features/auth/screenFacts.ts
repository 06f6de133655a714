import { useEffect, useState } from "react";
import { packageInfo } from "../../platform/app";
import { type DeviceFacts, deviceFacts } from "../../platform/device";
import type { SignInFacts } from "../../queries/signInFields";

export const NO_DEVICE_FACTS: DeviceFacts = { name: "", id: "", brand: "", hardware: "", platform: "" };

/** The facts a screen shows or sends: those of the phone and of the app. */
export type ScreenFacts = SignInFacts;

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
    if (withDevice)
      deviceFacts()
        .then((facts) => open && setDevice(facts))
        .catch(() => {});
    packageInfo()
      .then((info) => open && setPkg(info))
      .catch(() => {});
    return () => {
      open = false;
    };
  }, [withDevice]);
  return { device, ...pkg };
}
