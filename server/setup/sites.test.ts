/*
 * Drives the console's API for projects, checkpoints and round schedules, then checks the effect
 * through the guard's app, the console's own reads and the stored change records. The service's
 * clock starts at 10:02 on 15 January 2025, and tests move it with setNow; whether a schedule
 * governs today or tomorrow depends on where that clock stands against the round's window.
 * siteWithRound makes the usual starting point, and named looks a round up by its label as the
 * guard sees it. Steps within a test build on the ones before, so their order matters.
 */
import { describe, expect, it } from "vitest";
import {
  bangkok,
  bearer,
  expectMessage,
  instances,
  multipartPost,
  png,
  readJson,
  type Service,
  service,
} from "../test/fixture";
import { rounds } from "../test/patrol";
import { ok, projectOfNoOne, refused, send } from "../test/setup";

/**
 * Lists a project's change records in the order they were made. Entries without a user are left
 * out, and fields comes back as JSON text, not as a list.
 */
const changes = (s: Service, projectCode: string) =>
  s.db.query
    .selectFrom("setup_changes as c")
    .innerJoin("projects as p", "p.id", "c.project_id")
    .leftJoin("users as u", "u.id", "c.user_id")
    .select(["c.resource", "c.action", "c.fields", "u.username", "c.at"])
    .where("p.code", "=", projectCode)
    .where("c.user_id", "is not", null)
    .orderBy("c.id")
    .execute();

interface Checkpoint {
  id: number;
  code: string;
  name: string;
}

/** Three checkpoints of the demo project, made through the API, and a schedule walking them. */
async function siteWithRound(s: Service, admin: string, round: Record<string, unknown>) {
  const made: Checkpoint[] = [];
  for (const name of ["ประตูหน้า", "ลานจอดรถ", "ห้องปั๊มน้ำ"]) {
    // Made one after another, not at once, so the sticker codes follow the order of the names; a
    // test below expects 08, 09 and 10 in turn.
    made.push(await ok(send(s, admin, "POST", "/console/api/projects/TVL01/checkpoints", { name }), 201));
  }
  // The caller's round is spread last, so it can replace the defaults, as days [3, 5] does below.
  // It must bring start and end, for which there is no default here.
  const schedule = await ok<{ id: number; from: string }>(
    send(s, admin, "POST", "/console/api/projects/TVL01/rounds", {
      name: "รอบตรวจกลางคืน",
      days: [1, 2, 3, 4, 5, 6, 7],
      checkpoints: made.map((c) => c.id),
      ...round,
    }),
    201,
  );
  return { made, schedule };
}

/**
 * Gives undefined when the guard's list has no round with that label, which the tests use to show
 * that a round is not planned or has gone.
 */
const named = async (s: Service, token: string, label: string, date = "") =>
  (await rounds(s, token, date)).find((r) => r.round === label);

