import "./LoginView.css";
import { IonContent } from "@ionic/react";
import { useRef, useState } from "react";
import { failureText } from "../../api/failures";
import { AppButton } from "../../components/AppButton";
import { AppLoadingOverlay } from "../../components/AppLoading";
import { AppPasswordField } from "../../components/AppPasswordField";
import { AppTextField } from "../../components/AppTextField";
import { showAlertDialogError } from "../../components/dialogs";
import { VerticalSpacing } from "../../components/Spacing";
import { usePage } from "../../navigation/stack";
import { useTextController } from "../../state/textController";
import { usePasswordSignIn } from "./queries/login";
import { useScreenFacts } from "./screenFacts";
import { prepareHome } from "./signIn";

/** Sign-in with user name and password; also reports the device and the push token. */
export function LoginView() {
  const signIn = usePasswordSignIn();
  const page = usePage();
  const user = useTextController();
  const pass = useTextController();
  const facts = useScreenFacts({ device: true });
  const [busy, setBusy] = useState(false);
  // The request is built after the push token has come, from the facts known by then.
  const latestFacts = useRef(facts);
  latestFacts.current = facts;

  // The button stays enabled under the overlay, but a press while a sign-in is out sends no second.
  const signingIn = useRef(false);
  const done = () => {
    signingIn.current = false;
    if (page.isShown()) setBusy(false);
  };

  async function login(): Promise<void> {
    if (signingIn.current) return;
    signingIn.current = true;
    // The request goes out first; the overlay and the home shell's load follow while it is out.
    const entered = signIn(() => ({
      user: user.text,
      pass: pass.text,
      facts: latestFacts.current,
    }));
    setBusy(true);
    prepareHome();
    try {
      // A refusal has been handed to the shared failure handling.
      if (!(await entered)) done();
    } catch (error) {
      done();
      if (page.isShown()) showAlertDialogError(failureText(error, "signIn"));
    }
  }

  return (
    <IonContent data-screen="LoginView">
      {/* Once the guard types, the home shell starts loading; it is needed next. */}
      <div className="tv-login" onInput={prepareHome}>
        <VerticalSpacing />
        <VerticalSpacing />
        <VerticalSpacing />
        <VerticalSpacing />
        <div className="tv-login__icon-band">
          <img className="tv-login__icon" src="/assets/images/app_icon.jpg" alt="" />
        </div>
        <VerticalSpacing />
        <VerticalSpacing />
        <h1 className="tv-login__title">เข้าสู่ระบบ</h1>
        <VerticalSpacing />
        <p className="tv-login__subtitle">กรุณาเข้าสู่ระบบเพื่อใช้งาน</p>
        <VerticalSpacing />
        <VerticalSpacing />
        <div className="tv-login__field">
          <span className="tv-login__caption">ชื่อผู้ใช้งาน</span>
          <AppTextField controller={user} hintText="ชื่อผู้ใช้งาน" fillColor="var(--tv-card)" />
        </div>
        <VerticalSpacing />
        <div className="tv-login__field">
          <span className="tv-login__caption">รหัสผ่าน</span>
          <AppPasswordField controller={pass} />
        </div>
        <VerticalSpacing />
        <VerticalSpacing />
        <AppButton color="var(--tv-blue)" text="Confirm" onPressed={() => void login()} />
        {busy && <AppLoadingOverlay />}
      </div>
    </IonContent>
  );
}
