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

/** The text fields of a multipart request (or of its parts) as [name, value] pairs, in order. */
export function textFields(source: Request | Part[]): [string, string][] {
  const parts = Array.isArray(source) ? source : parseMultipart(source);
  return parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.body.toString("utf8")]);
}

/** A multipart part as the tests compare it: text fields carry their value, files their name, type and size. */
export type PartSummary =
  | { name: string; value: string }
  | { name: string; filename: string; contentType: string; size: number; png: boolean };

/** The parts of a multipart request, summarised, in order. */
export function multipartParts(request: Request): PartSummary[] {
  return parseMultipart(request).map(({ name, filename, contentType, body }) =>
    filename === undefined
      ? { name, value: body.toString("utf8") }
      : { name, filename, contentType: contentType ?? "", size: body.length, png: pngSize(body) !== null },
  );
}

/** Width and height of PNG bytes (null when they are not a PNG). */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.subarray(0, 8).toString("hex") !== "89504e470d0a1a0a") return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
