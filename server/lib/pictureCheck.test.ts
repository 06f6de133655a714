import { crc32, deflateSync } from "node:zlib";
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { png } from "../test/fixture";
import { PictureCheck, pictureKind } from "./pictureCheck";

/** A PNG made of the given chunks, each with its length and checksum. */
function pngOf(chunks: [type: string, data: Uint8Array][]): Uint8Array {
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  for (const [type, data] of chunks) {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "latin1");
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    parts.push(head, Buffer.from(data), tail);
  }
  return new Uint8Array(Buffer.concat(parts));
}

function header(width: number, height: number, colour = 6, interlace = 0): Uint8Array {
  const h = Buffer.alloc(13);
  h.writeUInt32BE(width, 0);
  h.writeUInt32BE(height, 4);
  h.set([8, colour, 0, 0, interlace], 8);
  return h;
}

/** Filtered scan lines of an RGBA picture: a filter byte and the pixels of each line. */
const scanLines = (width: number, height: number, filter = 0) =>
  Buffer.concat(Array.from({ length: height }, () => Buffer.from([filter, ...Array(width * 4).fill(200)])));

const picture = (width: number, height: number, data = deflateSync(scanLines(width, height))) =>
  pngOf([
    ["IHDR", header(width, height)],
    ["IDAT", data],
    ["IEND", new Uint8Array()],
  ]);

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
    const photo = jpeg.encode({ data: Buffer.alloc(16 * 16 * 4, 128), width: 16, height: 16 }, 80).data;
    expect(await pictureKind(new Uint8Array(photo))).toBe("jpg");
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
      new Uint8Array(jpeg.encode({ data: Buffer.alloc(32 * 32 * 4, 60), width: 32, height: 32 }, 80).data),
    ];
    for (const picture of pictures) {
      const whole = await pictureKind(picture);
      expect(whole).not.toBeNull();
      expect(await inPieces(picture, [1, 3, 8, 13, 4096])).toEqual(Array(5).fill(whole));
    }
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
