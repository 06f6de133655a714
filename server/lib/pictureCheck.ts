import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { crc32, createInflate, type Inflate } from "node:zlib";

/** The largest picture accepted, in pixels on a side and in all. The app sends at most 800 x 800. */
export const MAX_SIDE = 4096;
export const MAX_PIXELS = 4096 * 4096;
/** JPEG is decoded in a worker thread; its pictures are held to a smaller size. */
export const MAX_JPEG_SIDE = 2048;

export type PictureKind = "png" | "jpg";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * What kind of picture the bytes hold, or null when they are not one that decodes: the signature
 * alone is not enough, the whole picture is read.
 */
export async function pictureKind(bytes: Uint8Array): Promise<PictureKind | null> {
  const check = new PictureCheck();
  await check.push(bytes);
  return check.end();
}

/**
 * Checks a picture as its bytes arrive, so that an upload need not be held whole to be checked:
 * a PNG is read through chunk by chunk as it comes, a JPEG is kept until its end and decoded then.
 * Push the bytes in order (awaiting each push), then `end` gives what `pictureKind` would.
 */
export class PictureCheck {
  private head: Uint8Array = new Uint8Array(0);
  private reader: PngReader | Uint8Array[] | null | undefined;

  async push(bytes: Uint8Array): Promise<void> {
    if (this.reader === undefined) {
      this.head = concat([this.head, bytes]);
      if (this.head.length < PNG_SIGNATURE.length) return;
      bytes = this.head;
      if (hasPrefix(bytes, PNG_SIGNATURE)) this.reader = new PngReader();
      else if (hasPrefix(bytes, [0xff, 0xd8, 0xff])) this.reader = [];
      else this.reader = null;
    }
    if (this.reader instanceof PngReader) await this.reader.push(bytes);
    else if (this.reader) this.reader.push(bytes);
  }

  async end(): Promise<PictureKind | null> {
    const reader = this.reader;
    if (reader === undefined || reader === null) return null;
    if (reader instanceof PngReader) return (await reader.end()) ? "png" : null;
    return (await jpegDecodes(concat(reader))) ? "jpg" : null;
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  return new Uint8Array(Buffer.concat(parts));
}

const hasPrefix = (bytes: Uint8Array, signature: number[]): boolean =>
  signature.every((b, i) => bytes[i] === b);

// The channels of each PNG colour type and its allowed bit depths: at most 8 bits a channel, as the
// app sends. A deeper picture is refused at its header, before anything is inflated.
const CHANNELS: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8] },
  2: { channels: 3, depths: [8] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8] },
  6: { channels: 4, depths: [8] },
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

/** The fixed parts around a chunk's data: its length and type before, its checksum after. */
const CHUNK_HEAD = 8;
const CHUNK_TAIL = 4;
/** The header chunk's length; the only chunk whose data is read as a whole. */
const IHDR_LENGTH = 13;

/**
 * Reads a PNG through as it arrives: every chunk whole with its checksum, the header first and
 * the end last with nothing after it, and the picture data inflating to exactly the scan lines the
 * header announces, each starting with a known filter. That is all a decoder needs to draw it.
 * Only a chunk's head and the header chunk are held; the rest passes through.
 */
class PngReader {
  private failed = false;
  private skip = PNG_SIGNATURE.length;
  /** bytes of a chunk's head or tail (or the header's data) gathered so far */
  private pending: number[] = [];
  private part: "head" | "data" | "tail" = "head";
  private type = "";
  private left = 0;
  private crc = 0;
  private headerData: number[] = [];
  private header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean } | null = null;
  private palette = false;
  private ended = false;
  private dataStarted = false;
  private dataClosed = false;
  private pixels: PixelData | null = null;

  async push(bytes: Uint8Array): Promise<void> {
    let i = 0;
    if (this.skip > 0) {
      i = Math.min(this.skip, bytes.length);
      this.skip -= i;
    }
    while (i < bytes.length && !this.failed) {
      if (this.ended) {
        this.fail();
        return;
      }
      if (this.part === "head") {
        const take = Math.min(CHUNK_HEAD - this.pending.length, bytes.length - i);
        for (let k = 0; k < take; k++) this.pending.push(bytes[i + k]);
        i += take;
        if (this.pending.length === CHUNK_HEAD) this.startChunk();
      } else if (this.part === "data") {
        const take = Math.min(this.left, bytes.length - i);
        const piece = bytes.subarray(i, i + take);
        i += take;
        this.left -= take;
        this.crc = crc32(piece, this.crc);
        if (this.type === "IDAT") await this.pixels?.write(piece);
        else if (this.type === "IHDR") for (const b of piece) this.headerData.push(b);
        if (this.left === 0) this.part = "tail";
      } else {
        const take = Math.min(CHUNK_TAIL - this.pending.length, bytes.length - i);
        for (let k = 0; k < take; k++) this.pending.push(bytes[i + k]);
        i += take;
        if (this.pending.length === CHUNK_TAIL) this.endChunk();
      }
    }
  }

  async end(): Promise<boolean> {
    if (this.failed || this.skip > 0 || !this.ended || this.part !== "head" || this.pending.length > 0) {
      this.pixels?.abandon();
      return false;
    }
    if (!this.header || !this.palette || !this.pixels || !this.dataStarted) return false;
    return this.pixels.end();
  }

  private fail(): void {
    this.failed = true;
    this.pixels?.abandon();
  }

  private startChunk(): void {
    const head = Buffer.from(this.pending);
    this.pending = [];
    const length = head.readUInt32BE(0);
    const type = head.toString("latin1", 4, 8);
    if (!/^[A-Za-z]{4}$/.test(type)) {
      this.fail();
      return;
    }
    if (this.header === null && type !== "IHDR") {
      this.fail();
      return;
    }
    if (type === "IHDR" && (this.header !== null || length !== IHDR_LENGTH)) {
      this.fail();
      return;
    }
    if (type === "IEND" && length !== 0) {
      this.fail();
      return;
    }
    if (type === "PLTE" && (length === 0 || length % 3 !== 0 || this.dataStarted)) {
      this.fail();
      return;
    }
    if (type === "IDAT" && this.dataClosed) {
      this.fail();
      return;
    }
    // An unknown chunk a decoder must understand (upper-case first letter) cannot be drawn.
    if (!["IHDR", "PLTE", "IDAT", "IEND"].includes(type) && type.charCodeAt(0) < 0x61) {
      this.fail();
      return;
    }
    if (type === "IDAT") this.dataStarted = true;
    else if (this.dataStarted && type !== "IEND") this.dataClosed = true;
    this.type = type;
    this.left = length;
    this.crc = crc32(head.subarray(4, 8));
    this.part = length === 0 ? "tail" : "data";
  }

  private endChunk(): void {
    const expected = Buffer.from(this.pending).readUInt32BE(0);
    this.pending = [];
    this.part = "head";
    if (expected !== this.crc) {
      this.fail();
      return;
    }
    if (this.type === "IHDR") this.readHeader();
    else if (this.type === "PLTE") this.palette = true;
    else if (this.type === "IEND") this.ended = true;
  }

  private readHeader(): void {
    const body = Buffer.from(this.headerData);
    const width = body.readUInt32BE(0);
    const height = body.readUInt32BE(4);
    const [depth, colour, compression, filter, interlace] = body.subarray(8, 13);
    const kind = CHANNELS[colour];
    if (!kind?.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) {
      this.fail();
      return;
    }
    if (width === 0 || height === 0 || width > MAX_SIDE || height > MAX_SIDE) {
      this.fail();
      return;
    }
    if (width * height > MAX_PIXELS) {
      this.fail();
      return;
    }
    this.header = { width, height, bitsPerPixel: kind.channels * depth, interlaced: interlace === 1 };
    this.palette = colour !== 3;
    this.pixels = new PixelData(scanLines(width, height, kind.channels * depth, interlace === 1));
  }
}

