import { replaceNamed, routePage } from "../../navigation/routes";
import type { AuthModel } from "../../session/AuthModel";
import { writeStoredToken } from "../../session/storedToken";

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
