import { z } from "zod";
import { DecodeError, decodeList, isJsonObject, type JsonObject } from "./json";

// The page's Content-Security-Policy runs no code made from text, so zod parses without compiling
// its schemas (and without probing whether it could, which the browser would report).
z.config({ jitless: true });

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

/** What a plain reading returns for a value it leaves to the schema to judge. */
const UNREAD: unique symbol = Symbol("unread");

/**
 * The plain reading of each building block below: for every value its schema accepts, the same
 * result, else UNREAD. A record whose keys all have one reads well-formed objects without zod;
 * zod still judges every other object, so what is rejected and how its error is worded stay
 * the schema's.
 */
const plainReadings = new Map<unknown, (value: unknown) => unknown>();

function block<S extends z.ZodType>(schema: S, read: (value: unknown) => unknown): S {
  plainReadings.set(schema, read);
  return schema;
}

const isNullish = (value: unknown) => value === undefined || value === null;
const isInteger = (value: unknown) => Number.isSafeInteger(value);
const isString = (value: unknown) => typeof value === "string";

/** A JSON string; missing or null gives "". */
export const text = block(
  string.nullish().transform((value) => value ?? ""),
  (value) => (isString(value) ? value : isNullish(value) ? "" : UNREAD),
);
/** A JSON string; missing or null rejects the record. */
export const requiredText = block(string, (value) => (isString(value) ? value : UNREAD));
/** A JSON integer (not "3", not 3.5); missing or null gives 0. */
export const int = block(
  integer.nullish().transform((value) => value ?? 0),
  (value) => (isInteger(value) ? value : isNullish(value) ? 0 : UNREAD),
);
/** A JSON integer; missing or null rejects the record. */
export const requiredInt = block(integer, (value) => (isInteger(value) ? value : UNREAD));
/** A JSON boolean (not 1 or 0); missing or null gives false. */
export const bool = block(
  boolean.nullish().transform((value) => value ?? false),
  (value) => (typeof value === "boolean" ? value : isNullish(value) ? false : UNREAD),
);

/** A list block's plain reading: a copy of an array whose every element passes `each`. */
function readList(each: (element: unknown) => boolean) {
  return (value: unknown) =>
    Array.isArray(value) ? (value.every(each) ? value.slice() : UNREAD) : isNullish(value) ? [] : UNREAD;
}

/** A JSON array of strings, order kept; missing or null gives []. */
export const textList = block(
  z
    .array(element, expecting("an array"))
    .nullish()
    .transform((value): readonly string[] => value ?? []),
  readList(isString),
);
/** A JSON array of JSON objects kept as they came; missing or null gives []. */
export const objectList = block(
  z
    .array(jsonObject, expecting("an array"))
    .nullish()
    .transform((value): readonly JsonObject[] => value ?? []),
  readList(isJsonObject),
);

// "times"[1], "checkpoints"[0]
function describePath(path: readonly PropertyKey[]): string {
  return path.map((key) => (typeof key === "number" ? `[${key}]` : JSON.stringify(String(key)))).join("");
}

/**
 * Checks that `object` is a JSON object and parses it with `schema`; the first
 * problem found becomes a DecodeError named after `name`.
 */
function decodeRecord<S extends z.ZodType>(name: string, schema: S, object: unknown): z.output<S> {
  if (!isJsonObject(object)) throw new DecodeError(name, "expected a JSON object");
  const result = schema.safeParse(object);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = describePath(issue.path);
  throw new DecodeError(name, where === "" ? issue.message : `${where} ${issue.message}`);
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

/**
 * Describes a record once: `shape` names each JSON key with the way it is read (the building
 * blocks above), and the record keeps every key under its camel-case name, except those in
 * `unused`, which are checked but kept by no screen. Errors start with `name`.
 */
export function record<Shape extends z.ZodRawShape, Unused extends keyof Shape & string = never>(
  name: string,
  shape: Shape,
  unused: readonly Unused[] = [],
): RecordKind<Camelized<Omit<z.output<z.ZodObject<Shape>>, Unused>>> {
  type Kept = Camelized<Omit<z.output<z.ZodObject<Shape>>, Unused>>;
  const schema = z.object(shape);
  const readings = Object.entries(shape).map(([key, keySchema]) => ({
    key,
    field: (unused as readonly string[]).includes(key) ? null : camelCase(key),
    read: plainReadings.get(keySchema),
  }));
  const fields = readings.flatMap(({ key, field }) => (field === null ? [] : [[key, field] as const]));
  const plain = readings.every(({ read }) => read !== undefined);
  /** The record read without zod, in the fields' order; undefined when a value is left to the schema. */
  const readPlainly = (object: JsonObject): Kept | undefined => {
    const kept: Record<string, unknown> = {};
    for (const { key, field, read } of readings) {
      const value = (read as (value: unknown) => unknown)(object[key]);
      if (value === UNREAD) return undefined;
      if (field !== null) kept[field] = value;
    }
    return kept as Kept;
  };
  const kind: RecordKind<Kept> = {
    fromJson(object) {
      const read = plain && isJsonObject(object) ? readPlainly(object) : undefined;
      if (read !== undefined) return read;
      const json: Record<string, unknown> = decodeRecord(name, schema, object);
      return Object.fromEntries(fields.map(([key, field]) => [field, json[key]])) as Kept;
    },
    listFromJson(json) {
      return decodeList(json, kind.fromJson, `${name} list`);
    },
  };
  return kind;
}
