import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { crc32, createInflate } from "node:zlib";

/** The largest picture accepted, in pixels on a side and in all. The app sends at most 800 x 800. */
export const MAX_SIDE = 4096;
export const MAX_PIXELS = 4096 * 4096;
/** JPEG is decoded in a worker thread; its pictures are held to a smaller size. */
export const MAX_JPEG_PIXELS = 2048 * 2048;

export type PictureKind = "png" | "jpg";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, signature: number[]): boolean =>
  bytes.length > signature.length && signature.every((b, i) => bytes[i] === b);

/**
 * What kind of picture the bytes hold, or null when they are not one that decodes: the signature
 * alone is not enough, the whole picture is read.
 */
export async function pictureKind(bytes: Uint8Array): Promise<PictureKind | null> {
  if (startsWith(bytes, PNG_SIGNATURE)) return (await pngDecodes(bytes)) ? "png" : null;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return (await jpegDecodes(bytes)) ? "jpg" : null;
  return null;
}

// Bits per pixel of each PNG colour type at each allowed bit depth.
const CHANNELS: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

// Adam7: the start and step of each pass, across and down.
const ADAM7 = [
  [0, 8, 0, 8],
  [4, 8, 0, 8],
  [0, 4, 4, 8],
  [2, 4, 0, 4],
  [0, 2, 2, 4],
  [1, 2, 0, 2],
  [0, 1, 1, 2],
];

/** The length of each scan line of the filtered picture data, in order. */
function scanLines(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number[] {
  const lineBytes = (w: number) => 1 + Math.ceil((w * bitsPerPixel) / 8);
  if (!interlaced) return Array.from({ length: height }, () => lineBytes(width));
  const lines: number[] = [];
  for (const [x0, dx, y0, dy] of ADAM7) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    if (w > 0 && h > 0) for (let i = 0; i < h; i++) lines.push(lineBytes(w));
  }
  return lines;
}

/**
 * Reads a PNG through: every chunk whole with its checksum, the header first and the end last with
 * nothing after it, and the picture data inflating to exactly the scan lines the header
 * announces, each starting with a known filter. That is all a decoder needs to draw it.
 */
async function pngDecodes(bytes: Uint8Array): Promise<boolean> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean } | null = null;
  let palette = false;
  let ended = false;
  const data: Uint8Array[] = [];
  let dataClosed = false;
  while (offset < bytes.length) {
    if (ended || offset + 12 > bytes.length) return false;
    const length = view.getUint32(offset);
    if (length > bytes.length - offset - 12) return false;
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    const crc = view.getUint32(offset + 8 + length);
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== crc) return false;
    if (!/^[A-Za-z]{4}$/.test(type)) return false;
    if (header === null && type !== "IHDR") return false;
    if (type === "IHDR") {
      if (header !== null || length !== 13) return false;
      const width = view.getUint32(offset + 8);
      const height = view.getUint32(offset + 12);
      const [depth, colour, compression, filter, interlace] = body.subarray(8, 13);
      const kind = CHANNELS[colour];
      if (!kind?.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) {
        return false;
      }
      if (width === 0 || height === 0 || width > MAX_SIDE || height > MAX_SIDE) return false;
      if (width * height > MAX_PIXELS) return false;
      header = { width, height, bitsPerPixel: kind.channels * depth, interlaced: interlace === 1 };
      palette = colour !== 3;
    } else if (type === "PLTE") {
      if (length === 0 || length % 3 !== 0 || data.length > 0) return false;
      palette = true;
    } else if (type === "IDAT") {
      if (dataClosed) return false;
      data.push(body);
    } else if (type === "IEND") {
      if (length !== 0) return false;
      ended = true;
    } else {
      // An unknown chunk a decoder must understand (upper-case first letter) cannot be drawn.
      if (type.charCodeAt(0) < 0x61) return false;
      if (data.length > 0) dataClosed = true;
    }
    offset += 12 + length;
  }
  if (!header || !ended || !palette || data.length === 0) return false;
  return inflatesToScanLines(
    data,
    scanLines(header.width, header.height, header.bitsPerPixel, header.interlaced),
  );
}

/** Inflates the picture data as it goes, holding no more than a chunk of it at a time. */
function inflatesToScanLines(data: Uint8Array[], lines: number[]): Promise<boolean> {
  return new Promise((resolve) => {
    const inflate = createInflate();
    let line = 0;
    let left = lines[0];
    let atLineStart = true;
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      resolve(ok);
    };
    inflate.on("data", (chunk: Buffer) => {
      let i = 0;
      while (i < chunk.length) {
        if (line >= lines.length) return finish(false);
        if (atLineStart) {
          if (chunk[i] > 4) return finish(false);
          atLineStart = false;
        }
        const take = Math.min(left, chunk.length - i);
        i += take;
        left -= take;
        if (left === 0) {
          line += 1;
          left = lines[line];
          atLineStart = true;
        }
      }
    });
    inflate.on("end", () => finish(line === lines.length));
    inflate.on("error", () => finish(false));
    for (const part of data) inflate.write(part);
    inflate.end();
  });
}

// JPEG: the whole picture is decoded, in a worker thread so that no request waits on another's.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const jpeg = require(workerData.decoder);
parentPort.on("message", ({ id, bytes, maxPixels }) => {
  let ok = false;
  try {
    const size = jpegSize(bytes);
    if (size && size.width * size.height <= maxPixels) {
      jpeg.decode(bytes, { useTArray: true, tolerantDecoding: false, maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: 256 });
      ok = true;
    }
  } catch {}
  parentPort.postMessage({ id, ok });
});
// The size in the frame header, read before decoding so that a huge picture costs nothing.
function jpegSize(b) {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) { i += 1; continue; }
    const length = (b[i + 2] << 8) | b[i + 3];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8] };
    }
    if (marker === 0xda) return null;
    i += 2 + length;
  }
  return null;
}
`;

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, (ok: boolean) => void>();

function jpegWorker(): Worker {
  if (worker) return worker;
  const decoder = createRequire(import.meta.url).resolve("jpeg-js");
  const started = new Worker(WORKER_SOURCE, { eval: true, workerData: { decoder } });
  started.unref();
  started.on("message", ({ id, ok }: { id: number; ok: boolean }) => {
    waiting.get(id)?.(ok);
    waiting.delete(id);
  });
  const fail = () => {
    for (const done of waiting.values()) done(false);
    waiting.clear();
    worker = undefined;
  };
  started.on("error", fail);
  started.on("exit", fail);
  worker = started;
  return started;
}

function jpegDecodes(bytes: Uint8Array): Promise<boolean> {
  return new Promise((resolve) => {
    const id = nextId++;
    waiting.set(id, resolve);
    jpegWorker().postMessage({ id, bytes, maxPixels: MAX_JPEG_PIXELS });
  });
}
