import { HttpService } from "../../api/HttpService";
import { decodeAnswer } from "../../api/load";
import { Round } from "../../models/Round";
import type { AuthModel } from "../../session/AuthModel";

/**
 * The rounds of a day: without `day` today's, as the dashboard lists them; with a day text
 * ("" until one is picked) as the day view asks. A rejected token here does not sign out.
 */
export async function fetchRound(auth: AuthModel, day?: string): Promise<Round[]> {
  const http = new HttpService(auth);
  const response = await (day === undefined
    ? http.httpGet("/round")
    : http.httpGet("/round", [["date", day]]));
  return decodeAnswer(response, Round.listFromJson);
}
