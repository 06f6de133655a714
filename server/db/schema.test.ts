import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { openDatabase } from "./schema";

describe("a database file from before project time zones and session limits", () => {
  it("gets the new columns when opened, and its sessions count as ended", () => {
    const dir = mkdtempSync(join(tmpdir(), "tavelin-db-"));
    const path = join(dir, "old.db");
    const old = new BetterSqlite3(path);
    old.exec(`
      CREATE TABLE projects (id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL,
        type TEXT NOT NULL, expires_on TEXT) STRICT;
      CREATE TABLE sessions (id INTEGER PRIMARY KEY, token_hash TEXT NOT NULL UNIQUE, user_id INTEGER NOT NULL,
        project_id INTEGER, method TEXT NOT NULL, device_name TEXT NOT NULL, device_id TEXT NOT NULL,
        device_brand TEXT NOT NULL, device_hardware TEXT NOT NULL, platform TEXT NOT NULL, app_version TEXT NOT NULL,
        build_number TEXT NOT NULL, firebase_token TEXT NOT NULL, created_at INTEGER NOT NULL, revoked_at INTEGER) STRICT;
      INSERT INTO projects (code, name, type) VALUES ('TVL01', 'หมู่บ้าน', 'หมู่บ้านจัดสรร');
      INSERT INTO sessions (token_hash, user_id, method, device_name, device_id, device_brand, device_hardware,
        platform, app_version, build_number, firebase_token, created_at) VALUES ('h', 1, 'pin', '', '', '', '', '', '', '', '', 1);
    `);
    old.close();

    const db = openDatabase(path);
    expect(db.prepare("SELECT time_zone FROM projects").get()).toEqual({ time_zone: "Asia/Bangkok" });
    expect(db.prepare("SELECT last_used_at, visitor_hash FROM sessions").get()).toEqual({
      last_used_at: 0,
      visitor_hash: null,
    });
    db.close();
    // opening it again changes nothing more
    openDatabase(path).close();
    rmSync(dir, { recursive: true });
  });
});
