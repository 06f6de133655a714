/*
 * Lists, registers, changes and retires a project's vehicles over HTTP, one at a time or many from
 * a CSV file. A vehicle and its visitor pass lie in two tables, written together with a change
 * record in the transaction that the route opens. The CSV route first turns the text into create
 * inputs and compares the lines with each other, then runs each through the same create as a
 * single registration, so both paths keep the same plate and pass rules. Refusals are thrown: by
 * field for one vehicle, by line for a file. Retiring sets a time on the row and keeps the row.
 */
import { addYears } from "date-fns";
import { Hono } from "hono";
import { z } from "zod";
import type { AppEnv } from "../context";
import { type Executor, findable, isDuplicate } from "../db/database";
import { parseId } from "../lib/form";
import { ApiError, json, notFound } from "../lib/http";
import { normalizeRegistration } from "../vehicle/routes";
import { type Actor, recordChange } from "./changes";
import { actorOf, pathProject, type SetupDeps } from "./context";
import { boundedText, CsvFault, type CsvRecord, parseCsv } from "./csvImport";
import {
  bodyOf,
  checked,
  code,
  FIELD_MESSAGES,
  fieldRefusal,
  name,
  refusedField,
  text,
  yesNo,
} from "./fields";

/**
 * These exact strings are what the type column stores and what a request or CSV cell must contain.
 */
export const VEHICLE_CATEGORIES = ["ลูกบ้าน", "ผู้มาติดต่อ"] as const;

/**
 * Some of these are beginnings that the code completes: unknownColumn is followed by column names,
 * repeatedPlate and repeatedPass by the number of the earlier line.
 */
export const VEHICLE_MESSAGES = {
  unknown: "ไม่พบรถคันนี้",
  badCategory: `กลุ่มต้องเป็น ${VEHICLE_CATEGORIES.join(" หรือ ")}`,
  plateTaken: "มีรถทะเบียนนี้ของจังหวัดนี้ในโครงการอยู่แล้ว",
  passTaken: "รหัสบัตรผู้มาติดต่อนี้ถูกใช้แล้ว กรุณาใช้รหัสอื่น",
  notCsv: "กรุณาส่งไฟล์ CSV (text/csv)",
  unknownColumn: "ไม่รู้จักคอลัมน์",
  repeatedColumn: "มีคอลัมน์ซ้ำ",
  missingColumn: "ไม่มีคอลัมน์ที่ต้องมี",
  cellCount: "จำนวนช่องไม่ตรงกับบรรทัดแรก",
  repeatedPlate: "รถทะเบียนนี้ซ้ำกับบรรทัดที่",
  repeatedPass: "รหัสบัตรผู้มาติดต่อนี้ซ้ำกับบรรทัดที่",
  nothing: "ไม่มีรายการรถในไฟล์",
} as const;

/** A visitor pass is valid this long from when its code is set. */
export const PASS_YEARS = 1;
/** The largest CSV file taken, and the most vehicles in one. */
export const MAX_CSV_BYTES = 1024 * 1024;
export const MAX_CSV_VEHICLES = 5000;
/** The faulty lines of a refused file named, at most. */
const MAX_LINES_NAMED = 50;

/**
 * Trimmed before the enum, which compares exactly, so a value with spaces around it still passes.
 * Both stages carry the same message, so a missing value and a wrong one read alike.
 */
const category = () =>
  z
    .string({ error: VEHICLE_MESSAGES.badCategory })
    .transform((t) => t.trim())
    .pipe(z.enum(VEHICLE_CATEGORIES, { error: VEHICLE_MESSAGES.badCategory }));

/**
 * Shared by the create, the change and the CSV columns. A key added here becomes a CSV column and
 * an optional field of a change, and is required in a create unless it is also listed in that
 * schema's partial.
 */
const fields = {
  plate: name(20),
  province: text(60),
  owner: text(100),
  unit: text(40),
  phone: text(40),
  model: text(60),
  kind: name(40),
  category: category(),
  passCode: code(60).nullable(),
};

/**
 * Plate, kind and category stay required. A key outside the list is refused instead of being
 * dropped silently.
 */
export const newVehicleSchema = z
  .object(fields)
  .partial({ province: true, owner: true, unit: true, phone: true, model: true, passCode: true })
  .strict();
export type NewVehicle = z.infer<typeof newVehicleSchema>;
/**
 * An absent field means "leave as it is", while a passCode of null takes the pass away. An empty
 * object passes here, so the route refuses it itself.
 */
