import { useEffect, useRef, useState } from "react";
import { failureText, NoInternetConnection } from "../api/failures";
import type { HttpResponse } from "../api/HttpResponse";
import { handlingHttpService, showFailure } from "../api/handlingHttpService";
import { type Retried, sendUpload } from "../api/multipart";
import type { Outgoing } from "../outbox/item";
import { useAuth } from "../session/AuthContext";
import { useAlive } from "../state/alive";
import { showChoiceDialog } from "../state/choiceDialog";
import { capturedAtText, randomKey } from "./retry";

export interface Submission<V> {
  /** Set from the press until the answer is in. */
  busy: boolean;
  /**
   * Sends `values`; `onSuccess` runs for a 200 answer, `onKept` once the guard has chosen to keep
   * a send that got no answer on the phone.
   */
  submit: (values: V, onSuccess: () => void, onKept: () => void) => Promise<void>;
}

export const NO_ANSWER_QUESTION = "ส่งข้อมูลไม่สำเร็จ ไม่มีสัญญาณอินเทอร์เน็ต";
export const SEND_AGAIN = "ลองอีกครั้ง";
export const KEEP_FOR_LATER = "เก็บไว้ส่งภายหลัง";
export const KEPT_MESSAGE = "เก็บไว้ในเครื่องแล้ว จะส่งให้เองเมื่อกลับมามีสัญญาณ";

/** A send that never got an answer: no connection, one broken mid-way, a platform's time-out. */
function gotNoAnswer(error: unknown): boolean {
  return error instanceof TypeError || error instanceof NoInternetConnection;
}

/**
 * The busy flag and the one way the forms send: a second press is ignored until the answer is
 * in; 200 runs `onSuccess`; any other answer goes to the shared handling. A send that got no
 * answer at all clears the flag, keeps what the guard entered, and asks whether to send it again
 * now or keep it on the phone to go by itself later; from then on it carries its idempotency key
 * and the time of the press, so that the service stores it once and dates it when it was made.
 * Once the form has closed, an answer changes nothing.
 */
export function useSubmission<V>(prepare: (values: V) => Outgoing): Submission<V> {
  const auth = useAuth();
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const alive = useAlive();
  // Keeping may be asked for where there is no network: its code is fetched while there still is.
  useEffect(() => void import("../outbox/keep").catch(() => {}), []);

  const attempt = async (
    outgoing: Outgoing,
    pressedAt: Date,
    retried: Retried | null,
    onSuccess: () => void,
    onKept: () => void,
  ) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    let response: HttpResponse;
    try {
      response = await sendUpload(auth, outgoing.upload, retried);
    } catch (error) {
      sending.current = false;
      if (!alive.current) return;
      setBusy(false);
      if (!gotNoAnswer(error)) {
        showFailure(failureText(error, "upload"));
        return;
      }
      const again = retried ?? { key: randomKey(), capturedAt: capturedAtText(pressedAt) };
      let chosen = false;
      showChoiceDialog(NO_ANSWER_QUESTION, {
        cancel: KEEP_FOR_LATER,
        confirm: SEND_AGAIN,
        onConfirm: () => {
          if (chosen) return;
          chosen = true;
          void attempt(outgoing, pressedAt, again, onSuccess, onKept);
        },
        onCancel: () => {
          if (chosen) return;
          chosen = true;
          void keep(outgoing, again, onKept);
        },
      });
      return;
    }
    sending.current = false;
    if (!alive.current) return;
    setBusy(false);
    if (response.status === 200) onSuccess();
    else void handlingHttpService(response);
  };

  const keep = async (outgoing: Outgoing, retried: Retried, onKept: () => void) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      const { keepOnPhone } = await import("../outbox/keep");
      await keepOnPhone(outgoing, retried);
    } catch (error) {
      sending.current = false;
      if (!alive.current) return;
      setBusy(false);
      showFailure(`เก็บไว้ในเครื่องไม่สำเร็จ: ${failureText(error, "signIn")}`);
      return;
    }
    sending.current = false;
    if (!alive.current) return;
    setBusy(false);
    showFailure(KEPT_MESSAGE);
    onKept();
  };

  const submit = (values: V, onSuccess: () => void, onKept: () => void) =>
    attempt(prepare(values), new Date(), null, onSuccess, onKept);

  return { busy, submit };
}
