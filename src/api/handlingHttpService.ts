import { authModel } from "../session/AuthModel";
import { deleteStoredToken } from "../session/storedToken";
import type { HttpResponse } from "./HttpResponse";
import { handleRejectedAnswer } from "./rejectedAnswer";

/** What the shared failure handling shows; the app root hands these over at start-up. */
export interface FailureScreens {
  /** Leaves the password sign-in as the only page. */
  showLoginOnly: () => Promise<void>;
  /** The message dialog; without a message it shows its default text. */
  showAlert: (message: string | undefined) => void;
}

let screens: FailureScreens | null = null;

/** Called once at start-up. */
export function provideFailureScreens(given: FailureScreens): void {
  screens = given;
}

function failureScreens(): FailureScreens {
  if (!screens) throw new Error("the failure handling's screens are not provided");
  return screens;
}

/** Shows a failure's text in the message dialog. */
export function showFailure(text: string): void {
  failureScreens().showAlert(text);
}

/** The shared handling of an answer a submission did not accept; start it, don't wait for it. */
export async function handlingHttpService(response: HttpResponse): Promise<void> {
  const { showLoginOnly, showAlert } = failureScreens();
  await handleRejectedAnswer(response, {
    deleteToken: deleteStoredToken,
    setToken: (token) => authModel().setToken(token),
    showLoginOnly,
    showAlert,
  });
}
