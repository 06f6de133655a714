import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import type { Locator, Page } from "@playwright/test";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain-coloured RGB PNG of the given size. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + 3 * width);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + 3 * x);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Picture files for the camera, told apart after stamping by their size: the n-th (from 0) is
 * (100 + n) wide and 60 high.
 */
export function cameraPictures(count: number): string[] {
  // Outside test-results, which another run may clear meanwhile.
  const dir = mkdtempSync(join(tmpdir(), "tavelin-camera-"));
  return Array.from({ length: count }, (_, n) => {
    const file = `${dir}/photo-${n}.png`;
    writeFileSync(file, solidPng(100 + n, 60, [40 + n * 20, 160, 90]));
    return file;
  });
}

/** A picture for the camera: a file, or bytes the camera hands over as "photo.png". */
export type Picture = string | Buffer;

/**
 * Takes one photo: taps `tile` (the add-photo tile unless told) and answers the camera's file
 * chooser, which the browser shows for the camera, with `picture`.
 */
export async function takePhoto(page: Page, picture: Picture, tile?: Locator): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await (tile ?? page.getByRole("button", { name: "+เพิ่มรูปภาพ" })).click();
  await (await chooser).setFiles(
    typeof picture === "string" ? picture : { name: "photo.png", mimeType: "image/png", buffer: picture },
  );
}
