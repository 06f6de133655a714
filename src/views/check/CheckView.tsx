import "./check.css";
import { IonContent, IonSpinner } from "@ionic/react";
import { keepPreviousData } from "@tanstack/react-query";
import { useState } from "react";
import { TextHeader } from "../../components/TextHeader";
import { WeekStrip } from "../../components/WeekStrip";
import { dayText } from "../../dates/weekRange";
import type { Round } from "../../models/Round";
import { push } from "../../navigation/stack";
import { useScreenQuery } from "../../queries/client";
import { useLastOutcome, useScreenKey } from "../../queries/screenState";
import { useAuth } from "../../session/AuthContext";
import { CheckItem } from "./CheckItem";
import { fetchRound } from "./fetchRound";
import { roundFailureText } from "./roundFailureText";

/** The rounds of a chosen day, picked on a one-week strip; today's until a day is picked. */
export function CheckView() {
  const auth = useAuth();
  const key = useScreenKey();
  const [selected, setSelected] = useState(() => new Date());
  // Each pick is a load of its own: an older load that answers late is not shown, and the
  // previous outcome stays at hand while the new one is out.
  const [load, setLoad] = useState({ day: "", generation: 0 });
  const day = load.day;
  const rounds = useScreenQuery({
    queryKey: ["rounds-of-day", key, load.generation, load.day],
    queryFn: () => fetchRound(auth, load.day),
    placeholderData: keepPreviousData,
  });
  const outcome = useLastOutcome(rounds);

  const _onSelectionChanged = (picked: Date | null) => {
    if (!picked) return;
    const text = dayText(picked);
    setSelected(picked);
    setLoad((previous) => ({ day: text, generation: previous.generation + 1 }));
  };

  const open = async (round: Round) => {
    const { CheckDetailView } = await import("./CheckDetailView");
    await push(() => <CheckDetailView id={String(round.id)} date={day} />);
  };

  return (
    <IonContent data-screen="CheckView" scrollY={false} className="tv-check-view">
      <div className="tv-check-view__frame">
        <div className="tv-check-view__band">
          <WeekStrip selected={selected} onSelectionChanged={_onSelectionChanged} />
        </div>
        <div className="tv-check-view__gap" />
        <div className="tv-check-view__list">{listArea()}</div>
      </div>
    </IonContent>
  );

  function listArea() {
    if (rounds.isFetching) {
      if (outcome.state === "error")
        return <div className="tv-check-view__centre">{roundFailureText(outcome.error)}</div>;
      return (
        <div className="tv-check-view__centre">
          <IonSpinner name="crescent" className="tv-check-view__spinner" aria-label="กำลังโหลด" />
        </div>
      );
    }
    if (outcome.state === "error")
      return <div className="tv-check-view__centre">{roundFailureText(outcome.error)}</div>;
    if (outcome.state === "pending") return null;
    if (outcome.data.length === 0) return <div className="tv-check-view__centre">ไม่มีข้อมูล</div>;
    return (
      <div className="tv-check-view__scroll">
        <div className="tv-check-view__header">
          <TextHeader />
          <span className="tv-check-view__day">วันที่ {day}</span>
        </div>
        {outcome.data.map((round, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: stateless rows, and the service may repeat an id
          <CheckItem key={`${round.id}-${index}`} round={round} onTap={() => void open(round)} />
        ))}
      </div>
    );
  }
}
