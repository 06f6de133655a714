import { useRef, useState } from "react";
import { failureText } from "../api/failures";
import type { HttpResponse } from "../api/HttpResponse";
import { handlingHttpService, showFailure } from "../api/handlingHttpService";
import { useAuth } from "../session/AuthContext";
import type { AuthModel } from "../session/AuthModel";
import { useAlive } from "../state/alive";

export interface Submission<V> {
  /** Set from the press until the answer is in. */
  busy: boolean;
  /** Sends `values`; `onSuccess` runs for a 200 answer. */
  submit: (values: V, onSuccess: () => void) => Promise<void>;
}

/**
 * The busy flag and the one way the forms send: a second press is ignored until the answer is
 * in; 200 runs `onSuccess`; any other answer goes to the shared handling; no answer at all
 * clears the flag and says so, so nothing the guard entered is lost. Once the form has closed,
 * an answer changes nothing. Nothing is retried.
 */
export function useSubmission<V>(
  request: (auth: AuthModel, values: V) => Promise<HttpResponse>,
): Submission<V> {
  const auth = useAuth();
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const alive = useAlive();

  const submit = async (values: V, onSuccess: () => void) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    let response: HttpResponse;
    try {
      response = await request(auth, values);
    } catch (error) {
      sending.current = false;
      if (!alive.current) return;
      setBusy(false);
      showFailure(failureText(error, "upload"));
      return;
    }
    sending.current = false;
    if (!alive.current) return;
    setBusy(false);
    if (response.status === 200) onSuccess();
    else void handlingHttpService(response);
  };

  return { busy, submit };
}
