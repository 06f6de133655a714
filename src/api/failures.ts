import { DecodeError } from "../models/json";
import { answerJson, answerMessage } from "./answerMessage";
import type { HttpResponse } from "./HttpResponse";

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

  /** The refusal an answer stands for, its body read as text. */
  static of(response: HttpResponse): HttpFailure {
    return new HttpFailure(response.status, response.text);
  }
}

/**
 * Every failure of a request to the services, from the client up to the screens: no answer came,
 * the service answered with a status other than the one asked for (and its body), or the answer
 * does not decode as the record asked for.
 */
export type ServiceFailure = NoInternetConnection | HttpFailure | DecodeError;

/**
 * How a screen words a failure:
 * - "load", a failed load: the body as received, "Exception: No Internet Connection", or the
 *   decoding error;
 * - "roundList", a round list: the service's "message" when the body is a JSON object carrying
 *   one as text, otherwise as a load;
 * - "lookup", the checkpoint look-up: "ไม่พบข้อมูล" for any refusal, otherwise as a load;
 * - "upload", a form's own upload: the platform's failure as it came (browsers and the native
 *   bridges report an unreachable host as a TypeError, worded as the service client words it);
 * - "signIn", a sign-in or sign-out that failed before an answer: the failure's own message.
 */
export type FailureWording = "load" | "roundList" | "lookup" | "upload" | "signIn";

export const NOT_FOUND = "ไม่พบข้อมูล";

/** The text a screen shows for `error`, worded as `wording` says. */
export function failureText(error: unknown, wording: FailureWording = "load"): string {
  switch (wording) {
    case "signIn":
      return error instanceof Error ? error.message : String(error);
    case "upload":
      return error instanceof TypeError ? new NoInternetConnection().toString() : String(error);
    case "lookup":
      if (error instanceof HttpFailure) return NOT_FOUND;
      break;
    case "roundList":
      if (error instanceof HttpFailure) {
        const message = answerMessage(answerJson(error.body))?.message;
        if (typeof message === "string") return message;
      }
      break;
  }
  if (error instanceof NoInternetConnection || error instanceof HttpFailure) return error.toString();
  if (error instanceof DecodeError) return error.message;
  return String(error);
}
