import type { AuthModel } from "./AuthModel";
import { deleteStoredToken, writeStoredToken } from "./storedToken";

/**
 * The session's changes, each as one step: the token kept on the phone and the one in
 * `AuthModel` change together, and what the guard sees next is asked of the effects that
 * start-up hands over, so nothing here knows a screen.
 */

/** Where the guard goes once the session has changed. */
export interface SessionEffects {
  /** A sign-in has kept its token: the home shell in place of the sign-in screen. */
  signedIn: (auth: AuthModel) => Promise<void>;
  /** The session has ended (signed out, or ended by the service): the password sign-in alone. */
  toSignIn: () => Promise<void>;
  /** A change of user: the PIN sign-in of `projectId` alone. */
  toPinSignIn: (projectId: string) => Promise<void>;
}

const stay = async (): Promise<void> => {};
// Until start-up hands its effects over, the session changes and the page stays.
let effects: SessionEffects = { signedIn: stay, toSignIn: stay, toPinSignIn: stay };

/** Called once at start-up. */
export function provideSessionEffects(given: SessionEffects): void {
  effects = given;
}

/** The effects start-up handed over. */
export const sessionEffects = (): SessionEffects => effects;

/** The token a start found stored; the session holds it before anything is asked. */
export function resumeSession(auth: AuthModel, token: string): Promise<void> {
  return auth.setToken(token);
}

/** Keeps the token of an accepted sign-in, then lets the guard in. */
export async function signInWithToken(auth: AuthModel, token: string): Promise<void> {
  await writeStoredToken(token);
  void auth.setToken(token);
  await effects.signedIn(auth);
}

/** The service no longer knows the token: forgotten, and the password sign-in shown alone. */
export async function sessionRefused(auth: AuthModel): Promise<void> {
  await deleteStoredToken();
  void auth.setToken("");
  await effects.toSignIn();
}
