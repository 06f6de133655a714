import { Capacitor } from "@capacitor/core";

/**
 * Whether the system may end the app while the camera app is open: Android does so on a phone
 * short of memory, and starts the app afresh when the camera answers.
 */
export function cameraMayEndTheApp(): boolean {
  return Capacitor.getPlatform() === "android";
}
