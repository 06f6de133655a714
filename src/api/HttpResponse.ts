import type { WireAnswer } from "../platform/http";
import { decodeBody } from "./body";

/** A complete answer: status, headers and the whole body. */
export class HttpResponse {
  /**
   * `body` is the body's bytes, or its text where the platform's HTTP client has already
   * decoded it (the phone apps' JSON answers).
   */
  constructor(
    readonly status: number,
    readonly headers: Headers,
    private readonly body: Uint8Array | string,
  ) {}

  /** The body as text, by the character set of the content type. */
  get text(): string {
    if (typeof this.body === "string") return this.body;
    return decodeBody(this.body, this.headers.get("content-type"));
  }

  static of(answer: WireAnswer): HttpResponse {
    return new HttpResponse(answer.status, answer.headers, answer.body);
  }
}
