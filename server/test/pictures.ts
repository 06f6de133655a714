import { crc32, deflateSync } from "node:zlib";

/** A PNG made of the given chunks, each with its length and checksum. */
export function pngOf(chunks: [type: string, data: Uint8Array][]): Buffer {
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  for (const [type, data] of chunks) {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "latin1");
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    parts.push(head, Buffer.from(data), tail);
  }
  return Buffer.concat(parts);
}

/** The IHDR data of a picture: RGBA (colour type 6) of 8 bits a channel unless told. */
export function pngHeader(width: number, height: number, colour = 6, interlace = 0, depth = 8): Buffer {
  const h = Buffer.alloc(13);
  h.writeUInt32BE(width, 0);
  h.writeUInt32BE(height, 4);
  h.set([depth, colour, 0, 0, interlace], 8);
  return h;
}

/** A PNG of incompressible pixels, about `bytes` long, that reads through as a real picture. */
export function largePicture(bytes: number, seed: number): Buffer {
  const width = 1024;
  const height = Math.ceil(bytes / (width * 4 + 1));
  const raw = Buffer.alloc(height * (width * 4 + 1));
  let x = seed;
  for (let i = 0; i < raw.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    raw[i] = i % (width * 4 + 1) === 0 ? 0 : x >>> 24;
  }
  return pngOf([
    ["IHDR", pngHeader(width, height)],
    ["IDAT", deflateSync(raw, { level: 0 })],
    ["IEND", Buffer.alloc(0)],
  ]);
}

/**
 * A whole black RGBA PNG of 16 bits a channel, `side` pixels square: small to send (its zeros
 * compress), costly to decode. The app never sends one.
 */
export function deepPicture(side: number): Buffer {
  return pngOf([
    ["IHDR", pngHeader(side, side, 6, 0, 16)],
    ["IDAT", deflateSync(Buffer.alloc(side * (1 + side * 8)))],
    ["IEND", Buffer.alloc(0)],
  ]);
}
