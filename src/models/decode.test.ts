import { describe, expect, it } from "vitest";
import * as z from "zod/mini";
import { expectRejected } from "../test/recordSuite";
import { bool, int, objectList, record, requiredInt, text, textList } from "./decode";

// The limits of each building block, read through a record as the screens read them.
const Sample = record("Sample", {
  n: int,
  id: requiredInt,
  t: text,
  b: bool,
  list: textList,
  objects: objectList,
});
const base = { id: 1 };

describe("record building blocks at their limits", () => {
  const accepted: { name: string; json: Record<string, unknown>; field: string; value: unknown }[] = [
    { name: "the largest safe integer", json: { n: 2 ** 53 - 1 }, field: "n", value: 2 ** 53 - 1 },
    { name: "the smallest safe integer", json: { id: -(2 ** 53 - 1) }, field: "id", value: -(2 ** 53 - 1) },
    { name: "an integer written with a fraction of zero", json: { n: 3.0 }, field: "n", value: 3 },
    { name: "an empty text", json: { t: "" }, field: "t", value: "" },
    { name: "false", json: { b: false }, field: "b", value: false },
    { name: "an empty list", json: { list: [] }, field: "list", value: [] },
    {
      name: "empty objects and nested arrays",
      json: { objects: [{}, { a: [] }] },
      field: "objects",
      value: [{}, { a: [] }],
    },
  ];
  it.each(accepted)("takes $name", ({ json, field, value }) => {
    expect(Sample.fromJson({ ...base, ...json })).toHaveProperty(field, value);
  });

  const rejected: { json: Record<string, unknown>; message: string }[] = [
    { json: { n: 2 ** 53 }, message: 'Sample: "n" must be an integer' },
    { json: { id: -(2 ** 53) }, message: 'Sample: "id" must be an integer' },
    { json: { n: 1e300 }, message: 'Sample: "n" must be an integer' },
    { json: { list: ["a", null] }, message: 'Sample: "list"[1] must be a string' },
    { json: { objects: [{}, []] }, message: 'Sample: "objects"[1] must be a JSON object' },
    { json: { id: 1, t: {} }, message: 'Sample: "t" must be a string' },
    // Of two wrong keys, the one the record names first, whatever the answer's order.
    { json: { b: 1, t: 2 }, message: 'Sample: "t" must be a string' },
  ];
  it.each(rejected)("rejects $json", ({ json, message }) => {
    expectRejected(() => Sample.fromJson({ ...base, ...json }), message);
  });

  it("keeps its own lists: changing the answer afterwards changes no record", () => {
    const json = { ...base, list: ["a.jpg"], objects: [{ id: 1 }] };
    const sample = Sample.fromJson(json);
    json.list.push("b.jpg");
    json.objects.pop();
    expect(sample.list).toEqual(["a.jpg"]);
    expect(sample.objects).toEqual([{ id: 1 }]);
  });

  it("gives every record lists of its own when the keys are missing", () => {
    const [first, second] = [Sample.fromJson(base), Sample.fromJson(base)];
    expect(first.list).not.toBe(second.list);
    expect(first.objects).not.toBe(second.objects);
  });

  it("reads a record with a key of its own kind like any other", () => {
    const Tagged = record("Tagged", {
      id: requiredInt,
      tags: z.array(z.string(), { error: "must be an array" }),
    });
    expect(Tagged.fromJson({ id: 2, tags: ["x"] })).toEqual({ id: 2, tags: ["x"] });
    expectRejected(() => Tagged.fromJson({ id: 2, tags: "x" }), 'Tagged: "tags" must be an array');
    expectRejected(() => Tagged.fromJson({ id: 2.5, tags: [] }), 'Tagged: "id" must be an integer');
  });
});
