import { createHash, randomInt } from "node:crypto";
import { Hono } from "hono";
import { z } from "zod";
import { hashSecret, verifySecret } from "../auth/passwords";
import type { AppEnv } from "../context";
import { type Executor, exclusively, findable, isDuplicate, sameCaseless } from "../db/database";
import { avatarPicture, rasterized } from "../demo/pictures";
import { storePicture } from "../files/pictures";
import { json, notFound } from "../lib/http";
import { type Actor, recordChange } from "./changes";
import { actorOf, pathProject, type SetupDeps } from "./context";
import { bodyOf, FIELD_MESSAGES, fieldRefusal, id, name, refusedField, text, yesNo } from "./fields";

export const STAFF_MESSAGES = {
  unknown: "ไม่พบพนักงานคนนี้",
  badUsername: "ชื่อผู้ใช้งานต้องยาว 3 ถึง 40 ตัวอักษร ใช้ได้เฉพาะตัวอักษรภาษาอังกฤษ ตัวเลข และเครื่องหมาย . _ -",
  usernameTaken: "ชื่อผู้ใช้งานนี้มีผู้ใช้แล้ว กรุณาใช้ชื่ออื่น",
  badRole: "กรุณาระบุบทบาทเป็น guard (เจ้าหน้าที่) หรือ admin (ผู้ดูแลระบบ)",
  shortPassword: "รหัสผ่านต้องมีอย่างน้อย 8 ตัวอักษร",
  longPassword: "รหัสผ่านยาวเกินไป",
  passwordTwice: "กรุณากรอกรหัสผ่านเอง หรือให้ระบบสร้างให้ อย่างใดอย่างหนึ่ง",
  retireSelf: "ไม่สามารถระงับบัญชีของตนเองได้",
  demoteSelf: "ไม่สามารถยกเลิกสิทธิ์ผู้ดูแลระบบของตนเองได้",
  badPin: "รหัส PIN ต้องเป็นตัวเลข 6 หลัก",
  pinTaken: "รหัส PIN นี้มีผู้ใช้แล้วในโครงการนี้ กรุณาใช้รหัสอื่น",
  unknownCategory: "ไม่พบประเภทพนักงานนี้",
  notMember: "พนักงานคนนี้ไม่ได้เป็นสมาชิกของโครงการนี้",
} as const;

const username = () =>
  z
    .string({ error: STAFF_MESSAGES.badUsername })
    .transform((t) => t.trim())
    .pipe(z.string().regex(/^[A-Za-z0-9._-]{3,40}$/, STAFF_MESSAGES.badUsername));

const password = () =>
  z
    .string({ error: FIELD_MESSAGES.notText })
    .min(8, STAFF_MESSAGES.shortPassword)
    .max(200, STAFF_MESSAGES.longPassword);

const role = () => z.enum(["guard", "admin"], { error: STAFF_MESSAGES.badRole });

const pin = () => z.string({ error: STAFF_MESSAGES.badPin }).regex(/^[0-9]{6}$/, STAFF_MESSAGES.badPin);

export const newPersonSchema = z
  .object({
    username: username(),
    fullname: name(),
    position: text(100).optional(),
    role: role().optional(),
    password: password().optional(),
    resetPassword: yesNo().optional(),
  })
  .strict();
/** A person to create; the seed's staff who never sign in have no username. */
export type NewPerson = Omit<z.infer<typeof newPersonSchema>, "username"> & { username: string | null };

export const personChangeSchema = z
  .object({
    username: username(),
    fullname: name(),
    position: text(100),
    role: role(),
    password: password(),
    resetPassword: yesNo(),
    retired: yesNo(),
  })
  .partial()
  .strict();
export type PersonChange = z.infer<typeof personChangeSchema>;

export const membershipSchema = z
  .object({ pin: pin().nullable(), category: id().nullable() })
  .partial()
  .strict();
export type MembershipInput = z.infer<typeof membershipSchema>;

/** A person as the set-up API gives them; `pin` tells whether one is set, never what it is. */
export interface PersonJson {
  username: string | null;
  fullname: string;
  position: string;
  role: "guard" | "admin";
  retired: boolean;
  projects: { code: string; pin: boolean; category: number | null }[];
}

/** A password to store: its hash, and the password itself when the service made it (to be shown once). */
export interface PreparedPassword {
  hash: string;
  made?: string;
}

/** Letters and digits that cannot be taken for one another (no I, l, 1, O, o, 0). */
const PASSWORD_LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789";

/** A password of 12 letters and digits, easy to read out and type. */
export function madePassword(length = 12): string {
  let made = "";
  for (let i = 0; i < length; i++) made += PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)];
  return made;
}