describe("projects from the console", () => {
  it("creates a project whose creator is a member, refuses a code taken in any case, and records who did it", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const made = await ok(
      send(s, admin, "POST", "/console/api/projects", {
        code: "SITE9",
        name: "  คอนโดริมน้ำ  ",
        timeZone: "Asia/Tokyo",
      }),
      201,
    );
    // The spaces around the name are trimmed, and the fields not sent come back with their
    // defaults. Comparing the whole object also catches a field added to the answer.
    expect(made).toEqual({
      code: "SITE9",
      name: "คอนโดริมน้ำ",
      type: "",
      timeZone: "Asia/Tokyo",
      expiresOn: null,
      retired: false,
    });
    // The project is stored as SITE9 and read by site9, so the code in a path matches without
    // regard to case.
    expect(await ok(send(s, admin, "GET", "/console/api/projects/site9"))).toEqual(made);
    const listed = (
      await ok<{ projects: { code: string }[] }>(send(s, admin, "GET", "/console/api/projects"))
    ).projects;
    expect(listed.map((p) => p.code)).toContain("SITE9");

    expect(
      await refused(send(s, admin, "POST", "/console/api/projects", { code: "site9", name: "x" })),
    ).toEqual({
      code: "รหัสโครงการนี้มีอยู่แล้ว กรุณาใช้รหัสอื่น",
    });
    // Four faults in one body come back together, each under its own field, and a key the schema
    // does not know counts as a fault like the rest.
    expect(
      await refused(
        send(s, admin, "POST", "/console/api/projects", {
          code: "a b",
          name: "",
          timeZone: "Mars/Base",
          colour: 1,
        }),
      ),
    ).toEqual({
      code: "รหัสใช้ได้เฉพาะตัวอักษรภาษาอังกฤษ ตัวเลข และเครื่องหมาย - _ . /",
      name: "กรุณากรอกข้อมูลนี้",
      timeZone: "ไม่รู้จักเขตเวลานี้ กรุณาระบุเป็นชื่อเขตเวลา เช่น Asia/Bangkok",
      colour: "ไม่รู้จักข้อมูลนี้",
    });
    // One entry although three creations were tried: the two refused ones left no record. Its
    // fields are the three that were sent, not those filled in by default.
    const record = await changes(s, "SITE9");
    expect(record).toEqual([
      expect.objectContaining({
        resource: "project",
        action: "create",
        username: "admin",
        fields: '["code","name","timeZone"]',
      }),
    ]);
  });

  it("answers a guard 403 and an administrator outside the project 404, and changes nothing for them", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const guard = await s.tokenFor("guard1");
    await projectOfNoOne(s, "ELSE");
    // The last body is empty and would fail validation, yet the guard still gets 403: the role is
    // checked before the body.
    for (const [method, path, body] of [
      ["POST", "/console/api/projects", { code: "X1", name: "x" }],
      ["PATCH", "/console/api/projects/TVL01", { name: "x" }],
      ["POST", "/console/api/projects/TVL01/checkpoints", { name: "x" }],
      ["POST", "/console/api/projects/TVL01/rounds", {}],
    ] as const) {
      expect((await send(s, guard, method, path, body)).status).toBe(403);
    }
    // ELSE exists but the administrator is not a member of it; the last path is the other case, a
    // project of theirs with a round id that does not exist. Both answer 404.
    for (const [method, path] of [
      ["GET", "/console/api/projects/ELSE"],
      ["PATCH", "/console/api/projects/ELSE"],
      ["GET", "/console/api/projects/ELSE/checkpoints"],
      ["POST", "/console/api/projects/ELSE/rounds"],
      ["PATCH", "/console/api/projects/TVL01/rounds/99999"],
    ] as const) {
      // Method and path are compared along with the status, so that a failure names the request it
      // came from.
      expect([
        method,
        path,
        (await send(s, admin, method, path, method === "GET" ? undefined : { name: "x" })).status,
      ]).toEqual([method, path, 404]);
    }
    // The refused PATCH carried the name "x"; the stored name shows that it did not get through.
    expect(
      await s.db.query.selectFrom("projects").select("name").where("code", "=", "ELSE").executeTakeFirst(),
    ).toEqual({
      name: "อื่น",
    });
  });

  it("retires a project: it keeps its data, the console still reads it, and a retired one comes back", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    expect(await ok(send(s, admin, "PATCH", "/console/api/projects/TVL02", { retired: true }))).toMatchObject(
      {
        code: "TVL02",
        retired: true,
      },
    );
    // Read while the project is still retired, so this must stay between the two PATCH requests.
    expect((await send(s, admin, "GET", "/console/api/day?project=TVL02")).status).toBe(200);
    expect(
      await ok(send(s, admin, "PATCH", "/console/api/projects/TVL02", { retired: false })),
    ).toMatchObject({
      retired: false,
    });
    // Only the way into retirement is recorded as "retire"; coming back is an ordinary "change".
    expect((await changes(s, "TVL02")).map((c) => c.action)).toEqual(["retire", "change"]);
  });
});

