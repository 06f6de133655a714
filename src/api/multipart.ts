import { type ServiceAddresses, settings } from "../config/settings";
import { sendRequest } from "../platform/http";
import { type AuthModel, bearerAuthorization } from "../session/AuthModel";
import type { Params } from "./encoding";
import { HttpResponse } from "./HttpResponse";

export interface FilePart {
  /** The part name the form uses, e.g. "photo[]". */
  name: string;
  bytes: Uint8Array;
}

/** One file part per photo, in order, under the form's part name. */
export function photoParts(name: string, photos: readonly Uint8Array[]): FilePart[] {
  return photos.map((bytes) => ({ name, bytes }));
}

/** Every uploaded photo carries this file name. */
export const UPLOAD_FILE_NAME = "watermarked_image.png";

export interface MultipartBody {
  contentType: string;
  bytes: Uint8Array;
}

// Names go inside quotes in the part headers; these would end them early.
function quoted(name: string): string {
  return name.replace(/\r/g, "%0D").replace(/\n/g, "%0A").replace(/"/g, "%22");
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----TavelinBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * The body of an upload: text fields first, then one file part per photo, in order. It is
 * encoded here rather than by FormData, which would turn every line break the guard typed
 * into CR LF: the texts go exactly as typed.
 */
export function multipartBody(
  fields: Params,
  files: readonly FilePart[],
  boundary: string = randomBoundary(),
): MultipartBody {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  for (const [name, value] of entries) {
    chunks.push(
      encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n`),
      encoder.encode(value),
      encoder.encode("\r\n"),
    );
  }
  for (const file of files) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.name)}"; filename="${UPLOAD_FILE_NAME}"\r\n` +
          "Content-Type: application/octet-stream\r\n\r\n",
      ),
      file.bytes,
      encoder.encode("\r\n"),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}

/** An upload as it goes to the patrol service, all but the session's authorization. */
export interface Upload {
  /** The path under the patrol service's address, e.g. "/reportwork". */
  path: string;
  contentType: string;
  body: Uint8Array;
}

/** The upload of a form: its fields and photos encoded once, to be sent as often as asked. */
export function multipartUpload(path: string, fields: Params, files: readonly FilePart[] = []): Upload {
  const body = multipartBody(fields, files);
  return { path, contentType: body.contentType, body: body.bytes };
}

/** What an upload that once got no answer carries each time it goes again. */
export interface Retried {
  /** A random UUID, sent as the Idempotency-Key: the service stores the upload once. */
  key: string;
  /** When the guard pressed the button, sent as X-Captured-At: the service dates it so. */
  capturedAt: string;
}

/**
 * The forms' own multipart POST to the patrol service, with the session's token of this moment,
 * and the two headers of an upload sent again after the usual ones. Unlike the service client, it
 * lets every failure, a lost connection included, reach the form unchanged.
 */
export async function sendUpload(
  auth: AuthModel,
  upload: Upload,
  retried: Retried | null = null,
  addresses: Pick<ServiceAddresses, "patrolBaseUrl"> = settings,
): Promise<HttpResponse> {
  const headers: Record<string, string> = {
    Authorization: bearerAuthorization(auth),
    accept: "Application/json",
    "content-type": upload.contentType,
  };
  if (retried !== null) {
    headers["Idempotency-Key"] = retried.key;
    headers["X-Captured-At"] = retried.capturedAt;
  }
  const answer = await sendRequest({
    method: "POST",
    url: addresses.patrolBaseUrl + upload.path,
    headers,
    body: upload.body,
  });
  return HttpResponse.of(answer);
}

/** Encodes and sends one upload at once. */
export function postMultipart(
  auth: AuthModel,
  path: string,
  fields: Params,
  files: readonly FilePart[] = [],
  addresses: Pick<ServiceAddresses, "patrolBaseUrl"> = settings,
): Promise<HttpResponse> {
  return sendUpload(auth, multipartUpload(path, fields, files), null, addresses);
}
