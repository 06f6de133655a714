import { failureText, HttpFailure } from "../../api/failures";
import { isJsonObject } from "../../models/json";

/**
 * What a round list shows for a failed load: the service's "message" when the answer is a
 * JSON object carrying one as text; otherwise the failure's own text (the body as received,
 * "Exception: No Internet Connection", or the decoding error).
 */
export function roundFailureText(error: unknown): string {
  if (error instanceof HttpFailure) {
    const message = messageOf(error.body);
    if (message !== null) return message;
  }
  return failureText(error);
}

function messageOf(body: string): string | null {
  try {
    const json: unknown = JSON.parse(body);
    return isJsonObject(json) && typeof json.message === "string" ? json.message : null;
  } catch {
    return null;
  }
}
