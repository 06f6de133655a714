import { resetToNamed } from "../app/routes";
import { showAlertDialogError } from "../components/dialogs";
import { authModel } from "../session/AuthModel";
import { deleteStoredToken } from "../session/storedToken";
import type { HttpResponse } from "./HttpResponse";
import { handleRejectedAnswer, type RejectionEffects } from "./rejectedAnswer";

const appEffects: RejectionEffects = {
  deleteToken: deleteStoredToken,
  setToken: (token) => authModel().setToken(token),
  showLoginOnly: () => resetToNamed("/login"),
  showAlert: (message) => showAlertDialogError(message),
};

/** The shared handling of an answer a submission did not accept; start it, don't wait for it. */
export function handlingHttpService(response: HttpResponse): Promise<void> {
  return handleRejectedAnswer(response, appEffects);
}
