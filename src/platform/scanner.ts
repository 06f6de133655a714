import {
  CapacitorBarcodeScanner,
  CapacitorBarcodeScannerCameraDirection,
  type CapacitorBarcodeScannerOptions,
  CapacitorBarcodeScannerTypeHintALLOption,
} from "@capacitor/barcode-scanner";
import { Capacitor } from "@capacitor/core";

// Any format, back camera, no scan button: the scanner reads one code and closes. The plugin has
// no setting for the scan line's colour, the cancel button's text or a flash toggle; its own
// scanner screen decides those.
const OPTIONS: CapacitorBarcodeScannerOptions = {
  hint: CapacitorBarcodeScannerTypeHintALLOption.ALL,
  cameraDirection: CapacitorBarcodeScannerCameraDirection.BACK,
  scanButton: false,
};

/**
 * Reads one code with the camera and resolves with its text. Rejects when the person cancels,
 * when the camera cannot be used, and (in the browser) when `signal` aborts the scan.
 */
export async function scanCode(signal?: AbortSignal): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const result = await CapacitorBarcodeScanner.scanBarcode({ ...OPTIONS });
    return result.ScanResult;
  }
  return scanInBrowser(signal);
}

// In the browser the plugin draws a dialog into document.body and runs html5-qrcode in it. It
// leaves that dialog in the page, and when the camera cannot start (permission refused, no
// camera) its promise never settles: that failure only shows up as an unhandled rejection.
const CONTAINER_ID = "cap-os-barcode-scanner-container";
const CLOSE_BUTTON_ID = "cap-os-barcode-scanner-close-button";
const START_FAILURES = ["Error getting userMedia", "Camera streaming not supported"];

/** html5-qrcode's states, as the plugin's scanner object reports them. */
const SCANNING = 2;
const PAUSED = 3;
const RELEASE_LIMIT_MS = 10_000;

interface WebScanner {
  getState(): number;
  stop(): Promise<void>;
}
type ScannerWindow = Window & { OSBarcodeWebScanner?: WebScanner | null };

/** The previous browser scan's camera release; a new scan waits for it. */
let released: Promise<void> = Promise.resolve();

async function scanInBrowser(signal?: AbortSignal): Promise<string> {
  await released;
  signal?.throwIfAborted();
  let startFailed = false;
  let unwatch = () => {};
  const interrupted = new Promise<never>((_, reject) => {
    const onRejection = (event: PromiseRejectionEvent) => {
      const reason = event.reason;
      if (typeof reason !== "string" || !START_FAILURES.some((prefix) => reason.startsWith(prefix))) return;
      event.preventDefault();
      startFailed = true;
      reject(new Error(`the camera did not start: ${reason}`));
    };
    // The plugin's own close handler cannot stop a camera that is still starting and then
    // never answers; the scan counts as cancelled either way.
    const onClick = (event: MouseEvent) => {
      if (event.target instanceof Element && event.target.closest(`#${CLOSE_BUTTON_ID}`)) {
        setTimeout(() => reject(new Error("the scan was cancelled")), 0);
      }
    };
    const onAbort = () => reject(signal?.reason);
    window.addEventListener("unhandledrejection", onRejection);
    document.addEventListener("click", onClick, true);
    signal?.addEventListener("abort", onAbort);
    unwatch = () => {
      window.removeEventListener("unhandledrejection", onRejection);
      document.removeEventListener("click", onClick, true);
      signal?.removeEventListener("abort", onAbort);
    };
  });
  try {
    const result = await Promise.race([CapacitorBarcodeScanner.scanBarcode({ ...OPTIONS }), interrupted]);
    return result.ScanResult;
  } finally {
    unwatch();
    const container = document.getElementById(CONTAINER_ID);
    if (container) container.style.display = "none";
    released = releaseCamera(() => startFailed);
  }
}

/** Stops the camera unless the plugin already did, then takes the dialog out of the page. */
async function releaseCamera(startFailed: () => boolean): Promise<void> {
  const w = window as ScannerWindow;
  for (let waited = 0; waited < RELEASE_LIMIT_MS; waited += 50) {
    // Let the plugin's own stop, started by a read or its close button, run first.
    await new Promise((resolve) => setTimeout(resolve, waited === 0 ? 0 : 50));
    const scanner = w.OSBarcodeWebScanner;
    if (!scanner) break;
    const state = scanner.getState();
    if (state === SCANNING || state === PAUSED) {
      try {
        await scanner.stop();
        if (w.OSBarcodeWebScanner === scanner) w.OSBarcodeWebScanner = null;
        break;
      } catch {
        // the plugin is stopping it already
      }
    } else if (startFailed()) {
      w.OSBarcodeWebScanner = null;
      break;
    }
  }
  document.getElementById(CONTAINER_ID)?.remove();
}
