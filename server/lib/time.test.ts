/*
 * Checks the day, window and date-text functions of the time module in two ways. The first block
 * compares them with a second implementation built on date-fns and zoned dates, over a grid of
 * zones and days. The second holds them to fixed instants and to the runtime's own reading of the
 * calendar. A day is a half-open range of epoch milliseconds, so the edges matter: its first
 * moment, its last millisecond and the one before it. The functions keep module-level caches that
 * outlive a case, so an answer may come from work an earlier case caused.
 */
import { TZDate } from "@date-fns/tz";
import { format, parse } from "date-fns";
import { describe, expect, it } from "vitest";
import {
  dailyWindow,
  dayKey,
  dayKeyAt,
  dayRange,
  inZone,
  isDay,
  isoTime,
  parseDay,
  requestedDay,
  requestedDayKey,
  thaiDateTimeAt,
  thaiDay,
  windowOn,
} from "./time";

// Zones with a daylight-saving change on the days below, a change at midnight, and odd offsets.
const ZONES = [
  "Asia/Bangkok",
  "America/Los_Angeles",
  "America/Santiago",
  "Asia/Kathmandu",
  "Australia/Lord_Howe",
];
/**
 * Each day is tried in each zone, so a change in one zone is an ordinary day in most others.
 * 2025-12-31 carries the overnight window and the 36-hour scan into the next year.
 */
const DAYS = [
  "2024-03-10",
  "2024-04-07",
  "2024-09-08",
  "2024-11-03",
  "2024-10-06",
  "2025-01-15",
  "2025-12-31",
];

/** The same, written with date-fns on zoned dates, as the service wrote it before. */
const oracle = {
  dayKey: (at: TZDate) => format(at, "yyyy-MM-dd"),
  thaiDateTime: (at: TZDate) => `${format(at, "dd/MM")}/${at.getFullYear() + 543} ${format(at, "HH:mm")}`,
  // Formatting the parsed day again and comparing it with the text turns away input that parses
  // but is not written in the exact "yyyy-MM-dd" form. The reference date supplies the zone the
  // midnight is read in.
  midnight(text: string, zone: string): number | null {
    const day = parse(text, "yyyy-MM-dd", new TZDate(2000, 0, 1, zone));
    return Number.isNaN(day.getTime()) || format(day, "yyyy-MM-dd") !== text ? null : day.getTime();
  },
};

describe("dates worked out without zoned dates, as date-fns works them out", () => {
  it.each(ZONES)("in %s: days, windows and report times", (zone) => {
    for (const text of DAYS) {
      const midnight = oracle.midnight(text, zone);
      expect(parseDay(text, zone)?.getTime() ?? null).toBe(midnight);
      if (midnight === null) continue;
      const day = inZone(midnight, zone);
      expect(thaiDay(text, zone)).toBe(`${format(day, "dd/MM")}/${day.getFullYear() + 543}`);
      for (const [start, end] of [
        ["00:00", "00:30"],
        ["01:30", "03:00"],
        ["02:15", "02:45"],
        ["22:00", "06:00"],
        ["09:30", "09:30"],
      ]) {
        // dailyWindow calls windowOn itself, so this compares its reading of the day text, its
        // cache key and its conversion to epoch milliseconds, not the clock arithmetic. 09:30 to
        // 09:30 ends on the next day, because an end equal to the start counts as not after it.
        const { from, to } = windowOn(day, start, end);
        expect(dailyWindow(text, start, end, zone)).toEqual({ from: from.getTime(), to: to.getTime() });
      }
      // every quarter of an hour from an hour before its midnight to a day and a half after it
      for (let at = midnight - 3_600_000; at < midnight + 36 * 3_600_000; at += 900_000 + 7_000) {
        // The step is 907 seconds, so the samples drift through the seconds of a minute instead of
        // always falling on a full one.
        const zoned = inZone(at, zone);
        expect(dayKey(zoned)).toBe(oracle.dayKey(zoned));
        // dayKey has just asked for the same moment, so this call is normally answered from the
        // day remembered for the zone.
        expect(dayKeyAt(at, zone)).toBe(oracle.dayKey(zoned));
        expect(thaiDateTimeAt(at, zone)).toBe(oracle.thaiDateTime(zoned));
      }
    }
  });

  it.each([
    ["2025-02-29", null],
    ["2024-02-29", "2024-02-29"],
    ["0000-01-01", null],
    ["2025-1-15", null],
    ["2025-01-15\n", null],
    ["2025-01-15 ", null],
    ["", "2025-01-15"],
    [undefined, "2025-01-15"],
  ])("reads the day asked for as %j: %j", (text, key) => {
    const now = new TZDate(2025, 0, 15, 23, 59, "Asia/Bangkok");
    expect(requestedDayKey(text, now.getTime(), "Asia/Bangkok")).toBe(key);
    // Empty and undefined texts are left out because they mean today to requestedDayKey, while
    // parseDay gives null for an empty text.
    if (text) expect(parseDay(text, "Asia/Bangkok") === null).toBe(key === null);
  });
});

