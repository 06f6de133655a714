import { useRef, useState } from "react";
import { NoInternetConnection } from "../api/failures";
import type { HttpResponse } from "../api/HttpResponse";
import { handlingHttpService } from "../api/handlingHttpService";
import { useAlive } from "../state/alive";
import { showAlertDialogError } from "./dialogs";

/**
 * What a form shows when its own upload got no answer at all. Browsers and the native bridges
 * report an unreachable host as a TypeError; it is worded as the service client words it.
 */
export function uploadFailureText(error: unknown): string {
  if (error instanceof TypeError) return new NoInternetConnection().toString();
  return String(error);
}

/**
 * The busy flag and the one way the forms send: a second press is ignored until the answer is
 * in; 200 runs `onSuccess`; any other answer goes to the shared handling; no answer at all
 * clears the flag and says so, so nothing the guard entered is lost. Once the form has closed,
 * an answer changes nothing.
 */
export function useUpload(): {
  busy: boolean;
  send: (request: () => Promise<HttpResponse>, onSuccess: () => void) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const alive = useAlive();

  const send = async (request: () => Promise<HttpResponse>, onSuccess: () => void) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    let response: HttpResponse;
    try {
      response = await request();
    } catch (error) {
      sending.current = false;
      if (!alive.current) return;
      setBusy(false);
      showAlertDialogError(uploadFailureText(error));
      return;
    }
    sending.current = false;
    if (!alive.current) return;
    setBusy(false);
    if (response.status === 200) onSuccess();
    else void handlingHttpService(response);
  };

  return { busy, send };
}
