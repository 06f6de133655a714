// zod's tree-shakable build: the records load with the first screens after the sign-in, and a
// signed-in start waits for them before the dashboard shows.
import * as z from "zod/mini";
import { DecodeError, decodeList, isJsonObject, type JsonObject } from "./json";

// The page's Content-Security-Policy runs no code made from text, so zod parses without compiling
// its schemas (and without probing whether it could, which the browser would report).
z.config({ jitless: true });

/** How one JSON key is read: any schema, of this build or a custom one. */
type KeySchema = z.core.$ZodType;

// Each building block words its own failure; a record puts the key in front of it.
function expecting(what: string) {
  return {
    error: (issue: { input?: unknown }) =>
      issue.input === undefined || issue.input === null ? "is required" : `must be ${what}`,
  };
}

/** The fallbacks of keys that may be missing or null, by their schema; the record fills them in. */
const fallbacks = new WeakMap<KeySchema, () => unknown>();

/**
 * `schema`, or a new `fallback()` when the key is missing or null. The record puts the fallback in
 * as it renames the keys, which costs far less than a pipe through a transform for every key.
 */
function orElse<T>(schema: z.core.$ZodType<T>, fallback: () => T): z.core.$ZodType<T> {
  const nullish = z.nullish(schema);
  fallbacks.set(nullish, fallback);
  return nullish as unknown as z.core.$ZodType<T>;
}

const string = z.string(expecting("a string"));
// Integers beyond the safe range are refused too: they would not survive as a JS number.
const integer = z.int(expecting("an integer"));

/**
 * A key that may be missing or null, read by one check of its own: cheaper, for the many keys of
 * a long list of records, than zod's own optional string, integer or boolean.
 */
function scalarOrElse<T>(is: (value: unknown) => value is T, what: string, fallback: () => T) {
  const schema = z.optional(
    z.custom<T | null>((value) => value === null || is(value), { error: `must be ${what}` }),
  );
  fallbacks.set(schema, fallback);
  return schema as unknown as z.core.$ZodType<T>;
}

/** A JSON string; missing or null gives "". */
export const text = scalarOrElse(
  (value): value is string => typeof value === "string",
  "a string",
  () => "",
);
/** A JSON string; missing or null rejects the record. */
export const requiredText = string;
/** A JSON integer (not "3", not 3.5); missing or null gives 0. */
export const int = scalarOrElse(
  (value): value is number => Number.isSafeInteger(value),
  "an integer",
  () => 0,
);
/** A JSON integer; missing or null rejects the record. */
export const requiredInt = integer;
/** A JSON boolean (not 1 or 0); missing or null gives false. */
export const bool = scalarOrElse(
  (value): value is boolean => typeof value === "boolean",
  "a boolean",
  () => false,
);
/** A JSON array of strings, order kept; missing or null gives []. */
export const textList = orElse<readonly string[]>(
  z.array(z.string({ error: "must be a string" }), expecting("an array")),
  () => [],
);
/** A JSON array of JSON objects kept as they came; missing or null gives []. */
export const objectList = orElse<readonly JsonObject[]>(
  z.array(z.custom<JsonObject>(isJsonObject, { error: "must be a JSON object" }), expecting("an array")),
  () => [],
);

// "times"[1], "checkpoints"[0]
function describePath(path: readonly PropertyKey[]): string {
  return path.map((key) => (typeof key === "number" ? `[${key}]` : JSON.stringify(String(key)))).join("");
}

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

/** A record as the app keeps it: each of the service's keys under its camel-case name, read-only. */
export type Camelized<T> = { readonly [K in keyof T & string as CamelCase<K>]: T[K] };

/** "status_descrip_pass" → "statusDescripPass". */
function camelCase(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_, next: string) => next.toUpperCase());
}

/** A record of the services and its two decoders. */
export interface RecordKind<T> {
  /** Decodes one JSON object, strictly key by key. */
  fromJson(object: unknown): T;
  /** Decodes a top-level JSON array in order; one rejected element fails the whole list. */
  listFromJson(json: unknown): T[];
}

/** The record that a `RecordKind` decodes. */
export type RecordOf<K> = K extends RecordKind<infer T> ? T : never;

type Read<Shape extends Record<string, KeySchema>> = { [K in keyof Shape]: z.output<Shape[K]> };

/**
 * Describes a record once, as its schema: `shape` names each JSON key with the way it is read
 * (the building blocks above), and the record keeps every key under its camel-case name, except
 * those in `unused`, which are checked but kept by no screen. Errors start with `name` and word
 * the first problem found.
 */
export function record<Shape extends Record<string, KeySchema>, Unused extends keyof Shape & string = never>(
  name: string,
  shape: Shape,
  unused: readonly Unused[] = [],
): RecordKind<Camelized<Omit<Read<Shape>, Unused>>> {
  type Kept = Camelized<Omit<Read<Shape>, Unused>>;
  const fields = Object.keys(shape).flatMap((key) =>
    (unused as readonly string[]).includes(key)
      ? []
      : [[key, camelCase(key), fallbacks.get(shape[key])] as const],
  );
  const keyed = z.object(shape);
  // The keys' renaming and their fallbacks, once zod has read every key.
  const keep = (json: Record<string, unknown>): Kept => {
    const kept: Record<string, unknown> = {};
    for (const [key, field, fallback] of fields) {
      const value = json[key];
      kept[field] = fallback !== undefined && (value === undefined || value === null) ? fallback() : value;
    }
    return kept as Kept;
  };
  const kind: RecordKind<Kept> = {
    fromJson(object) {
      // Worded here, like every failure: zod's own messages never reach a screen.
      if (!isJsonObject(object)) throw new DecodeError(name, "expected a JSON object");
      const result = z.safeParse(keyed, object);
      if (result.success) return keep(result.data as Record<string, unknown>);
      const issue = result.error.issues[0];
      const where = describePath(issue.path);
      throw new DecodeError(name, where === "" ? issue.message : `${where} ${issue.message}`);
    },
    listFromJson(json) {
      return decodeList(json, kind.fromJson, `${name} list`);
    },
  };
  return kind;
}
