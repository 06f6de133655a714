/**
 * What the message dialog shows for a rejection's "message": text as sent, a number as its digits.
 * Anything else (absent, null, true or false, an object, a list) counts as no message, so the
 * dialog shows its default text rather than the value's code form.
 */
export function messageText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return undefined;
}
