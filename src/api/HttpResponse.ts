import { decodeBody } from "./body";

/** A complete answer: status, headers and the whole body. */
export class HttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly bytes: Uint8Array,
  ) {}

  /** The body as text, by the character set of the content type. */
  get text(): string {
    return decodeBody(this.bytes, this.headers.get("content-type"));
  }

  static async read(response: Response): Promise<HttpResponse> {
    return new HttpResponse(response.status, response.headers, new Uint8Array(await response.arrayBuffer()));
  }
}
