import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { Hono } from "hono";
import type { UploadedFile } from "./form";
import { ApiError, invalid, json, MESSAGES } from "./http";
import { pictureKind } from "./pictureCheck";
import type { FileSigner } from "./signedFiles";

export interface StoredImage {
  bytes: Uint8Array;
  ext: "png" | "jpg";
  contentType: string;
}

const CONTENT_TYPES = { png: "image/png", jpg: "image/jpeg" } as const;

/**
 * Checks uploaded pictures, accepting only PNG and JPEG that decode (never by the name or type the
 * client gave), each at most `maxBytes`.
 */
export async function readImages(files: UploadedFile[], maxBytes: number): Promise<StoredImage[]> {
  const images: StoredImage[] = [];
  for (const file of files) {
    if (file.bytes.length > maxBytes) throw invalid(MESSAGES.fileTooLarge);
    const kind = await pictureKind(file.bytes);
    if (kind === null) throw invalid(MESSAGES.badImage);
    images.push({ bytes: file.bytes, ext: kind, contentType: CONTENT_TYPES[kind] });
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

const NAME = /^[0-9a-f]{32}\.(png|jpg|svg)$/;

/**
 * Serves stored files through signed addresses only: the signature must be right, the address not
 * expired and its holder still allowed (`holderAllowed`, for example a session that has not
 * ended). The answer may be kept by the one browser that asked, until the address expires.
 */
export function fileRoutes(
  db: Database,
  signer: FileSigner,
  holderAllowed: (holder: string) => boolean,
  clock: () => Date,
): Hono {
  const files = new Hono();
  const find = db.prepare<[string], { content_type: string; bytes: Buffer }>(
    "SELECT content_type, bytes FROM files WHERE name = ?",
  );
  files.get("/:name", (c) => {
    const name = c.req.param("name");
    if (!NAME.test(name)) return json(c, { message: MESSAGES.notFound }, 404);
    const now = clock().getTime();
    const signed = signer.verify(
      name,
      { holder: c.req.query("h"), expires: c.req.query("e"), signature: c.req.query("s") },
      now,
    );
    if (!signed || !holderAllowed(signed.holder)) throw new ApiError(403, MESSAGES.fileLinkExpired);
    const row = find.get(name);
    if (!row) return json(c, { message: MESSAGES.notFound }, 404);
    const maxAge = Math.max(0, Math.floor((signed.expiresAt - now) / 1000));
    return c.body(new Uint8Array(row.bytes), 200, {
      "content-type": row.content_type,
      "cache-control": `private, max-age=${maxAge}`,
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
    });
  });
  return files;
}
