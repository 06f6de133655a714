/*
 * Writes the QR videos listed in env.ts to disk, creating the folder they share before the first
 * one.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { fakeCameraFile, qrCameraVideos } from "./env";
import { writeQrVideo } from "./fixtures/qrVideo";

export default async function globalSetup(): Promise<void> {
  mkdirSync(dirname(fakeCameraFile), { recursive: true });
  for (const video of qrCameraVideos) writeQrVideo(video.file, video.text);
}
