import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { inject, onTestFinished } from "vitest";
import { type DatabaseLocation, type Db, openDatabase } from "../db/database";

/** The engine the service's tests run on in this run: SQLite, or the tests' own PostgreSQL. */
export const ENGINE: "sqlite" | "postgres" =
  process.env.TAVELIN_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

declare module "vitest" {
  export interface ProvidedContext {
    /** the address of the tests' PostgreSQL, without a database name */
    postgres: string;
  }
}

/** The database the seeded copies are made from, seeded once for the run. */
export const SEEDED = "tavelin_seeded";

let admin: pg.Pool | undefined;
let made = 0;

/** A new database of the tests' PostgreSQL, dropped with its connections once the test is over. */
async function postgresUrl(template: string): Promise<string> {
  const base = inject("postgres");
  admin ??= new pg.Pool({ connectionString: `${base}/postgres`, max: 2 });
  const name = `test_${process.pid}_${++made}`;
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  onTestFinished(async () => {
    await admin?.query(`DROP DATABASE ${name} WITH (FORCE)`);
  });
  return `${base}/${name}`;
}

/** Opens a database for the rest of the test. */
async function opened(location: DatabaseLocation): Promise<Db> {
  const db = await openDatabase(location);
  onTestFinished(() => db.close());
  return db;
}

const postgresDatabase = async (template: string): Promise<Db> =>
  opened({ postgres: await postgresUrl(template), poolSize: 4 });

/**
 * One new database (empty, or a copy of the seeded one when `image` is given: the SQLite file's
 * bytes) that several instances of the service can open, as several processes
 * would: an SQLite file, or a PostgreSQL database. Each `open` is another instance's connection.
 */
export async function sharedDatabase(
  image?: () => Promise<Buffer>,
): Promise<{ location: DatabaseLocation; open(): Promise<Db> }> {
  let location: DatabaseLocation;
  if (ENGINE === "postgres") {
    location = { postgres: await postgresUrl(image ? SEEDED : "template0"), poolSize: 4 };
  } else {
    const folder = mkdtempSync(join(tmpdir(), "tavelin-shared-"));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const file = join(folder, "tavelin.db");
    if (image) writeFileSync(file, await image());
    location = { sqlite: file };
  }
  return { location, open: () => opened(location) };
}

/** A database with the schema and no data, on the run's engine. */
export async function emptyDatabase(): Promise<Db> {
  return ENGINE === "postgres" ? postgresDatabase("template0") : opened({ sqlite: ":memory:" });
}

/** A copy of a seeded database, on the run's engine: of `image` (an SQLite file's bytes), or of the seeded template. */
export async function seededCopy(image: () => Promise<Buffer>): Promise<Db> {
  if (ENGINE === "postgres") return postgresDatabase(SEEDED);
  return opened({ sqlite: new BetterSqlite3(await image()) });
}
