import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type KyselyPlugin, type QueryId, SelectQueryNode, sql, TableNode } from "kysely";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { seed } from "../demo/seed";
import { inDatabase, objectStore, type PictureStore } from "../lib/pictureStore";
import { emptyDatabase, sharedDatabase } from "../test/engines";
import {
  bearer,
  DEMO_PASSWORD,
  ENGINE,
  multipartPost,
  NOW,
  PUBLIC_URL,
  png,
  readJson,
  type Service,
  serviceOn,
  signIn,
  snapshot,
  tokenFor,
  tokenOf,
} from "../test/fixture";
import { startObjectStore, type TestObjectStore } from "../test/objectStore";
import { copyDatabase, TargetNotEmpty } from "./copy";
import { type Db, openDatabase } from "./database";
import { NUMBERED_TABLES, TABLES } from "./tables";

const FILE_URL_KEY = "the same key on both engines";
const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** The service over `db` at the fixed clock, signing photo addresses with the same key everywhere. */
const requests = (db: Db, pictures: PictureStore = inDatabase) =>
  serviceOn(db, { fileUrlKey: FILE_URL_KEY, pictures }).request;
type Request = Service["request"];

interface RoundJson {
  id: number;
  checkpoints: { id: number; images: string[] }[];
}

const todaysRounds = async (request: Request, token: string) => {
  const [past, open] = (await readJson(
    await request("/api/round?date=", { headers: bearer(token) }),
  )) as RoundJson[];
  return { past, open };
};

const reportOn = async (request: Request, token: string, round: RoundJson, position: number) =>
  readJson(
    await request(
      "/api/reportwork",
      multipartPost(
        token,
        {
          event: "0",
          planwork_id: String(round.id),
          checkpoint_id: String(round.checkpoints[position].id),
          description: `ประตูเปิดทิ้งไว้ ${position}`,
          gps_latitude: "13.7563",
          gps_longitude: "100.5018",
        },
        [
          { name: "photo[]", bytes: await png(`report ${position} a`) },
          { name: "photo[]", bytes: await png(`report ${position} b`) },
        ],
      ),
    ),
  );

const emergency = async (request: Request, token: string, type: string, text: string) =>
  readJson(
    await request(
      "/api/emergency",
      multipartPost(token, { type, detail: text }, [{ name: "image[]", bytes: await png(text) }]),
    ),
  );

/**
 * The service's SQLite file, seeded, with a day's use on top through the API: a sign-in (and a
 * failed one), a checkpoint report with photos, an emergency, a clock-in, the reasons for a
 * missed round and checkpoint.
 */
async function sqliteSource() {
  const folder = mkdtempSync(join(tmpdir(), "tavelin-copy-"));
  const file = join(folder, "tavelin.db");
  const db = await openDatabase({ sqlite: file });
  onTestFinished(async () => {
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  });
  await seed({ db, pictures: inDatabase }, { clock: () => NOW, cost: 2 ** 10 });
  const request = requests(db);
  expect((await request("/api/login", signIn("guard2", "not the password"))).status).toBe(422);
  const guard = await tokenOf(await request("/api/login", signIn("guard1", DEMO_PASSWORD)));
  const admin = await tokenFor(db, "admin", "TVL01", NOW.getTime());
  const { past, open } = await todaysRounds(request, guard);
  await reportOn(request, guard, open, 1);
  await emergency(request, guard, "1", "ไฟไหม้");
  // one kept on the phone and sent later: its key and the time it was received go with it
  const kept = multipartPost(guard, { type: "2", detail: "ส่งภายหลัง" }, [
    { name: "image[]", bytes: await png("sent later") },
  ]);
  Object.assign(kept.headers as Record<string, string>, {
    "Idempotency-Key": "5f0c6a52-3d1e-4b8f-9c7a-2e4d6b8f0a1c",
    "X-Captured-At": "2025-01-15T09:40:00+07:00",
  });
  await readJson(await request("/api/emergency", kept));
  const people = (await readJson(
    await request("/api/guard_shift/get_user?cate_id=1", { headers: bearer(guard) }),
  )) as { id: string; status_btn: boolean }[];
  const person = people.find((p) => p.status_btn);
  if (!person) throw new Error("no one to clock in");
  await readJson(
    await request(
      "/api/guard_shift",
      multipartPost(guard, { "users[0]": person.id, instead_status: "0" }, [
        { name: "image", bytes: await png("clock-in") },
      ]),
    ),
  );
  const reason = { planwork_id: String(past.id), date: "" };
  await readJson(
    await request(
      "/api/reportwork/description_round",
      multipartPost(guard, { ...reason, note: "ฝนตกหนัก", checkpoint_id: "0" }),
    ),
  );
  await readJson(
    await request(
      "/api/reportwork/description_checkpoint",
      multipartPost(guard, { ...reason, note: "ประตูปิดซ่อม", checkpoint_id: String(past.checkpoints[3].id) }),
    ),
  );
  return { db, file, request, guard, admin, past, open };
}
type Source = Awaited<ReturnType<typeof sqliteSource>>;

