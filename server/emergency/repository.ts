import type { Db, Executor } from "../db/database";

export interface TypeRow {
  id: number;
  name: string;
  name_en: string;
  color: string;
  icon: string;
  retired_at: number | null;
}

const TYPE_COLUMNS = ["id", "name", "name_en", "color", "icon", "retired_at"] as const;

/** Emergency types and the emergencies reported. */
export function emergencyRepository(db: Db) {
  const q = db.query;
  return {
    /** Every type, the retired ones too (their reports still show them). */
    types(): Promise<TypeRow[]> {
      return q.selectFrom("emergency_types").select(TYPE_COLUMNS).orderBy("position").orderBy("id").execute();
    },

    type(id: number): Promise<TypeRow | undefined> {
      return q.selectFrom("emergency_types").select(TYPE_COLUMNS).where("id", "=", id).executeTakeFirst();
    },

    /** The number of the project's reports of each type between two moments. */
    async countsBetween(projectId: number, from: number, to: number): Promise<Map<number, number>> {
      const rows = await q
        .selectFrom("emergencies")
        .select((eb) => ["type_id", eb.fn.countAll<number>().as("n")])
        .where("project_id", "=", projectId)
        .where("created_at", ">=", from)
        .where("created_at", "<", to)
        .groupBy("type_id")
        .execute();
      return new Map(rows.map((r) => [r.type_id, Number(r.n)]));
    },

    /**
     * The project's reports between two moments, newest first, each with its type, its reporter's
     * name and its photos in order; of one type only when `typeId` is given.
     */
    async between(projectId: number, from: number, to: number, typeId?: number) {
      let reports = q
        .selectFrom("emergencies as e")
        .innerJoin("users as u", "u.id", "e.created_by")
        .innerJoin("emergency_types as t", "t.id", "e.type_id")
        .select([
          "e.id",
          "e.detail",
          "e.created_at",
          "e.received_at",
          "u.name as by",
          "t.id as type_id",
          "t.name as type_name",
          "t.name_en",
          "t.color",
          "t.icon",
        ])
        .where("e.project_id", "=", projectId)
        .where("e.created_at", ">=", from)
        .where("e.created_at", "<", to);
      if (typeId !== undefined) reports = reports.where("e.type_id", "=", typeId);
      const rows = await reports.orderBy("e.created_at", "desc").orderBy("e.id", "desc").execute();
      const photos = new Map<number, string[]>(rows.map((r) => [r.id, []]));
      if (rows.length > 0) {
        const photoRows = await q
          .selectFrom("emergency_photos")
          .select(["emergency_id", "file"])
          .where(
            "emergency_id",
            "in",
            rows.map((r) => r.id),
          )
          .orderBy("emergency_id")
          .orderBy("position")
          .execute();
        for (const p of photoRows) photos.get(p.emergency_id)?.push(p.file);
      }
      return rows.map((r) => ({ ...r, photos: photos.get(r.id) ?? [] }));
    },

    /** Writes a report and its photos, in order. */
    async insert(
      trx: Executor,
      report: {
        projectId: number;
        typeId: number;
        detail: string;
        createdBy: number;
        createdAt: number;
        /** when the service received it, for a report the phone kept and sent later */
        receivedAt?: number | null;
      },
      photos: { file: string; sha256?: string }[],
    ): Promise<number> {
      const { id } = await trx
        .insertInto("emergencies")
        .values({
          project_id: report.projectId,
          type_id: report.typeId,
          detail: report.detail,
          created_by: report.createdBy,
          created_at: report.createdAt,
          received_at: report.receivedAt ?? null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await trx
        .insertInto("emergency_photos")
        .values(photos.map(({ file, sha256 }, position) => ({ emergency_id: id, position, file, sha256 })))
        .execute();
      return Number(id);
    },
  };
}
