/*
 * Pins which texts categoryNumber reads as a number and which it refuses.
 */
import { describe, expect, it } from "vitest";
import { categoryNumber } from "./categoryId";

describe("categoryNumber", () => {
  it.each([
    ["7", 7],
    ["007", 7],
    ["0", 0],
    ["-3", -3],
    ["+12", 12],
    ["-0", 0],
  ])("reads %j as %d", (text, number) => {
    // Object.is tells -0 from 0, which === does not, so the "-0" row demands a plain 0.
    expect(Object.is(categoryNumber(text), number)).toBe(true);
  });

  it.each(["", "abc", "7a", " 7", "7 ", "1.5", "1e3", "0x10", "١٢", "99999999999999999999"])(
    "refuses %j",
    (text) => {
      expect(categoryNumber(text)).toBeUndefined();
    },
  );
});
