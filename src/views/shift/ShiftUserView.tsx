import "./shift.css";
import { IonContent } from "@ionic/react";
import scheduleIcon from "@material-symbols/svg-400/outlined/schedule.svg?url";
import { keepPreviousData } from "@tanstack/react-query";
import { useState } from "react";
import { failureText } from "../../api/failures";
import { HttpService } from "../../api/HttpService";
import { decodeAnswer } from "../../api/load";
import { AppIcon } from "../../components/AppIcon";
import { AppLoading } from "../../components/AppLoading";
import { BackNavBar } from "../../components/BackNavBar";
import { Guard } from "../../models/Guard";
import { push } from "../../navigation/stack";
import { useScreenQuery } from "../../queries/client";
import { useLastOutcome, useScreenKey } from "../../queries/screenState";
import { useAuth } from "../../session/AuthContext";
import type { AuthModel } from "../../session/AuthModel";
import { useAlive } from "../../state/alive";
import { stringColor } from "../../theme/stringColor";

async function fetchGuard(auth: AuthModel, cateId: number): Promise<Guard[]> {
  const response = await new HttpService(auth).httpGet("/guard_shift/get_user", { cate_id: String(cateId) });
  return decodeAnswer(response, Guard.listFromJson);
}

/** The persons of one category, each with the buttons that clock them in. */
export function ShiftUserView({ cateId }: { cateId: number }) {
  const auth = useAuth();
  const key = useScreenKey();
  const alive = useAlive();
  // Each reload is a load of its own; the list on screen stays until the new answer arrives.
  const [generation, setGeneration] = useState(0);
  const futureGuard = useScreenQuery({
    queryKey: ["shift-persons", key, cateId, generation],
    queryFn: () => fetchGuard(auth, cateId),
    placeholderData: keepPreviousData,
  });
  const outcome = useLastOutcome(futureGuard);

  const openForm = async (guard: Guard, instead: boolean) => {
    const { ShiftCreateView } = await import("./ShiftCreateView");
    // Saved or left, the person's times and buttons may have changed.
    await push(() => <ShiftCreateView guard={guard} instead={instead} />);
    if (alive.current) setGeneration((g) => g + 1);
  };

  return (
    <>
      <BackNavBar title="เลือกรายชื่อที่ต้องการลงเวลา" />
      <IonContent data-screen="ShiftUserView" className="tv-shift-page">
        {body()}
      </IonContent>
    </>
  );

  function body() {
    if (outcome.state === "pending") return <AppLoading />;
    if (outcome.state === "error")
      return <div className="tv-shift-failure">Error {failureText(outcome.error)}</div>;
    if (outcome.data.length === 0)
      return (
        <div className="tv-shift-empty">
          <span>ไม่พบข้อมูล</span>
        </div>
      );
    return guardList(outcome.data);
  }

  function guardList(guards: readonly Guard[]) {
    return (
      <div className="tv-shift-persons">
        {guards.map((guard, index) => (
          <GuardCard
            // biome-ignore lint/suspicious/noArrayIndexKey: stateless cards, and the service may repeat an id
            key={`${guard.id}-${index}`}
            guard={guard}
            onInstead={() => void openForm(guard, true)}
            onOwn={() => void openForm(guard, false)}
          />
        ))}
      </div>
    );
  }
}

function GuardCard({ guard, onInstead, onOwn }: { guard: Guard; onInstead: () => void; onOwn: () => void }) {
  const colour = stringColor(guard.colorBtn);
  return (
    <div className="tv-shift-person">
      <div className="tv-shift-person__head">
        <span className="tv-shift-person__badge">
          <img src="/assets/images/user.png" alt="" />
        </span>
        <span className="tv-shift-person__names">
          <span className="tv-shift-person__name">{guard.fullname}</span>
          <span className="tv-shift-person__position">{guard.position}</span>
        </span>
        {guard.currentUser && <span className="tv-shift-person__self">ตัวฉัน</span>}
      </div>
      <div className="tv-shift-person__times">
        {guard.times.map((time, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same time may be listed twice
          <div key={index} className="tv-shift-person__time">
            <AppIcon src={scheduleIcon} className="tv-shift-person__clock" aria-hidden="true" />
            <span>{time}</span>
          </div>
        ))}
      </div>
      {guard.statusBtn && (
        <div className="tv-shift-person__buttons">
          <button type="button" className="tv-shift-person__instead" onClick={onInstead}>
            ทดแทน
          </button>
          <button
            type="button"
            className="tv-shift-person__own"
            style={{ backgroundColor: colour, borderColor: colour }}
            onClick={onOwn}
          >
            {guard.textBtn}
          </button>
        </div>
      )}
    </div>
  );
}
