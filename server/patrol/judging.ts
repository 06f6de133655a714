import { type RawBuilder, sql } from "kysely";
import type { Db, Executor } from "../db/database";
import type { Tables } from "../db/tables";

/** How a report is judged: how fast a guard walks at the most, and how soon reports may follow. */
export interface JudgingLimits {
  /** metres a second between two checkpoints of a round; faster is flagged */
  maxSpeed: number;
  /** seconds between two reports of a round; sooner is flagged, whatever the distance */
  minGapSeconds: number;
}

export const DEFAULT_JUDGING: JudgingLimits = { maxSpeed: 2.5, minGapSeconds: 20 };

export type Flag = Omit<Tables["report_flags"], "report_id">;

type Place = { latitude: number; longitude: number };

/** A report as it arrives, with what it is judged against: its checkpoint and its round as they stand. */
export interface Arrival {
  projectId: number;
  at: number;
  position: Place | null;
  /** the SHA-256 of each photo, where it was worked out */
  digests: (string | undefined)[];
  /** where its checkpoint hangs, and how far from there a report may be made; null until set */
  place: (Place & { radius: number }) | null;
  /** the round's latest report made by then, and where its checkpoint hangs (null: not set) */
  previous: { at: number; place: Place | null } | null;
}

const EARTH_METRES = 6_371_008.8;

/** The distance between two places on the earth, in metres (haversine). */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

const tenth = (n: number) => Math.round(n * 10) / 10;

/** The SHA-256 of each photo, once each, where it was worked out. */
const distinct = (digests: (string | undefined)[]) =>
  [...new Set(digests)].filter((d): d is string => d !== undefined);

/**
 * What stands out about a report by where and when it was made: far from its checkpoint's
 * registered place, too soon after the round's previous report for the way between their
 * checkpoints (or too soon at all), or with no position. Nothing here refuses a report; a
 * checkpoint with no registered place is not judged by place. It reads nothing: the round and its
 * checkpoints are read for the report anyway. A photo the project has had before is found as the
 * flags are written (`recordFlags`).
 */
export function judge(report: Arrival, limits: JudgingLimits): Flag[] {
  const flags: Flag[] = [];
  const flag = (kind: Flag["kind"], figures: Partial<Omit<Flag, "kind">> = {}) =>
    flags.push({ kind, metres: null, seconds: null, first_used: null, ...figures });
  const registered = report.place;
  if (report.position === null) flag("no-position");
  else if (registered) {
    const metres = metresBetween(report.position, registered);
    if (metres > registered.radius) flag("far", { metres: Math.round(metres) });
  }
  const previous = report.previous;
  if (previous) {
    const seconds = (report.at - previous.at) / 1000;
    const metres = previous.place && registered ? metresBetween(previous.place, registered) : null;
    const tooFast = metres !== null && (seconds <= 0 ? metres > 0 : metres / seconds > limits.maxSpeed);
    if (seconds < limits.minGapSeconds || tooFast) {
      flag("fast", { seconds: tenth(seconds), metres: metres === null ? null : Math.round(metres) });
    }
  }
  return flags;
}

/**
 * A write of another room's that goes with the flags': in their statement where it can (a
 * PostgreSQL statement of several parts), else on its own in the same transaction.
 */
export interface Alongside {
  statement: RawBuilder<unknown>;
  run(trx: Executor): Promise<void>;
}

/**
 * Keeps a report's flags with it, in the transaction that writes it: those `judge` found, and
 * `photo-reused` where one of its photos' digests is the project's already (with that digest's
 * first report); the digests the project has not had before are kept as this report's. On
 * PostgreSQL all of it, and what goes `alongside`, is one statement (its parts see the tables as
 * they were before it began).
 */
export async function recordFlags(
  db: Pick<Db, "engine">,
  trx: Executor,
  report: { id: number; projectId: number; digests: (string | undefined)[] },
  flags: Flag[],
  alongside?: Alongside,
): Promise<void> {
  const digests = distinct(report.digests);
  const firsts = digests.map((sha256) => ({ project_id: report.projectId, sha256, report_id: report.id }));
  if (db.engine === "postgres" && digests.length > 0) {
    const given = flags.map(
      (f) =>
        sql`SELECT ${report.id}::integer, ${f.kind}::text, ${f.metres}::double precision, ${f.seconds}::double precision, NULL::integer`,
    );
    await sql`WITH earlier AS (
        SELECT min(report_id) AS first FROM photo_digests
        WHERE project_id = ${report.projectId} AND sha256 IN (${sql.join(digests)})
      ), firsts AS (
        INSERT INTO photo_digests (project_id, sha256, report_id)
        VALUES ${sql.join(digests.map((d) => sql`(${report.projectId}, ${d}, ${report.id})`))}
        ON CONFLICT (project_id, sha256) DO NOTHING
      )${alongside ? sql`, alongside AS (${alongside.statement})` : sql``}
      INSERT INTO report_flags (report_id, kind, metres, seconds, first_used)
      ${sql.join([...given, sql`SELECT ${report.id}::integer, 'photo-reused', NULL, NULL, first FROM earlier WHERE first IS NOT NULL`], sql` UNION ALL `)}`.execute(
      trx,
    );
    return;
  }
  const earlier =
    digests.length === 0
      ? undefined
      : await trx
          .selectFrom("photo_digests")
          .select("report_id")
          .where("project_id", "=", report.projectId)
          .where("sha256", "in", digests)
          .orderBy("report_id")
          .limit(1)
          .executeTakeFirst();
  const all = earlier
    ? [
        ...flags,
        { kind: "photo-reused" as const, metres: null, seconds: null, first_used: earlier.report_id },
      ]
    : flags;
  if (all.length > 0)
    await trx
      .insertInto("report_flags")
      .values(all.map((f) => ({ ...f, report_id: report.id })))
      .execute();
  if (firsts.length > 0)
    await trx
      .insertInto("photo_digests")
      .values(firsts)
      .onConflict((oc) => oc.columns(["project_id", "sha256"]).doNothing())
      .execute();
  await alongside?.run(trx);
}
