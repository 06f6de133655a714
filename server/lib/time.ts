import { addDays, addMinutes, format, isValid, parse, startOfDay } from "date-fns";
import { th } from "date-fns/locale";

/** Where "now" comes from; tests fix it. Everything runs in the machine's local time zone. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** "yyyy-MM-dd" of a moment, in local time. */
export const dayKey = (at: Date): string => format(at, "yyyy-MM-dd");

/** The local midnight of a "yyyy-MM-dd" text, or null when the text is not a real day. */
export function parseDay(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const day = parse(text, "yyyy-MM-dd", new Date(2000, 0, 1));
  return isValid(day) && dayKey(day) === text ? day : null;
}

/** The day a query asks for: the empty text is today. Returns null for anything else that is not a day. */
export function requestedDay(text: string | undefined, now: Date): Date | null {
  if (text === undefined || text === "") return startOfDay(now);
  return parseDay(text);
}

/** [start, end) in epoch milliseconds of one local day. */
export function dayRange(day: Date): [number, number] {
  const start = startOfDay(day);
  return [start.getTime(), addDays(start, 1).getTime()];
}

const buddhistYear = (at: Date): number => at.getFullYear() + 543;

/** "dd/MM/yyyy" with the Buddhist-era year, as Thai guards read dates. */
export const thaiDate = (at: Date): string => `${format(at, "dd/MM")}/${buddhistYear(at)}`;

export const clockTime = (at: Date): string => format(at, "HH:mm");

export const thaiDateTime = (at: Date): string => `${thaiDate(at)} ${clockTime(at)}`;

/** For example "วันพุธที่ 15 มกราคม 2568". */
export const thaiLongDate = (at: Date): string =>
  `วัน${format(at, "EEEE", { locale: th })}ที่ ${format(at, "d MMMM", { locale: th })} ${buddhistYear(at)}`;

/** Minutes after midnight of an "HH:mm" text. */
export function minutesOf(time: string): number {
  const [h, m] = time.split(":").map(Number);
  return h * 60 + m;
}

/** The moments a daily window "HH:mm"–"HH:mm" covers on a day; an end not after the start is on the next day. */
export function windowOn(day: Date, start: string, end: string): { from: Date; to: Date } {
  const from = addMinutes(startOfDay(day), minutesOf(start));
  let to = addMinutes(startOfDay(day), minutesOf(end));
  if (to <= from) to = addDays(to, 1);
  return { from, to };
}
