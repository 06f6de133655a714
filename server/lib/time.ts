import { TZDate } from "@date-fns/tz";
import { addDays, format, isValid, parse, set, startOfDay } from "date-fns";
import { th } from "date-fns/locale";

/** Where "now" comes from; tests fix it. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The zone a project's days and clock times are in unless it names another. */
export const DEFAULT_TIME_ZONE = "Asia/Bangkok";

/** Whether `name` is a time zone this runtime knows ("Asia/Bangkok", "UTC", ...). */
export function isTimeZone(name: string): boolean {
  if (name === "" || name.length > 64) return false;
  try {
    new Intl.DateTimeFormat("en", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * A moment as the clocks of a site in `zone` show it. Every function below works in the zone of
 * the date it is given, never in the zone of the machine the service runs on; the types take
 * zoned dates only, so a plain Date cannot slip through.
 */
export const inZone = (at: Date | number, zone: string): TZDate => new TZDate(+at, zone);

/** The zone a zoned date is read in. */
export const zoneOf = (at: TZDate): string => at.timeZone ?? DEFAULT_TIME_ZONE;

/** "yyyy-MM-dd" of a moment, in its zone. */
export const dayKey = (at: TZDate): string => format(at, "yyyy-MM-dd");

/** The midnight of a "yyyy-MM-dd" text in `zone`, or null when the text is not a real day. */
export function parseDay(text: string, zone: string): TZDate | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const day = parse(text, "yyyy-MM-dd", new TZDate(2000, 0, 1, zone));
  return isValid(day) && dayKey(day) === text ? day : null;
}

/** The day a query asks for: the empty text is today. Returns null for anything else that is not a day. */
export function requestedDay(text: string | undefined, now: TZDate): TZDate | null {
  if (text === undefined || text === "") return startOfDay<TZDate>(now);
  return parseDay(text, zoneOf(now));
}

/** [start, end) in epoch milliseconds of the day of `day`, in its zone. */
export function dayRange(day: TZDate): [number, number] {
  const start = startOfDay(day);
  return [start.getTime(), addDays(start, 1).getTime()];
}

/** A moment as ISO 8601 on the clocks of its zone, with the zone's offset: "2025-01-15T10:02:00+07:00". */
export const isoTime = (at: TZDate): string => format(at, "yyyy-MM-dd'T'HH:mm:ssxxx");

const buddhistYear = (at: TZDate): number => at.getFullYear() + 543;

/** "dd/MM/yyyy" with the Buddhist-era year, as Thai guards read dates. */
export const thaiDate = (at: TZDate): string => `${format(at, "dd/MM")}/${buddhistYear(at)}`;

export const clockTime = (at: TZDate): string => format(at, "HH:mm");

export const thaiDateTime = (at: TZDate): string => `${thaiDate(at)} ${clockTime(at)}`;

/** For example "วันพุธที่ 15 มกราคม 2568". */
export const thaiLongDate = (at: TZDate): string =>
  `วัน${format(at, "EEEE", { locale: th })}ที่ ${format(at, "d MMMM", { locale: th })} ${buddhistYear(at)}`;

/** Minutes after midnight of an "HH:mm" text. */
export function minutesOf(time: string): number {
  const [h, m] = time.split(":").map(Number);
  return h * 60 + m;
}

/**
 * The moments a daily window "HH:mm"–"HH:mm" covers on a day, read on the clocks of the day's
 * zone; an end not after the start is on the next day.
 */
export function windowOn(day: TZDate, start: string, end: string): { from: TZDate; to: TZDate } {
  const from = atClockTime(day, start);
  let to = atClockTime(day, end);
  if (to <= from) to = addDays(to, 1);
  return { from, to };
}

/** The moment a day's clocks show "HH:mm". */
export function atClockTime(day: TZDate, time: string): TZDate {
  const minutes = minutesOf(time);
  return set(day, { hours: Math.floor(minutes / 60), minutes: minutes % 60, seconds: 0, milliseconds: 0 });
}

/** A duration setting, "90s", "15m", "12h" or "30d", in milliseconds. */
export function parseDuration(name: string, text: string): number {
  const match = /^([0-9]{1,6})(s|m|h|d)$/.exec(text.trim());
  if (!match || Number(match[1]) === 0) {
    throw new Error(`${name} is not a duration such as 15m, 12h or 30d: ${text}`);
  }
  const unit = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }[match[2] as "s" | "m" | "h" | "d"];
  return Number(match[1]) * unit;
}
