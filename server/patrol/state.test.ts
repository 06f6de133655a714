import { TZDate } from "@date-fns/tz";
import { describe, expect, it } from "vitest";
import { phaseOf } from "./state";

/** A moment of January 2025 in Bangkok. */
const at = (day: number, hours: number, minutes: number, seconds = 0) =>
  new TZDate(2025, 0, day, hours, minutes, seconds, "Asia/Bangkok");

describe("a round's phase", () => {
  it.each([
    ["09:30", "11:00", at(15, 9, 29), "coming"],
    ["09:30", "11:00", at(15, 9, 30), "open"],
    ["09:30", "11:00", at(15, 10, 59, 59), "open"],
    ["09:30", "11:00", at(15, 11, 0), "closed"],
    // a night round ends on the next day
    ["22:00", "02:00", at(15, 23, 0), "open"],
    ["22:00", "02:00", at(16, 1, 59), "open"],
    ["22:00", "02:00", at(16, 2, 0), "closed"],
    ["22:00", "02:00", at(14, 23, 0), "coming"],
  ])("%s-%s at %s is %s", (start, end, now, phase) => {
    expect(phaseOf({ day: "2025-01-15", start, end }, now)).toBe(phase);
  });
});