describe("checkpoints from the console", () => {
  it("gives each new checkpoint the next sticker code, which the app's scan then finds", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const guard = await s.tokenFor("guard1");
    // now is 10:02; a round from 10:00 to 11:00 has begun, so it governs from tomorrow
    const { made, schedule } = await siteWithRound(s, admin, { start: "10:00", end: "11:00" });
    expect(made.map((c) => c.code)).toEqual(["TVL01/จุด-08", "TVL01/จุด-09", "TVL01/จุด-10"]);
    expect(schedule.from).toBe("2025-01-16");
    // The guard sees nothing today, as the schedule starts to govern on the 16th.
    expect(await named(s, guard, "รอบตรวจกลางคืน")).toBeUndefined();

    // Five minutes into the first window that the schedule governs, so the round is planned and
    // open to scans.
    s.setNow(bangkok(2025, 0, 16, 10, 5));
    const tomorrow = await named(s, guard, "รอบตรวจกลางคืน");
    expect(tomorrow).toMatchObject({ start: "10:00", end: "11:00", countCheck: "0/3" });
    // A sticker code holds a slash and Thai letters, as in TVL01/จุด-09, and must be encoded to
    // stay one segment of the path.
    const scan = await s.request(`/api/checkpoint/qr/${tomorrow?.id}/${encodeURIComponent(made[1].code)}`, {
      headers: bearer(guard),
    });
    expect(await readJson(scan)).toMatchObject({ name: "ลานจอดรถ" });
  });

  it("takes a position typed, or from one of its reports, and refuses half a position", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const cp = await ok<Checkpoint>(
      send(s, admin, "POST", "/console/api/projects/TVL01/checkpoints", { name: "เสาธง" }),
      201,
    );
    const path = `/console/api/projects/TVL01/checkpoints/${cp.id}`;
    // The radius is missing here too, but only the longitude is named: a value out of range is
    // reported before an incomplete position.
    expect(await refused(send(s, admin, "PATCH", path, { latitude: 13.7, longitude: 200 }))).toEqual({
      longitude: "ลองจิจูดต้องอยู่ระหว่าง -180 ถึง 180",
    });
    expect(await refused(send(s, admin, "PATCH", path, { latitude: 13.7, longitude: 100.5 }))).toEqual({
      radius: "กรุณาระบุละติจูด ลองจิจูด และรัศมีให้ครบ",
    });
    expect(
      await ok(send(s, admin, "PATCH", path, { latitude: 13.7, longitude: 100.5, radius: 30 })),
    ).toMatchObject({
      latitude: 13.7,
      longitude: 100.5,
      radius: 30,
    });

    // Takes the first report that has a position; its round and checkpoint are used below, once as
    // a mismatch and once as a match.
    const report = await s.db.query
      .selectFrom("reports")
      .select(["round_id", "checkpoint_id", "latitude", "longitude"])
      .where("latitude", "is not", null)
      .orderBy("id")
      .executeTakeFirstOrThrow();
    const other = `/console/api/projects/TVL01/checkpoints/${report.checkpoint_id}`;
    // path is the checkpoint made in this test, which has no report in that round, so the position
    // cannot be taken from there.
    expect(await refused(send(s, admin, "PATCH", path, { fromRound: report.round_id }))).toEqual({
      fromRound: "ไม่พบรายงานของจุดตรวจนี้ในรอบนี้",
    });
    // the position is the report's; the checkpoint keeps its radius (one without gets 50 m)
    expect(await ok(send(s, admin, "PATCH", other, { fromRound: report.round_id }))).toMatchObject({
      latitude: report.latitude,
      longitude: report.longitude,
      radius: 30,
    });
    // A position is cleared as it is set, with its three parts together.
    expect(
      await ok(send(s, admin, "PATCH", path, { latitude: null, longitude: null, radius: null })),
    ).toMatchObject({
      latitude: null,
      radius: null,
    });
  });
});

