import type { AuthModel } from "./AuthModel";
import { sessionEffects } from "./session";
import { deleteStoredSite, writeStoredSite } from "./storedSite";
import { deleteStoredToken } from "./storedToken";

// The ends of a session the guard asks for, apart from the sign-ins on the start path.

/**
 * The service has ended the session: the stored token goes at once; the session on the phone,
 * its user and the site only while `shown` still holds (the screen that asked has not gone).
 * Answers whether it went on.
 */
async function ended(auth: AuthModel, shown: () => boolean): Promise<boolean> {
  await deleteStoredToken();
  if (!shown()) return false;
  void auth.setToken("");
  auth.clearUser();
  return true;
}

/** Sign-out: the stored site goes too, and the password sign-in is shown alone. */
export async function signedOut(auth: AuthModel, shown: () => boolean): Promise<void> {
  if (!(await ended(auth, shown))) return;
  await deleteStoredSite();
  await sessionEffects().toSignIn();
}

/**
 * Change of user: the phone stays at `projectId` (kept upper-cased for the next start), and its
 * PIN sign-in is shown alone.
 */
export async function changedUser(auth: AuthModel, projectId: string, shown: () => boolean): Promise<void> {
  if (!(await ended(auth, shown))) return;
  await writeStoredSite(projectId.toUpperCase());
  await sessionEffects().toPinSignIn(projectId);
}
