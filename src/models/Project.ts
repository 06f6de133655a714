import { z } from "zod";
import { decodeList, decodeRecord, text } from "./decode";

/** One project the user can switch to. */
export interface Project {
  readonly projectId: string;
  readonly projectName: string;
}

const schema = z.object({
  project_id: text,
  project_name: text,
  // Checked, but no screen shows it.
  project_type: text,
});

export const Project = {
  fromJson(object: unknown): Project {
    const json = decodeRecord("Project", schema, object);
    return { projectId: json.project_id, projectName: json.project_name };
  },
  listFromJson(json: unknown): Project[] {
    return decodeList(json, Project.fromJson, "Project list");
  },
};
