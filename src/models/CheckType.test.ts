/*
 * Pins the order of the choices and the label and event text of each in one comparison.
 */
import { expect, it } from "vitest";
import { checkTypeEvent, checkTypeLabel, checkTypes } from "./CheckType";

it("offers normal then unnormal, each with its label and event value", () => {
  expect(checkTypes.map((t) => [t, checkTypeLabel(t), checkTypeEvent(t)])).toEqual([
    ["normal", "ปกติ", "1"],
    ["unnormal", "ไม่ปกติ", "0"],
  ]);
});
