import { describe, expect, it } from "vitest";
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
} from "./weekRange";

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe("weekOf", () => {
  it.each([
    ["a Sunday is its own start", d(2026, 12, 20), d(2026, 12, 20)],
    ["a Saturday goes back six days", d(2026, 12, 26), d(2026, 12, 20)],
    ["a week across the new year", d(2027, 1, 1), d(2026, 12, 27)],
    ["1900-01-01 was a Monday", d(1900, 1, 1), d(1899, 12, 31)],
    ["2100-12-31 is a Friday", d(2100, 12, 31), d(2100, 12, 26)],
  ])("%s", (_, day, start) => {
    expect(weekOf(day)).toEqual(start);
  });

  it("drops the time of day", () => {
    expect(weekOf(new Date(2026, 11, 23, 23, 59))).toEqual(d(2026, 12, 20));
  });
});

describe("range limits", () => {
  it.each([
    ["first week of the range", d(1899, 12, 31), false, true],
    ["second week of the range", d(1900, 1, 7), true, true],
    ["last week of the range", d(2100, 12, 26), true, false],
    ["week before the last", d(2100, 12, 19), true, true],
  ])("%s", (_, start, back, forward) => {
    expect(canGoBack(start)).toBe(back);
    expect(canGoForward(start)).toBe(forward);
  });

  it.each([
    [d(1899, 12, 31), false],
    [d(1900, 1, 1), true],
    [d(2100, 12, 31), true],
    [d(2101, 1, 1), false],
  ])("%s selectable: %s", (day, selectable) => {
    expect(isSelectable(day)).toBe(selectable);
  });

  it("moves by whole weeks and never beyond the range", () => {
    expect(shiftWeek(d(2026, 12, 20), 1)).toEqual(d(2026, 12, 27));
    expect(shiftWeek(d(2026, 12, 20), -1)).toEqual(d(2026, 12, 13));
    expect(shiftWeek(d(1899, 12, 31), -1)).toEqual(d(1899, 12, 31));
    expect(shiftWeek(d(2100, 12, 26), 1)).toEqual(d(2100, 12, 26));
  });
});

describe("texts", () => {
  it("names the days from Sunday in short Thai", () => {
    expect(weekDays(d(2026, 12, 20)).map(weekdayName)).toEqual(["อา.", "จ.", "อ.", "พ.", "พฤ.", "ศ.", "ส."]);
  });

  it("titles a week by the month that holds most of its days", () => {
    expect(monthTitle(d(2026, 11, 29))).toBe("ธันวาคม 2026");
    expect(monthTitle(d(2026, 11, 22))).toBe("พฤศจิกายน 2026");
  });

  it("writes a day as yyyy-MM-dd with a Gregorian year", () => {
    expect(dayText(d(2026, 3, 5))).toBe("2026-03-05");
    expect(dayText(d(1900, 1, 1))).toBe("1900-01-01");
  });
});
