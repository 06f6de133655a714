/*
 * Exercises the console's staff, membership and PIN endpoints, and judges each write by its effect
 * on sign-in, open sessions, stored rows and what other administrators may see. The tests lean on
 * the demo's people: admin and guard1 belong to TVL01 and TVL02, guard2 to TVL01 alone. The
 * sign-in helpers and tokenFor open sessions, send acts on behalf of a token, and changes reads
 * back what was recorded. Within a test the steps share one service and its database, so later
 * checks depend on the writes before them.
 */
import { describe, expect, it } from "vitest";
import { Checkpoint } from "../../src/models/Checkpoint";
import { LOGIN_MESSAGES } from "../auth/routes";
import { PROJECT_RETIRED } from "../context";
import {
  bearer,
  DEMO_PASSWORD,
  DEMO_PIN,
  expectMessage,
  multipartPost,
  pinSignIn,
  png,
  readJson,
  type Service,
  service,
  signIn,
  tokenOf,
} from "../test/fixture";
import { codeOf, today } from "../test/patrol";
import { ok, refused, send } from "../test/setup";
import { STAFF_MESSAGES } from "./staff";

/**
 * A person as the staff API answers. The username is null for someone without an account, and
 * password is present only in the answer to a reset.
 */
interface Person {
  username: string | null;
  fullname: string;
  position: string;
  role: string;
  retired: boolean;
  projects: { code: string; pin: boolean; category: number | null }[];
  password?: string;
}

const STAFF = "/console/api/staff";
/**
 * A membership's path, by project and person: PUT creates or changes it, DELETE ends it.
 */
const member = (code: string, username: string) => `/console/api/projects/${code}/staff/${username}`;

/** The set-up's record of the changes administrators made, as it is stored. */
const changes = (s: Service) =>
  s.db.query
    .selectFrom("setup_changes as c")
    .leftJoin("projects as p", "p.id", "c.project_id")
    .leftJoin("users as u", "u.id", "c.user_id")
    .select(["p.code", "c.resource", "c.record", "c.action", "c.fields", "u.username as by"])
    .where("c.user_id", "is not", null)
    .orderBy("c.id")
    .execute()
    .then((rows) => rows.map((r) => ({ ...r, fields: (JSON.parse(r.fields) as string[]).sort() })));

/** An administrator of a project of their own, who shares none with the demo's people. */
async function outsider(s: Service): Promise<string> {
  // The demo's administrator can create boss2, who has no project yet. Once boss2 makes FAR01 and
  // becomes its member, the two share nothing and lose sight of each other.
  const admin = await s.tokenFor("admin");
  await ok(send(s, admin, "POST", STAFF, { username: "boss2", fullname: "ประยุทธ ดูแล", role: "admin" }), 201);
  const token = await s.tokenFor("boss2");
  await ok(send(s, token, "POST", "/console/api/projects", { code: "FAR01", name: "คอนโดไกลบ้าน" }), 201);
  return token;
}

/**
 * A PIN belongs to a membership, so this sign-in names the project; the password sign-in below
 * names only the person.
 */
const pinLogin = (s: Service, pin: string, code: string) => s.request("/api/login/pin", pinSignIn(pin, code));
const passwordLogin = (s: Service, user: string, pass: string) => s.request("/api/login", signIn(user, pass));

