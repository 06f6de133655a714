import type { Db, Executor } from "../db/database";

export interface FileRow {
  name: string;
  content_type: string;
  /** null when the bytes are in the object store */
  bytes: Uint8Array | null;
  created_at: number;
}

/** The rows of stored files. */
export function fileRepository(db: Db) {
  return {
    find(name: string): Promise<Pick<FileRow, "content_type" | "bytes"> | undefined> {
      return db.query
        .selectFrom("files")
        .select(["content_type", "bytes"])
        .where("name", "=", name)
        .executeTakeFirst();
    },
    async insert(trx: Executor, rows: FileRow[]): Promise<void> {
      if (rows.length > 0) await trx.insertInto("files").values(rows).execute();
    },
  };
}
