/**
 * Seed pictures, drawn as small SVG documents so that the demo needs no image files, then stored
 * as PNG, as a real service's photos and icons are raster pictures: a phone decodes those off its
 * main thread, where an SVG picture is parsed as a document of its own on it. Their text is drawn
 * as outlines, so no font is needed to draw them.
 */
import type { TZDate } from "@date-fns/tz";
import { Resvg } from "@resvg/resvg-js";
import { format } from "date-fns";
import { textOutline } from "./outlines";

const rasters = new Map<string, Uint8Array>();

/** The picture as PNG, drawn without any of the machine's fonts; the same drawing is made once. */
export function rasterized(svg: Uint8Array): Uint8Array {
  const text = new TextDecoder().decode(svg);
  let png = rasters.get(text);
  if (!png) {
    png = new Uint8Array(new Resvg(text, { font: { loadSystemFonts: false } }).render().asPng());
    rasters.set(text, png);
  }
  return png;
}

const svg = (width: number, height: number, body: string): Uint8Array =>
  new TextEncoder().encode(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );

/** One line of semi-bold text, centred on `x`, with its baseline at `y`. */
function centredText(text: string, x: number, y: number, size: number, fill: string): string {
  const line = textOutline(text, size);
  const left = Math.round((x - line.width / 2) * 100) / 100;
  return `<path transform="translate(${left} ${y})" fill="${fill}" d="${line.d}"/>`;
}

/** A round badge with a person's first letter. */
export function avatarPicture(name: string, color: string): Uint8Array {
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${color}"/><circle cx="100" cy="78" r="38" fill="#ffffff" opacity="0.9"/>` +
      `<path d="M30 200c0-48 31-74 70-74s70 26 70 74z" fill="#ffffff" opacity="0.9"/>` +
      centredText([...name][0] ?? "", 100, 92, 40, color),
  );
}

/** A coloured disc with a short white label, for emergency types and staff categories. */
export function iconPicture(label: string, color: string): Uint8Array {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="${color}"/>${centredText(label, 60, 76, 44, "#ffffff")}`,
  );
}

/**
 * A stand-in for an evidence photo, with a caption and, as the app stamps its photos, the date and
 * time it was taken ("yyyy-MM-dd HH:mm" on the site's clock) in black at its top left, on a light
 * halo so that it reads on any part of the picture.
 */
export function samplePhoto(caption: string, color: string, taken?: TZDate): Uint8Array {
  const stamp = taken ? textOutline(format(taken, "yyyy-MM-dd HH:mm"), 24) : undefined;
  const stamped = stamp
    ? `<path transform="translate(20 54)" fill="#000000" stroke="#ffffff" stroke-width="5" stroke-linejoin="round" paint-order="stroke" d="${stamp.d}"/>`
    : "";
  return svg(
    800,
    600,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe8f5"/>` +
      `<stop offset="1" stop-color="${color}"/></linearGradient></defs><rect width="800" height="600" fill="url(#g)"/>` +
      `<rect x="80" y="300" width="240" height="200" fill="#ffffff" opacity="0.7"/>` +
      `<rect x="420" y="240" width="300" height="260" fill="#ffffff" opacity="0.6"/>` +
      centredText(caption, 400, 120, 48, "#003169") +
      stamped,
  );
}
