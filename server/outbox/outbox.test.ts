/*
 * Sends the app's forms to the service with an `Idempotency-Key`, an `X-Captured-At`, both or
 * neither, then checks the answer against the rows left in the database. The helpers build one
 * valid form each, and `kept` adds the headers, so that a test varies only what it is about. The
 * service's clock stands at `NOW`, 10:02 in Bangkok, until a test moves it with `setNow`. The
 * tests go through four matters in turn: which capture times are taken, what a repeated key gets,
 * when a key is forgotten, and that a plain request is stored with no trace of either header.
 */
import { describe, expect, it } from "vitest";
import type { ConsoleDay } from "../console/day";
import {
  bangkok,
  bearer,
  expectMessage,
  instances,
  multipartPost,
  NOW,
  png,
  readJson,
  type Service,
  service,
} from "../test/fixture";
import { today } from "../test/patrol";
import { OUTBOX_MESSAGES as M } from "./headers";

/**
 * Compared as a parsed body in most tests, but through `JSON.stringify` where a repeated request
 * must get the same text back, so the order and spacing of the stored body count there.
 */
const SAVED = { message: "บันทึกสำเร็จ" };
const KEY = "8f14e45f-ceea-467f-a0e6-2a6b8f1c2d3e";
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A request of the app with the headers of one its outbox kept. */
function kept(init: RequestInit, headers: { key?: string; capturedAt?: string }): RequestInit {
  // Only `undefined` leaves a header out; an empty string is still sent, which the malformed cases
  // need. The spread copies `init.headers` as a plain object, so a `Headers` instance passed here
  // would lose its entries.
  return {
    ...init,
    headers: {
      ...(init.headers as Record<string, string>),
      ...(headers.key === undefined ? {} : { "Idempotency-Key": headers.key }),
      ...(headers.capturedAt === undefined ? {} : { "X-Captured-At": headers.capturedAt }),
    },
  };
}

/** The app's checkpoint report of the open round's checkpoint at `position`, with two photos. */
async function reportOf(
  token: string,
  round: { id: number; checkpoints: readonly { id?: unknown }[] },
  position: number,
) {
  // `position` counts from 0 in the round's list. The round's first checkpoint, position 0, has a
  // report already, so the tests use 2 and 3. The position fields are left blank, and a report
  // made here is therefore also judged as having no position.
  return multipartPost(
    token,
    {
      event: "1",
      planwork_id: String(round.id),
      checkpoint_id: String(round.checkpoints[position].id),
      description: "",
      gps_latitude: "",
      gps_longitude: "",
    },
    [
      { name: "photo[]", bytes: await png(`report ${position} a`) },
      { name: "photo[]", bytes: await png(`report ${position} b`) },
    ],
  );
}

/**
 * `detail` is also the text given to `png`, so a different detail changes the photo along with the
 * words.
 */
const emergencyOf = async (token: string, detail = "ไฟไหม้ถังขยะหน้าอาคาร") =>
  multipartPost(token, { type: "1", detail }, [{ name: "image[]", bytes: await png(detail) }]);

/**
 * The form names the guard by numeric id, which is looked up here. It is guard1's id whichever
 * token is passed: the token decides who sends, not who is clocked in.
 */
const clockInOf = async (s: Service, token: string) => {
  const { id } = await s.db.query
    .selectFrom("users")
    .select("id")
    .where("username", "=", "guard1")
    .executeTakeFirstOrThrow();
  return multipartPost(token, { "users[0]": String(id), instead_status: "0" }, [
    { name: "image", bytes: await png("clock-in") },
  ]);
};

/**
 * Meant for a round that has closed: a reason dated before the round's end is refused, as the
 * cases below show with 09:10 against an end at 09:15.
 */
const reasonOf = (token: string, round: { id: number; checkpoints: readonly { id?: unknown }[] }) =>
  multipartPost(token, {
    note: "ประตูปิดซ่อม",
    planwork_id: String(round.id),
    checkpoint_id: String(round.checkpoints[3].id),
    date: "",
  });

