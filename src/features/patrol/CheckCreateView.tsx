/*
 * Builds the report of one checkpoint from a scanned code. The code is looked up within the round
 * while the position is read beside it; the look-up must succeed before the form is drawn, since
 * the checkpoint's id comes from it, but the position may still be missing on submission. Result,
 * texts and photos live in the form and are gathered into one object on confirm. The same values
 * form the draft handed to the photo hook, from which the form can be rebuilt.
 */
import "./checkForms.css";
import { IonContent } from "@ionic/react";
import { Fragment, type ReactNode, useCallback, useEffect, useState } from "react";
import { z } from "zod";
import { failureText, HttpFailure } from "../../api/failures";
import { AppButton } from "../../components/AppButton";
import { AppTextArea } from "../../components/AppTextArea";
import { BackNavBar } from "../../components/BackNavBar";
import { showAlertDialogError } from "../../components/dialogs";
import { LoadOutcome } from "../../components/LoadOutcome";
import { type Checkpoint, type ReportText, reportTexts } from "../../models/Checkpoint";
import { CheckType, checkTypeLabel, checkTypes } from "../../models/CheckType";
import { isJsonObject } from "../../models/json";
import type { Round } from "../../models/Round";
import { replace, usePage } from "../../navigation/stack";
import { askForLocation, currentPosition } from "../../platform/location";
import { TextController } from "../../state/textController";
import { PhotoArea, type Restored, type RestoredPhotos, useEvidencePhotos } from "../evidence";
import { CheckTypeCard } from "./CheckTypeCard";
import { LocationOffView } from "./LocationOffView";
import { lookupDialogText, useCheckpoint } from "./queries/checkpoints";
import { type Position, useReportSubmission } from "./queries/reports";
import { reportTextLooks } from "./reportTextLooks";

const MAX_PHOTOS = 4;

/** What the form keeps while the camera is open, to be brought back with: its texts by their own names. */
type CheckDraft = {
  round: Round;
  code: string;
  type: CheckType | null;
} & Record<ReportText, string>;

/**
 * A draft comes back as unknown data, so its shape is checked before use. The round is tested for
 * a numeric id and a text start only, and passes through unchanged. The text fields are built from
 * `reportTexts`, so an entry added there becomes required here too, and a draft without it fails
 * as a whole.
 */
const checkDraft = z.object({
  round: z.custom<Round>(
    (value) => isJsonObject(value) && typeof value.id === "number" && typeof value.start === "string",
  ),
  code: z.string(),
  type: z.enum(["normal", "unnormal"]).nullable(),
  ...(Object.fromEntries(reportTexts.map((key) => [key, z.string()])) as Record<ReportText, z.ZodString>),
});

/** The form brought back from its draft after the camera started the app afresh. */
export function restoredCheckCreateView(state: unknown, photos: RestoredPhotos): ReactNode | null {
  const draft = checkDraft.safeParse(state);
  // safeParse reports a mismatch instead of throwing; null tells the caller that there is no form
  // to bring back.
  if (!draft.success) return null;
  return (
    <CheckCreateView
      round={draft.data.round}
      code={draft.data.code}
      restored={{ ...photos, state: draft.data }}
    />
  );
}

