/*
 * Lists, creates and changes the daily duty shifts of a project's members. A write settles the
 * project from the path, parses the body with a strict schema, then in one transaction turns the
 * username into a user id, stores the row, records the change and reads the row back in the API's
 * shape. createShift and changeShift take a user id and do not check membership themselves, so a
 * caller resolves the person first, as the routes do with memberId.
 */
import { Hono } from "hono";
import { z } from "zod";
import type { AppEnv } from "../context";
import { type Executor, findable, sameCaseless } from "../db/database";
import { parseId } from "../lib/form";
import { json, notFound } from "../lib/http";
import { type Actor, recordChange } from "./changes";
import { actorOf, pathProject, type SetupDeps } from "./context";
import { bodyOf, clock, FIELD_MESSAGES, fieldRefusal, name, refusedField, yesNo } from "./fields";

export const SHIFT_SETUP_MESSAGES = {
  unknown: "ไม่พบกะทำงานนี้",
  notMember: "ไม่พบผู้ใช้นี้ในโครงการ กรุณาเพิ่มเป็นพนักงานของโครงการก่อน",
} as const;

const fields = { username: name(100), name: name(60), start: clock(), end: clock() };

export const newShiftSchema = z.object(fields).strict();
export type NewShift = z.infer<typeof newShiftSchema>;
/**
 * A field left out means "leave as it is". Only a change knows retired; newShiftSchema is strict
 * without it, so a shift cannot be created already retired.
 */
export const shiftChangeSchema = z
  .object({ ...fields, retired: yesNo() })
  .partial()
  .strict();
export type ShiftChange = z.infer<typeof shiftChangeSchema>;

/** A shift as the API names its fields; the person is given by user id, as a person may have no username. */
export interface ShiftInput {
  name: string;
  /** "HH:mm"; an end not after the start lies on the next day */
  start: string;
  end: string;
}

export interface ShiftJson {
  id: number;
  /** null for a person who has no account to sign in with */
  username: string | null;
  /** the person's name, which tells apart the people who have no account */
  fullname: string;
  name: string;
  start: string;
  end: string;
  retired: boolean;
}

/**
 * Returns a query not yet run, to which callers add a filter or an order. The project condition
 * sits here so that a shift id of another project finds nothing.
 */
const shiftsOf = (q: Executor, projectId: number) =>
  q
    .selectFrom("duty_shifts as s")
    .innerJoin("users as u", "u.id", "s.user_id")
    .select([
      "s.id",
      "u.username",
      "u.name as fullname",
      "s.label",
      "s.start_time",
      "s.end_time",
      "s.retired_at",
    ])
    .where("s.project_id", "=", projectId);

/**
 * Turns the stored names into the API's: label becomes name, and retired_at becomes a yes or no,
 * true for any stored time.
 */
function shiftJson(row: {
  id: number;
  username: string | null;
  fullname: string;
  label: string;
  start_time: string;
  end_time: string;
  retired_at: number | null;
}): ShiftJson {
  return {
    id: row.id,
    username: row.username,
    fullname: row.fullname,
    name: row.label,
    start: row.start_time,
    end: row.end_time,
    retired: row.retired_at !== null,
  };
}

const shiftOf = (q: Executor, projectId: number, shiftId: number) =>
  shiftsOf(q, projectId).where("s.id", "=", shiftId).executeTakeFirst();
/**
 * Reads back through the executor that wrote, so it sees the row before the transaction commits; a
 * missing row throws.
 */
const madeShift = async (q: Executor, projectId: number, shiftId: number) =>
  shiftJson(await shiftsOf(q, projectId).where("s.id", "=", shiftId).executeTakeFirstOrThrow());

/**
 * The id of the project's member with that username (without regard to case), who is not retired;
 * anyone else is a refusal of `username`.
 */
export async function memberId(
  deps: SetupDeps,
  q: Executor,
  projectId: number,
  username: string,
): Promise<number> {
  // A username that findable rejects skips the query and ends in the same refusal as one that
  // matches no member.
  const row = !findable(username)
    ? undefined
    : await q
        .selectFrom("users as u")
        .innerJoin("memberships as m", "m.user_id", "u.id")
        .select("u.id")
        .where("m.project_id", "=", projectId)
        .where("u.retired_at", "is", null)
        .where(sameCaseless(deps.db, "u.username", username))
        .executeTakeFirst();
  if (!row) throw refusedField("username", SHIFT_SETUP_MESSAGES.notMember);
  return row.id;
}

