import { describe, expect, it } from "vitest";
import { scanResult } from "./scanResult";

describe("scanResult", () => {
  it.each([
    { answer: undefined, expected: undefined },
    { answer: null, expected: undefined },
    { answer: "", expected: undefined },
    { answer: "-1", expected: undefined },
    { answer: "ab", expected: undefined },
    { answer: "😀😀", expected: undefined },
    { answer: "abc", expected: "abc" },
    { answer: "ก/1", expected: "ก/1" },
    { answer: "  x", expected: "  x" },
    { answer: "TV-จุดตรวจ/A01\n", expected: "TV-จุดตรวจ/A01\n" },
  ])("$answer → $expected", ({ answer, expected }) => {
    expect(scanResult(answer)).toBe(expected);
  });
});
