import { NoInternetConnection } from "../../api/failures";

/**
 * What a form shows when its own upload got no answer at all. The browser's fetch and the
 * native bridges report an unreachable host as a TypeError; it is worded as the service
 * client words such failures.
 */
export function sendFailureText(error: unknown): string {
  if (error instanceof TypeError) return new NoInternetConnection().toString();
  return String(error);
}
