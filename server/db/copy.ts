import { type Kysely, type SqlBool, sql } from "kysely";
import type { PictureStore } from "../lib/pictureStore";
import { type Db, type Executor, exclusively } from "./database";
import { KEY_COLUMNS, NUMBERED_TABLES, TABLES, type TableName } from "./tables";

/** A row of any table, moved as it is (but for a picture's bytes). */
type Row = Record<string, unknown>;
type AnyTables = Record<string, Row>;
const untyped = (q: Executor) => q as unknown as Kysely<AnyTables>;

/** Pictures sent to the object store at the same time. */
const PUTS_AT_ONCE = 4;

/** The tables in the order they can be filled: a table after those it refers to. */
const FILL_ORDER: readonly TableName[] = [...TABLES].reverse();

export interface CopyOptions {
  /** hears of each table once its rows are in (not yet committed) */
  copied?: (table: CopiedTable) => void;
  /** rows read and inserted at once: with 17 columns at most, well below PostgreSQL's 65,535 values a statement */
  rowsPerBatch?: number;
  /** pictures' bytes held at once, but for a picture larger than this alone */
  pictureBytesPerBatch?: number;
}

export interface CopiedTable {
  table: TableName;
  rows: number;
}

export interface PictureCount {
  files: number;
  bytes: number;
}

export interface CopySummary {
  tables: CopiedTable[];
  /** the files' bytes: photos, and the pictures of people, categories and emergency types */
  pictures: {
    /** pictures whose bytes went into the target's rows */
    inDatabase: PictureCount;
    /** pictures whose bytes were put into the object store, their rows carrying none */
    toStore: PictureCount;
    /** rows whose picture was in an object store already, copied as they were */
    alreadyInStore: number;
  };
}

/** The target holds data already: nothing was copied. */
export class TargetNotEmpty extends Error {
  constructor(readonly tables: TableName[]) {
    super(
      `The database to copy into is not empty (${tables.join(", ")} hold rows); nothing was copied. ` +
        "Copy into a new, empty database.",
    );
    this.name = "TargetNotEmpty";
  }
}

/** Rows strictly after `last` in the order of `key`; the column names are the tables' own. */
function after(key: string[], last: Row) {
  const columns = sql.join(key.map((column) => sql.ref(column)));
  const values = sql.join(key.map((column) => last[column]));
  return sql<SqlBool>`(${columns}) > (${values})`;
}

/** A table's rows, a batch at a time, in the order of its key. */
async function* batches(src: Kysely<AnyTables>, table: TableName, size: number): AsyncGenerator<Row[]> {
  const key = KEY_COLUMNS[table];
  let last: Row | undefined;
  for (;;) {
    let query = src.selectFrom(table).selectAll();
    if (last) query = query.where(after(key, last));
    for (const column of key) query = query.orderBy(column);
    const rows = await query.limit(size).execute();
    if (rows.length > 0) yield rows;
    if (rows.length < size) return;
    last = rows[rows.length - 1];
  }
}

/**
 * The files' rows in batches of at most `maxBytes` of pictures (and `size` rows): the sizes are
 * read first, then the rows of each run of names whose pictures fit together.
 */
async function* pictureBatches(
  src: Kysely<AnyTables>,
  size: number,
  maxBytes: number,
): AsyncGenerator<Row[]> {
  let done: string | undefined;
  for (;;) {
    let sizes = src
      .selectFrom("files")
      .select(["name", sql<number | null>`length(bytes)`.as("size")])
      .orderBy("name")
      .limit(size);
    if (done !== undefined) sizes = sizes.where("name", ">", done);
    const listed = (await sizes.execute()) as { name: string; size: number | null }[];
    for (let start = 0; start < listed.length; ) {
      let end = start;
      let bytes = listed[start].size ?? 0;
      while (end + 1 < listed.length && bytes + (listed[end + 1].size ?? 0) <= maxBytes) {
        end += 1;
        bytes += listed[end].size ?? 0;
      }
      let rows = src.selectFrom("files").selectAll().where("name", "<=", listed[end].name).orderBy("name");
      if (done !== undefined) rows = rows.where("name", ">", done);
      yield await rows.execute();
      done = listed[end].name;
      start = end + 1;
    }
    if (listed.length < size) return;
  }
}

/**
 * Runs `work` on every item, at most `limit` at a time. After a failure no item is begun, and it
 * is thrown once the ones under way have ended: what they did is known by then.
 */
