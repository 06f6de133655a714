import type { Context } from "hono";
import { Hono } from "hono";
import { type AppEnv, type Deps, fileUrls, projectOf, siteNow } from "../context";
import { readImages, saveFile } from "../lib/files";
import { parseId } from "../lib/form";
import { invalid, json, MESSAGES, notFound } from "../lib/http";
import type { FileUrl } from "../lib/signedFiles";
import { dayRange, inZone, requestedDay, thaiDateTime, zoneOf } from "../lib/time";
import { readUpload, uploadSlot } from "../lib/uploads";

export const MAX_EMERGENCY_PHOTOS = 10;

export const EMERGENCY_MESSAGES = {
  unknownType: "ไม่พบประเภทเหตุฉุกเฉิน",
  missingDetail: "กรุณาระบุรายละเอียดเหตุการณ์",
  missingPhoto: "กรุณาแนบรูปภาพอย่างน้อย 1 รูป",
  tooManyPhotos: `แนบรูปภาพได้ไม่เกิน ${MAX_EMERGENCY_PHOTOS} รูป`,
  saved: "บันทึกสำเร็จ",
} as const;

interface TypeRow {
  id: number;
  name: string;
  name_en: string;
  color: string;
  icon: string;
}

/** Emergency types, the day's summary by type, the reports of one type, and new reports. */
export function emergencyRoutes(deps: Deps): Hono<AppEnv> {
  const { db, clock, limits } = deps;
  const routes = new Hono<AppEnv>();
  const types = db.prepare<[], TypeRow>(
    "SELECT id, name, name_en, color, icon FROM emergency_types ORDER BY position, id",
  );
  const typeById = db.prepare<[number], TypeRow>(
    "SELECT id, name, name_en, color, icon FROM emergency_types WHERE id = ?",
  );
  const countsBetween = db.prepare<[number, number, number], { type_id: number; n: number }>(
    `SELECT type_id, COUNT(*) AS n FROM emergencies
     WHERE project_id = ? AND created_at >= ? AND created_at < ? GROUP BY type_id`,
  );
  const reportsBetween = db.prepare<
    [number, number, number, number],
    { id: number; detail: string; created_at: number; by: string }
  >(
    `SELECT e.id, e.detail, e.created_at, u.name AS by FROM emergencies e JOIN users u ON u.id = e.created_by
     WHERE e.project_id = ? AND e.type_id = ? AND e.created_at >= ? AND e.created_at < ?
     ORDER BY e.created_at DESC, e.id DESC`,
  );
  const photosOf = db.prepare<[number], { file: string }>(
    "SELECT file FROM emergency_photos WHERE emergency_id = ? ORDER BY position",
  );
  const insertReport = db.prepare(
    "INSERT INTO emergencies (project_id, type_id, detail, created_by, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const insertPhoto = db.prepare(
    "INSERT INTO emergency_photos (emergency_id, position, file) VALUES (?, ?, ?)",
  );

  const range = (c: Context<AppEnv>): [number, number] => {
    const day = requestedDay(c.req.query("date"), siteNow(deps, c));
    if (day === null) throw invalid(MESSAGES.badDate);
    return dayRange(day);
  };
  const typeJson = (t: TypeRow, fileUrl: FileUrl) => ({
    id: t.id,
    name: t.name,
    name_en: t.name_en,
    color: t.color,
    image: fileUrl(t.icon),
  });

  routes.get("/emergency/type", (c) => {
    const fileUrl = fileUrls(deps, c);
    return json(
      c,
      types.all().map((t) => typeJson(t, fileUrl)),
    );
  });

  // "all" lists every type, counted or not; otherwise only the types that have reports on the day.
  routes.get("/emergency/list_summary", (c) => {
    const projectId = projectOf(c.get("session"));
    const [from, to] = range(c);
    const fileUrl = fileUrls(deps, c);
    const counts = new Map(countsBetween.all(projectId, from, to).map((r) => [r.type_id, r.n]));
    const everyType = c.req.query("all") === "1";
    const listed = types.all().filter((t) => everyType || (counts.get(t.id) ?? 0) > 0);
    return json(
      c,
      listed.map((t) => ({ ...typeJson(t, fileUrl), total: String(counts.get(t.id) ?? 0) })),
    );
  });

  routes.get("/emergency/list_details/:id", (c) => {
    const projectId = projectOf(c.get("session"));
    const [from, to] = range(c);
    const fileUrl = fileUrls(deps, c);
    const zone = zoneOf(siteNow(deps, c));
    const id = parseId(c.req.param("id"));
    const type = id === null ? undefined : typeById.get(id);
    if (!type) throw notFound(EMERGENCY_MESSAGES.unknownType);
    const reports = reportsBetween.all(projectId, type.id, from, to).map((r) => {
      const images = photosOf.all(r.id).map((p) => fileUrl(p.file));
      return {
        id: r.id,
        detail: r.detail,
        type_name: type.name,
        image: images[0] ?? "",
        images,
        created_at: thaiDateTime(inZone(r.created_at, zone)),
        created_by: r.by,
      };
    });
    return json(c, reports);
  });

  routes.post("/emergency", uploadSlot(deps), async (c) => {
    const session = c.get("session");
    const projectId = projectOf(session);
    const form = await readUpload(c, deps);
    const typeId = parseId(form.text("type", 20));
    const type = typeId === null ? undefined : typeById.get(typeId);
    if (!type) throw invalid(EMERGENCY_MESSAGES.unknownType);
    const detail = form.text("detail", 2000);
    if (detail.trim() === "") throw invalid(EMERGENCY_MESSAGES.missingDetail);
    const files = form.files("image[]");
    if (files.length === 0) throw invalid(EMERGENCY_MESSAGES.missingPhoto);
    if (files.length > MAX_EMERGENCY_PHOTOS) throw invalid(EMERGENCY_MESSAGES.tooManyPhotos);
    const images = await readImages(files, limits.fileBytes);
    db.transaction(() => {
      const now = clock().getTime();
      const { lastInsertRowid } = insertReport.run(projectId, type.id, detail, session.userId, now);
      images.forEach((image, i) => {
        insertPhoto.run(lastInsertRowid, i, saveFile(db, image, now));
      });
    })();
    return json(c, { message: EMERGENCY_MESSAGES.saved });
  });

  return routes;
}
