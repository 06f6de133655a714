/*
 * Lets a project's staff be clocked in to their daily shifts and reports the result. The caller's
 * session fixes the project, and its site clock decides which occurrence of a shift is open. The
 * list of people and the clock-in itself both ask `pending`, so the button shown and the request
 * accepted follow one rule. A clock-in belongs to a shift and the day that shift starts, and the
 * history is read back from those stored rows.
 */
import type { TZDate } from "@date-fns/tz";
import { Hono } from "hono";
import { type AppEnv, type Deps, fileUrls, projectOf, siteNow } from "../context";
import { readImages, saveFile } from "../lib/files";
import { parseId } from "../lib/form";
import { invalid, json, notFound } from "../lib/http";
import { clockTime, inZone, thaiDate, zoneOf } from "../lib/time";
import { readUpload, uploadSlot } from "../lib/uploads";
import { clockInButton, type DutyShift, openOccurrence, type ShiftOccurrence } from "./state";

/**
 * `notNow` also answers a second clock-in for the same occurrence, because `pending` gives null
 * both outside the window and once the row exists.
 */
export const SHIFT_MESSAGES = {
  unknownCategory: "ไม่พบประเภทเจ้าหน้าที่",
  unknownPerson: "ไม่พบรายชื่อเจ้าหน้าที่",
  badKind: "ข้อมูลการลงเวลาไม่ถูกต้อง",
  missingInsteadName: "กรุณาระบุชื่อผู้เข้าแทน",
  missingPhoto: "กรุณาถ่ายภาพเจ้าหน้าที่",
  tooManyPhotos: "แนบรูปภาพได้ไม่เกิน 1 รูป",
  notNow: "ขณะนี้ไม่อยู่ในช่วงเวลาลงเวลาเข้ากะของเจ้าหน้าที่ท่านนี้",
  saved: "บันทึกสำเร็จ",
} as const;

const HISTORY_LENGTH = 100;

interface PersonRow {
  id: number;
  name: string;
  position: string;
}

