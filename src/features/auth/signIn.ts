import { replaceNamed, routePage } from "../../navigation/routes";
import type { AuthModel } from "../../session/AuthModel";
import { loadDashboardAsk } from "../home";

type AskAhead = (auth: AuthModel) => Promise<void>;
/** Once loaded, kept at hand: the module loader answers an import only in a later task. */
let askAhead: AskAhead | undefined;
const dashboardAhead = (): Promise<AskAhead> =>
  askAhead
    ? Promise.resolve(askAhead)
    : loadDashboardAsk().then((ask) => {
        askAhead = ask;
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
 * How long the home shell may wait for the dashboard's first answers before it rises all the
 * same. Answers that come sooner are in its first drawing, instead of the dashboard drawing
 * itself empty, then loading, then once for each answer; the busy overlay stays meanwhile.
 */
const FIRST_ANSWERS_MS = 200;

const waitAtMost = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * After a sign-in has kept its token: lets the home shell rise from the bottom in place of the
 * sign-in screen, so the back action cannot return to it. The dashboard's first requests go out
 * before the shell is set up.
 */
export async function enterHome(auth: AuthModel): Promise<void> {
  // Asked before the shell is pushed, never after its dashboard has begun to load by itself.
  const ask = askAhead ?? (await dashboardAhead().catch(() => undefined));
  const answered = ask?.(auth);
  await replaceNamed("/home", {
    transition: "rise",
    after: answered && Promise.race([answered, waitAtMost(FIRST_ANSWERS_MS)]),
  });
}
