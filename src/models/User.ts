import { z } from "zod";
import { bool, decodeRecord, requiredText, text } from "./decode";

/** The signed-in user, as "/user" answers it. */
export interface User {
  readonly name: string;
  readonly avatar: string;
  readonly position: string;
  readonly project: string;
  /** Credential for the visitor service, sent as its "authorization" header. */
  readonly visitorCode: string;
  /** "" when no project is current. */
  readonly projectId: string;
  readonly projectType: string;
  readonly isAdmin: boolean;
  readonly date: string;
  readonly summary: string;
  readonly expAlert: string;
  readonly versionAlert: string;
}

const schema = z.object({
  name: text,
  avatar: requiredText,
  position: text,
  project: text,
  visitor_code: text,
  project_id: text,
  project_type: text,
  is_admin: bool,
  date: text,
  summary: text,
  exp_alert: text,
  version_alert: text,
});

export const User = {
  fromJson(object: unknown): User {
    const json = decodeRecord("User", schema, object);
    return {
      name: json.name,
      avatar: json.avatar,
      position: json.position,
      project: json.project,
      visitorCode: json.visitor_code,
      projectId: json.project_id,
      projectType: json.project_type,
      isAdmin: json.is_admin,
      date: json.date,
      summary: json.summary,
      expAlert: json.exp_alert,
      versionAlert: json.version_alert,
    };
  },
};
