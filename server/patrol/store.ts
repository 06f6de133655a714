import { whileUnchanged } from "../db/changes";
import type { Db } from "../db/database";
import { dayPlanner } from "./planner";
import { type PatrolRepository, patrolRepository, ROUND_TABLES } from "./repository";
import type { RoundFacts } from "./state";

/**
 * Rounds read with everything their state depends on, kept until one of the tables they are read
 * from changes (here or in another instance). What it gives is shared: not to be changed.
 */
export class RoundStore {
  readonly repository: PatrolRepository;
  private readonly days: (key: string, read: () => Promise<RoundFacts[]>) => Promise<RoundFacts[]>;
  private readonly plan: ReturnType<typeof dayPlanner>;
  private readonly rounds: (
    key: string,
    read: () => Promise<RoundFacts | null>,
  ) => Promise<RoundFacts | null>;

  constructor(db: Db) {
    this.repository = patrolRepository(db);
    const version = () => db.version(ROUND_TABLES);
    this.days = whileUnchanged(version, 64);
    this.rounds = whileUnchanged(version, 1024);
    this.plan = dayPlanner(db);
  }

  /** A day's rounds of a project (its `zone`'s day), planned from its schedules by `now` if they were not yet. */
  async roundsOfDay(
    projectId: number,
    day: string,
    zone: string,
    now: number,
  ): Promise<readonly RoundFacts[]> {
    await this.plan(projectId, day, zone, now);
    return this.days(`${projectId} ${day}`, () => this.repository.roundsOfDay(projectId, day));
  }

  /** A round of the project, or null for an unknown id or a round of another project. */
  round(projectId: number, roundId: number): Promise<RoundFacts | null> {
    return this.rounds(`${projectId} ${roundId}`, () => this.repository.round(projectId, roundId));
  }
}
