import type { TZDate } from "@date-fns/tz";
import type { Database } from "better-sqlite3";
import type { Context } from "hono";
import type { SessionFinder } from "./auth/sessions";
import type { SignIn } from "./auth/signIn";
import type { InFlight } from "./lib/concurrency";
import type { Limits } from "./lib/form";
import { invalid, MESSAGES } from "./lib/http";
import type { FileSigner, FileUrl } from "./lib/signedFiles";
import { type Clock, DEFAULT_TIME_ZONE, inZone } from "./lib/time";

/** What every route needs: the database, the clock, files, the size limits and the guards. */
export interface Deps {
  db: Database;
  clock: Clock;
  limits: Limits;
  /** signs the addresses of stored files */
  files: FileSigner;
  sessions: SessionFinder;
  signIn: SignIn;
  /** uploads under way, per user */
  uploads: InFlight;
  /** the time zone of a project, in which the service dates everything of it */
  zoneOf(projectId: number | null): string;
  /** the newest app version; an older one reported at GET /user gets the update notice */
  latestAppVersion?: string;
}

/** The signed-in session a bearer token stands for. */
export interface Session {
  id: number;
  userId: number;
  projectId: number | null;
  /** the time zone of that project, read with the session */
  timeZone: string;
  /** the visitor code that goes with this session's token */
  visitorCode: string;
}

export type AppEnv = { Variables: { session: Session } };

/** The session's current project; the patrol data of every request belongs to it. */
export function projectOf(session: Session): number {
  if (session.projectId === null) throw invalid(MESSAGES.noProject);
  return session.projectId;
}

/** Who a signed address of a file is made for: the session that asked. */
export const sessionHolder = (session: Session): string => `s${session.id}`;

/** Addresses of stored files, signed for the session of the request. */
export const fileUrls = (deps: Deps, c: Context<AppEnv>): FileUrl => fileAddresses(deps, c).url;

/** `fileUrls`, with a key that is the same exactly while the addresses are. */
export function fileAddresses(
  deps: Deps,
  c: Context<AppEnv>,
  now = deps.clock().getTime(),
): { url: FileUrl; key: string } {
  const holder = sessionHolder(c.get("session"));
  return {
    url: (name) => deps.files.url(name, holder, now),
    key: `${holder} ${deps.files.expiresFor(now)}`,
  };
}

/** Now, on the clocks of the session's project. */
export function siteNow(deps: Deps, c: Context<AppEnv>): TZDate {
  return inZone(deps.clock(), c.get("session").timeZone);
}

/** Looks up project time zones; a project without a known zone is in the default one. */
export function projectZones(db: Database): (projectId: number | null) => string {
  const find = db.prepare<[number], { time_zone: string }>("SELECT time_zone FROM projects WHERE id = ?");
  return (projectId) =>
    (projectId === null ? undefined : find.get(projectId)?.time_zone) ?? DEFAULT_TIME_ZONE;
}
