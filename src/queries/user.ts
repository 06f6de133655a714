import { useEffect } from "react";
import { HttpFailure } from "../api/failures";
import { HttpService } from "../api/HttpService";
import { handlingHttpService } from "../api/handlingHttpService";
import { parseJson } from "../models/json";
import { User } from "../models/User";
import { packageInfo } from "../platform/app";
import { useAuth } from "../session/AuthContext";
import type { AuthModel } from "../session/AuthModel";
import type { Resource } from "./ahead";
import { useScreenLoad } from "./screenLoad";

/**
 * The signed-in user for the current project, "/user", told which version of the app asks.
 * Unlike the other loads, a refusal also goes to the shared failure handling (401 signs out).
 */
export async function fetchUser(auth: AuthModel, version: string, buildNumber: string): Promise<User> {
  const response = await new HttpService(auth).httpGet("/user", [
    ["version", version],
    ["build_number", buildNumber],
  ]);
  if (response.status !== 200) {
    void handlingHttpService(response);
    throw HttpFailure.of(response);
  }
  return User.fromJson(parseJson(response.text));
}

/** The signed-in user, told this app's version and build. */
export function userResource(auth: AuthModel): Resource<User> {
  return {
    key: ["user"],
    load: async () => {
      const { version, buildNumber } = await packageInfo();
      return fetchUser(auth, version, buildNumber);
    },
  };
}

/**
 * Loads the signed-in user each time the calling screen is built and keeps it in the session,
 * unless the screen has gone meanwhile. A failed load shows nothing: the session keeps its
 * previous user.
 */
export function useUserLoad(): void {
  const auth = useAuth();
  const { outcome } = useScreenLoad(userResource(auth));
  useEffect(() => {
    if (outcome.state === "data") void auth.setUser(outcome.data);
  }, [auth, outcome]);
}
