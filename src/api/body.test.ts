import { describe, expect, it } from "vitest";
import { charsetOf, decodeBody } from "./body";

const thai = '{"message":"รหัสผ่านไม่ถูกต้อง"}';
const utf8 = new TextEncoder().encode(thai);

describe("answer bodies", () => {
  it.each([
    ["application/json; charset=utf-8", "utf-8"],
    ['application/json; Charset="UTF-8"', "UTF-8"],
    ["text/plain;charset=iso-8859-1", "iso-8859-1"],
    ["application/json", null],
    [null, null],
  ])("charset of %j is %j", (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });

  it.each([
    ["named UTF-8", "application/json; charset=utf-8"],
    ["no charset: JSON's UTF-8, not Latin-1", "application/json"],
    ["no content type at all", null],
    ["a charset nobody knows", "application/json; charset=x-unknown"],
  ])("Thai text survives: %s", (_name, contentType) => {
    expect(decodeBody(utf8, contentType)).toBe(thai);
  });

  it("reads a body by the Latin-1 charset it names", () => {
    expect(decodeBody(new Uint8Array([0x63, 0x61, 0x66, 0xe9]), "text/plain; charset=iso-8859-1")).toBe(
      "café",
    );
  });
});
