import "./checkForms.css";
import { IonContent } from "@ionic/react";
import { postMultipart } from "../../api/multipart";
import { AppButton } from "../../components/AppButton";
import { AppLoadingOverlay } from "../../components/AppLoading";
import { AppTextArea } from "../../components/AppTextArea";
import { BackNavBar } from "../../components/BackNavBar";
import { VerticalSpacing } from "../../components/Spacing";
import { useUpload } from "../../components/useUpload";
import { usePage } from "../../navigation/stack";
import { useAuth } from "../../session/AuthContext";
import { useTextController } from "../../state/textController";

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
  const note = useTextController();
  const upload = useUpload();

  const confirm = () =>
    upload.send(
      () =>
        postMultipart(auth, `/reportwork/${kind}`, [
          ["note", note.text],
          ["planwork_id", String(roundId)],
          ["checkpoint_id", String(checkpointId)],
          ["date", date],
        ]),
      () => {
        if (page.isShown()) void page.pop();
      },
    );

  return (
    <>
      <BackNavBar title="บันทึกเหตุผลไม่ได้เข้าตรวจ" />
      <IonContent data-screen="CheckCreateNoteView" className="tv-check-note">
        <div className="tv-check-note__column">
          <span className="tv-check-note__label">รายละเอียด</span>
          <VerticalSpacing />
          <AppTextArea controller={note} />
          <VerticalSpacing />
          <AppButton
            color="var(--tv-blue)"
            text="ยืนยัน"
            disabled={upload.busy}
            onPressed={() => void confirm()}
          />
        </div>
        {upload.busy && <AppLoadingOverlay />}
      </IonContent>
    </>
  );
}
