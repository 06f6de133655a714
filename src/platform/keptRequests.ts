import { Capacitor, registerPlugin } from "@capacitor/core";
import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import { fromBase64, toBase64 } from "./http";
import { openDatabase } from "./indexedDb";

// The filesystem plugin's native side, reached by its name: its JavaScript package would bring a
// web implementation the app never uses, and a module it shares with the location plugin, which
// the bundler would then split off the start path's chunk.
const Filesystem = registerPlugin<FilesystemPlugin>("Filesystem");

/**
 * Requests kept on the phone until they can be sent: each a small record (what the app needs to
 * list and send it) and the request's body apart, so that listing reads no photos. Kept in the
 * app's own storage, which no other app can read: the app's files (the Library folder on iOS, the
 * app's files folder on Android) through the filesystem plugin on the phones, IndexedDB in a
 * browser. Both outlive the app being closed or ended and the phone restarting.
 */
export interface KeptRequests<R extends { id: string }> {
  /** Every kept record, in no particular order. */
  records(): Promise<R[]>;
  /** The body kept with `id`; null when it has gone. */
  body(id: string): Promise<Uint8Array | null>;
  /** Keeps a new record with its body; the body is in place before the record is. */
  add(record: R, body: Uint8Array): Promise<void>;
  /** Writes a record again, its body unchanged. */
  update(record: R): Promise<void>;
  remove(id: string): Promise<void>;
}

export function keptRequests<R extends { id: string }>(): KeptRequests<R> {
  return Capacitor.isNativePlatform() ? inAppFiles<R>() : inIndexedDb<R>();
}

const FOLDER = "outbox";
const RECORD = ".json";
const BODY = ".body";
// An id is the app's own UUID; anything else is never made into a path.
const SAFE_ID = /^[0-9a-f-]{36}$/;

function fileOf(id: string, suffix: string): string {
  if (!SAFE_ID.test(id)) throw new Error(`not a kept request's id: ${id}`);
  return `${FOLDER}/${id}${suffix}`;
}

function inAppFiles<R extends { id: string }>(): KeptRequests<R> {
  const directory = "LIBRARY" as Directory.Library;
  const write = (path: string, data: string) =>
    Filesystem.writeFile({ path, data, directory, recursive: true });
  const readText = async (path: string): Promise<string> => {
    const { data } = await Filesystem.readFile({ path, directory });
    return typeof data === "string" ? data : await data.text();
  };
  const drop = async (path: string) => {
    try {
      await Filesystem.deleteFile({ path, directory });
    } catch {
      // already gone
    }
  };
  return {
    async records() {
      let names: string[];
      try {
        names = (await Filesystem.readdir({ path: FOLDER, directory })).files.map((file) => file.name);
      } catch {
        return []; // nothing kept yet: the folder is made with the first
      }
      const records: R[] = [];
      for (const name of names) {
        if (!name.endsWith(RECORD)) continue;
        const id = name.slice(0, -RECORD.length);
        if (!SAFE_ID.test(id)) continue;
        // Written as UTF-8 text, read back as base64 of those bytes.
        const bytes = fromBase64(await readText(fileOf(id, RECORD)));
        if (bytes !== null) records.push(JSON.parse(new TextDecoder().decode(bytes)) as R);
      }
      // A body whose record was never written (the app ended between the two) goes.
      const known = new Set(records.map((record) => record.id));
      for (const name of names) {
        const id = name.slice(0, -BODY.length);
        if (name.endsWith(BODY) && SAFE_ID.test(id) && !known.has(id)) await drop(fileOf(id, BODY));
      }
      return records;
    },
    async body(id) {
      try {
        return fromBase64(await readText(fileOf(id, BODY)));
      } catch {
        return null;
      }
    },
    async add(record, body) {
      await write(fileOf(record.id, BODY), toBase64(body));
      await this.update(record);
    },
    async update(record) {
      await write(fileOf(record.id, RECORD), toBase64(new TextEncoder().encode(JSON.stringify(record))));
    },
    async remove(id) {
      await drop(fileOf(id, RECORD));
      await drop(fileOf(id, BODY));
    },
  };
}

const DATABASE = "tavelin-outbox";
const RECORDS = "records";
const BODIES = "bodies";

function inIndexedDb<R extends { id: string }>(): KeptRequests<R> {
  let opened: Promise<IDBDatabase> | null = null;
  const run = async <T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (transaction: IDBTransaction) => IDBRequest<T> | undefined,
  ): Promise<T | undefined> => {
    opened ??= openDatabase(DATABASE, [RECORDS, BODIES]);
    const database = await opened;
    return new Promise<T | undefined>((resolve, reject) => {
      const transaction = database.transaction(stores, mode);
      const request = work(transaction);
      transaction.oncomplete = () => resolve(request?.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  };
  return {
    async records() {
      return ((await run([RECORDS], "readonly", (t) => t.objectStore(RECORDS).getAll())) ?? []) as R[];
    },
    async body(id) {
      const body = await run([BODIES], "readonly", (t) => t.objectStore(BODIES).get(id));
      return body instanceof Uint8Array ? body : null;
    },
    async add(record, body) {
      await run([RECORDS, BODIES], "readwrite", (t) => {
        t.objectStore(BODIES).put(body, record.id);
        t.objectStore(RECORDS).put(record, record.id);
        return undefined;
      });
    },
    async update(record) {
      await run([RECORDS], "readwrite", (t) => t.objectStore(RECORDS).put(record, record.id));
    },
    async remove(id) {
      await run([RECORDS, BODIES], "readwrite", (t) => {
        t.objectStore(RECORDS).delete(id);
        t.objectStore(BODIES).delete(id);
        return undefined;
      });
    },
  };
}
