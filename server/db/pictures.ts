/** Seed pictures, drawn as small SVG documents so that the demo needs no image files. */

const escapeXml = (text: string): string => text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

const svg = (width: number, height: number, body: string): Uint8Array =>
  new TextEncoder().encode(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );

const FONT = "font-family=\"'Noto Sans Thai','Noto Sans',sans-serif\" font-weight=\"600\"";

/** A round badge with a person's first letter. */
export function avatarPicture(name: string, color: string): Uint8Array {
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${color}"/><circle cx="100" cy="78" r="38" fill="#ffffff" opacity="0.9"/>` +
      `<path d="M30 200c0-48 31-74 70-74s70 26 70 74z" fill="#ffffff" opacity="0.9"/>` +
      `<text x="100" y="92" text-anchor="middle" font-size="40" ${FONT} fill="${color}">${escapeXml([...name][0] ?? "")}</text>`,
  );
}

/** A coloured disc with a short white label, for emergency types and staff categories. */
export function iconPicture(label: string, color: string): Uint8Array {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="${color}"/>` +
      `<text x="60" y="76" text-anchor="middle" font-size="44" ${FONT} fill="#ffffff">${escapeXml(label)}</text>`,
  );
}

/** A stand-in for an evidence photo, with a caption. */
export function samplePhoto(caption: string, color: string): Uint8Array {
  return svg(
    800,
    600,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe8f5"/>` +
      `<stop offset="1" stop-color="${color}"/></linearGradient></defs><rect width="800" height="600" fill="url(#g)"/>` +
      `<rect x="80" y="300" width="240" height="200" fill="#ffffff" opacity="0.7"/>` +
      `<rect x="420" y="240" width="300" height="260" fill="#ffffff" opacity="0.6"/>` +
      `<text x="400" y="120" text-anchor="middle" font-size="48" ${FONT} fill="#003169">${escapeXml(caption)}</text>`,
  );
}
