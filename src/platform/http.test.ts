import type { HttpOptions, HttpResponse as NativeAnswer } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { encodeForm } from "../api/encoding";
import { HttpFailure } from "../api/failures";
import { HttpResponse } from "../api/HttpResponse";
import { multipartBody } from "../api/multipart";
import { handleRejectedAnswer } from "../api/rejectedAnswer";
import { fromBase64, fromNativeAnswer, toBase64, toNativeRequest, type WireRequest } from "./http";

/**
 * The bytes the phones' HTTP clients put on the wire for these options: a "file" body is
 * base64-decoded, a text body written as UTF-8. Anything else (objects, arrays) they would
 * encode themselves, which the app never lets them do.
 */
function writtenBody(options: HttpOptions): Uint8Array | undefined {
  if (options.data === undefined) return undefined;
  if (options.dataType === "file") return new Uint8Array(Buffer.from(options.data as string, "base64"));
  if (typeof options.data === "string") return new TextEncoder().encode(options.data);
  throw new Error(`the native client would encode a ${typeof options.data} body itself`);
}

const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
/** A stand-in photo: every byte value, many times over. */
const noise = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919 + (i >> 8)) & 0xff);
const upload = multipartBody(
  [
    ["event", "0"],
    ["description", "ประตูเปิด\nไฟดับ\r\nสาย 2"],
  ],
  [
    { name: "photo[]", bytes: everyByte },
    { name: "photo[]", bytes: noise(150_000) },
  ],
);
const form = encodeForm({ user: "สมชาย ใจดี", pass: "a&b=c+d", firebase_token: "null" });

describe("requests handed to the phone's HTTP client", () => {
  it.each<[string, WireRequest, Uint8Array | undefined]>([
    [
      "a GET carries no body",
      { method: "GET", url: "https://p.test/api/user?version=1.0.3&build_number=12", headers: {} },
      undefined,
    ],
    [
      "a form goes as its text",
      { method: "POST", url: "https://p.test/api/login", headers: {}, body: form },
      new TextEncoder().encode(form),
    ],
    [
      "an upload goes as its bytes: line breaks as typed, every photo byte",
      { method: "POST", url: "https://p.test/api/reportwork", headers: {}, body: upload.bytes },
      upload.bytes,
    ],
    [
      "an empty upload body stays empty",
      { method: "POST", url: "https://p.test/x", headers: {}, body: new Uint8Array() },
      new Uint8Array(),
    ],
  ])("%s", (_name, request, wire) => {
    const options = toNativeRequest(request);
    const written = writtenBody(options);
    expect(written && Buffer.from(written).toString("hex")).toBe(wire && Buffer.from(wire).toString("hex"));
    expect(options.dataType).toBe(request.body instanceof Uint8Array ? "file" : undefined);
  });

  it("keeps the address with the app's own query, the method and the headers (the body's type under the name the clients look up)", () => {
    const options = toNativeRequest({
      method: "POST",
      url: "https://p.test/api/car?keyword&url=ab+c%2F",
      headers: { Authorization: "Bearer t", accept: "Application/json", "content-type": upload.contentType },
      body: upload.bytes,
    });
    expect(options).toMatchObject({
      url: "https://p.test/api/car?keyword&url=ab+c%2F",
      method: "POST",
      headers: { Authorization: "Bearer t", accept: "Application/json", "Content-Type": upload.contentType },
      responseType: "arraybuffer",
    });
    expect(options.params).toBeUndefined();
  });

  it("base64 goes both ways for large bodies, and reads Android's line-broken form", () => {
    const big = noise(300_001);
    expect(Buffer.from(fromBase64(toBase64(big)) ?? []).equals(Buffer.from(big))).toBe(true);
    const lined = Buffer.from(everyByte)
      .toString("base64")
      .replace(/(.{76})/g, "$1\n");
    expect(fromBase64(lined)).toEqual(everyByte);
  });
});

const utf8 = (text: string) => new TextEncoder().encode(text);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

function nativeAnswer(status: number, headers: Record<string, string>, data: unknown): NativeAnswer {
  return { status, headers, data, url: "https://p.test/api/x" };
}

describe("answers of the phone's HTTP client", () => {
  it.each<[string, "android" | "ios", NativeAnswer, number, string]>([
    [
      "JSON object, parsed by the client, back to JSON text",
      "android",
      nativeAnswer(
        200,
        { "Content-Type": "application/json" },
        { access_token: "abc", user: { name: "สมชาย" } },
      ),
      200,
      '{"access_token":"abc","user":{"name":"สมชาย"}}',
    ],
    [
      "JSON list",
      "ios",
      nativeAnswer(200, { "content-type": "application/json; charset=utf-8" }, [{ id: 1 }, { id: 2 }]),
      200,
      '[{"id":1},{"id":2}]',
    ],
    ["JSON null", "android", nativeAnswer(200, { "Content-Type": "application/json" }, null), 200, "null"],
    [
      "JSON that the client could not parse stays the text it gave",
      "android",
      nativeAnswer(401, { "Content-Type": "application/json" }, "<html>Unauthorized</html>"),
      401,
      "<html>Unauthorized</html>",
    ],
    [
      "no charset: the bytes read as UTF-8",
      "android",
      nativeAnswer(200, { "Content-Type": "text/plain" }, base64(utf8("ไม่พบข้อมูล"))),
      200,
      "ไม่พบข้อมูล",
    ],
    [
      "a named charset is honoured",
      "ios",
      nativeAnswer(
        200,
        { "content-type": "text/plain; charset=iso-8859-1" },
        base64(Uint8Array.of(0x63, 0x61, 0x66, 0xe9)),
      ),
      200,
      "café",
    ],
    [
      "Android reads an error body that is not JSON as text",
      "android",
      nativeAnswer(500, { "Content-Type": "text/html" }, "<h1>Server Error</h1>"),
      500,
      "<h1>Server Error</h1>",
    ],
    [
      "iOS sends an error body that is not JSON as base64",
      "ios",
      nativeAnswer(500, { "content-type": "text/html" }, base64(utf8("<h1>ผิดพลาด</h1>"))),
      500,
      "<h1>ผิดพลาด</h1>",
    ],
    ["an empty body", "ios", nativeAnswer(204, {}, ""), 204, ""],
  ])("%s", (_name, platform, answer, status, text) => {
    const response = HttpResponse.of(fromNativeAnswer(answer, platform));
    expect(response.status).toBe(status);
    expect(response.text).toBe(text);
  });

  it("keeps the headers, looked up whatever their case", () => {
    const { headers } = fromNativeAnswer(
      nativeAnswer(200, { "Content-Type": "application/json", "X-Request-Id": "r-1" }, {}),
      "android",
    );
    expect(headers.get("content-type")).toBe("application/json");
    expect(headers.get("x-request-id")).toBe("r-1");
  });

  it("a 422 parsed by the client still shows the service's Thai message", async () => {
    const response = HttpResponse.of(
      fromNativeAnswer(
        nativeAnswer(422, { "Content-Type": "application/json" }, { message: "รหัสผ่านไม่ถูกต้อง" }),
        "android",
      ),
    );
    const shown: (string | undefined)[] = [];
    await handleRejectedAnswer(HttpFailure.of(response), {
      endSession: async () => {},
      showAlert: (message) => shown.push(message),
    });
    expect(shown).toEqual(["รหัสผ่านไม่ถูกต้อง"]);
  });
});
