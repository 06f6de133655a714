import type { HttpResponse } from "../../api/HttpResponse";
import { isJsonObject, parseJson } from "../../models/json";
import { replaceNamed, routePage } from "../../navigation/routes";
import type { AuthModel } from "../../session/AuthModel";
import { writeStoredToken } from "../../session/storedToken";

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

/**
 * Starts loading the home shell while a sign-in request is out, so that it is at hand when the
 * answer lets the guard in. A shell that cannot be loaded now is loaded again on entering.
 */
export function prepareHome(): void {
  routePage("/home").catch(() => {});
}

/**
 * Keeps the session of a successful sign-in and lets the home shell rise from the bottom in
 * place of the sign-in screen, so the back action cannot return to it.
 */
export async function enterWithToken(auth: AuthModel, token: string): Promise<void> {
  await writeStoredToken(token);
  void auth.setToken(token);
  await replaceNamed("/home", { transition: "rise" });
}

/** What the message dialog tells for a sign-in that failed before an answer. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
