import type { Database } from "better-sqlite3";
import { remembered } from "../lib/remembered";

/**
 * Keeps the results of reads for as long as the database has not changed, and forgets them all
 * at the first change: a commit by any other connection (SQLite's `data_version`) or a change
 * by this one (its change count, which also counts what a transaction later rolled back). Inside
 * a transaction it reads afresh and keeps nothing, since what it would see may yet be rolled back.
 *
 * A read must depend only on the database and its key, and its result is shared: callers must
 * not change it.
 */
export function whileUnchanged<T>(db: Database, size: number): (key: string, read: () => T) => T {
  const othersCommitted = db.prepare<[], number>("PRAGMA data_version").pluck();
  const changedHere = db.prepare<[], number>("SELECT total_changes()").pluck();
  let version = "";
  let kept = remembered<T>(size);
  return (key, read) => {
    if (db.inTransaction) return read();
    const now = `${othersCommitted.get()}/${changedHere.get()}`;
    if (now !== version) {
      kept = remembered<T>(size);
      version = now;
    }
    return kept(key, read);
  };
}
