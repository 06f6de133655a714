import "./checkDetail.css";
import { IonContent, IonSpinner } from "@ionic/react";
import { keepPreviousData } from "@tanstack/react-query";
import { useCallback, useState } from "react";
import { failureText } from "../../api/failures";
import { HttpService } from "../../api/HttpService";
import { decodeAnswer } from "../../api/load";
import { AppButton } from "../../components/AppButton";
import { AppRow } from "../../components/AppRow";
import { openScanner } from "../../components/AppScanner";
import { BackNavBar } from "../../components/BackNavBar";
import { VerticalSpacing } from "../../components/Spacing";
import { Round } from "../../models/Round";
import { push } from "../../navigation/stack";
import { useScreenQuery } from "../../queries/client";
import { useLastOutcome, useScreenKey } from "../../queries/screenState";
import { useAuth } from "../../session/AuthContext";
import type { AuthModel } from "../../session/AuthModel";
import { useAlive } from "../../state/alive";
import { TimelineWidget } from "./TimelineWidget";

/** One round with its checkpoints. A rejected token here shows the answer; it does not sign out. */
async function fetchRound(auth: AuthModel, id: string, date: string): Promise<Round> {
  const response = await new HttpService(auth).httpGet(`/reportwork/detail/${id}`, [["date", date]]);
  return decodeAnswer(response, Round.fromJson);
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** One round with its checkpoints; `id` is the round's number as decimal text, `date` "yyyy-MM-dd" or "". */
export function CheckDetailView({ id, date }: { id: string; date: string }) {
  const auth = useAuth();
  const key = useScreenKey();
  const alive = useAlive();
  // Every reload is a query of its own; the last outcome stays on screen until its answer.
  const [generation, setGeneration] = useState(0);
  const round = useScreenQuery({
    queryKey: ["round-detail", key, generation],
    queryFn: () => fetchRound(auth, id, date),
    placeholderData: keepPreviousData,
  });
  const outcome = useLastOutcome(round);

  const reload = useCallback(() => {
    if (alive.current) setGeneration((g) => g + 1);
  }, [alive]);

  const scan = async (loaded: Round) => {
    const code = await openScanner();
    if (code === undefined || !alive.current) return;
    // The report opens once the scanner's page has gone, not from inside its closing.
    await nextTurn();
    if (!alive.current) return;
    const { CheckCreateView } = await import("./CheckCreateView");
    await push(() => <CheckCreateView round={loaded} code={code} />);
    reload();
  };

  const note = async (loaded: Round) => {
    const { CheckCreateNoteView } = await import("./CheckCreateNoteView");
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
    if (outcome.state === "pending")
      return (
        <div className="tv-check-detail__centre">
          <IonSpinner name="crescent" className="tv-check-detail__spinner" aria-label="กำลังโหลด" />
        </div>
      );
    if (outcome.state === "error")
      return (
        <div className="tv-check-detail__centre" data-part="failure">
          {failureText(outcome.error)}
        </div>
      );
    const r = outcome.data;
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
            <TimelineWidget checkpoints={r.checkpoints} reload={reload} date={date} />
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
