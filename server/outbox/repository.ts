import type { Db, Executor } from "../db/database";

/** A request that made a record, as its key keeps it. */
export interface KeptAnswer {
  endpoint: string;
  record_kind: string;
  record_key: string;
  status: number;
  body: string;
}

/** The keys of requests that made records, each person's own. */
export function outboxRepository(db: Db) {
  return {
    /** What the person's request with this key made, and what it was answered. */
    find(userId: number, key: string): Promise<KeptAnswer | undefined> {
      return db.query
        .selectFrom("idempotency_keys")
        .select(["endpoint", "record_kind", "record_key", "status", "body"])
        .where("user_id", "=", userId)
        .where("key", "=", key)
        .executeTakeFirst();
    },

    /** Keeps a key with its record, in the record's transaction; a second of the person's is a duplicate. */
    async insert(
      trx: Executor,
      row: { userId: number; key: string; at: number } & KeptAnswer,
    ): Promise<void> {
      await trx
        .insertInto("idempotency_keys")
        .values({
          user_id: row.userId,
          key: row.key,
          endpoint: row.endpoint,
          record_kind: row.record_kind,
          record_key: row.record_key,
          status: row.status,
          body: row.body,
          created_at: row.at,
        })
        .execute();
    },

    /** Forgets the keys kept since before `before`. */
    async prune(before: number): Promise<void> {
      await db.query.deleteFrom("idempotency_keys").where("created_at", "<", before).execute();
    },
  };
}
