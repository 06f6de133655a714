import type { Executor } from "../db/database";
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

/** A report as it arrives, to be judged against what the project holds. */
export interface Arrival {
  roundId: number;
  checkpointId: number;
  projectId: number;
  at: number;
  position: { latitude: number; longitude: number } | null;
  /** the SHA-256 of each photo, where it was worked out */
  digests: (string | undefined)[];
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

const placeOf = (row: { latitude: number | null; longitude: number | null }) =>
  row.latitude === null || row.longitude === null
    ? null
    : { latitude: row.latitude, longitude: row.longitude };

const tenth = (n: number) => Math.round(n * 10) / 10;

/**
 * What stands out about a report as it arrives: made far from its checkpoint's registered place,
 * too soon after the round's previous report for the way between their checkpoints (or too soon
 * at all), with a photo the project has had before, or with no position. Nothing here refuses a
 * report; a checkpoint with no registered place is not judged by place. It only reads, before the
 * report is written, so that the write's transaction stays as short as it was.
 */
export async function judge(q: Executor, report: Arrival, limits: JudgingLimits): Promise<Flag[]> {
  const flags: Flag[] = [];
  const flag = (kind: Flag["kind"], figures: Partial<Omit<Flag, "kind">> = {}) =>
    flags.push({ kind, metres: null, seconds: null, first_used: null, ...figures });
  const digests = report.digests.filter((d): d is string => d !== undefined);
  // The three reads go together: a report waits for the slowest of them only.
  const [checkpoint, previous, earlier] = await Promise.all([
    q
      .selectFrom("checkpoints")
      .select(["latitude", "longitude", "radius"])
      .where("id", "=", report.checkpointId)
      .executeTakeFirstOrThrow(),
    q
      .selectFrom("reports as r")
      .innerJoin("checkpoints as c", "c.id", "r.checkpoint_id")
      .select(["r.created_at", "c.latitude", "c.longitude"])
      .where("r.round_id", "=", report.roundId)
      .where("r.created_at", "<=", report.at)
      .orderBy("r.created_at", "desc")
      .orderBy("r.id", "desc")
      .limit(1)
      .executeTakeFirst(),
    digests.length === 0
      ? undefined
      : q
          .selectFrom("photo_digests")
          .select("report_id as id")
          .where("project_id", "=", report.projectId)
          .where("sha256", "in", digests)
          .orderBy("report_id")
          .limit(1)
          .executeTakeFirst(),
  ]);
  const registered = placeOf(checkpoint);
  if (report.position === null) flag("no-position");
  else if (registered && checkpoint.radius !== null) {
    const metres = metresBetween(report.position, registered);
    if (metres > checkpoint.radius) flag("far", { metres: Math.round(metres) });
  }
  if (previous) {
    const seconds = (report.at - previous.created_at) / 1000;
    const before = placeOf(previous);
    const metres = before && registered ? metresBetween(before, registered) : null;
    const tooFast = metres !== null && (seconds <= 0 ? metres > 0 : metres / seconds > limits.maxSpeed);
    if (seconds < limits.minGapSeconds || tooFast) {
      flag("fast", { seconds: tenth(seconds), metres: metres === null ? null : Math.round(metres) });
    }
  }
  if (earlier) flag("photo-reused", { first_used: earlier.id });

  return flags;
}

/**
 * Keeps a report's flags with it, in the transaction that writes it, and makes it the first
 * report of each of its photos' digests that the project has not had before.
 */
export async function recordFlags(
  trx: Executor,
  report: { id: number; projectId: number; digests: (string | undefined)[] },
  flags: Flag[],
): Promise<void> {
  if (flags.length > 0)
    await trx
      .insertInto("report_flags")
      .values(flags.map((f) => ({ ...f, report_id: report.id })))
      .execute();
  const digests = [...new Set(report.digests.filter((d): d is string => d !== undefined))];
  if (digests.length > 0)
    await trx
      .insertInto("photo_digests")
      .values(digests.map((sha256) => ({ project_id: report.projectId, sha256, report_id: report.id })))
      .onConflict((oc) => oc.columns(["project_id", "sha256"]).doNothing())
      .execute();
}