/** What the app and the console read, as they got it: status, type and body. */
async function answers(request: Request, source: Source) {
  const reads: [token: string, path: string][] = [
    [source.guard, "/api/user"],
    [source.guard, "/api/user/projects"],
    [source.guard, "/api/round?date="],
    [source.guard, "/api/round?date=2025-01-14"],
    [source.guard, `/api/reportwork/detail/${source.open.id}?date`],
    [source.guard, `/api/reportwork/detail/${source.past.id}?date`],
    [source.guard, "/api/emergency/type"],
    [source.guard, "/api/emergency/list_summary?date=&all=1"],
    [source.guard, "/api/emergency/list_details/1?date="],
    [source.guard, "/api/get_category_user"],
    [source.guard, "/api/guard_shift/get_user?cate_id=1"],
    [source.guard, "/api/guard_shift"],
    [source.admin, "/console/api/projects"],
    [source.admin, "/console/api/day?project=TVL01"],
    [source.admin, "/console/api/day.csv?project=TVL01"],
  ];
  const got = [];
  for (const [token, path] of reads) {
    const answer = await request(path, { headers: bearer(token) });
    got.push({
      path,
      status: answer.status,
      type: answer.headers.get("content-type"),
      body: await answer.text(),
    });
  }
  return got;
}

/** `db` as the copy reads it, keeping the most rows and photo bytes that one read of each table gave. */
function watchedReads(db: Db) {
  const tables = new WeakMap<QueryId, string>();
  const largest: Record<string, { rows: number; bytes: number }> = {};
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      const from = SelectQueryNode.is(node) ? node.from?.froms[0] : undefined;
      if (from && TableNode.is(from)) tables.set(queryId, from.table.identifier.name);
      return node;
    },
    async transformResult({ result, queryId }) {
      const table = tables.get(queryId);
      if (table) {
        const bytes = result.rows.reduce(
          (sum, row) => sum + ((row.bytes as Uint8Array | null)?.length ?? 0),
          0,
        );
        largest[table] ??= { rows: 0, bytes: 0 };
        const seen = largest[table];
        seen.rows = Math.max(seen.rows, result.rows.length);
        seen.bytes = Math.max(seen.bytes, bytes);
      }
      return result;
    },
  };
  const watched: Db = { ...db, transaction: (work) => db.transaction((trx) => work(trx.withPlugin(plugin))) };
  return { db: watched, largest };
}

/** A new database of the tests' PostgreSQL, migrated, with its address. */
async function postgresTarget() {
  const { location, open } = await sharedDatabase();
  if (!("postgres" in location)) throw new Error("not a PostgreSQL database");
  return { url: location.postgres, db: await open() };
}

const bytesOf = async (request: Request, address: string) =>
  new Uint8Array(await (await request(address.slice(PUBLIC_URL.length))).arrayBuffer());

const highestIds = async (db: Db) => {
  const highest: Record<string, number> = {};
  for (const table of NUMBERED_TABLES) {
    const row = await db.query
      .selectFrom(table)
      .select(sql<number>`coalesce(max(id), 0)`.as("id"))
      .executeTakeFirstOrThrow();
    highest[table] = Number(row.id);
  }
  return highest;
};

/** Where each numbering of the database stands. */
const sequences = async (db: Db) =>
  (
    await sql<{ name: string; last: number | null }>`
      SELECT sequencename AS name, last_value AS last FROM pg_sequences ORDER BY sequencename`.execute(
      db.query,
    )
  ).rows;

const emptyTables = Object.fromEntries(TABLES.map((table) => [table, []]));

