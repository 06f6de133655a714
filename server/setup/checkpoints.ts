/*
 * Serves the list, creation and change of a project's checkpoints over HTTP. A request is first
 * tied to a project the administrator belongs to, then its body is checked against a strict
 * schema, and the write runs in one transaction. That transaction also records the change, so a
 * refusal thrown midway leaves neither the row nor its record behind. Answers to writes are read
 * back from the table through the same transaction. A checkpoint is retired by a timestamp rather
 * than deleted, and clients see only a yes or no for it.
 */
import { Hono } from "hono";
import type { Selectable } from "kysely";
import { z } from "zod";
import type { AppEnv } from "../context";
import type { Executor } from "../db/database";
import type { Tables } from "../db/tables";
import { parseId } from "../lib/form";
import { json, notFound } from "../lib/http";
import { type Actor, recordChange } from "./changes";
import { actorOf, pathProject, type SetupDeps } from "./context";
import { bodyOf, FIELD_MESSAGES, fieldRefusal, id, name, refusedField, yesNo } from "./fields";
import { dropCheckpointFromRounds } from "./rounds";

export const CHECKPOINT_MESSAGES = {
  unknown: "ไม่พบจุดตรวจนี้",
  positionIncomplete: "กรุณาระบุละติจูด ลองจิจูด และรัศมีให้ครบ",
  reportNotFound: "ไม่พบรายงานของจุดตรวจนี้ในรอบนี้",
  reportWithoutPosition: "รายงานนี้ไม่มีตำแหน่ง GPS",
  positionTwice: "ระบุตำแหน่งเองหรือเลือกจากรายงานอย่างใดอย่างหนึ่ง",
} as const;

/** The radius a position taken from a report gets when none is given. */
export const DEFAULT_RADIUS = 50;

const latitude = () =>
  z
    .number({ error: FIELD_MESSAGES.badLatitude })
    .min(-90, FIELD_MESSAGES.badLatitude)
    .max(90, FIELD_MESSAGES.badLatitude)
    .nullable();
const longitude = () =>
  z
    .number({ error: FIELD_MESSAGES.badLongitude })
    .min(-180, FIELD_MESSAGES.badLongitude)
    .max(180, FIELD_MESSAGES.badLongitude)
    .nullable();
/**
 * Both bounds are inclusive, so 1 and 10000 pass while 0 is refused. Null passes here because
 * `positionOf` judges the three figures together.
 */
const radius = () =>
  z
    .number({ error: FIELD_MESSAGES.badRadius })
    .min(1, FIELD_MESSAGES.badRadius)
    .max(10_000, FIELD_MESSAGES.badRadius)
    .nullable();

const position = { latitude: latitude(), longitude: longitude(), radius: radius() };

/**
 * Only the name is required. Unknown keys are refused rather than dropped, so a misspelt field
 * can't look saved.
 */
export const newCheckpointSchema = z
  .object({ name: name(), ...position })
  .partial({ latitude: true, longitude: true, radius: true })
  .strict();
export type NewCheckpoint = z.infer<typeof newCheckpointSchema>;

/**
 * With every field optional, an empty object passes this schema; the PATCH route refuses it
 * separately.
 */
export const checkpointChangeSchema = z
  .object({ name: name(), ...position, fromRound: id(), retired: yesNo() })
  .partial()
  .strict();
export type CheckpointChange = z.infer<typeof checkpointChangeSchema>;

/**
 * Feeds both the query and the row type, so a column added here reaches the JSON answer as well
 * unless `checkpointJson` takes it out.
 */
const COLUMNS = ["id", "code", "name", "latitude", "longitude", "radius", "retired_at"] as const;
type CheckpointRow = Pick<Selectable<Tables["checkpoints"]>, (typeof COLUMNS)[number]>;

export type CheckpointJson = Omit<CheckpointRow, "retired_at"> & { retired: boolean };

function checkpointJson(row: CheckpointRow): CheckpointJson {
  const { retired_at, ...rest } = row;
  return { ...rest, retired: retired_at !== null };
}

const checkpointsOf = (q: Executor, projectId: number) =>
  q.selectFrom("checkpoints").select(COLUMNS).where("project_id", "=", projectId);

/** A position is all three figures or none of them. */
function positionOf(input: { latitude?: number | null; longitude?: number | null; radius?: number | null }) {
  const figures = [input.latitude, input.longitude, input.radius];
  // Undefined means the position wasn't mentioned: spread into a write it adds no columns, so a
  // stored position stays. Three nulls are different, and clear it.
  if (figures.every((f) => f === undefined)) return undefined;
  if (figures.every((f) => f === null)) return { latitude: null, longitude: null, radius: null };
  // Only the missing figures are marked: latitude 13.7 with no longitude and a null radius gives
  // errors on longitude and radius, none on latitude.
  if (figures.some((f) => f === undefined || f === null)) {
    const errors: Record<string, string> = {};
    for (const field of ["latitude", "longitude", "radius"] as const)
      if (input[field] === undefined || input[field] === null)
        errors[field] = CHECKPOINT_MESSAGES.positionIncomplete;
    throw fieldRefusal(errors);
  }
  // The casts are needed because checks made through the `figures` array don't narrow the fields
  // of `input`.
  return {
    latitude: input.latitude as number,
    longitude: input.longitude as number,
    radius: input.radius as number,
  };
}