describe("staff from the console", () => {
  it("creates a person who signs in with the password given, and refuses each faulty field by name", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const made = await ok<Person>(
      send(s, admin, "POST", STAFF, {
        username: "somsri.k",
        fullname: "  สมศรี ขยันยิ่ง ",
        position: "เจ้าหน้าที่รักษาความปลอดภัย",
        password: "ประตูหน้า2568",
      }),
      201,
    );
    // The role falls back to guard and the name is trimmed. The password was given by the
    // administrator, so the answer does not repeat it.
    expect(made).toEqual({
      username: "somsri.k",
      fullname: "สมศรี ขยันยิ่ง",
      position: "เจ้าหน้าที่รักษาความปลอดภัย",
      role: "guard",
      retired: false,
      projects: [],
    });
    // Read from the table, as the API's answer shows no hash. An avatar is set although none was
    // sent.
    const row = await s.db.query
      .selectFrom("users")
      .select(["password_hash", "avatar"])
      .where("username", "=", "somsri.k")
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.avatar).toMatch(/\.png$/);
    // signed in before they belong to a project, a guard has none; made a member, they work there
    await tokenOf(await passwordLogin(s, "somsri.k", "ประตูหน้า2568"));
    // An empty body is enough to make someone a member, with neither a PIN nor a category; 201
    // tells a new membership from a changed one.
    await ok(send(s, admin, "PUT", member("TVL01", "somsri.k"), {}), 201);
    // Signs in again after the membership is made, with other capitals than those stored, to show
    // that the username matches without regard to case.
    const token = await tokenOf(await passwordLogin(s, "SomSri.K", "ประตูหน้า2568"));
    const user = (await readJson(await s.request("/api/user", { headers: bearer(token) }))) as {
      project_id: string;
    };
    expect(user.project_id).toBe("TVL01");

    // Each case pairs a body with the full set of errors expected. GUARD1 clashes with guard1 in
    // spite of its case, and a pin is an unknown field here because it is set on a membership, not
    // on a person.
    const cases: [Record<string, unknown>, Record<string, string>][] = [
      [{ username: "GUARD1", fullname: "ซ้ำ" }, { username: STAFF_MESSAGES.usernameTaken }],
      [{ username: "ab", fullname: "สั้น" }, { username: STAFF_MESSAGES.badUsername }],
      [{ username: "สมศรี", fullname: "ไทย" }, { username: STAFF_MESSAGES.badUsername }],
      [{ username: "a b c", fullname: "ช่องว่าง" }, { username: STAFF_MESSAGES.badUsername }],
      [
        { username: "new.one", fullname: "   ", role: "boss", password: "short" },
        {
          fullname: "กรุณากรอกข้อมูลนี้",
          role: STAFF_MESSAGES.badRole,
          password: STAFF_MESSAGES.shortPassword,
        },
      ],
      [
        { username: "new.one", fullname: "ใหม่", password: "longenough", resetPassword: true },
        { resetPassword: STAFF_MESSAGES.passwordTwice },
      ],
      [{ username: "new.one", fullname: "ใหม่", pin: "123456" }, { pin: "ไม่รู้จักข้อมูลนี้" }],
    ];
    for (const [body, errors] of cases)
      expect(await refused(send(s, admin, "POST", STAFF, body))).toEqual(errors);
    // The last three cases used new.one, a username with no fault of its own, so a person stored
    // in spite of another bad field would turn up here.
    expect(
      await s.db.query.selectFrom("users").select("id").where("username", "=", "new.one").execute(),
    ).toEqual([]);
  });

  it("keeps guards out and an administrator to the people who share one of their projects or have none", async () => {
    const s = await service();
    const guard = await s.tokenFor("guard1");
    const far = await outsider(s);
    await ok(send(s, far, "POST", STAFF, { username: "loner", fullname: "ยังไม่มีโครงการ" }), 201);

    // The guard is refused by role and the outsider because guard2 is not among the people they
    // may see. The third path names the outsider's own project: owning the project does not let
    // them pull in a stranger.
    const writes: [string, string, unknown][] = [
      ["PATCH", `${STAFF}/guard2`, { fullname: "เปลี่ยน" }],
      ["DELETE", `${STAFF}/guard2/sessions`, undefined],
      ["PUT", member("FAR01", "guard2"), { pin: "999999" }],
      ["GET", `${STAFF}/guard2`, undefined],
    ];
    for (const [method, path, body] of writes) {
      expect((await send(s, guard, method, path, body)).status).toBe(403);
      await expectMessage(await send(s, far, method, path, body), 404, STAFF_MESSAGES.unknown);
    }
    expect((await send(s, guard, "POST", STAFF, { username: "x.y.z", fullname: "ก" })).status).toBe(403);
    // another's project is not theirs to read, nor to add anyone to
    expect((await send(s, far, "GET", "/console/api/projects/TVL01/staff")).status).toBe(404);
    // Here the person is within reach, since loner has no project, but TVL01 is not.
    expect((await send(s, far, "PUT", member("TVL01", "loner"), {})).status).toBe(404);

    // The whole list is compared: the outsider sees themself and loner, and nobody from the demo's
    // projects.
    const seen = await ok<Person[]>(send(s, far, "GET", STAFF));
    expect(seen.map((p) => p.username)).toEqual(["boss2", "loner"]);
    // the demo's administrator shares no project with boss2 now, but sees loner, who has none
    const admin = await s.tokenFor("admin");
    const theirs = (await ok<Person[]>(send(s, admin, "GET", STAFF))).map((p) => p.username);
    // The null is the demo's person without a username. This check lets other people be present,
    // so the absence of boss2 needs the line that follows.
    expect(theirs).toEqual(expect.arrayContaining(["admin", "guard1", "guard2", null, "loner"]));
    expect(theirs).not.toContain("boss2");
    // once a member of the demo's project, loner is the demo administrator's alone
    await ok(send(s, admin, "PUT", member("TVL02", "loner"), {}), 201);
    // loner could be read by anyone while they had no project; now that they belong to TVL02, the
    // outsider gets the same answer as for an unknown person.
    await expectMessage(await send(s, far, "GET", `${STAFF}/loner`), 404, STAFF_MESSAGES.unknown);
    // a person of both companies shows each administrator only the projects they are a member of
    await s.db.query
      .insertInto("memberships")
      .values({
        user_id: s.db.query.selectFrom("users").select("id").where("username", "=", "loner"),
        project_id: s.db.query.selectFrom("projects").select("id").where("code", "=", "FAR01"),
      })
      .execute();
    // The second membership was inserted straight into the table, because the API lets neither
    // administrator make it: one is outside FAR01, and the other no longer finds loner.
    expect((await ok<Person>(send(s, far, "GET", `${STAFF}/loner`))).projects.map((p) => p.code)).toEqual([
      "FAR01",
    ]);
    expect((await ok<Person>(send(s, admin, "GET", `${STAFF}/loner`))).projects.map((p) => p.code)).toEqual([
      "TVL02",
    ]);
  });

  it("resets a password once, shown in that answer only, and records fields, never secrets", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const reset = await ok<Person>(send(s, admin, "PATCH", `${STAFF}/guard1`, { resetPassword: true }));
    expect(reset.password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{12}$/);
    const made = reset.password as string;
    expect(await ok<Person>(send(s, admin, "GET", `${STAFF}/guard1`))).not.toHaveProperty("password");
    // The old password must fail before the new one is tried, to show that the reset replaced it
    // and did not add a second.
    await expectMessage(
      await passwordLogin(s, "guard1", DEMO_PASSWORD),
      422,
      LOGIN_MESSAGES.wrongCredentials,
    );
    await tokenOf(await passwordLogin(s, "guard1", made));

    const chosen = "รหัสใหม่ของวิชัย";
    const changed = await ok<Person>(
      send(s, admin, "PATCH", `${STAFF}/guard2`, { password: chosen, position: "หัวหน้าชุด", role: "admin" }),
    );
    expect(changed).toMatchObject({ position: "หัวหน้าชุด", role: "admin" });
    // A password the administrator chose is not sent back; only one made by the service has to be
    // shown.
    expect(changed).not.toHaveProperty("password");
    // guard2 was not yet a member of TVL02, so this PUT both joins them and sets the PIN, and is
    // recorded as a membership created.
    await ok(send(s, admin, "PUT", member("TVL02", "guard2"), { pin: "482913" }), 201);

    // A reset is recorded as a change of password. Changes to a person carry no project code,
    // while the membership carries TVL02. The helper sorts the field names, so their stored order
    // does not matter here.
    const recorded = await changes(s);
    expect(recorded).toEqual([
      {
        code: null,
        resource: "staff",
        record: "guard1",
        action: "change",
        fields: ["password"],
        by: "admin",
      },
      {
        code: null,
        resource: "staff",
        record: "guard2",
        action: "change",
        fields: ["password", "position", "role"],
        by: "admin",
      },
      {
        code: "TVL02",
        resource: "membership",
        record: "guard2",
        action: "create",
        fields: ["pin"],
        by: "admin",
      },
    ]);
    // The whole table is turned to text, every column and also the entries without a user, so a
    // secret would be found wherever it was written.
    const stored = JSON.stringify(await s.db.query.selectFrom("setup_changes").selectAll().execute());
    for (const secret of [made, chosen, "482913"]) expect(stored).not.toContain(secret);
    const users = JSON.stringify(await s.db.query.selectFrom("users").select("password_hash").execute());
    expect(users).not.toContain(made);
  });

  it("refuses an administrator who would retire or demote themself", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    // The path says ADMIN while the token is admin's: the check for oneself disregards case too.
    // Both faults are answered together.
    expect(
      await refused(send(s, admin, "PATCH", `${STAFF}/ADMIN`, { retired: true, role: "guard" })),
    ).toEqual({
      retired: STAFF_MESSAGES.retireSelf,
      role: STAFF_MESSAGES.demoteSelf,
    });
    expect(await refused(send(s, admin, "PATCH", `${STAFF}/guard1`, { username: "Guard2" }))).toEqual({
      username: STAFF_MESSAGES.usernameTaken,
    });
    expect(await refused(send(s, admin, "PATCH", `${STAFF}/guard1`, {}))).toEqual({ body: "กรุณากรอกข้อมูลนี้" });
    // Still allowed after the refusals above, so neither the retirement nor the demotion was
    // applied.
    await ok(send(s, admin, "GET", "/console/api/projects"));
  });
});

