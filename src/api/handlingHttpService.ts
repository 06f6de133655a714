import { authModel } from "../session/AuthModel";
import { sessionRefused } from "../session/session";
import { HttpFailure } from "./failures";
import type { HttpResponse } from "./HttpResponse";
import { handleRejectedAnswer } from "./rejectedAnswer";

/** What the shared failure handling shows; the app root hands these over at start-up. */
export interface FailureScreens {
  /** The message dialog; without a message it shows its default text. */
  showAlert: (message: string | undefined) => void;
}

// Until start-up hands the dialog over, a failure shows nothing.
let screens: FailureScreens = { showAlert: () => {} };

/** Called once at start-up. */
export function provideFailureScreens(given: FailureScreens): void {
  screens = given;
}

/** Shows a failure's text in the message dialog. */
export function showFailure(text: string): void {
  screens.showAlert(text);
}

/** The shared handling of an answer a submission did not accept; start it, don't wait for it. */
export async function handlingHttpService(response: HttpResponse): Promise<void> {
  const { showAlert } = screens;
  await handleRejectedAnswer(HttpFailure.of(response), {
    endSession: () => sessionRefused(authModel()),
    showAlert,
  });
}
