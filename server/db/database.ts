import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3, { type Database as SqliteHandle, type Statement } from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type Expression,
  Kysely,
  PostgresDialect,
  type SqlBool,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  sql,
} from "kysely";
import pg from "pg";
import { ChangeLog, writeWatcher } from "./changes";
import { migratePostgres, migrateSqlite } from "./migrations";
import type { TableName, Tables } from "./tables";

export type Engine = "sqlite" | "postgres";

/** The query layer over the tables, or a transaction of it. */
export type Executor = Kysely<Tables>;

/**
 * The service's database: one query layer (Kysely) over SQLite or PostgreSQL, written once for
 * both. It knows when its tables may have changed, so that reads can be kept until then.
 */
export interface Db {
  readonly engine: Engine;
  readonly query: Executor;
  /**
   * Runs `work` in one transaction. Once it has committed, every read kept of the tables it wrote
   * is read again by this instance at once (other instances hear of it from the database).
   */
  transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T>;
  /** A text that stays the same exactly while none of `tables` may have changed. */
  version(tables: readonly TableName[]): string;
  close(): Promise<void>;
}

/** Where the data lives: an SQLite file (or ":memory:"), or a PostgreSQL server. */
export type DatabaseLocation = { sqlite: string | SqliteHandle } | { postgres: string; poolSize?: number };

export async function openDatabase(location: DatabaseLocation, now = Date.now()): Promise<Db> {
  return "sqlite" in location ? openSqlite(location.sqlite, now) : openPostgres(location, now);
}

/** `postgres://…` or `postgresql://…`: a PostgreSQL server's address. */
export const isPostgresUrl = (text: string): boolean => /^postgres(ql)?:\/\//i.test(text);

function transactions(query: Executor, log: ChangeLog): Db["transaction"] {
  return async (work) => {
    const touched = new Set<string>();
    const result = await query.transaction().execute((trx) =>
      work(
        trx.withPlugin(
          writeWatcher((tables) => {
            if (tables === "all") touched.add("*");
            else for (const t of tables) touched.add(t);
          }),
        ),
      ),
    );
    // Readers that came while it was under way may have kept what it had not yet committed.
    log.changed(touched.has("*") ? "all" : [...touched]);
    return result;
  };
}

/**
 * Statements are prepared once for each text: the query layer asks for a statement per query,
 * and preparing costs more than many of the reads it runs.
 */
function preparedOnce(handle: SqliteHandle) {
  const statements = new Map<string, Statement>();
  return {
    prepare(text: string): Statement {
      let statement = statements.get(text);
      if (!statement) {
        statement = handle.prepare(text);
        if (statements.size >= 2000) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return handle.inTransaction;
    },
    close() {
      handle.close();
    },
  };
}

/**
 * Transactions that take the write lock as they begin: another process on the same file then
 * waits for it to end instead of failing on a snapshot gone stale. In one process the query layer
 * runs one statement at a time anyway.
 */
class WritingSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  createDriver(): Driver {
    const driver = new SqliteDriver(this.settings);
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw("begin immediate"));
    };
    return driver;
  }
}

function openSqlite(file: string | SqliteHandle, now: number): Db {
  let handle: SqliteHandle;
  if (typeof file === "string") {
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    handle = new BetterSqlite3(file, { timeout: 10_000 });
    if (file !== ":memory:") handle.pragma("journal_mode = WAL");
  } else {
    handle = file;
  }
  migrateSqlite(handle, now);
  handle.pragma("foreign_keys = ON");

  // Another connection's commit shows in data_version. Asking takes a lock, so it is asked once in
  // a turn of the event loop: what the turn reads, it reads as the database was at its start.
  const othersCommitted = handle.prepare<[], number>("PRAGMA data_version").pluck();
  let others: number | undefined;
  const log = new ChangeLog(() => {
    if (others === undefined) {
      others = othersCommitted.get() as number;
      setImmediate(() => {
        others = undefined;
      });
    }
    return String(others);
  });
  const query = new Kysely<Tables>({
    dialect: new WritingSqliteDialect({ database: preparedOnce(handle) as unknown as SqliteHandle }),
    plugins: [log.plugin()],
  });
  return {
    engine: "sqlite",
    query,
    transaction: transactions(query, log),
    version: (tables) => log.version(tables),
    close: () => query.destroy(),
  };
}

