import { IonContent } from "@ionic/react";
import { useEffect } from "react";
import { push, usePage } from "../navigation/stack";
import { scanResult } from "./scanResult";

/**
 * Runs the device's code scanner once and answers with the text read. A platform error (camera
 * refused, no camera) is ignored and answers "", as an empty read does.
 */
export async function scanQR(signal?: AbortSignal): Promise<string> {
  try {
    // The scanner and its decoder load only when a scan is first wanted.
    const { scanCode } = await import("../platform/scanner");
    return (await scanCode(signal)) ?? "";
  } catch {
    return "";
  }
}

/**
 * A blank page that scans at once and closes itself: with the code read when it has at least
 * three characters, otherwise (cancel, empty read, platform error) without a result.
 */
export function AppScanner() {
  const page = usePage();

  useEffect(() => {
    const scan = new AbortController();
    let closing = false;
    void scanQR(scan.signal).then((answer) => {
      if (closing || scan.signal.aborted || !page.isShown()) return;
      closing = true;
      void page.pop(scanResult(answer));
    });
    // Leaving by any other way ends the scan, so its dialog and the camera go with the page.
    return () => scan.abort();
  }, [page]);

  return <IonContent data-screen="AppScanner" />;
}

/** Opens the scanner page, rising from the bottom, and resolves with the code it read, if any. */
export function openScanner(): Promise<string | undefined> {
  return push<string>(() => <AppScanner />, { transition: "rise" });
}
