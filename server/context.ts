import type { Database } from "better-sqlite3";
import type { FileUrl } from "./lib/files";
import type { Limits } from "./lib/form";
import { invalid, MESSAGES } from "./lib/http";
import type { Clock } from "./lib/time";

/** What every route needs: the database, the clock, where files are served, and the size limits. */
export interface Deps {
  db: Database;
  clock: Clock;
  fileUrl: FileUrl;
  limits: Limits;
  /** the newest app version; an older one reported at GET /user gets the update notice */
  latestAppVersion?: string;
}

/** The signed-in session a bearer token stands for. */
export interface Session {
  id: number;
  userId: number;
  projectId: number | null;
}

export type AppEnv = { Variables: { session: Session } };

/** The session's current project; the patrol data of every request belongs to it. */
export function projectOf(session: Session): number {
  if (session.projectId === null) throw invalid(MESSAGES.noProject);
  return session.projectId;
}