describe("PINs and memberships", () => {
  it("sets a PIN that signs in, unique within its project whatever key the others' look-ups were made under", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    await ok(send(s, admin, "POST", STAFF, { username: "night.guard", fullname: "มานะ ตื่นตัว" }), 201);
    // The category's id is looked up by its name, as the database hands out the ids.
    const categories = await ok<{ id: number; name: string }[]>(
      send(s, admin, "GET", "/console/api/staff-categories"),
    );
    const guards = categories.find((k) => k.name === "เจ้าหน้าที่รักษาความปลอดภัย");
    expect(guards).toBeDefined();

    const put = await send(s, admin, "PUT", member("TVL01", "night.guard"), {
      pin: "705318",
      category: guards?.id,
    });
    // A response body can be read only once, so the raw text is taken from a clone and the
    // response itself is left for ok to parse.
    const text = await put.clone().text();
    expect(await ok<Person>(Promise.resolve(put), 201)).toMatchObject({
      projects: [{ code: "TVL01", pin: true, category: guards?.id }],
    });
    // The answer says that a PIN is set, as pin: true, and never the digits.
    expect(text).not.toContain("705318");
    await tokenOf(await pinLogin(s, "705318", "TVL01"));

    // guard2 holds 234567 at TVL01: refused there however guard2's look-up stands, and taken at TVL02
    const guard2 = (eb: typeof s.db.query) =>
      eb
        .updateTable("memberships")
        .where("project_id", "=", eb.selectFrom("projects").select("id").where("code", "=", "TVL01"))
        .where("user_id", "=", eb.selectFrom("users").select("id").where("username", "=", "guard2"));
    // Three states of guard2's stored look-up: as it stands, absent, and made under another key.
    // In the last two a comparison of look-ups cannot find the clash, so the refusal must hold
    // without one.
    const lookups: [string, () => Promise<unknown>][] = [
      ["under the service's key", async () => {}],
      [
        "made before look-ups",
        () => guard2(s.db.query).set({ pin_lookup: null, pin_lookup_key: null }).execute(),
      ],
      [
        "under another key",
        () => guard2(s.db.query).set({ pin_lookup: "other", pin_lookup_key: "old" }).execute(),
      ],
    ];
    for (const [, arrange] of lookups) {
      await arrange();
      expect(await refused(send(s, admin, "PUT", member("TVL01", "night.guard"), { pin: "234567" }))).toEqual(
        {
          pin: STAFF_MESSAGES.pinTaken,
        },
      );
    }
    // The PIN just refused three times at TVL01 is accepted at TVL02, where nobody else holds it:
    // uniqueness reaches no further than the project.
    await ok(send(s, admin, "PUT", member("TVL02", "night.guard"), { pin: "234567" }), 201);
    await tokenOf(await pinLogin(s, "234567", "TVL02"));
    // resetting one's own PIN to itself is no clash
    await ok(send(s, admin, "PUT", member("TVL01", "night.guard"), { pin: "705318" }));

    // Both values are faulty but only the PIN is named: the form of the fields is checked before
    // the category is looked up. Sent alone below, the category gets its own refusal.
    const errors = await refused(
      send(s, admin, "PUT", member("TVL01", "night.guard"), { pin: "12345", category: 999 }),
    );
    expect(errors).toEqual({ pin: STAFF_MESSAGES.badPin });
    expect(await refused(send(s, admin, "PUT", member("TVL01", "night.guard"), { category: 999 }))).toEqual({
      category: STAFF_MESSAGES.unknownCategory,
    });

    // A null PIN takes away the PIN and nothing else. The membership and its category stay, and so
    // does the PIN held at TVL02.
    const removed = await ok<Person>(send(s, admin, "PUT", member("TVL01", "night.guard"), { pin: null }));
    expect(removed.projects).toEqual([
      { code: "TVL01", pin: false, category: guards?.id },
      { code: "TVL02", pin: true, category: null },
    ]);
    // With the PIN removed, the sign-in is answered like any wrong PIN and gives no sign that
    // there once was one.
    await expectMessage(await pinLogin(s, "705318", "TVL01"), 422, LOGIN_MESSAGES.wrongPin);
    const listed = await ok<Person[]>(send(s, admin, "GET", "/console/api/projects/TVL02/staff"));
    expect(listed.map((p) => p.username)).toEqual(["admin", "guard1", null, "night.guard"]);
  });

  it("ends a membership with the person's sessions at that project only", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    // Two sessions of the same person, one at each project, so the test can tell which of them the
    // DELETE ends.
    const at1 = await s.tokenFor("guard1", "TVL01");
    const at2 = await s.tokenFor("guard1", "TVL02");
    const after = await ok<Person>(send(s, admin, "DELETE", member("TVL02", "guard1")));
    expect(after.projects.map((p) => p.code)).toEqual(["TVL01"]);
    expect((await s.request("/api/user", { headers: bearer(at2) })).status).toBe(401);
    await ok(s.request("/api/user", { headers: bearer(at1) }));
    // The PIN goes with the membership; the person still has the same account and works on at
    // TVL01.
    await expectMessage(await pinLogin(s, DEMO_PIN, "TVL02"), 422, LOGIN_MESSAGES.wrongPin);
    // Ending a membership twice is not passed over in silence: the second time there is none to
    // end, and the answer is 404.
    await expectMessage(
      await send(s, admin, "DELETE", member("TVL02", "guard1")),
      404,
      STAFF_MESSAGES.notMember,
    );
  });
});

