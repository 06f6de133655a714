/*
 * Keeps the daily schedules of a project's rounds as versions, each governing from its `fromDay`
 * on. Creating or changing a round checks the schedule, works out the first day it may govern,
 * writes the version and has the plans from that day made again, all in the caller's transaction.
 * Earlier versions stay, so days before the change keep the schedule they had. The newest version
 * is the one shown and the one a change builds on, even when its first day is still to come.
 */
import { Hono } from "hono";
import { z } from "zod";
import type { AppEnv } from "../context";
import type { Executor } from "../db/database";
import { parseId } from "../lib/form";
import { json, notFound } from "../lib/http";
import { dayKeyAt } from "../lib/time";
import { firstDayOfChange, inForce, type PlanVersion, replanFrom, versionsOf } from "../patrol/planner";
import { type Actor, recordChange } from "./changes";
import { actorOf, pathProject, type SetupDeps } from "./context";
import { bodyOf, clock, FIELD_MESSAGES, fieldRefusal, id, name, yesNo } from "./fields";

export const ROUND_MESSAGES = {
  unknown: "ไม่พบรอบการเดินนี้",
  badDays: "กรุณาเลือกวันในสัปดาห์อย่างน้อย 1 วัน (1 คือวันจันทร์ ถึง 7 คือวันอาทิตย์)",
  noCheckpoints: "กรุณาเลือกจุดตรวจอย่างน้อย 1 จุด",
  unknownCheckpoint: "ไม่พบจุดตรวจนี้ในโครงการ หรือจุดตรวจนี้เลิกใช้แล้ว",
  repeatedCheckpoint: "จุดตรวจหนึ่งจุดอยู่ในรอบเดียวกันได้ครั้งเดียว",
  sameStartAndEnd: "เวลาเริ่มและเวลาสิ้นสุดต้องไม่ใช่เวลาเดียวกัน",
} as const;

/**
 * Weekdays from 1 to 7, at least one and none twice: [1, 3, 7] passes, [1, 1] does not.
 */
const days = () =>
  z
    .array(
      z
        .number({ error: ROUND_MESSAGES.badDays })
        .int(ROUND_MESSAGES.badDays)
        .min(1, ROUND_MESSAGES.badDays)
        .max(7, ROUND_MESSAGES.badDays),
      {
        error: ROUND_MESSAGES.badDays,
      },
    )
    .min(1, ROUND_MESSAGES.badDays)
    .max(7, ROUND_MESSAGES.badDays)
    .refine((list) => new Set(list).size === list.length, ROUND_MESSAGES.badDays);
/**
 * An empty list and a repeated id are refused here; whether the checkpoints exist in the project
 * needs the database and is left to `checkRound`.
 */
const checkpoints = () =>
  z
    .array(id(), { error: ROUND_MESSAGES.noCheckpoints })
    .min(1, ROUND_MESSAGES.noCheckpoints)
    .max(200, FIELD_MESSAGES.tooLong)
    .refine((list) => new Set(list).size === list.length, ROUND_MESSAGES.repeatedCheckpoint);

const fields = { name: name(), start: clock(), end: clock(), days: days(), checkpoints: checkpoints() };

export const newRoundSchema = z.object(fields).strict();
export type NewRound = z.infer<typeof newRoundSchema>;
export const roundChangeSchema = z
  .object({ ...fields, retired: yesNo() })
  .partial()
  .strict();
export type RoundChange = z.infer<typeof roundChangeSchema>;

/** A round's daily schedule as it now stands, and the first day it governs so. */
export interface RoundJson {
  id: number;
  name: string;
  start: string;
  end: string;
  days: number[];
  checkpoints: number[];
  retired: boolean;
  from: string;
}

const roundJson = (v: PlanVersion): RoundJson => ({
  id: v.planId,
  name: v.name,
  start: v.start,
  end: v.end,
  days: v.days,
  checkpoints: v.checkpoints,
  retired: v.retired,
  from: v.fromDay,
});

type Project = { id: number; time_zone: string };

/** Options the demo's seed uses: the first day its schedules govern, whatever the hour. */
export interface PlanOptions {
  /**
   * When given, it replaces the day that `firstDayOfChange` would work out.
   */
  from?: string;
}

/**
 * Holds the rules that a schema cannot: the two times must differ, and every checkpoint must
 * belong to the project and not be retired. An end before the start passes, so 22:00 to 06:00 is a
 * valid round.
 */
async function checkRound(
  q: Executor,
  projectId: number,
  round: Omit<PlanVersion, "planId" | "fromDay" | "retired">,
) {
  if (round.start === round.end) throw fieldRefusal({ end: ROUND_MESSAGES.sameStartAndEnd });
  const live = new Set(
    (
      await q
        .selectFrom("checkpoints")
        .select("id")
        .where("project_id", "=", projectId)
        .where("retired_at", "is", null)
        .execute()
    ).map((r) => r.id),
  );
  // The index names the faulty entry: when 9 is unknown in [4, 9, 7], the refusal is for
  // "checkpoints.1", the same form `checked` gives a nested field.
  const unknown = round.checkpoints.findIndex((c) => !live.has(c));
  if (unknown >= 0) throw fieldRefusal({ [`checkpoints.${unknown}`]: ROUND_MESSAGES.unknownCheckpoint });
}

/**
 * Writes a version of a schedule from its first day on (replacing one of that day, and any that
 * was to begin later, which this one now stands for), and plans again what was planned from then.
 */
