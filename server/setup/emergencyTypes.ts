/*
 * Keeps the emergency types: their names, colour, place in the list and icon, with the routes that
 * list, add and change them. A request body passes its schema, its picture or label becomes image
 * bytes, and `savingPictures` hands the stored name to the create or change function along with a
 * transaction. Those two functions also take a label or raw bytes, which `iconOf` stores in the
 * same transaction. Both record the change and then read the row back, so the answer is what the
 * table holds. Retiring sets a time on the row and deletes nothing.
 */
import { type Context, Hono } from "hono";
import { z } from "zod";
import { type AppEnv, sessionHolder } from "../context";
import type { Executor } from "../db/database";
import { iconPicture, rasterized } from "../demo/pictures";
import { type Picture, savingPictures, storePicture } from "../files/pictures";
import { parseId } from "../lib/form";
import { json, notFound } from "../lib/http";
import { pictureKind } from "../lib/pictureCheck";
import { type Actor, recordChange } from "./changes";
import { actorOf, type SetupDeps } from "./context";
import { bodyOf, color, FIELD_MESSAGES, fieldRefusal, name, refusedField, text, yesNo } from "./fields";

/** The largest picture of a type taken, in bytes: it is an icon. */
export const MAX_ICON_BYTES = 128 * 1024;
const MAX_LABEL = 3;

export const EMERGENCY_TYPE_MESSAGES = {
  unknown: "ไม่พบประเภทเหตุฉุกเฉินนี้",
  badPicture: "รูปภาพไม่ถูกต้อง กรุณาใช้ไฟล์ PNG หรือ JPEG ที่เข้ารหัสแบบ base64",
  pictureTooLarge: `รูปภาพมีขนาดใหญ่เกินไป (ไม่เกิน ${MAX_ICON_BYTES / 1024} KB)`,
  badLabel: `ป้ายบนไอคอนต้องยาว 1 ถึง ${MAX_LABEL} ตัวอักษร`,
  noPicture: "กรุณาเลือกรูปภาพ หรือระบุป้ายสั้นสำหรับวาดไอคอน",
  pictureTwice: "เลือกรูปภาพหรือป้ายสั้นอย่างใดอย่างหนึ่ง",
  badPosition: "ลำดับต้องเป็นจำนวนเต็มตั้งแต่ 1 ถึง 1000",
} as const;

/** Characters as a reader counts them: a Thai consonant with its vowel and tone marks is one. */
const graphemes = (label: string): number =>
  [...new Intl.Segmenter("th", { granularity: "grapheme" }).segment(label)].length;

/**
 * `name(20)` trims, refuses an empty label and caps the raw length; the refinement counts
 * graphemes, so a Thai label of more than three code units can still pass.
 */
const label = () =>
  name(20).refine((t) => graphemes(t) <= MAX_LABEL, { message: EMERGENCY_TYPE_MESSAGES.badLabel });
/**
 * Caps the text before it is decoded: 131072 bytes make ceil(131072 / 3) * 4 = 174764 base64
 * characters, and the 40 more leave room for a data: prefix (23 characters for JPEG).
 * `pictureOfBase64` measures the decoded bytes again.
 */
const picture = () =>
  z
    .string({ error: EMERGENCY_TYPE_MESSAGES.badPicture })
    .max(Math.ceil(MAX_ICON_BYTES / 3) * 4 + 40, EMERGENCY_TYPE_MESSAGES.pictureTooLarge);
const position = () =>
  z
    .number({ error: EMERGENCY_TYPE_MESSAGES.badPosition })
    .int(EMERGENCY_TYPE_MESSAGES.badPosition)
    .min(1, EMERGENCY_TYPE_MESSAGES.badPosition)
    .max(1000, EMERGENCY_TYPE_MESSAGES.badPosition);

const fields = {
  name: name(60),
  nameEn: text(60),
  color: color(),
  position: position(),
  picture: picture(),
  label: label(),
};

