import type { DeviceFacts } from "../platform/device";

// The supervisors' console signs in with these fields too: nothing here may load the app's
// platform or its service client.

/** What both sign-ins tell about the phone and the app. */
export interface SignInFacts {
  device: DeviceFacts;
  version: string;
  buildNumber: string;
}

/** The facts as both sign-ins send them, in their order. */
export function factFields({ device, version, buildNumber }: SignInFacts): [string, string][] {
  return [
    ["device_name", device.name],
    ["device_id", device.id],
    ["device_brand", device.brand],
    ["device_hardware", device.hardware],
    ["platform", device.platform],
    ["version", version],
    ["build_number", buildNumber],
  ];
}

/** The form of the password sign-in, "/login", in its order. */
export function passwordSignInFields(
  user: string,
  pass: string,
  facts: SignInFacts,
  pushToken: string,
): [string, string][] {
  return [["user", user], ["pass", pass], ...factFields(facts), ["firebase_token", pushToken]];
}