export const vehicleChangeSchema = z
  .object({ ...fields, retired: yesNo() })
  .partial()
  .strict();
export type VehicleChange = z.infer<typeof vehicleChangeSchema>;

/** The columns a CSV file may have: the create's fields. */
export const CSV_COLUMNS = Object.keys(fields) as (keyof typeof fields)[];
/**
 * Kept by hand in step with the fields that newVehicleSchema leaves required. Checking them at the
 * header gives one fault for a missing column instead of one on every line.
 */
const REQUIRED_COLUMNS = ["plate", "kind", "category"] as const;

/**
 * A vehicle as the API shows it. passCode is null when it has no pass, and retired tells only
 * whether, not when.
 */
export interface VehicleJson {
  id: number;
  plate: string;
  province: string;
  owner: string;
  unit: string;
  phone: string;
  model: string;
  kind: string;
  category: string;
  passCode: string | null;
  retired: boolean;
}

/**
 * The read behind both the list and the single replies, retired vehicles included. The pass is a
 * subquery limited to one row, so a vehicle yields one row however many passes it has, and null
 * where it has none. The pass that runs longest wins, and one that has run out is still shown.
 */
const vehiclesOf = (q: Executor, projectId: number) =>
  q
    .selectFrom("vehicles as v")
    .select((eb) => [
      "v.id",
      "v.registration_number",
      "v.province",
      "v.owner",
      "v.room_no",
      "v.phone",
      "v.model",
      "v.vehicle",
      "v.type",
      "v.retired_at",
      eb
        .selectFrom("visitor_passes as p")
        .select("p.code")
        .whereRef("p.vehicle_id", "=", "v.id")
        .orderBy("p.valid_until", "desc")
        .limit(1)
        .as("pass_code"),
    ])
    .where("v.project_id", "=", projectId);

/**
 * Read through the caller's executor, so inside a transaction it sees the rows just written there.
 */
async function madeVehicle(q: Executor, projectId: number, vehicleId: number): Promise<VehicleJson> {
  const row = await vehiclesOf(q, projectId).where("v.id", "=", vehicleId).executeTakeFirstOrThrow();
  return vehicleJson(row);
}

/**
 * The column names differ from the outward ones: room_no is unit, vehicle is kind and type is
 * category.
 */
function vehicleJson(row: {
  id: number;
  registration_number: string;
  province: string;
  owner: string;
  room_no: string;
  phone: string;
  model: string;
  vehicle: string;
  type: string;
  retired_at: number | null;
  pass_code: string | null;
}): VehicleJson {
  return {
    id: row.id,
    plate: row.registration_number,
    province: row.province,
    owner: row.owner,
    unit: row.room_no,
    phone: row.phone,
    model: row.model,
    kind: row.vehicle,
    category: row.type,
    passCode: row.pass_code,
    retired: row.retired_at !== null,
  };
}

/** The same plate of the same province may be registered once among a project's vehicles in use. */
async function refuseTakenPlate(
  q: Executor,
  projectId: number,
  plate: string,
  province: string,
  except?: number,
): Promise<void> {
  // Retired rows do not count, so a plate can be registered again once its former vehicle is
  // retired.
  let taken = q
    .selectFrom("vehicles")
    .select("id")
    .where("project_id", "=", projectId)
    .where("registration_number", "=", plate)
    .where("province", "=", province)
    .where("retired_at", "is", null);
  // Without this a vehicle would collide with its own row when its plate is sent unchanged.
  if (except !== undefined) taken = taken.where("id", "!=", except);
  if (await taken.executeTakeFirst()) throw refusedField("plate", VEHICLE_MESSAGES.plateTaken);
}

