import { sql } from "kysely";
import { describe, expect, it, vi } from "vitest";
import { ENGINE, sharedDatabase } from "../test/engines";
import { whileUnchanged } from "./changes";
import type { Db } from "./database";

/** A kept read of a day's vehicles of project 1 (any table will do), counting how often it really read. */
function kept(db: Db) {
  const read = whileUnchanged<string[]>(() => db.version(["vehicles"]), 8);
  let reads = 0;
  return {
    numbers: () =>
      read("project 1", async () => {
        reads++;
        const rows = await db.query
          .selectFrom("vehicles")
          .select("registration_number")
          .where("project_id", "=", 1)
          .orderBy("id")
          .execute();
        return rows.map((r) => r.registration_number);
      }),
    reads: () => reads,
  };
}

const vehicle = (registration: string) => ({
  project_id: 1,
  registration_number: registration,
  type: "ลูกบ้าน",
  model: "",
  phone: "",
  room_no: "",
  vehicle: "รถยนต์",
});

/** One instance's database with a project to hang vehicles on, and a second instance on the same data. */
async function twoInstances(): Promise<[Db, Db]> {
  const shared = await sharedDatabase();
  const own = await shared.open();
  await own.query
    .insertInto("projects")
    .values({ code: "TVL01", name: "หมู่บ้าน", type: "หมู่บ้านจัดสรร", expires_on: null })
    .execute();
  return [own, await shared.open()];
}

describe(`reads kept while their tables are unchanged (${ENGINE})`, () => {
  it("reads again as soon as this instance has written to one of their tables, and only then", async () => {
    const [own] = await twoInstances();
    const store = kept(own);
    expect(await store.numbers()).toEqual([]);
    expect(await store.numbers()).toEqual([]);
    expect(store.reads()).toBe(1);

    await own.query.insertInto("vehicles").values(vehicle("กข 1234")).execute();
    expect(await store.numbers()).toEqual(["กข 1234"]);
    expect(await store.numbers()).toEqual(["กข 1234"]);
    expect(store.reads()).toBe(2);

    // a write to another table leaves them kept; one through a transaction reads again once committed
    await own.query.updateTable("projects").set({ name: "หมู่บ้านใหม่" }).execute();
    expect(await store.numbers()).toEqual(["กข 1234"]);
    expect(store.reads()).toBe(2);
    await own.transaction((trx) => trx.insertInto("vehicles").values(vehicle("ฆค 4321")).execute());
    expect(await store.numbers()).toEqual(["กข 1234", "ฆค 4321"]);
    expect(store.reads()).toBe(3);
  });

  it("reads again once another instance (another connection) has committed a change", async () => {
    const [own, other] = await twoInstances();
    const store = kept(own);
    expect(await store.numbers()).toEqual([]);
    await other.query.insertInto("vehicles").values(vehicle("กข 1234")).execute();
    await vi.waitFor(async () => expect(await store.numbers()).toEqual(["กข 1234"]));
    await sql`UPDATE vehicles SET model = 'Toyota'`.execute(other.query);
    const before = store.reads();
    await vi.waitFor(async () => {
      await store.numbers();
      expect(store.reads()).toBeGreaterThan(before);
    });
  });

  it("keeps nothing a reader found while a transaction was under way, once it has committed", async () => {
    const [own] = await twoInstances();
    const store = kept(own);
    let commit = () => {};
    const held = new Promise<void>((resolve) => {
      commit = resolve;
    });
    let written = () => {};
    const inserted = new Promise<void>((resolve) => {
      written = resolve;
    });
    const transaction = own.transaction(async (trx) => {
      await trx.insertInto("vehicles").values(vehicle("กข 1234")).execute();
      written();
      await held;
    });
    await inserted;
    // On PostgreSQL the reader sees the rows as they were; on SQLite it waits for the transaction.
    const during = store.numbers();
    commit();
    await transaction;
    await during;
    expect(await store.numbers()).toEqual(["กข 1234"]);
  });

  it.runIf(ENGINE === "postgres")(
    "keeps nothing while it cannot hear of other instances' changes, and keeps again once it hears",
    async () => {
      const [own, other] = await twoInstances();
      const store = kept(own);
      await store.numbers();
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE application_name = 'tavelin-changes' AND datname = current_database()`.execute(other.query);
      await vi.waitFor(async () => {
        const before = store.reads();
        await store.numbers();
        expect(store.reads()).toBe(before + 1);
      });
      // once listening again, a change made by the other instance meanwhile is read
      await other.query.insertInto("vehicles").values(vehicle("กข 1234")).execute();
      await vi.waitFor(
        async () => {
          expect(await store.numbers()).toEqual(["กข 1234"]);
          const before = store.reads();
          await store.numbers();
          expect(store.reads()).toBe(before);
        },
        { timeout: 5000 },
      );
    },
  );

  it("forgets the oldest key beyond its size", async () => {
    const read = whileUnchanged<number>(() => "same", 2);
    let reads = 0;
    const at = (key: string) => read(key, async () => ++reads);
    const seen = [];
    for (const key of ["a", "b", "a", "c", "b", "a"]) seen.push(await at(key));
    expect(seen).toEqual([1, 2, 1, 3, 4, 5]);
  });
});
