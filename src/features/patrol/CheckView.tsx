/*
 * Lists the rounds of one day and opens the detail of the one tapped. The chosen day is kept
 * twice: as a Date for the week strip and as text for the request, and a pick sets both together.
 * The text starts empty, although the strip already marks today, and that empty text is also what
 * the detail receives until a day is picked.
 */
import "./check.css";
import { IonContent, IonSpinner } from "@ionic/react";
import { useState } from "react";
import { failureText } from "../../api/failures";
import { LoadOutcome } from "../../components/LoadOutcome";
import { TextHeader } from "../../components/TextHeader";
import { WeekStrip } from "../../components/WeekStrip";
import { dayText } from "../../dates/weekRange";
import type { Round } from "../../models/Round";
import { push } from "../../navigation/stack";
import { useRounds } from "../../queries/rounds";
import { CheckItem } from "./CheckItem";

/** The rounds of a chosen day, picked on a one-week strip; today's until a day is picked. */
export function CheckView() {
  // The initialiser function runs on the first drawing only, so the marked day does not move by
  // itself if the screen stays open past midnight.
  const [selected, setSelected] = useState(() => new Date());
  const [day, setDay] = useState("");
  const rounds = useRounds(day);

  // Each pick is a load of its own: an older load that answers late is not shown.
  const onSelectionChanged = (picked: Date | null) => {
    // A cleared selection is ignored: the strip and the list both keep the previous day.
    if (!picked) return;
    setSelected(picked);
    setDay(dayText(picked));
    // Picking the same day again leaves the text in `day` unchanged, so that change alone would
    // ask for nothing; this call makes such a pick a refresh.
    rounds.reload();
  };

  const open = async (round: Round) => {
    const { CheckDetailView } = await import("./CheckDetailView");
    // The id travels as decimal text, so 12 goes as "12", and the detail turns it back into a
    // number to match outbox items.
    await push(() => <CheckDetailView id={String(round.id)} date={day} />);
  };

  return (
    <IonContent data-screen="CheckView" scrollY={false} className="tv-check-view">
      <div className="tv-check-view__frame">
        <div className="tv-check-view__band">
          <WeekStrip selected={selected} onSelectionChanged={onSelectionChanged} />
        </div>
        <div className="tv-check-view__gap" />
        <div className="tv-check-view__list">
          <LoadOutcome
            load={rounds}
            pending={
              <div className="tv-check-view__centre">
                <IonSpinner name="crescent" className="tv-check-view__spinner" aria-label="กำลังโหลด" />
              </div>
            }
            pendingWhileReloading
            failureClass="tv-check-view__centre"
            failureText={(error) => failureText(error, "roundList")}
          >
            {(list) => content(list)}
          </LoadOutcome>
        </div>
      </div>
    </IonContent>
  );

  function content(list: readonly Round[]) {
    // An empty day is an answer and not a failure. The message stands in for the whole list,
    // header and day line included.
    if (list.length === 0) return <div className="tv-check-view__centre">ไม่มีข้อมูล</div>;
    return (
      <div className="tv-check-view__scroll">
        <div className="tv-check-view__header">
          <TextHeader />
          <span className="tv-check-view__day">วันที่ {day}</span>
        </div>
        {list.map((round, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: stateless rows, and the service may repeat an id
          <CheckItem key={`${round.id}-${index}`} round={round} onTap={() => void open(round)} />
        ))}
      </div>
    );
  }
}
