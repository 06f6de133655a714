import type { Context } from "hono";
import { Hono } from "hono";
import { type AppEnv, type Deps, fileUrls, projectOf, siteNow, writableProjectOf } from "../context";
import { Chain } from "../evidence/chain";
import { decodedPictures, savingPictures } from "../files/pictures";
import { readUpload, uploadSlot } from "../files/uploads";
import { parseId } from "../lib/form";
import { invalid, json, MESSAGES, notFound } from "../lib/http";
import type { FileUrl } from "../lib/signedFiles";
import { dayRange, inZone, requestedDay, thaiDateTime, zoneOf } from "../lib/time";
import { emergencyRepository, type TypeRow } from "./repository";

export const MAX_EMERGENCY_PHOTOS = 10;

export const EMERGENCY_MESSAGES = {
  unknownType: "ไม่พบประเภทเหตุฉุกเฉิน",
  missingDetail: "กรุณาระบุรายละเอียดเหตุการณ์",
  missingPhoto: "กรุณาแนบรูปภาพอย่างน้อย 1 รูป",
  tooManyPhotos: `แนบรูปภาพได้ไม่เกิน ${MAX_EMERGENCY_PHOTOS} รูป`,
  saved: "บันทึกสำเร็จ",
} as const;

/** Emergency types, the day's summary by type, the reports of one type, and new reports. */
export function emergencyRoutes(deps: Deps): Hono<AppEnv> {
  const { db, limits } = deps;
  const routes = new Hono<AppEnv>();
  const repository = emergencyRepository(db);

  const range = (c: Context<AppEnv>): [number, number] => {
    const day = requestedDay(c.req.query("date"), siteNow(deps, c));
    if (day === null) throw invalid(MESSAGES.badDate);
    return dayRange(day);
  };
  /** A retired type is offered for no new report; its reports keep showing it. */
  const offered = (t: TypeRow) => t.retired_at === null;
  const typeJson = (t: TypeRow, fileUrl: FileUrl) => ({
    id: t.id,
    name: t.name,
    name_en: t.name_en,
    color: t.color,
    image: fileUrl(t.icon),
  });

  routes.get("/emergency/type", async (c) => {
    const fileUrl = fileUrls(deps, c);
    return json(
      c,
      (await repository.types()).filter(offered).map((t) => typeJson(t, fileUrl)),
    );
  });

  // "all" lists every type offered, counted or not; otherwise only the types that have reports on the day.
  routes.get("/emergency/list_summary", async (c) => {
    const projectId = projectOf(c.get("session"));
    const [from, to] = range(c);
    const fileUrl = fileUrls(deps, c);
    const counts = await repository.countsBetween(projectId, from, to);
    const everyType = c.req.query("all") === "1";
    const listed = (await repository.types()).filter(
      (t) => (counts.get(t.id) ?? 0) > 0 || (everyType && offered(t)),
    );
    return json(
      c,
      listed.map((t) => ({ ...typeJson(t, fileUrl), total: String(counts.get(t.id) ?? 0) })),
    );
  });

  routes.get("/emergency/list_details/:id", async (c) => {
    const projectId = projectOf(c.get("session"));
    const [from, to] = range(c);
    const fileUrl = fileUrls(deps, c);
    const zone = zoneOf(siteNow(deps, c));
    const id = parseId(c.req.param("id"));
    const type = id === null ? undefined : await repository.type(id);
    if (!type) throw notFound(EMERGENCY_MESSAGES.unknownType);
    const reports = (await repository.between(projectId, from, to, type.id)).map((r) => {
      const images = r.photos.map(fileUrl);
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

  routes.post("/emergency", uploadSlot(deps.uploads, limits), async (c) => {
    const session = c.get("session");
    const saved = { message: EMERGENCY_MESSAGES.saved };
    const read = () => readUpload(c, limits, deps.pictures);
    return deps.outbox.receive(c, session.userId, "emergency", saved, read, async (sending) => {
      const projectId = writableProjectOf(session);
      const form = await read();
      const typeId = parseId(form.text("type", 20));
      const type = typeId === null ? undefined : await repository.type(typeId);
      if (!type || !offered(type)) throw invalid(EMERGENCY_MESSAGES.unknownType);
      const detail = form.text("detail", 2000);
      if (detail.trim() === "") throw invalid(EMERGENCY_MESSAGES.missingDetail);
      const files = form.files("image[]");
      if (files.length === 0) throw invalid(EMERGENCY_MESSAGES.missingPhoto);
      if (files.length > MAX_EMERGENCY_PHOTOS) throw invalid(EMERGENCY_MESSAGES.tooManyPhotos);
      const pictures = decodedPictures(files);
      const at = sending.at();
      const stored = sending.receivedAt ?? at;
      await savingPictures(deps, pictures, stored, async (trx, names) => {
        const id = await repository.insert(
          trx,
          {
            projectId,
            typeId: type.id,
            detail,
            createdBy: session.userId,
            createdAt: at,
            receivedAt: sending.receivedAt,
          },
          names.map((file, i) => ({ file, sha256: pictures[i].sha256 })),
        );
        const ref = { kind: "emergency", key: String(id) } as const;
        await Chain.note(trx, projectId, ref, stored);
        await sending.made(trx, ref);
      });
      deps.chain.wake(projectId);
    });
  });

  return routes;
}
