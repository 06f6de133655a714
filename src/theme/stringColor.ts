/** Shown for a colour text that cannot be read; the theme defines the grey. */
export const UNKNOWN_COLOR = "var(--tv-unknown)";

/**
 * Turns a service colour text ("#RRGGBB", with or without "#", possibly with
 * alpha digits) into an opaque CSS colour "#rrggbb". Every "#" is dropped, the
 * rest is read as one hexadecimal number and its low 32 bits are taken as
 * ARGB; the alpha is ignored. BigInt keeps long texts exact.
 */
export function stringColor(text: string): string {
  const digits = text.replaceAll("#", "");
  if (!/^[0-9a-fA-F]+$/.test(digits)) return UNKNOWN_COLOR;
  const rgb = BigInt(`0x${digits}`) & 0xffffffn;
  return `#${rgb.toString(16).padStart(6, "0")}`;
}