/**
 * Name and colour stay required. That a picture or a label must come, and not both, is not checked
 * here but in `givenPicture` and the POST route.
 */
export const newEmergencyTypeSchema = z
  .object(fields)
  .partial({ nameEn: true, position: true, picture: true, label: true })
  .strict();
/**
 * Every field is optional, so an empty object passes; the PATCH route refuses that one itself.
 */
export const emergencyTypeChangeSchema = z
  .object({ ...fields, retired: yesNo() })
  .partial()
  .strict();

export interface EmergencyTypeInput {
  name: string;
  nameEn?: string;
  color: string;
  /** where it comes in the app's list; after the others when not given */
  position?: number;
}

/**
 * A type's picture: drawn from a short label in the type's colour, given as bytes, or already
 * stored (`drawn` when it was drawn from a label).
 */
export type IconSource =
  | { label: string }
  | { picture: { bytes: Uint8Array; kind: Picture["kind"] } }
  | { stored: string; drawn?: boolean };

/** The field a change record names for the picture. */
const iconField = (source: IconSource): string =>
  "label" in source || ("stored" in source && source.drawn) ? "label" : "picture";

/** A type as it is kept; `icon` is the stored picture's name. */
export interface EmergencyTypeRecord {
  id: number;
  name: string;
  nameEn: string;
  color: string;
  position: number;
  icon: string;
  /**
   * True when the row has a retirement time; the time itself is not passed on.
   */
  retired: boolean;
}

/**
 * The stored picture's name is left out, and the address made from it for the session's holder
 * takes its place.
 */
export interface EmergencyTypeJson extends Omit<EmergencyTypeRecord, "icon"> {
  /** a signed address of its picture */
  picture: string | null;
}

/**
 * The one select behind every read here, so that each row has the columns `typeRecord` needs;
 * callers add their own filter or order.
 */
const typesOf = (q: Executor) =>
  q
    .selectFrom("emergency_types")
    .select(["id", "name", "name_en", "color", "position", "icon", "retired_at"]);

/**
 * Reads with the caller's executor: given the transaction, it sees the row just written, before
 * the commit. A missing row throws.
 */
async function madeType(q: Executor, typeId: number): Promise<EmergencyTypeRecord> {
  const row = await typesOf(q).where("id", "=", typeId).executeTakeFirstOrThrow();
  return typeRecord(row);
}

function typeRecord(row: {
  id: number;
  name: string;
  name_en: string;
  color: string;
  position: number;
  icon: string;
  retired_at: number | null;
}): EmergencyTypeRecord {
  return {
    id: row.id,
    name: row.name,
    nameEn: row.name_en,
    color: row.color,
    position: row.position,
    icon: row.icon,
    retired: row.retired_at !== null,
  };
}

/** The name of the type's picture, drawing or storing it in the transaction when it is not stored yet. */
async function iconOf(deps: SetupDeps, trx: Executor, source: IconSource, typeColor: string, at: number) {
  // A stored name is returned as it is, so the routes, which have saved the picture already, do
  // not store it twice. The colour matters only when a label is drawn.
  if ("stored" in source) return source.stored;
  const picture =
    "label" in source
      ? { bytes: rasterized(iconPicture(source.label, typeColor)), kind: "png" as const }
      : source.picture;
  return storePicture(deps, trx, picture, at);
}

