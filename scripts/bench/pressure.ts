import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { pinKey } from "../../server/auth/pins";
import { guessesInAnHour } from "../../server/test/guesses";
import { deepPicture } from "../../server/test/pictures";
import { countsFigure, figure, median, note, pairFigures, sideBySide, total } from "./figures";
import {
  clearReports,
  fixtureDatabase,
  storedEmergencies,
  storedReports,
  writePatrolFixture,
  writePinProject,
} from "./patrolFixture";
import { checkedPhoto } from "./photo";
import { type GroupSetup, startService } from "./processes";
import { PIN_FIELDS } from "./signIn";
import { type ReportConnection, type ReportLoad, reportsPerSecond } from "./uploads";

/** Guards sending two uploads at a time each, for as long as the load lasts. */
const GUARDS = 32;
/** Of those, the guards whose second upload is an emergency report rather than a checkpoint's. */
const EMERGENCY_GUARDS = 8;
/** Uploads crawling beside the load, two from each of four more guards. */
const TRICKLERS = 8;
const TRICKLE_BYTES_PER_SECOND = 8 * 1024;
const LOAD_MS = 25_000;
/** Runs of the load: each lasts as long as its slowest trickle, some 40 s. */
const LOAD_RUNS = 3;
const FIXTURE = { rounds: 300, checkpoints: 40, guards: GUARDS + TRICKLERS / 2 };
/** PIN holders of the large project; the small one has one. */
const HOLDERS = 40;
/** Sign-ins timed, one after the other, for each figure of a run. */
const SIGN_INS = 10;
/** A site's phones at a shift change: all sign in at once, some after a typo. */
const SHIFT = { guards: 10, typos: 3 };
const DEEP_PICTURES = { count: 10, side: 4096 };

/**
 * The service under load and under attack, one instance on SQLite: uploads of many guards with
 * slow ones crawling beside them; PIN sign-ins at a project of one holder and of forty, by turns,
 * and at one that does not exist; a site's shift change after typos; pictures of 16 bits a channel;
 * and the guesses the throttle lets through in an hour.
 */
