import { isJsonObject } from "../models/json";

/**
 * The services explain a refusal in the "message" of a JSON object. Every screen that shows it
 * reads it here.
 */

/** An answer's body read as JSON; undefined when it is not JSON at all. */
export function answerJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/**
 * The "message" of a body that is a JSON object, as sent (undefined when the object has none);
 * null for any other body.
 */
export function answerMessage(json: unknown): { message: unknown } | null {
  return isJsonObject(json) ? { message: json.message } : null;
}

/**
 * What the message dialog shows for a "message": text as sent, a number as its digits.
 * Anything else (absent, null, true or false, an object, a list) counts as no message, so the
 * dialog shows its default text rather than the value's code form.
 */
export function messageText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return undefined;
}
