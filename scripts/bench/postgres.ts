import { generateKeyPairSync, randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { DatabaseLocation, Db } from "../../server/db/database";
import { startPostgres } from "../../server/test/postgres";
import { countsFigure, figure, median, note, pairFigures, sideBySide, total } from "./figures";
import { requestsPerSecond } from "./load";
import {
  clearReports,
  fixtureDatabase,
  type PatrolFixture,
  storedReports,
  writePatrolFixture,
} from "./patrolFixture";
import { checkedPhoto } from "./photo";
import { type GroupSetup, type Running, startService } from "./processes";
import { reportStepFigures, STEPS_ROOT } from "./reportSteps";
import { signIn } from "./signIn";
import { REPORT_POSITION, type ReportLoad, reportsPerSecond, shareOut } from "./uploads";

/** Instances of the service on the one PostgreSQL database, for the reports' scaling. */
const INSTANCES = 4;
/** Guards uploading at once on each instance, one upload after the other each. */
const UPLOADS_PER_INSTANCE = 8;
/** Enough reportable checkpoints for a run of several thousand reports a second. */
const FIXTURE = {
  rounds: 300,
  checkpoints: 40,
  guards: INSTANCES * UPLOADS_PER_INSTANCE,
  placedFrom: REPORT_POSITION,
};

/** One database with the bench's patrol project, and the service instances on it. */
interface Side {
  name: string;
  location: DatabaseLocation;
  db: Db;
  fixture: PatrolFixture;
  origins: string[];
}

/**
 * The service on PostgreSQL beside the same service on SQLite: the round list of one instance on
 * each, by turns; then checkpoint reports with a photo from one instance and from four on one
 * PostgreSQL database, and from one on SQLite, by turns, every run from the same database; then,
 * on each engine, what the steps the service takes beside a report's write (its judging) cost a
 * report, against its whole time on the service.
 */
export async function postgresFigures({ root, work, runs, port, running }: GroupSetup): Promise<void> {
  const photo = await checkedPhoto();
  note("postgres: starting a PostgreSQL cluster of the bench's own");
  const server = await startPostgres();
  let stopServer: Promise<void> | undefined;
  const stopPostgres = () => {
    stopServer ??= server.stop();
    return stopServer;
  };
  running.push({ origin: "postgres", stop: stopPostgres });
  const started: Running[] = [];
  const dbs: Db[] = [];
  try {
    await server.admin("CREATE DATABASE bench");
    const url = server.url("bench");
    const fileUrlKey = randomBytes(32).toString("base64");
    const pinLookupKey = randomBytes(32).toString("base64");
    const evidenceKeyFile = join(work, "evidence-key.pem");
    const { privateKey } = generateKeyPairSync("ed25519");
    writeFileSync(evidenceKeyFile, privateKey.export({ type: "pkcs8", format: "pem" }), { mode: 0o600 });
    const start = async (index: number, database: { db: string } | { databaseUrl: string }) => {
      const service = await startService(root, port + index, {
        staticDir: join(work, "no-app"),
        qrDir: join(work, `qr-${port + index}`),
        // every instance signs photo addresses, and evidence, with the same keys
        env: {
          TAVELIN_FILE_URL_KEY: fileUrlKey,
          TAVELIN_PIN_KEY: pinLookupKey,
          TAVELIN_EVIDENCE_KEY_FILE: evidenceKeyFile,
        },
        ...database,
      });
      started.push(service);
      running.push(service);
      return service;
    };
    const sqliteFile = join(work, "beside-postgres.db");
    const lite = await start(0, { db: sqliteFile });
    const first = await start(1, { databaseUrl: url });

    note("postgres: round list, PostgreSQL and SQLite by turns");
    const pgHeaders = await signIn(first.origin);
    const liteHeaders = await signIn(lite.origin);
    const today = async (origin: string, headers: Record<string, string>) =>
      (await (await fetch(`${origin}/api/round`, { headers })).json()) as unknown[];
    const pgList = await today(first.origin, pgHeaders);
    const liteList = await today(lite.origin, liteHeaders);
    if (pgList.length !== liteList.length || pgList.length === 0)
      throw new Error(`the two demos differ: ${pgList.length} and ${liteList.length} rounds today`);
    figure("postgres.round_list.rounds", pgList.length, "rounds");
    pairFigures(
      ["postgres.round_list.rps", "sqlite.round_list.rps", "postgres.round_list.ratio"],
      "requests/s",
      await sideBySide(
        runs,
        () => requestsPerSecond(`${first.origin}/api/round`, pgHeaders),
        () => requestsPerSecond(`${lite.origin}/api/round`, liteHeaders),
      ),
    );

    // The others join once the first has migrated and seeded the database.
    const others: Running[] = [];
    for (let i = 1; i < INSTANCES; i++) others.push(await start(1 + i, { databaseUrl: url }));
    note(
      `postgres: writing ${FIXTURE.rounds} open rounds of ${FIXTURE.checkpoints} checkpoints and ${FIXTURE.guards} guards`,
    );
    const sides: Side[] = [];
    for (const [name, location, origins] of [
      ["postgres", { postgres: url }, [first, ...others].map((s) => s.origin)],
      ["sqlite", { sqlite: sqliteFile }, [lite.origin]],
    ] as const) {
      const db = await fixtureDatabase(location);
      dbs.push(db);
      const fixture = await writePatrolFixture(db, FIXTURE);
      sides.push({ name, location, db, fixture, origins: [...origins] });
    }
    const [pg, sqlite] = sides;
    const turns: { name: string; side: Side; instances: number }[] = [
      { name: "postgres.reports.rps.1", side: pg, instances: 1 },
      { name: `postgres.reports.rps.${INSTANCES}`, side: pg, instances: INSTANCES },
      { name: "sqlite.reports.rps", side: sqlite, instances: 1 },
    ];
    note(
      `postgres: checkpoint reports with one ${Math.round(photo.length / 1024)} KB photo, ` +
        `${UPLOADS_PER_INSTANCE} uploads at once per instance, by turns`,
    );
    const loads = turns.map(() => [] as ReportLoad[]);
    for (let run = 0; run < runs; run++) {
      for (const [t, turn] of turns.entries()) {
        const load = await reportRun(turn.side, turn.instances, photo);
        loads[t].push(load);
        note(
          `postgres: ${turn.name} run ${run + 1}: ${Math.round(load.rps)}/s, ${load.ok} saved, ` +
            `${total(load.refused)} refused`,
        );
      }
    }
    const rps = loads.map((list) => list.map((load) => load.rps));
    figure("postgres.reports.photo_bytes", photo.length, "bytes");
    for (const [t, turn] of turns.entries()) figure(turn.name, median(rps[t]), "reports/s");
    figure("postgres.reports.scaling", median(rps[1].map((four, run) => four / rps[0][run])), "x");
    figure("postgres.reports.ratio", median(rps[0].map((one, run) => one / rps[2][run])), "x");
    for (const [t, turn] of turns.entries()) {
      const refusedName = turn.name.replace(".rps", ".refused");
      figure(
        refusedName,
        loads[t].reduce((sum, load) => sum + total(load.refused), 0),
        "answers",
      );
      countsFigure(
        `${refusedName}_by_answer`,
        loads[t].map((load) => load.refused),
      );
    }
    if (resolve(root) === STEPS_ROOT)
      for (const side of [pg, sqlite]) {
        note(`postgres: ${side.name}: the steps beside a report's write, against a report's whole time`);
        await reportStepFigures({ ...side, origin: side.origins[0] }, runs, photo);
      }
    else
      note("postgres: the steps beside a report's write are this checkout's, not the one measured: left out");
  } finally {
    for (const db of dbs) await db.close().catch(() => {});
    for (const service of started.reverse()) await service.stop();
    await stopPostgres();
  }
}

/**
 * One timed run of reports on `instances` instances of a side, from a database without reports;
 * what was answered 200 is checked against what the database holds after it.
 */
async function reportRun(side: Side, instances: number, photo: Uint8Array): Promise<ReportLoad> {
  const { db, fixture } = side;
  await clearReports(db, fixture.projectId);
  const connections = shareOut(
    side.origins.slice(0, instances),
    instances * UPLOADS_PER_INSTANCE,
    fixture.tokens,
    fixture.pairs,
  );
  const load = await reportsPerSecond(connections, photo);
  if (load.ranOut) throw new Error(`${side.name}: the fixture's checkpoints ran out before the run's end`);
  const stored = await storedReports(db, fixture.projectId);
  if (stored !== load.ok)
    throw new Error(`${side.name}: ${load.ok} reports answered 200, but the database holds ${stored}`);
  return load;
}
