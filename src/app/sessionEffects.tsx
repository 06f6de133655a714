import { enterHome } from "../features/auth";
import { resetToNamed } from "../navigation/routes";
import { resetTo } from "../navigation/stack";
import type { SessionEffects } from "../session/session";

/** Where a change of the session leads: handed to the session at start-up. */
export const sessionEffects: SessionEffects = {
  signedIn: enterHome,
  toSignIn: () => resetToNamed("/login"),
  toPinSignIn: async (projectId) => {
    const { LoginWithPinView } = await import("../features/auth/LoginWithPinView");
    await resetTo(() => <LoginWithPinView projectId={projectId} />);
  },
};
