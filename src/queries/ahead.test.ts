import { describe, expect, it } from "vitest";
import { loadAhead, takeAhead, takeAnswered } from "./ahead";

describe("a load started ahead of its screen", () => {
  it("is taken once, by the same key only; the next instance asks afresh", async () => {
    let asked = 0;
    const started = loadAhead({ key: ["rounds", null], load: async () => ++asked }, 0);
    expect(takeAhead(["rounds", "2026-12-20"], 1)).toBeUndefined();
    const taken = takeAhead<number>(["rounds", null], 1);
    expect(taken).toBe(started);
    expect(await taken).toBe(1);
    expect(takeAhead(["rounds", null], 2)).toBeUndefined();
    expect(asked).toBe(1);
  });

  it.each([
    { waited: 10_000, taken: true },
    { waited: 10_001, taken: false },
  ])("after $waited ms it is taken: $taken", ({ waited, taken }) => {
    loadAhead({ key: ["user"], load: async () => "u" }, 0);
    expect(takeAhead(["user"], waited) !== undefined).toBe(taken);
  });

  it("hands its failure to whoever takes it, and none is left unhandled when nobody does", async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", note);
    try {
      loadAhead(
        { key: ["emergencySummary", "reduct", "1"], load: () => Promise.reject(new Error("500")) },
        0,
      );
      await expect(takeAhead(["emergencySummary", "reduct", "1"], 1)).rejects.toThrow("500");
      loadAhead({ key: ["never", "taken"], load: () => Promise.reject(new Error("gone")) }, 0);
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", note);
    }
  });

  it("gives its answer for a first drawing only once it has come, once, and never a failure", async () => {
    let answer = (_: string) => {};
    loadAhead({ key: ["user"], load: () => new Promise<string>((resolve) => (answer = resolve)) }, 0);
    expect(takeAnswered(["user"], 1)).toBeUndefined();
    answer("u");
    await new Promise((resolve) => setImmediate(resolve));
    expect(takeAnswered(["user"], 2)).toEqual({ value: "u" });
    expect(takeAnswered(["user"], 3)).toBeUndefined();
    expect(takeAhead(["user"], 3)).toBeUndefined();

    loadAhead({ key: ["rounds", null], load: () => Promise.reject(new Error("500")) }, 0);
    await new Promise((resolve) => setImmediate(resolve));
    expect(takeAnswered(["rounds", null], 1)).toBeUndefined();
    await expect(takeAhead(["rounds", null], 1)).rejects.toThrow("500");

    loadAhead({ key: ["emergencySummary"], load: async () => [] }, 0);
    await new Promise((resolve) => setImmediate(resolve));
    expect(takeAnswered(["emergencySummary"], 10_001)).toBeUndefined();
  });
});
