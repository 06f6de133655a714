import { replaceNamed, routePage } from "../../navigation/routes";
import type { AuthModel } from "../../session/AuthModel";
import { writeStoredToken } from "../../session/storedToken";

type AskAhead = (auth: AuthModel) => Promise<void>;
/** Once loaded, kept at hand: the module loader answers an import only in a later task. */
let askAhead: AskAhead | undefined;
const dashboardAhead = (): Promise<AskAhead> =>
  askAhead
    ? Promise.resolve(askAhead)
    : import("../home/dashboardAhead").then((module) => {
        askAhead = module.loadDashboardAhead;
        return askAhead;
      });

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
  // Asked before the shell is pushed, never after its dashboard has begun to load by itself.
  const ask = askAhead ?? (await dashboardAhead().catch(() => undefined));
  void ask?.(auth);
  await replaceNamed("/home", { transition: "rise" });
}