/** Gives the vehicle the pass of that code, valid a year from `at`, in place of any it had; null takes it away. */
async function setPass(
  q: Executor,
  projectId: number,
  vehicleId: number,
  passCode: string | null,
  at: number,
): Promise<void> {
  if (passCode !== null) {
    // A code that findable rejects is treated as having no holder, without asking the database.
    const holder = findable(passCode)
      ? await q
          .selectFrom("visitor_passes")
          .select("vehicle_id")
          .where("code", "=", passCode)
          .executeTakeFirst()
      : undefined;
    // The vehicle's own code is let through: setting it again replaces the pass and starts its
    // year anew.
    if (holder && holder.vehicle_id !== vehicleId) throw refusedField("passCode", VEHICLE_MESSAGES.passTaken);
  }
  // Deleted before the insert, so that the vehicle is left with one pass and its own code can be
  // written again without being a duplicate.
  await q.deleteFrom("visitor_passes").where("vehicle_id", "=", vehicleId).execute();
  if (passCode === null) return;
  try {
    // The year is counted by the calendar, not as 365 days: a pass set on 29 February runs until
    // 28 February of the next year.
    await q
      .insertInto("visitor_passes")
      .values({
        code: passCode,
        project_id: projectId,
        vehicle_id: vehicleId,
        valid_until: addYears(new Date(at), PASS_YEARS).getTime(),
      })
      .execute();
  } catch (error) {
    // taken by another write at the same moment
    if (isDuplicate(error)) throw refusedField("passCode", VEHICLE_MESSAGES.passTaken);
    throw error;
  }
}

