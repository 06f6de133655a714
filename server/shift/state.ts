import type { TZDate } from "@date-fns/tz";
import { addDays, addMinutes, startOfDay } from "date-fns";
import { dayKey, windowOn } from "../lib/time";

/** A person's daily shift at a project. */
export interface DutyShift {
  id: number;
  label: string;
  /** "HH:mm"; an end not after the start lies on the next day */
  start: string;
  end: string;
}

/** One day's occurrence of a shift. */
export interface ShiftOccurrence {
  shiftId: number;
  /** "yyyy-MM-dd" of the day the shift starts */
  day: string;
  from: TZDate;
  to: TZDate;
}

/** Clock-in opens this long before a shift starts and stays open until it ends. */
export const OPENS_MINUTES_BEFORE = 60;
/** A clock-in later than this after the start is late. */
export const LATE_AFTER_MINUTES = 15;

/** The occurrence of the shift that can be clocked in now (a night shift may have started yesterday), or null. */
export function openOccurrence(shift: DutyShift, now: TZDate): ShiftOccurrence | null {
  const today: TZDate = startOfDay(now);
  for (const offset of [-1, 0, 1]) {
    const day: TZDate = addDays(today, offset);
    const { from, to } = windowOn(day, shift.start, shift.end);
    if (addMinutes(from, -OPENS_MINUTES_BEFORE) <= now && now < to) {
      return { shiftId: shift.id, day: dayKey(day), from, to };
    }
  }
  return null;
}

export const CLOCK_IN_BUTTON = {
  onTime: { text: "ลงเวลาเข้ากะ", color: "#2E7D32" },
  late: { text: "ลงเวลาเข้ากะ (สาย)", color: "#F57C00" },
} as const;

/** The button for the occurrence a person may clock in now (null: none, or already clocked in). */
export function clockInButton(occurrence: ShiftOccurrence | null, now: TZDate) {
  if (occurrence === null) return { status_btn: false, text_btn: "", color_btn: "" };
  const late = now > addMinutes(occurrence.from, LATE_AFTER_MINUTES);
  const button = late ? CLOCK_IN_BUTTON.late : CLOCK_IN_BUTTON.onTime;
  return { status_btn: true, text_btn: button.text, color_btn: button.color };
}

/** The first of the person's shifts open for clock-in now and not yet clocked in (`done`, shift by shift), or null. */
export function pendingOccurrence(
  shifts: DutyShift[],
  done: readonly (object | undefined)[],
  now: TZDate,
): ShiftOccurrence | null {
  for (const [i, shift] of shifts.entries()) {
    const occurrence = openOccurrence(shift, now);
    if (occurrence && !done[i]) return occurrence;
  }
  return null;
}