export async function pressureFigures({ root, work, runs, port, running }: GroupSetup): Promise<void> {
  const photo = await checkedPhoto();
  const secret = randomBytes(32).toString("base64");
  const key = pinKey(secret);
  const file = join(work, "pressure.db");
  const service = await startService(root, port, {
    staticDir: join(work, "no-app"),
    qrDir: join(work, "qr-pressure"),
    db: file,
    // each sign-in tells its client by the address a proxy would forward
    env: { TAVELIN_PIN_KEY: secret, TAVELIN_TRUST_PROXY: "1" },
  });
  running.push(service);
  const db = await fixtureDatabase({ sqlite: file });
  try {
    note(`pressure: writing ${FIXTURE.rounds} open rounds and ${FIXTURE.guards} guards`);
    const fixture = await writePatrolFixture(db, FIXTURE);
    const origin = service.origin;

    const loads: { load: ReportLoad; slow: ReportLoad }[] = [];
    for (let run = 0; run < Math.min(runs, LOAD_RUNS); run++) {
      await clearReports(db, fixture.projectId);
      const { fast, slow } = uploadConnections(origin, fixture.tokens, fixture.pairs);
      const [load, crawl] = await Promise.all([
        reportsPerSecond(fast, photo, { durationMs: LOAD_MS }),
        reportsPerSecond(slow, photo, { durationMs: LOAD_MS, threads: 1 }),
      ]);
      const reports = await storedReports(db, fixture.projectId);
      const emergencies = await storedEmergencies(db, fixture.projectId);
      if (reports !== load.ok - load.emergencies + crawl.ok || emergencies !== load.emergencies)
        throw new Error(
          `pressure: ${load.ok + crawl.ok} uploads answered 200, but the database holds ${reports} reports and ${emergencies} emergencies`,
        );
      loads.push({ load, slow: crawl });
      note(
        `pressure: uploads run ${run + 1}: ${load.ok} stored (${load.emergencies} emergencies), ` +
          `${total(load.refused)} refused, p99 ${Math.round(percentile(load.latencies, 0.99))} ms; ` +
          `slow ones ${crawl.ok} stored, ${total(crawl.refused)} refused`,
      );
    }
    figure("pressure.uploads.photo_bytes", photo.length, "bytes");
    figure("pressure.uploads.stored", median(loads.map((l) => l.load.ok)), "uploads");
    figure("pressure.uploads.emergencies", median(loads.map((l) => l.load.emergencies)), "uploads");
    figure("pressure.uploads.refused", median(loads.map((l) => total(l.load.refused))), "uploads");
    countsFigure(
      "pressure.uploads.refused_by_answer",
      loads.map((l) => l.load.refused),
    );
    for (const [name, share] of [
      ["p50", 0.5],
      ["p99", 0.99],
    ] as const)
      figure(
        `pressure.uploads.${name}_ms`,
        median(loads.map((l) => percentile(l.load.latencies, share))),
        "ms",
      );
    figure("pressure.uploads.slow.stored", median(loads.map((l) => l.slow.ok)), "uploads");
    figure("pressure.uploads.slow.refused", median(loads.map((l) => total(l.slow.refused))), "uploads");
    countsFigure(
      "pressure.uploads.slow.refused_by_answer",
      loads.map((l) => l.slow.refused),
    );
    figure("pressure.uploads.slow.ms", median(loads.map((l) => percentile(l.slow.latencies, 0.5))), "ms");

    note(`pressure: PIN sign-ins at a project of 1 holder and of ${HOLDERS}, by turns`);
    const one = await writePinProject(db, { code: "PIN1", holders: 1, key });
    const many = await writePinProject(db, { code: `PIN${HOLDERS}`, holders: HOLDERS, key });
    const clients = addresses();
    // The last holder's PIN: the one a check of every holder would find last.
    const signInMs = (project: string, pin: string, expected: number) => async () =>
      median(await timedSignIns(origin, clients, Array(SIGN_INS).fill({ project, pin }), expected));
    pairFigures(
      [`pressure.pin.ms.${HOLDERS}`, "pressure.pin.ms.1", "pressure.pin.ratio"],
      "ms",
      await sideBySide(
        runs,
        signInMs(`PIN${HOLDERS}`, many[HOLDERS - 1], 200),
        signInMs("PIN1", one[0], 200),
      ),
    );
    const wrong: number[] = [];
    const unknown: number[] = [];
    for (let run = 0; run < runs; run++) {
      wrong.push(await signInMs(`PIN${HOLDERS}`, "999999", 422)());
      unknown.push(await signInMs("NOPE99", many[0], 422)());
    }
    figure(`pressure.pin.wrong_ms.${HOLDERS}`, median(wrong), "ms");
    figure("pressure.pin.unknown_project_ms", median(unknown), "ms");

    note(`pressure: shift changes of ${SHIFT.guards} guards at one site, ${SHIFT.typos} after a typo`);
    const shifts: { firstTry: number; lastMs: number }[] = [];
    for (let run = 0; run < runs; run++) {
      const code = `SHIFT${run + 1}`;
      const pins = await writePinProject(db, { code, holders: SHIFT.guards, key });
      shifts.push(await shiftChange(origin, code, pins, clients.next().value as string));
    }
    figure("pressure.shift.first_try", median(shifts.map((s) => s.firstTry)), "guards");
    figure("pressure.shift.last_ms", median(shifts.map((s) => s.lastMs)), "ms");

    note(`pressure: ${DEEP_PICTURES.count} PNGs of ${DEEP_PICTURES.side}² at 16 bits a channel`);
    const deep = deepPicture(DEEP_PICTURES.side);
    const deepRuns: number[] = [];
    const deepAnswers = new Map<string, number>();
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      for (let i = 0; i < DEEP_PICTURES.count; i++) {
        const answer = await emergencyWith(origin, fixture.tokens[0], deep);
        deepAnswers.set(answer, (deepAnswers.get(answer) ?? 0) + 1);
      }
      deepRuns.push(performance.now() - started);
    }
    figure("pressure.deep_png.bytes", deep.length, "bytes");
    figure("pressure.deep_png.ms", median(deepRuns), "ms");
    figure(
      "pressure.deep_png.answers",
      [...deepAnswers].map(([answer, n]) => `${answer}: ${n}`),
      "list",
    );
    if (deepAnswers.has("200 ")) throw new Error("pressure: a 16-bit PNG was stored");

    for (const from of [1, 256])
      figure(`pressure.pin_guesses_per_hour.${from}_addresses`, await guessesInAnHour(from), "guesses");
  } finally {
    await db.close().catch(() => {});
    await service.stop();
  }
}

/**
 * The load's connections: two of each guard's (the second an emergency report's for the first
 * few guards) and, from the guards after them, the slow ones; no two report the same checkpoint.
 */
