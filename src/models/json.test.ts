import { describe, expect, it } from "vitest";
import { expectRejected } from "../test/recordSuite";
import { DecodeError, decodeList, parseJson } from "./json";

const evenOnly = (value: unknown): number => {
  if (typeof value !== "number" || value % 2 !== 0) throw new DecodeError("Even", "not even");
  return value / 2;
};

describe("decodeList", () => {
  it("decodes in order and names the first bad element", () => {
    expect(decodeList([4, 2, 8], evenOnly, "Even list")).toEqual([2, 1, 4]);
    expectRejected(() => decodeList([2, 3, 5], evenOnly, "Even list"), "Even list: item 1: Even: not even");
  });

  it.each([{}, null, "[]", 2])("rejects top level %j", (json) => {
    expectRejected(() => decodeList(json, evenOnly, "Even list"), "Even list: expected a JSON array");
  });

  it("lets a fault that is not a decoding failure through unchanged", () => {
    const fault = new TypeError("boom");
    expect(() =>
      decodeList(
        [1],
        () => {
          throw fault;
        },
        "X list",
      ),
    ).toThrow(fault);
  });
});

describe("parseJson", () => {
  it.each([
    ["[1,{}]", [1, {}]],
    ['"x"', "x"],
    ["null", null],
  ])("parses %s", (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it.each(["", "{", "<html>Bad Gateway</html>", "{'a':1}"])("rejects %j", (text) => {
    expectRejected(() => parseJson(text), "Response: not valid JSON");
  });
});
