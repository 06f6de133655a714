import { exclusively } from "../db/database";
import { SEED } from "./changes";
import type { SetupDeps } from "./context";
import { createPerson } from "./staff";

export const FIRST_ADMIN = "admin";

/**
 * Gives a database with nobody in it one administrator, to set up the first site from the
 * console; null, changing nothing, when it has people. The password is `password`, or one made
 * here, answered so that it can be shown once.
 */
export async function addFirstAdministrator(
  deps: SetupDeps,
  password: string | undefined,
): Promise<{ username: string; password?: string } | null> {
  return deps.db.transaction(async (trx) => {
    await exclusively(deps.db, trx, "seed");
    if (await trx.selectFrom("users").select("id").limit(1).executeTakeFirst()) return null;
    const made = await createPerson(deps, trx, SEED, {
      username: FIRST_ADMIN,
      fullname: "ผู้ดูแลระบบ",
      position: "ผู้ดูแลระบบ",
      role: "admin",
      ...(password === undefined ? { resetPassword: true } : { password }),
    });
    return { username: FIRST_ADMIN, ...(made.password === undefined ? {} : { password: made.password }) };
  });
}
