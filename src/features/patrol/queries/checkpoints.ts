import { answerJson, answerMessage, messageText } from "../../../api/answerMessage";
import { HttpFailure, NOT_FOUND } from "../../../api/failures";
import { HttpService } from "../../../api/HttpService";
import { Checkpoint } from "../../../models/Checkpoint";
import { parseJson } from "../../../models/json";
import { type ScreenLoad, useScreenLoad } from "../../../queries/screenLoad";
import { useAuth } from "../../../session/AuthContext";
import type { AuthModel } from "../../../session/AuthModel";

/**
 * The scanned checkpoint of the round, "/checkpoint/qr/{roundId}/{code}"; the code travels as
 * one path segment.
 */
export async function fetchCheckpoint(auth: AuthModel, roundId: number, code: string): Promise<Checkpoint> {
  const response = await new HttpService(auth).httpGet(
    `/checkpoint/qr/${roundId}/${encodeURIComponent(code)}`,
  );
  if (response.status === 200) return Checkpoint.fromJson(parseJson(response.text));
  throw HttpFailure.of(response);
}

/**
 * What the dialog tells the guard of a refused look-up (the screen says "ไม่พบข้อมูล"): a 422
 * answer's "message" (the dialog's default text when it has none), "ไม่พบข้อมูล" for any other.
 */
export function lookupDialogText(refusal: HttpFailure): string | undefined {
  const found = refusal.status === 422 ? answerMessage(answerJson(refusal.body)) : null;
  return found ? messageText(found.message) : NOT_FOUND;
}

export function useCheckpoint(roundId: number, code: string): ScreenLoad<Checkpoint> {
  const auth = useAuth();
  return useScreenLoad({
    key: ["checkpoint", roundId, code],
    load: () => fetchCheckpoint(auth, roundId, code),
  });
}
