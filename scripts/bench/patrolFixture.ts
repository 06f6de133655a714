import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { hashSecret } from "../../server/auth/passwords";
import type { PinKey } from "../../server/auth/pins";
import { issueToken } from "../../server/auth/sessions";
import { type Db, openDatabase } from "../../server/db/database";
import type { Tables } from "../../server/db/tables";
import { clockTime, DEFAULT_TIME_ZONE, dayKey, inZone } from "../../server/lib/time";

/** A project of the bench's own, beside the demo, whose rounds are open for the whole run. */
export interface PatrolFixture {
  projectId: number;
  /** every checkpoint of every round, each reportable once: [round id, checkpoint id] */
  pairs: [number, number][];
  /** bearer tokens of the project's guards, one session each */
  tokens: string[];
  /** the guards, in the order of their tokens */
  guardIds: number[];
}

const PROJECT_CODE = "BENCH";
const HOUR = 3_600_000;
/** of latitude, near enough anywhere */
const METRES_PER_DEGREE = 111_320;

/**
 * The bench's own connection to a database the service runs on. On PostgreSQL it is a plain pool,
 * not the service's: that one would listen for every change, one more listener for the database
 * to tell of each report while the figures are taken.
 */
export async function fixtureDatabase(location: { sqlite: string } | { postgres: string }): Promise<Db> {
  if ("sqlite" in location) return openDatabase(location);
  const pool = new pg.Pool({ connectionString: location.postgres, max: 2 });
  const query = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: "postgres",
    query,
    transaction: (work) => query.transaction().execute(work),
    version: () => "",
    close: () => query.destroy(),
  };
}

/** Metres between one checkpoint and the next, northwards, and how near a report must be to one. */
const CHECKPOINT_SPACING = 25;
const CHECKPOINT_RADIUS = 30;

/**
 * Writes the bench's project into a database the service has seeded: `rounds` rounds open from an
 * hour ago for the next `openHours`, each walking all `checkpoints` checkpoints, and `guards`
 * guards, each signed in. Given `placedFrom`, the checkpoints stand in a line northwards from it,
 * each with its radius, so that a report is judged by place too. Pairs are ordered so that reports
 * made one after the other go to different rounds.
 */
