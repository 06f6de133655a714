/*
 * Pins which text the dialog gets: a 422 passes on its own message, or undefined when its JSON
 * object has none, while a 422 with an unusable body and any other status fall back to the fixed
 * text.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure } from "../../../api/failures";
import { lookupDialogText } from "./checkpoints";

describe("the dialog of a refused look-up", () => {
  it.each([
    ["a 422's message", 422, '{"message":"จุดตรวจไม่อยู่ในรอบนี้"}', "จุดตรวจไม่อยู่ในรอบนี้"],
    ["a 422 without a message: the dialog's default text", 422, '{"errors":{}}', undefined],
    ["a 422 whose body is not an object", 422, "Unprocessable", "ไม่พบข้อมูล"],
    ["any other status, whatever its message", 404, '{"message":"Not Found"}', "ไม่พบข้อมูล"],
  ])("%s", (_name, status, body, text) => {
    expect(lookupDialogText(new HttpFailure(status, body))).toBe(text);
  });
});
