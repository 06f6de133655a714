import type { Page, Request } from "@playwright/test";
import { API } from "../env";
import { type Answer, fulfil } from "./home";

/** An answer, optionally held back until `wait` settles. */
export type Reply = Answer & { wait?: Promise<void> };

/**
 * Answers the requests to exactly `path` of the patrol service in turn from `replies` (the last
 * one repeats) and records them in the order they came.
 */
export async function serve(page: Page, path: string, ...replies: Reply[]): Promise<Request[]> {
  const seen: Request[] = [];
  const pathname = new URL(API + path).pathname;
  await page.route(
    (url) => url.pathname === pathname,
    async (route) => {
      const reply = replies[Math.min(seen.length, replies.length - 1)];
      seen.push(route.request());
      if (reply.wait) await reply.wait;
      await fulfil(route, reply);
    },
  );
  return seen;
}

export interface Part {
  name: string;
  /** Only on file parts. */
  filename?: string;
  contentType?: string;
  body: Buffer;
}

/** The parts of a multipart/form-data request, in the order they were sent. */
export function multipartParts(request: Request): Part[] {
  const type = request.headers()["content-type"] ?? "";
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  const body = request.postDataBuffer();
  if (!boundary || !body) throw new Error(`not a multipart request: ${type}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === "--") break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const segment = body.subarray(start + 2, next - 2); // the CRLF after the delimiter and before the next
    const split = segment.indexOf("\r\n\r\n");
    const headers = segment.subarray(0, split).toString("utf8");
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? "";
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? "",
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1],
      body: segment.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}

/** The text fields of a multipart request as [name, value] pairs, in order. */
export function textFields(parts: Part[]): [string, string][] {
  return parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.body.toString("utf8")]);
}

/** Width and height of PNG bytes (null when they are not a PNG). */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.subarray(0, 8).toString("hex") !== "89504e470d0a1a0a") return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export function categoryJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "1",
    name: "เจ้าหน้าที่รักษาความปลอดภัย",
    name_en: "Security guard",
    image: "/assets/images/icon-shift.png",
    ...overrides,
  };
}

export function guardJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "21",
    fullname: "สมชาย ใจดี",
    position: "หัวหน้าชุด",
    current_user: "0",
    color_btn: "#FF9800",
    text_btn: "ลงเวลาเข้ากะ",
    status_btn: true,
    times: ["กะเช้า 08:00 - 20:00"],
    ...overrides,
  };
}

export function shiftJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    date: "20/12/2569",
    time: "08:02",
    fullname: "สมชาย ใจดี",
    position: "หัวหน้าชุด",
    instead_name: "",
    image: "/assets/images/app_icon.jpg",
    note: "กะเช้า",
    ...overrides,
  };
}
