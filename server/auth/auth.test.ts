import { describe, expect, it } from "vitest";
import { Project } from "../../src/models/Project";
import { User } from "../../src/models/User";
import {
  bearer,
  DEMO_PASSWORD,
  DEMO_PIN,
  decodeList,
  expectMessage,
  formPost,
  KEYS,
  PUBLIC_URL,
  pinSignIn,
  readJson,
  service,
  signIn,
  snapshot,
  tokenOf,
  withKeys,
} from "../test/fixture";

describe("password sign-in", () => {
  it("issues a token that opens the API, stores only its hash, and records the device", async () => {
    const s = await service();
    const token = await tokenOf(await s.request("/api/login", signIn("guard1", DEMO_PASSWORD)));
    const user = User.fromJson(
      withKeys(await readJson(await s.request("/api/user", { headers: bearer(token) })), KEYS.user),
    );
    expect(user).toMatchObject({ name: "สมศักดิ์ รักษาดี", projectId: "TVL01", isAdmin: false });
    const stored: Record<string, unknown> = await s.db.query
      .selectFrom("sessions")
      .selectAll()
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(stored).toMatchObject({
      method: "password",
      device_name: "SM-A546E",
      platform: "Android",
      firebase_token: "fcm-token",
    });
  });

  it("rejects wrong and missing credentials with a message and no session", async () => {
    const s = await service();
    const before = await snapshot(s.db);
    const cases: [string, string, string][] = [
      ["guard1", "wrong", "ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง"],
      ["nobody", DEMO_PASSWORD, "ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง"],
      ["guard1", "", "กรุณากรอกชื่อผู้ใช้งานและรหัสผ่าน"],
      ["", "", "กรุณากรอกชื่อผู้ใช้งานและรหัสผ่าน"],
      ["' OR 1=1 --", "' OR 1=1 --", "ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง"],
    ];
    for (const [user, pass, message] of cases)
      await expectMessage(await s.request("/api/login", signIn(user, pass)), 422, message);
    // nothing but the failures of the three checked attempts, by client and by user name
    const { sign_in_failures: failures, ...after } = await snapshot(s.db);
    expect(after).toEqual({ ...before, sign_in_failures: undefined });
    expect((failures as { scope: string; key: string }[]).map((f) => `${f.scope} ${f.key}`).sort()).toEqual(
      ["user:guard1", "user:nobody", "user:' or 1=1 --"]
        .flatMap((user) => [
          `password ${user}`,
          `password client:192.0.2.1 ${user}`,
          "password client:192.0.2.1",
        ])
        .sort(),
    );
  });

  it("takes the password exactly as typed", async () => {
    const s = await service();
    await expectMessage(
      await s.request("/api/login", signIn("guard1", ` ${DEMO_PASSWORD}`)),
      422,
      "ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง",
    );
  });

  it("refuses bodies that are not forms, and oversized ones", async () => {
    const s = await service();
    const before = await snapshot(s.db);
    const json = {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"user":"guard1"}',
    };
    await expectMessage(await s.request("/api/login", json), 422, "ข้อมูลที่ส่งมาไม่ถูกต้อง");
    const big = formPost({ user: "guard1", pass: "x".repeat(70_000) });
    await expectMessage(await s.request("/api/login", big), 413, "ข้อมูลที่ส่งมามีขนาดใหญ่เกินไป");
    const long = formPost({ user: "guard1", pass: "x".repeat(500) });
    await expectMessage(await s.request("/api/login", long), 422, "ข้อความยาวเกินไป");
    expect(await snapshot(s.db)).toEqual(before);
  });
});

describe("PIN sign-in", () => {
  it("signs the PIN's holder in to that project, whatever the case of the project id", async () => {
    const s = await service();
    const token = await tokenOf(await s.request("/api/login/pin", pinSignIn(DEMO_PIN, "tvl02")));
    const user = User.fromJson(await readJson(await s.request("/api/user", { headers: bearer(token) })));
    expect(user).toMatchObject({ name: "สมศักดิ์ รักษาดี", projectId: "TVL02" });
  });

  it("tells the two guards of a project apart by their PINs", async () => {
    const s = await service();
    const pin2 = String((Number(DEMO_PIN) + 111_111) % 1_000_000).padStart(6, "0");
    const token = await tokenOf(await s.request("/api/login/pin", pinSignIn(pin2, "TVL01")));
    const user = User.fromJson(await readJson(await s.request("/api/user", { headers: bearer(token) })));
    expect(user.name).toBe("วิชัย มั่นคง");
  });

  it("rejects a wrong PIN, a PIN of another project's member, malformed PINs and unknown projects alike", async () => {
    const s = await service();
    const before = await snapshot(s.db);
    const cases: [string, string, string][] = [
      ["000000", "TVL01", "รหัสพินไม่ถูกต้อง"],
      ["12345", "TVL01", "รหัสพินไม่ถูกต้อง"],
      ["1234567", "TVL01", "รหัสพินไม่ถูกต้อง"],
      ["12345a", "TVL01", "รหัสพินไม่ถูกต้อง"],
      // an unknown project gets the answer of a wrong PIN, so that guessing tells nothing
      [DEMO_PIN, "NOPE", "รหัสพินไม่ถูกต้อง"],
      [DEMO_PIN, "", "รหัสพินไม่ถูกต้อง"],
    ];
    for (const [pin, project, message] of cases) {
      await expectMessage(await s.request("/api/login/pin", pinSignIn(pin, project)), 422, message);
    }
    // nothing but the failures of the attempts whose PIN was checked, by client and by project
    const { sign_in_failures: failures, ...after } = await snapshot(s.db);
    expect(after).toEqual({ ...before, sign_in_failures: undefined });
    expect((failures as { key: string }[]).map((f) => f.key).sort()).toEqual(
      ["project:TVL01", "project:NOPE", "project:"]
        .flatMap((project) => [project, `client:192.0.2.1 ${project}`, "client:192.0.2.1"])
        .sort(),
    );
  });
});

