import type { Database } from "better-sqlite3";
import { remembered } from "../lib/remembered";

const versions = new WeakMap<Database, () => string>();

/**
 * A text that changes whenever the database may have: at a change by this connection (its change
 * count, which also counts what a transaction later rolled back) and at a commit by any other
 * (SQLite's `data_version`). Asking for the latter takes a lock, so it is asked once in a run of
 * synchronous code (until the next await): that run then reads the database as it was at its
 * start, as if its reads had come a few microseconds earlier.
 */
function versionOf(db: Database): () => string {
  let version = versions.get(db);
  if (version) return version;
  const othersCommitted = db.prepare<[], number>("PRAGMA data_version").pluck();
  const changedHere = db.prepare<[], number>("SELECT total_changes()").pluck();
  let others: number | undefined;
  version = () => {
    if (others === undefined) {
      others = othersCommitted.get() as number;
      queueMicrotask(() => {
        others = undefined;
      });
    }
    return `${others}/${changedHere.get()}`;
  };
  versions.set(db, version);
  return version;
}

/**
 * Keeps the results of reads for as long as the database has not changed (see `versionOf`), and
 * forgets them all at the first change. Inside a transaction it reads afresh and keeps nothing,
 * since what it would see may yet be rolled back.
 *
 * A read must depend only on the database and its key, and its result is shared: callers must
 * not change it.
 */
export function whileUnchanged<T>(db: Database, size: number): (key: string, read: () => T) => T {
  const version = versionOf(db);
  let seen = "";
  let kept = remembered<T>(size);
  return (key, read) => {
    if (db.inTransaction) return read();
    const now = version();
    if (now !== seen) {
      kept = remembered<T>(size);
      seen = now;
    }
    return kept(key, read);
  };
}
