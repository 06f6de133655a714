import { afterEach, describe, expect, it } from "vitest";
import { capturedAtText, randomKey } from "./retry";

describe("the time of the press", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ["Asia/Bangkok", "2027-01-02T07:05:09.005+07:00"],
    ["UTC", "2027-01-02T00:05:09.005+00:00"],
    ["Asia/Kathmandu", "2027-01-02T05:50:09.005+05:45"],
    ["America/St_Johns", "2027-01-01T20:35:09.005-03:30"],
  ])("is written on the phone's clock in %s, with its offset", (tz, text) => {
    process.env.TZ = tz;
    const at = new Date(Date.UTC(2027, 0, 2, 0, 5, 9, 5));
    expect(capturedAtText(at)).toBe(text);
    // and reads back as the same moment
    expect(new Date(text).getTime()).toBe(at.getTime());
  });
});

describe("the key of an upload sent again", () => {
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it("is a random version 4 UUID, with or without the platform's own maker", () => {
    expect(randomKey()).toMatch(V4);
    // as in a web view old enough to lack crypto.randomUUID
    Object.defineProperty(crypto, "randomUUID", { value: undefined, configurable: true });
    try {
      const keys = new Set(Array.from({ length: 50 }, randomKey));
      for (const key of keys) expect(key).toMatch(V4);
      expect(keys.size).toBe(50);
    } finally {
      Reflect.deleteProperty(crypto, "randomUUID");
    }
    expect(typeof crypto.randomUUID).toBe("function");
  });
});