/**
 * The password that `input` gives or asks the service to make, hashed; undefined when it names
 * none. Hashing is slow: the routes do it before their transaction.
 */
export async function preparePassword(
  deps: SetupDeps,
  input: { password?: string; resetPassword?: boolean },
): Promise<PreparedPassword | undefined> {
  if (input.password !== undefined && input.resetPassword === true)
    throw refusedField("resetPassword", STAFF_MESSAGES.passwordTwice);
  if (input.password !== undefined) return { hash: await hashSecret(input.password, deps.cost) };
  if (input.resetPassword !== true) return undefined;
  const made = madePassword();
  return { hash: await hashSecret(made, deps.cost), made };
}

const AVATAR_COLORS = [
  "#3F51B5",
  "#00709E",
  "#00897B",
  "#6D4C41",
  "#8E24AA",
  "#AD1457",
  "#43A047",
  "#F4511E",
];

/** A colour of its own for a person's badge, the same for the same name. */
const avatarColor = (fullname: string): string =>
  AVATAR_COLORS[createHash("sha256").update(fullname).digest()[0] % AVATAR_COLORS.length];

interface PersonRow {
  id: number;
  username: string | null;
  name: string;
  position: string;
  is_admin: number;
  retired_at: number | null;
}

const PERSON_COLUMNS = ["u.id", "u.username", "u.name", "u.position", "u.is_admin", "u.retired_at"] as const;

/**
 * The people `viewer` may see and change: those who share one of their projects, and those of no
 * project yet. Without a viewer (the seed), everyone.
 */
function people(q: Executor, viewer: number | null) {
  const all = q.selectFrom("users as u").select(PERSON_COLUMNS);
  if (viewer === null) return all;
  return all.where((eb) =>
    eb.or([
      eb.exists(
        eb
          .selectFrom("memberships as m")
          .innerJoin("memberships as v", "v.project_id", "m.project_id")
          .select("m.user_id")
          .whereRef("m.user_id", "=", "u.id")
          .where("v.user_id", "=", viewer),
      ),
      eb.not(
        eb.exists(eb.selectFrom("memberships as m").select("m.user_id").whereRef("m.user_id", "=", "u.id")),
      ),
    ]),
  );
}

/** People's records; the projects listed are those `viewer` is a member of too. */
async function peopleJson(q: Executor, rows: PersonRow[], viewer: number | null): Promise<PersonJson[]> {
  if (rows.length === 0) return [];
  let memberships = q
    .selectFrom("memberships as m")
    .innerJoin("projects as p", "p.id", "m.project_id")
    .select(["m.user_id", "p.code", "m.pin_hash", "m.category_id"])
    .where(
      "m.user_id",
      "in",
      rows.map((r) => r.id),
    )
    .orderBy("p.id");
  if (viewer !== null)
    memberships = memberships.where("m.project_id", "in", (eb) =>
      eb.selectFrom("memberships as v").select("v.project_id").where("v.user_id", "=", viewer),
    );
  const projects = new Map<number, PersonJson["projects"]>(rows.map((r) => [r.id, []]));
  for (const m of await memberships.execute())
    projects.get(m.user_id)?.push({ code: m.code, pin: m.pin_hash !== null, category: m.category_id });
  return rows.map((r) => ({
    username: r.username,
    fullname: r.name,
    position: r.position,
    role: r.is_admin === 1 ? "admin" : "guard",
    retired: r.retired_at !== null,
    projects: projects.get(r.id) ?? [],
  }));
}

/** One person's record, as `viewer` sees it. */
export async function personJson(q: Executor, userId: number, viewer: number | null): Promise<PersonJson> {
  const row = await q
    .selectFrom("users as u")
    .select(PERSON_COLUMNS)
    .where("u.id", "=", userId)
    .executeTakeFirstOrThrow();
  return (await peopleJson(q, [row], viewer))[0];
}

/** The person a path names, when `viewer` may see them; anyone else is not found. */
export async function visiblePerson(
  q: Executor,
  deps: SetupDeps,
  viewer: number | null,
  name: string,
): Promise<PersonRow> {
  const row =
    name.length > 100 || !findable(name)
      ? undefined
      : await people(q, viewer)
          .where(sameCaseless(deps.db, "u.username", name))
          .executeTakeFirst();
  if (!row) throw notFound(STAFF_MESSAGES.unknown);
  return row;
}

