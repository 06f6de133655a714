import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";

const SCHEMA = `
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

/**
 * Columns added since the first databases were written: a database file from before gets them
 * when it is opened. Sessions of such a file count as unused since long ago, so they have ended.
 */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ["projects", "time_zone", "TEXT NOT NULL DEFAULT 'Asia/Bangkok'"],
  ["sessions", "last_used_at", "INTEGER NOT NULL DEFAULT 0"],
  ["sessions", "visitor_hash", "TEXT"],
];

const INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS sessions_by_visitor_code ON sessions (visitor_hash);
CREATE INDEX IF NOT EXISTS sessions_by_device ON sessions (user_id, device_id);
`;

function addMissingColumns(db: Database): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

/** Tables in an order that lets them be dropped one after the other. */
export const TABLES = [
  "visitor_passes",
  "vehicles",
  "clock_ins",
  "duty_shifts",
  "emergency_photos",
  "emergencies",
  "emergency_types",
  "checkpoint_notes",
  "round_notes",
  "report_photos",
  "reports",
  "round_checkpoints",
  "rounds",
  "checkpoints",
  "sessions",
  "memberships",
  "staff_categories",
  "users",
  "projects",
  "files",
] as const;

/** Opens (creating when needed) the database at `path`, or an in-memory one for ":memory:". */
export function openDatabase(path: string): Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  addMissingColumns(db);
  db.exec(INDEXES);
  return db;
}

/** Removes all data, leaving empty tables. */
export function clearDatabase(db: Database): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

export function isEmpty(db: Database): boolean {
  return db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM projects").get()?.n === 0;
}
