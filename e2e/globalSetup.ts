import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { fakeCameraFile } from "./env";

export default async function globalSetup(): Promise<void> {
  mkdirSync(dirname(fakeCameraFile), { recursive: true });
}
