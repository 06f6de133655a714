import { replaceNamed, routePage } from "../../navigation/routes";
import type { AuthModel } from "../../session/AuthModel";
import { writeStoredToken } from "../../session/storedToken";

const dashboardAhead = () => import("../home/dashboardAhead");

/**
 * Starts loading the home shell, and what asks the dashboard's first requests, while a sign-in
 * request is out, so that they are at hand when the answer lets the guard in. What cannot be
 * loaded now is loaded again on entering.
 */
export function prepareHome(): void {
  routePage("/home").catch(() => {});
  dashboardAhead().catch(() => {});
}

/**
 * Keeps the session of a successful sign-in and lets the home shell rise from the bottom in
 * place of the sign-in screen, so the back action cannot return to it. The dashboard's first
 * requests go out as the shell is set up.
 */
export async function enterWithToken(auth: AuthModel, token: string): Promise<void> {
  await writeStoredToken(token);
  void auth.setToken(token);
  dashboardAhead()
    .then(({ loadDashboardAhead }) => loadDashboardAhead(auth))
    .catch(() => {});
  await replaceNamed("/home", { transition: "rise" });
}