describe("round schedules", () => {
  it("a schedule made before today's window governs today; one whose window has begun, from tomorrow", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const guard = await s.tokenFor("guard1");
    // It is 10:02 and the window opens at 12:00, so the schedule can still govern today.
    const { schedule } = await siteWithRound(s, admin, { start: "12:00", end: "13:00" });
    expect(schedule.from).toBe("2025-01-15");
    expect(await named(s, guard, "รอบตรวจกลางคืน")).toMatchObject({
      start: "12:00",
      statusName: "ยังไม่ถึงเวลา",
    });
    // the console's day shows it as the app does
    const day = await ok<{ rounds: { label: string }[] }>(
      send(s, admin, "GET", "/console/api/day?project=TVL01"),
    );
    expect(day.rounds.map((r) => r.label)).toContain("รอบตรวจกลางคืน");
  });

  it("a change leaves the round under way as it was and governs from the next window", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const guard = await s.tokenFor("guard1");
    // The clock goes back to 07:00 before the schedule is made. At 10:02 its 08:00 window would
    // have begun, and it would not govern until the next day.
    s.setNow(bangkok(2025, 0, 15, 7, 0));
    const { made, schedule } = await siteWithRound(s, admin, { start: "08:00", end: "09:30" });
    s.setNow(bangkok(2025, 0, 15, 8, 10));
    // This first read at 08:10 gives the round's id, which the report needs and which is compared
    // again after the change.
    const under = await named(s, guard, "รอบตรวจกลางคืน");
    expect(under).toMatchObject({ start: "08:00", countCheck: "0/3" });
    const fields = {
      planwork_id: String(under?.id),
      checkpoint_id: String(made[0].id),
      event: "1",
      description: "",
    };
    await readJson(
      await s.request(
        "/api/reportwork",
        multipartPost(guard, fields, [{ name: "photo[]", bytes: await png() }]),
      ),
    );

    const path = `/console/api/projects/TVL01/rounds/${schedule.id}`;
    // The end is not sent and stays 09:30. The two checkpoints are sent in reverse order, and that
    // order is kept. The window began at 08:00, so the change governs from the 16th.
    const changed = await ok(
      send(s, admin, "PATCH", path, { start: "09:00", checkpoints: [made[2].id, made[0].id] }),
    );
    expect(changed).toMatchObject({
      start: "09:00",
      end: "09:30",
      checkpoints: [made[2].id, made[0].id],
      from: "2025-01-16",
    });
    // The id is the same and one of three checkpoints is reported: the round under way was neither
    // planned anew nor trimmed to the new list.
    expect(await named(s, guard, "รอบตรวจกลางคืน")).toMatchObject({
      id: under?.id,
      start: "08:00",
      countCheck: "1/3",
    });

    // 09:05 the next day lies in the new window, 09:00 to 09:30, so the changed schedule now shows
    // its own time, its two checkpoints and their order.
    s.setNow(bangkok(2025, 0, 16, 9, 5));
    const next = await named(s, guard, "รอบตรวจกลางคืน");
    expect(next).toMatchObject({ start: "09:00", countCheck: "0/2" });
    expect(next?.checkpoints.map((c) => c.name)).toEqual(["ห้องปั๊มน้ำ", "ประตูหน้า"]);
    // yesterday's round stays as it was reported
    expect(await named(s, guard, "รอบตรวจกลางคืน", "2025-01-15")).toMatchObject({
      start: "08:00",
      countCheck: "1/3",
    });
  });

  it("a change before today's window moves today's round; retiring ends it from the next window", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const guard = await s.tokenFor("guard1");
    // The clock stands at 10:02, ahead of 14:00 and of the 13:30 it is moved to, so both the
    // change and the retirement below take effect the same day.
    const { schedule } = await siteWithRound(s, admin, { start: "14:00", end: "15:00" });
    expect(await named(s, guard, "รอบตรวจกลางคืน")).toMatchObject({ start: "14:00" });
    const path = `/console/api/projects/TVL01/rounds/${schedule.id}`;
    expect(await ok(send(s, admin, "PATCH", path, { name: "รอบบ่าย", start: "13:30" }))).toMatchObject({
      from: "2025-01-15",
    });
    // Nothing is left under the old label: today's round was moved, not joined by a second one.
    expect(await named(s, guard, "รอบตรวจกลางคืน")).toBeUndefined();
    expect(await named(s, guard, "รอบบ่าย")).toMatchObject({ start: "13:30", end: "15:00" });

    expect(await ok(send(s, admin, "PATCH", path, { retired: true }))).toMatchObject({
      retired: true,
      from: "2025-01-15",
    });
    expect(await named(s, guard, "รอบบ่าย")).toBeUndefined();
    // siteWithRound makes checkpoints in this project as well, so the record is narrowed to rounds
    // before the actions are compared.
    const record = (await changes(s, "TVL01")).filter((c) => c.resource === "round").map((c) => c.action);
    expect(record).toEqual(["create", "change", "retire"]);
  });

  it("runs on the weekdays named, a window may pass midnight, and a retired checkpoint leaves the next rounds", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    const guard = await s.tokenFor("guard1");
    // 15 January 2025 is a Wednesday (3)
    const { made, schedule } = await siteWithRound(s, admin, { start: "22:00", end: "02:00", days: [3, 5] });
    expect(await named(s, guard, "รอบตรวจกลางคืน")).toMatchObject({ start: "22:00", end: "02:00" });
    // At 01:00 on Thursday the window opened at 22:00 on Wednesday is still running. The round
    // belongs to the day it began, so it is found under the 15th and not under today.
    s.setNow(bangkok(2025, 0, 16, 1, 0));
    expect(await named(s, guard, "รอบตรวจกลางคืน")).toBeUndefined();
    const wednesday = await named(s, guard, "รอบตรวจกลางคืน", "2025-01-15");
    expect(wednesday).toMatchObject({ statusName: "กำลังตรวจ" });

    // retired while Wednesday's round is under way: it keeps the checkpoint, Friday's does not
    await ok(
      send(s, admin, "PATCH", `/console/api/projects/TVL01/checkpoints/${made[1].id}`, { retired: true }),
    );
    expect((await named(s, guard, "รอบตรวจกลางคืน", "2025-01-15"))?.countCheck).toBe("0/3");
    // The schedule drops the retired checkpoint at once, while the round already under way still
    // counts three. Inside this test the name rounds hides the import, which named goes on using.
    const rounds = await ok<{ id: number; checkpoints: number[] }[]>(
      send(s, admin, "GET", "/console/api/projects/TVL01/rounds"),
    );
    expect(rounds.find((r) => r.id === schedule.id)?.checkpoints).toEqual([made[0].id, made[2].id]);
    // Friday is the next day on the schedule, and its round is planned from the two checkpoints
    // that remain.
    s.setNow(bangkok(2025, 0, 17, 22, 30));
    expect(await named(s, guard, "รอบตรวจกลางคืน")).toMatchObject({ countCheck: "0/2" });
    // "8:00" is refused for want of its leading zero. Days 0 and 8 both fall outside 1 to 7, and
    // each error carries the position of its entry in the list.
    expect(
      await refused(
        send(s, admin, "POST", "/console/api/projects/TVL01/rounds", {
          name: "x",
          start: "8:00",
          end: "09:00",
          days: [0, 8],
          checkpoints: [made[1].id],
        }),
      ),
    ).toEqual({
      start: "กรุณาระบุเวลาเป็น ชั่วโมง:นาที เช่น 08:30",
      "days.0": "กรุณาเลือกวันในสัปดาห์อย่างน้อย 1 วัน (1 คือวันจันทร์ ถึง 7 คือวันอาทิตย์)",
      "days.1": "กรุณาเลือกวันในสัปดาห์อย่างน้อย 1 วัน (1 คือวันจันทร์ ถึง 7 คือวันอาทิตย์)",
    });
  });

  it("two instances reading a new day at the same moment plan each round once", async () => {
    const [a, b] = await instances(2);
    const admin = await a.tokenFor("admin");
    const guard = await a.tokenFor("guard1");
    await siteWithRound(a, admin, { start: "10:00", end: "11:00" });
    // The instances keep separate clocks, so both must be moved to the new day.
    for (const s of [a, b]) s.setNow(bangkok(2025, 0, 16, 10, 5));
    // Both reads start before either has finished. Nothing has asked for the 16th until now, so
    // each instance finds the round still to be planned.
    const seen = await Promise.all([named(a, guard, "รอบตรวจกลางคืน"), named(b, guard, "รอบตรวจกลางคืน")]);
    expect(seen[0]?.id).toBe(seen[1]?.id);
    // The label alone is enough to count by: made at 10:02 for a 10:00 window, the schedule
    // planned nothing on the 15th, so a second row could only be a duplicate.
    const planned = await a.db.query
      .selectFrom("rounds")
      .select("id")
      .where("label", "=", "รอบตรวจกลางคืน")
      .execute();
    expect(planned).toHaveLength(1);
  });

  it("refuses what is not JSON with a message", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    // The body is an unclosed brace, sent as raw text through s.request, so it fails at parsing
    // and not at a field.
    await expectMessage(
      await s.request("/console/api/projects", { method: "POST", headers: bearer(admin), body: "{" }),
      422,
      "กรุณาส่งข้อมูลเป็น JSON",
    );
  });
});
