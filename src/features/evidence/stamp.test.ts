/*
 * Checks with tables of cases the two pure helpers behind the photo stamp: the drawn size and the
 * text.
 */
import { describe, expect, it } from "vitest";
import { fitSize, stampText } from "./stamp";

describe("fitSize", () => {
  // For 3000 x 100 the scale is 800 / 3000, so the height 26.67 rounds to 27; for 10000 x 1 the
  // height 0.08 rounds to 0 and is raised to 1.
  it.each([
    { size: [1600, 1200], fitted: [800, 600], why: "landscape, twice the limit" },
    { size: [1200, 1600], fitted: [600, 800], why: "portrait" },
    { size: [4000, 3000], fitted: [800, 600], why: "same shape, same result" },
    { size: [801, 801], fitted: [800, 800], why: "square just over" },
    { size: [3000, 100], fitted: [800, 27], why: "wide strip, rounded" },
    { size: [10000, 1], fitted: [800, 1], why: "never below one pixel" },
    { size: [800, 800], fitted: [800, 800], why: "exactly the limit" },
    { size: [640, 480], fitted: [640, 480], why: "smaller stays unchanged" },
    { size: [1, 1], fitted: [1, 1], why: "tiny" },
  ])("$size -> $fitted ($why)", ({ size, fitted }) => {
    expect(fitSize(size[0], size[1])).toEqual({ width: fitted[0], height: fitted[1] });
  });
});

describe("stampText", () => {
  // Months count from 0, so 2 is March. The 59 seconds in the first case are dropped, not rounded
  // up to 09:06.
  it.each([
    { at: new Date(2024, 2, 7, 9, 5, 59), text: "2024-03-07 09:05" },
    { at: new Date(2024, 2, 7, 14, 5), text: "2024-03-07 14:05" },
    { at: new Date(2023, 11, 31, 23, 59), text: "2023-12-31 23:59" },
    { at: new Date(2025, 0, 1, 0, 0), text: "2025-01-01 00:00" },
  ])("$text", ({ at, text }) => {
    expect(stampText(at)).toBe(text);
  });
});
