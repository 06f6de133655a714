import type { TZDate } from "@date-fns/tz";
import { dayKey, isoTime } from "../lib/time";
import { ROUND_STATUS, roundState } from "../patrol/state";
import type { ConsoleProject, ConsoleRound, DayReader } from "./day";

/** One round of a day gone by, as far as it went: named and in the state the day's answer gives it. */
export type HistoryRound = Pick<
  ConsoleRound,
  "id" | "label" | "start" | "end" | "state" | "status_name" | "status_color"
> & {
  /** its checkpoints reported, of those planned */
  reported: number;
  planned: number;
  /** the flags of its reports, and how many of its reports have any */
  flags: number;
  flagged: number;
};

export interface HistoryDay {
  /** "yyyy-MM-dd" */
  date: string;
  /** in the order of their windows; none on a day before the project had rounds */
  rounds: HistoryRound[];
  reports: number;
  flags: number;
}

/** What one person reported, day by day (only the days they reported on). */
export interface HistoryGuard {
  name: string;
  reports: number;
  flags: number;
  days: { date: string; reports: number; flags: number }[];
}

/** A project's last days at a glance. */
export interface ConsoleHistory {
  project: ConsoleProject;
  /** the first and the last day, "yyyy-MM-dd" */
  from: string;
  to: string;
  today: string;
  generated_at: string;
  /** every day from `from` to `to`, oldest first */
  days: HistoryDay[];
  /** everyone who reported in those days, by name */
  guards: HistoryGuard[];
}

/** The most days one answer covers. */
export const MAX_HISTORY_DAYS = 92;

/** The `count` calendar days that end with `to` ("yyyy-MM-dd"), oldest first. */
export function daysUpTo(to: string, count: number): string[] {
  const [y, m, d] = to.split("-").map(Number);
  return Array.from({ length: count }, (_, i) => {
    // setUTCFullYear takes a year below 100 as it is, where Date.UTC would make it 19xx
    const at = new Date(0);
    at.setUTCFullYear(y, m - 1, d - (count - 1 - i));
    return at.toISOString().slice(0, 10);
  });
}

/**
 * The project's `count` days up to `to`, as they stand at `now` (on the project's clocks): each
 * round's completion and state and its flags, as the day's answer has them, and who reported.
 */
export async function readHistory(
  reader: DayReader,
  projectId: number,
  project: ConsoleProject,
  to: string,
  count: number,
  now: TZDate,
): Promise<ConsoleHistory> {
  const dates = daysUpTo(to, count);
  const { rounds, flags } = await reader.roundsOfDays(projectId, dates, now);
  const guards = new Map<string, HistoryGuard>();
  const days = dates.map((date): HistoryDay => {
    const day: HistoryDay = { date, rounds: [], reports: 0, flags: 0 };
    for (const round of rounds.get(date) ?? []) {
      const state = roundState(round, now);
      const [statusName, statusColor] = ROUND_STATUS[state];
      const shown: HistoryRound = {
        id: round.id,
        label: round.label,
        start: round.start,
        end: round.end,
        state,
        status_name: statusName,
        status_color: statusColor,
        reported: 0,
        planned: round.checkpoints.length,
        flags: 0,
        flagged: 0,
      };
      for (const checkpoint of round.checkpoints) {
        const { report } = checkpoint;
        if (!report) continue;
        const count = flags.get(`${round.id}/${checkpoint.id}`)?.length ?? 0;
        shown.reported += 1;
        shown.flags += count;
        if (count > 0) shown.flagged += 1;
        const guard = guards.get(report.createdBy) ?? {
          name: report.createdBy,
          reports: 0,
          flags: 0,
          days: [],
        };
        guards.set(report.createdBy, guard);
        let own = guard.days.at(-1);
        if (own?.date !== date) {
          own = { date, reports: 0, flags: 0 };
          guard.days.push(own);
        }
        own.reports += 1;
        own.flags += count;
        guard.reports += 1;
        guard.flags += count;
      }
      day.rounds.push(shown);
      day.reports += shown.reported;
      day.flags += shown.flags;
    }
    return day;
  });
  return {
    project,
    from: dates[0],
    to,
    today: dayKey(now),
    generated_at: isoTime(now),
    days,
    guards: [...guards.values()].sort((a, b) => a.name.localeCompare(b.name, "th")),
  };
}
