import { randomBytes } from "node:crypto";
import { Agent, request } from "node:http";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { KyselyPlugin } from "kysely";
import { type DatabaseLocation, type Db, type Executor, openDatabase } from "../../server/db/database";
import { Chain } from "../../server/evidence/chain";
import { type Arrival, DEFAULT_JUDGING, judge, recordFlags } from "../../server/patrol/judging";
import { patrolRepository } from "../../server/patrol/repository";
import { figure, median } from "./figures";
import { clearReports, type PatrolFixture } from "./patrolFixture";
import { REPORT_POSITION } from "./uploads";

/** The checkout whose steps these are. */
export const STEPS_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/** A report as a step sees it once it is written. */
export interface WrittenReport extends Arrival {
  id: number;
}

/**
 * A step the service takes with each checkpoint report beside writing it, timed on its own: what
 * it reads before the report's transaction (handed to `write`), what it writes in that
 * transaction once the report and its photos are written, what it does once it has committed.
 */
export interface ReportStep<Read = unknown> {
  /** in the figures' names: `<engine>.reports.<name>_share` */
  name: string;
  read?(db: Db, report: Arrival): Promise<Read>;
  write?(db: Db, trx: Executor, report: WrittenReport, read: Read): Promise<void>;
  after?(db: Db, report: WrittenReport): Promise<void>;
}

const step = <Read>(s: ReportStep<Read>) => s as ReportStep;

/** The steps of a report's recording, as the service takes them; each is one entry. */
export const REPORT_STEPS: ReportStep[] = [
  // judged from the round as the service has read it for the report, its flags and digests kept,
  // and noted for the project's chain with them (chained a moment later with the others noted
  // meanwhile: the evidence group times that)
  step({
    name: "judging_and_chaining",
    write: (db, trx, report) =>
      recordFlags(
        db,
        trx,
        report,
        judge(report, DEFAULT_JUDGING),
        Chain.noting(report.projectId, { kind: "report", key: String(report.id) }, report.at),
      ),
  }),
];

/**
 * Reports of a run, in batches: a batch sent to the service one after the other, then as many
 * through the steps here. Each goes on from the one before, as a busy service does; in a batch
 * the database's pages of this process stay as its own writes left them, as the service's do.
 */
const BATCHES = 10;
const BATCH = 20;

/** A database the service runs on, its bench project, and the service's address on it. */
export interface StepSide {
  name: string;
  location: DatabaseLocation;
  /** the bench's own connection, to clear the reports between runs */
  db: Db;
  fixture: PatrolFixture;
  origin: string;
}

/** What a step cost one report. */
interface Cost {
  ms: number;
  statements: number;
  /** the time of each of its statements, added up: what it held connections for */
  statementMs: number;
  /** the most statements it had under way at once: connections, on PostgreSQL */
  atOnce: number;
}

/**
 * The cost of each step per report against a report's whole time on the service, run by run:
 * reports go one at a time to the service (the time from the request's first byte to the
 * answer's last) and, by turns with them, through the steps in this process, on the same database
 * with the service's own connection settings. A step's report is written as the service writes
 * one (a file row, the report, its photo), untimed; each has a photo of its own, so that its
 * digest is new. Prints, for each step, its share of a report's time (the median of the run-by-run
 * shares, each of medians), its milliseconds, and per report its statements, their time added up
 * (what it holds connections for: statements under way together count each) and the most
 * connections it took at once.
 */
