import { describe, expect, it } from "vitest";
import { HttpFailure, NoInternetConnection } from "../../api/failures";
import { DecodeError } from "../../models/decode";
import { roundFailureText } from "./roundFailureText";

describe("roundFailureText", () => {
  it.each([
    ["the message of a JSON object", new HttpFailure(500, '{"message":"ไม่พบข้อมูล"}'), "ไม่พบข้อมูล"],
    ["an empty message as it is", new HttpFailure(401, '{"message":""}'), ""],
    ["the body when message is not text", new HttpFailure(500, '{"message":3}'), '{"message":3}'],
    ["the body of an object without message", new HttpFailure(403, '{"error":"x"}'), '{"error":"x"}'],
    ["the body of an array", new HttpFailure(500, '["message"]'), '["message"]'],
    ["the body that is not JSON", new HttpFailure(502, "Bad Gateway"), "Bad Gateway"],
    ["the empty body", new HttpFailure(500, ""), ""],
    ["no connection", new NoInternetConnection(), "Exception: No Internet Connection"],
    [
      "a rejected round",
      new DecodeError("Round list", 'item 0: Round: "count_check" must be a string'),
      'Round list: item 0: Round: "count_check" must be a string',
    ],
  ])("%s", (_, error, text) => {
    expect(roundFailureText(error)).toBe(text);
  });
});
