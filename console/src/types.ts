// The console's page reads exactly what its API writes: one description of the answers serves both.
export type {
  ConsoleCheckpoint,
  ConsoleClockIn,
  ConsoleDay,
  ConsoleEmergency,
  ConsoleFlag,
  ConsoleNote,
  ConsolePlace,
  ConsoleProject,
  ConsoleReport,
  ConsoleRound,
} from "../../server/console/day";
export type { ConsoleHistory, HistoryDay, HistoryGuard, HistoryRound } from "../../server/console/history";
export type { Sticker } from "../../server/console/stickers";

import type { ConsoleProject } from "../../server/console/day";
import type { Sticker } from "../../server/console/stickers";
import type { Verdict } from "../../server/evidence/verify";

export interface ProjectsAnswer {
  user: { name: string };
  /** whether a project is retired is told by its own record, not by this list */
  projects: (ConsoleProject & { today: string })[];
}

export interface StickersAnswer {
  project: ConsoleProject;
  checkpoints: Sticker[];
}

/** What the console reads of the service's check of a pack. */
export type PackCheck = Pick<Verdict, "intact" | "counts" | "problems" | "messages">;
