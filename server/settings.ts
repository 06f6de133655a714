import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { defaultCorsOrigins } from "./app";
import type { SessionLimits } from "./auth/sessions";
import { type DatabaseLocation, isPostgresUrl } from "./db/database";
import { type ObjectStoreOptions, parseStorage } from "./lib/pictureStore";
import { DEFAULT_TIME_ZONE, isTimeZone, parseDuration } from "./lib/time";
import { DEFAULT_JUDGING, type JudgingLimits } from "./patrol/judging";

export const USAGE = `Tavelin reference patrol and visitor service

Usage: tsx server/main.ts [options]

  --port <n>          port to listen on (TAVELIN_PORT, default 8100)
  --host <address>    address to listen on (TAVELIN_HOST, default 127.0.0.1; 0.0.0.0 for phones on the network)
  --db <file>         SQLite database file, or :memory: (TAVELIN_DB, default data/tavelin.db)
  --database-url <url> a PostgreSQL database instead, postgres://user:password@host:port/name
                      (TAVELIN_DATABASE_URL); several instances may share it
  --storage <address> keep photos in an S3-compatible object store, s3://bucket/prefix
                      (TAVELIN_STORAGE; default: in the database)
  --storage-endpoint <url> the object store's address, for a store other than AWS's
                      (TAVELIN_STORAGE_ENDPOINT); credentials from AWS_ACCESS_KEY_ID and
                      AWS_SECRET_ACCESS_KEY (or the AWS SDK's other usual places), region from
                      TAVELIN_STORAGE_REGION or AWS_REGION (default us-east-1)
  --reset             delete all data and seed the demo again
  --empty             on a new database, seed no demo: only an administrator, "admin", to set up the
                      first site from the console (TAVELIN_EMPTY=1); its password is
                      TAVELIN_ADMIN_PASSWORD, or one made and printed once at that start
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
  --fast-speed <m/s>  a report that implies going faster than this from the round's previous one is
                      flagged (TAVELIN_FAST_SPEED, default 2.5)
  --min-gap <d>       a report sooner than this after the round's previous one is flagged, whatever
                      the distance (TAVELIN_MIN_GAP, default 20s)
  --captured-max-age <d> how long ago a report, reason, emergency or clock-in that a phone kept
                      while it had no signal may have been made when it arrives; older is refused
                      (TAVELIN_CAPTURED_MAX_AGE, default 12h)
  --evidence-key <file> the Ed25519 private key (PEM) that signs evidence packs
                      (TAVELIN_EVIDENCE_KEY_FILE; on SQLite by default one made at the first start
                      and kept in <file>.evidence-key.pem beside the database; on PostgreSQL it must
                      be set, the same file for every instance: openssl genpkey -algorithm ed25519)
  --timestamp-url <url> a time-stamping authority (RFC 3161) that stamps each pack's signed head
                      (TAVELIN_TIMESTAMP_URL; default: none, packs carry the signature alone)
  --timestamp-ca <file> that authority's CA certificate (PEM), put into packs for their readers
                      (TAVELIN_TIMESTAMP_CA)
  --trust-proxy       take the client's address from X-Forwarded-For (TAVELIN_TRUST_PROXY=1), only
                      behind a proxy of your own that sets it
  --help              show this text

Durations are a number and a unit: 90s, 15m, 12h, 30d. TAVELIN_FILE_URL_KEY sets the key that
signs picture addresses (on SQLite by default a random key for each run, so addresses end at a
restart; on PostgreSQL it must be set, the same for every instance). TAVELIN_PIN_KEY is the key
of the PINs' look-ups (on SQLite by default a random key kept in <file>.pin-key beside the
database; on PostgreSQL it must be set, the same for every instance). TAVELIN_DATABASE_POOL sets
the connections each instance keeps to PostgreSQL (default 10).
`;

/** A speed in metres a second: a positive decimal number. */
function speed(text: string): number {
  const value = Number(text);
  if (!/^[0-9]+(\.[0-9]+)?$/.test(text) || !(value > 0))
    throw new Error(`Not a speed in metres a second: ${text}`);
  return value;
}

