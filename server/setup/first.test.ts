/*
 * Checks on an empty database that the first administrator is added once, with a given password or
 * a made one, and that the stored hash matches it.
 */
import { describe, expect, it } from "vitest";
import { verifySecret } from "../auth/passwords";
import { inDatabase } from "../lib/pictureStore";
import { emptyDatabase } from "../test/engines";
import { NOW } from "../test/fixture";
import { addFirstAdministrator } from "./first";

describe("a database without the demo", () => {
  it.each([
    { password: "the password given", given: "แอดมินคนแรก2570" },
    { password: "one made and shown once", given: undefined },
  ])("gets one administrator, with $password, once", async ({ given }) => {
    const db = await emptyDatabase();
    const deps = { db, clock: () => NOW, pictures: inDatabase, cost: 2 ** 10 };
    const first = await addFirstAdministrator(deps, given);
    expect(first?.username).toBe("admin");
    const password = given ?? first?.password;
    // At least eight characters, for the given password as well as the made one.
    expect(password).toMatch(/^.{8,}$/);
    // A given password is not answered back; a made one has to be, since the table holds just its
    // hash.
    if (given) expect(first?.password).toBeUndefined();
    const rows = await db.query
      .selectFrom("users")
      .select(["username", "is_admin", "password_hash"])
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ username: "admin", is_admin: 1 });
    expect(await verifySecret(password as string, rows[0].password_hash as string)).toBe(true);
    expect(await db.query.selectFrom("projects").select("id").execute()).toEqual([]);
    // The second call finds a user, so it answers null and does not use the new password.
    expect(await addFirstAdministrator(deps, "another password")).toBeNull();
    await db.close();
  });
});
