import { packageInfo as readPackageInfo } from "../../src/platform/app";
import { deviceFacts as readDeviceFacts } from "../../src/platform/device";

// In the test build the screens read the phone's and the app's facts from here (see vitePlugin.ts):
// the platform's own readers, which a browser test can hold back.
export * from "../../src/platform/app";
export * from "../../src/platform/device";

export type FactsPart = "device" | "package";

/** What a browser test puts on the page to hold the facts back, and to hear when each has come. */
export type FactsWindow = Window & {
  tavelinFactsHeld?: Promise<void>;
  tavelinFactsRead?: (part: FactsPart) => void;
};

async function held<T>(part: FactsPart, read: () => Promise<T>): Promise<T> {
  const w = window as FactsWindow;
  await w.tavelinFactsHeld;
  try {
    return await read();
  } finally {
    w.tavelinFactsRead?.(part);
  }
}

export const packageInfo = () => held("package", readPackageInfo);
export const deviceFacts = () => held("device", readDeviceFacts);
