import { parseJson } from "../models/json";
import { HttpFailure } from "./failures";
import type { HttpResponse } from "./HttpResponse";

/** A load's answer: 200 decodes the JSON body, anything else fails with the body text. */
export function decodeAnswer<T>(response: HttpResponse, decode: (json: unknown) => T): T {
  if (response.status !== 200) throw HttpFailure.of(response);
  return decode(parseJson(response.text));
}
