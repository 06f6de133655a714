/*
 * Serves the staff categories, the people of a category with their clock-in state, the clock-in
 * itself and the history. Times are worked out in the site's or session's zone before they are
 * compared or shown. A clock-in is checked against the pending shift twice: once before its
 * picture is decoded, and again inside the transaction that writes it. That transaction also holds
 * the evidence chain's note and the mark on the sending, and the chain is woken only after it
 * ends.
 */
import { Hono } from "hono";
import { type AppEnv, type Deps, fileUrls, projectOf, siteNow, writableProjectOf } from "../context";
import { isDuplicate } from "../db/database";
import { Chain } from "../evidence/chain";
import { decodedPictures, savingPictures } from "../files/pictures";
import { readUpload, uploadSlot } from "../files/uploads";
import { parseId } from "../lib/form";
import { invalid, json, notFound } from "../lib/http";
import { clockTime, inZone, thaiDate, zoneOf } from "../lib/time";
import { clockInsNow, pendingShift } from "./clockIns";
import { shiftRepository } from "./repository";
import { clockInButton, pendingOccurrence } from "./state";

/**
 * notNow answers a person outside the clock-in window and one whose shift is already clocked in
 * alike, since neither has a pending shift.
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

/**
 * The history has no paging, so clock-ins older than the newest 100 are not returned by it.
 */
const HISTORY_LENGTH = 100;

/** Staff categories, who may clock in now, clock-ins, and their history. */
export function shiftRoutes(deps: Deps): Hono<AppEnv> {
  const { db, limits } = deps;
  const routes = new Hono<AppEnv>();
  const repository = shiftRepository(db);

  routes.get("/get_category_user", async (c) => {
    const fileUrl = fileUrls(deps, c);
    return json(
      c,
      (await repository.categories()).map((k) => ({
        id: String(k.id),
        name: k.name,
        name_en: k.name_en,
        image: fileUrl(k.image),
      })),
    );
  });

  routes.get("/guard_shift/get_user", async (c) => {
    const session = c.get("session");
    const projectId = projectOf(session);
    const id = parseId(c.req.query("cate_id"));
    if (id === null || !(await repository.categoryExists(id))) throw notFound(SHIFT_MESSAGES.unknownCategory);
    // Taken once for the whole reply, so every person's times and button are judged at the same
    // moment.
    const now = siteNow(deps, c);
    const staff = await repository.peopleOf(projectId, id);
    const people = await Promise.all(
      staff.map(async (p) => {
        const shifts = await repository.shiftsOf(projectId, p.id);
        const times: string[] = [];
        // Runs parallel to shifts: done[i] belongs to shifts[i], and is undefined where that shift
        // is not open now or has no clock-in yet. Both the loop and pendingOccurrence rely on this
        // order, so neither list may be filtered or sorted alone.
        const done = await clockInsNow(repository, shifts, now);
        for (const [i, shift] of shifts.entries()) {
          times.push(`${shift.label} ${shift.start} - ${shift.end}`);
          const clockIn = done[i];
          if (clockIn) {
            // An empty instead_name means that the person came in their own place.
            const by = clockIn.instead_name === "" ? "" : ` (ทดแทนโดย ${clockIn.instead_name})`;
            times.push(`ลงเวลาแล้ว ${clockTime(inZone(clockIn.created_at, zoneOf(now)))}${by}`);
          }
        }
        // Uses the clock-ins already read; calling pendingShift here would query them again.
        const occurrence = pendingOccurrence(shifts, done, now);
        return {
          id: String(p.id),
          fullname: p.name,
          position: p.position,
          current_user: p.id === session.userId ? "1" : "0",
          ...clockInButton(occurrence, now),
          times,
        };
      }),
    );
    return json(c, people);
  });

  routes.post("/guard_shift", uploadSlot(deps.uploads, limits), async (c) => {
    const session = c.get("session");
    const saved = { message: SHIFT_MESSAGES.saved };
    const read = () => readUpload(c, limits, deps.pictures);
    return deps.outbox.receive(c, session.userId, "guard_shift", saved, read, async (sending) => {
      const projectId = writableProjectOf(session);
      const form = await read();
      const personId = parseId(form.text("users[0]", 20));
      // Only a member with a staff category is found, so any other user id is refused as unknown.
      const who = personId === null ? undefined : await repository.person(projectId, personId);
      if (!who) throw invalid(SHIFT_MESSAGES.unknownPerson);
      const kind = form.text("instead_status", 10);
      if (kind !== "0" && kind !== "1") throw invalid(SHIFT_MESSAGES.badKind);
      // "0" is the person themselves and "1" a substitute. A name sent along with "0" is ignored,
      // while "1" with only spaces is refused.
      const insteadName = kind === "1" ? form.text("instead_name", 200).trim() : "";
      if (kind === "1" && insteadName === "") throw invalid(SHIFT_MESSAGES.missingInsteadName);
      const files = form.files("image");
      if (files.length === 0) throw invalid(SHIFT_MESSAGES.missingPhoto);
      if (files.length > 1) throw invalid(SHIFT_MESSAGES.tooManyPhotos);
      // the shift's window at the time it is dated: the guard's, for a clock-in the phone kept
      const dated = () => inZone(sending.at(), session.timeZone);
      // An early check, so that a clock-in that cannot be taken is refused before its picture is
      // decoded.
      if (!(await pendingShift(repository, projectId, who.id, dated()))) throw invalid(SHIFT_MESSAGES.notNow);
      const pictures = decodedPictures(files);
      // Dated afresh after decoding, then held fixed, so the check in the transaction and the
      // stored createdAt use the same moment.
      const now = dated();
      // For a clock-in sent later this is when it was received, otherwise the time it is dated.
      // One dated 08:00 and received 09:30 has createdAt 08:00, but its picture and chain note are
      // stored as of 09:30.
      const stored = sending.receivedAt ?? now.getTime();
      try {
        await savingPictures(deps, pictures, stored, async (trx, [photo]) => {
          // Read again: another clock-in may have come while the photo was arriving.
          const occurrence = await pendingShift(repository, projectId, who.id, now, trx);
          if (!occurrence) throw invalid(SHIFT_MESSAGES.notNow);
          // The shift and day come from the occurrence just read again, not from the earlier
          // check, as these two decide what counts as a duplicate.
          const id = await repository.insertClockIn(trx, {
            projectId,
            userId: who.id,
            shiftId: occurrence.shiftId,
            day: occurrence.day,
            insteadName,
            photo,
            photoSha256: pictures[0].sha256,
            createdBy: session.userId,
            createdAt: now.getTime(),
            receivedAt: sending.receivedAt,
          });
          const ref = { kind: "clock-in", key: String(id) } as const;
          // Written on the same transaction as the clock-in, so neither is kept without the other.
          await Chain.note(trx, projectId, ref, stored);
          await sending.made(trx, ref);
        });
        // Woken after the transaction, when the note is there for others to read; a refused
        // clock-in never gets this far.
        deps.chain.wake(projectId);
      } catch (error) {
        // the same shift clocked in at the same moment, here or at another instance
        if (isDuplicate(error)) throw invalid(SHIFT_MESSAGES.notNow);
        throw error;
      }
    });
  });

  routes.get("/guard_shift", async (c) => {
    const rows = await repository.history(projectOf(c.get("session")), HISTORY_LENGTH);
    // Past clock-ins are shown in the site's zone, whatever zone the server runs in.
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
