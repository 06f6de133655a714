/*
 * Takes a written reason and submits it with the round, checkpoint, date and kind it was opened
 * with. The same form serves both cases: the round detail opens it with checkpointId 0 and
 * "description_round", a timeline tile with its own checkpoint's id and "description_checkpoint".
 * Whoever opened it reloads the round afterwards; the form itself only closes.
 */
import "./checkForms.css";
import { IonContent } from "@ionic/react";
import { AppButton } from "../../components/AppButton";
import { AppLoadingOverlay } from "../../components/AppLoading";
import { AppTextArea } from "../../components/AppTextArea";
import { BackNavBar } from "../../components/BackNavBar";
import { VerticalSpacing } from "../../components/Spacing";
import { usePage } from "../../navigation/stack";
import { useTextController } from "../../state/textController";
import { type MissedNote, useNoteSubmission } from "./queries/reports";

/** Where the reason belongs: the round, or one checkpoint of it, on the detail's date. */
export type CheckCreateNoteViewProps = Omit<MissedNote, "note">;

/** The written reason why a round or one checkpoint was not inspected. */
export function CheckCreateNoteView({ roundId, checkpointId, date, kind }: CheckCreateNoteViewProps) {
  const page = usePage();
  const note = useTextController();
  const upload = useNoteSubmission();

  const close = () => {
    // The submission may end after the guard has gone back; popping without this test could then
    // close a different page.
    if (page.isShown()) void page.pop();
  };
  // The text is read at the press, not while typing. Both callbacks are `close`, so either one
  // leaves the form without a message from here.
  const confirm = () => upload.submit({ kind, note: note.text, roundId, checkpointId, date }, close, close);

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