describe("sign-out and the token check", () => {
  it("revokes the token at sign-out: the same token then answers 401", async () => {
    const s = await service();
    const token = await tokenOf(await s.request("/api/login", signIn("guard1", DEMO_PASSWORD)));
    expect(await readJson(await s.request("/api/user/logout", { headers: bearer(token) }))).toEqual({
      message: expect.any(String),
    });
    await expectMessage(
      await s.request("/api/user", { headers: bearer(token) }),
      401,
      "กรุณาเข้าสู่ระบบใหม่อีกครั้ง",
    );
    await expectMessage(
      await s.request("/api/user/logout", { headers: bearer(token) }),
      401,
      "กรุณาเข้าสู่ระบบใหม่อีกครั้ง",
    );
  });

  it("answers 401 to every protected path without a valid token", async () => {
    const s = await service();
    const paths = [
      "/api/user",
      "/api/user/projects",
      "/api/user/set_project?project_id=TVL02",
      "/api/user/logout",
      "/api/round",
      "/api/reportwork/detail/1",
      "/api/checkpoint/qr/1/TVL01%2F%E0%B8%88%E0%B8%B8%E0%B8%94-01",
      "/api/emergency/list_summary?date&all=1",
      "/api/emergency/list_details/1?date&all",
      "/api/emergency/type",
      "/api/get_category_user",
      "/api/guard_shift/get_user?cate_id=1",
      "/api/guard_shift",
    ];
    const headers: Record<string, string>[] = [
      {},
      { authorization: "Bearer " },
      { authorization: "Bearer not-a-token" },
      { authorization: await s.tokenFor("guard1") },
    ];
    for (const path of paths) {
      for (const h of headers)
        await expectMessage(await s.request(path, { headers: h }), 401, "กรุณาเข้าสู่ระบบใหม่อีกครั้ง");
    }
    const before = await snapshot(s.db);
    for (const path of [
      "/api/reportwork",
      "/api/reportwork/description_round",
      "/api/emergency",
      "/api/guard_shift",
    ]) {
      const response = await s.request(path, { method: "POST", body: new FormData() });
      await expectMessage(response, 401, "กรุณาเข้าสู่ระบบใหม่อีกครั้ง");
    }
    expect(await snapshot(s.db)).toEqual(before);
  });
});

describe("user and projects", () => {
  it("describes the user in the session's project, with today's inspections for the administrator", async () => {
    const s = await service();
    const admin = User.fromJson(
      withKeys(
        await readJson(
          await s.request("/api/user?version=1.0.3&build_number=12", {
            headers: bearer(await s.tokenFor("admin")),
          }),
        ),
        KEYS.user,
      ),
    );
    expect(admin).toMatchObject({
      isAdmin: true,
      project: "หมู่บ้านสวนทาเวลิน",
      projectType: "หมู่บ้านจัดสรร",
      projectId: "TVL01",
      date: "วันพุธที่ 15 มกราคม 2568",
      // the seed reported three checkpoints of the past round and one of the open round today
      summary: "4",
      expAlert: "",
      versionAlert: "",
    });
    expect(admin.avatar.startsWith(`${PUBLIC_URL}/files/`)).toBe(true);
    expect(admin.visitorCode).toMatch(/^[0-9a-f]{40}$/);
    // a guard of the same project is not told the count
    const guard = withKeys(
      await readJson(await s.request("/api/user", { headers: bearer(await s.tokenFor("guard1")) })),
      KEYS.user,
    );
    expect(guard).toMatchObject({ is_admin: false, summary: "" });
  });

  it("warns of a project close to expiry and of an outdated app", async () => {
    const s = await service({ latestAppVersion: "1.2.0" });
    const token = await s.tokenFor("guard1", "TVL02");
    const user = User.fromJson(
      await readJson(await s.request("/api/user?version=1.1.9&build_number=3", { headers: bearer(token) })),
    );
    expect(user.expAlert).toContain("หมดอายุ");
    expect(user.versionAlert).not.toBe("");
    const current = User.fromJson(
      await readJson(await s.request("/api/user?version=1.2.0&build_number=4", { headers: bearer(token) })),
    );
    expect(current.versionAlert).toBe("");
  });

  it("lists the user's projects and switches the session to another one", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const projects = decodeList(
      await readJson(await s.request("/api/user/projects", { headers: bearer(token) })),
      Project,
      KEYS.project,
    );
    expect(projects.map((p) => p.projectId)).toEqual(["TVL01", "TVL02"]);
    await readJson(await s.request("/api/user/set_project?project_id=TVL02", { headers: bearer(token) }));
    const user = User.fromJson(await readJson(await s.request("/api/user", { headers: bearer(token) })));
    expect(user.projectId).toBe("TVL02");
  });

  it("refuses a project the user is not a member of, changing nothing", async () => {
    const s = await service();
    const token = await s.tokenFor("guard2");
    const before = await snapshot(s.db);
    for (const id of ["TVL02", "", "' OR '1'='1", "x".repeat(200)]) {
      const path = `/api/user/set_project?project_id=${encodeURIComponent(id)}`;
      await expectMessage(
        await s.request(path, { headers: bearer(token) }),
        422,
        "ไม่พบโครงการนี้ในรายการโครงการของท่าน",
      );
    }
    expect(await snapshot(s.db)).toEqual(before);
  });
});
