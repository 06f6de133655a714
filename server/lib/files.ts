import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { Hono } from "hono";
import { invalid, json, MESSAGES } from "./http";

export interface StoredImage {
  bytes: Uint8Array;
  ext: "png" | "jpg";
  contentType: string;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

const startsWith = (bytes: Uint8Array, signature: number[]): boolean =>
  bytes.length > signature.length && signature.every((b, i) => bytes[i] === b);

/**
 * Reads uploaded pictures into memory, accepting only PNG and JPEG by their content (never by
 * the name or type the client gave), each at most `maxBytes`.
 */
export async function readImages(files: File[], maxBytes: number): Promise<StoredImage[]> {
  const images: StoredImage[] = [];
  for (const file of files) {
    if (file.size > maxBytes) throw invalid(MESSAGES.fileTooLarge);
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length > maxBytes) throw invalid(MESSAGES.fileTooLarge);
    if (startsWith(bytes, PNG)) images.push({ bytes, ext: "png", contentType: "image/png" });
    else if (startsWith(bytes, JPEG)) images.push({ bytes, ext: "jpg", contentType: "image/jpeg" });
    else throw invalid(MESSAGES.badImage);
  }
  return images;
}

/** Stores a file under a random name of its own and returns that name. */
export function saveFile(
  db: Database,
  file: { bytes: Uint8Array; ext: string; contentType: string },
  now: number,
): string {
  const name = `${randomBytes(16).toString("hex")}.${file.ext}`;
  db.prepare("INSERT INTO files (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)").run(
    name,
    file.contentType,
    Buffer.from(file.bytes),
    now,
  );
  return name;
}

export type FileUrl = (name: string) => string;

export function fileUrlBuilder(publicUrl: string): FileUrl {
  const base = publicUrl.replace(/\/+$/, "");
  return (name) => `${base}/files/${name}`;
}

const NAME = /^[0-9a-f]{32}\.(png|jpg|svg)$/;

/** Serves stored files by their generated name; any other name is simply not found. */
export function fileRoutes(db: Database): Hono {
  const files = new Hono();
  const find = db.prepare<[string], { content_type: string; bytes: Buffer }>(
    "SELECT content_type, bytes FROM files WHERE name = ?",
  );
  files.get("/:name", (c) => {
    const name = c.req.param("name");
    const row = NAME.test(name) ? find.get(name) : undefined;
    if (!row) return json(c, { message: MESSAGES.notFound }, 404);
    return c.body(new Uint8Array(row.bytes), 200, {
      "content-type": row.content_type,
      "cache-control": "public, max-age=31536000, immutable",
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
    });
  });
  return files;
}
