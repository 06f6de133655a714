import { HttpService } from "../../api/HttpService";
import { decodeAnswer } from "../../api/load";
import { EmergencySummary } from "../../models/EmergencySummary";
import type { AuthModel } from "../../session/AuthModel";

/**
 * The day's emergencies by type. `scope` is the block's ["reduct", "1"] or the screen's
 * ["all", "1"]; "date" goes first and empty (the service picks the day).
 */
export async function fetchEmergencySummary(
  auth: AuthModel,
  day: string,
  scope: readonly [string, string],
): Promise<EmergencySummary[]> {
  const response = await new HttpService(auth).httpGet("/emergency/list_summary", [["date", day], scope]);
  return decodeAnswer(response, EmergencySummary.listFromJson);
}
