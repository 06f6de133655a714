import { DecodeError } from "../models/json";
import { answerJson, answerMessage } from "./answerMessage";

/** The failure of a request that got no answer: the host could not be reached. */
export class NoInternetConnection extends Error {
  constructor() {
    super("No Internet Connection");
    this.name = "NoInternetConnection";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A load answered with a status other than 200; carries the body text as received. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(body);
    this.name = "HttpFailure";
  }

  override toString(): string {
    return this.body;
  }
}

/**
 * The texts the screens show for failures, each as its screens word it.
 */

/** A failed load: the body as received, "Exception: No Internet Connection", or the decoding error. */
export function failureText(error: unknown): string {
  if (error instanceof NoInternetConnection || error instanceof HttpFailure) return error.toString();
  if (error instanceof DecodeError) return error.message;
  return String(error);
}

/**
 * A failed load of a round list: the service's "message" when the answer is a JSON object
 * carrying one as text; otherwise as any other load.
 */
export function roundFailureText(error: unknown): string {
  if (error instanceof HttpFailure) {
    const message = answerMessage(answerJson(error.body))?.message;
    if (typeof message === "string") return message;
  }
  return failureText(error);
}

/**
 * A form's own upload that got no answer at all. Browsers and the native bridges report an
 * unreachable host as a TypeError; it is worded as the service client words it.
 */
export function uploadFailureText(error: unknown): string {
  if (error instanceof TypeError) return new NoInternetConnection().toString();
  return String(error);
}

/** A sign-in or sign-out that failed before an answer: the failure's own message. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
