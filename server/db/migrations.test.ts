/*
 * Builds an SQLite file by hand with a few tables in an early shape and no `schema_migrations`,
 * then opens it through `openDatabase`, which migrates it before returning. Queries through the
 * query layer check that the added columns hold their defaults and that the old rows survived. The
 * file is then read with a plain connection, opened once more through `openDatabase` and read
 * again, to show that a second opening records nothing new. Each connection is closed before the
 * next one opens the file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { ENGINE } from "../test/engines";
import { openDatabase } from "./database";

// Skipped unless ENGINE is "sqlite": creating only the missing tables and columns is done by the
// SQLite side of the first migration alone.
describe.runIf(ENGINE === "sqlite")("an SQLite file from before migrations were recorded", () => {
  it("gets the newer columns and tables when opened, keeps its rows, and its sessions count as ended", async () => {
    // A real file is needed, since a ":memory:" database would vanish when its first connection
    // closes.
    const dir = mkdtempSync(join(tmpdir(), "tavelin-db-"));
    const path = join(dir, "old.db");
    const old = new BetterSqlite3(path);
    // `files.bytes` is NOT NULL here, `projects` has no `time_zone`, and `sessions` lacks
    // `last_used_at` and `visitor_hash`. The file row goes in before the user whose avatar refers
    // to it.
    old.exec(`
      CREATE TABLE files (name TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL,
        created_at INTEGER NOT NULL) STRICT;
      CREATE TABLE projects (id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL,
        type TEXT NOT NULL, expires_on TEXT) STRICT;
      CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT UNIQUE COLLATE NOCASE, password_hash TEXT,
        name TEXT NOT NULL, position TEXT NOT NULL, avatar TEXT NOT NULL REFERENCES files(name),
        is_admin INTEGER NOT NULL DEFAULT 0, current_project_id INTEGER REFERENCES projects(id)) STRICT;
      CREATE TABLE sessions (id INTEGER PRIMARY KEY, token_hash TEXT NOT NULL UNIQUE, user_id INTEGER NOT NULL,
        project_id INTEGER, method TEXT NOT NULL, device_name TEXT NOT NULL, device_id TEXT NOT NULL,
        device_brand TEXT NOT NULL, device_hardware TEXT NOT NULL, platform TEXT NOT NULL, app_version TEXT NOT NULL,
        build_number TEXT NOT NULL, firebase_token TEXT NOT NULL, created_at INTEGER NOT NULL, revoked_at INTEGER) STRICT;
      INSERT INTO files VALUES ('0123456789abcdef0123456789abcdef.png', 'image/png', x'89504e47', 1);
      INSERT INTO projects (code, name, type) VALUES ('TVL01', 'หมู่บ้าน', 'หมู่บ้านจัดสรร');
      INSERT INTO users (username, name, position, avatar) VALUES ('guard1', 'ก', 'ข', '0123456789abcdef0123456789abcdef.png');
      INSERT INTO sessions (token_hash, user_id, method, device_name, device_id, device_brand, device_hardware,
        platform, app_version, build_number, firebase_token, created_at) VALUES ('h', 1, 'pin', '', '', '', '', '', '', '', '', 1);
    `);
    old.close();

    const db = await openDatabase({ sqlite: path });
    expect(await db.query.selectFrom("projects").select("time_zone").execute()).toEqual([
      { time_zone: "Asia/Bangkok" },
    ]);
    // Both values come from ALTER TABLE: the old row takes the default 0, and NULL where no
    // default is given.
    expect(await db.query.selectFrom("sessions").select(["last_used_at", "visitor_hash"]).execute()).toEqual([
      { last_used_at: 0, visitor_hash: null },
    ]);
    // the photo kept its bytes through the table's rebuild, and the user still points at it
    const [file] = await db.query.selectFrom("files").select(["name", "bytes"]).execute();
    expect(Buffer.from(file.bytes ?? [])).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    expect(await db.query.selectFrom("users").select("avatar").executeTakeFirst()).toEqual({
      avatar: file.name,
    });
    // a picture may now live in the object store, its row without bytes
    await db.query
      .insertInto("files")
      .values({
        name: "fedcba9876543210fedcba9876543210.png",
        content_type: "image/png",
        bytes: null,
        created_at: 2,
      })
      .execute();
    // An empty result also proves the table exists, as the query would reject otherwise.
    expect(await db.query.selectFrom("sign_in_failures").selectAll().execute()).toEqual([]);
    await db.close();
    // opening it again changes nothing more
    const again = new BetterSqlite3(path);
    // Read over a plain connection, because `openDatabase` would itself migrate before anything
    // could be looked at.
    const recorded = again.prepare("SELECT name FROM schema_migrations ORDER BY name").all();
    again.close();
    // Every name is recorded by now, so each migration is skipped; running 0002 twice would fail
    // on its plain CREATE TABLE.
    const reopened = await openDatabase({ sqlite: path });
    await reopened.close();
    const after = new BetterSqlite3(path);
    expect(after.prepare("SELECT name FROM schema_migrations ORDER BY name").all()).toEqual(recorded);
    // The full list in name order, so a migration added to `MIGRATIONS` must be added here too.
    expect(recorded).toEqual([
      { name: "0001-tables" },
      { name: "0002-shared-by-instances" },
      { name: "0003-pictures-stored-as-sent" },
      { name: "0004-pin-lookups" },
      { name: "0005-site-setup" },
      { name: "0006-report-flags" },
      { name: "0008-evidence-chain" },
      { name: "0009-captured-time" },
    ]);
    after.close();
    rmSync(dir, { recursive: true });
  });
});
