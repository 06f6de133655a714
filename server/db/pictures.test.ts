import { describe, expect, it } from "vitest";
import { textOutline } from "./outlines";
import { openDatabase } from "./schema";
import { seed } from "./seed";

/** The vertical reach of path data: its lowest and highest y. */
function reach(d: string): { top: number; bottom: number } {
  const ys = [...d.matchAll(/[MLQCZ]([^MLQCZ]*)/g)].flatMap((m) =>
    m[1]
      .trim()
      .split(" ")
      .filter((_, i) => i % 2 === 1)
      .map(Number),
  );
  return { top: Math.min(...ys), bottom: Math.max(...ys) };
}

describe("seed pictures", () => {
  it("carry their text as outlines: no text element and no font named", async () => {
    const db = openDatabase(":memory:");
    await seed(db, { clock: () => new Date(2025, 0, 15, 10, 2), cost: 2 ** 10 });
    const pictures = db
      .prepare<[], { bytes: Buffer }>("SELECT bytes FROM files WHERE content_type = 'image/svg+xml'")
      .all()
      .map((row) => row.bytes.toString("utf8"));
    expect(pictures.length).toBeGreaterThan(20);
    for (const svg of pictures) {
      expect(svg).not.toMatch(/<text|font-family|font-weight/);
      expect(svg).toMatch(/<path transform="translate\([\d.-]+ [\d.]+\)" fill="[^"]+" d="M[^"]+"\/>/);
    }
  });

  it("set Thai with its marks in place and Latin from the font's own Latin file", () => {
    const base = textOutline("ก", 40);
    expect(base.width).toBeGreaterThan(10);
    // A vowel above or below takes no width of its own and reaches past the letter.
    const above = textOutline("กิ", 40);
    const below = textOutline("กุ", 40);
    expect(above.width).toBeCloseTo(base.width, 5);
    expect(below.width).toBeCloseTo(base.width, 5);
    expect(reach(above.d).top).toBeLessThan(reach(base.d).top - 5);
    expect(reach(below.d).bottom).toBeGreaterThan(reach(base.d).bottom + 5);
    // A space and a digit come from the Latin file: they advance, and the digit has a shape.
    const spaced = textOutline("ก 1", 40);
    expect(spaced.width).toBeGreaterThan(base.width + textOutline("1", 40).width + 5);
    expect(textOutline("1", 40).d).toMatch(/^M/);
    expect(textOutline("", 40)).toEqual({ d: "", width: 0 });
  });
});
