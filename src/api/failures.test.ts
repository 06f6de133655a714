import { describe, expect, it } from "vitest";
import { DecodeError } from "../models/json";
import {
  failureMessage,
  failureText,
  HttpFailure,
  NoInternetConnection,
  roundFailureText,
  uploadFailureText,
} from "./failures";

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

describe("the failure texts of a request without an answer", () => {
  it.each([
    ["a load", failureText, new NoInternetConnection(), "Exception: No Internet Connection"],
    [
      "an upload, from the browser's TypeError",
      uploadFailureText,
      new TypeError("Failed to fetch"),
      "Exception: No Internet Connection",
    ],
    ["an upload, any other failure as its text form", uploadFailureText, new Error("TLS"), "Error: TLS"],
    ["a sign-in, the message alone", failureMessage, new NoInternetConnection(), "No Internet Connection"],
    ["a sign-in, a thrown text as it is", failureMessage, "refused", "refused"],
  ])("%s", (_, text, error, expected) => {
    expect(text(error)).toBe(expected);
  });
});