async function eachAtMost<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      await work(items[next++]).catch((error: unknown) => {
        failed = true;
        throw error;
      });
    }
  };
  const ended = await Promise.allSettled(Array.from({ length: Math.min(limit, items.length) }, worker));
  for (const result of ended) if (result.status === "rejected") throw result.reason;
}

/**
 * Copies every row of `from` into `to`, an empty PostgreSQL database, keeping every column and
 * id: all of it in one transaction on the target, or nothing. The source is read in one
 * transaction too, so that the copy is of one moment (on SQLite it also keeps writers out until
 * the copy is done: stop the service first). Pictures whose bytes are in their rows go where
 * `pictures` puts them: into the target's rows, or into an object store, their rows then
 * carrying none; a row whose picture is in an object store already is copied as it is.
 *
 * Each table's numbering is then moved past the highest id copied, so that new rows get new ids.
 */
export async function copyDatabase(
  from: Db,
  to: Db,
  pictures: PictureStore,
  { copied = () => {}, rowsPerBatch = 1000, pictureBytesPerBatch = 16 * 1024 * 1024 }: CopyOptions = {},
): Promise<CopySummary> {
  if (to.engine !== "postgres") throw new Error("The database to copy into must be a PostgreSQL database");
  const summary: CopySummary = {
    tables: [],
    pictures: { inDatabase: { files: 0, bytes: 0 }, toStore: { files: 0, bytes: 0 }, alreadyInStore: 0 },
  };
  // The pictures put into the object store, taken out again when the copy fails.
  const stored: string[] = [];

  const picturesOf = async (rows: Row[]): Promise<Row[]> => {
    await eachAtMost(rows, PUTS_AT_ONCE, async (row) => {
      const bytes = row.bytes as Uint8Array | null;
      if (bytes === null) {
        summary.pictures.alreadyInStore += 1;
        return;
      }
      const name = row.name as string;
      const kept = await pictures.put(name, {
        bytes,
        size: bytes.length,
        contentType: row.content_type as string,
      });
      const count = kept === null ? summary.pictures.toStore : summary.pictures.inDatabase;
      if (kept === null) stored.push(name);
      count.files += 1;
      count.bytes += bytes.length;
      row.bytes = kept;
    });
    return rows;
  };

  try {
    await from.transaction((source) =>
      to.transaction(async (trx) => {
        const src = untyped(source);
        const dst = untyped(trx);
        // An instance of the service starting on the empty target would seed it meanwhile: it
        // waits for the copy, and then finds the data there. Nothing else writes until the end.
        await exclusively(to, trx, "seed");
        await sql`LOCK TABLE ${sql.join(TABLES.map((table) => sql.table(table)))} IN EXCLUSIVE MODE`.execute(
          trx,
        );
        const holding: TableName[] = [];
        for (const table of TABLES) {
          if (await dst.selectFrom(table).select(sql`1`.as("one")).limit(1).executeTakeFirst())
            holding.push(table);
        }
        if (holding.length > 0) throw new TargetNotEmpty(holding);

        for (const table of FILL_ORDER) {
          let rows = 0;
          try {
            for await (const batch of table === "files"
              ? pictureBatches(src, rowsPerBatch, pictureBytesPerBatch)
              : batches(src, table, rowsPerBatch)) {
              const values = table === "files" ? await picturesOf(batch) : batch;
              await dst.insertInto(table).values(values).execute();
              rows += batch.length;
            }
          } catch (error) {
            throw new Error(`Copying ${table} failed: ${error instanceof Error ? error.message : error}`, {
              cause: error,
            });
          }
          const done = { table, rows };
          summary.tables.push(done);
          copied(done);
        }

        // setval is not undone by a rollback: it comes last, when nothing but the commit is left.
        for (const table of NUMBERED_TABLES) {
          const { highest } = (await dst
            .selectFrom(table)
            .select(sql<number | null>`max(id)`.as("highest"))
            .executeTakeFirstOrThrow()) as { highest: number | null };
          if (highest !== null)
            await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), ${highest})`.execute(trx);
        }
      }),
    );
  } catch (error) {
    await pictures.remove(stored).catch((cleanup: unknown) => {
      throw new Error(
        `${error instanceof Error ? error.message : error} (and pictures put into the object store ` +
          `could not all be taken out again: ${cleanup instanceof Error ? cleanup.message : cleanup})`,
        { cause: error },
      );
    });
    throw error;
  }
  return summary;
}
