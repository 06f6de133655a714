import type { HttpResponse } from "../../../api/HttpResponse";
import { HttpService } from "../../../api/HttpService";
import { handlingHttpService } from "../../../api/handlingHttpService";
import { useAuth } from "../../../session/AuthContext";
import type { AuthModel } from "../../../session/AuthModel";
import { changedUser, signedOut } from "../../../session/signOut";

// Apart from the sign-ins, which are on the start path: only the menu signs out.

/** Ends the session on the service, "/user/logout". */
export function sendLogout(auth: AuthModel): Promise<HttpResponse> {
  return new HttpService(auth).httpGet("/user/logout");
}

export interface SignOut {
  /** Sign-out: the next person signs in with a password. */
  signOut: (shown: () => boolean) => Promise<void>;
  /** Change of user: the phone stays at `projectId`, where the next guard signs in with a PIN. */
  changeUser: (projectId: string, shown: () => boolean) => Promise<void>;
}

/**
 * The two ways of ending the session, "/user/logout" first. `shown` tells whether the screen
 * that asked is still shown: once it has gone, an accepted answer only deletes the stored token
 * and a refusal is dropped. A refusal leaves the session as it is, unless the shared handling
 * ends it. They reject when no answer came, and then nothing has changed.
 */
export function useSignOut(): SignOut {
  const auth = useAuth();
  async function accepted(shown: () => boolean): Promise<boolean> {
    const response = await sendLogout(auth);
    if (response.status === 200) return true;
    if (shown()) void handlingHttpService(response);
    return false;
  }
  return {
    signOut: async (shown) => {
      if (await accepted(shown)) await signedOut(auth, shown);
    },
    changeUser: async (projectId, shown) => {
      if (await accepted(shown)) await changedUser(auth, projectId, shown);
    },
  };
}
