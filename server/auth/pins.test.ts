/*
 * Signs in with PINs through the service's HTTP routes and counts how many secret checks that
 * costs, to show when one check is enough and when several are needed. `withHolders` writes
 * members straight into the database, with look-ups under the service's key, another key or none,
 * and `signsIn` turns a PIN into its holder's name or "wrong". The counter keeps running for as
 * long as a service lives, so the order of sign-ins within a test matters to the totals expected.
 */
import { describe, expect, it } from "vitest";
import {
  pinSignIn,
  readJson,
  type Service,
  serviceCountingChecks,
  TEST_PIN_KEY,
  tokenOf,
} from "../test/fixture";
import { hashSecret } from "./passwords";
import { type PinKey, pinKey } from "./pins";

/** A service counting its secret checks, with `holders` more PIN holders at TVL01 (PINs 5000xx). */
async function withHolders(holders: number, key: PinKey | null, options: { samePin?: boolean } = {}) {
  const { s, checks } = await serviceCountingChecks();
  const project = await s.db.query
    .selectFrom("projects")
    .select("id")
    .where("code", "=", "TVL01")
    .executeTakeFirstOrThrow();
  const avatar = await s.db.query.selectFrom("users").select("avatar").executeTakeFirstOrThrow();
  for (let i = 0; i < holders; i++) {
    // Padding to two digits gives the six the route accepts, so holder 7 has 500007. Index 100
    // would give 5000100, seven digits, which the route refuses before any check.
    const code = options.samePin ? "500000" : `5000${String(i).padStart(2, "0")}`;
    const { id } = await s.db.query
      .insertInto("users")
      .values({
        username: `holder${i}`,
        password_hash: null,
        name: `ผู้ถือรหัส ${i}`,
        position: "",
        avatar: avatar.avatar,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The low cost keeps forty hashes quick to make, and `verifySecret` reads it back from the
    // stored hash. Without a key both look-up columns are null, so `pinHoldersToLookUp` returns
    // the member.
    await s.db.query
      .insertInto("memberships")
      .values({
        user_id: id,
        project_id: project.id,
        pin_hash: await hashSecret(code, 2 ** 10),
        pin_lookup: key ? key.lookup(project.id, code) : null,
        pin_lookup_key: key?.id ?? null,
        category_id: null,
      })
      .execute();
  }
  return { s, checks, projectId: project.id };
}

/** Who a PIN signs in ("name"), or "wrong". */
async function signsIn(s: Service, code: string, project = "TVL01", client = "192.0.2.80") {
  const answer = await s.request("/api/login/pin", pinSignIn(code, project), client);
  if (answer.status !== 200) {
    // A refusal for another reason, such as a retired person or project, carries another message
    // and fails here instead of passing as "wrong".
    expect(((await readJson(answer, 422)) as { message: string }).message).toBe("รหัสพินไม่ถูกต้อง");
    return "wrong";
  }
  const token = await tokenOf(answer);
  const user = (await readJson(
    await s.request("/api/user", { headers: { authorization: `Bearer ${token}` } }),
  )) as {
    name: string;
  };
  return user.name;
}

describe("PIN sign-in", { timeout: 30_000 }, () => {
  it("checks one hash for a right PIN, a wrong one and an unknown project alike, whatever the number of holders", async () => {
    const { s, checks } = await withHolders(40, TEST_PIN_KEY);
    // 500037 matches at TVL01 only, because the project's id is part of the look-up: at TVL02 the
    // same digits give another one. Where no holder is found and none is left to look up, the
    // single check is of the decoy hash.
    const cases: [string, string, string][] = [
      ["500037", "TVL01", "ผู้ถือรหัส 37"],
      ["500000", "TVL01", "ผู้ถือรหัส 0"],
      ["123456", "TVL01", "สมศักดิ์ รักษาดี"],
      ["999999", "TVL01", "wrong"],
      ["500037", "NOPE", "wrong"],
      ["500037", "TVL02", "wrong"],
    ];
    for (const [code, project, who] of cases) {
      const before = checks();
      expect(await signsIn(s, code, project)).toBe(who);
      expect(checks() - before).toBe(1);
    }
  });

  it("finds a PIN set before look-ups, or under another key, by checking those once, then by its look-up", async () => {
    // The two keys exercise both halves of the condition in `pinHoldersToLookUp`: a null key id
    // and a different one. Each round has a new service, so its count starts from zero.
    for (const key of [null, pinKey("a key of an earlier run")]) {
      const { s, checks, projectId } = await withHolders(6, key);
      // the six without a look-up under this key are checked, and the one found gets its look-up
      expect(await signsIn(s, "500004")).toBe("ผู้ถือรหัส 4");
      expect(checks()).toBe(6);
      const row = await s.db.query
        .selectFrom("memberships as m")
        .innerJoin("users as u", "u.id", "m.user_id")
        .select(["m.pin_lookup", "m.pin_lookup_key"])
        .where("u.username", "=", "holder4")
        .executeTakeFirstOrThrow();
      expect(row).toEqual({
        pin_lookup: TEST_PIN_KEY.lookup(projectId, "500004"),
        pin_lookup_key: TEST_PIN_KEY.id,
      });
      expect(await signsIn(s, "500004")).toBe("ผู้ถือรหัส 4");
      // 6 + 1: `pinHolderByLookup` now finds holder 4, and nobody else is checked.
      expect(checks()).toBe(7);
      // a wrong PIN still checks the five left without a look-up
      expect(await signsIn(s, "999999")).toBe("wrong");
      // 7 + 5: a refused PIN stores no look-up, so these five would be checked again next time.
      expect(checks()).toBe(12);
    }
  });

  it("signs in, of two members sharing a PIN from before PINs were unique, the first account, and keeps doing so", async () => {
    const { s } = await withHolders(2, null, { samePin: true });
    // Both hashes match, and the route takes the first in order of `user_id`. That gives holder 0
    // the look-up, which decides the second sign-in without checking holder 1.
    expect(await signsIn(s, "500000")).toBe("ผู้ถือรหัส 0");
    expect(await signsIn(s, "500000")).toBe("ผู้ถือรหัส 0");
    // the two look-ups cannot both be the same: the second member keeps none until given a new PIN
    const lookups = await s.db.query
      .selectFrom("memberships as m")
      .innerJoin("users as u", "u.id", "m.user_id")
      .select(["u.username", "m.pin_lookup"])
      .where("u.username", "in", ["holder0", "holder1"])
      .orderBy("u.username")
      .execute();
    expect(lookups.map((l) => [l.username, l.pin_lookup !== null])).toEqual([
      ["holder0", true],
      ["holder1", false],
    ]);
    // The database itself must refuse the duplicate, since `setPinLookup` relies on that error to
    // leave the second member without a look-up.
    await expect(
      s.db.query
        .updateTable("memberships")
        .set({ pin_lookup: lookups[0].pin_lookup, pin_lookup_key: TEST_PIN_KEY.id })
        .where(
          "user_id",
          "=",
          (
            await s.db.query
              .selectFrom("users")
              .select("id")
              .where("username", "=", "holder1")
              .executeTakeFirstOrThrow()
          ).id,
        )
        .execute(),
    ).rejects.toThrow();
  });
});
