import type { TZDate } from "@date-fns/tz";
import type { Context } from "hono";
import type { Db } from "./db/database";
import type { Chain } from "./evidence/chain";
import type { TimestampSetting } from "./evidence/pack";
import type { Admission } from "./lib/admission";
import type { Limits } from "./lib/form";
import { invalid, MESSAGES } from "./lib/http";
import type { PictureStore } from "./lib/pictureStore";
import type { Scratch } from "./lib/scratch";
import type { FileSigner, FileUrl } from "./lib/signedFiles";
import { type Clock, inZone } from "./lib/time";
import type { Outbox } from "./outbox/outbox";
import type { JudgingLimits } from "./patrol/judging";

/** What every route needs: the database, the clock, pictures, the size limits and the guards. */
export interface Deps {
  db: Db;
  clock: Clock;
  limits: Limits;
  /** where the bytes of stored pictures live */
  pictures: PictureStore;
  /** signs the addresses of stored files */
  files: FileSigner;
  /** lets uploads in while there is room for them */
  uploads: Admission;
  /** the newest app version; an older one reported at GET /user gets the update notice */
  latestAppVersion?: string;
  /** how reports are judged as they arrive */
  judging: JudgingLimits;
  /** the projects' chains of their records */
  chain: Chain;
  /** where the heads of packs are time-stamped, if anywhere */
  timestamps: TimestampSetting | null;
  /** what the requests a phone kept and sent later carry: their keys, and when they were made */
  outbox: Outbox;
}

/** The signed-in session a bearer token stands for. */
export interface Session {
  id: number;
  userId: number;
  projectId: number | null;
  /** the time zone of that project, read with the session */
  timeZone: string;
  /** whether that project has been retired: it is read, and written no more */
  projectRetired: boolean;
  /** the visitor code that goes with this session's token */
  visitorCode: string;
}

/** What the routes behind the token check find on each request. */
export type SessionEnv = { Variables: { session: Session } };

/** The routes behind the token check: the session, and an upload's scratch folder. */
export type AppEnv = { Variables: SessionEnv["Variables"] & { scratch: Scratch } };

/** The session's current project; the patrol data of every request belongs to it. */
export function projectOf(session: Session): number {
  if (session.projectId === null) throw invalid(MESSAGES.noProject);
  return session.projectId;
}

export const PROJECT_RETIRED = "โครงการนี้ปิดการใช้งานแล้ว ไม่สามารถบันทึกข้อมูลได้ กรุณาติดต่อผู้ดูแลระบบ";

/** The session's current project, for a write: a retired project takes none. */
export function writableProjectOf(session: Session): number {
  const projectId = projectOf(session);
  if (session.projectRetired) throw invalid(PROJECT_RETIRED);
  return projectId;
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
