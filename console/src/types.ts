// The console's page reads exactly what its API writes: one description of the answers serves both.
export type {
  ConsoleCheckpoint,
  ConsoleClockIn,
  ConsoleDay,
  ConsoleEmergency,
  ConsoleNote,
  ConsoleProject,
  ConsoleReport,
  ConsoleRound,
} from "../../server/console/day";
export type { Sticker } from "../../server/console/stickers";

import type { ConsoleProject } from "../../server/console/day";
import type { Sticker } from "../../server/console/stickers";

export interface ProjectsAnswer {
  user: { name: string };
  /** whether a project is retired is told by its own record, not by this list */
  projects: (ConsoleProject & { today: string })[];
}

export interface StickersAnswer {
  project: ConsoleProject;
  checkpoints: Sticker[];
}