describe("retiring and sign-in", () => {
  it("ends a retired person's sessions, refuses their sign-in with either secret, keeps their reports' name, and brings them back", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    // Opened before the retirement, so that its end can be seen.
    const guard = await s.tokenFor("guard2");
    const dayBefore = await ok(send(s, admin, "GET", "/console/api/day?project=TVL01"));
    // Makes sure the day shows guard2's name at all; without it, the later comparison of the two
    // days would prove nothing about names.
    expect(JSON.stringify(dayBefore)).toContain("วิชัย มั่นคง");

    expect(await ok<Person>(send(s, admin, "PATCH", `${STAFF}/guard2`, { retired: true }))).toMatchObject({
      retired: true,
    });
    await expectMessage(
      await s.request("/api/user", { headers: bearer(guard) }),
      401,
      "กรุณาเข้าสู่ระบบใหม่อีกครั้ง",
    );
    // Told of the retirement only because the password is right; the same goes for the PIN on the
    // next line.
    await expectMessage(await passwordLogin(s, "guard2", DEMO_PASSWORD), 422, LOGIN_MESSAGES.retiredPerson);
    await expectMessage(await pinLogin(s, "234567", "TVL01"), 422, LOGIN_MESSAGES.retiredPerson);
    // a wrong password still says only that it is wrong
    await expectMessage(
      await passwordLogin(s, "guard2", "not-the-one"),
      422,
      LOGIN_MESSAGES.wrongCredentials,
    );
    // The whole day is compared with the one read before, so the retirement altered neither the
    // reports nor the names on them.
    expect(await ok(send(s, admin, "GET", "/console/api/day?project=TVL01"))).toEqual(dayBefore);
    expect((await changes(s)).at(-1)).toMatchObject({
      record: "guard2",
      action: "retire",
      fields: ["retired"],
    });

    // Neither secret is set again: the PIN and the password from before work as soon as the person
    // is back, though with new sessions.
    await ok(send(s, admin, "PATCH", `${STAFF}/guard2`, { retired: false }));
    await tokenOf(await pinLogin(s, "234567", "TVL01"));
    await tokenOf(await passwordLogin(s, "guard2", DEMO_PASSWORD));
  });

  it("ends every session of a person on demand", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const first = await s.tokenFor("guard1");
    const second = await s.tokenFor("guard1", "TVL02");
    const other = await s.tokenFor("guard2");
    // Counts the sessions at both projects, TVL01 and TVL02: this call is about the person, unlike
    // the end of a membership.
    expect(await ok(send(s, admin, "DELETE", `${STAFF}/guard1/sessions`))).toEqual({ ended: 2 });
    for (const token of [first, second])
      expect((await s.request("/api/user", { headers: bearer(token) })).status).toBe(401);
    await ok(s.request("/api/user", { headers: bearer(other) }));
    // Having nothing left to end is a normal answer of 0, not an error.
    expect(await ok(send(s, admin, "DELETE", `${STAFF}/guard1/sessions`))).toEqual({ ended: 0 });
    // they may sign in again
    await tokenOf(await pinLogin(s, DEMO_PIN, "TVL01"));
  });

  it("refuses a retired project's PIN sign-in and writes, and moves a guard's password sign-in to a live project", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const guard = await s.tokenFor("guard1", "TVL01");
    const { open } = await today(s, guard);
    const checkpoint = Checkpoint.fromJson(open.checkpoints[2]);
    // A function, so that the same report can be sent twice: refused while the project is retired
    // and accepted once it is back. The photo is made with the checkpoint's own code.
    const report = async () =>
      s.request(
        "/api/reportwork",
        multipartPost(
          guard,
          {
            event: "1",
            planwork_id: String(open.id),
            checkpoint_id: String(checkpoint.id),
            description: "",
            gps_latitude: "",
            gps_longitude: "",
          },
          [{ name: "photo[]", bytes: await png(await codeOf(s, checkpoint.id)) }],
        ),
      );

    await ok(send(s, admin, "PATCH", "/console/api/projects/TVL01", { retired: true }));
    // The answer is 422 and not 401: retiring a project leaves the guard's session open and
    // refuses the write itself.
    await expectMessage(await report(), 422, PROJECT_RETIRED);
    await expectMessage(await pinLogin(s, DEMO_PIN, "TVL01"), 422, LOGIN_MESSAGES.retiredProject);
    // a wrong PIN there is answered as anywhere else
    await expectMessage(await pinLogin(s, "000000", "TVL01"), 422, LOGIN_MESSAGES.wrongPin);
    // guard1 works at TVL02 too, guard2 nowhere else; the administrator signs in for the console
    const moved = await tokenOf(await passwordLogin(s, "guard1", DEMO_PASSWORD));
    // The password sign-in passes over the retired TVL01 and lands on TVL02, the other project
    // guard1 belongs to.
    expect(await ok(s.request("/api/user", { headers: bearer(moved) }))).toMatchObject({
      project_id: "TVL02",
    });
    // TVL01 is guard2's only project, so even the right password has nowhere to lead.
    await expectMessage(await passwordLogin(s, "guard2", DEMO_PASSWORD), 422, LOGIN_MESSAGES.noLiveProject);
    await tokenOf(await passwordLogin(s, "admin", DEMO_PASSWORD));

    await ok(send(s, admin, "PATCH", "/console/api/projects/TVL01", { retired: false }));
    // Uses the guard's first token, opened before the project was retired, so the session outlived
    // the retirement and the report now goes through.
    expect(await ok(report())).toEqual({ message: "บันทึกสำเร็จ" });
  });
});