/** Registers a vehicle of the project, with its visitor pass when a code is given. */
export async function createVehicle(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  projectId: number,
  input: NewVehicle,
): Promise<VehicleJson> {
  // One reading of the clock serves both the pass and the change record, so their times agree.
  const at = deps.clock().getTime();
  const province = input.province ?? "";
  await refuseTakenPlate(trx, projectId, input.plate, province);
  const { id } = await trx
    .insertInto("vehicles")
    .values({
      project_id: projectId,
      registration_number: input.plate,
      province,
      owner: input.owner ?? "",
      room_no: input.unit ?? "",
      phone: input.phone ?? "",
      model: input.model ?? "",
      vehicle: input.kind,
      type: input.category,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const vehicleId = Number(id);
  // Null and an absent code both mean no pass here, as a new vehicle has none to take away.
  if (input.passCode) await setPass(trx, projectId, vehicleId, input.passCode, at);
  // Records the names of the fields given, not their values.
  await recordChange(trx, actor, at, {
    projectId,
    resource: "vehicle",
    record: vehicleId,
    action: "create",
    fields: Object.keys(input),
  });
  return madeVehicle(trx, projectId, vehicleId);
}

/** Changes or retires a vehicle; retired, the gate's look-up finds it no more, by plate or by pass. */
export async function changeVehicle(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  projectId: number,
  vehicleId: number,
  change: VehicleChange,
): Promise<VehicleJson> {
  const at = deps.clock().getTime();
  // Looked up by project as well as id, so another project's vehicle is answered as unknown. The
  // later update relies on this and goes by id alone.
  const before = await trx
    .selectFrom("vehicles")
    .select(["registration_number", "province", "retired_at"])
    .where("id", "=", vehicleId)
    .where("project_id", "=", projectId)
    .executeTakeFirst();
  if (!before) throw notFound(VEHICLE_MESSAGES.unknown);
  // The state after the change, not before it. A retired vehicle sent retired false counts as in
  // use, and one being retired does not, so its plate needs no check.
  const inUse = change.retired === undefined ? before.retired_at === null : !change.retired;
  // Bringing a vehicle back counts as a move even with the same plate, because another may have
  // taken that plate while it was retired.
  const moved = change.plate !== undefined || change.province !== undefined || change.retired === false;
  if (inUse && moved)
    await refuseTakenPlate(
      trx,
      projectId,
      change.plate ?? before.registration_number,
      change.province ?? before.province,
      vehicleId,
    );
  // Tests for undefined, not for falsy values, so an empty owner clears the text while an absent
  // one leaves it. Retiring twice keeps the first time: retired at 1000 and sent again at 5000, it
  // stays 1000.
  const set = {
    ...(change.plate === undefined ? {} : { registration_number: change.plate }),
    ...(change.province === undefined ? {} : { province: change.province }),
    ...(change.owner === undefined ? {} : { owner: change.owner }),
    ...(change.unit === undefined ? {} : { room_no: change.unit }),
    ...(change.phone === undefined ? {} : { phone: change.phone }),
    ...(change.model === undefined ? {} : { model: change.model }),
    ...(change.kind === undefined ? {} : { vehicle: change.kind }),
    ...(change.category === undefined ? {} : { type: change.category }),
    ...(change.retired === undefined
      ? {}
      : { retired_at: change.retired ? (before.retired_at ?? at) : null }),
  };
  // A change of the pass code alone leaves nothing to set here, and an UPDATE with no columns is
  // not valid SQL.
  if (Object.keys(set).length > 0)
    await trx.updateTable("vehicles").set(set).where("id", "=", vehicleId).execute();
  if (change.passCode !== undefined) await setPass(trx, projectId, vehicleId, change.passCode, at);
  // Recorded as "retire" even when other fields change with it; bringing a vehicle back is
  // recorded as "change".
  await recordChange(trx, actor, at, {
    projectId,
    resource: "vehicle",
    record: vehicleId,
    action: change.retired === true ? "retire" : "change",
    fields: Object.keys(change),
  });
  return madeVehicle(trx, projectId, vehicleId);
}

const lineKey = (line: number) => `line ${line}`;
const atLine = (line: number, message: string) => `บรรทัดที่ ${line}: ${message}`;

/** A refusal of a whole file, naming each faulty line (those past the first few left out). */
function lineRefusal(faults: Map<number, string>): ApiError {
  const errors: Record<string, string> = {};
  // Sorted by number before the cut, so with 60 faulty lines the 50 nearest the top are named.
  for (const [line, message] of [...faults].sort(([a], [b]) => a - b).slice(0, MAX_LINES_NAMED))
    errors[lineKey(line)] = atLine(line, message);
  return fieldRefusal(errors);
}

/** The faults of one field refusal, as one line's message: "plate: …, kind: …". */
function faultsOf(error: unknown): string {
  // Only a field refusal can be told as a line's fault. Anything else, such as a failing database,
  // is thrown on and ends the import.
  if (!(error instanceof ApiError) || error.status !== 422) throw error;
  const errors = (error.details.errors ?? {}) as Record<string, string>;
  const named = Object.entries(errors).map(([field, message]) => `${field}: ${message}`);
  return named.length > 0 ? named.join(", ") : error.message;
}

/** The header line's columns, each one the create knows, none twice, and those the create needs. */
function columnsOf(header: CsvRecord): (keyof typeof fields)[] {
  // Spaces around a name are forgiven but letter case is not: "Plate" is unknown. An empty header
  // cell is unknown too.
  const columns = header.cells.map((cell) => cell.trim());
  const known = new Set<string>(CSV_COLUMNS);
  const unknown = columns.filter((column) => !known.has(column));
  if (unknown.length > 0)
    throw lineRefusal(
      new Map([
        [
          header.line,
          `${VEHICLE_MESSAGES.unknownColumn} ${unknown.join(", ")} (ใช้ได้: ${CSV_COLUMNS.join(", ")})`,
        ],
      ]),
    );
  // Keeps each occurrence after the first, so "plate,kind,plate" reports plate once.
  const repeated = columns.filter((column, i) => columns.indexOf(column) !== i);
  if (repeated.length > 0)
    throw lineRefusal(new Map([[header.line, `${VEHICLE_MESSAGES.repeatedColumn} ${repeated.join(", ")}`]]));
  const missing = REQUIRED_COLUMNS.filter((column) => !columns.includes(column));
  if (missing.length > 0)
    throw lineRefusal(new Map([[header.line, `${VEHICLE_MESSAGES.missingColumn} ${missing.join(", ")}`]]));
  return columns as (keyof typeof fields)[];
}

/**
 * The vehicles of a CSV file, each line checked as a create's body is; an empty cell is a field
 * not given. Any faulty line refuses the whole file, naming every faulty line.
 */
export function vehiclesOfCsv(textOfFile: string): { line: number; vehicle: NewVehicle }[] {
  let records: CsvRecord[];
  try {
    records = parseCsv(textOfFile);
  } catch (error) {
    if (error instanceof CsvFault) throw lineRefusal(new Map([[error.line, error.message]]));
    throw error;
  }
  const [header, ...lines] = records;
  if (!header) throw lineRefusal(new Map([[1, VEHICLE_MESSAGES.nothing]]));
  const columns = columnsOf(header);
  if (lines.length === 0) throw lineRefusal(new Map([[header.line, VEHICLE_MESSAGES.nothing]]));
  if (lines.length > MAX_CSV_VEHICLES)
    throw fieldRefusal({ file: `ไฟล์หนึ่งนำเข้ารถได้ไม่เกิน ${MAX_CSV_VEHICLES} คัน` });

  const faults = new Map<number, string>();
  const vehicles: { line: number; vehicle: NewVehicle }[] = [];
  // Each key is held with the first line it stood on, to be named when a later line repeats it.
  const plates = new Map<string, number>();
  const passes = new Map<string, number>();
  for (const { line, cells } of lines) {
    // With a different count the cells cannot be matched to columns, so nothing more is checked on
    // this line.
    if (cells.length !== columns.length) {
      faults.set(line, `${VEHICLE_MESSAGES.cellCount} (${cells.length} ช่อง จาก ${columns.length} ช่อง)`);
      continue;
    }
    const body: Record<string, string> = {};
    columns.forEach((column, i) => {
      // Left out instead of passed as "", so an optional field counts as absent and an empty
      // required one is refused as missing.
      if (cells[i].trim() !== "") body[column] = cells[i];
    });
    let vehicle: NewVehicle;
    try {
      vehicle = checked(newVehicleSchema, body);
    } catch (error) {
      // A line refused here is not entered in plates or passes, so a later line that repeats it is
      // not reported as a repeat.
      faults.set(line, faultsOf(error));
      continue;
    }
    const plateKey = `${normalizeRegistration(vehicle.plate)} ${vehicle.province ?? ""}`;
    const samePlate = plates.get(plateKey);
    // Lines without a pass code are not compared, so any number of vehicles may go without one.
    const samePass = vehicle.passCode ? passes.get(vehicle.passCode) : undefined;
    if (samePlate !== undefined) faults.set(line, `plate: ${VEHICLE_MESSAGES.repeatedPlate} ${samePlate}`);
    else if (samePass !== undefined)
      faults.set(line, `passCode: ${VEHICLE_MESSAGES.repeatedPass} ${samePass}`);
    plates.set(plateKey, plates.get(plateKey) ?? line);
    if (vehicle.passCode) passes.set(vehicle.passCode, passes.get(vehicle.passCode) ?? line);
    vehicles.push({ line, vehicle });
  }
  if (faults.size > 0) throw lineRefusal(faults);
  return vehicles;
}

export function vehicleSetupRoutes(deps: SetupDeps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();

  routes.get("/projects/:code/vehicles", async (c) => {
    const project = await pathProject(db, c);
    // The id settles the order where plates are equal, as a retired vehicle and its successor may
    // share one.
    const rows = await vehiclesOf(db.query, project.id)
      .orderBy("v.registration_number")
      .orderBy("v.id")
      .execute();
    return json(c, rows.map(vehicleJson));
  });

  routes.post("/projects/:code/vehicles", async (c) => {
    const project = await pathProject(db, c);
    const input = await bodyOf(c, newVehicleSchema);
    return json(
      c,
      await db.transaction((trx) => createVehicle(deps, trx, actorOf(c), project.id, input)),
      201,
    );
  });

  routes.patch("/projects/:code/vehicles/:id", async (c) => {
    const project = await pathProject(db, c);
    const vehicleId = parseId(c.req.param("id"));
    // An id that cannot be read gets the same answer as one that does not exist.
    if (vehicleId === null) throw notFound(VEHICLE_MESSAGES.unknown);
    const change = await bodyOf(c, vehicleChangeSchema);
    if (Object.keys(change).length === 0) throw fieldRefusal({ body: FIELD_MESSAGES.required });
    return json(
      c,
      await db.transaction((trx) => changeVehicle(deps, trx, actorOf(c), project.id, vehicleId, change)),
    );
  });

  routes.post("/projects/:code/vehicles.csv", async (c) => {
    const project = await pathProject(db, c);
    // Parameters and case are ignored: "Text/CSV; charset=utf-8" is taken as "text/csv".
    const type = (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "text/csv") throw new ApiError(415, VEHICLE_MESSAGES.notCsv);
    // The size and every line are checked before the transaction opens, so a faulty file costs no
    // database writes.
    const vehicles = vehiclesOfCsv(await boundedText(c, MAX_CSV_BYTES));
    const actor = actorOf(c);
    const imported = await db.transaction(async (trx) => {
      // What only the database can tell (a plate or pass code already taken) is gathered line by
      // line too, and then nothing is kept.
      const faults = new Map<number, string>();
      // One after another on the same transaction, so each create's checks see the vehicles of the
      // lines before it.
      for (const { line, vehicle } of vehicles) {
        try {
          await createVehicle(deps, trx, actor, project.id, vehicle);
        } catch (error) {
          faults.set(line, faultsOf(error));
        }
      }
      // Thrown inside the transaction so that the lines that did succeed are undone as well.
      if (faults.size > 0) throw lineRefusal(faults);
      return vehicles.length;
    });
    return json(c, { imported }, 201);
  });

  return routes;
}
