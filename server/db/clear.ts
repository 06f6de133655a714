import type { Db } from "./database";
import { TABLES } from "./tables";

/** Removes all data, leaving empty tables. */
export async function clearDatabase(db: Db): Promise<void> {
  await db.transaction(async (trx) => {
    for (const table of TABLES) await trx.deleteFrom(table).execute();
  });
}
