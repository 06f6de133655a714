import type { TZDate } from "@date-fns/tz";
import type { Db } from "../db/database";
import { emergencyRepository } from "../emergency/repository";
import type { FileUrl } from "../lib/signedFiles";
import { dayKey, dayRange, inZone, isoTime, zoneOf } from "../lib/time";
import {
  type CheckpointState,
  checkpointState,
  type NoteFacts,
  type RoundFacts,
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

/**
 * When the service received a record that a phone kept and sent later; only such a record has
 * it (its `created_at` is when the guard made it).
 */
export interface Received {
  received_at?: string;
}

export interface ConsoleNote extends Received {
  text: string;
  /**
   * ISO text in the project's zone; the CSV export cuts date and time out of it by character
   * position, so its layout matters.
   */
  created_at: string;
  created_by: string;
}

export interface ConsoleReport extends Received {
  result: "normal" | "abnormal";
  description: string;
  created_at: string;
  created_by: string;
  /** where the phone was, or null when it sent no position */
  position: { latitude: number; longitude: number } | null;
  photos: string[];
  /** what stood out when it arrived */
  flags: ConsoleFlag[];
  /**
   * The round's report made just before this one, which its time is judged against ("fast"):
   * its checkpoint and time; null for the round's first.
   */
  previous: { checkpoint_id: number; checkpoint: string; at: string } | null;
}

/** Where a checkpoint hangs and how far from there a report may be made, in metres. */
export interface ConsolePlace {
  latitude: number;
  longitude: number;
  radius: number;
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
  /** its registered place, or null until one is set */
  position: ConsolePlace | null;
  state: CheckpointState;
  status_name: string;
  status_color: string;
  /** missed, and the guards still owe a reason */
  needs_reason: boolean;
  /**
   * The CSV export takes time and author from the report first and from the reason only when there
   * is no report.
   */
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

export interface ConsoleEmergency extends Received {
  id: number;
  type: { id: number; name: string; name_en: string; color: string; icon: string };
  detail: string;
  created_at: string;
  created_by: string;
  photos: string[];
}

export interface ConsoleClockIn extends Received {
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

interface ReportExtras {
  flags: ConsoleFlag[];
  previous: ConsoleReport["previous"];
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

  /**
   * What the reports of these rounds carry besides their facts, by round and checkpoint: their
   * flags, and the round's report just before each. That one is the report the judging compared
   * it with: of those written before it (a smaller id), the latest made at its time or earlier.
   */
  private async extrasOf(roundIds: number[], at: (ms: number) => string): Promise<Map<string, ReportExtras>> {
    const extras = new Map<string, ReportExtras>();
    if (roundIds.length === 0) return extras;
    const [flagRows, reportRows] = await Promise.all([
      this.db.query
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
        .execute(),
      this.db.query
        .selectFrom("reports as r")
        .innerJoin("checkpoints as c", "c.id", "r.checkpoint_id")
        .select(["r.id", "r.round_id", "r.checkpoint_id", "r.created_at", "c.name"])
        .where("r.round_id", "in", roundIds)
        .orderBy("r.round_id")
        .orderBy("r.created_at")
        .orderBy("r.id")
        .execute(),
    ]);
    const entry = (key: string): ReportExtras => {
      let found = extras.get(key);
      if (!found) {
        found = { flags: [], previous: null };
        extras.set(key, found);
      }
      return found;
    };
    // In the order they were made, round by round: the one before is among those already passed.
    let round: typeof reportRows = [];
    for (const [i, report] of reportRows.entries()) {
      if (i === 0 || reportRows[i - 1].round_id !== report.round_id) round = [];
      let previous: (typeof reportRows)[number] | undefined;
      for (const earlier of round) if (earlier.id < report.id) previous = earlier;
      round.push(report);
      if (previous)
        entry(`${report.round_id}/${report.checkpoint_id}`).previous = {
          checkpoint_id: previous.checkpoint_id,
          checkpoint: previous.name,
          at: at(previous.created_at),
        };
    }
    for (const row of flagRows) {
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
      entry(`${row.round_id}/${row.checkpoint_id}`).flags.push(flag);
    }
    return extras;
  }

  /** The project's checkpoints with their codes and registered places, by id. */
  private async checkpointsOf(
    projectId: number,
  ): Promise<Map<number, { code: string; place: ConsolePlace | null }>> {
    const rows = await this.db.query
      .selectFrom("checkpoints")
      .select(["id", "code", "latitude", "longitude", "radius"])
      .where("project_id", "=", projectId)
      .execute();
    return new Map(
      rows.map((c) => [
        c.id,
        {
          code: c.code,
          place:
            c.latitude === null || c.longitude === null || c.radius === null
              ? null
              : { latitude: c.latitude, longitude: c.longitude, radius: c.radius },
        },
      ]),
    );
  }

  /**
   * The project's rounds of each of `days` ("yyyy-MM-dd", on the clocks of `now`'s zone) as they
   * stand at `now`, planned and read as each day's answer has them, with the flags of their
   * reports by round and checkpoint.
   */
  async roundsOfDays(
    projectId: number,
    days: string[],
    now: TZDate,
  ): Promise<{ rounds: Map<string, readonly RoundFacts[]>; flags: Map<string, ConsoleFlag[]> }> {
    const zone = zoneOf(now);
    const rounds = new Map<string, readonly RoundFacts[]>();
    // One day after another: each plans its rounds in a transaction of its own.
    for (const day of days)
      rounds.set(day, await this.rounds.roundsOfDay(projectId, day, zone, now.getTime()));
    const ids = [...rounds.values()].flatMap((list) => list.map((r) => r.id));
    const extras = await this.extrasOf(ids, (ms) => isoTime(inZone(ms, zone)));
    return { rounds, flags: new Map([...extras].map(([key, e]) => [key, e.flags])) };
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
    const received = (ms: number | null): Received => (ms === null ? {} : { received_at: at(ms) });
    const note = (n: NoteFacts | null): ConsoleNote | null =>
      n && { text: n.note, created_at: at(n.createdAt), created_by: n.createdBy, ...received(n.receivedAt) };

    const [checkpoints, facts, emergencyRows, clockInRows] = await Promise.all([
      this.checkpointsOf(projectId),
      this.rounds.roundsOfDay(projectId, date, zone, now.getTime()),
      this.emergencies.between(projectId, from, to),
      this.shifts.ofDay(projectId, date),
    ]);
    const extras = await this.extrasOf(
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
          const registered = checkpoints.get(checkpoint.id);
          const extra = extras.get(`${round.id}/${checkpoint.id}`);
          return {
            id: checkpoint.id,
            code: registered?.code ?? "",
            name: checkpoint.name,
            position: registered?.place ?? null,
            state: checkpointState(round, checkpoint, now),
            status_name: shown.checkpoints[i].status_name,
            status_color: shown.checkpoints[i].status_color,
            needs_reason: shown.checkpoints[i].show_btn_note,
            report: report && {
              result: report.normal ? "normal" : "abnormal",
              description: report.description,
              created_at: at(report.createdAt),
              ...received(report.receivedAt),
              created_by: report.createdBy,
              position: report.position,
              photos: shown.checkpoints[i].images,
              flags: extra?.flags ?? [],
              previous: extra?.previous ?? null,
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
        ...received(e.received_at),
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
        ...received(k.received_at),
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
