import { describe, expect, it } from "vitest";
import { dayKey, dayRange, inZone, isoTime, parseDay } from "./time";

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
    expect(Date.parse(iso)).toBe(at);
  });
});