/**
 * Brings dates and millisecond counts to one UTC text, so expected and stored times compare
 * directly and a mismatch reads as a time.
 */
const iso = (at: Date | number) => new Date(at).toISOString();

/** The newest row of a record table: when it is dated and when the service received it. */
const newest = (s: Service, table: "reports" | "emergencies" | "clock_ins" | "checkpoint_notes") =>
  s.db.query
    .selectFrom(table)
    .select(["created_at", "received_at"])
    .orderBy("created_at", "desc")
    .executeTakeFirstOrThrow();

/**
 * The count is wrapped in `Number` because a database driver may hand back a count as a string or
 * a bigint, whatever the type argument says.
 */
const count = async (s: Service, table: "reports" | "emergencies" | "files" | "idempotency_keys") =>
  Number(
    (
      await s.db.query
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe("when a kept request was made", () => {
  // 09:57:12.345 in Bangkok. The zone cases must all land here: 21:57:12.345 at -05:00 on the 14th
  // is 02:57:12.345 UTC on the 15th, and so is 09:57:12.345 at +07:00. A finer fraction, .3456789,
  // is cut to .345 and not rounded up.
  const moment = bangkok(2025, 0, 15, 9, 57, 12).getTime() + 345;
  // The service's clock is 10:02 in Bangkok; the open round runs 09:30–11:00, the past one
  // 08:15–09:15; guard1's day shift (06:00–18:00) takes a clock-in from 05:00.
  type Form = "report" | "emergency" | "clock-in" | "reason";
  // A string in `expected` is the message of a 422; a number or Date is the moment the record must
  // be dated. `clock` moves the service's time where the request has to arrive later than 10:02.
  // The pairs fix the edges: a round takes its opening second (09:30:00) but not its closing one
  // (11:00:00), and a record exactly 12 hours old (22:02 the day before) still passes. A time 30
  // seconds ahead is pulled back to now, while one 2 minutes ahead is refused.
  const cases: [
    what: string,
    form: Form,
    capturedAt: string,
    expected: number | Date | string,
    clock?: Date,
  ][] = [
    ["now, to the millisecond", "report", "2025-01-15T10:02:00.000+07:00", NOW.getTime()],
    ["minutes ago, in the round", "report", "2025-01-15T09:57:12.345+07:00", moment],
    ["the same moment in another zone", "report", "2025-01-14T21:57:12.345-05:00", moment],
    ["in UTC, with a fraction finer than milliseconds", "report", "2025-01-15T02:57:12.3456789Z", moment],
    ["30 s ahead of the service's clock: taken as now", "report", "2025-01-15T03:02:30Z", NOW.getTime()],
    ["2 minutes ahead", "report", "2025-01-15T10:04:00+07:00", M.capturedAhead],
    ["as the round opened", "report", "2025-01-15T09:30:00+07:00", bangkok(2025, 0, 15, 9, 30)],
    ["before the round opened", "report", "2025-01-15T09:29:59+07:00", M.capturedOutsideRound],
    [
      "in the round, sent after it closed",
      "report",
      "2025-01-15T10:59:59+07:00",
      bangkok(2025, 0, 15, 10, 59, 59),
      bangkok(2025, 0, 15, 11, 30),
    ],
    [
      "as the round closed",
      "report",
      "2025-01-15T11:00:00+07:00",
      M.capturedOutsideRound,
      bangkok(2025, 0, 15, 11, 30),
    ],
    ["11 hours ago", "emergency", "2025-01-14T23:02:00+07:00", bangkok(2025, 0, 14, 23, 2)],
    ["12 hours ago", "emergency", "2025-01-14T22:02:00+07:00", bangkok(2025, 0, 14, 22, 2)],
    ["13 hours ago", "emergency", "2025-01-14T21:02:00+07:00", M.capturedTooLongAgo("12 ชั่วโมง")],
    ["in the shift's window", "clock-in", "2025-01-15T05:10:00+07:00", bangkok(2025, 0, 15, 5, 10)],
    [
      "before the shift's window",
      "clock-in",
      "2025-01-15T04:50:00+07:00",
      "ขณะนี้ไม่อยู่ในช่วงเวลาลงเวลาเข้ากะของเจ้าหน้าที่ท่านนี้",
    ],
    [
      "after the round it explains closed",
      "reason",
      "2025-01-15T09:20:00+07:00",
      bangkok(2025, 0, 15, 9, 20),
    ],
    ["before the round it explains closed", "reason", "2025-01-15T09:10:00+07:00", "จุดตรวจนี้ไม่ต้องระบุเหตุผล"],
    ...(
      [
        "2025-01-15T10:02:00",
        "2025-01-15 10:02:00+07:00",
        "2025-01-15T10:02+07:00",
        "2025-01-15T10:02:00+0700",
        "2025-02-29T10:02:00+07:00",
        "2025-01-15T24:00:00+07:00",
        "2025-01-15T10:02:00+19:00",
        "1736910120000",
        "",
        "2025-01-15T10:02:00+07:00, 2025-01-15T10:03:00+07:00",
      ] as const
    ).map((text): [string, Form, string, string] => [
      `malformed: ${JSON.stringify(text)}`,
      "emergency",
      text,
      M.badCapturedAt,
    ]),
  ];

  // Each case gets a service of its own, so a row stored by one cannot be found by another.
  it.each(cases)("%s", async (_, form, capturedAt, expected, clock) => {
    const s = await service();
    if (clock) s.setNow(clock);
    const token = await s.tokenFor("guard1");
    const { past, open } = await today(s, token);
    // Pairs the request with the table its record goes to. The reason is sent for the past round,
    // the report for the open one. `as const` keeps the table names as literals, which the typed
    // queries below need.
    const [init, table] =
      form === "report"
        ? [await reportOf(token, open, 2), "reports" as const]
        : form === "emergency"
          ? [await emergencyOf(token), "emergencies" as const]
          : form === "clock-in"
            ? [await clockInOf(s, token), "clock_ins" as const]
            : [reasonOf(token, past), "checkpoint_notes" as const];
    const path = {
      report: "/api/reportwork",
      emergency: "/api/emergency",
      "clock-in": "/api/guard_shift",
      reason: "/api/reportwork/description_checkpoint",
    }[form];
    // `newest` throws on an empty table, so a missing row is read as undefined both here and after
    // a refusal, and the two still compare equal.
    const before = await newest(s, table).catch(() => undefined);
    const answer = await s.request(path, kept(init, { capturedAt }));
    if (typeof expected === "string") {
      await expectMessage(answer, 422, expected);
      expect(await newest(s, table).catch(() => undefined)).toEqual(before);
      return;
    }
    expect(await readJson(answer)).toEqual(SAVED);
    // Found by `received_at`, not as the newest row: a kept record may be dated before rows
    // already there. The report dated 09:30, for one, is older than the round's report of 09:35.
    const row = await s.db.query
      .selectFrom(table)
      .select(["created_at", "received_at"])
      .where("received_at", "is not", null)
      .executeTakeFirstOrThrow();
    // The record carries the guard's time and the service's time side by side. The fallback to 0
    // serves the type; a null would show as 1970 and fail the comparison.
    expect({ dated: iso(row.created_at), received: iso(row.received_at ?? 0) }).toEqual({
      dated: iso(expected),
      received: iso(clock ?? NOW),
    });
  });

  it("judges a kept report by the time it was made: the round's previous report, and what the app shows", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const { open } = await today(s, token);
    // the round's first checkpoint was reported at 09:35, ten seconds before this one was made
    const answer = await s.request(
      "/api/reportwork",
      kept(await reportOf(token, open, 2), { capturedAt: "2025-01-15T09:35:10+07:00" }),
    );
    expect(await readJson(answer)).toEqual(SAVED);
    const flags = await s.db.query.selectFrom("report_flags").select(["kind", "seconds"]).execute();
    // 09:35:10 less 09:35:00 gives 10 seconds. Measured from its arrival at 10:02 the gap would be
    // 27 minutes and no such flag would appear. Other flags may stand beside it, so the list is
    // searched and not compared whole.
    expect(flags).toContainEqual({ kind: "fast", seconds: 10 });
    const { open: after } = await today(s, token);
    // The app shows the Buddhist year, 2025 + 543 = 2568, and the time only to the minute.
    expect(after.checkpoints[2]).toMatchObject({ created_at: "15/01/2568 09:35" });

    // the console tells both times of the kept report, and only of it
    const admin = await s.tokenFor("admin");
    const day = (await readJson(
      await s.request("/console/api/day?project=TVL01", { headers: bearer(admin) }),
    )) as ConsoleDay;
    const reports = day.rounds.flatMap((r) => r.checkpoints.flatMap((c) => (c.report ? [c.report] : [])));
    // Tests that the property is present, not that it has a value: a report made the ordinary way
    // must leave `received_at` out altogether, since a null there would count it as kept.
    const ofKept = reports.filter((r) => "received_at" in r);
    expect(ofKept.map((r) => [r.created_at, r.received_at])).toEqual([
      ["2025-01-15T09:35:10+07:00", "2025-01-15T10:02:00+07:00"],
    ]);
    // Without at least one ordinary report in the day, the check that only the kept one has two
    // times would prove little.
    expect(reports.length).toBeGreaterThan(ofKept.length);
  });

  it("takes a record made up to the age it is set to", async () => {
    // Replaces the 12-hour limit of the other tests. The limit itself is still within it: 09:32 is
    // taken and 09:31 refused, and the message names the limit in minutes instead of hours.
    const s = await service({ capturedMaxAgeMs: 30 * MINUTE });
    const token = await s.tokenFor("guard1");
    const at = async (ms: number) =>
      kept(multipartPost(token, { type: "1", detail: "เหตุ" }, [{ name: "image[]", bytes: await png() }]), {
        capturedAt: iso(NOW.getTime() - ms),
      });
    expect(await readJson(await s.request("/api/emergency", await at(30 * MINUTE)))).toEqual(SAVED);
    await expectMessage(
      await s.request("/api/emergency", await at(31 * MINUTE)),
      422,
      "ข้อมูลนี้บันทึกไว้นานเกิน 30 นาที จึงส่งไม่ได้แล้ว",
    );
  });
});

describe("a kept request sent again", () => {
  it("is answered as the first time and stores its report and photos once", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const { open } = await today(s, token);
    const headers = { key: KEY, capturedAt: "2025-01-15T09:58:00+07:00" };
    const first = await s.request("/api/reportwork", kept(await reportOf(token, open, 2), headers));
    const firstBody = await first.text();
    expect([first.status, firstBody]).toEqual([200, JSON.stringify(SAVED)]);
    // Counted after the first answer, so the second request must leave both numbers as they are;
    // photos are counted apart from reports because they are rows of their own.
    const stored = { reports: await count(s, "reports"), files: await count(s, "files") };

    // sent again later, as the outbox does when it heard no answer: the same bytes back, nothing more kept
    s.setNow(new Date(NOW.getTime() + 5 * MINUTE));
    const again = await s.request("/api/reportwork", kept(await reportOf(token, open, 2), headers));
    expect([again.status, again.headers.get("content-type"), await again.text()]).toEqual([
      200,
      "application/json; charset=utf-8",
      firstBody,
    ]);
    expect({ reports: await count(s, "reports"), files: await count(s, "files") }).toEqual(stored);
    const keys = await s.db.query.selectFrom("idempotency_keys").selectAll().execute();
    const report = await s.db.query
      .selectFrom("reports")
      .select("id")
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    // One row after two requests. Its `created_at` is the arrival of the first, neither the
    // capture time of 09:58 nor the repeat at 10:07, so a repeat does not lengthen a key's life.
    expect(keys).toEqual([
      {
        user_id: expect.any(Number),
        key: KEY,
        endpoint: "reportwork",
        record_kind: "report",
        record_key: String(report.id),
        status: 200,
        body: firstBody,
        created_at: NOW.getTime(),
      },
    ]);
  });

  it("stores an emergency once, whatever it holds the second time, and is each person's own key", async () => {
    const s = await service();
    const [guard1, guard2] = [await s.tokenFor("guard1"), await s.tokenFor("guard2")];
    const emergencies = await count(s, "emergencies");
    // The third round sends other words and another photo under the same key and still gets the
    // first answer: a repeat is recognised by person, key and form, and its content is not
    // compared.
    for (const detail of ["ไฟไหม้ถังขยะหน้าอาคาร", "ไฟไหม้ถังขยะหน้าอาคาร", "ข้อความอื่น"])
      expect(
        await readJson(
          await s.request("/api/emergency", kept(await emergencyOf(guard1, detail), { key: KEY })),
        ),
      ).toEqual(SAVED);
    expect(await count(s, "emergencies")).toBe(emergencies + 1);
    // a key only, no time: the emergency is dated now, received as any other
    expect(await newest(s, "emergencies")).toEqual({ created_at: NOW.getTime(), received_at: null });

    // another guard's phone that happens on the same key makes its own
    expect(
      await readJson(await s.request("/api/emergency", kept(await emergencyOf(guard2), { key: KEY }))),
    ).toEqual(SAVED);
    expect(await count(s, "emergencies")).toBe(emergencies + 2);
    // the same key sent to another form is refused, and makes nothing
    await expectMessage(
      await s.request("/api/guard_shift", kept(await clockInOf(s, guard1), { key: KEY })),
      422,
      M.keyOfOtherForm,
    );
    // One for each guard. The refused clock-in neither added a row nor replaced guard1's, which
    // still points at the emergency.
    expect(await count(s, "idempotency_keys")).toBe(2);
  });

  it("is judged again when it was refused the first time", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const { open } = await today(s, token);
    const noPhoto = multipartPost(token, {
      event: "1",
      planwork_id: String(open.id),
      checkpoint_id: String(open.checkpoints[2].id),
      description: "",
      gps_latitude: "",
      gps_longitude: "",
    });
    await expectMessage(
      await s.request("/api/reportwork", kept(noPhoto, { key: KEY })),
      422,
      "กรุณาแนบรูปภาพอย่างน้อย 1 รูป",
    );
    // A key is written in the transaction that makes the record, so a refusal leaves none. That
    // lets the guard add a photo and send again under the same key.
    expect(await count(s, "idempotency_keys")).toBe(0);
    expect(
      await readJson(await s.request("/api/reportwork", kept(await reportOf(token, open, 2), { key: KEY }))),
    ).toEqual(SAVED);
  });

  // The last case is what a header sent twice looks like on arrival: HTTP joins the two values
  // with a comma and a space, so two copies of a good key make one bad one.
  it.each([
    ["empty", ""],
    ["longer than 100 characters", "a".repeat(101)],
    ["with a space", "8f14e45f ceea"],
    ["with an underscore", "8f14e45f_ceea"],
    ["with braces", `{${KEY}}`],
    ["sent twice", `${KEY}, ${KEY}`],
  ])("refuses a key %s, and stores nothing", async (_, key) => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const emergencies = await count(s, "emergencies");
    await expectMessage(
      await s.request("/api/emergency", kept(await emergencyOf(token), { key })),
      422,
      M.badKey,
    );
    expect(await count(s, "emergencies")).toBe(emergencies);
  });

  it("takes a key of 100 letters, digits and dashes", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    // Four characters 25 times over make exactly 100, the longest key taken; 101 is refused above.
    // Reading the key back shows that it is stored whole, with its capitals kept.
    const key = `${"Ab9-".repeat(25)}`;
    expect(
      await readJson(await s.request("/api/emergency", kept(await emergencyOf(token), { key }))),
    ).toEqual(SAVED);
    expect(
      (await s.db.query.selectFrom("idempotency_keys").select("key").executeTakeFirstOrThrow()).key,
    ).toBe(key);
  });

  it.each(["emergency", "report"] as const)(
    "at the same moment to two instances, stores one %s and gives both the first answer",
    async (form) => {
      // Two instances over the same data: what stops a second record has to be in the database,
      // since neither instance can see what the other has under way.
      const [a, b] = await instances(2);
      const token = await a.tokenFor("guard1");
      const { open } = await today(a, token);
      const table = form === "report" ? "reports" : "emergencies";
      const before = await count(a, table);
      const send = async (s: Service) =>
        s.request(
          form === "report" ? "/api/reportwork" : "/api/emergency",
          kept(form === "report" ? await reportOf(token, open, 3) : await emergencyOf(token), {
            key: KEY,
            capturedAt: "2025-01-15T10:00:00+07:00",
          }),
        );
      // Started together, so that several requests may look for the key before one has stored it.
      // A request that then fails on the duplicate looks the key up again and returns the answer
      // found there, which is why all four must be 200 with the same text.
      const answers = await Promise.all([send(a), send(b), send(a), send(b)]);
      expect(await Promise.all(answers.map(async (r) => [r.status, await r.text()]))).toEqual(
        answers.map(() => [200, JSON.stringify(SAVED)]),
      );
      expect(await count(a, table)).toBe(before + 1);
      expect(await count(a, "idempotency_keys")).toBe(1);
    },
  );

  it("is answered for two days at least, and forgotten after that", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const headers = { key: KEY, capturedAt: iso(NOW) };
    expect(
      await readJson(await s.request("/api/emergency", kept(await emergencyOf(token), headers))),
    ).toEqual(SAVED);
    const emergencies = await count(s, "emergencies");
    // 47 hours on, long after the time it was made would be taken, it is still the first answer
    s.setNow(new Date(NOW.getTime() + 47 * HOUR));
    const token2 = await s.tokenFor("guard1");
    expect(
      await readJson(await s.request("/api/emergency", kept(await emergencyOf(token2), headers))),
    ).toEqual(SAVED);
    expect(await count(s, "emergencies")).toBe(emergencies);
    // The 47-hour request also ran a prune, the last having been more than an hour before. The key
    // is younger than 48 hours and survives it. The key is looked up before the capture time is
    // judged, so the 12-hour limit is not reached.
    expect(await count(s, "idempotency_keys")).toBe(1);

    // two days on, another kept request clears the keys gone by: the first is judged afresh, and refused as too old
    s.setNow(new Date(NOW.getTime() + 49 * HOUR));
    const token3 = await s.tokenFor("guard1");
    const other = { key: "0b2e5d8a-7c1f-4f3e-9a6b-5d4c3b2a1f0e" };
    expect(await readJson(await s.request("/api/emergency", kept(await emergencyOf(token3), other)))).toEqual(
      SAVED,
    );
    // The prune at 49 hours deletes keys made before hour 1, and the first was made at hour 0. The
    // new key is stored after the prune and is the one left.
    expect(await s.db.query.selectFrom("idempotency_keys").select("key").execute()).toEqual([
      { key: other.key },
    ]);
    await expectMessage(
      await s.request("/api/emergency", kept(await emergencyOf(token3), headers)),
      422,
      M.capturedTooLongAgo("12 ชั่วโมง"),
    );
  });
});

describe("a request without the outbox's headers", () => {
  it("is dated when it comes, keeps no key and tells the console no second time", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const { past } = await today(s, token);
    expect(await readJson(await s.request("/api/emergency", await emergencyOf(token)))).toEqual(SAVED);
    expect(
      await readJson(await s.request("/api/reportwork/description_checkpoint", reasonOf(token, past))),
    ).toEqual(SAVED);
    expect(await newest(s, "emergencies")).toEqual({ created_at: NOW.getTime(), received_at: null });
    expect(await newest(s, "checkpoint_notes")).toEqual({ created_at: NOW.getTime(), received_at: null });
    expect(await count(s, "idempotency_keys")).toBe(0);
    const admin = await s.tokenFor("admin");
    const day = await (await s.request("/console/api/day?project=TVL01", { headers: bearer(admin) })).text();
    // Searched as raw text, so the name must be absent from the whole answer, even with a null
    // value.
    expect(day).not.toContain("received_at");
  });
});
