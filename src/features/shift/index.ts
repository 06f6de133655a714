import type { ShiftCategoryView } from "./ShiftCategoryView";
import type { ShiftView } from "./ShiftView";

// The shift screens others open; each loads when first opened.

export async function loadShiftCategoryView(): Promise<typeof ShiftCategoryView> {
  return (await import("./ShiftCategoryView")).ShiftCategoryView;
}

export async function loadShiftView(): Promise<typeof ShiftView> {
  return (await import("./ShiftView")).ShiftView;
}
