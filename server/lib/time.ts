import { TZDate } from "@date-fns/tz";
import { addDays, format, set } from "date-fns";
import { th } from "date-fns/locale";
import { remembered } from "./remembered";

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

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));
// As date-fns writes "yyyy": the year of the era.
const four = (n: number): string => String(n > 0 ? n : 1 - n).padStart(4, "0");

const DAY = 86_400_000;

/** The runtime's reading of a zone's offset from UTC ("GMT+06:42:04"), one formatter per zone. */
const offsetClocks = remembered<Intl.DateTimeFormat>(256);
const OFFSET_TEXT = /GMT(?:([+-])(\d\d):(\d\d)(?::(\d\d))?)?$/;

/**
 * How far ahead of UTC the clocks of `zone` are at `at` (epoch ms), in milliseconds. Read from the
 * runtime's zone data to the second: before standard time most places kept their local mean time,
 * such as +06:42:04 in Bangkok until 1920 or -00:25:21 in Dublin, which zoned dates get wrong.
 */
function offsetAt(at: number, zone: string): number {
  const clock = offsetClocks(
    zone,
    () => new Intl.DateTimeFormat("en-US", { timeZone: zone, timeZoneName: "longOffset" }),
  );
  const parts = OFFSET_TEXT.exec(clock.format(at));
  if (parts === null) throw new Error(`unreadable offset of ${zone} at ${at}`);
  const [, sign, hours, minutes, seconds] = parts;
  if (sign === undefined) return 0;
  const offset = ((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds ?? 0)) * 1000;
  return sign === "-" ? -offset : offset;
}

// Below, what the clocks show is "local" milliseconds: the reading counted as if it were UTC.

/**
 * The local midnight of a "yyyy-MM-dd" text, or null when it is no date of the (proleptic
 * Gregorian) calendar. There is no year 0000: "yyyy" writes the year of the era.
 */
function localMidnight(text: string): number | null {
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7)) - 1;
  const date = Number(text.slice(8, 10));
  const midnight = new Date(0);
  midnight.setUTCFullYear(year, month, date);
  return year > 0 && midnight.getUTCMonth() === month && midnight.getUTCDate() === date
    ? midnight.getTime()
    : null;
}

/** The local midnight of the day the clocks of `zone` show at `at`. */
function localDayAt(at: number, zone: string): number {
  const local = at + offsetAt(at, zone);
  return local - (((local % DAY) + DAY) % DAY);
}

const starts = remembered<number>(4096);

/**
 * The first moment the clocks of `zone` show `local` or later: the moment they show it, the
 * earlier of two when they are put back over it, or the moment they jump to when they skip it.
 */
function firstMomentFrom(local: number, zone: string): number {
  return starts(`${local} ${zone}`, () => {
    // The offsets a day either side: the clocks change at most once in between.
    const before = offsetAt(local - DAY, zone);
    const after = offsetAt(local + DAY, zone);
    for (const offset of before > after ? [before, after] : [after, before]) {
      if (offsetAt(local - offset, zone) === offset) return local - offset;
    }
    // Skipped: the first moment the clocks show it or later, to the millisecond. The clocks are
    // less than a day from UTC, so it lies within a day of it either way.
    let early = local - DAY;
    let late = local + DAY;
    while (late - early > 1) {
      const mid = Math.floor((early + late) / 2);
      if (mid + offsetAt(mid, zone) >= local) late = mid;
      else early = mid;
    }
    return late;
  });
}

