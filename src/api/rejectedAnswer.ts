import { answerJson, answerMessage, messageText } from "./answerMessage";
import type { HttpResponse } from "./HttpResponse";

export interface RejectionEffects {
  deleteToken: () => Promise<void>;
  setToken: (token: string) => Promise<void>;
  showLoginOnly: () => Promise<void>;
  showAlert: (message: string | undefined) => void;
}

/**
 * What the app does with an answer that a submission did not accept: 401 ends the
 * session and leaves the password sign-in as the only page, 422 shows the service's
 * message, anything else shows nothing. A body that is not JSON changes nothing.
 * Callers start it and do not wait for it.
 */
export async function handleRejectedAnswer(response: HttpResponse, effects: RejectionEffects): Promise<void> {
  const body = answerJson(response.text);
  if (body === undefined) return;
  if (response.status === 401) {
    await effects.deleteToken();
    void effects.setToken("");
    await effects.showLoginOnly();
  } else if (response.status === 422) {
    const found = answerMessage(body);
    if (found) effects.showAlert(messageText(found.message));
  }
}
