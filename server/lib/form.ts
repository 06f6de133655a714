import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { invalid, json, MESSAGES } from "./http";

/** Size bounds of request bodies and uploaded pictures, in bytes. */
export interface Limits {
  /** a sign-in or other form without files */
  formBytes: number;
  /** a whole multipart request with its photos */
  uploadBytes: number;
  /** one uploaded picture */
  fileBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  formBytes: 64 * 1024,
  uploadBytes: 30 * 1024 * 1024,
  fileBytes: 5 * 1024 * 1024,
};

/** Refuses a body above `maxSize` bytes with 413 before it is read. */
export function limitBody(maxSize: number): MiddlewareHandler {
  return bodyLimit({ maxSize, onError: (c) => json(c, { message: MESSAGES.tooLarge }, 413) });
}

/** The fields of a form or multipart body, read defensively: wrong kinds and long texts are rejections. */
export class FormFields {
  constructor(private readonly data: FormData) {}

  /** The first value of a text field, "" when absent. A file in its place is a rejection. */
  text(name: string, maxLength = 500): string {
    const value = this.data.get(name);
    if (value === null) return "";
    if (typeof value !== "string") throw invalid(MESSAGES.badBody);
    if (value.length > maxLength) throw invalid(MESSAGES.textTooLong);
    return value;
  }

  /** Every file sent under `name`, in the order sent. A text in their place is a rejection. */
  files(name: string): File[] {
    return this.data.getAll(name).map((value) => {
      if (typeof value === "string") throw invalid(MESSAGES.badImage);
      return value;
    });
  }
}

const FORM_TYPES = ["multipart/form-data", "application/x-www-form-urlencoded"];

export async function readForm(c: Context): Promise<FormFields> {
  const type = (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
  if (!FORM_TYPES.includes(type)) throw invalid(MESSAGES.badBody);
  try {
    return new FormFields(await c.req.raw.formData());
  } catch {
    throw invalid(MESSAGES.badBody);
  }
}

/** A decimal whole number of at most 9 digits, or null. */
export function parseId(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]{1,9}$/.test(text)) return null;
  return Number(text);
}
