import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

export const JSON_TYPE = "application/json; charset=utf-8";

/** Every answer of the API goes out through here, so the content type always names its character set. */
export function json(c: Context, body: unknown, status: ContentfulStatusCode = 200): Response {
  return c.body(JSON.stringify(body), status, { "content-type": JSON_TYPE });
}

/** A rejection with a message a guard can read; the error handler turns it into a JSON answer. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    /** headers the answer carries besides its content type */
    readonly headers: Record<string, string> = {},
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
} as const;