async function refuseTakenUsername(deps: SetupDeps, trx: Executor, name: string, self?: number) {
  let taken = trx
    .selectFrom("users")
    .select("id")
    .where(sameCaseless(deps.db, "username", name));
  if (self !== undefined) taken = taken.where("id", "!=", self);
  if (await taken.executeTakeFirst()) throw refusedField("username", STAFF_MESSAGES.usernameTaken);
}

const takenUsername = (error: unknown): unknown =>
  isDuplicate(error) ? refusedField("username", STAFF_MESSAGES.usernameTaken) : error;

/** Ends the person's sessions that have not ended yet (at one project only, when given); answers how many. */
export async function endSessions(
  trx: Executor,
  userId: number,
  at: number,
  projectId?: number,
): Promise<number> {
  let ending = trx
    .updateTable("sessions")
    .set({ revoked_at: at })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null);
  if (projectId !== undefined) ending = ending.where("project_id", "=", projectId);
  const result = await ending.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export interface PersonOptions {
  /** the colour of their badge; else one of its own for their name */
  avatarColor?: string;
  /** the password, hashed already (one hash may serve many people); else the input's is */
  password?: PreparedPassword;
}

/**
 * Creates a person, with a badge drawn from their name. The answer carries the password only
 * when the service made it.
 */
