import { describe, expect, it } from "vitest";
import { remembered } from "./remembered";

describe("remembered results", () => {
  it("works each key out once, and forgets the oldest once they weigh more than the size", () => {
    const texts = remembered<string>(10, (text) => text.length);
    const worked: string[] = [];
    const get = (key: string) =>
      texts(key, () => {
        worked.push(key);
        return key.repeat(4);
      });
    // "a" and "b" weigh 4 each; "c" brings 12 > 10, so "a" goes; "dd" weighs 8 alone and stays alone
    for (const key of ["a", "b", "a", "c", "b", "a", "dd", "dd", "c"]) get(key);
    expect(worked).toEqual(["a", "b", "c", "a", "dd", "c"]);
    // one heavier than the whole size is still given, and kept until the next one
    const big = remembered<string>(2, (text) => text.length);
    expect(big("x", () => "xxxx")).toBe("xxxx");
    expect(big("x", () => "other")).toBe("xxxx");
  });
});
