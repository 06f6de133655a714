import { describe, expect, it } from "vitest";
import { encodeForm, encodeQuery, formEncode } from "./encoding";

describe("query encoding", () => {
  it.each([
    ["no parameters", {}, ""],
    ["map order kept", { version: "1.0.3", build_number: "12" }, "version=1.0.3&build_number=12"],
    ["empty value as the bare name", { date: "", reduct: "1" }, "date&reduct=1"],
    ["all empty", { keyword: "", url: "" }, "keyword&url"],
    [
      "space as +, reserved characters escaped",
      { keyword: "กข 12/3&x=y" },
      "keyword=%E0%B8%81%E0%B8%82+12%2F3%26x%3Dy",
    ],
    ["+ itself escaped", { q: "a+b" }, "q=a%2Bb"],
  ])("%s", (_name, params, expected) => {
    expect(encodeQuery(params)).toBe(expected);
  });

  it("keeps the given order even for names that look like numbers", () => {
    expect(
      encodeQuery([
        ["b", "1"],
        ["2", "x"],
        ["a", ""],
      ]),
    ).toBe("b=1&2=x&a");
  });
});

describe("form encoding", () => {
  it("sends every field as name=value, empty ones included, in order", () => {
    expect(encodeForm({ user: "สมชาย ใจดี", pass: "", firebase_token: "null" })).toBe(
      "user=%E0%B8%AA%E0%B8%A1%E0%B8%8A%E0%B8%B2%E0%B8%A2+%E0%B9%83%E0%B8%88%E0%B8%94%E0%B8%B5&pass=&firebase_token=null",
    );
  });

  it.each([
    ["*-._", "*-._"],
    ["!'()~", "%21%27%28%29%7E"],
    ["a b", "a+b"],
    ["é", "%C3%A9"],
  ])("formEncode(%j) is %j", (input, expected) => {
    expect(formEncode(input)).toBe(expected);
  });
});