describe.runIf(ENGINE === "postgres")(
  "copying the service's SQLite file into PostgreSQL",
  { timeout: 60_000 },
  () => {
    it("copies every row as it was, and the service then answers on PostgreSQL as it did on SQLite", async () => {
      const source = await sqliteSource();
      const onSqlite = await answers(source.request, source);
      expect(onSqlite.map((a) => a.status)).toEqual(onSqlite.map(() => 200));
      const before = await snapshot(source.db);
      // the day's use is in it, photos and all
      expect(before.report_photos.length).toBeGreaterThan(0);
      expect(before.clock_ins.length).toBeGreaterThan(0);
      expect(before.sign_in_failures.length).toBeGreaterThan(0);
      expect(before.round_notes.length).toBeGreaterThan(0);
      expect(before.idempotency_keys.length).toBeGreaterThan(0);
      expect(before.emergencies).toContainEqual(expect.objectContaining({ received_at: NOW.getTime() }));

      const target = await postgresTarget();
      const heard: string[] = [];
      // in small batches, so that every table's key pages through several, and a batch of
      // pictures ends at the bytes it may hold or at its rows
      const reads = watchedReads(source.db);
      const summary = await copyDatabase(reads.db, target.db, inDatabase, {
        copied: ({ table }) => heard.push(table),
        rowsPerBatch: 3,
        pictureBytesPerBatch: 20_000,
      });
      expect(heard).toEqual([...TABLES].reverse());
      expect(summary.tables).toEqual(
        TABLES.map((table) => ({ table, rows: before[table].length })).reverse(),
      );
      const files = before.files as { bytes: Uint8Array }[];
      expect(summary.pictures).toEqual({
        inDatabase: { files: files.length, bytes: files.reduce((sum, f) => sum + f.bytes.length, 0) },
        toStore: { files: 0, bytes: 0 },
        alreadyInStore: 0,
      });
      expect(await snapshot(target.db)).toEqual(before);
      const largestPicture = Math.max(...files.map((f) => f.bytes.length));
      for (const table of TABLES) expect([table, reads.largest[table].rows <= 3]).toEqual([table, true]);
      expect(reads.largest.files.rows).toBeGreaterThan(1);
      expect(reads.largest.files.bytes).toBeLessThanOrEqual(Math.max(20_000, largestPicture));

      const onPostgres = requests(target.db);
      expect(await answers(onPostgres, source)).toEqual(onSqlite);
      // the report's photos, served from PostgreSQL's rows
      const { open } = await todaysRounds(onPostgres, source.guard);
      const photos = open.checkpoints[1].images;
      expect(photos).toHaveLength(2);
      expect(await bytesOf(onPostgres, photos[0])).toEqual(await png("report 1 a"));
      expect(await bytesOf(onPostgres, photos[1])).toEqual(await png("report 1 b"));
    });

    it("moves every numbering past the ids copied, so that new rows get fresh ids", async () => {
      const source = await sqliteSource();
      const copied = await highestIds(source.db);
      const target = await postgresTarget();
      await copyDatabase(source.db, target.db, inDatabase);

      // what the app does next, on PostgreSQL
      const request = requests(target.db);
      expect(await reportOn(request, source.guard, source.open, 2)).toEqual({ message: "บันทึกสำเร็จ" });
      expect(await emergency(request, source.guard, "2", "น้ำท่วม")).toEqual({ message: "บันทึกสำเร็จ" });
      expect((await request("/api/login", signIn("guard2", "wrong again"))).status).toBe(422);
      await tokenOf(await request("/api/login", signIn("guard2", DEMO_PASSWORD)));
      const now = await highestIds(target.db);
      expect(now.reports).toBe(copied.reports + 1);
      expect(now.emergencies).toBe(copied.emergencies + 1);
      expect(now.sessions).toBe(copied.sessions + 1);
      expect(now.sign_in_failures).toBeGreaterThan(copied.sign_in_failures);

      // and every other table's next id is past its copied ones too
      for (const table of NUMBERED_TABLES) {
        const { rows } = await sql<{ next: number }>`
        SELECT nextval(pg_get_serial_sequence(${table}, 'id')) AS next`.execute(target.db.query);
        expect([table, Number(rows[0].next) > now[table]]).toEqual([table, true]);
      }
    });

    it.each([
      [
        "a failed sign-in",
        (db: Db) =>
          db.query
            .insertInto("sign_in_failures")
            .values({ scope: "pin", key: "client:192.0.2.9", at: NOW.getTime() })
            .execute(),
      ],
      [
        "a stored photo",
        (db: Db) =>
          db.query
            .insertInto("files")
            .values({
              name: `${"0".repeat(32)}.png`,
              content_type: "image/png",
              bytes: new Uint8Array([1]),
              created_at: 0,
            })
            .execute(),
      ],
      ["the demo", (db: Db) => seed({ db, pictures: inDatabase }, { clock: () => NOW, cost: 2 ** 10 })],
    ])(
      "refuses a database that holds %s already, naming its tables, and leaves it as it was",
      async (_, fill) => {
        const source = await sqliteSource();
        const target = await emptyDatabase();
        await fill(target);
        const before = await snapshot(target);
        const numbering = await sequences(target);
        const refused = copyDatabase(source.db, target, inDatabase);
        await expect(refused).rejects.toThrow(TargetNotEmpty);
        await expect(refused).rejects.toThrow(/not empty .*nothing was copied/);
        await expect(refused).rejects.toMatchObject({
          tables: TABLES.filter((table) => before[table].length > 0),
        });
        expect(await snapshot(target)).toEqual(before);
        expect(await sequences(target)).toEqual(numbering);
      },
    );
  },
);

