/*
 * Checks when whileUnchanged may answer from memory and when it must read again. A small store
 * counts its real reads, so a test can tell a kept answer from a fresh one with the same content.
 * Two connections to one temporary file let a test write either through the store's own connection
 * or from outside, and the file's folder is removed after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { whileUnchanged } from "./unchanged";

/**
 * Set by twoConnections and cleared after each test, so a test without a database removes nothing.
 */
let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** Two connections to one database file, as the service and another process would have. */
function twoConnections(): [Database, Database] {
  folder = mkdtempSync(join(tmpdir(), "tavelin-unchanged-"));
  const file = join(folder, "test.db");
  const service = new BetterSqlite3(file);
  service.pragma("journal_mode = WAL");
  service.exec("CREATE TABLE notes (day TEXT, note TEXT)");
  return [service, new BetterSqlite3(file)];
}

/** A kept read of a day's notes, counting how often it really read. */
function notesOfDay(db: Database) {
  // Room for 8 days is more than these tests ask for, so any repeated read comes from a change and
  // not from eviction.
  const kept = whileUnchanged<string[]>(db, 8);
  const select = db.prepare<[string], string>("SELECT note FROM notes WHERE day = ? ORDER BY rowid").pluck();
  let reads = 0;
  return {
    notes: (day: string) =>
      kept(day, () => {
        reads++;
        return select.all(day);
      }),
    reads: () => reads,
  };
}

describe("reads kept while the database is unchanged", () => {
  it("reads again as soon as this connection has written", () => {
    const [own] = twoConnections();
    const store = notesOfDay(own);
    expect(store.notes("2025-01-15")).toEqual([]);
    expect(store.notes("2025-01-15")).toEqual([]);
    expect(store.reads()).toBe(1);

    own.prepare("INSERT INTO notes VALUES ('2025-01-15', 'gate left open')").run();
    expect(store.notes("2025-01-15")).toEqual(["gate left open"]);
    expect(store.notes("2025-01-15")).toEqual(["gate left open"]);
    expect(store.reads()).toBe(2);

    // a change to another day's rows empties the whole store too
    own.prepare("INSERT INTO notes VALUES ('2025-01-16', 'lamp broken')").run();
    expect(store.notes("2025-01-15")).toEqual(["gate left open"]);
    expect(store.reads()).toBe(3);
  });

  it("reads again after another connection's commit, from the next run of code on", async () => {
    const [own, other] = twoConnections();
    const store = notesOfDay(own);
    expect(store.notes("2025-01-15")).toEqual([]);
    other.prepare("INSERT INTO notes VALUES ('2025-01-15', 'gate left open')").run();
    // the run of code that has read goes on with the database as it found it
    expect(store.notes("2025-01-15")).toEqual([]);
    // The first read queued a microtask that drops the remembered data_version. It was queued
    // before this await, so it runs first, and the next read asks SQLite again.
    await Promise.resolve();
    expect(store.notes("2025-01-15")).toEqual(["gate left open"]);
    // One read at the start and one after the await; the call in between was answered from memory.
    expect(store.reads()).toBe(2);
    other.prepare("INSERT INTO notes VALUES ('2025-01-16', 'lamp broken')").run();
    await Promise.resolve();
    expect(store.notes("2025-01-15")).toEqual(["gate left open"]);
    expect(store.reads()).toBe(3);
  });

  it("keeps nothing it read inside a transaction that was then rolled back", () => {
    const [own] = twoConnections();
    const store = notesOfDay(own);
    expect(store.notes("2025-01-15")).toEqual([]);
    expect(() =>
      own.transaction(() => {
        own.prepare("INSERT INTO notes VALUES ('2025-01-15', 'not kept')").run();
        // Inside a transaction the store is bypassed, so the uncommitted row shows without being
        // kept.
        expect(store.notes("2025-01-15")).toEqual(["not kept"]);
        throw new Error("refused");
      })(),
    ).toThrow("refused");
    // The answer kept before the transaction isn't reused either: total_changes still counts the
    // undone insert, so this is a fresh read.
    expect(store.notes("2025-01-15")).toEqual([]);
  });

  it("forgets the oldest key beyond its size", () => {
    const [own] = twoConnections();
    const kept = whileUnchanged<number>(own, 2);
    let reads = 0;
    const read = (key: string) => kept(key, () => ++reads);
    // With room for two, c pushes out a, the first stored, although a was used more recently than
    // b. So b still gives 2, while a is read again as 4.
    expect([read("a"), read("b"), read("a"), read("c"), read("b"), read("a")]).toEqual([1, 2, 1, 3, 2, 4]);
  });
});