export async function reportStepFigures(side: StepSide, runs: number, photo: Uint8Array): Promise<void> {
  const { fixture } = side;
  const db = await openDatabase(side.location);
  const steps = REPORT_STEPS.map((step) => {
    const counter = statementCounter();
    return { step, counter, counted: withPlugin(db, counter.plugin) };
  });
  const repository = patrolRepository(db);

  /** One report through the steps, written between their reads and what they do after. */
  async function throughSteps([roundId, checkpointId]: [number, number]): Promise<Cost[]> {
    const arrival: Arrival = {
      projectId: fixture.projectId,
      // at its checkpoint, a minute after the round's previous report at the one before
      place: { ...REPORT_POSITION, radius: 30 },
      previous: { at: Date.now() - 60_000, place: REPORT_POSITION },
      at: Date.now(),
      position: REPORT_POSITION,
      digests: [randomBytes(32).toString("hex")],
    };
    const spent = steps.map(() => 0);
    const timed = async <T>(s: number, part: () => Promise<T>): Promise<T> => {
      const from = performance.now();
      const result = await part();
      spent[s] += performance.now() - from;
      return result;
    };
    for (const { counter } of steps) counter.reset();
    const read: unknown[] = [];
    for (const [s, { step, counted }] of steps.entries())
      read.push(await timed(s, async () => step.read?.(counted, arrival)));
    const written = await db.transaction(async (trx) => {
      const file = `${randomBytes(16).toString("hex")}.png`;
      await trx
        .insertInto("files")
        .values({ name: file, content_type: "image/png", bytes: photo, created_at: arrival.at })
        .execute();
      const id = await repository.insertReport(
        trx,
        {
          roundId,
          checkpointId,
          normal: true,
          description: "ตรวจแล้ว ปกติ",
          latitude: REPORT_POSITION.latitude,
          longitude: REPORT_POSITION.longitude,
          createdBy: fixture.guardIds[0],
          createdAt: arrival.at,
        },
        [{ file, sha256: arrival.digests[0] }],
      );
      const report = { ...arrival, id };
      for (const [s, { step, counter, counted }] of steps.entries())
        await timed(s, async () => step.write?.(counted, trx.withPlugin(counter.plugin), report, read[s]));
      return report;
    });
    for (const [s, { step, counted }] of steps.entries())
      await timed(s, async () => step.after?.(counted, written));
    return steps.map(({ counter }, s) => ({
      ms: spent[s],
      statements: counter.statements,
      statementMs: counter.ms,
      atOnce: counter.most,
    }));
  }

  const sender = reportSender(side.origin, fixture.tokens[0], photo);
  const reportMs: number[] = [];
  const stepMs = steps.map(() => [] as number[]);
  const costs = steps.map(() => [] as Cost[]);
  try {
    for (let run = 0; run < runs; run++) {
      await clearReports(side.db, fixture.projectId);
      const times: number[] = [];
      const runCosts = steps.map(() => [] as Cost[]);
      // the service's reports and the steps' take turns over the pairs, so that each round has both
      for (let batch = 0; batch < BATCHES; batch++) {
        const pairs = fixture.pairs.slice(2 * BATCH * batch, 2 * BATCH * (batch + 1));
        for (let i = 0; i < pairs.length; i += 2) times.push(await sender.send(...pairs[i]));
        for (let i = 1; i < pairs.length; i += 2)
          for (const [s, cost] of (await throughSteps(pairs[i])).entries()) runCosts[s].push(cost);
      }
      reportMs.push(median(times));
      for (const [s, list] of runCosts.entries()) {
        stepMs[s].push(median(list.map((c) => c.ms)));
        costs[s].push(...list);
      }
    }
  } finally {
    sender.close();
    await db.close();
  }
  const prefix = `${side.name}.reports`;
  figure(`${prefix}.time_ms`, median(reportMs), "ms");
  const share = (ms: number[]) => median(ms.map((one, run) => (100 * one) / reportMs[run]));
  for (const [s, { step }] of steps.entries()) {
    figure(`${prefix}.${step.name}_share`, share(stepMs[s]), "%");
    figure(`${prefix}.${step.name}_ms`, median(stepMs[s]), "ms");
    figure(`${prefix}.${step.name}_statements`, mean(costs[s].map((c) => c.statements)), "statements");
    figure(`${prefix}.${step.name}_statement_ms`, median(costs[s].map((c) => c.statementMs)), "ms");
    figure(`${prefix}.${step.name}_connections`, Math.max(...costs[s].map((c) => c.atOnce)), "connections");
  }
  if (steps.length > 1)
    figure(
      `${prefix}.steps_share`,
      share(reportMs.map((_, run) => stepMs.reduce((sum, ms) => sum + ms[run], 0))),
      "%",
    );
}

const mean = (list: number[]) => list.reduce((sum, n) => sum + n, 0) / list.length;

/** The same database with `plugin` on every statement, in transactions too. */
function withPlugin(db: Db, plugin: KyselyPlugin): Db {
  return {
    engine: db.engine,
    query: db.query.withPlugin(plugin),
    transaction: (work) => db.transaction((trx) => work(trx.withPlugin(plugin))),
    version: (tables) => db.version(tables),
    close: () => db.close(),
  };
}

/**
 * Counts the statements that pass through it, the time of each (from its making to its answer)
 * added up, and the most that were under way at once.
 */
function statementCounter() {
  const started = new WeakMap<object, number>();
  const counter = {
    statements: 0,
    ms: 0,
    most: 0,
    underWay: 0,
    reset() {
      counter.statements = 0;
      counter.ms = 0;
      counter.most = 0;
      counter.underWay = 0;
    },
    plugin: {
      transformQuery({ node, queryId }) {
        started.set(queryId, performance.now());
        counter.statements += 1;
        counter.underWay += 1;
        counter.most = Math.max(counter.most, counter.underWay);
        return node;
      },
      async transformResult({ result, queryId }) {
        counter.ms += performance.now() - (started.get(queryId) ?? performance.now());
        counter.underWay -= 1;
        return result;
      },
    } satisfies KyselyPlugin,
  };
  return counter;
}

/**
 * Sends checkpoint reports to the service one at a time on one keep-alive connection, as the app
 * does (its form's fields, then the photo); each send gives the milliseconds until the whole
 * answer came, and fails on any answer but 200.
 */
function reportSender(origin: string, token: string, photo: Uint8Array) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const target = new URL("/api/reportwork", origin);
  const boundary = `----TavelinBoundary${randomBytes(16).toString("hex")}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const photoHead = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="photo[]"; filename="watermarked_image.png"\r\n` +
      "Content-Type: application/octet-stream\r\n\r\n",
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    send(round: number, checkpoint: number): Promise<number> {
      const body = Buffer.concat([
        Buffer.from(
          field("event", "1") +
            field("planwork_id", String(round)) +
            field("checkpoint_id", String(checkpoint)) +
            field("description", "ตรวจแล้ว ปกติ") +
            field("gps_latitude", String(REPORT_POSITION.latitude)) +
            field("gps_longitude", String(REPORT_POSITION.longitude)),
        ),
        photoHead,
        photo,
        tail,
      ]);
      return new Promise((resolve, reject) => {
        const from = performance.now();
        const req = request(
          target,
          {
            method: "POST",
            agent,
            headers: {
              authorization: `Bearer ${token}`,
              accept: "Application/json",
              "content-type": `multipart/form-data; boundary=${boundary}`,
              "content-length": body.length,
            },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on("data", (chunk: Buffer) => chunks.push(chunk));
            response.on("end", () => {
              if (response.statusCode === 200) resolve(performance.now() - from);
              else
                reject(new Error(`a report was answered ${response.statusCode}: ${Buffer.concat(chunks)}`));
            });
          },
        );
        req.on("error", reject);
        req.end(body);
      });
    },
    close: () => agent.destroy(),
  };
}
