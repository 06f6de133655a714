/*
 * Collects six digits from a drawn keypad and sends them on the sixth press, as there is no
 * confirm key. A press goes through number to hold, which keeps the ref and the state alike; a
 * full PIN passes to login, which raises the busy state and waits for the answer. An accepted PIN
 * leaves the busy state up, a refused one goes to onInvalid, and a rejection clears the digits and
 * opens a dialog. After a wait, the page must still be shown before the screen is changed.
 */
import "./LoginWithPinView.css";
import { IonContent, IonSpinner } from "@ionic/react";
import { useRef, useState } from "react";
import { failureText } from "../../api/failures";
import { showAlertDialogError } from "../../components/dialogs";
import { VerticalSpacing } from "../../components/Spacing";
import { usePage } from "../../navigation/stack";
import { hasVibrator, vibrate } from "../../platform/haptics";
import { usePinSignIn } from "./queries/pinLogin";
import { ShakeTextWidget } from "./ShakeTextWidget";
import { useScreenFacts } from "./screenFacts";
import { prepareHome } from "./signIn";

const PIN_LENGTH = 6;
/**
 * Digits are strings, so a PIN such as 012345 keeps its leading zero when the presses are joined.
 */
const KEY_ROWS = [["1", "2", "3"], ["4", "5", "6"], ["7", "8", "9"], ["0"]];

/** Sign-in to one site with a six-digit PIN; the sixth digit submits. */
export function LoginWithPinView({ projectId }: { projectId: string }) {
  const signIn = usePinSignIn();
  const page = usePage();
  const facts = useScreenFacts({ device: true });
  const [digits, setDigits] = useState<readonly string[]>([]);
  const [wrong, setWrong] = useState(false);
  const [busy, setBusy] = useState(false);
  // Key presses can come faster than the screen draws: the held digits and the busy state are
  // kept here as well, so that no press is lost and none lands while a sign-in is out.
  const held = useRef<readonly string[]>([]);
  const sending = useRef(false);
  const latestFacts = useRef(facts);
  latestFacts.current = facts;

  // The ref changes at once while the state waits for the next drawing, so number can read the new
  // length straight after this call.
  function hold(next: readonly string[]): void {
    held.current = next;
    setDigits(next);
  }

  // With 1 to 5 held, pressing 6 makes the length six and login gets "123456". A seventh press is
  // dropped, because login sets sending before its first await.
  function number(digit: string): void {
    if (sending.current) return;
    setWrong(false);
    // After a refusal the keypad is freed while onInvalid may still be waiting on the vibrator,
    // with six digits held; a press in that gap ends here instead of making a seventh digit.
    if (held.current.length >= PIN_LENGTH) return;
    hold([...held.current, digit]);
    if (held.current.length === PIN_LENGTH) void login(held.current.join(""));
  }

  function setSending(value: boolean): void {
    sending.current = value;
    setBusy(value);
  }

  async function login(pin: string): Promise<void> {
    setSending(true);
    prepareHome();
    try {
      if (await signIn(pin, projectId, latestFacts.current)) return;
      // Not awaited, so a slow vibrator check does not keep the spinner up.
      void onInvalid();
      if (page.isShown()) setSending(false);
    } catch (error) {
      if (!page.isShown()) return;
      // Without a delete key, six held digits would lock the keypad: start afresh.
      hold([]);
      setSending(false);
      showAlertDialogError(failureText(error, "signIn"));
    }
  }

  async function onInvalid(): Promise<void> {
    // A rejection becomes false here, so the digits are still cleared and the message shown when
    // the vibrator cannot be asked about.
    const answered = await hasVibrator().then(
      () => true,
      () => false,
    );
    if (answered) void vibrate(500);
    if (!page.isShown()) return;
    hold([]);
    setWrong(true);
  }

  return (
    <IonContent data-screen="LoginWithPinView" data-project-id={projectId} className="tv-pin-page">
      <div className="tv-pin">
        <VerticalSpacing />
        <VerticalSpacing />
        <div className="tv-pin__space" />
        {wrong ? (
          <ShakeTextWidget text="รหัสไม่ถูกต้องกรุณาลองใหม่" />
        ) : (
          <h1 className="tv-pin__prompt">ป้อนรหัสพินของท่าน</h1>
        )}
        <VerticalSpacing />
        <VerticalSpacing />
        <div className="tv-pin__boxes" role="img" aria-label={`${digits.length} of ${PIN_LENGTH}`}>
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions, not items
            <span key={i} className={i < digits.length ? "tv-pin__box tv-pin__box--filled" : "tv-pin__box"}>
              {i < digits.length ? "*" : ""}
            </span>
          ))}
        </div>
        <VerticalSpacing />
        <VerticalSpacing />
        <VerticalSpacing />
        <div className="tv-pin__keypad">
          {KEY_ROWS.map((row) => (
            <div key={row.join("")} className="tv-pin__row">
              {row.map((digit) => (
                <button key={digit} type="button" className="tv-pin__key" onClick={() => number(digit)}>
                  {digit}
                </button>
              ))}
            </div>
          ))}
        </div>
        <div className="tv-pin__space" />
      </div>
      {busy && (
        <div slot="fixed" className="tv-pin__busy" data-testid="pin-busy">
          <IonSpinner name="crescent" />
        </div>
      )}
    </IonContent>
  );
}
