import { createHash } from "node:crypto";

/** A value as it is written into the chain: JSON of texts, numbers, booleans, null, lists and objects. */
export type Plain = string | number | boolean | null | Plain[] | { [key: string]: Plain };

/**
 * One JSON text for a value, the same wherever it is made: keys in code-point order, no spaces,
 * numbers as JavaScript writes them (the shortest form that reads back the same), which is
 * what RFC 8785 asks of the texts and numbers the chain holds.
 */
export function canonical(value: Plain): string {
  if (value === null || typeof value !== "object") {
    if (typeof value === "number" && !Number.isFinite(value)) throw new Error("no such number in JSON");
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  const keys = Object.keys(value).sort();
  return `{${keys
    .filter((k) => value[k] !== undefined)
    .map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`)
    .join(",")}}`;
}

/** The SHA-256 of bytes or of a text's UTF-8, in lower-case hex. */
export const sha256Hex = (data: string | Uint8Array): string =>
  createHash("sha256").update(data).digest("hex");
