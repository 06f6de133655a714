import { useEffect, useState } from "react";
import { packageInfo } from "../../platform/app";
import { type DeviceFacts, deviceFacts } from "../../platform/device";
import type { SignInFacts } from "../../queries/login";

export const NO_DEVICE_FACTS: DeviceFacts = { name: "", id: "", brand: "", hardware: "", platform: "" };

/** The facts a screen shows or sends: those of the phone and of the app. */
export type ScreenFacts = SignInFacts;

type TestWindow = Window & { tavelinFactsHeld?: Promise<void>; tavelinFactsShown?: () => void };

/** Browser tests can hold the facts back to press a button before they arrive (test builds only). */
function factsHeld(): Promise<void> {
  if (import.meta.env.MODE !== "e2e") return Promise.resolve();
  return (window as TestWindow).tavelinFactsHeld ?? Promise.resolve();
}

/** Tells browser tests that a screen shows its facts, so that a press now sends them (test builds only). */
function factsShown(): void {
  if (import.meta.env.MODE === "e2e") (window as TestWindow).tavelinFactsShown?.();
}

/**
 * The device facts and the package information, read side by side when the screen opens;
 * each part is "" until it arrives, and the screen draws again when it does. A part that
 * cannot be read stays "".
 */
export function useScreenFacts({ device: withDevice }: { device: boolean }): ScreenFacts {
  const [device, setDevice] = useState(NO_DEVICE_FACTS);
  const [pkg, setPkg] = useState({ version: "", buildNumber: "" });
  // Whether both parts have come (or failed): the facts of this screen will not change again.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let open = true;
    const devicePart = withDevice
      ? factsHeld()
          .then(deviceFacts)
          .then((facts) => open && setDevice(facts))
          .catch(() => {})
      : null;
    const packagePart = factsHeld()
      .then(packageInfo)
      .then((info) => open && setPkg(info))
      .catch(() => {});
    void Promise.all([devicePart, packagePart]).then(() => open && setSettled(true));
    return () => {
      open = false;
    };
  }, [withDevice]);
  useEffect(() => {
    if (settled) factsShown();
  }, [settled]);
  return { device, ...pkg };
}
