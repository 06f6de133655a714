import "./WeekStrip.css";
import { format, isSameDay } from "date-fns";
import { th } from "date-fns/locale";
import { chevronBack, chevronForward } from "ionicons/icons";
import { type PointerEvent, useRef, useState } from "react";
import {
  canGoBack,
  canGoForward,
  dayText,
  isSelectable,
  monthTitle,
  shiftWeek,
  weekDays,
  weekdayName,
  weekOf,
} from "../dates/weekRange";
import { AppIcon } from "./AppIcon";

export interface WeekStripProps {
  /** The selected day; the strip opens on its week. */
  selected: Date;
  /** A tap on another day of the range. */
  onSelectionChanged: (day: Date) => void;
}

// A sideways move at least this long, and longer than it is high, turns the week.
const SWIPE_DISTANCE = 40;

/**
 * A one-week day picker: Sunday to Saturday with short Thai weekday names, the month and year
 * above, arrows and sideways swipes to move by a week, 1900-01-01 to 2100-12-31.
 */
export function WeekStrip({ selected, onSelectionChanged }: WeekStripProps) {
  const [start, setStart] = useState(() => weekOf(selected));
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const swiped = useRef(false);
  const today = new Date();
  const back = canGoBack(start);
  const forward = canGoForward(start);

  const onPointerDown = (event: PointerEvent) => {
    swipe.current = { x: event.clientX, y: event.clientY };
    swiped.current = false;
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = swipe.current;
    swipe.current = null;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return;
    swiped.current = true;
    setStart((s) => shiftWeek(s, dx < 0 ? 1 : -1));
  };

  return (
    <div className="tv-week-strip">
      <div className="tv-week-strip__header">
        <span className="tv-week-strip__title">{monthTitle(start)}</span>
        <button
          type="button"
          className="tv-week-strip__arrow"
          aria-label="สัปดาห์ก่อนหน้า"
          disabled={!back}
          onClick={() => setStart((s) => shiftWeek(s, -1))}
        >
          <AppIcon icon={chevronBack} />
        </button>
        <button
          type="button"
          className="tv-week-strip__arrow"
          aria-label="สัปดาห์ถัดไป"
          disabled={!forward}
          onClick={() => setStart((s) => shiftWeek(s, 1))}
        >
          <AppIcon icon={chevronForward} />
        </button>
      </div>
      <div
        className="tv-week-strip__week"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          swipe.current = null;
        }}
        onClickCapture={(event) => {
          // The release of a swipe is not a tap on a day.
          if (swiped.current) {
            swiped.current = false;
            event.stopPropagation();
          }
        }}
      >
        {weekDays(start).map((day) => {
          const isSelected = isSameDay(day, selected);
          const selectable = isSelectable(day);
          const classes = ["tv-week-strip__day"];
          if (isSelected) classes.push("tv-week-strip__day--selected");
          if (isSameDay(day, today)) classes.push("tv-week-strip__day--today");
          return (
            <div className="tv-week-strip__cell" key={day.getTime()}>
              <span className="tv-week-strip__weekday">{weekdayName(day)}</span>
              <button
                type="button"
                className={classes.join(" ")}
                data-day={dayText(day)}
                aria-label={format(day, "d MMMM yyyy", { locale: th })}
                aria-pressed={isSelected}
                disabled={!selectable}
                onClick={() => {
                  if (!isSelected) onSelectionChanged(day);
                }}
              >
                {format(day, "d")}
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
