/**
 * Plain JSON helpers for service answers, without the record schemas: the sign-in and the
 * failure handling use these on the start path, where the schemas are not loaded.
 */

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
