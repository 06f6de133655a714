import type { Database, Statement } from "better-sqlite3";
import { whileUnchanged } from "../db/unchanged";
import type { CheckpointFacts, NoteFacts, ReportFacts, RoundFacts } from "./state";

interface RoundRow {
  id: number;
  label: string;
  day: string;
  start_time: string;
  end_time: string;
}

interface CheckpointRow {
  round_id: number;
  id: number;
  name: string;
}

interface ReportRow {
  id: number;
  round_id: number;
  checkpoint_id: number;
  normal: number;
  description: string;
  created_at: number;
  by: string;
}

interface PhotoRow {
  report_id: number;
  file: string;
}

interface NoteRow {
  round_id: number;
  checkpoint_id: number | null;
  note: string;
  created_at: number;
  by: string;
}

/** The five reads that a set of rounds' state depends on, each for all the rounds at once. */
interface Reads<P extends unknown[]> {
  checkpoints: Statement<P, CheckpointRow>;
  reports: Statement<P, ReportRow>;
  photos: Statement<P, PhotoRow>;
  checkpointNotes: Statement<P, NoteRow>;
  roundNotes: Statement<P, NoteRow>;
}

/** The reads for the rounds that `rounds` (an SQL query of round ids, from constants only) selects. */
function reads<P extends unknown[]>(db: Database, rounds: string): Reads<P> {
  return {
    checkpoints: db.prepare<P, CheckpointRow>(
      `SELECT rc.round_id, c.id, c.name FROM round_checkpoints rc JOIN checkpoints c ON c.id = rc.checkpoint_id
       WHERE rc.round_id IN (${rounds}) ORDER BY rc.round_id, rc.position, c.id`,
    ),
    reports: db.prepare<P, ReportRow>(
      `SELECT r.id, r.round_id, r.checkpoint_id, r.normal, r.description, r.created_at, u.name AS by
       FROM reports r JOIN users u ON u.id = r.created_by WHERE r.round_id IN (${rounds})`,
    ),
    photos: db.prepare<P, PhotoRow>(
      `SELECT p.report_id, p.file FROM report_photos p JOIN reports r ON r.id = p.report_id
       WHERE r.round_id IN (${rounds}) ORDER BY p.report_id, p.position`,
    ),
    checkpointNotes: db.prepare<P, NoteRow>(
      `SELECT n.round_id, n.checkpoint_id, n.note, n.created_at, u.name AS by
       FROM checkpoint_notes n JOIN users u ON u.id = n.created_by WHERE n.round_id IN (${rounds})`,
    ),
    roundNotes: db.prepare<P, NoteRow>(
      `SELECT n.round_id, NULL AS checkpoint_id, n.note, n.created_at, u.name AS by
       FROM round_notes n JOIN users u ON u.id = n.created_by WHERE n.round_id IN (${rounds})`,
    ),
  };
}

const note = (row: NoteRow): NoteFacts => ({ note: row.note, createdAt: row.created_at, createdBy: row.by });

/**
 * Reads rounds with everything their state depends on: a day's rounds, or one round, in the
 * same six reads whatever the number of rounds.
 */
export class RoundStore {
  private readonly byDay;
  private readonly byId;
  private readonly ofDay: Reads<[number, string]>;
  private readonly ofRound: Reads<[number]>;
  private readonly byCode;
  private readonly days: (key: string, read: () => RoundFacts[]) => RoundFacts[];
  private readonly rounds: (key: string, read: () => RoundFacts | null) => RoundFacts | null;

  constructor(db: Database) {
    this.days = whileUnchanged(db, 64);
    this.rounds = whileUnchanged(db, 1024);
    this.byDay = db.prepare<[number, string], RoundRow>(
      `SELECT id, label, day, start_time, end_time FROM rounds
       WHERE project_id = ? AND day = ? ORDER BY start_time, id`,
    );
    this.byId = db.prepare<[number, number], RoundRow>(
      "SELECT id, label, day, start_time, end_time FROM rounds WHERE id = ? AND project_id = ?",
    );
    this.ofDay = reads(db, "SELECT id FROM rounds WHERE project_id = ? AND day = ?");
    this.ofRound = reads(db, "?");
    this.byCode = db.prepare<[number, string], { id: number }>(
      "SELECT id FROM checkpoints WHERE project_id = ? AND code = ?",
    );
  }

  /** A day's rounds of a project, read again only once the database has changed; not to be changed. */
  roundsOfDay(projectId: number, day: string): readonly RoundFacts[] {
    return this.days(`${projectId} ${day}`, () =>
      this.facts(this.byDay.all(projectId, day), this.ofDay, [projectId, day]),
    );
  }

  /**
   * A round of the project, or null for an unknown id or a round of another project; read again
   * only once the database has changed (inside a transaction, always), and not to be changed.
   */
  round(projectId: number, roundId: number): RoundFacts | null {
    return this.rounds(`${projectId} ${roundId}`, () => {
      const row = this.byId.get(roundId, projectId);
      return row ? this.facts([row], this.ofRound, [row.id])[0] : null;
    });
  }

  /** The project's checkpoint with this code, whatever round it belongs to. */
  checkpointIdByCode(projectId: number, code: string): number | null {
    return this.byCode.get(projectId, code)?.id ?? null;
  }

  private facts<P extends unknown[]>(rows: RoundRow[], read: Reads<P>, scope: P): RoundFacts[] {
    if (rows.length === 0) return [];
    const photos = new Map<number, string[]>();
    for (const p of read.photos.all(...scope)) {
      const list = photos.get(p.report_id) ?? [];
      list.push(p.file);
      photos.set(p.report_id, list);
    }
    // Keyed by round, then checkpoint.
    const reports = new Map<string, ReportFacts>();
    for (const r of read.reports.all(...scope)) {
      reports.set(`${r.round_id}/${r.checkpoint_id}`, {
        normal: r.normal === 1,
        description: r.description,
        createdAt: r.created_at,
        createdBy: r.by,
        photos: photos.get(r.id) ?? [],
      });
    }
    const notes = new Map<string, NoteFacts>();
    for (const n of read.checkpointNotes.all(...scope))
      notes.set(`${n.round_id}/${n.checkpoint_id}`, note(n));
    const roundNotes = new Map<number, NoteFacts>();
    for (const n of read.roundNotes.all(...scope)) roundNotes.set(n.round_id, note(n));
    const checkpoints = new Map<number, CheckpointFacts[]>(rows.map((row) => [row.id, []]));
    for (const c of read.checkpoints.all(...scope)) {
      const key = `${c.round_id}/${c.id}`;
      checkpoints.get(c.round_id)?.push({
        id: c.id,
        name: c.name,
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
      note: roundNotes.get(row.id) ?? null,
      checkpoints: checkpoints.get(row.id) ?? [],
    }));
  }
}
