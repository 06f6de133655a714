import type { Context } from "hono";
import { ApiError, MESSAGES } from "../lib/http";

export const CSV_MESSAGES = {
  notUtf8: "ไฟล์ต้องเป็นข้อความแบบ UTF-8",
  unclosedQuote: 'มีเครื่องหมายคำพูด (") ที่เปิดไว้แต่ไม่ได้ปิด',
  empty: "ไฟล์ไม่มีข้อมูล บรรทัดแรกต้องเป็นชื่อคอลัมน์",
  tooManyLines: "ไฟล์มีจำนวนบรรทัดมากเกินไป",
} as const;

/** One record of a CSV file and the line of the file it starts on (the header is line 1). */
export interface CsvRecord {
  line: number;
  cells: string[];
}

export class CsvFault extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The records of a CSV text (RFC 4180): fields separated by commas, records by CRLF or LF, a field
 * in double quotes may hold commas, line breaks and "" for a quote. A byte-order mark at the start
 * is dropped, and so are blank lines. A quote left open is a fault at the line its field starts on.
 */
export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let line = 1;
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (at < text.length) {
    const start = line;
    const cells: string[] = [];
    for (;;) {
      let cell = "";
      if (text[at] === '"') {
        const opened = line;
        at++;
        for (;;) {
          if (at >= text.length) throw new CsvFault(opened, CSV_MESSAGES.unclosedQuote);
          const ch = text[at];
          if (ch === '"') {
            if (text[at + 1] === '"') {
              cell += '"';
              at += 2;
              continue;
            }
            at++;
            break;
          }
          if (ch === "\n") line++;
          cell += ch;
          at++;
        }
      }
      // Unquoted text, or what follows a closing quote, runs to the next comma or line break.
      while (at < text.length && text[at] !== "," && text[at] !== "\n" && text[at] !== "\r")
        cell += text[at++];
      cells.push(cell);
      if (text[at] === ",") {
        at++;
        continue;
      }
      if (text[at] === "\r") at++;
      if (text[at] === "\n") at++;
      line++;
      break;
    }
    if (cells.length > 1 || cells[0] !== "") records.push({ line: start, cells });
  }
  return records;
}

/**
 * The request's body as text, read up to `maxBytes` (more is a 413, before the rest is read); it must
 * be UTF-8.
 */
export async function boundedText(c: Context, maxBytes: number): Promise<string> {
  const declared = Number(c.req.header("content-length") ?? "0");
  if (declared > maxBytes) throw new ApiError(413, MESSAGES.tooLarge);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const body = c.req.raw.body;
  if (body) {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > maxBytes) {
        await reader.cancel().catch(() => {});
        throw new ApiError(413, MESSAGES.tooLarge);
      }
      chunks.push(value);
    }
  }
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new ApiError(422, CSV_MESSAGES.notUtf8);
  }
}
