/*
 * Starts the service from the command line: it settles the options, opens and fills the database,
 * writes the QR pictures, serves the app and prints the demo accounts. For an option that takes a
 * value, the flag wins over the environment variable, which wins over the default. The options are
 * checked before the database is opened, so a wrong port or time zone stops the run before any
 * data is touched. One database handle is shared by the seeding, the QR pictures and the app until
 * a stop signal closes it. A failure in any awaited step ends the process with exit code 1.
 */
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { createApp, defaultCorsOrigins } from "./app";
import { verifySecret } from "./auth/passwords";
import { clearDatabase, isEmpty, openDatabase } from "./db/schema";
import { addTodayRounds, DEMO_PASSWORD, DEMO_PIN, DEMO_PROJECT, DEMO_USERS, otherPin, seed } from "./db/seed";
import { DEFAULT_TIME_ZONE, isTimeZone, parseDuration, systemClock } from "./lib/time";
import { listen } from "./listen";
import { writeQrCodes } from "./qr";

/**
 * Default folders hang off the parent of this module's folder, so they stay the same wherever the
 * command is run. Paths given as options are resolved against the working directory instead.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const USAGE = `Tavelin reference patrol and visitor service

Usage: tsx server/main.ts [options]

  --port <n>          port to listen on (TAVELIN_PORT, default 8100)
  --host <address>    address to listen on (TAVELIN_HOST, default 127.0.0.1; 0.0.0.0 for phones on the network)
  --db <file>         SQLite database file, or :memory: (TAVELIN_DB, default data/tavelin.db)
  --reset             delete all data and seed the demo again
  --static <dir>      built app served at / (TAVELIN_STATIC, default dist)
  --public-url <url>  address the service is reached at, used in picture addresses
                      (TAVELIN_PUBLIC_URL, default http://localhost:<port>)
  --console <dir>     built supervisors' console served at /console/ (TAVELIN_CONSOLE_STATIC, default dist-console)
  --qr-dir <dir>      where the QR pictures are written (TAVELIN_QR_DIR, default data/qr)
  --latest-version <v> app version below which GET /user carries the update notice (TAVELIN_LATEST_VERSION)
  --cors-origins <list> comma-separated origins whose pages may call the API
                      (TAVELIN_CORS_ORIGINS, default: the public URL's origin, https://localhost
                      and capacitor://localhost, the phone apps' pages)
  --session-lifetime <d> a session ends this long after its sign-in (TAVELIN_SESSION_LIFETIME, default 30d)
  --session-idle <d>  a session ends when unused this long (TAVELIN_SESSION_IDLE, default 7d)
  --file-url-lifetime <d> how long a signed picture address works (TAVELIN_FILE_URL_LIFETIME, default 1h)
  --time-zone <zone>  time zone of the projects the seed creates (TAVELIN_TIME_ZONE, default Asia/Bangkok)
  --trust-proxy       take the client's address from X-Forwarded-For (TAVELIN_TRUST_PROXY=1), only
                      behind a proxy of your own that sets it
  --help              show this text

Durations are a number and a unit: 90s, 15m, 12h, 30d. TAVELIN_FILE_URL_KEY sets the key that
signs picture addresses (default: a random key for each run, so addresses end at a restart).
`;

async function main(): Promise<void> {
  // The text options have no default here on purpose: an absent flag stays undefined, and that is
  // what lets the lookups below move on to the environment. An unknown flag makes parseArgs throw.
  const { values } = parseArgs({
    options: {
      port: { type: "string" },
      host: { type: "string" },
      db: { type: "string" },
      reset: { type: "boolean", default: false },
      static: { type: "string" },
      "public-url": { type: "string" },
      console: { type: "string" },
      "qr-dir": { type: "string" },
      "latest-version": { type: "string" },
      "cors-origins": { type: "string" },
      "session-lifetime": { type: "string" },
      "session-idle": { type: "string" },
      "file-url-lifetime": { type: "string" },
      "time-zone": { type: "string" },
      "trust-proxy": { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const env = process.env;
  // Number() turns "abc" into NaN and "80.5" into a fraction, both stopped by the integer test;
  // "0" and "70000" fail the range test.
  const port = Number(values.port ?? env.TAVELIN_PORT ?? 8100);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`Not a port: ${values.port ?? env.TAVELIN_PORT}`);
  const host = values.host ?? env.TAVELIN_HOST ?? "127.0.0.1";
  const dbOption = values.db ?? env.TAVELIN_DB;
  // ":memory:" is kept apart because resolve() would turn it into an ordinary file path under the
  // working directory.
  const dbPath =
    dbOption === ":memory:" ? ":memory:" : dbOption ? resolve(dbOption) : join(ROOT, "data", "tavelin.db");
  const staticOption = values.static ?? env.TAVELIN_STATIC;
  const staticDir = staticOption ? resolve(staticOption) : join(ROOT, "dist");
  const consoleOption = values.console ?? env.TAVELIN_CONSOLE_STATIC;
  const consoleDir = consoleOption ? resolve(consoleOption) : join(ROOT, "dist-console");
  const qrOption = values["qr-dir"] ?? env.TAVELIN_QR_DIR;
  const qrDir = qrOption ? resolve(qrOption) : join(ROOT, "data", "qr");
  // Trailing slashes go because paths are appended with a slash of their own, as in the addresses
  // printed below.
  const publicUrl = (values["public-url"] ?? env.TAVELIN_PUBLIC_URL ?? `http://localhost:${port}`).replace(
    /\/+$/,
    "",
  );
  const latestAppVersion = values["latest-version"] ?? env.TAVELIN_LATEST_VERSION;
  const corsList = values["cors-origins"] ?? env.TAVELIN_CORS_ORIGINS;
  // Blanks and empty entries are dropped, so "a, ,b" gives a and b. A list given here replaces the
  // default origins and does not add to them.
  const corsOrigins = corsList
    ? corsList
        .split(",")
        .map((origin) => origin.trim())
        .filter((origin) => origin !== "")
    : defaultCorsOrigins(publicUrl);
  // The cast only satisfies the type checker, which will not index the parsed values with a plain
  // string. Pass only flags that are declared as text options above.
  const duration = (flag: string, variable: string, fallback: string) =>
    parseDuration(`--${flag}`, values[flag as "session-idle"] ?? env[variable] ?? fallback);
  const sessions = {
    lifetimeMs: duration("session-lifetime", "TAVELIN_SESSION_LIFETIME", "30d"),
    idleMs: duration("session-idle", "TAVELIN_SESSION_IDLE", "7d"),
  };
  const fileUrlLifetimeMs = duration("file-url-lifetime", "TAVELIN_FILE_URL_LIFETIME", "1h");
  const timeZone = values["time-zone"] ?? env.TAVELIN_TIME_ZONE ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) throw new Error(`Not a time zone: ${timeZone}`);
  // This needs || where the others use ??: the flag defaults to false, and ?? would stop at that
  // false and never read the variable. Only the exact value "1" turns it on.
  const trustProxy = values["trust-proxy"] || env.TAVELIN_TRUST_PROXY === "1";

  const db = openDatabase(dbPath);
  // Clearing has to come before the emptiness test below, so that the same run seeds the demo
  // again.
  if (values.reset) clearDatabase(db);
  const password = env.TAVELIN_DEMO_PASSWORD || DEMO_PASSWORD;
  const pin = env.TAVELIN_DEMO_PIN || DEMO_PIN;
  // A run either seeds an empty database or tops up an existing one with today's rounds, never
  // both.
  if (isEmpty(db)) {
    await seed(db, { clock: systemClock, password, pin, timeZone });
    console.log(`Seeded the demo into ${dbPath}`);
  } else if (addTodayRounds(db, systemClock) > 0) {
    console.log("Added today's demo rounds");
  }
  const qrIndex = await writeQrCodes(db, qrDir);

  const app = createApp(db, {
    publicUrl,
    staticDir,
    qrDir,
    consoleDir,
    latestAppVersion,
    corsOrigins,
    sessions,
    fileUrlKey: env.TAVELIN_FILE_URL_KEY,
    fileUrlLifetimeMs,
    signIn: { trustProxy },
  });
  const server = listen(app, port, host, () => {
    console.log(`Tavelin is running at ${publicUrl}`);
    console.log(`  patrol API   ${publicUrl}/api`);
    console.log(`  visitor API  ${publicUrl}/visitor/api/checkpoint/car`);
    console.log(`  QR codes     ${publicUrl}/qr/ (pictures in ${qrIndex.replace(/index\.html$/, "")})`);
    console.log(`  console      ${publicUrl}/console/ (administrators)`);
    // A missing build is only reported. The server is already listening by now and goes on without
    // it.
    if (!existsSync(join(staticDir, "index.html")))
      console.log(`  no built app in ${staticDir}: run npm run build`);
    if (!existsSync(join(consoleDir, "index.html")))
      console.log(`  no built console in ${consoleDir}: run npm run build`);
  });
  await printDemoSignIn(db, password, pin);

  // server.close() alone would let the process live on until open connections end; the explicit
  // exit ends it at once.
  const stop = () => {
    server.close();
    db.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

/** Prints the demo accounts, with the password and PIN only when they still open them. */
async function printDemoSignIn(db: ReturnType<typeof openDatabase>, password: string, pin: string) {
  // The left join keeps the user's row even without a membership in the demo project. The PIN hash
  // is then null, while the password can still be checked.
  const account = db
    .prepare<[string, string], { password_hash: string | null; pin_hash: string | null }>(
      `SELECT u.password_hash, m.pin_hash FROM users u
       LEFT JOIN memberships m ON m.user_id = u.id AND m.project_id = (SELECT id FROM projects WHERE code = ?)
       WHERE u.username = ?`,
    )
    .get(DEMO_PROJECT, DEMO_USERS.guard);
  if (!account?.password_hash) return;
  // The database may have been seeded in an earlier run with other secrets, so the current ones
  // are tested against the stored hashes. The guard's result also decides what is printed for the
  // other two accounts.
  const passwordWorks = await verifySecret(password, account.password_hash);
  const pinWorks = account.pin_hash !== null && (await verifySecret(pin, account.pin_hash));
  const shownPassword = passwordWorks ? password : "(the one set when this database was seeded)";
  console.log("Demo sign-in (demo data only):");
  console.log(`  guard          user ${DEMO_USERS.guard}  password ${shownPassword}`);
  console.log(`  PIN sign-in    project ${DEMO_PROJECT}  PIN ${pinWorks ? pin : "(set when seeded)"}`);
  console.log(`  administrator  user ${DEMO_USERS.admin}  password ${shownPassword}`);
  console.log(
    `  second guard   user ${DEMO_USERS.secondGuard}  password ${shownPassword}  PIN ${pinWorks ? otherPin(pin) : "(set when seeded)"}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
