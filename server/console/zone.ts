import type { Database } from "better-sqlite3";

/** The zone a project's day is told in when nothing else is known about it. */
export const DEFAULT_TIME_ZONE = "Asia/Bangkok";

/** The time zone in which the console tells a project's day and times. */
export function projectTimeZone(_db: Database, _projectId: number): string {
  return DEFAULT_TIME_ZONE;
}

/** One calendar day of a time zone: its "yyyy-MM-dd" and the instants [from, to) it covers, in epoch ms. */
export interface ZonedDay {
  zone: string;
  date: string;
  from: number;
  to: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock fields of an instant in a zone. */
function wallClock(ms: number, zone: string) {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formats.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value]));
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

/** Minutes the zone's clock is ahead of UTC at an instant. */
function offsetMinutes(ms: number, zone: string): number {
  const w = wallClock(ms, zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** The first instant of a local wall-clock time in a zone (the next one that exists, across a gap). */
function instantOf(zone: string, year: number, month: number, day: number): number {
  const wall = Date.UTC(year, month - 1, day);
  const guess = wall - offsetMinutes(wall, zone) * 60_000;
  return wall - offsetMinutes(guess, zone) * 60_000;
}

/** The "yyyy-MM-dd" a text names, or null when it is not a real calendar day. */
export function calendarDay(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return null;
  return { year, month, day };
}

/** The day named "yyyy-MM-dd" in a zone, or null when the text is not a day. */
export function zonedDay(zone: string, date: string): ZonedDay | null {
  const day = calendarDay(date);
  if (!day) return null;
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  return {
    zone,
    date,
    from: instantOf(zone, day.year, day.month, day.day),
    to: instantOf(zone, next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()),
  };
}

/** "yyyy-MM-dd" of an instant in a zone. */
export function dateIn(zone: string, ms: number): string {
  const w = wallClock(ms, zone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** An instant as ISO 8601 in the zone's local time with its offset, e.g. "2025-01-15T10:02:00+07:00". */
export function zonedIso(zone: string, ms: number): string {
  const w = wallClock(ms, zone);
  const offset = offsetMinutes(ms, zone);
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return `${dateIn(zone, ms)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}
