import { deflateSync, gzipSync } from "node:zlib";
import type { Context } from "hono";
import { parseAccept } from "hono/utils/accept";
import type { ContentfulStatusCode } from "hono/utils/http-status";

export const JSON_TYPE = "application/json; charset=utf-8";

/**
 * Answers of fewer bytes than this go as they are, as the compression middleware sends the app's
 * files: compressing them gains next to nothing.
 */
export const COMPRESSED_FROM = 1024;

const ENCODINGS = ["gzip", "deflate"] as const;
type Encoding = (typeof ENCODINGS)[number];

/** The encoding to send for an Accept-Encoding header, chosen as Hono's compression middleware chooses. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const accepts = parseAccept(header);
  const wildcard = accepts.find((a) => a.type === "*")?.q;
  let best: { encoding: Encoding; q: number } | undefined;
  for (const encoding of ENCODINGS) {
    const q = accepts.find((a) => a.type.toLowerCase() === encoding)?.q ?? wildcard ?? 0;
    if (q === 1) return encoding;
    if (q > 0 && (!best || q > best.q)) best = { encoding, q };
  }
  return best?.encoding;
}

/**
 * Every answer of the API goes out through here, so the content type always names its character
 * set. A longer answer is compressed here, at once, where the client accepts it: the compression
 * middleware would stream it through a compressor, many times the work for an answer this size.
 */
export function json(c: Context, body: unknown, status: ContentfulStatusCode = 200): Response {
  return jsonText(c, JSON.stringify(body), status);
}

/** `json` of a body already written as JSON, as text or as its UTF-8 bytes. */
export function jsonText(
  c: Context,
  text: string | Uint8Array<ArrayBuffer>,
  status: ContentfulStatusCode = 200,
): Response {
  // Answers hold people's names, reports, tokens and photo addresses: no cache keeps them.
  const headers = { "content-type": JSON_TYPE, vary: "Accept-Encoding", "cache-control": "no-store" };
  const encoding = acceptedEncoding(c.req.header("accept-encoding"));
  if (encoding === undefined) return c.body(text, status, headers);
  const bytes = typeof text === "string" ? Buffer.from(text) : text;
  if (bytes.length < COMPRESSED_FROM) {
    // with its length told, the middleware leaves a short answer as it is
    return c.body(bytes, status, { ...headers, "content-length": String(bytes.length) });
  }
  const compressed = encoding === "gzip" ? gzipSync(bytes) : deflateSync(bytes);
  return c.body(compressed, status, { ...headers, "content-encoding": encoding });
}

/** A rejection with a message a guard can read; the error handler turns it into a JSON answer. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    /** headers the answer carries besides its content type */
    readonly headers: Record<string, string> = {},
    /** what the answer's body holds besides the message */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const invalid = (message: string): ApiError => new ApiError(422, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);

export const MESSAGES = {
  unauthorized: "กรุณาเข้าสู่ระบบใหม่อีกครั้ง",
  badBody: "ข้อมูลที่ส่งมาไม่ถูกต้อง",
  tooLarge: "ข้อมูลที่ส่งมามีขนาดใหญ่เกินไป",
  fileTooLarge: "ไฟล์รูปภาพมีขนาดใหญ่เกินไป",
  badImage: "ไฟล์รูปภาพไม่ถูกต้อง กรุณาถ่ายภาพใหม่",
  textTooLong: "ข้อความยาวเกินไป",
  noProject: "กรุณาเลือกโครงการก่อนใช้งาน",
  notFound: "ไม่พบข้อมูลที่ต้องการ",
  internal: "เกิดข้อผิดพลาดในระบบ กรุณาลองใหม่อีกครั้ง",
  badDate: "รูปแบบวันที่ไม่ถูกต้อง",
  badRequest: "คำขอไม่ถูกต้อง",
  fileLinkExpired: "ลิงก์ของไฟล์นี้หมดอายุแล้ว กรุณาเปิดหน้าจออีกครั้ง",
  uploadInProgress: "กำลังส่งข้อมูลก่อนหน้าอยู่ กรุณารอสักครู่แล้วลองใหม่อีกครั้ง",
  serviceBusy: "ระบบกำลังมีผู้ใช้งานจำนวนมาก กรุณาลองใหม่อีกครั้งในอีกสักครู่",
  tooSlow: "การเชื่อมต่อช้าเกินไป กรุณาส่งใหม่อีกครั้งเมื่อสัญญาณดีขึ้น",
} as const;
