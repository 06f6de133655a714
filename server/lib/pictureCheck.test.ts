import { createInflate, deflateSync } from "node:zlib";
import jpeg from "jpeg-js";
import { describe, expect, it, vi } from "vitest";
import { png } from "../test/fixture";
import { pngHeader as header, pngOf } from "../test/pictures";
import { PictureCheck, pictureKind } from "./pictureCheck";

// Counts the inflating started, to show what is refused before it.
vi.mock("node:zlib", async (importOriginal) => {
  const zlib = await importOriginal<typeof import("node:zlib")>();
  return { ...zlib, createInflate: vi.fn(zlib.createInflate) };
});

/** Filtered scan lines of an RGBA picture: a filter byte and the pixels of each line. */
const scanLines = (width: number, height: number, filter = 0) =>
  Buffer.concat(Array.from({ length: height }, () => Buffer.from([filter, ...Array(width * 4).fill(200)])));

const picture = (width: number, height: number, data = deflateSync(scanLines(width, height))) =>
  pngOf([
    ["IHDR", header(width, height)],
    ["IDAT", data],
    ["IEND", new Uint8Array()],
  ]);

/** A JPEG of one grey, encoded whole. */
const photo = (width: number, height: number) =>
  new Uint8Array(jpeg.encode({ data: Buffer.alloc(width * height * 4, 128), width, height }, 80).data);

/** A 16 x 16 JPEG whose frame header is rewritten: its sample precision, in bits. */
function withPrecision(bits: number): Uint8Array {
  const bytes = photo(16, 16);
  let at = 2;
  while (bytes[at + 1] !== 0xc0) at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  bytes[at + 4] = bits;
  return bytes;
}

