/**
 * A category's "id" as the whole number its person list is asked for with; undefined when
 * the text is not a decimal whole number (such a category cannot be opened).
 */
export function categoryNumber(id: string): number | undefined {
  if (!/^[+-]?\d+$/.test(id)) return undefined;
  const value = Number(id);
  // "-0" is asked for as 0.
  return Number.isSafeInteger(value) ? value + 0 : undefined;
}
