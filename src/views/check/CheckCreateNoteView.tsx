import "./checkForms.css";
import { IonContent } from "@ionic/react";
import { useRef, useState } from "react";
import { handlingHttpService } from "../../api/handlingHttpService";
import { postMultipart } from "../../api/multipart";
import { usePage } from "../../app/navigation";
import { useAlive } from "../../app/screenState";
import { AppButton } from "../../components/AppButton";
import { AppLoadingOverlay } from "../../components/AppLoading";
import { AppTextArea } from "../../components/AppTextArea";
import { showAlertDialogError } from "../../components/dialogs";
import { VerticalSpacing } from "../../components/Spacing";
import { useTextController } from "../../components/textController";
import { useAuth } from "../../session/AuthContext";
import { BackNavBar } from "../home/BackNavBar";
import { sendFailureText } from "./sendFailureText";

export interface CheckCreateNoteViewProps {
  /** The round's "id", or the checkpoint's "round_id". */
  roundId: number;
  /** The checkpoint's "id"; 0 for a reason about the whole round. */
  checkpointId: number;
  /** The detail's date text, "yyyy-MM-dd" or "". */
  date: string;
  /** Selects the service's path: "description_round" or "description_checkpoint". */
  kind: string;
}

/** The written reason why a round or one checkpoint was not inspected. */
export function CheckCreateNoteView({ roundId, checkpointId, date, kind }: CheckCreateNoteViewProps) {
  const auth = useAuth();
  const page = usePage();
  const alive = useAlive();
  const note = useTextController();
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const confirm = async () => {
    // Presses are ignored from the first one until the answer is in.
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const fields: [string, string][] = [
      ["note", note.text],
      ["planwork_id", String(roundId)],
      ["checkpoint_id", String(checkpointId)],
      ["date", date],
    ];
    let response: Awaited<ReturnType<typeof postMultipart>>;
    try {
      response = await postMultipart(auth, `/reportwork/${kind}`, fields);
    } catch (error) {
      if (!alive.current) return;
      sending.current = false;
      setBusy(false);
      showAlertDialogError(sendFailureText(error));
      return;
    }
    if (!alive.current) return;
    sending.current = false;
    setBusy(false);
    if (response.status === 200) {
      if (page.isShown()) void page.pop();
      return;
    }
    void handlingHttpService(response);
  };

  return (
    <>
      <BackNavBar title="บันทึกเหตุผลไม่ได้เข้าตรวจ" />
      <IonContent data-screen="CheckCreateNoteView" className="tv-check-note">
        <div className="tv-check-note__column">
          <span className="tv-check-note__label">รายละเอียด</span>
          <VerticalSpacing />
          <AppTextArea controller={note} />
          <VerticalSpacing />
          <AppButton color="var(--tv-blue)" text="ยืนยัน" disabled={busy} onPressed={() => void confirm()} />
        </div>
        {busy && <AppLoadingOverlay />}
      </IonContent>
    </>
  );
}
