import type { Context } from "hono";
import { z } from "zod";
import { ApiError, MESSAGES } from "../lib/http";
import { isTimeZone } from "../lib/time";

/** The messages of the set-up's field checks, each for the field it names. */
export const FIELD_MESSAGES = {
  required: "กรุณากรอกข้อมูลนี้",
  tooLong: "ข้อความยาวเกินไป",
  notText: "ข้อมูลนี้ต้องเป็นข้อความ",
  notNumber: "ข้อมูลนี้ต้องเป็นตัวเลข",
  notYesNo: "ข้อมูลนี้ต้องเป็น true หรือ false",
  unknownField: "ไม่รู้จักข้อมูลนี้",
  badBody: "กรุณาส่งข้อมูลเป็น JSON",
  badZone: "ไม่รู้จักเขตเวลานี้ กรุณาระบุเป็นชื่อเขตเวลา เช่น Asia/Bangkok",
  badTime: "กรุณาระบุเวลาเป็น ชั่วโมง:นาที เช่น 08:30",
  badCode: "รหัสใช้ได้เฉพาะตัวอักษรภาษาอังกฤษ ตัวเลข และเครื่องหมาย - _ . /",
  badColor: "กรุณาระบุสีเป็นรหัสสี เช่น #E53935",
  badLatitude: "ละติจูดต้องอยู่ระหว่าง -90 ถึง 90",
  badLongitude: "ลองจิจูดต้องอยู่ระหว่าง -180 ถึง 180",
  badRadius: "รัศมีต้องเป็นจำนวนเมตรตั้งแต่ 1 ถึง 10000",
  refused: "ข้อมูลบางช่องไม่ถูกต้อง กรุณาตรวจสอบ",
} as const;

/** A 422 whose body names, field by field, what is wrong; its message is the first of them. */
export function fieldRefusal(errors: Record<string, string>): ApiError {
  const first = Object.values(errors)[0] ?? FIELD_MESSAGES.refused;
  return new ApiError(422, first, {}, { errors });
}

/** A refusal of one field. */
export const refusedField = (field: string, message: string): ApiError => fieldRefusal({ [field]: message });

/** A body of this many bytes or more is refused before it is read. */
const MAX_BODY_BYTES = 256 * 1024;

/** The request's JSON body; a body that is not JSON is a 422. */
export async function jsonBody(c: Context): Promise<unknown> {
  const length = Number(c.req.header("content-length") ?? "0");
  if (length >= MAX_BODY_BYTES) throw new ApiError(413, MESSAGES.tooLarge);
  const text = await c.req.text();
  if (Buffer.byteLength(text) >= MAX_BODY_BYTES) throw new ApiError(413, MESSAGES.tooLarge);
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(422, FIELD_MESSAGES.badBody);
  }
}

/**
 * The body checked against `schema`: every field's fault named by the field (its path, "a.b" for a
 * nested one), each in Thai. Unknown fields are faults, so that a misspelt field is not dropped.
 */
export function checked<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const errors: Record<string, string> = {};
  for (const issue of result.error.issues) {
    if (issue.code === "unrecognized_keys") {
      for (const key of issue.keys) errors[[...issue.path, key].join(".")] ??= FIELD_MESSAGES.unknownField;
      continue;
    }
    const field = issue.path.join(".") || "body";
    errors[field] ??= issue.message;
  }
  throw fieldRefusal(errors);
}

/** `checked` of the request's JSON body. */
export const bodyOf = async <T>(c: Context, schema: z.ZodType<T>): Promise<T> =>
  checked(schema, await jsonBody(c));

/** A name or label: trimmed, not empty, at most `max` characters, with no control character. */
export const name = (max = 100) =>
  z
    .string({ error: FIELD_MESSAGES.notText })
    .transform((text) => text.trim())
    .pipe(
      z
        .string()
        .min(1, FIELD_MESSAGES.required)
        .max(max, FIELD_MESSAGES.tooLong)
        // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
        .regex(/^[^\u0000-\u001f\u007f]*$/u, FIELD_MESSAGES.notText),
    );

/** Free text that may be empty. */
export const text = (max = 200) =>
  z
    .string({ error: FIELD_MESSAGES.notText })
    .transform((t) => t.trim())
    .pipe(z.string().max(max, FIELD_MESSAGES.tooLong));

/** A code people type and print: letters, digits and - _ . / (Thai letters too, as the demo's are). */
export const code = (max = 40) =>
  z
    .string({ error: FIELD_MESSAGES.notText })
    .transform((t) => t.trim())
    .pipe(
      z
        .string()
        .min(1, FIELD_MESSAGES.required)
        .max(max, FIELD_MESSAGES.tooLong)
        .regex(/^[\p{L}\p{M}\p{N}_.\-/]+$/u, FIELD_MESSAGES.badCode),
    );

export const timeZone = () =>
  z.string({ error: FIELD_MESSAGES.badZone }).refine((zone) => zone.length <= 64 && isTimeZone(zone), {
    message: FIELD_MESSAGES.badZone,
  });

/** A clock time "HH:mm", 00:00 to 23:59. */
export const clock = () =>
  z
    .string({ error: FIELD_MESSAGES.badTime })
    .regex(/^([01][0-9]|2[0-3]):[0-5][0-9]$/, FIELD_MESSAGES.badTime);

export const yesNo = () => z.boolean({ error: FIELD_MESSAGES.notYesNo });

export const color = () =>
  z.string({ error: FIELD_MESSAGES.badColor }).regex(/^#[0-9A-Fa-f]{6}$/, FIELD_MESSAGES.badColor);

/** An id the service gave. */
export const id = () =>
  z.number({ error: FIELD_MESSAGES.notNumber }).int(FIELD_MESSAGES.notNumber).positive();
