import type { Database as SqliteHandle } from "better-sqlite3";
import type { PoolClient } from "pg";
import { EVIDENCE_CHAIN } from "../evidence/schema";

/**
 * The schema's versions, oldest first, each written for both engines. A database records the
 * ones it has been given in `schema_migrations`; at start the service gives it the ones it lacks,
 * each in its own transaction. A migration never changes once released: a change is a new one.
 */
export interface Migration {
  name: string;
  sqlite: string | ((db: SqliteHandle) => void);
  postgres: string;
}

/**
 * SQLite files written before migrations were recorded hold some of these tables already, some
 * of them without the columns added later: the first migration creates only what is missing.
 */
const SQLITE_TABLES = `
CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  expires_on TEXT,
  time_zone TEXT NOT NULL DEFAULT 'Asia/Bangkok'
) STRICT;

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  name TEXT NOT NULL,
  position TEXT NOT NULL,
  avatar TEXT NOT NULL REFERENCES files(name),
  is_admin INTEGER NOT NULL DEFAULT 0,
  current_project_id INTEGER REFERENCES projects(id)
) STRICT;

CREATE TABLE IF NOT EXISTS staff_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL,
  image TEXT NOT NULL REFERENCES files(name),
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS memberships (
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_id INTEGER NOT NULL REFERENCES projects(id),
  pin_hash TEXT,
  category_id INTEGER REFERENCES staff_categories(id),
  PRIMARY KEY (user_id, project_id)
) STRICT;

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_id INTEGER REFERENCES projects(id),
  method TEXT NOT NULL CHECK (method IN ('password', 'pin')),
  device_name TEXT NOT NULL,
  device_id TEXT NOT NULL,
  device_brand TEXT NOT NULL,
  device_hardware TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_version TEXT NOT NULL,
  build_number TEXT NOT NULL,
  firebase_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  last_used_at INTEGER NOT NULL DEFAULT 0,
  visitor_hash TEXT
) STRICT;

CREATE TABLE IF NOT EXISTS checkpoints (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (project_id, code)
) STRICT;

CREATE TABLE IF NOT EXISTS rounds (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  day TEXT NOT NULL,
  label TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS rounds_by_day ON rounds (project_id, day);

CREATE TABLE IF NOT EXISTS round_checkpoints (
  round_id INTEGER NOT NULL REFERENCES rounds(id),
  checkpoint_id INTEGER NOT NULL REFERENCES checkpoints(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (round_id, checkpoint_id)
) STRICT;

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  round_id INTEGER NOT NULL REFERENCES rounds(id),
  checkpoint_id INTEGER NOT NULL REFERENCES checkpoints(id),
  normal INTEGER NOT NULL CHECK (normal IN (0, 1)),
  description TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  UNIQUE (round_id, checkpoint_id)
) STRICT;

CREATE TABLE IF NOT EXISTS report_photos (
  report_id INTEGER NOT NULL REFERENCES reports(id),
  position INTEGER NOT NULL,
  file TEXT NOT NULL REFERENCES files(name),
  PRIMARY KEY (report_id, position)
) STRICT;

CREATE TABLE IF NOT EXISTS round_notes (
  round_id INTEGER PRIMARY KEY REFERENCES rounds(id),
  note TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS checkpoint_notes (
  round_id INTEGER NOT NULL REFERENCES rounds(id),
  checkpoint_id INTEGER NOT NULL REFERENCES checkpoints(id),
  note TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (round_id, checkpoint_id)
) STRICT;

CREATE TABLE IF NOT EXISTS emergency_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL,
  color TEXT NOT NULL,
  icon TEXT NOT NULL REFERENCES files(name),
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS emergencies (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  type_id INTEGER NOT NULL REFERENCES emergency_types(id),
  detail TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS emergencies_by_time ON emergencies (project_id, created_at);

CREATE TABLE IF NOT EXISTS emergency_photos (
  emergency_id INTEGER NOT NULL REFERENCES emergencies(id),
  position INTEGER NOT NULL,
  file TEXT NOT NULL REFERENCES files(name),
  PRIMARY KEY (emergency_id, position)
) STRICT;

CREATE TABLE IF NOT EXISTS duty_shifts (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  label TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS clock_ins (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  shift_id INTEGER NOT NULL REFERENCES duty_shifts(id),
  shift_day TEXT NOT NULL,
  instead_name TEXT NOT NULL,
  photo TEXT NOT NULL REFERENCES files(name),
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  UNIQUE (shift_id, shift_day)
) STRICT;

CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  registration_number TEXT NOT NULL,
  type TEXT NOT NULL,
  model TEXT NOT NULL,
  phone TEXT NOT NULL,
  room_no TEXT NOT NULL,
  vehicle TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS visitor_passes (
  code TEXT PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  valid_until INTEGER NOT NULL
) STRICT;
`;