export interface Settings {
  help: boolean;
  port: number;
  host: string;
  database: DatabaseLocation;
  /** the database as the start-up lines name it (no password) */
  databaseName: string;
  storage: ObjectStoreOptions | null;
  reset: boolean;
  /** a new database gets one administrator instead of the demo */
  empty: boolean;
  /** that administrator's password */
  adminPassword?: string;
  staticDir: string;
  consoleDir: string;
  qrDir: string;
  publicUrl: string;
  latestAppVersion?: string;
  corsOrigins: string[];
  sessions: SessionLimits;
  fileUrlKey?: string;
  /** the key of the PINs' look-ups; on SQLite, kept in a file beside the database when not given */
  pinKey?: string;
  fileUrlLifetimeMs: number;
  timeZone: string;
  trustProxy: boolean;
  /** how reports are judged as they arrive */
  judging: JudgingLimits;
  /** how long ago a record that a phone kept and sent later may have been made */
  capturedMaxAgeMs: number;
  /** the file of the key that signs evidence packs; on SQLite, one beside the database when not given */
  evidenceKeyFile?: string;
  /** the time-stamping authority of the packs' heads */
  timestamps: { url: string; caFile?: string } | null;
  demoPassword?: string;
  demoPin?: string;
}

/** A database address as it may be shown: without its password. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== "") parsed.password = "***";
    return parsed.toString();
  } catch {
    return "(an address that cannot be read)";
  }
}

/**
 * The object store named by a flag or TAVELIN_STORAGE (null: none), with its address, region
 * and way of naming the bucket from the flag or the environment.
 */
export function storageSettings(
  address: string | undefined,
  endpoint: string | undefined,
  env: NodeJS.ProcessEnv,
): ObjectStoreOptions | null {
  const named = address ?? env.TAVELIN_STORAGE;
  if (!named) return null;
  const pathStyle = env.TAVELIN_STORAGE_PATH_STYLE;
  return {
    ...parseStorage(named),
    endpoint: endpoint ?? env.TAVELIN_STORAGE_ENDPOINT ?? undefined,
    region: env.TAVELIN_STORAGE_REGION ?? env.AWS_REGION ?? env.AWS_DEFAULT_REGION,
    pathStyle: pathStyle === undefined ? undefined : pathStyle === "1",
  };
}

