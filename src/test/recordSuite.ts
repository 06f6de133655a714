// Test helper shared by the record tests: given a record's key table, it checks
// defaults, exact texts, wrong JSON types, required keys and list decoding.
import { describe, expect, it } from "vitest";
import { DecodeError } from "../models/json";

/** How the service must send a key: text/int/bool give a default when missing or null, required* reject. */
export type KeyKind = "text" | "requiredText" | "int" | "requiredInt" | "bool" | "textList" | "objectList";

export interface RecordCase<T> {
  /** The record's name as its errors start: "Round". */
  readonly name: string;
  readonly fromJson: (object: unknown) => T;
  readonly listFromJson?: (json: unknown) => T[];
  /** Every key the record checks, stored or not. */
  readonly keys: Readonly<Record<string, KeyKind>>;
  /** The smallest accepted object (its required keys), and the record it gives. */
  readonly minimal: Readonly<Record<string, unknown>>;
  readonly defaults: T;
  /** An object with every key set, and the record it gives. */
  readonly full: Readonly<Record<string, unknown>>;
  readonly fullRecord: T;
}

const wrongValues: Record<KeyKind, readonly [unknown, string][]> = {
  text: [
    [3, "must be a string"],
    [false, "must be a string"],
  ],
  requiredText: [
    [3, "must be a string"],
    [{}, "must be a string"],
  ],
  int: [
    ["3", "must be an integer"],
    [3.5, "must be an integer"],
    [true, "must be an integer"],
  ],
  requiredInt: [
    ["3", "must be an integer"],
    [3.5, "must be an integer"],
  ],
  bool: [
    [1, "must be a boolean"],
    [0, "must be a boolean"],
    ["true", "must be a boolean"],
  ],
  textList: [
    ["a.jpg", "must be an array"],
    [{}, "must be an array"],
    [["a.jpg", 2], "[1] must be a string"],
    [[null], "[0] must be a string"],
  ],
  objectList: [
    [{}, "must be an array"],
    [[{}, 1], "[1] must be a JSON object"],
    [[null], "[0] must be a JSON object"],
    [[[]], "[0] must be a JSON object"],
  ],
};

/** Asserts that `decode` throws a DecodeError with exactly `message`. */
export function expectRejected(decode: () => unknown, message: string): void {
  let thrown: unknown;
  try {
    decode();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(DecodeError);
  expect((thrown as DecodeError).message).toBe(message);
}

function withKey(object: Readonly<Record<string, unknown>>, key: string, value: unknown) {
  return { ...object, [key]: value };
}

function rejection(name: string, key: string, problem: string): string {
  return `${name}: "${key}"${problem.startsWith("[") ? "" : " "}${problem}`;
}

export function describeRecord<T>(c: RecordCase<T>): void {
  const keys = Object.entries(c.keys);
  const required = keys.filter(([, kind]) => kind.startsWith("required")).map(([key]) => key);
  const defaulted = keys.filter(([, kind]) => !kind.startsWith("required")).map(([key]) => key);

  describe(`${c.name}.fromJson`, () => {
    it("fills defaults for missing keys and for null", () => {
      expect(c.fromJson(c.minimal)).toEqual(c.defaults);
      const nulls = Object.fromEntries(defaulted.map((key) => [key, null]));
      expect(c.fromJson({ ...c.minimal, ...nulls })).toEqual(c.defaults);
    });

    it("takes every key into its field, texts exactly as sent, other keys ignored", () => {
      expect(c.fromJson(c.full)).toEqual(c.fullRecord);
      expect(c.fromJson({ ...c.full, unknown_key: 1, [`${keys[0][0]}_x`]: {} })).toEqual(c.fullRecord);
    });

    const wrong = keys.flatMap(([key, kind]) =>
      wrongValues[kind].map(([value, problem]) => ({ key, value, problem })),
    );
    it.each(wrong)("rejects $key = $value", ({ key, value, problem }) => {
      expectRejected(() => c.fromJson(withKey(c.full, key, value)), rejection(c.name, key, problem));
    });

    if (required.length > 0) {
      const cases = required.flatMap((key) => [
        {
          key,
          how: "missing",
          object: Object.fromEntries(Object.entries(c.full).filter(([k]) => k !== key)),
        },
        { key, how: "null", object: withKey(c.full, key, null) },
      ]);
      it.each(cases)("rejects $key $how", ({ key, object }) => {
        expectRejected(() => c.fromJson(object), `${c.name}: "${key}" is required`);
      });
    }

    it.each([null, [c.full], "{}", 7])("rejects %j as the object", (input) => {
      expectRejected(() => c.fromJson(input), `${c.name}: expected a JSON object`);
    });
  });

  const listFromJson = c.listFromJson;
  if (listFromJson) {
    describe(`${c.name}.listFromJson`, () => {
      it("decodes every element in order", () => {
        expect(listFromJson([c.full, c.minimal, c.full])).toEqual([c.fullRecord, c.defaults, c.fullRecord]);
        expect(listFromJson([])).toEqual([]);
      });

      it("fails as a whole on one bad element, naming it", () => {
        const [key, kind] = keys[0];
        const [value, problem] = wrongValues[kind][0];
        expectRejected(
          () => listFromJson([c.full, c.full, withKey(c.full, key, value)]),
          `${c.name} list: item 2: ${rejection(c.name, key, problem)}`,
        );
        expectRejected(
          () => listFromJson([c.full, "x"]),
          `${c.name} list: item 1: ${c.name}: expected a JSON object`,
        );
      });

      it.each([c.full, null, "[]", 0])("rejects top level %j", (json) => {
        expectRejected(() => listFromJson(json), `${c.name} list: expected a JSON array`);
      });
    });
  }
}
