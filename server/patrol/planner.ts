import { addDays, getISODay } from "date-fns";
import type { Db, Executor } from "../db/database";
import type { Tables } from "../db/tables";
import { dailyWindow, dayKey, dayKeyAt, parseDay } from "../lib/time";

/** A round's schedule as one of its versions states it. */
export interface PlanVersion {
  planId: number;
  /** the first day it governs */
  fromDay: string;
  name: string;
  start: string;
  end: string;
  /** ISO weekdays, 1 (Monday) to 7 */
  days: number[];
  checkpoints: number[];
  retired: boolean;
}

type VersionRow = Tables["round_plan_versions"];

export const versionOf = (row: VersionRow): PlanVersion => ({
  planId: row.plan_id,
  fromDay: row.from_day,
  name: row.name,
  start: row.start_time,
  end: row.end_time,
  days: [...row.days].map(Number),
  checkpoints: JSON.parse(row.checkpoints) as number[],
  retired: row.retired === 1,
});

/** The ISO weekday of a "yyyy-MM-dd" day; null when it is no day in `zone`. */
export function weekdayOf(day: string, zone: string): number | null {
  const parsed = parseDay(day, zone);
  return parsed === null ? null : getISODay(parsed);
}

/** The day after a "yyyy-MM-dd" day, in `zone`. */
export function dayAfter(day: string, zone: string): string {
  const parsed = parseDay(day, zone);
  if (parsed === null) throw new Error(`no day: ${day}`);
  return dayKey(addDays(parsed, 1));
}

/** Whether the version has a round on `day`. */
export function runsOn(version: PlanVersion, day: string, zone: string): boolean {
  if (version.retired || version.checkpoints.length === 0) return false;
  const weekday = weekdayOf(day, zone);
  return weekday !== null && version.days.includes(weekday);
}

/** The moment the version's window of `day` begins. */
export function windowStart(version: PlanVersion, day: string, zone: string): number {
  const window = dailyWindow(day, version.start, version.end, zone);
  if (window === null) throw new Error(`no day: ${day}`);
  return window.from;
}

/** The version in force on `day`: the latest that begins on it or before; undefined before the first. */
export function inForce(versions: PlanVersion[], day: string): PlanVersion | undefined {
  let found: PlanVersion | undefined;
  for (const v of versions) if (v.fromDay <= day && (!found || v.fromDay > found.fromDay)) found = v;
  return found;
}

/**
 * The first day a change to a schedule governs, at `now`: today, when neither the window of today
 * as it stood nor as it is to be has begun; else tomorrow. A round under way or past is never
 * changed.
 */
export function firstDayOfChange(
  before: PlanVersion | undefined,
  after: PlanVersion,
  now: number,
  zone: string,
): string {
  const today = dayKeyAt(now, zone);
  const begun = (v: PlanVersion | undefined) =>
    v !== undefined && runsOn(v, today, zone) && windowStart(v, today, zone) <= now;
  return begun(before) || begun(after) ? dayAfter(today, zone) : today;
}

/** The versions of a project's schedules, by schedule, oldest first. */
export async function versionsOf(q: Executor, projectId: number): Promise<Map<number, PlanVersion[]>> {
  const rows = await q
    .selectFrom("round_plan_versions as v")
    .innerJoin("round_plans as p", "p.id", "v.plan_id")
    .selectAll("v")
    .where("p.project_id", "=", projectId)
    .orderBy("v.plan_id")
    .orderBy("v.from_day")
    .execute();
  const byPlan = new Map<number, PlanVersion[]>();
  for (const row of rows) {
    const list = byPlan.get(row.plan_id) ?? [];
    list.push(versionOf(row));
    byPlan.set(row.plan_id, list);
  }
  return byPlan;
}

/** Writes the round of a version on a day, unless it is there already (planned by another instance). */
async function writeRound(q: Executor, projectId: number, version: PlanVersion, day: string): Promise<void> {
  const inserted = await q
    .insertInto("rounds")
    .values({
      project_id: projectId,
      day,
      label: version.name,
      start_time: version.start,
      end_time: version.end,
      plan_id: version.planId,
    })
    .onConflict((oc) => oc.columns(["plan_id", "day"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  if (!inserted) return;
  await q
    .insertInto("round_checkpoints")
    .values(
      version.checkpoints.map((checkpointId, position) => ({
        round_id: Number(inserted.id),
        checkpoint_id: checkpointId,
        position,
      })),
    )
    .execute();
}

/**
 * Gives a project's day the rounds its schedules have on it, each once, as the version in force
 * on that day states it. Days after today are not planned yet: what is planned for them could
 * still change.
 */
export async function planDay(
  q: Executor,
  projectId: number,
  day: string,
  zone: string,
  now: number,
): Promise<boolean> {
  if (day > dayKeyAt(now, zone) || weekdayOf(day, zone) === null) return false;
  const versions = await versionsOf(q, projectId);
  if (versions.size === 0) return true;
  const planned = new Set(
    (
      await q
        .selectFrom("rounds")
        .select("plan_id")
        .where("project_id", "=", projectId)
        .where("day", "=", day)
        .where("plan_id", "is not", null)
        .execute()
    ).map((r) => r.plan_id),
  );
  for (const [planId, list] of versions) {
    if (planned.has(planId)) continue;
    const version = inForce(list, day);
    if (version && runsOn(version, day, zone)) await writeRound(q, projectId, version, day);
  }
  return true;
}

/**
 * After a schedule changed from `fromDay` on: its rounds already planned on that day or later
 * (none of them has begun: a change never governs a window that has) are planned again as the new
 * version states, or dropped when it has none that day. A round with anything reported is kept.
 */
export async function replanFrom(
  q: Executor,
  projectId: number,
  version: PlanVersion,
  zone: string,
): Promise<void> {
  const rounds = await q
    .selectFrom("rounds")
    .select(["id", "day"])
    .where("plan_id", "=", version.planId)
    .where("day", ">=", version.fromDay)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom("reports").select("reports.id").whereRef("reports.round_id", "=", "rounds.id"))),
    )
    .execute();
  for (const round of rounds) {
    await q.deleteFrom("round_checkpoints").where("round_id", "=", round.id).execute();
    await q.deleteFrom("rounds").where("id", "=", round.id).execute();
  }
  for (const day of new Set(rounds.map((r) => r.day)))
    if (runsOn(version, day, zone)) await writeRound(q, projectId, version, day);
}

/** Keeps, per instance, which days were planned while the schedules stayed as they were. */
export function dayPlanner(db: Db) {
  const done = new Map<string, string>();
  return async (projectId: number, day: string, zone: string, now: number): Promise<void> => {
    const version = db.version(["round_plans", "round_plan_versions", "projects"]);
    const key = `${projectId} ${day} ${zone}`;
    if (done.get(key) === version) return;
    if (!(await db.transaction((trx) => planDay(trx, projectId, day, zone, now)))) return;
    if (done.size > 4096) done.clear();
    done.set(key, version);
  };
}
