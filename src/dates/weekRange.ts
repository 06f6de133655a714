import { addDays, addWeeks, format, startOfDay, startOfWeek } from "date-fns";
import { th } from "date-fns/locale";

/** The days the week strip lets a guard pick. */
export const FIRST_DAY = new Date(1900, 0, 1);
export const LAST_DAY = new Date(2100, 11, 31);

/** The Sunday that starts the week of `day`, at midnight. */
export function weekOf(day: Date): Date {
  return startOfWeek(startOfDay(day), { weekStartsOn: 0 });
}

/** Sunday to Saturday of the week that starts on `start`. */
export function weekDays(start: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => addDays(start, i));
}

export function isSelectable(day: Date): boolean {
  const d = startOfDay(day);
  return d >= FIRST_DAY && d <= LAST_DAY;
}

/** Whether the week before the one starting on `start` still holds a day of the range. */
export function canGoBack(start: Date): boolean {
  return addDays(start, -1) >= FIRST_DAY;
}

/** Whether the week after the one starting on `start` still holds a day of the range. */
export function canGoForward(start: Date): boolean {
  return addDays(start, 7) <= LAST_DAY;
}

/** The week `weeks` away from the one starting on `start`; a week outside the range is refused. */
export function shiftWeek(start: Date, weeks: number): Date {
  if (weeks < 0 && !canGoBack(start)) return start;
  if (weeks > 0 && !canGoForward(start)) return start;
  return addWeeks(start, weeks);
}

/** The month and year above a week: those of its Wednesday, the month holding most of its days. */
export function monthTitle(start: Date): string {
  return format(addDays(start, 3), "LLLL yyyy", { locale: th });
}

/** Short Thai weekday name ("อา.", "จ." ...). */
export function weekdayName(day: Date): string {
  return format(day, "EEEEEE", { locale: th });
}

/** A chosen day as the service reads it: "yyyy-MM-dd", Gregorian year, ASCII digits. */
export function dayText(day: Date): string {
  return format(day, "yyyy-MM-dd");
}