describe.runIf(ENGINE === "postgres")(
  "copying with the photos moved into an object store",
  { timeout: 60_000 },
  () => {
    let store: TestObjectStore;
    beforeAll(async () => {
      store = await startObjectStore();
    });
    afterAll(async () => {
      await store?.stop();
    });

    /** The source, with one photo in the object store already: an upload of a service that had it. */
    async function sourceWithOneStored() {
      const source = await sqliteSource();
      const inStore = requests(source.db, objectStore(store.options));
      await emergency(inStore, source.guard, "2", "stored already");
      return source;
    }

    it("puts the photos into the bucket, their rows carrying no bytes, and the service serves them from it", async () => {
      const source = await sourceWithOneStored();
      const before = await snapshot(source.db);
      const files = before.files as { name: string; bytes: Uint8Array | null }[];
      const withBytes = files.filter((f) => f.bytes !== null);
      expect(files.length - withBytes.length).toBe(1);

      const target = await postgresTarget();
      const summary = await copyDatabase(source.db, target.db, objectStore(store.options));
      expect(summary.pictures).toEqual({
        inDatabase: { files: 0, bytes: 0 },
        toStore: {
          files: withBytes.length,
          bytes: withBytes.reduce((sum, f) => sum + (f.bytes?.length ?? 0), 0),
        },
        alreadyInStore: 1,
      });
      expect(await snapshot(target.db)).toEqual({
        ...before,
        files: files.map((f) => ({ ...f, bytes: null })),
      });
      expect(await store.keys()).toEqual(expect.arrayContaining(files.map((f) => `evidence/${f.name}`)));

      const request = requests(target.db, objectStore(store.options));
      const { open } = await todaysRounds(request, source.guard);
      expect(await bytesOf(request, open.checkpoints[1].images[0])).toEqual(await png("report 1 a"));
      const stored = (await readJson(
        await request("/api/emergency/list_details/2?date=", { headers: bearer(source.guard) }),
      )) as { detail: string; image: string }[];
      const already = stored.find((e) => e.detail === "stored already");
      if (!already) throw new Error("the emergency whose photo was in the store already is not listed");
      expect(await bytesOf(request, already.image)).toEqual(await png("stored already"));
      // a seed picture, that was in the SQLite file's row
      const [type] = (await readJson(
        await request("/api/emergency/type", { headers: bearer(source.guard) }),
      )) as { image: string }[];
      const icon = await bytesOf(request, type.image);
      const name = new URL(type.image).pathname.split("/").at(-1);
      expect(icon).toEqual(new Uint8Array(files.find((f) => f.name === name)?.bytes ?? []));
    });

    it("puts nothing into the bucket for a database it refuses", async () => {
      const source = await sqliteSource();
      const target = await emptyDatabase();
      await seed({ db: target, pictures: inDatabase }, { clock: () => NOW, cost: 2 ** 10 });
      const keys = await store.keys();
      await expect(copyDatabase(source.db, target, objectStore(store.options))).rejects.toThrow(
        TargetNotEmpty,
      );
      expect(await store.keys()).toEqual(keys);
    });

    it("undoes everything when a row cannot be copied: no table gets a row, the photos put are taken out", async () => {
      const source = await sourceWithOneStored();
      // SQLite keeps a NUL character in a text; PostgreSQL takes none
      await source.db.query
        .updateTable("reports")
        .set({ description: "ประตู\u0000เปิด" })
        .where("id", "=", (await highestIds(source.db)).reports)
        .execute();
      const keys = await store.keys();
      const target = await postgresTarget();
      const numbering = await sequences(target.db);
      await expect(copyDatabase(source.db, target.db, objectStore(store.options))).rejects.toThrow(
        /^Copying reports failed: /,
      );
      expect(await snapshot(target.db)).toEqual(emptyTables);
      expect(await sequences(target.db)).toEqual(numbering);
      expect(await store.keys()).toEqual(keys);
    });

    it("fails as a whole when the store refuses a photo, taking out the ones it had put", async () => {
      const source = await sqliteSource();
      const held = new Set<string>();
      const removed: string[] = [];
      let puts = 0;
      const refusesTheThird: PictureStore = {
        spools: true,
        async put(name) {
          if (++puts === 3) throw new Error("the bucket is full");
          held.add(name);
          return null;
        },
        async open() {
          return null;
        },
        async remove(names) {
          removed.push(...names);
          for (const name of names) held.delete(name);
        },
        close() {},
      };
      const target = await postgresTarget();
      await expect(copyDatabase(source.db, target.db, refusesTheThird)).rejects.toThrow(
        /^Copying files failed: the bucket is full/,
      );
      expect(removed.length).toBeGreaterThanOrEqual(2);
      expect([...held]).toEqual([]);
      expect(await snapshot(target.db)).toEqual(emptyTables);
    });
  },
);

