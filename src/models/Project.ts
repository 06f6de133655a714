import { type RecordOf, record, text } from "./decode";

/** One project the user can switch to; "project_type" is checked, but no screen shows it. */
export const Project = record(
  "Project",
  {
    project_id: text,
    project_name: text,
    project_type: text,
  },
  ["project_type"],
);
export type Project = RecordOf<typeof Project>;
