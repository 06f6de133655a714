import type { TZDate } from "@date-fns/tz";
import type { Db } from "../db/database";
import { emergencyRepository } from "../emergency/repository";
import type { FileUrl } from "../lib/signedFiles";
import { dayKey, dayRange, inZone, isoTime, zoneOf } from "../lib/time";
import {
  type CheckpointState,
  checkpointState,
  type NoteFacts,
  type RoundState,
  roundJson,
  roundState,
} from "../patrol/state";
import { RoundStore } from "../patrol/store";
import { shiftRepository } from "../shift/repository";

/** A project as the console names it. */
export interface ConsoleProject {
  code: string;
  name: string;
  type: string;
  time_zone: string;
}

export interface ConsoleNote {
  text: string;
  created_at: string;
  created_by: string;
}

export interface ConsoleReport {
  result: "normal" | "abnormal";
  description: string;
  created_at: string;
  created_by: string;
  /** where the phone was, or null when it sent no position */
  position: { latitude: number; longitude: number } | null;
  photos: string[];
  /** what stood out when it arrived */
  flags: ConsoleFlag[];
}

/** One thing that stood out about a report, with the figures that made it stand out. */
export interface ConsoleFlag {
  kind: "far" | "fast" | "photo-reused" | "no-position";
  /** how far from its checkpoint (far), or between the two checkpoints (fast) */
  metres?: number;
  /** how long after the round's previous report (fast) */
  seconds?: number;
  /** where the photo was sent first (photo-reused) */
  firstUsed?: { date: string; round: string; checkpoint: string; at: string };
}

export interface ConsoleCheckpoint {
  id: number;
  code: string;
  name: string;
  state: CheckpointState;
  status_name: string;
  status_color: string;
  /** missed, and the guards still owe a reason */
  needs_reason: boolean;
  report: ConsoleReport | null;
  reason: ConsoleNote | null;
}

export interface ConsoleRound {
  id: number;
  label: string;
  /** "HH:mm"; an end not after the start lies on the next day */
  start: string;
  end: string;
  state: RoundState;
  status_name: string;
  status_color: string;
  count_check: string;
  inspector: string;
  needs_reason: boolean;
  reason: ConsoleNote | null;
  checkpoints: ConsoleCheckpoint[];
}

export interface ConsoleEmergency {
  id: number;
  type: { id: number; name: string; name_en: string; color: string; icon: string };
  detail: string;
  created_at: string;
  created_by: string;
  photos: string[];
}

export interface ConsoleClockIn {
  id: number;
  person: { name: string; position: string };
  shift: { label: string; start: string; end: string };
  /** the replacement who came in the person's place, "" when the person came */
  instead_name: string;
  created_at: string;
  created_by: string;
  photo: string;
}

/** Everything the console shows of one project's day. */
export interface ConsoleDay {
  project: ConsoleProject;
  /** the day shown, "yyyy-MM-dd" in the project's zone */
  date: string;
  /** the project's today */
  today: string;
  generated_at: string;
  rounds: ConsoleRound[];
  emergencies: ConsoleEmergency[];
  clock_ins: ConsoleClockIn[];
}

/** Reads a project's day for the console: the rounds with their states as the app sees them, emergencies, clock-ins. */
export class DayReader {
  private readonly rounds: RoundStore;
  private readonly emergencies;
  private readonly shifts;

  constructor(private readonly db: Db) {
    this.rounds = new RoundStore(db);
    this.emergencies = emergencyRepository(db);
    this.shifts = shiftRepository(db);
  }

  /** The flags of the reports of these rounds, by round and checkpoint. */
  private async flagsOf(roundIds: number[], at: (ms: number) => string): Promise<Map<string, ConsoleFlag[]>> {
    const byReport = new Map<string, ConsoleFlag[]>();
    if (roundIds.length === 0) return byReport;
    const rows = await this.db.query
      .selectFrom("report_flags as f")
      .innerJoin("reports as r", "r.id", "f.report_id")
      .leftJoin("reports as first", "first.id", "f.first_used")
      .leftJoin("rounds as fr", "fr.id", "first.round_id")
      .leftJoin("checkpoints as fc", "fc.id", "first.checkpoint_id")
      .select([
        "r.round_id",
        "r.checkpoint_id",
        "f.kind",
        "f.metres",
        "f.seconds",
        "fr.day as first_day",
        "fr.label as first_round",
        "fc.name as first_checkpoint",
        "first.created_at as first_at",
      ])
      .where("r.round_id", "in", roundIds)
      .orderBy("f.kind")
      .execute();
    for (const row of rows) {
      const key = `${row.round_id}/${row.checkpoint_id}`;
      const flag: ConsoleFlag = { kind: row.kind };
      if (row.metres !== null) flag.metres = row.metres;
      if (row.seconds !== null) flag.seconds = row.seconds;
      if (row.first_at !== null)
        flag.firstUsed = {
          date: row.first_day ?? "",
          round: row.first_round ?? "",
          checkpoint: row.first_checkpoint ?? "",
          at: at(row.first_at),
        };
      byReport.set(key, [...(byReport.get(key) ?? []), flag]);
    }
    return byReport;
  }