async function writeVersion(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  project: Project,
  version: PlanVersion,
): Promise<void> {
  const at = deps.clock().getTime();
  // Must come before the insert. With versions from the 1st, 5th and 9th, writing one from the 5th
  // deletes the last two and leaves the 1st to govern up to the 4th.
  await trx
    .deleteFrom("round_plan_versions")
    .where("plan_id", "=", version.planId)
    .where("from_day", ">=", version.fromDay)
    .execute();
  await trx
    .insertInto("round_plan_versions")
    .values({
      plan_id: version.planId,
      from_day: version.fromDay,
      name: version.name,
      start_time: version.start,
      end_time: version.end,
      days: [...version.days].sort().join(""),
      checkpoints: JSON.stringify(version.checkpoints),
      retired: version.retired ? 1 : 0,
      created_by: actor.userId,
      created_at: at,
    })
    .execute();
  // Days not planned yet are planned from it when they are first read.
  await replanFrom(trx, project.id, version, project.time_zone);
}

/** Creates a round's daily schedule; it governs from its next window that has not begun. */
export async function createRound(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  project: Project,
  input: NewRound,
  options: PlanOptions = {},
): Promise<RoundJson> {
  await checkRound(trx, project.id, input);
  const now = deps.clock().getTime();
  const { id: planId } = await trx
    .insertInto("round_plans")
    .values({ project_id: project.id, created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The empty `fromDay` just fills the shape that `firstDayOfChange` takes; the real day replaces
  // it below, before anything is written.
  const draft = { planId: Number(planId), fromDay: "", ...input, retired: false };
  const version = {
    ...draft,
    fromDay: options.from ?? firstDayOfChange(undefined, draft, now, project.time_zone),
  };
  await writeVersion(deps, trx, actor, project, version);
  await recordChange(trx, actor, now, {
    projectId: project.id,
    resource: "round",
    record: version.planId,
    action: "create",
    fields: Object.keys(input),
  });
  return roundJson(version);
}

/** Changes a round's schedule from its next window that has not begun; what is under way or past stays. */
export async function changeRound(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  project: Project,
  planId: number,
  change: RoundChange,
  options: PlanOptions = {},
): Promise<RoundJson> {
  const versions = (await versionsOf(trx, project.id)).get(planId);
  // The lookup goes through this project's own plans, so the id of a round in another project
  // counts as unknown.
  if (!versions) throw notFound(ROUND_MESSAGES.unknown);
  const now = deps.clock().getTime();
  const latest = versions[versions.length - 1];
  const { retired, ...schedule } = change;
  // A partial change is laid over the newest version, so fields left out keep their values.
  // `retired` is taken apart first so that its absence keeps the present state.
  const draft: PlanVersion = { ...latest, ...schedule, retired: retired ?? latest.retired };
  // The merged schedule is checked, not the change alone: moving just the start of a 22:00 to
  // 06:00 round to 06:00 is refused. A change of name, days or retirement skips this, so a
  // checkpoint retired since does not block it.
  if (change.checkpoints !== undefined || change.start !== undefined || change.end !== undefined)
    await checkRound(trx, project.id, draft);
  // The day is taken in the project's time zone; it picks the version in force now, which may be
  // older than the newest one the draft came from.
  const today = dayKeyAt(now, project.time_zone);
  const version = {
    ...draft,
    fromDay: options.from ?? firstDayOfChange(inForce(versions, today), draft, now, project.time_zone),
  };
  await writeVersion(deps, trx, actor, project, version);
  await recordChange(trx, actor, now, {
    projectId: project.id,
    resource: "round",
    record: planId,
    action: retired === true ? "retire" : "change",
    fields: Object.keys(change),
  });
  return roundJson(version);
}

/** Takes a retired checkpoint out of every schedule that walks it, from each one's next window. */
export async function dropCheckpointFromRounds(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  project: Project,
  checkpointId: number,
): Promise<void> {
  for (const [planId, versions] of await versionsOf(trx, project.id)) {
    const latest = versions[versions.length - 1];
    if (!latest.checkpoints.includes(checkpointId)) continue;
    // Goes through `changeRound`, so each schedule gets its own version, planning and change
    // record. The check there sees the list with this checkpoint already taken out.
    await changeRound(deps, trx, actor, project, planId, {
      checkpoints: latest.checkpoints.filter((c) => c !== checkpointId),
    });
  }
}

/** The schedules of a project as they now stand, in the order of their windows. */
export async function roundsOf(q: Executor, projectId: number): Promise<RoundJson[]> {
  // Times are zero-padded "HH:mm", so comparing them as text gives clock order: "08:30" comes
  // before "22:00". Rounds with the same start go by id.
  return [...(await versionsOf(q, projectId)).values()]
    .map((versions) => roundJson(versions[versions.length - 1]))
    .sort((a, b) => a.start.localeCompare(b.start) || a.id - b.id);
}

export function roundRoutes(deps: SetupDeps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();

  routes.get("/projects/:code/rounds", async (c) => {
    const project = await pathProject(db, c);
    return json(c, await roundsOf(db.query, project.id));
  });

  routes.post("/projects/:code/rounds", async (c) => {
    const project = await pathProject(db, c);
    const input = await bodyOf(c, newRoundSchema);
    return json(c, await db.transaction((trx) => createRound(deps, trx, actorOf(c), project, input)), 201);
  });

  routes.patch("/projects/:code/rounds/:id", async (c) => {
    const project = await pathProject(db, c);
    const planId = parseId(c.req.param("id"));
    if (planId === null) throw notFound(ROUND_MESSAGES.unknown);
    const change = await bodyOf(c, roundChangeSchema);
    // Without this an empty body would still write a new version and plan its days again.
    if (Object.keys(change).length === 0) throw fieldRefusal({ body: FIELD_MESSAGES.required });
    return json(
      c,
      await db.transaction((trx) => changeRound(deps, trx, actorOf(c), project, planId, change)),
    );
  });

  return routes;
}
