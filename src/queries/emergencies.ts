import { HttpService } from "../api/HttpService";
import { decodeAnswer } from "../api/load";
import { Emergency } from "../models/Emergency";
import { EmergencySummary } from "../models/EmergencySummary";
import { EmergencyType } from "../models/EmergencyType";
import { useAuth } from "../session/AuthContext";
import type { AuthModel } from "../session/AuthModel";
import type { Resource } from "./ahead";
import { type ScreenLoad, useScreenLoad } from "./screenLoad";

/** No screen picks a day for the emergencies: "date" goes empty, and the service answers for its own day. */
const SERVICE_DAY = "";

/**
 * The day's emergencies by type, "/emergency/list_summary". `scope` is the block's
 * ["reduct", "1"] or the tab's ["all", "1"]; "date" goes first.
 */
export async function fetchEmergencySummary(
  auth: AuthModel,
  scope: readonly [string, string],
): Promise<EmergencySummary[]> {
  const response = await new HttpService(auth).httpGet("/emergency/list_summary", [
    ["date", SERVICE_DAY],
    scope,
  ]);
  return decodeAnswer(response, EmergencySummary.listFromJson);
}

export function emergencySummaryResource(
  auth: AuthModel,
  scope: readonly [string, string],
): Resource<EmergencySummary[]> {
  return { key: ["emergencySummary", ...scope], load: () => fetchEmergencySummary(auth, scope) };
}

/** The dashboards' block of the day's emergencies asks for the reduced summary. */
export const EMERGENCY_BLOCK_SCOPE = ["reduct", "1"] as const;

export function useEmergencySummary(scope: readonly [string, string]): ScreenLoad<EmergencySummary[]> {
  return useScreenLoad(emergencySummaryResource(useAuth(), scope));
}

/** The reports of one type, "/emergency/list_details/{typeId}"; `all` is "" from the block, "1" from the tab. */
export async function fetchEmergency(auth: AuthModel, typeId: number, all: string): Promise<Emergency[]> {
  const response = await new HttpService(auth).httpGet(`/emergency/list_details/${typeId}`, [
    ["date", SERVICE_DAY],
    ["all", all],
  ]);
  return decodeAnswer(response, Emergency.listFromJson);
}

export function useEmergencies(typeId: number, all: string): ScreenLoad<Emergency[]> {
  const auth = useAuth();
  return useScreenLoad({ key: ["emergencies", typeId, all], load: () => fetchEmergency(auth, typeId, all) });
}

/** The types a report can be filed under, "/emergency/type". */
export async function fetchEmergencyType(auth: AuthModel): Promise<EmergencyType[]> {
  return decodeAnswer(await new HttpService(auth).httpGet("/emergency/type"), EmergencyType.listFromJson);
}

export function useEmergencyTypes(): ScreenLoad<EmergencyType[]> {
  const auth = useAuth();
  return useScreenLoad({ key: ["emergencyTypes"], load: () => fetchEmergencyType(auth) });
}
