import { describeRecord } from "../test/recordSuite";
import { Project } from "./Project";

describeRecord<Project>({
  name: "Project",
  fromJson: Project.fromJson,
  listFromJson: Project.listFromJson,
  keys: { project_id: "text", project_name: "text", project_type: "text" },
  minimal: {},
  defaults: { projectId: "", projectName: "" },
  full: { project_id: "0012", project_name: "หมู่บ้านสุขใจ ", project_type: "คอนโด" },
  fullRecord: { projectId: "0012", projectName: "หมู่บ้านสุขใจ " },
});
