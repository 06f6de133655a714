import { describe, expect, it } from "vitest";
import { HttpFailure } from "./failures";
import { HttpResponse } from "./HttpResponse";
import { handleRejectedAnswer, type RejectionEffects } from "./rejectedAnswer";

/** The refusal of an answer as the service sends it, its body in bytes. */
function answer(status: number, body: string, contentType = "application/json; charset=utf-8"): HttpFailure {
  return HttpFailure.of(
    new HttpResponse(status, new Headers({ "content-type": contentType }), new TextEncoder().encode(body)),
  );
}

function recorder() {
  const calls: string[] = [];
  const effects: RejectionEffects = {
    endSession: async () => {
      calls.push("endSession");
    },
    showAlert: (message) => {
      calls.push(`showAlert(${message === undefined ? "default" : JSON.stringify(message)})`);
    },
  };
  return { calls, effects };
}

describe("handling of rejected answers", () => {
  it.each([
    ["401 ends the session", 401, '{"message":"Unauthenticated."}', ["endSession"]],
    ["401 with a non-JSON body changes nothing", 401, "<html>Unauthorized</html>", []],
    ["422 shows the service's message", 422, '{"message":"รหัสผ่านไม่ถูกต้อง"}', ['showAlert("รหัสผ่านไม่ถูกต้อง")']],
    ["422 without a message shows the default text", 422, '{"errors":{}}', ["showAlert(default)"]],
    ["422 with a null message shows the default text", 422, '{"message":null}', ["showAlert(default)"]],
    [
      "422 with an object for a message shows the default text",
      422,
      '{"message":{"th":"ผิด"}}',
      ["showAlert(default)"],
    ],
    [
      "422 with a list for a message shows the default text",
      422,
      '{"message":["ผิด"]}',
      ["showAlert(default)"],
    ],
    ["422 with true for a message shows the default text", 422, '{"message":true}', ["showAlert(default)"]],
    ["422 with a number for a message shows its digits", 422, '{"message":4221.5}', ['showAlert("4221.5")']],
    ["422 with an empty message shows the empty text", 422, '{"message":""}', ['showAlert("")']],
    ["422 whose body is not an object shows nothing", 422, '["x"]', []],
    ["422 with a non-JSON body shows nothing", 422, "Unprocessable", []],
    ["500 shows nothing", 500, '{"message":"Server Error"}', []],
    ["403 shows nothing", 403, '{"message":"Forbidden"}', []],
  ])("%s", async (_name, status, body, expected) => {
    const { calls, effects } = recorder();
    await handleRejectedAnswer(answer(status, body), effects);
    expect(calls).toEqual(expected);
  });

  it("reads a Thai message sent without a charset as UTF-8", async () => {
    const { calls, effects } = recorder();
    await handleRejectedAnswer(answer(422, '{"message":"ไม่พบจุดตรวจ"}', "application/json"), effects);
    expect(calls).toEqual(['showAlert("ไม่พบจุดตรวจ")']);
  });
});