/** The report of one inspected checkpoint: result, description, stamped photos and position. */
export function CheckCreateView({
  round,
  code,
  restored,
}: {
  round: Round;
  code: string;
  restored?: Restored<CheckDraft>;
}) {
  const page = usePage();
  // Back to the round, unless the guard has left already.
  const close = useCallback(() => {
    if (page.isShown()) void page.pop();
  }, [page]);
  const checkpoint = useCheckpoint(round.id, code);
  // The draft seeds the first drawing only. Null means no result chosen yet, which keeps the
  // submit button disabled.
  const [type, setType] = useState<CheckType | null>(restored?.state.type ?? null);
  // The controllers are made once, on the first drawing, and kept for the life of the form. Text
  // typed under "unnormal" is therefore still there after switching to "normal" and back, although
  // the fields leave the screen in between.
  const [texts] = useState(
    () =>
      Object.fromEntries(
        reportTexts.map((key) => [key, new TextController(restored?.state[key] ?? "")]),
      ) as Record<ReportText, TextController>,
  );
  const written = () =>
    Object.fromEntries(reportTexts.map((key) => [key, texts[key].text])) as Record<ReportText, string>;
  const photos = useEvidencePhotos(MAX_PHOTOS, {
    form: "CheckCreateView",
    // Passed as a function, so the texts are read when the draft is asked for; a plain value would
    // hold them as they were at the last drawing.
    state: (): CheckDraft => ({ round, code, type, ...written() }),
    restored,
  });
  const [position, setPosition] = useState<Position | null>(null);
  const upload = useReportSubmission();

  // A refused look-up says why in the dialog; its "ตกลง" takes the guard back to the round.
  const { outcome } = checkpoint;
  // Only an HttpFailure raises the dialog; other errors, and a look-up still under way, give null
  // here.
  const refusal = outcome.state === "error" && outcome.error instanceof HttpFailure ? outcome.error : null;
  // `close` is a dependency, which is why it is memoised above: a new function at each drawing
  // would run this effect and open the dialog again every time.
  useEffect(() => {
    if (!refusal) return;
    showAlertDialogError(lookupDialogText(refusal), close);
  }, [refusal, close]);

  // Read once, beside the look-up; without a position the report goes with empty coordinates.
  useEffect(() => {
    // Set by the cleanup below. The waits in between can outlast the page, so the flag is tested
    // after each of them before anything is done with the answer.
    let gone = false;
    const getLocation = async () => {
      const permission = await askForLocation();
      // "off" ends the reading quietly and the guard stays on the form with a null position; any
      // other answer but "granted" goes on to the branch below.
      if (gone || permission === "off") return;
      if (permission !== "granted") {
        // The notice takes the form's place instead of lying on top of it. If another page is
        // shown by now, nothing is replaced.
        if (page.isShown()) await replace(() => <LocationOffView />);
        return;
      }
      const coords = await currentPosition();
      if (!gone) setPosition(coords);
    };
    getLocation().catch(() => {
      // no position: the coordinates stay empty
    });
    return () => {
      gone = true;
    };
  }, [page]);

  // A result and at least one photo are required; the texts are not, even for "unnormal". "normal"
  // with 1 photo passes, and with 0 it does not.
  const validate = () => type !== null && photos.photos.length > 0;

  const confirm = async (checkpointId: number) => {
    // The button is disabled without a result; this test also narrows `type`, so that the report
    // cannot hold null.
    if (type === null) return;
    // The request carries the values of this moment; later edits do not reach it.
    const report = {
      type,
      roundId: round.id,
      checkpointId,
      texts: written(),
      position,
      photos: photos.photos,
    };
    // The first callback shows the success message and closes the form from that dialog; the
    // second closes it straight away.
    return upload.submit(report, () => showAlertDialogError("บันทึกสำเร็จ", close), close);
  };

  return (
    <>
      <BackNavBar title="บันทึกจุดตรวจ" />
      <IonContent data-screen="CheckCreateView" className="tv-check-create" scrollY={false}>
        {body()}
      </IonContent>
    </>
  );

  function body() {
    return (
      <LoadOutcome
        load={checkpoint}
        failureClass="tv-check-create__centre"
        failurePart="failure"
        failureText={(error) => failureText(error, "lookup")}
      >
        {content}
      </LoadOutcome>
    );
  }

  // Passed to LoadOutcome as a function and not used as a component: a component declared in here
  // would be a new type at each drawing, and React would mount its text areas afresh, losing the
  // focus.
  function content(found: Checkpoint) {
    return (
      <div className="tv-check-create__frame">
        <div className="tv-check-create__scroll">
          <div className="tv-check-create__line">
            <span className="tv-check-create__caption">จุดตรวจ :</span>
            <span className="tv-check-create__value">{found.name}</span>
          </div>
          <div className="tv-check-create__line">
            <span className="tv-check-create__caption">รอบ :</span>
            <span className="tv-check-create__value">{`${round.start} - ${round.end}`}</span>
          </div>
          <span className="tv-check-create__caption tv-check-create__title">ผลการตรวจ</span>
          <div className="tv-check-create__types">
            {checkTypes.map((member) => (
              <CheckTypeCard
                key={member}
                label={checkTypeLabel(member)}
                selected={type === member}
                onTap={() => setType(member)}
              />
            ))}
          </div>
          {type === CheckType.unnormal &&
            reportTexts.map((key) => (
              <Fragment key={key}>
                <span className="tv-check-create__caption tv-check-create__title">
                  {reportTextLooks[key].caption}
                </span>
                <div className="tv-check-create__area">
                  <AppTextArea controller={texts[key]} />
                </div>
              </Fragment>
            ))}
          <span className="tv-check-create__caption tv-check-create__title">ภาพหลักฐานการตรวจ</span>
          <PhotoArea photos={photos} />
        </div>
        <div className="tv-check-create__foot">
          <AppButton
            color="var(--tv-blue)"
            text="บันทึกการตรวจ"
            disabled={!validate()}
            loading={upload.busy}
            onPressed={() => void confirm(found.id)}
          />
        </div>
      </div>
    );
  }
}
