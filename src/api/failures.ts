import { DecodeError } from "../models/json";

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

/** The text a screen shows for a failed load. */
export function failureText(error: unknown): string {
  if (error instanceof NoInternetConnection || error instanceof HttpFailure) return error.toString();
  if (error instanceof DecodeError) return error.message;
  return String(error);
}