/** Adds an emergency type, which the app then offers in every project. */
export async function createEmergencyType(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  input: EmergencyTypeInput & { icon: IconSource },
): Promise<EmergencyTypeRecord> {
  const at = deps.clock().getTime();
  // Read before the insert, for the default position: with 7 as the highest, the new type gets 8;
  // in an empty table the maximum is null and the first type gets 1.
  const last = await trx
    .selectFrom("emergency_types")
    .select((eb) => eb.fn.max("position").as("position"))
    .executeTakeFirst();
  const { id } = await trx
    .insertInto("emergency_types")
    .values({
      name: input.name,
      name_en: input.nameEn ?? "",
      color: input.color,
      icon: await iconOf(deps, trx, input.icon, input.color, at),
      position: input.position ?? Number(last?.position ?? 0) + 1,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // `icon` is no field of the request, so the record names what was sent instead: a body with
  // name, color and label is recorded as those three, not as "icon".
  const { icon, ...given } = input;
  await recordChange(trx, actor, at, {
    projectId: null,
    resource: "emergency-type",
    record: Number(id),
    action: "create",
    fields: [...Object.keys(given), iconField(icon)],
  });
  return madeType(trx, Number(id));
}

/**
 * Changes or retires a type. Retired, the app no longer offers it for a new report; the reports
 * of that type keep showing it.
 */
export async function changeEmergencyType(
  deps: SetupDeps,
  trx: Executor,
  actor: Actor,
  typeId: number,
  change: Partial<EmergencyTypeInput> & { retired?: boolean; icon?: IconSource },
): Promise<EmergencyTypeRecord> {
  const at = deps.clock().getTime();
  // The old row is needed for three things: to refuse an unknown id, to draw a label in the
  // present colour when no new one comes, and to keep an earlier retirement time.
  const before = await typesOf(trx).where("id", "=", typeId).executeTakeFirst();
  if (!before) throw notFound(EMERGENCY_TYPE_MESSAGES.unknown);
  // An absent field stays out of the update and keeps its value, while an empty `nameEn` is
  // written. Retiring a type that is already retired keeps its first time; `retired: false` clears
  // it.
  const set = {
    ...(change.name === undefined ? {} : { name: change.name }),
    ...(change.nameEn === undefined ? {} : { name_en: change.nameEn }),
    ...(change.color === undefined ? {} : { color: change.color }),
    ...(change.position === undefined ? {} : { position: change.position }),
    ...(change.icon === undefined
      ? {}
      : { icon: await iconOf(deps, trx, change.icon, change.color ?? before.color, at) }),
    ...(change.retired === undefined
      ? {}
      : { retired_at: change.retired ? (before.retired_at ?? at) : null }),
  };
  // With nothing to set there is no update to run; the change is still recorded below.
  if (Object.keys(set).length > 0)
    await trx.updateTable("emergency_types").set(set).where("id", "=", typeId).execute();
  const { icon, ...given } = change;
  await recordChange(trx, actor, at, {
    projectId: null,
    resource: "emergency-type",
    record: typeId,
    action: change.retired === true ? "retire" : "change",
    fields: [...Object.keys(given), ...(icon === undefined ? [] : [iconField(icon)])],
  });
  return madeType(trx, typeId);
}

/** A picture given in base64 (a data: address of one too), which must be a PNG or JPEG that decodes. */
export async function pictureOfBase64(base64: string): Promise<Picture> {
  // The prefix goes first, then all white space, since base64 is often wrapped in lines.
  const bare = base64.replace(/^data:image\/(png|jpeg);base64,/, "").replace(/\s+/g, "");
  // `Buffer.from` skips characters that are not base64 instead of failing, so the form is checked
  // before decoding: whole groups of four, with at most two "=" at the end.
  if (bare === "" || bare.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(bare))
    throw refusedField("picture", EMERGENCY_TYPE_MESSAGES.badPicture);
  const bytes = new Uint8Array(Buffer.from(bare, "base64"));
  if (bytes.length > MAX_ICON_BYTES) throw refusedField("picture", EMERGENCY_TYPE_MESSAGES.pictureTooLarge);
  // The kind comes from the bytes, not from the type named in a data: prefix, which is dropped
  // unread.
  const kind = await pictureKind(bytes);
  if (kind === null) throw refusedField("picture", EMERGENCY_TYPE_MESSAGES.badPicture);
  return { bytes, kind, size: bytes.length, contentType: kind === "png" ? "image/png" : "image/jpeg" };
}

/** The picture a body gives, as bytes ready to be stored (a label drawn in `typeColor`); none when it gives neither. */
async function givenPicture(
  body: { picture?: string; label?: string },
  typeColor: string,
): Promise<Picture | undefined> {
  // Both fields are named in the refusal, since either one could be the one to remove.
  if (body.picture !== undefined && body.label !== undefined)
    throw fieldRefusal({
      picture: EMERGENCY_TYPE_MESSAGES.pictureTwice,
      label: EMERGENCY_TYPE_MESSAGES.pictureTwice,
    });
  if (body.picture !== undefined) return pictureOfBase64(body.picture);
  if (body.label === undefined) return undefined;
  // Drawn here, outside any transaction, so that a label reaches `savingPictures` as a PNG like an
  // uploaded picture.
  const bytes = rasterized(iconPicture(body.label, typeColor));
  return { bytes, kind: "png", size: bytes.length, contentType: "image/png" };
}

export function emergencyTypeRoutes(deps: SetupDeps): Hono<AppEnv> {
  const { db } = deps;
  const routes = new Hono<AppEnv>();

  // Takes the session's holder and the time once and returns the mapper, so all pictures in one
  // list are signed for the same moment. Without a file service the picture is null.
  const answer = (c: Context<AppEnv>) => {
    const holder = sessionHolder(c.get("session"));
    const now = deps.clock().getTime();
    return ({ icon, ...type }: EmergencyTypeRecord): EmergencyTypeJson => ({
      ...type,
      picture: deps.files ? deps.files.url(icon, holder, now) : null,
    });
  };

  routes.get("/emergency-types", async (c) => {
    // Two types may share a position; the id then settles their order.
    const rows = await typesOf(db.query).orderBy("position").orderBy("id").execute();
    return json(c, rows.map(typeRecord).map(answer(c)));
  });

  routes.post("/emergency-types", async (c) => {
    const { picture, label, ...input } = await bodyOf(c, newEmergencyTypeSchema);
    const given = await givenPicture({ picture, label }, input.color);
    if (!given) throw fieldRefusal({ picture: EMERGENCY_TYPE_MESSAGES.noPicture });
    const actor = actorOf(c);
    // `drawn` carries over that the bytes came from a label, which the stored name alone no longer
    // tells, so that the change record can name "label".
    const made = await savingPictures(deps, [given], deps.clock().getTime(), (trx, [stored]) =>
      createEmergencyType(deps, trx, actor, { ...input, icon: { stored, drawn: label !== undefined } }),
    );
    return json(c, answer(c)(made), 201);
  });

  routes.patch("/emergency-types/:id", async (c) => {
    const typeId = parseId(c.req.param("id"));
    if (typeId === null) throw notFound(EMERGENCY_TYPE_MESSAGES.unknown);
    const { picture, label, ...change } = await bodyOf(c, emergencyTypeChangeSchema);
    if (picture === undefined && label === undefined && Object.keys(change).length === 0)
      throw fieldRefusal({ body: FIELD_MESSAGES.required });
    const actor = actorOf(c);
    // This read, before any transaction, gives the colour a new label is drawn in and refuses an
    // unknown id before a picture is stored. `changeEmergencyType` reads the row again in its
    // transaction.
    const before = await typesOf(db.query).where("id", "=", typeId).executeTakeFirst();
    if (!before) throw notFound(EMERGENCY_TYPE_MESSAGES.unknown);
    const given = await givenPicture({ picture, label }, change.color ?? before.color);
    // Without a new picture there is nothing to save, so a plain transaction does and the icon
    // stays as it is.
    const changed = given
      ? await savingPictures(deps, [given], deps.clock().getTime(), (trx, [stored]) =>
          changeEmergencyType(deps, trx, actor, typeId, {
            ...change,
            icon: { stored, drawn: label !== undefined },
          }),
        )
      : await db.transaction((trx) => changeEmergencyType(deps, trx, actor, typeId, change));
    return json(c, answer(c)(changed));
  });

  return routes;
}
