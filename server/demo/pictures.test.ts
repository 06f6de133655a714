/*
 * Checks the drawing functions at two depths: as SVG or path text, where the structure can be
 * matched, and as decoded PNG pixels, where the colours that show can be read. The text test
 * compares widths and vertical reach between nearly equal strings, so it needs no exact glyph
 * coordinates. The stamp test draws one photo twice, with and without a time, and judges just the
 * pixels that differ.
 */
import { TZDate } from "@date-fns/tz";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { seededDatabase } from "../test/fixture";
import { textOutline } from "./outlines";
import { avatarPicture, iconPicture, rasterized, samplePhoto } from "./pictures";

/** The vertical reach of path data: its lowest and highest y. */
function reach(d: string): { top: number; bottom: number } {
  // Values alternate x and y, so the odd positions are the y's: "Q5 -10 20 -30" gives -10 and -30,
  // control points included. A "Z" leaves one empty string at position 0, which the filter drops
  // before it could count as a 0.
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
  it("are drawn with their text as outlines and stored as PNG, drawn without any font", async () => {
    const drawings = [
      avatarPicture("สมศักดิ์", "#4caf50"),
      iconPicture("A", "#ff9800"),
      samplePhoto("ภาพ 1", "#a5d6a7"),
    ];
    for (const svg of drawings.map((d) => new TextDecoder().decode(d))) {
      expect(svg).not.toMatch(/<text|font-family|font-weight/);
      expect(svg).toMatch(/<path transform="translate\([\d.-]+ [\d.]+\)" fill="[^"]+" d="M[^"]+"\/>/);
    }
    // The icon's white label shows in the middle of its orange disc: its outline was drawn.
    const icon = PNG.sync.read(Buffer.from(rasterized(iconPicture("A", "#ff9800"))));
    expect([icon.width, icon.height]).toEqual([120, 120]);
    // A pixel has four bytes, of which the alpha is left out: (20, 60) starts at byte (60 * 120 +
    // 20) * 4 = 28880.
    const at = (x: number, y: number) => [...icon.data.subarray((y * 120 + x) * 4, (y * 120 + x) * 4 + 3)];
    // This point is 40 pixels left of the centre: inside the disc's radius of 56, but clear of the
    // label.
    expect(at(20, 60)).toEqual([0xff, 0x98, 0x00]);
    const column = Array.from({ length: 40 }, (_, i) => at(60, 40 + i));
    expect(column.some(([r, g, b]) => r > 240 && g > 240 && b > 240)).toBe(true);

    const db = await seededDatabase();
    const files = await db.query.selectFrom("files").select(["content_type", "bytes"]).execute();
    expect(files.length).toBeGreaterThan(20);
    for (const file of files) {
      expect(file.content_type).toBe("image/png");
      // These eight bytes open every PNG. A row without bytes becomes an empty buffer and fails
      // here.
      expect(Buffer.from(file.bytes ?? []).subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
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
    // y points down, so reaching higher means a smaller value.
    expect(reach(above.d).top).toBeLessThan(reach(base.d).top - 5);
    expect(reach(below.d).bottom).toBeGreaterThan(reach(base.d).bottom + 5);
    // A space and a digit come from the Latin file: they advance, and the digit has a shape.
    const spaced = textOutline("ก 1", 40);
    // The extra 5 pixels are the least that the space has to add.
    expect(spaced.width).toBeGreaterThan(base.width + textOutline("1", 40).width + 5);
    expect(textOutline("1", 40).d).toMatch(/^M/);
    expect(textOutline("", 40)).toEqual({ d: "", width: 0 });
  });

  it("stamp an evidence photo with its time on the site's clock, black on a light halo, at its top left only", () => {
    const taken = new TZDate(2025, 0, 15, 21, 7, "Asia/Bangkok");
    const plain = PNG.sync.read(Buffer.from(rasterized(samplePhoto("ภาพ", "#263238"))));
    const stamped = PNG.sync.read(Buffer.from(rasterized(samplePhoto("ภาพ", "#263238", taken))));
    const changed: [number, number][] = [];
    for (let y = 0; y < plain.height; y++)
      for (let x = 0; x < plain.width; x++) {
        const i = (y * plain.width + x) * 4;
        if (plain.data.subarray(i, i + 3).some((v, k) => v !== stamped.data[i + k])) changed.push([x, y]);
      }
    expect(changed.length).toBeGreaterThan(100);
    // "2025-01-15 21:07" at 24 px from (20, 30): nothing else of the photo moves
    expect(Math.min(...changed.map(([x]) => x))).toBeGreaterThanOrEqual(15);
    // Half of the 5-pixel stroke lies outside the outline, so the halo widens the text by 2.5
    // pixels on each side.
    expect(Math.max(...changed.map(([x]) => x))).toBeLessThan(260);
    expect(Math.min(...changed.map(([, y]) => y))).toBeGreaterThanOrEqual(25);
    expect(Math.max(...changed.map(([, y]) => y))).toBeLessThan(62);
    const grey = ([x, y]: [number, number]) => {
      const i = (y * stamped.width + x) * 4;
      return (stamped.data[i] + stamped.data[i + 1] + stamped.data[i + 2]) / 3;
    };
    const shades = changed.map(grey);
    // Both shades must be there: dark glyphs and a light halo. Blended edge pixels may fall
    // between the two limits.
    expect(shades.filter((g) => g < 40).length).toBeGreaterThan(50);
    expect(shades.filter((g) => g > 215).length).toBeGreaterThan(50);
  });
});
