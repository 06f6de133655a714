import type { HttpResponse } from "../../../api/HttpResponse";
import { HttpService } from "../../../api/HttpService";
import { decodeAnswer } from "../../../api/load";
import { Project } from "../../../models/Project";
import { type ScreenLoad, useScreenLoad } from "../../../queries/screenLoad";
import { useAuth } from "../../../session/AuthContext";
import type { AuthModel } from "../../../session/AuthModel";

/** The projects the user may work on, "/user/projects". */
export async function fetchProject(auth: AuthModel): Promise<Project[]> {
  return decodeAnswer(await new HttpService(auth).httpGet("/user/projects"), Project.listFromJson);
}

export function useProjects(): ScreenLoad<Project[]> {
  const auth = useAuth();
  return useScreenLoad({ key: ["projects"], load: () => fetchProject(auth) });
}

/** Makes a project the user's current one, "/user/set_project". */
export function setProject(auth: AuthModel, projectId: string): Promise<HttpResponse> {
  return new HttpService(auth).httpGet("/user/set_project", [["project_id", projectId]]);
}

/** Making a project current; its promise holds whether the service accepted it. */
export function useSetProject(): (projectId: string) => Promise<boolean> {
  const auth = useAuth();
  return async (projectId) => (await setProject(auth, projectId)).status === 200;
}