describe("a stored picture decodes", () => {
  it("accepts whole PNG and JPEG pictures", async () => {
    expect(await pictureKind(await png("evidence"))).toBe("png");
    expect(await pictureKind(picture(3, 2))).toBe("png");
    const split = deflateSync(scanLines(5, 4));
    const twoParts = pngOf([
      ["IHDR", header(5, 4)],
      ["tEXt", Buffer.from("Comment\0stamped")],
      ["IDAT", split.subarray(0, 7)],
      ["IDAT", split.subarray(7)],
      ["IEND", new Uint8Array()],
    ]);
    expect(await pictureKind(twoParts)).toBe("png");
    expect(await pictureKind(photo(16, 16))).toBe("jpg");
  });

  it.each([
    ["grey of 1 bit", 0, 1, [0, 0b1010_0000]],
    ["grey of 4 bits", 0, 4, [0, 0x1f, 0xa0]],
    ["a palette of 2 bits", 3, 2, [0, 0b0001_1000]],
    ["RGB of 8 bits", 2, 8, [0, ...Array(9).fill(7)]],
  ])("accepts a 3 x 2 PNG of %s", async (_name, colour, depth, line) => {
    const bytes = pngOf([
      ["IHDR", header(3, 2, colour, 0, depth)],
      ...(colour === 3 ? [["PLTE", new Uint8Array(12)] as [string, Uint8Array]] : []),
      ["IDAT", deflateSync(Buffer.from([...line, ...line]))],
      ["IEND", new Uint8Array()],
    ]);
    expect(await pictureKind(bytes)).toBe("png");
  });

  it("accepts a JPEG of 2048 px a side", async () => {
    expect(await pictureKind(photo(2048, 2048))).toBe("jpg");
  });

  it.each([
    [
      "a PNG signature followed by other content",
      async () => new Uint8Array([...(await png()).slice(0, 8), ...Buffer.from("<svg>…</svg>")]),
    ],
    ["a PNG cut short", async () => (await png()).slice(0, -20)],
    ["a PNG with something after its end", async () => new Uint8Array([...(await png()), 0x3c, 0x3f])],
    [
      "a PNG with a damaged checksum",
      async () => {
        const bytes = await png();
        bytes[40] ^= 0xff;
        return bytes;
      },
    ],
    [
      "a PNG whose data is not the size of its header",
      async () => picture(4, 3, deflateSync(scanLines(4, 2))),
    ],
    ["a PNG whose data is not compressed", async () => picture(2, 2, scanLines(2, 2))],
    ["a PNG with an unknown scan line filter", async () => picture(2, 2, deflateSync(scanLines(2, 2, 9)))],
    [
      "a PNG of huge size that would inflate to gigabytes",
      async () => picture(60_000, 60_000, deflateSync(scanLines(1, 1))),
    ],
    [
      "a PNG without its palette",
      async () =>
        pngOf([
          ["IHDR", header(1, 1, 3)],
          ["IDAT", deflateSync(Buffer.from([0, 0]))],
          ["IEND", new Uint8Array()],
        ]),
    ],
    [
      "a JPEG signature followed by other content",
      async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from("not a photo")]),
    ],
    [
      "a JPEG cut short",
      async () =>
        new Uint8Array(
          jpeg
            .encode({ data: Buffer.alloc(64 * 64 * 4, 90), width: 64, height: 64 }, 80)
            .data.subarray(0, 300),
        ),
    ],
    ["an SVG document", async () => new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    [
      "an RGBA PNG of 16 bits a channel",
      async () =>
        pngOf([
          ["IHDR", header(2, 2, 6, 0, 16)],
          // 2 pixels of 8 bytes a line: as long as the lines of 4 pixels of 8 bits
          ["IDAT", deflateSync(scanLines(4, 2))],
          ["IEND", new Uint8Array()],
        ]),
    ],
    [
      "a grey PNG of 16 bits",
      async () =>
        pngOf([
          ["IHDR", header(2, 2, 0, 0, 16)],
          ["IDAT", deflateSync(scanLines(1, 2))],
          ["IEND", new Uint8Array()],
        ]),
    ],
    ["a JPEG 2049 px wide", async () => photo(2049, 16)],
    ["a JPEG 2049 px high", async () => photo(16, 2049)],
    // as many pixels as 2048 x 2048
    ["a JPEG 8192 x 512", async () => photo(8192, 512)],
    ["a JPEG of 12-bit samples", async () => withPrecision(12)],
    [
      "a JPEG whose frame hides behind a small one in a short segment",
      async () => {
        // The quantization table runs on past the end its segment's length gives: a reader going
        // by that length finds this 16 x 16 frame header, a decoder the 2049 x 16 one after it.
        const frame = [0xff, 0xc0, 0, 17, 8, 0, 16, 0, 16, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1];
        const table = [0xff, 0xdb, 0, 3, 3, ...frame, ...Array(64 - frame.length).fill(1)];
        return new Uint8Array([0xff, 0xd8, ...table, ...photo(2049, 16).subarray(2)]);
      },
    ],
  ])("refuses %s", async (_name, bytes) => {
    const picture = await bytes();
    expect(await pictureKind(picture)).toBeNull();
    expect(await inPieces(picture, [1, 7, 5000])).toEqual([null, null, null]);
  });

  it("comes to the same verdict whatever pieces the bytes arrive in", async () => {
    const split = deflateSync(scanLines(40, 30));
    const pictures = [
      await png("evidence"),
      pngOf([
        ["IHDR", header(40, 30)],
        ["tEXt", Buffer.from("Comment\0stamped")],
        ["IDAT", split.subarray(0, 100)],
        ["IDAT", split.subarray(100)],
        ["IEND", new Uint8Array()],
      ]),
      photo(32, 32),
    ];
    for (const picture of pictures) {
      const whole = await pictureKind(picture);
      expect(whole).not.toBeNull();
      expect(await inPieces(picture, [1, 3, 8, 13, 4096])).toEqual(Array(5).fill(whole));
    }
  });
});

describe("a PNG's header", () => {
  // The start of a 4096 x 4096 RGBA picture, cut short: its header passes or not by its bit depth
  // alone, and only a header that passes has its data inflated.
  it.each([
    [16, 0],
    [8, 1],
  ])("of %i bits a channel has its data inflated %i times", async (depth, inflated) => {
    vi.mocked(createInflate).mockClear();
    const check = new PictureCheck();
    await check.push(
      pngOf([
        ["IHDR", header(4096, 4096, 6, 0, depth)],
        ["IDAT", deflateSync(Buffer.alloc(1 << 20))],
      ]),
    );
    expect(await check.end()).toBeNull();
    expect(createInflate).toHaveBeenCalledTimes(inflated);
  });
});

/** The verdict on the bytes pushed in pieces of each of the sizes. */
async function inPieces(bytes: Uint8Array, sizes: number[]) {
  const verdicts = [];
  for (const size of sizes) {
    const check = new PictureCheck();
    for (let at = 0; at < bytes.length; at += size) await check.push(bytes.subarray(at, at + size));
    verdicts.push(await check.end());
  }
  return verdicts;
}