export async function createPerson(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  input: NewPerson,
  options: PersonOptions = {},
): Promise<{ id: number; person: PersonJson; password?: string }> {
  const at = deps.clock().getTime();
  const secret = options.password ?? (await preparePassword(deps, input));
  if (input.username !== null) await refuseTakenUsername(deps, trx, input.username);
  const picture = rasterized(
    avatarPicture(input.fullname, options.avatarColor ?? avatarColor(input.fullname)),
  );
  const avatar = await storePicture(deps, trx, { bytes: picture, kind: "png" }, at);
  const { id: made } = await trx
    .insertInto("users")
    .values({
      username: input.username,
      password_hash: secret?.hash ?? null,
      name: input.fullname,
      position: input.position ?? "",
      avatar,
      is_admin: input.role === "admin" ? 1 : 0,
      current_project_id: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow()
    .catch((error: unknown) => {
      throw takenUsername(error);
    });
  const userId = Number(made);
  await recordChange(trx, actor, at, {
    projectId: null,
    resource: "staff",
    record: input.username ?? userId,
    action: "create",
    fields: fieldNames(input),
  });
  const person = await personJson(trx, userId, actor.userId);
  return { id: userId, person, ...(secret?.made === undefined ? {} : { password: secret.made }) };
}

/** The names of the fields a change set; a made password is named as a password. */
const fieldNames = (input: object): string[] =>
  Object.entries(input)
    .filter(([key, value]) => key !== "resetPassword" || value === true)
    .map(([key]) => (key === "resetPassword" ? "password" : key));

/**
 * Changes the fields `change` names. Retired, a person's sessions end and they sign in no more
 * (what they reported keeps their name); an administrator neither retires nor demotes themself.
 */
export async function changePerson(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  userId: number,
  change: PersonChange,
  options: Pick<PersonOptions, "password"> = {},
): Promise<{ person: PersonJson; password?: string }> {
  const at = deps.clock().getTime();
  if (userId === actor.userId) {
    const errors: Record<string, string> = {};
    if (change.retired === true) errors.retired = STAFF_MESSAGES.retireSelf;
    if (change.role === "guard") errors.role = STAFF_MESSAGES.demoteSelf;
    if (Object.keys(errors).length > 0) throw fieldRefusal(errors);
  }
  const secret = options.password ?? (await preparePassword(deps, change));
  const before = await trx
    .selectFrom("users")
    .select(["username", "retired_at"])
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!before) throw notFound(STAFF_MESSAGES.unknown);
  if (change.username !== undefined) await refuseTakenUsername(deps, trx, change.username, userId);
  const set = {
    ...(change.username === undefined ? {} : { username: change.username }),
    ...(change.fullname === undefined ? {} : { name: change.fullname }),
    ...(change.position === undefined ? {} : { position: change.position }),
    ...(change.role === undefined ? {} : { is_admin: change.role === "admin" ? 1 : 0 }),
    ...(secret === undefined ? {} : { password_hash: secret.hash }),
    ...(change.retired === undefined
      ? {}
      : { retired_at: change.retired ? (before.retired_at ?? at) : null }),
  };
  if (Object.keys(set).length > 0)
    await trx
      .updateTable("users")
      .set(set)
      .where("id", "=", userId)
      .execute()
      .catch((error: unknown) => {
        throw takenUsername(error);
      });
  if (change.retired === true) await endSessions(trx, userId, at);
  await recordChange(trx, actor, at, {
    projectId: null,
    resource: "staff",
    record: change.username ?? before.username ?? userId,
    action: change.retired === true ? "retire" : "change",
    fields: fieldNames(change),
  });
  const person = await personJson(trx, userId, actor.userId);
  return { person, ...(secret?.made === undefined ? {} : { password: secret.made }) };
}

/** Ends every session of the person, and records who did it; answers how many ended. */
export async function endSessionsOf(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  person: { id: number; username: string | null },
): Promise<number> {
  const at = deps.clock().getTime();
  const ended = await endSessions(trx, person.id, at);
  await recordChange(trx, actor, at, {
    projectId: null,
    resource: "sessions",
    record: person.username ?? person.id,
    action: "end",
    fields: [],
  });
  return ended;
}

/**
 * Refuses a PIN another member of the project holds. The look-up finds the holders under the
 * service's key at once; PINs whose look-up is missing or made under another key are checked
 * against their hashes, so that none is let in twice.
 */
async function refuseTakenPin(
  deps: SetupDeps,
  trx: Executor,
  projectId: number,
  userId: number,
  newPin: string,
) {
  const holders = trx
    .selectFrom("memberships")
    .select(["pin_hash", "pin_lookup", "pin_lookup_key"])
    .where("project_id", "=", projectId)
    .where("user_id", "!=", userId)
    .where("pin_hash", "is not", null);
  const { pins } = deps;
  if (pins) {
    const found = await holders
      .where("pin_lookup", "=", pins.lookup(projectId, newPin))
      .where("pin_lookup_key", "=", pins.id)
      .executeTakeFirst();
    if (found) throw refusedField("pin", STAFF_MESSAGES.pinTaken);
  }
  const unlooked = await (pins
    ? holders.where((eb) => eb.or([eb("pin_lookup_key", "is", null), eb("pin_lookup_key", "!=", pins.id)]))
    : holders
  ).execute();
  const same = await Promise.all(unlooked.map((h) => verifySecret(newPin, h.pin_hash as string)));
  if (same.some(Boolean)) throw refusedField("pin", STAFF_MESSAGES.pinTaken);
}

export interface MembershipOptions {
  /** the PIN's hash, made already (hashing is slow: the routes do it before their transaction) */
  pinHash?: string;
}

/**
 * Makes the person a member of the project, or changes their membership: sets, resets (`pin`) or
 * removes (`pin: null`) their PIN, unique within the project, and their staff category.
 */
export async function setMembership(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  project: { id: number; code: string },
  person: { id: number; username: string | null },
  input: MembershipInput,
  options: MembershipOptions = {},
): Promise<{ created: boolean; person: PersonJson }> {
  const at = deps.clock().getTime();
  if (input.category !== undefined && input.category !== null) {
    const known = await trx
      .selectFrom("staff_categories")
      .select("id")
      .where("id", "=", input.category)
      .executeTakeFirst();
    if (!known) throw refusedField("category", STAFF_MESSAGES.unknownCategory);
  }
  const set: {
    pin_hash?: string | null;
    pin_lookup?: string | null;
    pin_lookup_key?: string | null;
    category_id?: number | null;
  } = {};
  if (input.pin !== undefined && input.pin !== null) {
    // one PIN set at a time per project, so that two members cannot take the same one at once
    await exclusively(deps.db, trx, `pins ${project.id}`);
    await refuseTakenPin(deps, trx, project.id, person.id, input.pin);
    set.pin_hash = options.pinHash ?? (await hashSecret(input.pin, deps.cost));
    set.pin_lookup = deps.pins ? deps.pins.lookup(project.id, input.pin) : null;
    set.pin_lookup_key = deps.pins ? deps.pins.id : null;
  } else if (input.pin === null) {
    set.pin_hash = null;
    set.pin_lookup = null;
    set.pin_lookup_key = null;
  }
  if (input.category !== undefined) set.category_id = input.category;
  const existing = await trx
    .selectFrom("memberships")
    .select("user_id")
    .where("user_id", "=", person.id)
    .where("project_id", "=", project.id)
    .executeTakeFirst();
  const takenPin = (error: unknown): unknown =>
    isDuplicate(error) ? refusedField("pin", STAFF_MESSAGES.pinTaken) : error;
  if (existing) {
    if (Object.keys(set).length > 0)
      await trx
        .updateTable("memberships")
        .set(set)
        .where("user_id", "=", person.id)
        .where("project_id", "=", project.id)
        .execute()
        .catch((error: unknown) => {
          throw takenPin(error);
        });
  } else {
    await trx
      .insertInto("memberships")
      .values({ user_id: person.id, project_id: project.id, ...set })
      .execute()
      .catch((error: unknown) => {
        throw takenPin(error);
      });
  }
  await recordChange(trx, actor, at, {
    projectId: project.id,
    resource: "membership",
    record: person.username ?? person.id,
    action: existing ? "change" : "create",
    fields: Object.keys(input),
  });
  return { created: !existing, person: await personJson(trx, person.id, actor.userId) };
}

/** Ends the person's membership of the project, and their sessions there. */
export async function endMembership(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  project: { id: number },
  person: { id: number; username: string | null },
): Promise<PersonJson> {
  const at = deps.clock().getTime();
  const removed = await trx
    .deleteFrom("memberships")
    .where("user_id", "=", person.id)
    .where("project_id", "=", project.id)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) === 0) throw notFound(STAFF_MESSAGES.notMember);
  await endSessions(trx, person.id, at, project.id);
  await recordChange(trx, actor, at, {
    projectId: project.id,
    resource: "membership",
    record: person.username ?? person.id,
    action: "end",
    fields: [],
  });
  return personJson(trx, person.id, actor.userId);
}

