/*
 * Holds the day, window and report-time functions to two yardsticks: the same results worked out
 * with date-fns on zoned dates, and instants written out by hand. In the first suite the oracle's
 * midnight for a zone and day is the starting point from which the windows and sampled moments are
 * derived. The second suite depends on no oracle, so a mistake shared with date-fns would still
 * show there.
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
  isoTime,
  parseDay,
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
 * In 2024 Los Angeles changes its clocks on 10 March and 3 November, Santiago on 7 April and 8
 * September, Lord Howe, by half an hour only, on 7 April and 6 October.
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
  midnight(text: string, zone: string): number | null {
    const day = parse(text, "yyyy-MM-dd", new TZDate(2000, 0, 1, zone));
    // The NaN test has to come first, because `format` throws on an invalid date.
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
        const { from, to } = windowOn(day, start, end);
        // 22:00 to 06:00 runs into the next day, and 09:30 to 09:30 covers a whole one, since an
        // end not after the start moves on a day. 02:15 falls in the hour Los Angeles skips on 10
        // March.
        expect(dailyWindow(text, start, end, zone)).toEqual({ from: from.getTime(), to: to.getTime() });
      }
      // every quarter of an hour from an hour before its midnight to a day and a half after it
      for (let at = midnight - 3_600_000; at < midnight + 36 * 3_600_000; at += 900_000 + 7_000) {
        const zoned = inZone(at, zone);
        expect(dayKey(zoned)).toBe(oracle.dayKey(zoned));
        // The samples cross two midnights, so the day remembered for the zone is both reused and
        // replaced on the way.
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
    // Empty and undefined texts are left out: they ask for today here, while `parseDay` takes the
    // empty one for no day.
    if (text) expect(parseDay(text, "Asia/Bangkok") === null).toBe(key === null);
  });
});

const HOUR = 3_600_000;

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
    expect(day && dayRange(day)).toEqual([from, from + hours * HOUR]);
    expect(dayKey(inZone(from, zone))).toBe(date);
    // One millisecond earlier is another day, so `from` is the day's first moment.
    expect(dayKey(inZone(from - 1, zone))).not.toBe(date);
  });

  it.each(["2025-02-29", "2025-13-01", "2025-1-5", "20250115", ""])("%j is not a day", (text) => {
    expect(parseDay(text, "Asia/Bangkok")).toBeNull();
  });

  it.each([
    ["Asia/Bangkok", Date.UTC(2025, 0, 15, 3, 2, 9), "2025-01-15T10:02:09+07:00"],
    ["Europe/Berlin", Date.UTC(2025, 6, 1, 22, 30), "2025-07-02T00:30:00+02:00"],
    ["America/Sao_Paulo", Date.UTC(2025, 0, 1, 1), "2024-12-31T22:00:00-03:00"],
    ["UTC", Date.UTC(2025, 0, 15, 3, 2, 9), "2025-01-15T03:02:09+00:00"],
  ])("tells an instant in %s as %#", (zone, at, iso) => {
    expect(isoTime(inZone(at, zone))).toBe(iso);
    // Checks the table itself: 22:00 at -03:00 is 01:00 UTC on the next day.
    expect(Date.parse(iso)).toBe(at);
  });
});