/** The next free sticker code of a project: "CODE/จุด-NN". */
async function nextCode(q: Executor, project: { id: number; code: string }): Promise<string> {
  const taken = new Set(
    (await q.selectFrom("checkpoints").select("code").where("project_id", "=", project.id).execute()).map(
      (r) => r.code,
    ),
  );
  // Starts from the count and steps past codes in use, without filling gaps: with 01 and 03 taken,
  // n starts at 3, finds it used and gives 04. Retired checkpoints still count, so their codes
  // aren't given out again.
  for (let n = taken.size + 1; ; n++) {
    const code = `${project.code}/จุด-${String(n).padStart(2, "0")}`;
    if (!taken.has(code)) return code;
  }
}

/** Creates a checkpoint with the next sticker code of its project. */
export async function createCheckpoint(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  project: { id: number; code: string },
  input: NewCheckpoint,
): Promise<CheckpointJson> {
  const at = deps.clock().getTime();
  const place = positionOf(input);
  const code = await nextCode(trx, project);
  const { id } = await trx
    .insertInto("checkpoints")
    .values({ project_id: project.id, code, name: input.name, ...place })
    .returning("id")
    .executeTakeFirstOrThrow();
  await recordChange(trx, actor, at, {
    projectId: project.id,
    resource: "checkpoint",
    record: Number(id),
    action: "create",
    fields: Object.keys(input),
  });
  return checkpointJson(
    await checkpointsOf(trx, project.id).where("id", "=", Number(id)).executeTakeFirstOrThrow(),
  );
}

/** Renames, places or retires a checkpoint; retired, it leaves every round's schedule from its next window. */
export async function changeCheckpoint(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  project: { id: number; time_zone: string },
  checkpointId: number,
  change: CheckpointChange,
): Promise<CheckpointJson> {
  const at = deps.clock().getTime();
  // Looked up within the project, which is what keeps out another project's checkpoint, since the
  // update below matches by id alone. The old row also supplies the radius and the earlier
  // retirement time.
  const before = await checkpointsOf(trx, project.id).where("id", "=", checkpointId).executeTakeFirst();
  if (!before) throw notFound(CHECKPOINT_MESSAGES.unknown);
  const { fromRound, retired, name: newName, ...typed } = change;
  let place = positionOf(typed);
  if (fromRound !== undefined) {
    // Even three nulls count as a typed position, so clearing and copying in one request is
    // refused. A radius sent alone with `fromRound` has already failed in `positionOf` as
    // incomplete.
    if (place !== undefined) throw refusedField("fromRound", CHECKPOINT_MESSAGES.positionTwice);
    const report = await trx
      .selectFrom("reports")
      .select(["latitude", "longitude"])
      .where("round_id", "=", fromRound)
      .where("checkpoint_id", "=", checkpointId)
      .executeTakeFirst();
    if (!report) throw refusedField("fromRound", CHECKPOINT_MESSAGES.reportNotFound);
    if (report.latitude === null || report.longitude === null)
      throw refusedField("fromRound", CHECKPOINT_MESSAGES.reportWithoutPosition);
    // Only the coordinates come from the report. A checkpoint with radius 80 keeps 80; one without
    // gets 50.
    place = {
      latitude: report.latitude,
      longitude: report.longitude,
      radius: before.radius ?? DEFAULT_RADIUS,
    };
  }
  // Retiring an already retired checkpoint keeps its first `retired_at`. False sets it back to
  // null, and an absent `retired` leaves the column alone.
  const set = {
    ...(newName === undefined ? {} : { name: newName }),
    ...place,
    ...(retired === undefined ? {} : { retired_at: retired ? (before.retired_at ?? at) : null }),
  };
  // An UPDATE with no columns to set isn't valid SQL, so a change that sets nothing skips it.
  if (Object.keys(set).length > 0)
    await trx.updateTable("checkpoints").set(set).where("id", "=", checkpointId).execute();
  // Judged by the row as read before the update, so the rounds are touched only on the step from
  // active to retired, not when the request is repeated.
  if (retired === true && before.retired_at === null)
    await dropCheckpointFromRounds(deps, trx, actor, project, checkpointId);
  // The fields are named as the request gave them: a position copied from a report is recorded as
  // `fromRound`, not as latitude and longitude.
  await recordChange(trx, actor, at, {
    projectId: project.id,
    resource: "checkpoint",
    record: checkpointId,
    action: retired === true ? "retire" : "change",
    fields: Object.keys(change),
  });
  return checkpointJson(
    await checkpointsOf(trx, project.id).where("id", "=", checkpointId).executeTakeFirstOrThrow(),
  );
}

export function checkpointRoutes(deps: SetupDeps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();

  routes.get("/projects/:code/checkpoints", async (c) => {
    const project = await pathProject(db, c);
    // Retired checkpoints are listed too, told apart by their `retired` flag.
    return json(
      c,
      (await checkpointsOf(db.query, project.id).orderBy("code").orderBy("id").execute()).map(checkpointJson),
    );
  });

  routes.post("/projects/:code/checkpoints", async (c) => {
    const project = await pathProject(db, c);
    const input = await bodyOf(c, newCheckpointSchema);
    return json(
      c,
      await db.transaction((trx) => createCheckpoint(deps, trx, actorOf(c), project, input)),
      201,
    );
  });

  routes.patch("/projects/:code/checkpoints/:id", async (c) => {
    const project = await pathProject(db, c);
    const checkpointId = parseId(c.req.param("id"));
    // An id that doesn't parse gets the same answer as one the project doesn't have.
    if (checkpointId === null) throw notFound(CHECKPOINT_MESSAGES.unknown);
    const change = await bodyOf(c, checkpointChangeSchema);
    // Without this, an empty body would change nothing yet still add a record with no fields.
    if (Object.keys(change).length === 0) throw fieldRefusal({ body: FIELD_MESSAGES.required });
    return json(
      c,
      await db.transaction((trx) => changeCheckpoint(deps, trx, actorOf(c), project, checkpointId, change)),
    );
  });

  return routes;
}