/** "yyyy-MM-dd" of a local midnight. */
function textOf(local: number): string {
  const day = new Date(local);
  return `${four(day.getUTCFullYear())}-${two(day.getUTCMonth() + 1)}-${two(day.getUTCDate())}`;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const CLOCK_TEXT = /^\d{2}:\d{2}$/;

const midnights = remembered<number | null>(4096);

/**
 * Epoch milliseconds of the first moment of a "yyyy-MM-dd" text's day on the clocks of `zone` (its
 * midnight, or the moment the clocks jump to when they skip midnight); null when it is not a real
 * day there: no date, or one the clocks skip altogether (Pacific/Kiritimati has no 1994-12-31).
 */
function midnightOf(text: string, zone: string): number | null {
  if (!DAY_TEXT.test(text)) return null;
  return midnights(text + zone, () => {
    const local = localMidnight(text);
    if (local === null) return null;
    const from = firstMomentFrom(local, zone);
    return from < firstMomentFrom(local + DAY, zone) ? from : null;
  });
}

/** A day on the clocks of a zone: its "yyyy-MM-dd" and the moments it covers, [from, to). */
type Day = { key: string; from: number; to: number };

/** Per zone, the last day asked for. */
const lastDays = new Map<string, Day>();

/**
 * The day the clocks of `zone` show at `at` (epoch ms), without working it out anew while `at`
 * falls within the day last asked for: from its first moment to the first moment of the next.
 */
function dayAt(at: number, zone: string): Day {
  const last = lastDays.get(zone);
  if (last && last.from <= at && at < last.to) return last;
  const local = localDayAt(at, zone);
  const day = {
    key: textOf(local),
    from: firstMomentFrom(local, zone),
    to: firstMomentFrom(local + DAY, zone),
  };
  // A moment in an hour the clocks repeat once the next day has begun shows this day's date, but
  // lies outside it.
  if (day.from <= at && at < day.to) {
    if (lastDays.size >= 256) lastDays.clear();
    lastDays.set(zone, day);
  }
  return day;
}

/** `dayKey` of the moment `at` (epoch ms) in `zone`, without building a zoned date. */
export const dayKeyAt = (at: number, zone: string): string => dayAt(at, zone).key;

/** "yyyy-MM-dd" of a moment, in its zone. */
export const dayKey = (at: TZDate): string => dayKeyAt(at.getTime(), zoneOf(at));

/** [start, end) in epoch milliseconds of the day of `day`, in its zone. */
export function dayRange(day: TZDate): [number, number] {
  const { from, to } = dayAt(day.getTime(), zoneOf(day));
  return [from, to];
}

/** The day before the day of `day`, in its zone: its "yyyy-MM-dd" and its first moment. */
export function dayBefore(day: TZDate): { key: string; from: number } {
  const zone = zoneOf(day);
  const before = dayAt(dayAt(day.getTime(), zone).from - 1, zone);
  return { key: before.key, from: before.from };
}

/** The first moment of a "yyyy-MM-dd" text's day in `zone`, or null when the text is not a real day. */
export function parseDay(text: string, zone: string): TZDate | null {
  const midnight = midnightOf(text, zone);
  return midnight === null ? null : inZone(midnight, zone);
}

/** Whether a "yyyy-MM-dd" text is a real day in `zone`, as `parseDay` reads it. */
export const isDay = (text: string, zone: string): boolean => midnightOf(text, zone) !== null;

/** The day a query asks for: the empty text is today. Returns null for anything else that is not a day. */
export function requestedDay(text: string | undefined, now: TZDate): TZDate | null {
  const zone = zoneOf(now);
  if (text === undefined || text === "") return inZone(dayAt(now.getTime(), zone).from, zone);
  return parseDay(text, zone);
}

/** The "yyyy-MM-dd" of the day a query asks for, as `requestedDay` reads it at `now` (epoch ms) in `zone`, or null. */
export function requestedDayKey(text: string | undefined, now: number, zone: string): string | null {
  if (text === undefined || text === "") return dayKeyAt(now, zone);
  return isDay(text, zone) ? text : null;
}

/** A moment as ISO 8601 on the clocks of its zone, with the zone's offset: "2025-01-15T10:02:00+07:00". */
export const isoTime = (at: TZDate): string => format(at, "yyyy-MM-dd'T'HH:mm:ssxxx");

const buddhistYear = (at: TZDate): number => at.getFullYear() + 543;

/** "dd/MM/yyyy" with the Buddhist-era year, as Thai guards read dates. */
export const thaiDate = (at: TZDate): string =>
  `${two(at.getDate())}/${two(at.getMonth() + 1)}/${buddhistYear(at)}`;

export const clockTime = (at: TZDate): string => `${two(at.getHours())}:${two(at.getMinutes())}`;

export const thaiDateTime = (at: TZDate): string => `${thaiDate(at)} ${clockTime(at)}`;

/** The runtime's reading of the clocks in a zone, one formatter per zone. */
const wallClocks = remembered<Intl.DateTimeFormat>(256);
const wallClock = (zone: string) =>
  wallClocks(
    zone,
    () =>
      new Intl.DateTimeFormat("en-US", {
        timeZone: zone,
        hourCycle: "h23",
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
        hour: "2-digit",
        minute: "2-digit",
      }),
  );
const WALL_CLOCK = /^(\d\d)\/(\d\d)\/(\d{4}), (\d\d):(\d\d)$/;

const thaiDateTimes = remembered<string>(8192);

/**
 * `thaiDateTime` of the moment `at` (epoch milliseconds) on the clocks of `zone`, read from the
 * runtime's zone data without building a zoned date: answers format many stored moments.
 */
export function thaiDateTimeAt(at: number, zone: string): string {
  return thaiDateTimes(`${at} ${zone}`, () => {
    const parts = WALL_CLOCK.exec(wallClock(zone).format(at));
    if (parts === null) return thaiDateTime(inZone(at, zone));
    const [, month, day, year, hours, minutes] = parts;
    return `${day}/${month}/${Number(year) + 543} ${hours}:${minutes}`;
  });
}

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

const windows = remembered<{ from: number; to: number } | null>(4096);

/**
 * `windowOn` for the day of a "yyyy-MM-dd" text, in epoch milliseconds; null when the text is not
 * a real day in `zone`.
 */
export function dailyWindow(
  dayText: string,
  start: string,
  end: string,
  zone: string,
): { from: number; to: number } | null {
  const work = () => {
    const day = parseDay(dayText, zone);
    if (day === null) return null;
    const { from, to } = windowOn(day, start, end);
    return { from: from.getTime(), to: to.getTime() };
  };
  // The key's parts have fixed widths, so that no two windows share one.
  const keyed = DAY_TEXT.test(dayText) && CLOCK_TEXT.test(start) && CLOCK_TEXT.test(end);
  return keyed ? windows(dayText + start + end + zone, work) : work();
}

/** "dd/MM/yyyy" (Buddhist era) of a "yyyy-MM-dd" text, as `thaiDate` writes its midnight; null when it is no day. */
export function thaiDay(text: string, zone: string): string | null {
  if (!isDay(text, zone)) return null;
  return `${text.slice(8, 10)}/${text.slice(5, 7)}/${Number(text.slice(0, 4)) + 543}`;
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