/** Runs the command as a person would, and gives what it printed and how it ended. */
function command(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; out: string; err: string }>((done, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/copy.ts", ...args], {
      cwd: ROOT,
      env: { ...process.env, TAVELIN_DATABASE_URL: "", TAVELIN_STORAGE: "", ...env },
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (data: Buffer) => {
      out += data.toString();
    });
    child.stderr.on("data", (data: Buffer) => {
      err += data.toString();
    });
    child.on("error", fail);
    child.on("close", (code) => done({ code, out, err }));
  });
}

describe.runIf(ENGINE === "postgres")("the copy command", { timeout: 60_000 }, () => {
  it("copies a file, prints what it copied without the password, and refuses to copy it twice", async () => {
    const source = await sqliteSource();
    const before = await snapshot(source.db);
    const target = await postgresTarget();
    // the tests' PostgreSQL takes any password: this one must not be shown
    const password = "s3cret-pa55";
    const url = target.url.replace("postgres://postgres@", `postgres://postgres:${password}@`);

    const first = await command(["--from", source.file, "--to", url]);
    expect(first).toMatchObject({ code: 0, err: "" });
    const total = TABLES.reduce((sum, table) => sum + before[table].length, 0);
    expect(first.out).toContain(`Committed: ${total} rows of ${TABLES.length} tables.`);
    for (const table of TABLES)
      expect(first.out).toMatch(new RegExp(`^  ${table} +${before[table].length} rows?$`, "m"));
    const bytes = (before.files as { bytes: Uint8Array }[]).reduce((sum, f) => sum + f.bytes.length, 0);
    expect(first.out).toContain(`pictures into the database: ${before.files.length} (${bytes} bytes,`);
    expect(first.out).toContain("postgres://postgres:***@");
    expect(first.out).not.toContain(password);
    expect(await snapshot(target.db)).toEqual(before);

    // again, the address from the environment: the target holds the data now
    const second = await command(["--from", source.file], { TAVELIN_DATABASE_URL: url });
    expect(second.code).toBe(1);
    expect(second.err).toMatch(/not empty .*nothing was copied/);
    expect(second.out + second.err).not.toContain(password);
    expect(await snapshot(target.db)).toEqual(before);
  });

  it.each([
    [["--to", "postgres://u:pw@127.0.0.1:1/x"], /--from/],
    [["--from", "/no/such/tavelin.db", "--to", "postgres://u:pw@127.0.0.1:1/x"], /No such SQLite file/],
    [["--from", "server/db/copy.ts"], /--to <url> or TAVELIN_DATABASE_URL/],
    [["--from", "server/db/copy.ts", "--to", "mysql://u:pw@127.0.0.1/x"], /postgres:\/\//],
  ])("refuses %j, saying what is missing", async (args, message) => {
    const run = await command(args);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(message);
    expect(run.err).not.toContain("pw@");
  });
});
