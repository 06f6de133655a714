import { describe, expect, it } from "vitest";
import { DecodeError } from "../models/json";
import { failureText, HttpFailure, NoInternetConnection } from "./failures";

describe("a round list's failure", () => {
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
    expect(failureText(error, "roundList")).toBe(text);
  });
});

describe("each screen's wording of a failure", () => {
  it.each([
    ["a load, a refusal as its body", "load", new HttpFailure(500, '{"message":"x"}'), '{"message":"x"}'],
    ["a load, no answer", "load", new NoInternetConnection(), "Exception: No Internet Connection"],
    ["a look-up, any refusal", "lookup", new HttpFailure(422, '{"message":"ผิดรอบ"}'), "ไม่พบข้อมูล"],
    ["a look-up, no answer", "lookup", new NoInternetConnection(), "Exception: No Internet Connection"],
    [
      "an upload, from the browser's TypeError",
      "upload",
      new TypeError("Failed to fetch"),
      "Exception: No Internet Connection",
    ],
    ["an upload, any other failure as its text form", "upload", new Error("TLS"), "Error: TLS"],
    ["a sign-in, the message alone", "signIn", new NoInternetConnection(), "No Internet Connection"],
    ["a sign-in, a thrown text as it is", "signIn", "refused", "refused"],
  ] as const)("%s", (_, wording, error, expected) => {
    expect(failureText(error, wording)).toBe(expected);
  });
});
