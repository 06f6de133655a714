import { fileURLToPath } from "node:url";

/** The port the test build is served on; the app's service addresses point at the same origin. */
export const E2E_PORT = Number(process.env.TAVELIN_E2E_PORT ?? 4318);
export const ORIGIN = `http://localhost:${E2E_PORT}`;
export const API = `${ORIGIN}/api`;
export const VISITOR = `${ORIGIN}/visitor`;

/** The video that Chromium's fake camera plays: a real QR code (written by the global set-up). */
export const fakeCameraFile = artifact("qr-camera.y4m");
// A checkpoint code of the demo round that is open now, so a journey can report it on the reference service.
export const FAKE_CAMERA_TEXT = "TVL01/จุด-03";

/** Videos of codes just below and at the scanner page's three-character minimum. */
export const twoCharCameraFile = artifact("qr-two-chars.y4m");
export const TWO_CHAR_TEXT = "-1";
export const threeCharCameraFile = artifact("qr-three-chars.y4m");
export const THREE_CHAR_TEXT = "ก/1";

/** Every QR video the global set-up writes, with the text its code holds. */
export const qrCameraVideos = [
  { file: fakeCameraFile, text: FAKE_CAMERA_TEXT },
  { file: twoCharCameraFile, text: TWO_CHAR_TEXT },
  { file: threeCharCameraFile, text: THREE_CHAR_TEXT },
];

function artifact(name: string): string {
  return fileURLToPath(new URL(`./.artifacts/${name}`, import.meta.url));
}
