import { z } from "zod";

// The page's Content-Security-Policy runs no code made from text, so zod parses without compiling
// its schemas (and without probing whether it could, which the browser would report).
z.config({ jitless: true });

/**
 * A service answer that the app refuses to turn into records. The message is
 * what a screen shows in place of its content, e.g.
 * `Round: "count_check" must be a string`.
 */
export class DecodeError extends Error {
  override readonly name = "DecodeError";

  /** `subject` names what was decoded ("Round", "Round list"), `problem` what is wrong with it. */
  constructor(
    readonly subject: string,
    readonly problem: string,
  ) {
    super(`${subject}: ${problem}`);
  }
}

export type JsonObject = Record<string, unknown>;

/** A decoded JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Each building block words its own failure; decodeRecord puts the key in front of it.
function expecting(what: string) {
  return {
    error: (issue: { input?: unknown }) =>
      issue.input === undefined || issue.input === null ? "is required" : `must be ${what}`,
  };
}

const string = z.string(expecting("a string"));
const element = z.string({ error: "must be a string" });
// Integers beyond the safe range are refused too: they would not survive as a JS number.
const integer = z.number(expecting("an integer")).int({ error: "must be an integer" });
const boolean = z.boolean(expecting("a boolean"));
const jsonObject = z.custom<JsonObject>(isJsonObject, { error: "must be a JSON object" });

/** A JSON string; missing or null gives "". */
export const text = string.nullish().transform((value) => value ?? "");
/** A JSON string; missing or null rejects the record. */
export const requiredText = string;
/** A JSON integer (not "3", not 3.5); missing or null gives 0. */
export const int = integer.nullish().transform((value) => value ?? 0);
/** A JSON integer; missing or null rejects the record. */
export const requiredInt = integer;
/** A JSON boolean (not 1 or 0); missing or null gives false. */
export const bool = boolean.nullish().transform((value) => value ?? false);
/** A JSON array of strings, order kept; missing or null gives []. */
export const textList = z
  .array(element, expecting("an array"))
  .nullish()
  .transform((value): readonly string[] => value ?? []);
/** A JSON array of JSON objects kept as they came; missing or null gives []. */
export const objectList = z
  .array(jsonObject, expecting("an array"))
  .nullish()
  .transform((value): readonly JsonObject[] => value ?? []);

// "times"[1], "checkpoints"[0]
function describePath(path: readonly PropertyKey[]): string {
  return path.map((key) => (typeof key === "number" ? `[${key}]` : JSON.stringify(String(key)))).join("");
}

/**
 * Checks that `object` is a JSON object and parses it with `schema`; the first
 * problem found becomes a DecodeError named after `name`.
 */
export function decodeRecord<S extends z.ZodType>(name: string, schema: S, object: unknown): z.output<S> {
  if (!isJsonObject(object)) throw new DecodeError(name, "expected a JSON object");
  const result = schema.safeParse(object);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = describePath(issue.path);
  throw new DecodeError(name, where === "" ? issue.message : `${where} ${issue.message}`);
}

/**
 * Decodes a top-level JSON array element by element, in order. One element
 * that `fromJson` rejects rejects the whole list, naming its index.
 */
export function decodeList<T>(json: unknown, fromJson: (object: unknown) => T, listName: string): T[] {
  if (!Array.isArray(json)) throw new DecodeError(listName, "expected a JSON array");
  return json.map((element, index) => {
    try {
      return fromJson(element);
    } catch (error) {
      if (error instanceof DecodeError) throw new DecodeError(listName, `item ${index}: ${error.message}`);
      throw error;
    }
  });
}

/** JSON.parse for service answers: invalid JSON becomes a DecodeError. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DecodeError("Response", "not valid JSON");
  }
}
