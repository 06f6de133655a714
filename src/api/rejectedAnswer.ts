import { answerJson, answerMessage, messageText } from "./answerMessage";
import type { HttpFailure } from "./failures";

export interface RejectionEffects {
  /** Forgets the session, on the phone and in memory, and shows the password sign-in alone. */
  endSession: () => Promise<void>;
  showAlert: (message: string | undefined) => void;
}

/**
 * What the app does with an answer that a submission did not accept: 401 ends the
 * session and leaves the password sign-in as the only page, 422 shows the service's
 * message, anything else shows nothing. A body that is not JSON changes nothing.
 * Callers start it and do not wait for it.
 */
export async function handleRejectedAnswer(refusal: HttpFailure, effects: RejectionEffects): Promise<void> {
  const body = answerJson(refusal.body);
  if (body === undefined) return;
  if (refusal.status === 401) {
    await effects.endSession();
  } else if (refusal.status === 422) {
    const found = answerMessage(body);
    if (found) effects.showAlert(messageText(found.message));
  }
}