/** Inflates the picture data as it comes, counting it off against the scan lines it must fill. */
class PixelData {
  // Large pieces: each is a round trip to the thread that inflates, and a photo of the app's
  // inflates to 2.5 MB.
  private readonly inflate: Inflate = createInflate({ chunkSize: 256 * 1024 });
  private line = 0;
  private left: number;
  private atLineStart = true;
  private outcome: boolean | null = null;
  /** ends the wait of the piece being taken in */
  private taken: (() => void) | undefined;
  private readonly settled: Promise<boolean>;
  private settle: (ok: boolean) => void = () => {};

  constructor(private readonly lines: number[]) {
    this.left = lines[0];
    this.settled = new Promise((resolve) => {
      this.settle = resolve;
    });
    this.inflate.on("data", (chunk: Buffer) => this.count(chunk));
    this.inflate.on("end", () => this.finish(this.line === this.lines.length));
    this.inflate.on("error", () => this.finish(false));
  }

  /** Feeds compressed data; resolves once it has been taken in, so the sender goes at its pace. */
  write(piece: Uint8Array): Promise<void> {
    if (this.outcome !== null) return Promise.resolve();
    return new Promise<void>((resolve) => {
      // A picture found bad stops the inflating, and with it the wait.
      this.taken = resolve;
      this.inflate.write(piece, () => {
        this.taken = undefined;
        resolve();
      });
    });
  }

  end(): Promise<boolean> {
    if (this.outcome === null) this.inflate.end();
    return this.settled;
  }

  abandon(): void {
    this.finish(false);
  }

  private count(chunk: Buffer): void {
    let i = 0;
    while (i < chunk.length) {
      if (this.line >= this.lines.length) {
        this.finish(false);
        return;
      }
      if (this.atLineStart) {
        if (chunk[i] > 4) {
          this.finish(false);
          return;
        }
        this.atLineStart = false;
      }
      const take = Math.min(this.left, chunk.length - i);
      i += take;
      this.left -= take;
      if (this.left === 0) {
        this.line += 1;
        this.left = this.lines[this.line];
        this.atLineStart = true;
      }
    }
  }

  private finish(ok: boolean): void {
    if (this.outcome !== null) return;
    this.outcome = ok;
    this.inflate.destroy();
    this.taken?.();
    this.settle(ok);
  }
}

// JPEG: the whole picture is decoded, in a worker thread so that no request waits on another's.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const jpeg = require(workerData.decoder);
parentPort.on("message", ({ id, bytes, maxSide }) => {
  let ok = false;
  try {
    const frame = jpegFrame(bytes);
    if (frame && frame.precision === 8 && frame.width <= maxSide && frame.height <= maxSide) {
      const maxPixels = maxSide * maxSide;
      const image = jpeg.decode(bytes, { useTArray: true, tolerantDecoding: false, maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: 256 });
      // The decoder walks the segments its own way: a crafted file can show it another frame.
      ok = image.width <= maxSide && image.height <= maxSide;
    }
  } catch {}
  parentPort.postMessage({ id, ok });
});
// The frame header, read before decoding so that a picture it refuses costs nothing.
function jpegFrame(b) {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) { i += 1; continue; }
    const length = (b[i + 2] << 8) | b[i + 3];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { precision: b[i + 4], height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8] };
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
    jpegWorker().postMessage({ id, bytes, maxSide: MAX_JPEG_SIDE });
  });
}