const HOUR = 3_600_000;

const clockDates = new Map<string, Intl.DateTimeFormat>();
/** "yyyy-MM-dd" the clocks of `zone` show at `at`, as the runtime reads them; the years are AD here. */
function clockDate(at: number, zone: string): string {
  let clock = clockDates.get(zone);
  if (!clock) {
    clock = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    clockDates.set(zone, clock);
  }
  // Parts are picked by type, so the locale's order and separators do not matter. A numeric year
  // comes unpadded: year 1 reads "1" and has to become "0001".
  const part = (type: string) => clock.formatToParts(at).find((p) => p.type === type)?.value ?? "";
  return `${part("year").padStart(4, "0")}-${part("month")}-${part("day")}`;
}

describe("a day in a time zone", () => {
  it.each([
    ["Asia/Bangkok", "2025-01-15", Date.UTC(2025, 0, 14, 17), 24],
    ["UTC", "2024-02-29", Date.UTC(2024, 1, 29), 24],
    // the clocks go forward and back: 23 and 25 hours
    ["Europe/Berlin", "2025-03-30", Date.UTC(2025, 2, 29, 23), 23],
    ["Europe/Berlin", "2025-10-26", Date.UTC(2025, 9, 25, 22), 25],
    ["America/Sao_Paulo", "2025-12-31", Date.UTC(2025, 11, 31, 3), 24],
  ])("%s %s starts at its midnight and lasts its hours", (zone, date, from, hours) => {
    const day = parseDay(date, zone);
    // If parseDay gave null, the expression would be null and match no pair, so the case fails
    // instead of being skipped.
    expect(day && dayRange(day)).toEqual([from, from + hours * HOUR]);
    expect(dayKey(inZone(from, zone))).toBe(date);
    expect(dayKey(inZone(from - 1, zone))).not.toBe(date);
  });

  it.each([
    "2025-02-29",
    "2025-13-01",
    "2025-1-5",
    "20250115",
    "",
    "2025-02-30",
    "2025-04-31",
    "2025-00-10",
    "2025-01-00",
    // a leap day of the Julian calendar only
    "1900-02-29",
    // "yyyy" writes the year of the era: there is no year 0
    "0000-01-01",
    "10000-01-01",
    "abcd-ef-gh",
    "2025-01-1a",
    "+2025-01-01",
    "２０２５-01-01",
  ])("%j is not a day", (text) => {
    // Texts of the wrong shape fail the pattern, whose \d takes ASCII digits only. The others fail
    // when the date rolls over: 2025-02-30 becomes 2 March, whose month no longer matches.
    expect(parseDay(text, "Asia/Bangkok")).toBeNull();
    for (const zone of ["UTC", "America/Los_Angeles", "Pacific/Kiritimati"])
      expect(isDay(text, zone)).toBe(false);
    if (text !== "") expect(requestedDayKey(text, Date.UTC(2025, 0, 15), "Asia/Bangkok")).toBeNull();
  });

  it.each([
    ["Asia/Bangkok", "1900-01-01", "1899-12-31T17:17:56Z", 24],
    ["Asia/Bangkok", "0001-01-01", "0000-12-31T17:17:56Z", 24],
    ["Asia/Bangkok", "1582-10-10", "1582-10-09T17:17:56Z", 24],
    ["Asia/Bangkok", "9999-12-31", "9999-12-30T17:00:00Z", 24],
    // the change from local mean time to +07:00 shortens the day by 17 min 56 s
    ["Asia/Bangkok", "1920-04-01", "1920-03-31T17:17:56Z", 24 - (17 * 60 + 56) / 3600],
    ["UTC", "1900-01-01", "1900-01-01T00:00:00Z", 24],
    ["UTC", "0001-01-01", "0001-01-01T00:00:00Z", 24],
    ["UTC", "0004-02-29", "0004-02-29T00:00:00Z", 24],
    ["UTC", "1582-10-10", "1582-10-10T00:00:00Z", 24],
    ["UTC", "9999-12-31", "9999-12-31T00:00:00Z", 24],
    ["America/Los_Angeles", "1900-01-01", "1900-01-01T08:00:00Z", 24],
    ["America/Los_Angeles", "0001-01-01", "0001-01-01T07:52:58Z", 24],
    ["America/Los_Angeles", "1582-10-10", "1582-10-10T07:52:58Z", 24],
    ["America/Los_Angeles", "9999-12-31", "9999-12-31T08:00:00Z", 24],
    ["Pacific/Kiritimati", "1900-01-01", "1900-01-01T10:29:20Z", 24],
    ["Pacific/Kiritimati", "1582-10-10", "1582-10-10T10:29:20Z", 24],
    ["Pacific/Kiritimati", "9999-12-31", "9999-12-30T10:00:00Z", 24],
    // from -10:00 to +14:00: the day before ends as 1995 begins
    ["Pacific/Kiritimati", "1994-12-30", "1994-12-30T10:00:00Z", 24],
    ["Pacific/Kiritimati", "1995-01-01", "1994-12-31T10:00:00Z", 24],
    // behind UTC by less than an hour
    ["Europe/Dublin", "1900-01-01", "1900-01-01T00:25:21Z", 24],
    // the clocks skip midnight: the day starts at 01:00
    ["America/Santiago", "2024-09-08", "2024-09-08T04:00:00Z", 23],
    ["America/Havana", "2025-03-09", "2025-03-09T05:00:00Z", 23],
  ])("%s %s starts at %s and lasts its hours", (zone, date, iso, hours) => {
    const from = Date.parse(iso);
    const day = parseDay(date, zone);
    expect(day?.getTime()).toBe(from);
    expect(day && dayRange(day)).toEqual([from, from + hours * HOUR]);
    // what the runtime's zone data says the clocks show then and just before
    expect(clockDate(from, zone)).toBe(date);
    // Before 0001-01-01 comes 1 BC, which also reads as year 0001, but with 12-31 as its month and
    // day, so the texts still differ.
    expect(clockDate(from - 1, zone)).not.toBe(date);
    expect(clockDate(from + hours * HOUR - 1, zone)).toBe(date);
    for (const at of [from, from + hours * HOUR - 1]) {
      expect(dayKey(inZone(at, zone))).toBe(date);
      expect(dayKeyAt(at, zone)).toBe(date);
    }
    // This moment lies outside the remembered day, so it is worked out anew. For Kiritimati's
    // 1995-01-01 it gives 1994-12-30, the day between having been skipped.
    expect(dayKeyAt(from - 1, zone)).not.toBe(date);
    expect(requestedDayKey(date, from, zone)).toBe(date);
    // An empty text asks for today, and the answer goes back to the day's first moment: in
    // Santiago at 02:00 on 2024-09-08 it is 01:00, as midnight does not exist.
    expect(requestedDay("", inZone(from + HOUR, zone))?.getTime()).toBe(from);
  });

  it("is no day that the clocks skip altogether", () => {
    // Kiritimati went from 1994-12-30 straight to 1995-01-01.
    expect(parseDay("1994-12-31", "Pacific/Kiritimati")).toBeNull();
    // The same text is a real day in Honolulu, ten hours behind UTC, so the null remembered for
    // one zone must not answer for another.
    expect(parseDay("1994-12-31", "Pacific/Honolulu")?.getTime()).toBe(Date.UTC(1994, 11, 31, 10));
  });

  it.each([
    ["Asia/Bangkok", Date.UTC(2025, 0, 15, 3, 2, 9), "2025-01-15T10:02:09+07:00"],
    ["Europe/Berlin", Date.UTC(2025, 6, 1, 22, 30), "2025-07-02T00:30:00+02:00"],
    ["America/Sao_Paulo", Date.UTC(2025, 0, 1, 1), "2024-12-31T22:00:00-03:00"],
    ["UTC", Date.UTC(2025, 0, 15, 3, 2, 9), "2025-01-15T03:02:09+00:00"],
  ])("tells an instant in %s as %#", (zone, at, iso) => {
    // UTC is written as +00:00, not Z, because of the lowercase "xxx" in the format.
    expect(isoTime(inZone(at, zone))).toBe(iso);
    // Checks the table row itself: the expected text must name the same instant it was made from.
    expect(Date.parse(iso)).toBe(at);
  });
});