/** Gives a member of the project a daily shift, which clock-in then offers them. */
export async function createShift(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  projectId: number,
  input: ShiftInput & { userId: number },
): Promise<ShiftJson> {
  const at = deps.clock().getTime();
  const { id } = await trx
    .insertInto("duty_shifts")
    .values({
      project_id: projectId,
      user_id: input.userId,
      label: input.name,
      start_time: input.start,
      end_time: input.end,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The record names the API's fields, not the columns or their values: the person appears as
  // username although the input carries userId.
  await recordChange(trx, actor, at, {
    projectId,
    resource: "shift",
    record: Number(id),
    action: "create",
    fields: ["username", "name", "start", "end"],
  });
  return madeShift(trx, projectId, Number(id));
}

/**
 * Renames, moves, hands over or retires a shift. Retired, clock-in no longer offers it; the
 * clock-ins made on it stay as they were.
 */
export async function changeShift(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  projectId: number,
  shiftId: number,
  change: Partial<ShiftInput> & { userId?: number; retired?: boolean },
): Promise<ShiftJson> {
  // One reading of the clock serves both retired_at and the change record, so the two times agree.
  const at = deps.clock().getTime();
  // Ties the shift to the project: the update further down filters by id alone. It also fetches
  // the earlier retirement time.
  const before = await trx
    .selectFrom("duty_shifts")
    .select("retired_at")
    .where("id", "=", shiftId)
    .where("project_id", "=", projectId)
    .executeTakeFirst();
  if (!before) throw notFound(SHIFT_SETUP_MESSAGES.unknown);
  // Holds just the columns that were sent. Retiring twice keeps the first time: retired at 1000
  // and again at 2000, retired_at stays 1000; retired false sets it back to null.
  const set = {
    ...(change.userId === undefined ? {} : { user_id: change.userId }),
    ...(change.name === undefined ? {} : { label: change.name }),
    ...(change.start === undefined ? {} : { start_time: change.start }),
    ...(change.end === undefined ? {} : { end_time: change.end }),
    ...(change.retired === undefined
      ? {}
      : { retired_at: change.retired ? (before.retired_at ?? at) : null }),
  };
  // With nothing to set there would be no columns to update, so the statement is skipped.
  if (Object.keys(set).length > 0)
    await trx.updateTable("duty_shifts").set(set).where("id", "=", shiftId).execute();
  // Bringing a shift back is recorded as "change"; "retire" is used whenever retired is true, even
  // if other fields changed with it.
  await recordChange(trx, actor, at, {
    projectId,
    resource: "shift",
    record: shiftId,
    action: change.retired === true ? "retire" : "change",
    fields: Object.keys(change).map((field) => (field === "userId" ? "username" : field)),
  });
  return madeShift(trx, projectId, shiftId);
}

export function shiftSetupRoutes(deps: SetupDeps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();

  routes.get("/projects/:code/shifts", async (c) => {
    const project = await pathProject(db, c);
    // The id settles shifts of equal name and start, so the list keeps a steady order.
    const rows = await shiftsOf(db.query, project.id)
      .orderBy("u.name")
      .orderBy("s.start_time")
      .orderBy("s.id")
      .execute();
    return json(c, rows.map(shiftJson));
  });

  routes.post("/projects/:code/shifts", async (c) => {
    const project = await pathProject(db, c);
    const { username, ...input } = await bodyOf(c, newShiftSchema);
    // memberId runs inside the transaction and before the insert, so a refused username leaves
    // neither a shift nor a record.
    return json(
      c,
      await db.transaction(async (trx) =>
        createShift(deps, trx, actorOf(c), project.id, {
          ...input,
          userId: await memberId(deps, trx, project.id, username),
        }),
      ),
      201,
    );
  });

  routes.patch("/projects/:code/shifts/:id", async (c) => {
    const project = await pathProject(db, c);
    const shiftId = parseId(c.req.param("id"));
    // An id that does not parse gets the same answer as a shift that does not exist.
    if (shiftId === null) throw notFound(SHIFT_SETUP_MESSAGES.unknown);
    const { username, ...change } = await bodyOf(c, shiftChangeSchema);
    if (username === undefined && Object.keys(change).length === 0)
      throw fieldRefusal({ body: FIELD_MESSAGES.required });
    return json(
      c,
      await db.transaction(async (trx) => {
        // Checked before the username, so an unknown shift answers not found even when the person
        // would be refused too.
        if (!(await shiftOf(trx, project.id, shiftId))) throw notFound(SHIFT_SETUP_MESSAGES.unknown);
        const userId = username === undefined ? undefined : await memberId(deps, trx, project.id, username);
        // userId is left out rather than passed as undefined, because changeShift records the keys
        // it is given as changed fields.
        return changeShift(deps, trx, actorOf(c), project.id, shiftId, {
          ...(userId === undefined ? {} : { userId }),
          ...change,
        });
      }),
    );
  });

  return routes;
}