  /**
   * The project's `day` (its midnight on the project's clocks) as it stands at `now`, on the same
   * clocks; photo addresses are made by `fileUrl`, for the one who asked.
   */
  async read(
    projectId: number,
    project: ConsoleProject,
    day: TZDate,
    now: TZDate,
    fileUrl: FileUrl,
  ): Promise<ConsoleDay> {
    const zone = zoneOf(now);
    const date = dayKey(day);
    // Emergencies belong to the day by their time; rounds and clock-ins by the day they are planned for.
    const [from, to] = dayRange(day);
    const at = (ms: number) => isoTime(inZone(ms, zone));
    const note = (n: NoteFacts | null): ConsoleNote | null =>
      n && { text: n.note, created_at: at(n.createdAt), created_by: n.createdBy };

    const [codeRows, facts, emergencyRows, clockInRows] = await Promise.all([
      this.rounds.repository.checkpointCodes(projectId),
      this.rounds.roundsOfDay(projectId, date, zone, now.getTime()),
      this.emergencies.between(projectId, from, to),
      this.shifts.ofDay(projectId, date),
    ]);
    const codes = new Map(codeRows.map((c) => [c.id, c.code]));
    const flags = await this.flagsOf(
      facts.map((r) => r.id),
      at,
    );
    const rounds = facts.map((round): ConsoleRound => {
      // The states, counts, flags and photo addresses are the ones the app is given for the same round.
      const shown = roundJson(round, now, fileUrl);
      return {
        id: round.id,
        label: round.label,
        start: round.start,
        end: round.end,
        state: roundState(round, now),
        status_name: shown.status_name,
        status_color: shown.status_color,
        count_check: shown.count_check,
        inspector: shown.inspector,
        needs_reason: shown.status_descrip_pass,
        reason: note(round.note),
        checkpoints: round.checkpoints.map((checkpoint, i) => {
          const { report } = checkpoint;
          return {
            id: checkpoint.id,
            code: codes.get(checkpoint.id) ?? "",
            name: checkpoint.name,
            state: checkpointState(round, checkpoint, now),
            status_name: shown.checkpoints[i].status_name,
            status_color: shown.checkpoints[i].status_color,
            needs_reason: shown.checkpoints[i].show_btn_note,
            report: report && {
              result: report.normal ? "normal" : "abnormal",
              description: report.description,
              created_at: at(report.createdAt),
              created_by: report.createdBy,
              position: report.position,
              photos: shown.checkpoints[i].images,
              flags: flags.get(`${round.id}/${checkpoint.id}`) ?? [],
            },
            reason: note(checkpoint.note),
          };
        }),
      };
    });

    const emergencies = emergencyRows.map(
      (e): ConsoleEmergency => ({
        id: e.id,
        type: {
          id: e.type_id,
          name: e.type_name,
          name_en: e.name_en,
          color: e.color,
          icon: fileUrl(e.icon),
        },
        detail: e.detail,
        created_at: at(e.created_at),
        created_by: e.by,
        photos: e.photos.map(fileUrl),
      }),
    );

    const clockIns = clockInRows.map(
      (k): ConsoleClockIn => ({
        id: k.id,
        person: { name: k.name, position: k.position },
        shift: { label: k.label, start: k.start, end: k.end },
        instead_name: k.instead_name,
        created_at: at(k.created_at),
        created_by: k.by,
        photo: fileUrl(k.photo),
      }),
    );

    return {
      project,
      date,
      today: dayKey(now),
      generated_at: isoTime(now),
      rounds,
      emergencies,
      clock_ins: clockIns,
    };
  }
}
