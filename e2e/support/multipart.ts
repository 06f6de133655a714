import type { Request } from "@playwright/test";

export interface Part {
  name: string;
  /** Only on file parts. */
  filename?: string;
  contentType?: string;
  body: Buffer;
}

/** The parts of a multipart/form-data request, in the order they were sent. */
export function parseMultipart(request: Request): Part[] {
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
