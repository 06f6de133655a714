import { HttpService } from "../../../api/HttpService";
import { decodeAnswer } from "../../../api/load";
import { Round } from "../../../models/Round";
import { type ScreenLoad, useScreenLoad } from "../../../queries/screenLoad";
import { useAuth } from "../../../session/AuthContext";
import type { AuthModel } from "../../../session/AuthModel";

/**
 * One round with its checkpoints, "/reportwork/detail/{id}"; `id` is the round's number as
 * decimal text, `date` "yyyy-MM-dd" or "". A rejected token here shows the answer; it does not
 * sign out.
 */
export async function fetchRound(auth: AuthModel, id: string, date: string): Promise<Round> {
  const response = await new HttpService(auth).httpGet(`/reportwork/detail/${id}`, [["date", date]]);
  return decodeAnswer(response, Round.fromJson);
}

export function useRound(id: string, date: string): ScreenLoad<Round> {
  const auth = useAuth();
  return useScreenLoad({ key: ["round", id, date], load: () => fetchRound(auth, id, date) });
}
