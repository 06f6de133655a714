import { answerJson, answerMessage, messageText } from "../api/answerMessage";
import { HttpService } from "../api/HttpService";
import { Checkpoint } from "../models/Checkpoint";
import { parseJson } from "../models/json";
import { useAuth } from "../session/AuthContext";
import type { AuthModel } from "../session/AuthModel";
import { type ScreenLoad, useScreenLoad } from "./screenLoad";

const NOT_FOUND = "ไม่พบข้อมูล";

/** A look-up the service refused: the dialog tells the guard why, the screen says "ไม่พบข้อมูล". */
export class LookupRefused extends Error {
  constructor(readonly dialogText: string | undefined) {
    super(NOT_FOUND);
    this.name = "LookupRefused";
  }

  override toString(): string {
    return NOT_FOUND;
  }
}

/**
 * The scanned checkpoint of the round, "/checkpoint/qr/{roundId}/{code}"; the code travels as
 * one path segment. A 422 answer's "message" is the dialog's text; any other refusal says
 * "ไม่พบข้อมูล".
 */
export async function fetchCheckpoint(auth: AuthModel, roundId: number, code: string): Promise<Checkpoint> {
  const response = await new HttpService(auth).httpGet(
    `/checkpoint/qr/${roundId}/${encodeURIComponent(code)}`,
  );
  if (response.status === 200) return Checkpoint.fromJson(parseJson(response.text));
  if (response.status === 422) {
    const found = answerMessage(answerJson(response.text));
    throw new LookupRefused(found ? messageText(found.message) : NOT_FOUND);
  }
  throw new LookupRefused(NOT_FOUND);
}

export function useCheckpoint(roundId: number, code: string): ScreenLoad<Checkpoint> {
  const auth = useAuth();
  return useScreenLoad({
    key: ["checkpoint", roundId, code],
    load: () => fetchCheckpoint(auth, roundId, code),
  });
}
