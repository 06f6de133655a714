import type { Db, Executor } from "../db/database";
import type { DutyShift } from "./state";

interface PersonRow {
  id: number;
  name: string;
  position: string;
}

/** Staff categories, the staff of each at a project, their shifts and clock-ins. */
export function shiftRepository(db: Db) {
  const q = db.query;
  /** The project's members, as people of its staff are shown. */
  const members = (projectId: number) =>
    q
      .selectFrom("memberships as m")
      .innerJoin("users as u", "u.id", "m.user_id")
      .select(["u.id", "u.name", "u.position"])
      .where("m.project_id", "=", projectId);
  /** The project's clock-ins, each with the person and the shift. */
  const clockIns = (projectId: number) =>
    q
      .selectFrom("clock_ins as k")
      .innerJoin("users as u", "u.id", "k.user_id")
      .innerJoin("duty_shifts as s", "s.id", "k.shift_id")
      .select([
        "k.created_at",
        "k.received_at",
        "u.name",
        "u.position",
        "k.instead_name",
        "k.photo",
        "s.label",
        "s.start_time as start",
        "s.end_time as end",
      ])
      .where("k.project_id", "=", projectId);
  return {
    categories() {
      return q
        .selectFrom("staff_categories")
        .select(["id", "name", "name_en", "image"])
        .orderBy("position")
        .orderBy("id")
        .execute();
    },

    async categoryExists(id: number): Promise<boolean> {
      return (
        (await q.selectFrom("staff_categories").select("id").where("id", "=", id).executeTakeFirst()) !==
        undefined
      );
    },

    peopleOf(projectId: number, categoryId: number): Promise<PersonRow[]> {
      return members(projectId).where("m.category_id", "=", categoryId).orderBy("u.id").execute();
    },

    /** A person of the project's staff (a member with a category). */
    person(projectId: number, userId: number): Promise<PersonRow | undefined> {
      return members(projectId)
        .where("u.id", "=", userId)
        .where("m.category_id", "is not", null)
        .executeTakeFirst();
    },

    /** The person's shifts that clock-in offers: those not retired. */
    shiftsOf(projectId: number, userId: number, on: Executor = q): Promise<DutyShift[]> {
      return on
        .selectFrom("duty_shifts")
        .select(["id", "label", "start_time as start", "end_time as end"])
        .where("project_id", "=", projectId)
        .where("user_id", "=", userId)
        .where("retired_at", "is", null)
        .orderBy("start_time")
        .orderBy("id")
        .execute();
    },

    clockInOf(shiftId: number, day: string, on: Executor = q) {
      return on
        .selectFrom("clock_ins")
        .select(["created_at", "instead_name"])
        .where("shift_id", "=", shiftId)
        .where("shift_day", "=", day)
        .executeTakeFirst();
    },

    /** Writes a clock-in; a second one of the same shift on the same day is a duplicate. */
    async insertClockIn(
      trx: Executor,
      clockIn: {
        projectId: number;
        userId: number;
        shiftId: number;
        day: string;
        insteadName: string;
        photo: string;
        photoSha256?: string;
        createdBy: number;
        createdAt: number;
        /** when the service received it, for a clock-in the phone kept and sent later */
        receivedAt?: number | null;
      },
    ): Promise<number> {
      const { id } = await trx
        .insertInto("clock_ins")
        .values({
          project_id: clockIn.projectId,
          user_id: clockIn.userId,
          shift_id: clockIn.shiftId,
          shift_day: clockIn.day,
          instead_name: clockIn.insteadName,
          photo: clockIn.photo,
          photo_sha256: clockIn.photoSha256,
          created_by: clockIn.createdBy,
          created_at: clockIn.createdAt,
          received_at: clockIn.receivedAt ?? null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return Number(id);
    },

    /** The project's newest clock-ins, newest first. */
    history(projectId: number, limit: number) {
      return clockIns(projectId)
        .orderBy("k.created_at", "desc")
        .orderBy("k.id", "desc")
        .limit(limit)
        .execute();
    },

    /** The clock-ins of the shifts planned for a day, in the order they came, with who recorded each. */
    ofDay(projectId: number, day: string) {
      return clockIns(projectId)
        .innerJoin("users as b", "b.id", "k.created_by")
        .select(["k.id", "b.name as by"])
        .where("k.shift_day", "=", day)
        .orderBy("k.created_at")
        .orderBy("k.id")
        .execute();
    },
  };
}

export type ShiftRepository = ReturnType<typeof shiftRepository>;
