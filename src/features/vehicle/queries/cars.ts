import { HttpService } from "../../../api/HttpService";
import { decodeAnswer } from "../../../api/load";
import { Car } from "../../../models/Car";
import { type ScreenLoad, useScreenLoad } from "../../../queries/screenLoad";
import { useAuth } from "../../../session/AuthContext";
import type { AuthModel } from "../../../session/AuthModel";

/**
 * Registered vehicles on the visitor service, by a typed registration (`keyword`) or a
 * scanned code (`url`); the one not used goes empty, as a bare name.
 */
export async function fetchCars(auth: AuthModel, search: string, code: string): Promise<Car[]> {
  const response = await new HttpService(auth).httpVisitorGet([
    ["keyword", search],
    ["url", code],
  ]);
  return decodeAnswer(response, Car.listFromJson);
}

export function useCars(search: string, code: string): ScreenLoad<Car[]> {
  const auth = useAuth();
  return useScreenLoad({ key: ["cars", search, code], load: () => fetchCars(auth, search, code) });
}
