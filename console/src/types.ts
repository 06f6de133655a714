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

export interface ProjectsAnswer {
  user: { name: string };
  /** whether a project is retired is told by its own record, not by this list */
  projects: (ConsoleProject & { today: string })[];
}

export interface StickersAnswer {
  project: ConsoleProject;
  checkpoints: Sticker[];
}

/** A message in the two languages a pack's check speaks. */
export interface TwoLanguages {
  th: string;
  en: string;
}

/** What the service found of a pack it was given to check. */
export interface PackCheck {
  intact: boolean;
  counts: {
    entries: number;
    reports: number;
    reasons: number;
    emergencies: number;
    clockIns: number;
    photos: number;
  };
  /** each thing that differs from what was signed, named */
  problems: TwoLanguages[];
  messages: TwoLanguages;
}
