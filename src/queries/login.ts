import type { HttpResponse } from "../api/HttpResponse";
import { HttpService } from "../api/HttpService";
import { isJsonObject, parseJson } from "../models/json";
import type { DeviceFacts } from "../platform/device";
import { pushToken } from "../platform/messaging";
import type { AuthModel } from "../session/AuthModel";

// The sign-ins are on the start path: nothing here loads the query library or the record schemas.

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

export interface Credentials {
  user: string;
  pass: string;
  facts: SignInFacts;
}

/**
 * The password sign-in, "/login", with the device's push token. The request is built once the
 * push token has come, from what `credentials` give by then.
 */
export async function postLogin(auth: AuthModel, credentials: () => Credentials): Promise<HttpResponse> {
  const token = String(await pushToken());
  const { user, pass, facts } = credentials();
  return new HttpService(auth).httpPost(
    [["user", user], ["pass", pass], ...factFields(facts), ["firebase_token", token]],
    "/login",
  );
}

/** The sign-in to one site with its PIN, "/login/pin"; it sends no push token. */
export function postLoginWithPin(
  auth: AuthModel,
  pin: string,
  projectId: string,
  facts: SignInFacts,
): Promise<HttpResponse> {
  return new HttpService(auth).httpPost(
    [["pin_code", pin], ["project_id", projectId], ...factFields(facts), ["firebase_token", ""]],
    "/login/pin",
  );
}

/** Ends the session on the service, "/user/logout". */
export function sendLogout(auth: AuthModel): Promise<HttpResponse> {
  return new HttpService(auth).httpGet("/user/logout");
}

/** A 200 answer to a sign-in that carries no text "access_token". */
export class NoAccessToken extends Error {
  constructor() {
    super("The answer carries no access token");
    this.name = "NoAccessToken";
  }
}

/** The bearer token of a 200 answer to "/login" or "/login/pin". */
export function readAccessToken(response: HttpResponse): string {
  let json: unknown;
  try {
    json = parseJson(response.text);
  } catch {
    throw new NoAccessToken();
  }
  const token = isJsonObject(json) ? json.access_token : undefined;
  if (typeof token !== "string") throw new NoAccessToken();
  return token;
}
