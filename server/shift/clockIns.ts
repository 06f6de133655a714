import type { TZDate } from "@date-fns/tz";
import type { Executor } from "../db/database";
import type { ShiftRepository } from "./repository";
import { type DutyShift, openOccurrence, pendingOccurrence, type ShiftOccurrence } from "./state";

/** The clock-in of each shift's occurrence open now, shift by shift (undefined where none). */
export function clockInsNow(repository: ShiftRepository, shifts: DutyShift[], now: TZDate, on?: Executor) {
  return Promise.all(
    shifts.map((shift) => {
      const occurrence = openOccurrence(shift, now);
      return occurrence ? repository.clockInOf(occurrence.shiftId, occurrence.day, on) : undefined;
    }),
  );
}

/** The person's shift that can be clocked in now and is not yet, if any. */
export async function pendingShift(
  repository: ShiftRepository,
  projectId: number,
  userId: number,
  now: TZDate,
  on?: Executor,
): Promise<ShiftOccurrence | null> {
  const shifts = await repository.shiftsOf(projectId, userId, on);
  return pendingOccurrence(shifts, await clockInsNow(repository, shifts, now, on), now);
}