// 64-bit integers (times in milliseconds, counts) come back as numbers: they stay far below 2^53.
const TYPES = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const CHANNEL = "tavelin_changes";

/**
 * Listens for the database's word of changed tables, from every connection and instance. While it
 * is not connected (before the first connection, after a loss, until it is back) nothing counts as
 * unchanged, so nothing is kept.
 */
async function listenForChanges(
  url: string,
  log: ChangeLog,
  own: ReadonlySet<number>,
): Promise<{ outside: () => string; stop(): Promise<void> }> {
  let connected = false;
  let epoch = 0;
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url, application_name: "tavelin-changes" });
    const lost = () => {
      if (client !== next) return;
      connected = false;
      client = undefined;
      next.removeAllListeners("notification");
      void next.end().catch(() => {});
      if (!stopped) schedule();
    };
    next.on("error", lost);
    next.on("end", lost);
    next.on("notification", (message) => {
      if (own.has(message.processId)) return;
      log.changed(message.payload ? [message.payload] : "all");
    });
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      lost();
      throw error;
    }
    epoch += 1;
    connected = true;
  };
  const schedule = () => {
    retry = setTimeout(() => void connect().catch(() => {}), 1000);
    retry.unref();
  };
  await connect();
  let unkept = 0;
  return {
    outside: () => (connected ? `${epoch}` : `unkept${++unkept}`),
    async stop() {
      stopped = true;
      clearTimeout(retry);
      connected = false;
      const last = client;
      client = undefined;
      await last?.end().catch(() => {});
    },
  };
}

async function openPostgres(
  { postgres: url, poolSize }: { postgres: string; poolSize?: number },
  now: number,
): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize ?? 10,
    application_name: "tavelin",
    types: TYPES,
  });
  // A connection the server drops while idle is replaced; the pool reports it here.
  pool.on("error", () => {});
  // The database tells of this instance's own commits too; those it has heard of already.
  const own = new Set<number>();
  pool.on("connect", (client) => {
    const pid = (client as pg.PoolClient & { processID?: number }).processID;
    if (pid !== undefined) own.add(pid);
  });
  pool.on("remove", (client) => {
    const pid = (client as pg.PoolClient & { processID?: number }).processID;
    if (pid !== undefined) own.delete(pid);
  });
  try {
    const client = await pool.connect();
    try {
      await migratePostgres(client, now);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  let outside = () => "";
  const log = new ChangeLog(() => outside());
  const listener = await listenForChanges(url, log, own).catch(async (error: unknown) => {
    await pool.end();
    throw error;
  });
  outside = listener.outside;
  const query = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), plugins: [log.plugin()] });
  return {
    engine: "postgres",
    query,
    transaction: transactions(query, log),
    version: (tables) => log.version(tables),
    async close() {
      await listener.stop();
      await query.destroy();
    },
  };
}

/**
 * Whether `column` holds `value` without regard to ASCII case, as project codes and user names
 * are compared (SQLite's NOCASE; on PostgreSQL, what its index on the folded column folds).
 */
export function sameCaseless(db: Db, column: string, value: string): Expression<SqlBool> {
  return db.engine === "postgres"
    ? sql<SqlBool>`lower(${sql.ref(column)} collate "C") = lower(${value}::text collate "C")`
    : sql<SqlBool>`${sql.ref(column)} = ${value}`;
}

/**
 * Whether a text from outside can be looked for in the database: one with a NUL character is in
 * no row (PostgreSQL cannot even be asked for it), so the look-up finds nothing on either engine.
 */
export const findable = (text: string): boolean => !text.includes("\u0000");

/**
 * Makes the rest of a transaction the only one under `name` at a time, across instances: on
 * PostgreSQL by an advisory lock held until it ends; on SQLite every writing transaction is alone.
 */
export async function exclusively(db: Db, trx: Executor, name: string): Promise<void> {
  if (db.engine === "postgres")
    await sql`SELECT pg_advisory_xact_lock(hashtext(${`tavelin ${name}`}))`.execute(trx);
}

/** Whether a write was refused because a row with the same key is there already. */
export function isDuplicate(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
