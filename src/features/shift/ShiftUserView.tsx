/*
 * Lists the persons of one category and opens the clock-in form for the one chosen. `GuardCard`
 * only draws and reports taps; its two buttons both end in `openForm` and differ in the `instead`
 * flag alone. When the push has settled the list is loaded again, so the cards follow what the
 * service now says.
 */
import "./shift.css";
import { IonContent } from "@ionic/react";
import scheduleIcon from "@material-symbols/svg-400/outlined/schedule.svg?url";
import { failureText } from "../../api/failures";
import { AppIcon } from "../../components/AppIcon";
import { BackNavBar } from "../../components/BackNavBar";
import { LoadOutcome } from "../../components/LoadOutcome";
import type { Guard } from "../../models/Guard";
import { push } from "../../navigation/stack";
import { stringColor } from "../../theme/stringColor";
import { useGuards } from "./queries/shifts";

/** The persons of one category, each with the buttons that clock them in. */
export function ShiftUserView({ cateId }: { cateId: number }) {
  // `cateId` must be a whole number; the category screen checks this before it opens this one.
  const guards = useGuards(cateId);

  // The steps depend on their order: the form's module is loaded, the form is pushed, and the
  // reload waits for that push to settle. Without the await the list would be fetched while the
  // form is still being opened, and a new clock-in would be missing from it. The form keeps the
  // `guard` object that was on the card when it was tapped.
  const openForm = async (guard: Guard, instead: boolean) => {
    const { ShiftCreateView } = await import("./ShiftCreateView");
    await push(() => <ShiftCreateView guard={guard} instead={instead} />);
    // Saved or left, the person's times and buttons may have changed.
    guards.reload();
  };

  return (
    <>
      <BackNavBar title="เลือกรายชื่อที่ต้องการลงเวลา" />
      <IonContent data-screen="ShiftUserView" className="tv-shift-page">
        <LoadOutcome
          load={guards}
          failureClass="tv-shift-failure"
          failureText={(error) => `Error ${failureText(error)}`}
        >
          {(list) => guardList(list)}
        </LoadOutcome>
      </IonContent>
    </>
  );

  // Declared after the return, yet usable above it, since function declarations are hoisted.
  function guardList(list: readonly Guard[]) {
    // An empty list is a proper answer and not a failure, so it gets its own text here and does
    // not pass through `failureText`.
    if (list.length === 0)
      return (
        <div className="tv-shift-empty">
          <span>ไม่พบข้อมูล</span>
        </div>
      );
    return (
      <div className="tv-shift-persons">
        {list.map((guard, index) => (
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

/**
 * `statusBtn` decides over both buttons together: when it is false the card shows just the person
 * and the times. The label and the colour from the service apply to the person's own button; the
 * one for a replacement has a fixed text and takes its look from the stylesheet.
 */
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
