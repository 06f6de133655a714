/*
 * Shows one round and leads to the two forms that change it. Everything below the bar is drawn
 * from the loaded round, and one `reload` is shared by the scan, the round's reason form, the
 * timeline tiles and the outbox's sent signal, so each of them refreshes the same data. Scanning
 * runs in a fixed order: scanner, a turn of the event loop, the report form, then the reload.
 */
import "./checkDetail.css";
import { IonContent, IonSpinner } from "@ionic/react";
import { AppButton } from "../../components/AppButton";
import { AppRow } from "../../components/AppRow";
import { openScanner } from "../../components/AppScanner";
import { BackNavBar } from "../../components/BackNavBar";
import { LoadOutcome } from "../../components/LoadOutcome";
import { VerticalSpacing } from "../../components/Spacing";
import type { Round } from "../../models/Round";
import { push } from "../../navigation/stack";
import { useAlive } from "../../state/alive";
import { useWaitingCheckpoints } from "../outbox";
import { useRound } from "./queries/roundDetail";
import { TimelineWidget } from "./TimelineWidget";

/**
 * Resolves from a timer, thus in a later task; awaiting an already resolved promise would continue
 * within the current one.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** One round with its checkpoints; `id` is the round's number as decimal text, `date` "yyyy-MM-dd" or "". */
export function CheckDetailView({ id, date }: { id: string; date: string }) {
  const alive = useAlive();
  const round = useRound(id, date);
  const reload = round.reload;
  // What waits on the phone shows as such; once it has gone, the round is loaded again.
  const waiting = useWaitingCheckpoints(Number(id), reload);

  const scan = async (loaded: Round) => {
    const code = await openScanner();
    // No code means there is nothing to report. The page may also have gone while the scanner was
    // open, and then no form may be pushed.
    if (code === undefined || !alive.current) return;
    // The report opens once the scanner's page has gone, not from inside its closing.
    await nextTurn();
    // Tested again because the page can go during the extra turn as well.
    if (!alive.current) return;
    const { CheckCreateView } = await import("./CheckCreateView");
    await push(() => <CheckCreateView round={loaded} code={code} />);
    // Runs only after the awaited push has settled; a push that fails skips it.
    reload();
  };

  const note = async (loaded: Round) => {
    const { CheckCreateNoteView } = await import("./CheckCreateNoteView");
    // checkpointId 0 goes with "description_round": the reason is for the whole round, not for one
    // checkpoint.
    await push(() => (
      <CheckCreateNoteView roundId={loaded.id} checkpointId={0} date={date} kind="description_round" />
    ));
    reload();
  };

  return (
    <>
      <BackNavBar title="รอบการตรวจ" />
      <IonContent data-screen="CheckDetailView" className="tv-check-detail" scrollY={false}>
        {body()}
      </IonContent>
    </>
  );

  function body() {
    return (
      <LoadOutcome
        load={round}
        pending={
          <div className="tv-check-detail__centre">
            <IonSpinner name="crescent" className="tv-check-detail__spinner" aria-label="กำลังโหลด" />
          </div>
        }
        failureClass="tv-check-detail__centre"
        failurePart="failure"
      >
        {content}
      </LoadOutcome>
    );
  }

  // Draws a loaded round. The foot holds one button at most: `showButton` is tested first, so
  // scanning wins when `statusDescripPass` is set too, and with neither the foot stays empty. The
  // timeline gets the checkpoints as raw objects and decodes them itself, so one it cannot decode
  // fails the timeline alone and leaves the general rows standing.
  function content(r: Round) {
    return (
      <div className="tv-check-detail__frame">
        <div className="tv-check-detail__scroll">
          <VerticalSpacing />
          <VerticalSpacing />
          <VerticalSpacing />
          <h2 className="tv-check-detail__heading">ข้อมูลทั่วไป</h2>
          <div data-part="general">
            <AppRow label="วันที่" value={r.date} />
            <AppRow label="รอบการเดิน" value={`${r.start} - ${r.end}`} />
            <AppRow label="ผู้ตรวจ" value={r.inspector} />
            <AppRow label="สถานะ" value={r.statusName} />
            <AppRow label="ตรวจสอบแล้ว" value={r.countCheck} />
            {r.descripPass !== "" && <AppRow label="หมายเหตุไม่ได้เข้าตรวจ" value={r.descripPass} />}
          </div>
          <VerticalSpacing />
          <VerticalSpacing />
          <h2 className="tv-check-detail__heading">ข้อมูลการลาดตะเวน</h2>
          <div className="tv-check-detail__timeline">
            <TimelineWidget checkpoints={r.checkpoints} reload={reload} date={date} waiting={waiting} />
          </div>
        </div>
        <div className="tv-check-detail__action" data-part="action">
          {r.showButton ? (
            <AppButton color="var(--tv-blue)" text="สแกนจุดตรวจ" onPressed={() => void scan(r)} />
          ) : r.statusDescripPass ? (
            <AppButton
              color="var(--tv-danger)"
              text="กรุณาระบุหมายเหตุที่ไม่ได้ตรวจ"
              onPressed={() => void note(r)}
            />
          ) : null}
        </div>
      </div>
    );
  }
}
