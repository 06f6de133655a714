import { App } from "@capacitor/app";
import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";

/** The picture is scaled down to fit inside this box, keeping its proportions. */
export const CAMERA_SIZE_LIMIT = 800;

/**
 * Takes one photo with the rear camera (never the gallery) and resolves with the bytes of the
 * saved picture, or null when the person cancels or the camera cannot be used. In the browser
 * the camera is a file input; it hands back the chosen file unscaled.
 */
export async function takePicture(): Promise<Uint8Array | null> {
  const emptyChoice = Capacitor.isNativePlatform() ? undefined : watchEmptyChoice();
  try {
    // No quality is given: the plugin's default applies.
    const photo = Camera.getPhoto({
      source: CameraSource.Camera,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      width: CAMERA_SIZE_LIMIT,
      height: CAMERA_SIZE_LIMIT,
      saveToGallery: false,
      webUseInput: true,
    });
    const address = (await (emptyChoice ? Promise.race([photo, emptyChoice.chosen]) : photo))?.webPath;
    return address ? await readPicture(address) : null;
  } catch {
    return null;
  } finally {
    emptyChoice?.stop();
  }
}

/** The bytes of the picture the camera saved; null when it cannot be read. */
async function readPicture(address: string): Promise<Uint8Array | null> {
  try {
    const response = await fetch(address);
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return null;
  } finally {
    if (address.startsWith("blob:")) URL.revokeObjectURL(address);
  }
}

/**
 * Whether the system may end the app while the camera app is open: Android does so on a phone
 * short of memory, and starts the app afresh when the camera answers.
 */
export function cameraMayEndTheApp(): boolean {
  return Capacitor.getPlatform() === "android";
}

/**
 * Calls `listener` when the app has been started afresh by the answer of a camera that was
 * open when Android ended the app: with the picture's bytes, or null when the person cancelled
 * or the picture cannot be read. The platform keeps that answer until a listener is there.
 */
export async function onRestoredPicture(listener: (picture: Uint8Array | null) => void): Promise<void> {
  if (!cameraMayEndTheApp()) return;
  await App.addListener("appRestoredResult", (event) => {
    if (event.pluginId !== "Camera" || event.methodName !== "getPhoto") return;
    const address = event.success ? (event.data as Photo | undefined)?.webPath : undefined;
    void (address ? readPicture(address) : Promise.resolve(null)).then(listener);
  });
}

// The browser camera's file input. When it reports a choice of no file, the plugin fails inside
// its own handler: its promise never settles and it leaves the input behind, so that the next
// photo would answer the forgotten request. Such a choice counts as a cancel here, and the
// input goes.
const WEB_INPUT_ID = "_capacitor-camera-input";

function watchEmptyChoice(): { chosen: Promise<null>; stop(): void } {
  document.getElementById(WEB_INPUT_ID)?.remove();
  let onChange: (event: Event) => void = () => {};
  const chosen = new Promise<null>((resolve) => {
    onChange = (event) => {
      const input = event.target;
      if (!(input instanceof HTMLInputElement) || input.id !== WEB_INPUT_ID) return;
      if ((input.files?.length ?? 0) > 0) return;
      event.stopImmediatePropagation();
      input.remove();
      resolve(null);
    };
  });
  document.addEventListener("change", onChange, true);
  return { chosen, stop: () => document.removeEventListener("change", onChange, true) };
}
