import { format } from "date-fns";

/** Stamped photos fit inside this box, keeping their proportions. */
export const STAMP_SIZE_LIMIT = 800;

/** Where the stamp's text starts (its top-left corner) and how it is drawn. */
export const STAMP_X = 20;
export const STAMP_Y = 30;
export const STAMP_FONT = "24px Arial";
export const STAMP_COLOR = "#000000";
/**
 * A white outline drawn under the black text, half its width on either side of each glyph's edge,
 * so the time still reads on a night shot while covering no more of the photo than it must.
 */
export const STAMP_HALO_COLOR = "#ffffff";
export const STAMP_HALO_WIDTH = 5;

/** The stamp's text: the local date and time, 24-hour clock, ASCII digits. */
export function stampText(at: Date): string {
  return format(at, "yyyy-MM-dd HH:mm");
}

/**
 * The size a picture is drawn at: scaled down to fit inside `limit` by `limit` keeping its
 * proportions, or unchanged when it already fits. Never smaller than one pixel.
 */
export function fitSize(
  width: number,
  height: number,
  limit = STAMP_SIZE_LIMIT,
): { width: number; height: number } {
  const scale = Math.min(1, limit / width, limit / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
