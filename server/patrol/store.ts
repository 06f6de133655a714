import type { Database } from "better-sqlite3";
import type { CheckpointFacts, NoteFacts, ReportFacts, RoundFacts } from "./state";

interface RoundRow {
  id: number;
  label: string;
  day: string;
  start_time: string;
  end_time: string;
}

/** Reads rounds with everything their state depends on. */
export class RoundStore {
  private readonly byDay;
  private readonly byId;
  private readonly checkpoints;
  private readonly reports;
  private readonly photos;
  private readonly checkpointNotes;
  private readonly roundNote;
  private readonly byCode;

  constructor(db: Database) {
    this.byDay = db.prepare<[number, string], RoundRow>(
      `SELECT id, label, day, start_time, end_time FROM rounds
       WHERE project_id = ? AND day = ? ORDER BY start_time, id`,
    );
    this.byId = db.prepare<[number, number], RoundRow>(
      "SELECT id, label, day, start_time, end_time FROM rounds WHERE id = ? AND project_id = ?",
    );
    this.checkpoints = db.prepare<[number], { id: number; name: string }>(
      `SELECT c.id, c.name FROM round_checkpoints rc JOIN checkpoints c ON c.id = rc.checkpoint_id
       WHERE rc.round_id = ? ORDER BY rc.position, c.id`,
    );
    this.reports = db.prepare<
      [number],
      {
        id: number;
        checkpoint_id: number;
        normal: number;
        description: string;
        created_at: number;
        by: string;
      }
    >(
      `SELECT r.id, r.checkpoint_id, r.normal, r.description, r.created_at, u.name AS by
       FROM reports r JOIN users u ON u.id = r.created_by WHERE r.round_id = ?`,
    );
    this.photos = db.prepare<[number], { report_id: number; file: string }>(
      `SELECT p.report_id, p.file FROM report_photos p JOIN reports r ON r.id = p.report_id
       WHERE r.round_id = ? ORDER BY p.report_id, p.position`,
    );
    this.checkpointNotes = db.prepare<
      [number],
      { checkpoint_id: number; note: string; created_at: number; by: string }
    >(
      `SELECT n.checkpoint_id, n.note, n.created_at, u.name AS by
       FROM checkpoint_notes n JOIN users u ON u.id = n.created_by WHERE n.round_id = ?`,
    );
    this.roundNote = db.prepare<[number], { note: string; created_at: number; by: string }>(
      `SELECT n.note, n.created_at, u.name AS by FROM round_notes n JOIN users u ON u.id = n.created_by
       WHERE n.round_id = ?`,
    );
    this.byCode = db.prepare<[number, string], { id: number }>(
      "SELECT id FROM checkpoints WHERE project_id = ? AND code = ?",
    );
  }

  roundsOfDay(projectId: number, day: string): RoundFacts[] {
    return this.byDay.all(projectId, day).map((row) => this.facts(row));
  }

  /** A round of the project, or null for an unknown id or a round of another project. */
  round(projectId: number, roundId: number): RoundFacts | null {
    const row = this.byId.get(roundId, projectId);
    return row ? this.facts(row) : null;
  }

  /** The project's checkpoint with this code, whatever round it belongs to. */
  checkpointIdByCode(projectId: number, code: string): number | null {
    return this.byCode.get(projectId, code)?.id ?? null;
  }

  private facts(row: RoundRow): RoundFacts {
    const photos = new Map<number, string[]>();
    for (const p of this.photos.all(row.id)) {
      const list = photos.get(p.report_id) ?? [];
      list.push(p.file);
      photos.set(p.report_id, list);
    }
    const reports = new Map<number, ReportFacts>();
    for (const r of this.reports.all(row.id)) {
      reports.set(r.checkpoint_id, {
        normal: r.normal === 1,
        description: r.description,
        createdAt: r.created_at,
        createdBy: r.by,
        photos: photos.get(r.id) ?? [],
      });
    }
    const notes = new Map<number, NoteFacts>();
    for (const n of this.checkpointNotes.all(row.id)) {
      notes.set(n.checkpoint_id, { note: n.note, createdAt: n.created_at, createdBy: n.by });
    }
    const roundNote = this.roundNote.get(row.id);
    const checkpoints: CheckpointFacts[] = this.checkpoints.all(row.id).map((c) => ({
      id: c.id,
      name: c.name,
      report: reports.get(c.id) ?? null,
      note: notes.get(c.id) ?? null,
    }));
    return {
      id: row.id,
      label: row.label,
      day: row.day,
      start: row.start_time,
      end: row.end_time,
      note: roundNote
        ? { note: roundNote.note, createdAt: roundNote.created_at, createdBy: roundNote.by }
        : null,
      checkpoints,
    };
  }
}
