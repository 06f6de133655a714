/*
 * Draws the history of past clock-ins. ShiftView gets its load from useShifts and gives it to
 * LoadOutcome, whose child function passes the loaded list to shiftList; that builds one ShiftRow
 * per record, and each row ends in a Thumbnail button that opens the photo. The month name is
 * worked out once per list and handed down, while the day is cut from each record's own date text.
 */
import "./shift.css";
import { IonContent } from "@ionic/react";
import scheduleIcon from "@material-symbols/svg-400/outlined/schedule.svg?url";
import { format } from "date-fns";
import { th } from "date-fns/locale";
import { useState } from "react";
import { AppIcon } from "../../components/AppIcon";
import { BackNavBar } from "../../components/BackNavBar";
import { LoadOutcome } from "../../components/LoadOutcome";
import type { Shift } from "../../models/Shift";
import { openPhotos } from "../evidence/gallery";
import { useShifts } from "./queries/shifts";

/** The day of the month in a clock-in's date: the text up to its first "/". */
export function dayOfDate(date: string): string {
  // "4/3/2025" has its first slash at index 1 and gives "4". A text without a slash, such as
  // "2025-03-04", comes back whole, and "" stays "".
  const slash = date.indexOf("/");
  return slash < 0 ? date : date.slice(0, slash);
}

/** Past clock-ins, one row each; read-only. */
export function ShiftView() {
  const shifts = useShifts();

  return (
    <>
      <BackNavBar title="ประวัติลงเวลาเข้ากะ" />
      <IonContent data-screen="ShiftView" className="tv-shift-page">
        <LoadOutcome load={shifts} failureClass="tv-shift-failure">
          {(list) => shiftList(list)}
        </LoadOutcome>
      </IonContent>
    </>
  );
}

/**
 * An empty list gives the container with no rows in it.
 */
function shiftList(shifts: readonly Shift[]) {
  // Every row shows this month's name, whatever month its own date is in.
  const month = format(new Date(), "MMM", { locale: th });
  return (
    <div className="tv-shift-history">
      {shifts.map((shift, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: stateless rows without an id
        <ShiftRow key={index} shift={shift} month={month} />
      ))}
    </div>
  );
}

/**
 * A missing instead_name is decoded to "", so the line for a replacement appears only when a name
 * was sent.
 */
function ShiftRow({ shift, month }: { shift: Shift; month: string }) {
  return (
    <div className="tv-shift-entry">
      <div className="tv-shift-entry__date">
        <span className="tv-shift-entry__month">{month}</span>
        <span className="tv-shift-entry__day">{dayOfDate(shift.date)}</span>
      </div>
      <div className="tv-shift-entry__text">
        <span className="tv-shift-entry__name">{shift.fullname}</span>
        {shift.insteadName !== "" && (
          <span className="tv-shift-entry__instead">{shift.insteadName} (ทดแทน)</span>
        )}
        <span className="tv-shift-entry__position">{shift.position}</span>
        <span className="tv-shift-entry__time">
          <AppIcon src={scheduleIcon} className="tv-shift-entry__clock" aria-hidden="true" />
          <span>เวลา: {shift.time}</span>
        </span>
      </div>
      <Thumbnail image={shift.image} />
    </div>
  );
}

/** The clock-in photo; one that cannot be loaded leaves the box empty. */
function Thumbnail({ image }: { image: string }) {
  // Needed only for an address that was tried and did not load; an empty image gets no img element
  // at all, so it never raises onError.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className="tv-shift-entry__photo"
      aria-label="รูปภาพ"
      onClick={() => void openPhotos([image], 0)}
    >
      {image !== "" && !failed && <img src={image} alt="" loading="lazy" onError={() => setFailed(true)} />}
    </button>
  );
}
