/** The fewest characters a scanned code has; shorter answers are the scanner's cancel marker or nothing. */
export const MIN_CODE_LENGTH = 3;

/** What the scanner page hands back for the scanner's answer: the text exactly as read, or nothing. */
export function scanResult(answer: string | null | undefined): string | undefined {
  const text = answer ?? "";
  // Counted by code point, so a character outside the basic plane counts once.
  return Array.from(text).length >= MIN_CODE_LENGTH ? text : undefined;
}
