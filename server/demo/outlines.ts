/**
 * Text for the seed pictures, drawn as outlines from the font files that ship with the app's
 * dependencies, so that a picture looks the same on a machine or phone without a Thai font.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { inflateSync } from "node:zlib";
import * as hb from "harfbuzzjs";

/** The plain font (sfnt) inside a WOFF file: the tables unpacked, behind a fresh directory. */
export function sfntFromWoff(woff: Uint8Array): Uint8Array {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== 0x774f4646) throw new Error("not a WOFF file");
  const flavor = view.getUint32(4);
  const count = view.getUint16(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const entry = 44 + i * 20;
    const offset = view.getUint32(entry + 4);
    const packed = view.getUint32(entry + 8);
    const length = view.getUint32(entry + 12);
    const stored = woff.subarray(offset, offset + packed);
    return {
      tag: view.getUint32(entry),
      checksum: view.getUint32(entry + 16),
      data: packed < length ? new Uint8Array(inflateSync(stored)) : stored,
    };
  });
  const padded = (n: number) => (n + 3) & ~3;
  let size = 12 + 16 * count;
  for (const t of tables) size += padded(t.data.length);
  const out = new Uint8Array(size);
  const write = new DataView(out.buffer);
  const power = 2 ** Math.floor(Math.log2(count));
  write.setUint32(0, flavor);
  write.setUint16(4, count);
  write.setUint16(6, power * 16);
  write.setUint16(8, Math.log2(power));
  write.setUint16(10, count * 16 - power * 16);
  let at = 12 + 16 * count;
  tables.forEach((t, i) => {
    const record = 12 + i * 16;
    write.setUint32(record, t.tag);
    write.setUint32(record + 4, t.checksum);
    write.setUint32(record + 8, at);
    write.setUint32(record + 12, t.data.length);
    out.set(t.data, at);
    at += padded(t.data.length);
  });
  return out;
}

interface LoadedFont {
  font: hb.Font;
  upem: number;
}

const require = createRequire(import.meta.url);

function loadFont(file: string): LoadedFont {
  const bytes = readFileSync(require.resolve(`@fontsource/noto-sans-thai/files/${file}`));
  const face = new hb.Face(new hb.Blob(sfntFromWoff(bytes)));
  return { font: new hb.Font(face), upem: face.upem };
}

let fonts: { thai: LoadedFont; latin: LoadedFont } | undefined;

/** Noto Sans Thai semi-bold: its Thai file, and its Latin file for spaces, digits and letters. */
function seedFonts() {
  fonts ??= {
    thai: loadFont("noto-sans-thai-thai-600-normal.woff"),
    latin: loadFont("noto-sans-thai-latin-600-normal.woff"),
  };
  return fonts;
}

/** The runs of `text` that one font draws: Thai letters and marks, and everything else. */
function runs(text: string): { text: string; thai: boolean }[] {
  return (text.match(/[\u0E00-\u0E7F]+|[^\u0E00-\u0E7F]+/gu) ?? []).map((run) => ({
    text: run,
    thai: /[\u0E00-\u0E7F]/u.test(run),
  }));
}

const number = (n: number) => String(Math.round(n * 100) / 100);

export interface TextOutline {
  /** SVG path data, in pixels, with the line's start at x = 0 and its baseline at y = 0. */
  d: string;
  /** How far the line advances. */
  width: number;
}

/** One line of `text` at `size` pixels, shaped and drawn as outlines. */
export function textOutline(text: string, size: number): TextOutline {
  const parts: string[] = [];
  let pen = 0;
  for (const run of runs(text)) {
    const { font, upem } = run.thai ? seedFonts().thai : seedFonts().latin;
    const scale = size / upem;
    const buffer = new hb.Buffer();
    buffer.addText(run.text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const positions = buffer.getGlyphPositions();
    buffer.getGlyphInfos().forEach((glyph, i) => {
      const at = positions[i];
      const x0 = pen + at.xOffset * scale;
      const y0 = -at.yOffset * scale;
      // Font units point up; the picture's y points down.
      for (const command of font.glyphToJson(glyph.codepoint)) {
        const values = command.values.map((v, k) => number(k % 2 === 0 ? x0 + v * scale : y0 - v * scale));
        parts.push(command.type + values.join(" "));
      }
      pen += at.xAdvance * scale;
    });
  }
  return { d: parts.join(""), width: pen };
}