/** Staff categories, who may clock in now, clock-ins, and their history. */
export function shiftRoutes(deps: Deps): Hono<AppEnv> {
  const { db, limits } = deps;
  const routes = new Hono<AppEnv>();
  const categories = db.prepare<[], { id: number; name: string; name_en: string; image: string }>(
    "SELECT id, name, name_en, image FROM staff_categories ORDER BY position, id",
  );
  const categoryExists = db.prepare<[number], { id: number }>("SELECT id FROM staff_categories WHERE id = ?");
  const peopleOf = db.prepare<[number, number], PersonRow>(
    `SELECT u.id, u.name, u.position FROM memberships m JOIN users u ON u.id = m.user_id
     WHERE m.project_id = ? AND m.category_id = ? ORDER BY u.id`,
  );
  // A member without a category appears in no category list, and this query refuses to clock them
  // in as well. The project condition keeps a caller from naming a person of another project.
  const person = db.prepare<[number, number], PersonRow>(
    `SELECT u.id, u.name, u.position FROM memberships m JOIN users u ON u.id = m.user_id
     WHERE m.project_id = ? AND u.id = ? AND m.category_id IS NOT NULL`,
  );
  // The aliases match the fields of `DutyShift`, so a row can go straight to `openOccurrence`.
  // "HH:mm" text sorts in time order, which lets `pending` try the earliest start first.
  const shiftsOf = db.prepare<[number, number], DutyShift>(
    `SELECT id, label, start_time AS start, end_time AS end FROM duty_shifts
     WHERE project_id = ? AND user_id = ? ORDER BY start_time, id`,
  );
  // `shift_day` is the day the shift starts, not the day of the clock-in. For an 18:00 - 06:00
  // shift, clocking in at 01:00 on the 15th is stored and looked up under the 14th.
  const clockInOf = db.prepare<[number, string], { created_at: number; instead_name: string }>(
    "SELECT created_at, instead_name FROM clock_ins WHERE shift_id = ? AND shift_day = ?",
  );
  const insertClockIn = db.prepare(
    `INSERT INTO clock_ins (project_id, user_id, shift_id, shift_day, instead_name, photo, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The label and times come from `duty_shifts` when the history is read, not from the clock-in
  // row. The id settles the order of rows with the same `created_at`.
  const history = db.prepare<
    [number, number],
    {
      created_at: number;
      name: string;
      position: string;
      instead_name: string;
      photo: string;
      label: string;
      start: string;
      end: string;
    }
  >(
    `SELECT k.created_at, u.name, u.position, k.instead_name, k.photo, s.label,
            s.start_time AS start, s.end_time AS end
     FROM clock_ins k JOIN users u ON u.id = k.user_id JOIN duty_shifts s ON s.id = k.shift_id
     WHERE k.project_id = ? ORDER BY k.created_at DESC, k.id DESC LIMIT ?`,
  );

  /** The person's shift that can be clocked in now and is not yet, if any. */
  const pending = (projectId: number, userId: number, now: TZDate): ShiftOccurrence | null => {
    // With shifts 06:00 - 14:00 and 14:00 - 22:00, both are open at 13:30. The earlier one is
    // returned until it has a clock-in, then the later one.
    for (const shift of shiftsOf.all(projectId, userId)) {
      const occurrence = openOccurrence(shift, now);
      if (occurrence && !clockInOf.get(occurrence.shiftId, occurrence.day)) return occurrence;
    }
    return null;
  };

  routes.get("/get_category_user", (c) => {
    const fileUrl = fileUrls(deps, c);
    return json(
      c,
      categories
        .all()
        .map((k) => ({ id: String(k.id), name: k.name, name_en: k.name_en, image: fileUrl(k.image) })),
    );
  });

  routes.get("/guard_shift/get_user", (c) => {
    const session = c.get("session");
    const projectId = projectOf(session);
    const id = parseId(c.req.query("cate_id"));
    if (id === null || !categoryExists.get(id)) throw notFound(SHIFT_MESSAGES.unknownCategory);
    const now = siteNow(deps, c);
    const people = peopleOf.all(projectId, id).map((p) => {
      const shifts = shiftsOf.all(projectId, p.id);
      const times: string[] = [];
      for (const shift of shifts) {
        times.push(`${shift.label} ${shift.start} - ${shift.end}`);
        const occurrence = openOccurrence(shift, now);
        // The lookup needs an open occurrence, so the "clocked in" line is listed until the shift
        // ends and then drops out of `times`.
        const done = occurrence ? clockInOf.get(occurrence.shiftId, occurrence.day) : undefined;
        if (done) {
          const by = done.instead_name === "" ? "" : ` (ทดแทนโดย ${done.instead_name})`;
          times.push(`ลงเวลาแล้ว ${clockTime(inZone(done.created_at, zoneOf(now)))}${by}`);
        }
      }
      // Taken over all the person's shifts, so one finished clock-in does not hide the button for
      // another shift that is open.
      const occurrence = pending(projectId, p.id, now);
      return {
        id: String(p.id),
        fullname: p.name,
        position: p.position,
        current_user: p.id === session.userId ? "1" : "0",
        ...clockInButton(occurrence, now),
        times,
      };
    });
    return json(c, people);
  });

  routes.post("/guard_shift", uploadSlot(deps), async (c) => {
    const session = c.get("session");
    const projectId = projectOf(session);
    const form = await readUpload(c, deps);
    const personId = parseId(form.text("users[0]", 20));
    const who = personId === null ? undefined : person.get(projectId, personId);
    if (!who) throw invalid(SHIFT_MESSAGES.unknownPerson);
    const kind = form.text("instead_status", 10);
    if (kind !== "0" && kind !== "1") throw invalid(SHIFT_MESSAGES.badKind);
    // A name sent with status "0" is dropped, so an empty `instead_name` in the table means the
    // person came themselves. The list above relies on that to leave out the replacement text.
    const insteadName = kind === "1" ? form.text("instead_name", 200).trim() : "";
    if (kind === "1" && insteadName === "") throw invalid(SHIFT_MESSAGES.missingInsteadName);
    const files = form.files("image");
    if (files.length === 0) throw invalid(SHIFT_MESSAGES.missingPhoto);
    if (files.length > 1) throw invalid(SHIFT_MESSAGES.tooManyPhotos);
    // Refuses early, before the image is read. It does not reserve the occurrence, so the
    // transaction below has to ask again.
    if (!pending(projectId, who.id, siteNow(deps, c))) throw invalid(SHIFT_MESSAGES.notNow);
    const [image] = await readImages(files, limits.fileBytes);
    // While the image was being read, another request may have clocked the person in or the shift
    // may have ended. The clock and `pending` are therefore read afresh here. A better-sqlite3
    // transaction runs synchronously, so no other request of this process comes between the check
    // and the insert; an `await` inside would break that. A throw rolls back what was written
    // through `db`.
    db.transaction(() => {
      const now = siteNow(deps, c);
      const occurrence = pending(projectId, who.id, now);
      if (!occurrence) throw invalid(SHIFT_MESSAGES.notNow);
      const photo = saveFile(db, image, now.getTime());
      insertClockIn.run(
        projectId,
        who.id,
        occurrence.shiftId,
        occurrence.day,
        insteadName,
        photo,
        session.userId,
        now.getTime(),
      );
    })();
    return json(c, { message: SHIFT_MESSAGES.saved });
  });

  routes.get("/guard_shift", (c) => {
    const rows = history.all(projectOf(c.get("session")), HISTORY_LENGTH);
    // Stored instants are shown on the site's clock, so one zone is worked out for the whole list.
    const zone = zoneOf(siteNow(deps, c));
    const fileUrl = fileUrls(deps, c);
    return json(
      c,
      rows.map((r) => {
        const at = inZone(r.created_at, zone);
        return {
          date: thaiDate(at),
          time: clockTime(at),
          fullname: r.name,
          position: r.position,
          instead_name: r.instead_name,
          image: fileUrl(r.photo),
          note: `${r.label} ${r.start} - ${r.end}`,
        };
      }),
    );
  });

  return routes;
}
