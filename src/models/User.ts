import { bool, type RecordOf, record, requiredText, text } from "./decode";

/** The signed-in user, as "/user" answers it. */
export const User = record("User", {
  name: text,
  avatar: requiredText,
  position: text,
  project: text,
  /** Credential for the visitor service, sent as its "authorization" header. */
  visitor_code: text,
  /** "" when no project is current. */
  project_id: text,
  project_type: text,
  is_admin: bool,
  date: text,
  summary: text,
  exp_alert: text,
  version_alert: text,
});
export type User = RecordOf<typeof User>;