function uploadConnections(
  origin: string,
  tokens: string[],
  pairs: [number, number][],
): { fast: ReportConnection[]; slow: ReportConnection[] } {
  const lanes = GUARDS * 2 + TRICKLERS;
  const jobs = (lane: number) => pairs.filter((_, i) => i % lanes === lane);
  const fast = Array.from({ length: GUARDS * 2 }, (_, lane): ReportConnection => {
    const guard = lane >> 1;
    const emergency = lane % 2 === 1 && guard < EMERGENCY_GUARDS;
    return { origin, token: tokens[guard], jobs: jobs(lane), kind: emergency ? "emergency" : "report" };
  });
  const slow = Array.from(
    { length: TRICKLERS },
    (_, i): ReportConnection => ({
      origin,
      token: tokens[GUARDS + (i >> 1)],
      jobs: jobs(GUARDS * 2 + i),
      bytesPerSecond: TRICKLE_BYTES_PER_SECOND,
    }),
  );
  return { fast, slow };
}

/** Client addresses, each sign-in its own, so that a figure is of the check and not of the throttle. */
function* addresses(): Generator<string> {
  for (let i = 0; ; i++) yield `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
}

async function pinSignIn(
  origin: string,
  client: string,
  project: string,
  pin: string,
): Promise<{ status: number; retryAfter: number; ms: number }> {
  const started = performance.now();
  const answer = await fetch(`${origin}/api/login/pin`, {
    method: "POST",
    headers: {
      accept: "application/json",
      "content-type": "application/x-www-form-urlencoded; charset=utf-8",
      "x-forwarded-for": client,
    },
    body: PIN_FIELDS(project, pin),
  });
  await answer.arrayBuffer();
  return {
    status: answer.status,
    retryAfter: Number(answer.headers.get("retry-after") ?? 0),
    ms: performance.now() - started,
  };
}

/** The times of sign-ins one after the other, each from a client of its own, each answered `expected`. */
async function timedSignIns(
  origin: string,
  clients: Generator<string>,
  attempts: { project: string; pin: string }[],
  expected: number,
): Promise<number[]> {
  const times: number[] = [];
  for (const { project, pin } of attempts) {
    const answer = await pinSignIn(origin, clients.next().value as string, project, pin);
    if (answer.status !== expected)
      throw new Error(`pressure: a PIN sign-in at ${project} was answered ${answer.status}, not ${expected}`);
    times.push(answer.ms);
  }
  return times;
}

/**
 * A site's guards signing in on its phones, all from its one address: a few type a wrong PIN
 * first, then all send their right PINs at once, each trying again when and as often as it is told
 * to wait. How many got in at the first try, and when the last one was in.
 */
async function shiftChange(
  origin: string,
  project: string,
  pins: string[],
  site: string,
): Promise<{ firstTry: number; lastMs: number }> {
  for (const pin of pins.slice(0, SHIFT.typos)) {
    const typo = await pinSignIn(
      origin,
      site,
      project,
      pin.replace(/.$/, (d) => String((Number(d) + 1) % 10)),
    );
    if (typo.status !== 422) throw new Error(`pressure: a typo at ${project} was answered ${typo.status}`);
  }
  const started = performance.now();
  const tries = await Promise.all(
    pins.map(async (pin) => {
      for (let attempt = 1; ; attempt++) {
        const answer = await pinSignIn(origin, site, project, pin);
        if (answer.status === 200) return { attempt, at: performance.now() - started };
        if (answer.retryAfter === 0 || attempt > 20)
          throw new Error(`pressure: a right PIN at ${project} was answered ${answer.status}`);
        await new Promise((resolve) => setTimeout(resolve, answer.retryAfter * 1000));
      }
    }),
  );
  return {
    firstTry: tries.filter((t) => t.attempt === 1).length,
    lastMs: Math.max(...tries.map((t) => t.at)),
  };
}

/** Posts an emergency report with one picture; its status and message. */
async function emergencyWith(origin: string, token: string, picture: Buffer): Promise<string> {
  const form = new FormData();
  form.set("type", "1");
  form.set("detail", "ภาพทดสอบ");
  form.append("image[]", new Blob([new Uint8Array(picture)]), "watermarked_image.png");
  const answer = await fetch(`${origin}/api/emergency`, {
    method: "POST",
    headers: { accept: "application/json", authorization: `Bearer ${token}` },
    body: form,
  });
  const { message = "" } = (await answer.json().catch(() => ({}))) as { message?: string };
  return `${answer.status} ${message}`;
}

/** The value below which `share` of the sorted `values` lie. */
function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}
