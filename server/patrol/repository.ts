import { type Db, type Executor, findable } from "../db/database";
import type { TableName } from "../db/tables";
import type { CheckpointFacts, NoteFacts, ReportFacts, RoundFacts } from "./state";

/** Everything a round's facts are read from. */
export const ROUND_TABLES: TableName[] = [
  "rounds",
  "round_checkpoints",
  "checkpoints",
  "reports",
  "report_photos",
  "round_notes",
  "checkpoint_notes",
  "users",
];

interface RoundRow {
  id: number;
  label: string;
  day: string;
  start_time: string;
  end_time: string;
}

interface NoteRow {
  round_id: number;
  note: string;
  created_at: number;
  received_at: number | null;
  by: string;
}

const note = (row: NoteRow): NoteFacts => ({
  note: row.note,
  createdAt: row.created_at,
  createdBy: row.by,
  receivedAt: row.received_at,
});

/** A checkpoint report as it is written. */
export interface NewReport {
  roundId: number;
  checkpointId: number;
  normal: boolean;
  description: string;
  latitude: number | null;
  longitude: number | null;
  createdBy: number;
  createdAt: number;
  /** when the service received it, for a report the phone kept and sent later */
  receivedAt?: number | null;
}

/** Rounds, their checkpoints, the reports and the reasons given for what was missed. */
export function patrolRepository(db: Db) {
  const roundColumns = ["id", "label", "day", "start_time", "end_time"] as const;

  /**
   * The facts of the rounds `rows`, in five reads whatever their number. The reports are read
   * before their photos: a report seen has its photos written already (they are written together),
   * so the two reads never disagree, even with writes going on between them.
   */
  async function facts(q: Executor, rows: RoundRow[]): Promise<RoundFacts[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((row) => row.id);
    const [walks, reportRows, checkpointNotes, roundNotes] = await Promise.all([
      q
        .selectFrom("round_checkpoints as rc")
        .innerJoin("checkpoints as c", "c.id", "rc.checkpoint_id")
        .select(["rc.round_id", "c.id", "c.name", "c.latitude", "c.longitude", "c.radius"])
        .where("rc.round_id", "in", ids)
        .orderBy("rc.round_id")
        .orderBy("rc.position")
        .orderBy("c.id")
        .execute(),
      q
        .selectFrom("reports as r")
        .innerJoin("users as u", "u.id", "r.created_by")
        .select([
          "r.id",
          "r.round_id",
          "r.checkpoint_id",
          "r.normal",
          "r.description",
          "r.latitude",
          "r.longitude",
          "r.created_at",
          "r.received_at",
          "u.name as by",
        ])
        .where("r.round_id", "in", ids)
        .execute(),
      q
        .selectFrom("checkpoint_notes as n")
        .innerJoin("users as u", "u.id", "n.created_by")
        .select(["n.round_id", "n.checkpoint_id", "n.note", "n.created_at", "n.received_at", "u.name as by"])
        .where("n.round_id", "in", ids)
        .execute(),
      q
        .selectFrom("round_notes as n")
        .innerJoin("users as u", "u.id", "n.created_by")
        .select(["n.round_id", "n.note", "n.created_at", "n.received_at", "u.name as by"])
        .where("n.round_id", "in", ids)
        .execute(),
    ]);
    const photos = new Map<number, string[]>();
    if (reportRows.length > 0) {
      const photoRows = await q
        .selectFrom("report_photos")
        .select(["report_id", "file"])
        .where(
          "report_id",
          "in",
          reportRows.map((r) => r.id),
        )
        .orderBy("report_id")
        .orderBy("position")
        .execute();
      for (const p of photoRows) {
        const list = photos.get(p.report_id) ?? [];
        list.push(p.file);
        photos.set(p.report_id, list);
      }
    }
    // Keyed by round, then checkpoint.
    const reports = new Map<string, ReportFacts>();
    for (const r of reportRows) {
      reports.set(`${r.round_id}/${r.checkpoint_id}`, {
        normal: r.normal === 1,
        description: r.description,
        createdAt: r.created_at,
        createdBy: r.by,
        receivedAt: r.received_at,
        photos: photos.get(r.id) ?? [],
        position:
          r.latitude === null || r.longitude === null
            ? null
            : { latitude: r.latitude, longitude: r.longitude },
      });
    }
    const notes = new Map<string, NoteFacts>();
    for (const n of checkpointNotes) notes.set(`${n.round_id}/${n.checkpoint_id}`, note(n));
    const noteOfRound = new Map<number, NoteFacts>();
    for (const n of roundNotes) noteOfRound.set(n.round_id, note(n));
    const checkpoints = new Map<number, CheckpointFacts[]>(rows.map((row) => [row.id, []]));
    for (const c of walks) {
      const key = `${c.round_id}/${c.id}`;
      checkpoints.get(c.round_id)?.push({
        id: c.id,
        name: c.name,
        place:
          c.latitude === null || c.longitude === null || c.radius === null
            ? null
            : { latitude: c.latitude, longitude: c.longitude, radius: c.radius },
        report: reports.get(key) ?? null,
        note: notes.get(key) ?? null,
      });
    }
    return rows.map((row) => ({
      id: row.id,
      label: row.label,
      day: row.day,
      start: row.start_time,
      end: row.end_time,
      note: noteOfRound.get(row.id) ?? null,
      checkpoints: checkpoints.get(row.id) ?? [],
    }));
  }

  return {
    /** A day's rounds of a project, in the order of their windows. */
    async roundsOfDay(projectId: number, day: string, q: Executor = db.query): Promise<RoundFacts[]> {
      const rows = await q
        .selectFrom("rounds")
        .select(roundColumns)
        .where("project_id", "=", projectId)
        .where("day", "=", day)
        .orderBy("start_time")
        .orderBy("id")
        .execute();
      return facts(q, rows);
    },

    /** A round of the project, or null for an unknown id or a round of another project. */
    async round(projectId: number, roundId: number, q: Executor = db.query): Promise<RoundFacts | null> {
      const row = await q
        .selectFrom("rounds")
        .select(roundColumns)
        .where("id", "=", roundId)
        .where("project_id", "=", projectId)
        .executeTakeFirst();
      return row ? (await facts(q, [row]))[0] : null;
    },

    /** The project's checkpoint with this code, whatever round it belongs to. */
    async checkpointIdByCode(projectId: number, code: string): Promise<number | null> {
      if (!findable(code)) return null;
      const row = await db.query
        .selectFrom("checkpoints")
        .select("id")
        .where("project_id", "=", projectId)
        .where("code", "=", code)
        .executeTakeFirst();
      return row?.id ?? null;
    },

    /** The project's checkpoints with their codes. */
    checkpointCodes(projectId: number) {
      return db.query
        .selectFrom("checkpoints")
        .select(["id", "code"])
        .where("project_id", "=", projectId)
        .execute();
    },

    /** Every project's checkpoints, with the project's name. */
    everyCheckpoint() {
      return db.query
        .selectFrom("checkpoints as c")
        .innerJoin("projects as p", "p.id", "c.project_id")
        .select(["c.id", "c.code", "c.name", "p.name as project"])
        .orderBy("p.id")
        .orderBy("c.id")
        .execute();
    },

    /** The project's checkpoints in use, in the order of their codes. */
    checkpointsOf(projectId: number) {
      return db.query
        .selectFrom("checkpoints")
        .select(["id", "code", "name"])
        .where("project_id", "=", projectId)
        .where("retired_at", "is", null)
        .orderBy("code")
        .orderBy("id")
        .execute();
    },

    /**
     * Writes a report and its photos (their files and digests), in order, and gives its id; a
     * second report of the checkpoint in the round is a duplicate.
     */
    async insertReport(
      trx: Executor,
      report: NewReport,
      photos: { file: string; sha256?: string }[],
    ): Promise<number> {
      const { id } = await trx
        .insertInto("reports")
        .values({
          round_id: report.roundId,
          checkpoint_id: report.checkpointId,
          normal: report.normal ? 1 : 0,
          description: report.description,
          latitude: report.latitude,
          longitude: report.longitude,
          created_by: report.createdBy,
          created_at: report.createdAt,
          received_at: report.receivedAt ?? null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await trx
        .insertInto("report_photos")
        .values(photos.map(({ file, sha256 }, position) => ({ report_id: id, position, file, sha256 })))
        .execute();
      return Number(id);
    },

    /** The reason for a round; a second one is a duplicate. */
    async insertRoundNote(
      trx: Executor,
      roundId: number,
      text: string,
      by: number,
      at: number,
      receivedAt: number | null = null,
    ): Promise<void> {
      await trx
        .insertInto("round_notes")
        .values({ round_id: roundId, note: text, created_by: by, created_at: at, received_at: receivedAt })
        .execute();
    },

    /** The reason for a checkpoint of a round; a second one is a duplicate. */
    async insertCheckpointNote(
      trx: Executor,
      roundId: number,
      checkpointId: number,
      text: string,
      by: number,
      at: number,
      receivedAt: number | null = null,
    ) {
      await trx
        .insertInto("checkpoint_notes")
        .values({
          round_id: roundId,
          checkpoint_id: checkpointId,
          note: text,
          created_by: by,
          created_at: at,
          received_at: receivedAt,
        })
        .execute();
    },

    /** How many checkpoint reports of the project's rounds were made between two moments. */
    async inspectionsBetween(projectId: number, from: number, to: number): Promise<number> {
      const row = await db.query
        .selectFrom("reports as r")
        .innerJoin("rounds as ro", "ro.id", "r.round_id")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("ro.project_id", "=", projectId)
        .where("r.created_at", ">=", from)
        .where("r.created_at", "<", to)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
  };
}

export type PatrolRepository = ReturnType<typeof patrolRepository>;
