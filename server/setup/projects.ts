/*
 * Creates, shows and changes projects, and lists the changes recorded for one. Each write runs in
 * a transaction that also holds its change record, so the two are kept or dropped together. After
 * a write the row is read again in that transaction and turned into the API's form by
 * `projectJson`. Routes for one project find it by the code in the path and then work with its
 * numeric id.
 */
import { Hono } from "hono";
import { z } from "zod";
import type { ProjectRow } from "../auth/repository";
import type { AppEnv } from "../context";
import { type Executor, isDuplicate, sameCaseless } from "../db/database";
import { json } from "../lib/http";
import { DEFAULT_TIME_ZONE, isDay } from "../lib/time";
import { type Actor, changesOf, recordChange } from "./changes";
import { actorOf, pathProject, type SetupDeps } from "./context";
import {
  bodyOf,
  code,
  FIELD_MESSAGES,
  fieldRefusal,
  name,
  refusedField,
  text,
  timeZone,
  yesNo,
} from "./fields";

export const PROJECT_MESSAGES = {
  codeTaken: "รหัสโครงการนี้มีอยู่แล้ว กรุณาใช้รหัสอื่น",
  badExpiry: "กรุณาระบุวันหมดอายุเป็น ปี-เดือน-วัน เช่น 2027-12-31",
} as const;

/**
 * The pattern fixes the form and `isDay` has to accept the day as well. Null passes too and means
 * no expiry, which is how a PATCH clears one.
 */
const expiresOn = () =>
  z
    .string({ error: PROJECT_MESSAGES.badExpiry })
    .refine(
      (day) => /^\d{4}-\d{2}-\d{2}$/.test(day) && isDay(day, DEFAULT_TIME_ZONE),
      PROJECT_MESSAGES.badExpiry,
    )
    .nullable();

export const newProjectSchema = z
  .object({
    code: code(20),
    name: name(),
    type: text(100).optional(),
    timeZone: timeZone().optional(),
    expiresOn: expiresOn().optional(),
  })
  .strict();
export type NewProject = z.infer<typeof newProjectSchema>;

/**
 * The code is not among the fields and the object is strict, so a body that tries to change it is
 * refused.
 */
export const projectChangeSchema = z
  .object({
    name: name(),
    type: text(100),
    timeZone: timeZone(),
    expiresOn: expiresOn(),
    retired: yesNo(),
  })
  .partial()
  .strict();
export type ProjectChange = z.infer<typeof projectChangeSchema>;

/** A project as the set-up API gives it. */
export interface ProjectJson {
  code: string;
  name: string;
  type: string;
  timeZone: string;
  /**
   * A day as "YYYY-MM-DD", or null for a project that does not expire.
   */
  expiresOn: string | null;
  retired: boolean;
}

type ProjectRecord = Pick<ProjectRow, "code" | "name" | "type" | "time_zone"> & {
  expires_on: string | null;
  retired_at: number | null;
};

export const projectJson = (row: ProjectRecord): ProjectJson => ({
  code: row.code,
  name: row.name,
  type: row.type,
  timeZone: row.time_zone,
  expiresOn: row.expires_on,
  retired: row.retired_at !== null,
});

const projectRecord = (q: Executor, id: number) =>
  q
    .selectFrom("projects")
    .select(["id", "code", "name", "type", "time_zone", "expires_on", "retired_at"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();

/** Creates a project; its creator (an administrator) becomes its member. */
export async function createProject(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  input: NewProject,
): Promise<{ id: number; project: ProjectJson }> {
  // Compares without regard to case, so "ab-1" is refused when "AB-1" exists, with a message on
  // the field.
  const taken = await trx
    .selectFrom("projects")
    .select("id")
    .where(sameCaseless(deps.db, "code", input.code))
    .executeTakeFirst();
  if (taken) throw refusedField("code", PROJECT_MESSAGES.codeTaken);
  const at = deps.clock().getTime();
  const { id } = await trx
    .insertInto("projects")
    .values({
      code: input.code,
      name: input.name,
      type: input.type ?? "",
      expires_on: input.expiresOn ?? null,
      time_zone: input.timeZone ?? DEFAULT_TIME_ZONE,
    })
    .returning("id")
    .executeTakeFirstOrThrow()
    .catch((error: unknown) => {
      // Another request can take the code between the check above and this insert. The database's
      // duplicate error then becomes the same refusal; any other error goes on unchanged.
      throw isDuplicate(error) ? refusedField("code", PROJECT_MESSAGES.codeTaken) : error;
    });
  const projectId = Number(id);
  // An actor with no user id has nobody to make a member, so the project starts without one.
  if (actor.userId !== null) {
    await trx.insertInto("memberships").values({ user_id: actor.userId, project_id: projectId }).execute();
  }
  await recordChange(trx, actor, at, {
    projectId,
    resource: "project",
    record: input.code,
    action: "create",
    fields: Object.keys(input),
  });
  return { id: projectId, project: projectJson(await projectRecord(trx, projectId)) };
}

/** Changes the fields `change` names; retiring keeps everything of the project. */
export async function changeProject(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  projectId: number,
  change: ProjectChange,
): Promise<ProjectJson> {
  const at = deps.clock().getTime();
  const before = await projectRecord(trx, projectId);
  // Tested against undefined, not for truth: an empty `type` and a null `expiresOn` are real
  // values and must be written, while an absent field leaves its column alone.
  const set: Partial<ProjectRecord> = {};
  if (change.name !== undefined) set.name = change.name;
  if (change.type !== undefined) set.type = change.type;
  if (change.timeZone !== undefined) set.time_zone = change.timeZone;
  if (change.expiresOn !== undefined) set.expires_on = change.expiresOn;
  // Retiring twice keeps the first time, and `retired: false` clears it, which brings the project
  // back.
  if (change.retired !== undefined) set.retired_at = change.retired ? (before.retired_at ?? at) : null;
  if (Object.keys(set).length > 0)
    await trx.updateTable("projects").set(set).where("id", "=", projectId).execute();
  // Recorded under the project's code, as at its creation. A body with `retired: true` counts as
  // "retire" even when it changes other fields too; bringing a project back counts as "change".
  await recordChange(trx, actor, at, {
    projectId,
    resource: "project",
    record: before.code,
    action: change.retired === true ? "retire" : "change",
    fields: Object.keys(change),
  });
  return projectJson(await projectRecord(trx, projectId));
}

export function projectRoutes(deps: SetupDeps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();

  routes.post("/projects", async (c) => {
    const input = await bodyOf(c, newProjectSchema);
    const { project } = await db.transaction((trx) => createProject(deps, trx, actorOf(c), input));
    return json(c, project, 201);
  });

  routes.get("/projects/:code", async (c) => {
    const row = await pathProject(db, c);
    return json(c, projectJson(await projectRecord(db.query, row.id)));
  });

  routes.patch("/projects/:code", async (c) => {
    const row = await pathProject(db, c);
    const change = await bodyOf(c, projectChangeSchema);
    // The schema lets an empty object through; without this stop a change with no fields would be
    // recorded.
    if (Object.keys(change).length === 0) throw fieldRefusal({ body: FIELD_MESSAGES.required });
    return json(c, await db.transaction((trx) => changeProject(deps, trx, actorOf(c), row.id, change)));
  });

  routes.get("/projects/:code/changes", async (c) => {
    const row = await pathProject(db, c);
    return json(c, await changesOf(db, row.id));
  });

  return routes;
}