export async function writePatrolFixture(
  db: Db,
  {
    rounds,
    checkpoints,
    guards,
    placedFrom,
    openHours = 6,
  }: {
    rounds: number;
    checkpoints: number;
    guards: number;
    placedFrom?: { latitude: number; longitude: number };
    openHours?: number;
  },
): Promise<PatrolFixture> {
  const now = Date.now();
  const zone = DEFAULT_TIME_ZONE;
  const from = inZone(now - HOUR, zone);
  const to = inZone(now + openHours * HOUR, zone);
  // Guards never sign in with their password here; a cheap hash is enough for the rows to be real.
  const passwordHash = await hashSecret("tavelin1234", 2 ** 4);
  const made = await db.transaction(async (trx) => {
    const demoUser = await trx.selectFrom("users").select("avatar").orderBy("id").executeTakeFirstOrThrow();
    const { id: projectId } = await trx
      .insertInto("projects")
      .values({ code: PROJECT_CODE, name: "ทาเวลิน เบนช์ เรสซิเดนซ์", type: "คอนโดมิเนียม", time_zone: zone })
      .returning("id")
      .executeTakeFirstOrThrow();
    const checkpointIds: number[] = [];
    for (let i = 0; i < checkpoints; i++) {
      const { id } = await trx
        .insertInto("checkpoints")
        .values({
          project_id: projectId,
          code: `${PROJECT_CODE}/จุด-${i + 1}`,
          name: `จุดตรวจที่ ${i + 1}`,
          ...(placedFrom && {
            latitude: placedFrom.latitude + (i * CHECKPOINT_SPACING) / METRES_PER_DEGREE,
            longitude: placedFrom.longitude,
            radius: CHECKPOINT_RADIUS,
          }),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      checkpointIds.push(id);
    }
    const roundIds: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const { id } = await trx
        .insertInto("rounds")
        .values({
          project_id: projectId,
          day: dayKey(from),
          label: `รอบที่ ${i + 1}`,
          start_time: clockTime(from),
          // an end not after the start falls on the next day, as a window over midnight does
          end_time: clockTime(to),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      roundIds.push(id);
    }
    const walks = roundIds.flatMap((round_id) =>
      checkpointIds.map((checkpoint_id, position) => ({ round_id, checkpoint_id, position })),
    );
    for (let i = 0; i < walks.length; i += 500)
      await trx
        .insertInto("round_checkpoints")
        .values(walks.slice(i, i + 500))
        .execute();
    const userIds: number[] = [];
    for (let i = 0; i < guards; i++) {
      const { id } = await trx
        .insertInto("users")
        .values({
          username: `bench-guard-${i + 1}`,
          password_hash: passwordHash,
          name: `เจ้าหน้าที่ทดสอบ ${i + 1}`,
          position: "เจ้าหน้าที่รักษาความปลอดภัย",
          avatar: demoUser.avatar,
          current_project_id: projectId,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await trx.insertInto("memberships").values({ user_id: id, project_id: projectId }).execute();
      userIds.push(id);
    }
    return { projectId, checkpointIds, roundIds, userIds };
  });
  const tokens: string[] = [];
  for (const [i, userId] of made.userIds.entries()) {
    tokens.push(
      await issueToken(db, {
        userId,
        projectId: made.projectId,
        method: "password",
        device: {
          device_name: `bench ${i + 1}`,
          device_id: `bench-device-${i + 1}`,
          device_brand: "bench",
          device_hardware: "bench",
          platform: "android",
          version: "1.0.0",
          build_number: "1",
          firebase_token: "null",
        },
        now: Date.now(),
      }),
    );
  }
  const pairs: [number, number][] = [];
  for (const checkpoint of made.checkpointIds)
    for (const round of made.roundIds) pairs.push([round, checkpoint]);
  return { projectId: made.projectId, pairs, tokens, guardIds: made.userIds };
}

/** The checkpoint reports of the project's rounds held in the database. */
export async function storedReports(db: Db, projectId: number): Promise<number> {
  const row = await db.query
    .selectFrom("reports as r")
    .innerJoin("rounds as ro", "ro.id", "r.round_id")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("ro.project_id", "=", projectId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The emergency reports of the project held in the database. */
export async function storedEmergencies(db: Db, projectId: number): Promise<number> {
  const row = await db.query
    .selectFrom("emergencies")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("project_id", "=", projectId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Removes the project's checkpoint and emergency reports and their photos, so that every
 * checkpoint can be reported again and each run starts from the same database; the space they
 * took is made free for the next.
 */
export async function clearReports(db: Db, projectId: number): Promise<void> {
  await db.transaction(async (trx) => {
    const rounds = trx.selectFrom("rounds").select("id").where("project_id", "=", projectId);
    const reports = trx.selectFrom("reports").select("id").where("round_id", "in", rounds);
    const emergencies = trx.selectFrom("emergencies").select("id").where("project_id", "=", projectId);
    const files = [
      ...(await trx.selectFrom("report_photos").select("file").where("report_id", "in", reports).execute()),
      ...(await trx
        .selectFrom("emergency_photos")
        .select("file")
        .where("emergency_id", "in", emergencies)
        .execute()),
    ].map((row) => row.file);
    await trx.deleteFrom("report_flags").where("report_id", "in", reports).execute();
    await trx.deleteFrom("photo_digests").where("project_id", "=", projectId).execute();
    await trx.deleteFrom("report_photos").where("report_id", "in", reports).execute();
    await trx.deleteFrom("reports").where("round_id", "in", rounds).execute();
    await trx.deleteFrom("emergency_photos").where("emergency_id", "in", emergencies).execute();
    await trx.deleteFrom("emergencies").where("project_id", "=", projectId).execute();
    for (let i = 0; i < files.length; i += 1000)
      await trx
        .deleteFrom("files")
        .where("name", "in", files.slice(i, i + 1000))
        .execute();
  });
  if (db.engine === "postgres")
    await sql`VACUUM (ANALYZE) files, reports, report_photos, emergencies, emergency_photos`.execute(
      db.query,
    );
  else await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db.query);
}

/**
 * A project of `holders` guards with a PIN each, as a site's shared phones sign in: its PINs,
 * hashed at the service's cost and found by their look-ups under `key` (the service's own).
 */
export async function writePinProject(
  db: Db,
  { code, holders, key }: { code: string; holders: number; key: PinKey },
): Promise<string[]> {
  const pins = Array.from({ length: holders }, (_, i) => String(200_000 + i * 7_919));
  const hashes = await Promise.all(pins.map((pin) => hashSecret(pin)));
  const passwordHash = await hashSecret("tavelin1234", 2 ** 4);
  await db.transaction(async (trx) => {
    const demoUser = await trx.selectFrom("users").select("avatar").orderBy("id").executeTakeFirstOrThrow();
    const { id: projectId } = await trx
      .insertInto("projects")
      .values({ code, name: `โครงการทดสอบ ${code}`, type: "หมู่บ้านจัดสรร", time_zone: DEFAULT_TIME_ZONE })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const [i, pin] of pins.entries()) {
      const { id } = await trx
        .insertInto("users")
        .values({
          username: `${code.toLowerCase()}-guard-${i + 1}`,
          password_hash: passwordHash,
          name: `เจ้าหน้าที่ ${code} ${i + 1}`,
          position: "เจ้าหน้าที่รักษาความปลอดภัย",
          avatar: demoUser.avatar,
          current_project_id: projectId,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await trx
        .insertInto("memberships")
        .values({
          user_id: id,
          project_id: projectId,
          pin_hash: hashes[i],
          pin_lookup: key.lookup(projectId, pin),
          pin_lookup_key: key.id,
        })
        .execute();
    }
  });
  return pins;
}