/** Columns that early files lack; their sessions count as unused since long ago, so they have ended. */
const SQLITE_ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ["projects", "time_zone", "TEXT NOT NULL DEFAULT 'Asia/Bangkok'"],
  ["sessions", "last_used_at", "INTEGER NOT NULL DEFAULT 0"],
  ["sessions", "visitor_hash", "TEXT"],
];

const SESSION_INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS sessions_by_visitor_code ON sessions (visitor_hash);
CREATE INDEX IF NOT EXISTS sessions_by_device ON sessions (user_id, device_id);
`;

function sqliteTables(db: SqliteHandle): void {
  db.exec(SQLITE_TABLES);
  for (const [table, column, definition] of SQLITE_ADDED_COLUMNS) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
  db.exec(SESSION_INDEXES);
}

/**
 * PostgreSQL tells every instance of the service when a table has changed (at the commit that
 * changed it), so that what an instance keeps of it is read again.
 */
const POSTGRES_WATCH = `
CREATE FUNCTION tavelin_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('tavelin_changes', TG_TABLE_NAME);
  RETURN NULL;
END $$;

CREATE FUNCTION tavelin_watch(watched text) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE format('CREATE TRIGGER %I AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON %I
    FOR EACH STATEMENT EXECUTE FUNCTION tavelin_changed()', watched || '_changed', watched);
END $$;
`;

/** Texts compare and sort by their bytes, as SQLite's do, whatever the database's locale. */
const POSTGRES_TABLES = `
CREATE TABLE files (
  name text COLLATE "C" PRIMARY KEY,
  content_type text COLLATE "C" NOT NULL,
  bytes bytea NOT NULL,
  created_at bigint NOT NULL
);

CREATE TABLE projects (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  code text COLLATE "C" NOT NULL,
  name text COLLATE "C" NOT NULL,
  type text COLLATE "C" NOT NULL,
  expires_on text COLLATE "C",
  time_zone text COLLATE "C" NOT NULL DEFAULT 'Asia/Bangkok'
);
-- Codes and user names are told apart without regard to ASCII case, as SQLite's NOCASE does.
CREATE UNIQUE INDEX projects_by_code ON projects (lower(code COLLATE "C"));

CREATE TABLE users (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  username text COLLATE "C",
  password_hash text COLLATE "C",
  name text COLLATE "C" NOT NULL,
  position text COLLATE "C" NOT NULL,
  avatar text COLLATE "C" NOT NULL REFERENCES files(name),
  is_admin integer NOT NULL DEFAULT 0,
  current_project_id integer REFERENCES projects(id)
);
CREATE UNIQUE INDEX users_by_username ON users (lower(username COLLATE "C"));

CREATE TABLE staff_categories (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name text COLLATE "C" NOT NULL,
  name_en text COLLATE "C" NOT NULL,
  image text COLLATE "C" NOT NULL REFERENCES files(name),
  position integer NOT NULL
);

CREATE TABLE memberships (
  user_id integer NOT NULL REFERENCES users(id),
  project_id integer NOT NULL REFERENCES projects(id),
  pin_hash text COLLATE "C",
  category_id integer REFERENCES staff_categories(id),
  PRIMARY KEY (user_id, project_id)
);

CREATE TABLE sessions (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  token_hash text COLLATE "C" NOT NULL UNIQUE,
  user_id integer NOT NULL REFERENCES users(id),
  project_id integer REFERENCES projects(id),
  method text COLLATE "C" NOT NULL CHECK (method IN ('password', 'pin')),
  device_name text COLLATE "C" NOT NULL,
  device_id text COLLATE "C" NOT NULL,
  device_brand text COLLATE "C" NOT NULL,
  device_hardware text COLLATE "C" NOT NULL,
  platform text COLLATE "C" NOT NULL,
  app_version text COLLATE "C" NOT NULL,
  build_number text COLLATE "C" NOT NULL,
  firebase_token text COLLATE "C" NOT NULL,
  created_at bigint NOT NULL,
  revoked_at bigint,
  last_used_at bigint NOT NULL DEFAULT 0,
  visitor_hash text COLLATE "C"
);
CREATE UNIQUE INDEX sessions_by_visitor_code ON sessions (visitor_hash);
CREATE INDEX sessions_by_device ON sessions (user_id, device_id);

CREATE TABLE checkpoints (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  project_id integer NOT NULL REFERENCES projects(id),
  code text COLLATE "C" NOT NULL,
  name text COLLATE "C" NOT NULL,
  UNIQUE (project_id, code)
);

CREATE TABLE rounds (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  project_id integer NOT NULL REFERENCES projects(id),
  day text COLLATE "C" NOT NULL,
  label text COLLATE "C" NOT NULL,
  start_time text COLLATE "C" NOT NULL,
  end_time text COLLATE "C" NOT NULL
);
CREATE INDEX rounds_by_day ON rounds (project_id, day);

CREATE TABLE round_checkpoints (
  round_id integer NOT NULL REFERENCES rounds(id),
  checkpoint_id integer NOT NULL REFERENCES checkpoints(id),
  position integer NOT NULL,
  PRIMARY KEY (round_id, checkpoint_id)
);

CREATE TABLE reports (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  round_id integer NOT NULL REFERENCES rounds(id),
  checkpoint_id integer NOT NULL REFERENCES checkpoints(id),
  normal integer NOT NULL CHECK (normal IN (0, 1)),
  description text COLLATE "C" NOT NULL,
  latitude double precision,
  longitude double precision,
  created_by integer NOT NULL REFERENCES users(id),
  created_at bigint NOT NULL,
  UNIQUE (round_id, checkpoint_id)
);

CREATE TABLE report_photos (
  report_id integer NOT NULL REFERENCES reports(id),
  position integer NOT NULL,
  file text COLLATE "C" NOT NULL REFERENCES files(name),
  PRIMARY KEY (report_id, position)
);

CREATE TABLE round_notes (
  round_id integer PRIMARY KEY REFERENCES rounds(id),
  note text COLLATE "C" NOT NULL,
  created_by integer NOT NULL REFERENCES users(id),
  created_at bigint NOT NULL
);

CREATE TABLE checkpoint_notes (
  round_id integer NOT NULL REFERENCES rounds(id),
  checkpoint_id integer NOT NULL REFERENCES checkpoints(id),
  note text COLLATE "C" NOT NULL,
  created_by integer NOT NULL REFERENCES users(id),
  created_at bigint NOT NULL,
  PRIMARY KEY (round_id, checkpoint_id)
);

CREATE TABLE emergency_types (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name text COLLATE "C" NOT NULL,
  name_en text COLLATE "C" NOT NULL,
  color text COLLATE "C" NOT NULL,
  icon text COLLATE "C" NOT NULL REFERENCES files(name),
  position integer NOT NULL
);

CREATE TABLE emergencies (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  project_id integer NOT NULL REFERENCES projects(id),
  type_id integer NOT NULL REFERENCES emergency_types(id),
  detail text COLLATE "C" NOT NULL,
  created_by integer NOT NULL REFERENCES users(id),
  created_at bigint NOT NULL
);
CREATE INDEX emergencies_by_time ON emergencies (project_id, created_at);

CREATE TABLE emergency_photos (
  emergency_id integer NOT NULL REFERENCES emergencies(id),
  position integer NOT NULL,
  file text COLLATE "C" NOT NULL REFERENCES files(name),
  PRIMARY KEY (emergency_id, position)
);

CREATE TABLE duty_shifts (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  project_id integer NOT NULL REFERENCES projects(id),
  user_id integer NOT NULL REFERENCES users(id),
  label text COLLATE "C" NOT NULL,
  start_time text COLLATE "C" NOT NULL,
  end_time text COLLATE "C" NOT NULL
);

CREATE TABLE clock_ins (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  project_id integer NOT NULL REFERENCES projects(id),
  user_id integer NOT NULL REFERENCES users(id),
  shift_id integer NOT NULL REFERENCES duty_shifts(id),
  shift_day text COLLATE "C" NOT NULL,
  instead_name text COLLATE "C" NOT NULL,
  photo text COLLATE "C" NOT NULL REFERENCES files(name),
  created_by integer NOT NULL REFERENCES users(id),
  created_at bigint NOT NULL,
  UNIQUE (shift_id, shift_day)
);

CREATE TABLE vehicles (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  project_id integer NOT NULL REFERENCES projects(id),
  registration_number text COLLATE "C" NOT NULL,
  type text COLLATE "C" NOT NULL,
  model text COLLATE "C" NOT NULL,
  phone text COLLATE "C" NOT NULL,
  room_no text COLLATE "C" NOT NULL,
  vehicle text COLLATE "C" NOT NULL
);

CREATE TABLE visitor_passes (
  code text COLLATE "C" PRIMARY KEY,
  project_id integer NOT NULL REFERENCES projects(id),
  vehicle_id integer NOT NULL REFERENCES vehicles(id),
  valid_until bigint NOT NULL
);
`;

const FIRST_TABLES = [
  "files",
  "projects",
  "users",
  "staff_categories",
  "memberships",
  "sessions",
  "checkpoints",
  "rounds",
  "round_checkpoints",
  "reports",
  "report_photos",
  "round_notes",
  "checkpoint_notes",
  "emergency_types",
  "emergencies",
  "emergency_photos",
  "duty_shifts",
  "clock_ins",
  "vehicles",
  "visitor_passes",
];

const watch = (tables: string[]) => tables.map((t) => `SELECT tavelin_watch('${t}');`).join("\n");

/** Indexes for the reads that grow with the number of sites. */
const GROWTH_INDEXES = `
CREATE INDEX IF NOT EXISTS memberships_by_project ON memberships (project_id);
CREATE INDEX IF NOT EXISTS duty_shifts_by_person ON duty_shifts (project_id, user_id);
CREATE INDEX IF NOT EXISTS clock_ins_by_time ON clock_ins (project_id, created_at);
CREATE INDEX IF NOT EXISTS vehicles_by_project ON vehicles (project_id);
CREATE INDEX IF NOT EXISTS checkpoint_notes_by_round ON checkpoint_notes (round_id);
`;

/**
 * Photos may live in an object store, the database keeping only what they are; failed sign-ins
 * are kept in the database, so that every instance of the service counts them.
 */
const SHARED_SQLITE = `
CREATE TABLE files_new (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB,
  created_at INTEGER NOT NULL
) STRICT;
INSERT INTO files_new (name, content_type, bytes, created_at) SELECT name, content_type, bytes, created_at FROM files;
DROP TABLE files;
ALTER TABLE files_new RENAME TO files;

CREATE TABLE sign_in_failures (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
) STRICT;
CREATE INDEX sign_in_failures_by_key ON sign_in_failures (scope, key, at);
CREATE INDEX sign_in_failures_by_time ON sign_in_failures (at);
${GROWTH_INDEXES}`;

const SHARED_POSTGRES = `
ALTER TABLE files ALTER COLUMN bytes DROP NOT NULL;

CREATE TABLE sign_in_failures (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  scope text COLLATE "C" NOT NULL,
  key text COLLATE "C" NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX sign_in_failures_by_key ON sign_in_failures (scope, key, at);
CREATE INDEX sign_in_failures_by_time ON sign_in_failures (at);
${GROWTH_INDEXES}`;

const PIN_LOOKUPS_SQLITE = `
ALTER TABLE memberships ADD COLUMN pin_lookup TEXT;
ALTER TABLE memberships ADD COLUMN pin_lookup_key TEXT;
CREATE UNIQUE INDEX memberships_by_pin ON memberships (project_id, pin_lookup);
`;
const PIN_LOOKUPS_POSTGRES = `
ALTER TABLE memberships ADD COLUMN pin_lookup text COLLATE "C";
ALTER TABLE memberships ADD COLUMN pin_lookup_key text COLLATE "C";
CREATE UNIQUE INDEX memberships_by_pin ON memberships (project_id, pin_lookup);
`;

/**
 * Sites are set up from the console: what is retired is kept (its history points at it) and
 * marked; a round's daily schedule is a plan whose versions each govern the days from their first;
 * every change made there is recorded with who made it.
 */
const SITE_SETUP = (engine: "sqlite" | "postgres") => {
  const [int, big, real, text, key, strict] =
    engine === "sqlite"
      ? ["INTEGER", "INTEGER", "REAL", "TEXT", "INTEGER PRIMARY KEY", " STRICT"]
      : [
          "integer",
          "bigint",
          "double precision",
          'text COLLATE "C"',
          "integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY",
          "",
        ];
  return `
ALTER TABLE projects ADD COLUMN retired_at ${big};
ALTER TABLE users ADD COLUMN retired_at ${big};
ALTER TABLE checkpoints ADD COLUMN latitude ${real};
ALTER TABLE checkpoints ADD COLUMN longitude ${real};
ALTER TABLE checkpoints ADD COLUMN radius ${real};
ALTER TABLE checkpoints ADD COLUMN retired_at ${big};
ALTER TABLE duty_shifts ADD COLUMN retired_at ${big};
ALTER TABLE emergency_types ADD COLUMN retired_at ${big};
ALTER TABLE vehicles ADD COLUMN retired_at ${big};
ALTER TABLE vehicles ADD COLUMN province ${text} NOT NULL DEFAULT '';
ALTER TABLE vehicles ADD COLUMN owner ${text} NOT NULL DEFAULT '';

CREATE TABLE round_plans (
  id ${key},
  project_id ${int} NOT NULL REFERENCES projects(id),
  created_at ${big} NOT NULL
)${strict};
CREATE INDEX round_plans_by_project ON round_plans (project_id);

CREATE TABLE round_plan_versions (
  plan_id ${int} NOT NULL REFERENCES round_plans(id),
  from_day ${text} NOT NULL,
  name ${text} NOT NULL,
  start_time ${text} NOT NULL,
  end_time ${text} NOT NULL,
  days ${text} NOT NULL,
  checkpoints ${text} NOT NULL,
  retired ${int} NOT NULL CHECK (retired IN (0, 1)),
  created_by ${int} REFERENCES users(id),
  created_at ${big} NOT NULL,
  PRIMARY KEY (plan_id, from_day)
)${strict};

ALTER TABLE rounds ADD COLUMN plan_id ${int} REFERENCES round_plans(id);
CREATE UNIQUE INDEX rounds_by_plan ON rounds (plan_id, day);

CREATE TABLE setup_changes (
  id ${key},
  at ${big} NOT NULL,
  user_id ${int} REFERENCES users(id),
  project_id ${int} REFERENCES projects(id),
  resource ${text} NOT NULL,
  record ${text} NOT NULL,
  action ${text} NOT NULL,
  fields ${text} NOT NULL
)${strict};
CREATE INDEX setup_changes_by_project ON setup_changes (project_id, at);
${engine === "postgres" ? watch(["round_plans", "round_plan_versions"]) : ""}`;
};

/**
 * Each report is judged on arrival: what stood out (far from its checkpoint, too soon after the
 * round's previous report, a photo sent before, no position) is kept with it, with its figures.
 * A report's photos keep the SHA-256 of their bytes; each digest's first report at a project is
 * kept apart, so that a photo sent again is found at once however often it comes. No
 * instance keeps flags (they are read afresh with a day), so none is told when they change.
 */
const REPORT_FLAGS = (engine: "sqlite" | "postgres") => {
  const [int, real, text, strict] =
    engine === "sqlite"
      ? ["INTEGER", "REAL", "TEXT", " STRICT"]
      : ["integer", "double precision", 'text COLLATE "C"', ""];
  return `
CREATE TABLE report_flags (
  report_id ${int} NOT NULL REFERENCES reports(id),
  kind ${text} NOT NULL CHECK (kind IN ('far', 'fast', 'photo-reused', 'no-position')),
  metres ${real},
  seconds ${real},
  first_used ${int} REFERENCES reports(id),
  PRIMARY KEY (report_id, kind)
)${strict};
ALTER TABLE report_photos ADD COLUMN sha256 ${text};
CREATE TABLE photo_digests (
  project_id ${int} NOT NULL REFERENCES projects(id),
  sha256 ${text} NOT NULL,
  report_id ${int} NOT NULL REFERENCES reports(id),
  PRIMARY KEY (project_id, sha256)
)${strict};
`;
};

/**
 * A record sent again by a phone that kept it while it had no signal is stored once: its key,
 * scoped to the person who signed in, is kept with what it made and the answer given, in the
 * transaction that writes the record. Such a record is dated when the guard made it; when the
 * service received it is kept beside (null for every record sent at once).
 */
const CAPTURED_TIME = (engine: "sqlite" | "postgres") => {
  const [int, big, text, strict] =
    engine === "sqlite"
      ? ["INTEGER", "INTEGER", "TEXT", " STRICT"]
      : ["integer", "bigint", 'text COLLATE "C"', ""];
  return `
ALTER TABLE reports ADD COLUMN received_at ${big};
ALTER TABLE round_notes ADD COLUMN received_at ${big};
ALTER TABLE checkpoint_notes ADD COLUMN received_at ${big};
ALTER TABLE emergencies ADD COLUMN received_at ${big};
ALTER TABLE clock_ins ADD COLUMN received_at ${big};
CREATE TABLE idempotency_keys (
  user_id ${int} NOT NULL REFERENCES users(id),
  key ${text} NOT NULL,
  endpoint ${text} NOT NULL,
  record_kind ${text} NOT NULL,
  record_key ${text} NOT NULL,
  status ${int} NOT NULL,
  body ${text} NOT NULL,
  created_at ${big} NOT NULL,
  PRIMARY KEY (user_id, key)
)${strict};
CREATE INDEX idempotency_keys_by_time ON idempotency_keys (created_at);
`;
};

export const MIGRATIONS: Migration[] = [
  {
    name: "0001-tables",
    sqlite: sqliteTables,
    postgres: `${POSTGRES_WATCH}${POSTGRES_TABLES}${watch(FIRST_TABLES)}`,
  },
  // The throttle reads its table afresh at every sign-in: no instance keeps it, none is told.
  { name: "0002-shared-by-instances", sqlite: SHARED_SQLITE, postgres: SHARED_POSTGRES },
  // Pictures come compressed (PNG, JPEG): PostgreSQL would try to compress each one again, and fail,
  // at a cost of milliseconds per photo stored. SQLite never compresses.
  {
    name: "0003-pictures-stored-as-sent",
    sqlite: "",
    postgres: "ALTER TABLE files ALTER COLUMN bytes SET STORAGE EXTERNAL;",
  },
  // A PIN is found by its look-up (the key's name beside it); one look-up per project.
  { name: "0004-pin-lookups", sqlite: PIN_LOOKUPS_SQLITE, postgres: PIN_LOOKUPS_POSTGRES },
  { name: "0005-site-setup", sqlite: SITE_SETUP("sqlite"), postgres: SITE_SETUP("postgres") },
  { name: "0006-report-flags", sqlite: REPORT_FLAGS("sqlite"), postgres: REPORT_FLAGS("postgres") },
  { name: "0008-evidence-chain", sqlite: EVIDENCE_CHAIN("sqlite"), postgres: EVIDENCE_CHAIN("postgres") },
  // No instance keeps the keys: each is read afresh when a request names one, so none is told.
  { name: "0009-captured-time", sqlite: CAPTURED_TIME("sqlite"), postgres: CAPTURED_TIME("postgres") },
];

/** One advisory lock for the schema, held by the instance that migrates while it does. */
const MIGRATION_LOCK = 74_318_022;

const RECORD_TABLE =
  "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)";

/**
 * Gives an SQLite database the migrations it lacks. Foreign keys are off while it migrates (a
 * table rebuilt keeps the rows that point at it) and checked before they are on again. Two
 * processes opening one file wait for each other: the first write lock goes to one of them.
 */
export function migrateSqlite(db: SqliteHandle, now: number, migrations = MIGRATIONS): string[] {
  db.pragma("foreign_keys = OFF");
  const applied: string[] = [];
  try {
    db.transaction(() => {
      db.exec(RECORD_TABLE);
      const done = new Set(
        db
          .prepare<[], { name: string }>("SELECT name FROM schema_migrations")
          .all()
          .map((row) => row.name),
      );
      for (const migration of migrations) {
        if (done.has(migration.name)) continue;
        if (typeof migration.sqlite === "string") db.exec(migration.sqlite);
        else migration.sqlite(db);
        db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)").run(migration.name, now);
        applied.push(migration.name);
      }
      const broken = db.prepare("PRAGMA foreign_key_check").all();
      if (broken.length > 0)
        throw new Error(`the migrated database has rows pointing nowhere: ${broken.length}`);
    }).immediate();
  } finally {
    db.pragma("foreign_keys = ON");
  }
  return applied;
}

/**
 * Gives a PostgreSQL database the migrations it lacks, all in one transaction under an advisory
 * lock: instances starting at the same moment migrate one after the other, and the later ones
 * find nothing left to do.
 */
export async function migratePostgres(
  client: PoolClient,
  now: number,
  migrations = MIGRATIONS,
): Promise<string[]> {
  const applied: string[] = [];
  await client.query("BEGIN");
  try {
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query(RECORD_TABLE);
    const { rows } = await client.query<{ name: string }>("SELECT name FROM schema_migrations");
    const done = new Set(rows.map((row) => row.name));
    for (const migration of migrations) {
      if (done.has(migration.name)) continue;
      await client.query(migration.postgres);
      await client.query("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)", [
        migration.name,
        now,
      ]);
      applied.push(migration.name);
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  }
  return applied;
}