/** The service's settings from its flags and environment; a setting that cannot work is an error saying why. */
export function readSettings(args: string[], env: NodeJS.ProcessEnv, root: string): Settings {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: "string" },
      host: { type: "string" },
      db: { type: "string" },
      "database-url": { type: "string" },
      storage: { type: "string" },
      "storage-endpoint": { type: "string" },
      reset: { type: "boolean", default: false },
      empty: { type: "boolean", default: false },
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
      "fast-speed": { type: "string" },
      "min-gap": { type: "string" },
      "captured-max-age": { type: "string" },
      "evidence-key": { type: "string" },
      "timestamp-url": { type: "string" },
      "timestamp-ca": { type: "string" },
      help: { type: "boolean", default: false },
    },
  });
  const port = Number(values.port ?? env.TAVELIN_PORT ?? 8100);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`Not a port: ${values.port ?? env.TAVELIN_PORT}`);
  const databaseUrl = values["database-url"] ?? env.TAVELIN_DATABASE_URL;
  let database: DatabaseLocation;
  let databaseName: string;
  if (databaseUrl) {
    if (!isPostgresUrl(databaseUrl)) throw new Error("TAVELIN_DATABASE_URL must be a postgres:// address");
    const poolSize = Number(env.TAVELIN_DATABASE_POOL ?? 10);
    if (!Number.isInteger(poolSize) || poolSize < 1)
      throw new Error("TAVELIN_DATABASE_POOL must be a whole number");
    database = { postgres: databaseUrl, poolSize };
    databaseName = withoutPassword(databaseUrl);
  } else {
    const dbOption = values.db ?? env.TAVELIN_DB;
    const file =
      dbOption === ":memory:" ? ":memory:" : dbOption ? resolve(dbOption) : join(root, "data", "tavelin.db");
    database = { sqlite: file };
    databaseName = file;
  }
  const fileUrlKey = env.TAVELIN_FILE_URL_KEY || undefined;
  const pinKey = env.TAVELIN_PIN_KEY || undefined;
  if ("postgres" in database) {
    for (const [name, value, what] of [
      ["TAVELIN_FILE_URL_KEY", fileUrlKey, "signs photo addresses"],
      ["TAVELIN_PIN_KEY", pinKey, "finds PINs"],
    ] as const) {
      if (!value)
        throw new Error(
          `${name} must be set on PostgreSQL: every instance ${what} with the same key ` +
            "(a long random text, for example the output of: openssl rand -base64 32)",
        );
    }
  }
  const keyFile = values["evidence-key"] ?? env.TAVELIN_EVIDENCE_KEY_FILE;
  const evidenceKeyFile = keyFile ? resolve(keyFile) : undefined;
  if ("postgres" in database && !evidenceKeyFile)
    throw new Error(
      "TAVELIN_EVIDENCE_KEY_FILE must be set on PostgreSQL: every instance signs evidence packs with " +
        "the same key (an Ed25519 private key in PEM, for example from: openssl genpkey -algorithm ed25519)",
    );
  const timestampUrl = values["timestamp-url"] ?? env.TAVELIN_TIMESTAMP_URL;
  if (timestampUrl && !/^https?:\/\//i.test(timestampUrl))
    throw new Error("TAVELIN_TIMESTAMP_URL must be an http:// or https:// address");
  const timestampCa = values["timestamp-ca"] ?? env.TAVELIN_TIMESTAMP_CA;
  const storage = storageSettings(values.storage, values["storage-endpoint"], env);
  const dir = (option: string | undefined, fallback: string) =>
    option ? resolve(option) : join(root, fallback);
  const publicUrl = (values["public-url"] ?? env.TAVELIN_PUBLIC_URL ?? `http://localhost:${port}`).replace(
    /\/+$/,
    "",
  );
  const corsList = values["cors-origins"] ?? env.TAVELIN_CORS_ORIGINS;
  const duration = (flag: string, variable: string, fallback: string) =>
    parseDuration(
      `--${flag}`,
      ((values as Record<string, unknown>)[flag] as string | undefined) ?? env[variable] ?? fallback,
    );
  const timeZone = values["time-zone"] ?? env.TAVELIN_TIME_ZONE ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) throw new Error(`Not a time zone: ${timeZone}`);
  return {
    help: values.help === true,
    port,
    host: values.host ?? env.TAVELIN_HOST ?? "127.0.0.1",
    database,
    databaseName,
    storage,
    reset: values.reset === true,
    empty: values.empty === true || env.TAVELIN_EMPTY === "1",
    adminPassword: env.TAVELIN_ADMIN_PASSWORD || undefined,
    staticDir: dir(values.static ?? env.TAVELIN_STATIC, "dist"),
    consoleDir: dir(values.console ?? env.TAVELIN_CONSOLE_STATIC, "dist-console"),
    qrDir: dir(values["qr-dir"] ?? env.TAVELIN_QR_DIR, join("data", "qr")),
    publicUrl,
    latestAppVersion: values["latest-version"] ?? env.TAVELIN_LATEST_VERSION,
    corsOrigins: corsList
      ? corsList
          .split(",")
          .map((origin) => origin.trim())
          .filter((origin) => origin !== "")
      : defaultCorsOrigins(publicUrl),
    sessions: {
      lifetimeMs: duration("session-lifetime", "TAVELIN_SESSION_LIFETIME", "30d"),
      idleMs: duration("session-idle", "TAVELIN_SESSION_IDLE", "7d"),
    },
    fileUrlKey,
    pinKey,
    fileUrlLifetimeMs: duration("file-url-lifetime", "TAVELIN_FILE_URL_LIFETIME", "1h"),
    timeZone,
    trustProxy: values["trust-proxy"] === true || env.TAVELIN_TRUST_PROXY === "1",
    judging: {
      maxSpeed: speed(values["fast-speed"] ?? env.TAVELIN_FAST_SPEED ?? String(DEFAULT_JUDGING.maxSpeed)),
      minGapSeconds: duration("min-gap", "TAVELIN_MIN_GAP", `${DEFAULT_JUDGING.minGapSeconds}s`) / 1000,
    },
    capturedMaxAgeMs: duration("captured-max-age", "TAVELIN_CAPTURED_MAX_AGE", "12h"),
    evidenceKeyFile,
    timestamps: timestampUrl
      ? { url: timestampUrl, caFile: timestampCa ? resolve(timestampCa) : undefined }
      : null,
    demoPassword: env.TAVELIN_DEMO_PASSWORD || undefined,
    demoPin: env.TAVELIN_DEMO_PIN || undefined,
  };
}
