import type { HttpResponse } from "../../../api/HttpResponse";
import { HttpService } from "../../../api/HttpService";
import { factFields, type SignInFacts } from "../../../queries/signInFields";
import { useAuth } from "../../../session/AuthContext";
import type { AuthModel } from "../../../session/AuthModel";
import { signInWithToken } from "../../../session/session";
import { readAccessToken } from "./login";

// The PIN sign-in loads with its screen: most starts lead to the password sign-in.

/** The form of the PIN sign-in, "/login/pin", in its order; it never carries a push token. */
export function pinSignInFields(pin: string, projectId: string, facts: SignInFacts): [string, string][] {
  return [["pin_code", pin], ["project_id", projectId], ...factFields(facts), ["firebase_token", ""]];
}

/** The sign-in to one site with its PIN, "/login/pin"; it sends no push token. */
export function postLoginWithPin(
  auth: AuthModel,
  pin: string,
  projectId: string,
  facts: SignInFacts,
): Promise<HttpResponse> {
  return new HttpService(auth).httpPost(pinSignInFields(pin, projectId, facts), "/login/pin");
}

/**
 * The PIN sign-in. Its promise holds whether the guard got in; every refusal, whatever its
 * status, counts as a wrong PIN and goes nowhere else. It rejects as the password sign-in does.
 */
export function usePinSignIn(): (pin: string, projectId: string, facts: SignInFacts) => Promise<boolean> {
  const auth = useAuth();
  return async (pin, projectId, facts) => {
    const response = await postLoginWithPin(auth, pin, projectId, facts);
    if (response.status !== 200) return false;
    await signInWithToken(auth, readAccessToken(response));
    return true;
  };
}
