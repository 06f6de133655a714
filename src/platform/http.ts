import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";

/** One request as the app encoded it: the body goes byte for byte as given. */
export interface WireRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  /** A form body (text) or the bytes of an upload; absent for GET. */
  body?: string | Uint8Array;
}

/** A whole answer. */
export interface WireAnswer {
  status: number;
  headers: Headers;
  /** The body as received, or, where the platform has already decoded it, its text. */
  body: Uint8Array | string;
}

/**
 * Sends one request and reads the whole answer. In the browser through fetch; in the phone
 * apps through the platform's own HTTP client, since there every request to the services is
 * cross-origin and the services send no cross-origin headers. Either way a request that got
 * no answer at all fails with a TypeError, as fetch does.
 */
export async function sendRequest(request: WireRequest): Promise<WireAnswer> {
  if (!Capacitor.isNativePlatform()) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body as string | Uint8Array<ArrayBuffer> }),
    });
    return {
      status: response.status,
      headers: response.headers,
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
  let answer: HttpResponse;
  try {
    answer = await CapacitorHttp.request(toNativeRequest(request));
  } catch (error) {
    throw new TypeError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  return fromNativeAnswer(answer, Capacitor.getPlatform() === "ios" ? "ios" : "android");
}

/**
 * The request as the native HTTP client takes it. The query is already in the address, in the
 * app's own encoding, so no parameters are handed over. A text body goes as it is (the client
 * writes it as UTF-8); bytes go as base64 with the "file" data type, which the client decodes
 * and writes unchanged. Answers that are not JSON come back as base64 ("arraybuffer"), so their
 * bytes arrive unchanged too.
 */
export function toNativeRequest(request: WireRequest): HttpOptions {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    // The clients look the body's type up under this spelling before they write the body.
    headers[name.toLowerCase() === "content-type" ? "Content-Type" : name] = value;
  }
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers,
    responseType: "arraybuffer",
  };
  if (typeof request.body === "string") options.data = request.body;
  else if (request.body !== undefined) {
    options.data = toBase64(request.body);
    options.dataType = "file";
  }
  return options;
}

/**
 * The native client's answer as the app reads answers. What the body arrived as depends on the
 * platform and on the answer:
 * - a JSON content type: already parsed (an object, array, number, true, false or null), to be
 *   written back as JSON text; a text means the platform could not parse it or unquoted it, and
 *   is kept as it came;
 * - otherwise base64 of the bytes, except on Android for an error status (400 and up), whose
 *   body it reads as UTF-8 text.
 */
export function fromNativeAnswer(answer: HttpResponse, platform: "android" | "ios"): WireAnswer {
  const headers = toHeaders(answer.headers);
  const status = answer.status;
  const data: unknown = answer.data;
  const form = bodyForm(platform, status, headers.get("content-type"));
  let body: Uint8Array | string;
  if (typeof data !== "string") body = data === undefined ? "" : JSON.stringify(data);
  else if (form === "base64") body = fromBase64(data) ?? data;
  else body = data;
  return { status, headers, body };
}

type BodyForm = "json" | "base64" | "text";

// As each platform's client decides it (Android matches the content type case-sensitively).
function bodyForm(platform: "android" | "ios", status: number, contentType: string | null): BodyForm {
  const type = contentType ?? "";
  if (platform === "ios") return type.toLowerCase().includes("application/json") ? "json" : "base64";
  if (status >= 400) {
    return type.includes("application/json") || type.includes("application/vnd.api+json") ? "json" : "text";
  }
  return type.includes("application/json") ? "json" : "base64";
}

function toHeaders(raw: Record<string, unknown> | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // a name or value that HTTP does not allow: left out
    }
  }
  return headers;
}

const CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** Decodes base64, line breaks included (Android breaks its base64 into lines); null if it is none. */
export function fromBase64(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text.replace(/[\r\n\t ]/g, ""));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
