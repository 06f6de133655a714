import type { HttpResponse } from "../../../api/HttpResponse";
import { HttpService } from "../../../api/HttpService";
import { handlingHttpService } from "../../../api/handlingHttpService";
import { isJsonObject, parseJson } from "../../../models/json";
import { pushToken } from "../../../platform/messaging";
import { passwordSignInFields, type SignInFacts } from "../../../queries/signInFields";
import { useAuth } from "../../../session/AuthContext";
import type { AuthModel } from "../../../session/AuthModel";
import { signInWithToken } from "../../../session/session";

// The sign-ins are on the start path: nothing here loads the query library or the record schemas.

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
  return new HttpService(auth).httpPost(passwordSignInFields(user, pass, facts, token), "/login");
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

/**
 * The password sign-in. Its promise holds whether the guard got in (the home shell is shown by
 * then); a refusal has gone to the shared failure handling. It rejects when no answer came, or
 * an accepted one carried no token.
 */
export function usePasswordSignIn(): (credentials: () => Credentials) => Promise<boolean> {
  const auth = useAuth();
  return async (credentials) => {
    const response = await postLogin(auth, credentials);
    if (response.status !== 200) {
      void handlingHttpService(response);
      return false;
    }
    await signInWithToken(auth, readAccessToken(response));
    return true;
  };
}
