import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { type CopySummary, copyDatabase, type PictureCount, TargetNotEmpty } from "./db/copy";
import { type Db, isPostgresUrl, openDatabase } from "./db/database";
import { inDatabase, type ObjectStoreOptions, objectStore, type PictureStore } from "./lib/pictureStore";
import { storageSettings, withoutPassword } from "./settings";

const USAGE = `Copies the data of the service's SQLite file into a new PostgreSQL database

Usage: tsx server/copy.ts --from <file> --to <url> [--storage s3://bucket/prefix]

  --from <file>       the SQLite database file (migrated to the current schema first)
  --to <url>          the PostgreSQL database, postgres://user:password@host:port/name
                      (TAVELIN_DATABASE_URL); it must hold no data: the service's tables are
                      created in it if missing, and it is refused if any of them has a row
  --storage <address> put the photos (and the other pictures) into an S3-compatible object
                      store, s3://bucket/prefix (TAVELIN_STORAGE), their rows then carrying no
                      bytes; default: into the PostgreSQL database, as they are
  --storage-endpoint <url> the object store's address, for a store other than AWS's
                      (TAVELIN_STORAGE_ENDPOINT); credentials from AWS_ACCESS_KEY_ID and
                      AWS_SECRET_ACCESS_KEY (or the AWS SDK's other usual places), region from
                      TAVELIN_STORAGE_REGION or AWS_REGION (default us-east-1)
  --help              show this text

Stop the service first. Everything is copied in one transaction, or nothing: every row with
its id, the numbering of new rows set past the ids copied. Photos already in an object store
are copied as they are, so the service on PostgreSQL needs that store too.
`;

interface CopySettings {
  from: string;
  to: string;
  storage: ObjectStoreOptions | null;
}

function readCopySettings(args: string[], env: NodeJS.ProcessEnv): CopySettings | null {
  const { values } = parseArgs({
    args,
    options: {
      from: { type: "string" },
      to: { type: "string" },
      storage: { type: "string" },
      "storage-endpoint": { type: "string" },
      help: { type: "boolean", default: false },
    },
  });
  if (values.help) return null;
  if (!values.from) throw new Error("Say which SQLite file to copy: --from <file> (see --help)");
  const from = resolve(values.from);
  if (!existsSync(from)) throw new Error(`No such SQLite file: ${from}`);
  const to = values.to ?? env.TAVELIN_DATABASE_URL;
  if (!to) throw new Error("Say which PostgreSQL database to copy into: --to <url> or TAVELIN_DATABASE_URL");
  if (!isPostgresUrl(to)) throw new Error("The database to copy into must be a postgres:// address");
  return { from, to, storage: storageSettings(values.storage, values["storage-endpoint"], env) };
}

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
const counted = ({ files, bytes }: PictureCount) => `${files} (${bytes} bytes, ${megabytes(bytes)})`;

function printSummary(summary: CopySummary, storeName: string | null): void {
  const total = summary.tables.reduce((sum, t) => sum + t.rows, 0);
  console.log(`Committed: ${total} rows of ${summary.tables.length} tables.`);
  const { inDatabase: kept, toStore, alreadyInStore } = summary.pictures;
  if (storeName) console.log(`  pictures put into ${storeName}: ${counted(toStore)}`);
  else console.log(`  pictures into the database: ${counted(kept)}`);
  if (alreadyInStore > 0)
    console.log(`  pictures in an object store already, copied as they were: ${alreadyInStore}`);
  if (storeName || alreadyInStore > 0)
    console.log(
      "Start the service on PostgreSQL with the same --storage, so that it finds the pictures there.",
    );
}

/** The address given for the target, read before the flags are checked: its password is never shown. */
function givenTarget(args: string[], env: NodeJS.ProcessEnv): string | undefined {
  const at = args.findIndex((arg) => arg === "--to" || arg.startsWith("--to="));
  if (at === -1) return env.TAVELIN_DATABASE_URL;
  return args[at] === "--to" ? args[at + 1] : args[at].slice("--to=".length);
}

/** The message of an error, without the database's password should it name it. */
function shown(error: unknown, url: string | undefined): string {
  let text = error instanceof Error ? error.message : String(error);
  let password = "";
  try {
    password = url ? new URL(url).password : "";
  } catch {}
  if (password !== "") {
    let decoded = password;
    try {
      decoded = decodeURIComponent(password);
    } catch {}
    for (const form of new Set([password, decoded])) text = text.split(form).join("***");
  }
  return text;
}

/** Opens a database, saying which one could not be opened. */
async function opened(what: string, open: () => Promise<Db>): Promise<Db> {
  try {
    return await open();
  } catch (error) {
    throw new Error(`Cannot open ${what}: ${error instanceof Error ? error.message : error}`, {
      cause: error,
    });
  }
}

async function main(settings: CopySettings): Promise<void> {
  let pictures: PictureStore = inDatabase;
  let storeName: string | null = null;
  if (settings.storage) {
    const { bucket, prefix } = settings.storage;
    storeName = `s3://${bucket}/${prefix}`;
    const store = objectStore(settings.storage);
    await store.check().catch((error: unknown) => {
      throw new Error(
        `The object store ${bucket} cannot be reached: ${error instanceof Error ? error.message : error}`,
      );
    });
    pictures = store;
  }
  console.log(`Copying ${settings.from}`);
  console.log(`   into ${withoutPassword(settings.to)}`);
  console.log(`  pictures into ${storeName ?? "the database"}`);
  let from: Db | undefined;
  let to: Db | undefined;
  try {
    from = await opened(`the SQLite file ${settings.from}`, () => openDatabase({ sqlite: settings.from }));
    to = await opened(`the PostgreSQL database ${withoutPassword(settings.to)}`, () =>
      openDatabase({ postgres: settings.to, poolSize: 2 }),
    );
    let first = true;
    const summary = await copyDatabase(from, to, pictures, {
      copied: ({ table, rows }) => {
        if (first) console.log("Tables (committed together at the end):");
        first = false;
        console.log(`  ${table.padEnd(18)} ${String(rows).padStart(9)} ${rows === 1 ? "row" : "rows"}`);
      },
    }).catch((error: unknown) => {
      if (error instanceof TargetNotEmpty) throw error;
      throw new Error(
        `The copy failed and was undone; nothing was copied. ${error instanceof Error ? error.message : error}`,
        { cause: error },
      );
    });
    printSummary(summary, storeName);
  } finally {
    pictures.close();
    await Promise.all([from?.close(), to?.close()]);
  }
}

async function run(args: string[]): Promise<void> {
  const settings = readCopySettings(args, process.env);
  if (settings === null) process.stdout.write(USAGE);
  else await main(settings);
}

run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(shown(error, givenTarget(process.argv.slice(2), process.env)));
  process.exitCode = 1;
});
