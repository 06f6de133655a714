import { fileURLToPath } from "node:url";

/** The port the test build is served on; the app's service addresses point at the same origin. */
export const E2E_PORT = 4318;
export const ORIGIN = `http://localhost:${E2E_PORT}`;
export const API = `${ORIGIN}/api`;
export const VISITOR = `${ORIGIN}/visitor`;

/** The video that Chromium's fake camera plays: a real QR code (written by the global set-up). */
export const fakeCameraFile = fileURLToPath(new URL("./.artifacts/qr-camera.y4m", import.meta.url));
export const FAKE_CAMERA_TEXT = "TV-จุดตรวจ/A01";