export interface StaffCategoryJson {
  id: number;
  name: string;
  nameEn: string;
}

export function staffRoutes(deps: SetupDeps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();
  const viewerOf = actorOf;
  const pathPerson = (c: Parameters<typeof actorOf>[0]) =>
    visiblePerson(db.query, deps, viewerOf(c).userId, c.req.param("username") ?? "");

  routes.get("/staff", async (c) => {
    const viewer = viewerOf(c).userId;
    const rows = await people(db.query, viewer).orderBy("u.id").execute();
    return json(c, await peopleJson(db.query, rows, viewer));
  });

  routes.post("/staff", async (c) => {
    const input = await bodyOf(c, newPersonSchema);
    const password = await preparePassword(deps, input);
    const made = await db.transaction((trx) => createPerson(deps, trx, actorOf(c), input, { password }));
    return json(
      c,
      { ...made.person, ...(made.password === undefined ? {} : { password: made.password }) },
      201,
    );
  });

  routes.get("/staff/:username", async (c) => {
    const row = await pathPerson(c);
    return json(c, (await peopleJson(db.query, [row], viewerOf(c).userId))[0]);
  });

  routes.patch("/staff/:username", async (c) => {
    const row = await pathPerson(c);
    const change = await bodyOf(c, personChangeSchema);
    if (Object.keys(change).length === 0) throw fieldRefusal({ body: FIELD_MESSAGES.required });
    const password = await preparePassword(deps, change);
    const changed = await db.transaction((trx) =>
      changePerson(deps, trx, actorOf(c), row.id, change, { password }),
    );
    return json(c, {
      ...changed.person,
      ...(changed.password === undefined ? {} : { password: changed.password }),
    });
  });

  routes.delete("/staff/:username/sessions", async (c) => {
    const row = await pathPerson(c);
    return json(c, { ended: await db.transaction((trx) => endSessionsOf(deps, trx, actorOf(c), row)) });
  });

  routes.get("/projects/:code/staff", async (c) => {
    const project = await pathProject(db, c);
    const viewer = viewerOf(c).userId;
    const rows = await db.query
      .selectFrom("users as u")
      .innerJoin("memberships as m", "m.user_id", "u.id")
      .select(PERSON_COLUMNS)
      .where("m.project_id", "=", project.id)
      .orderBy("u.id")
      .execute();
    return json(c, await peopleJson(db.query, rows, viewer));
  });

  routes.put("/projects/:code/staff/:username", async (c) => {
    const project = await pathProject(db, c);
    const row = await pathPerson(c);
    const input = await bodyOf(c, membershipSchema);
    const pinHash = typeof input.pin === "string" ? await hashSecret(input.pin, deps.cost) : undefined;
    const { created, person } = await db.transaction((trx) =>
      setMembership(deps, trx, actorOf(c), project, row, input, { pinHash }),
    );
    return json(c, person, created ? 201 : 200);
  });

  routes.delete("/projects/:code/staff/:username", async (c) => {
    const project = await pathProject(db, c);
    const row = await pathPerson(c);
    return json(c, await db.transaction((trx) => endMembership(deps, trx, actorOf(c), project, row)));
  });

  routes.get("/staff-categories", async (c) => {
    const rows = await db.query
      .selectFrom("staff_categories")
      .select(["id", "name", "name_en"])
      .orderBy("position")
      .orderBy("id")
      .execute();
    return json(
      c,
      rows.map((r): StaffCategoryJson => ({ id: r.id, name: r.name, nameEn: r.name_en })),
    );
  });

  return routes;
}
