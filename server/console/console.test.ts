/*
 * Drives the console's pages, JSON and CSV export through HTTP requests and compares what comes
 * back with what the guards' app sees of the same data. A test asks for its own service, gets
 * tokens by username, usually files something as a guard through the app's API, then reads it back
 * as the administrator. The clock is part of that shared service: moving it decides which round is
 * open, which sessions and photo addresses still work and what time a record bears, so the order
 * of clock changes and requests matters. A few tests also alter rows directly in the database, to
 * reach states they do not set through the API.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TZDate } from "@date-fns/tz";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../app";
import { parseCsv } from "../test/csv";
import {
  bangkok,
  bearer,
  expectMessage,
  multipartPost,
  NOW,
  PUBLIC_URL,
  png,
  readJson,
  type Service,
  service,
} from "../test/fixture";
import { detail, today } from "../test/patrol";
import type { ConsoleDay } from "./day";
import type { Sticker } from "./stickers";

const DAY = "2025-01-15"; // the seed's day, as the rounds are stored
const NOT_ADMIN = "บัญชีนี้ไม่ใช่บัญชีผู้ดูแลระบบ คอนโซลนี้เปิดให้เฉพาะผู้ดูแลระบบเท่านั้น";
const NOT_MEMBER = "ไม่พบโครงการนี้ในรายการโครงการของท่าน";
/**
 * The same text is expected whether an address has outlived its time or its session was signed
 * out, so the answer does not tell the two cases apart.
 */
const EXPIRED = "ลิงก์ของไฟล์นี้หมดอายุแล้ว กรุณาเปิดหน้าจออีกครั้ง";
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Hands back the raw response, so a caller can check the status and headers as well as the body.
 */
const get = (s: Service, path: string, token: string) => s.request(path, { headers: bearer(token) });

/**
 * The query goes into the address as given, so a caller must encode any value that needs it. The
 * cast to ConsoleDay is not checked at run time; the expectations on the fields do that work.
 */
async function dayOf(s: Service, token: string, query: string): Promise<ConsoleDay> {
  return (await readJson(await get(s, `/console/api/day?${query}`, token))) as ConsoleDay;
}

/**
 * Looks the id up rather than assuming the seed's numbering; an unknown username rejects here
 * instead of passing undefined on to a form or a statement.
 */
const userId = async (s: Service, username: string): Promise<number> =>
  (
    await s.db.query
      .selectFrom("users")
      .select("id")
      .where("username", "=", username)
      .executeTakeFirstOrThrow()
  ).id;

/** The bytes a photo address serves. */
async function served(s: Service, address: string): Promise<Uint8Array> {
  // Checked before the slice, which cuts by length alone: an address on another host would
  // otherwise be turned into a meaningless path. An empty string, which callers pass when a photo
  // is absent, fails here too.
  expect(address.startsWith(`${PUBLIC_URL}/files/`)).toBe(true);
  const answer = await s.request(address.slice(PUBLIC_URL.length));
  expect(answer.status).toBe(200);
  return new Uint8Array(await answer.arrayBuffer());
}

describe("console API access", () => {
  // The unknown path is in the list on purpose: it too must answer 401 and 403, which shows that
  // the access check comes before the 404 for a path that does not exist.
  it("answers 401 without a valid token and 403 to a guard, on every path", async () => {
    const s = await service();
    const guard = await s.tokenFor("guard1");
    const revoked = await s.tokenFor("admin");
    // Signs this token out before the loop, so it is well formed and was once accepted, unlike
    // "not-a-token", yet must get the same 401.
    await get(s, "/api/user/logout", revoked);
    const paths = [
      "/console/api/projects",
      `/console/api/day?project=TVL01&date=${DAY}`,
      `/console/api/day.csv?project=TVL01&date=${DAY}`,
      "/console/api/stickers?project=TVL01",
      "/console/api/nothing",
    ];
    for (const path of paths) {
      await expectMessage(await s.request(path), 401, "กรุณาเข้าสู่ระบบใหม่อีกครั้ง");
      for (const token of ["not-a-token", revoked]) {
        await expectMessage(await get(s, path, token), 401, "กรุณาเข้าสู่ระบบใหม่อีกครั้ง");
      }
      await expectMessage(await get(s, path, guard), 403, NOT_ADMIN);
    }
  });

  it("keeps an administrator to the projects they are a member of", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    // TVL02 stays in the projects table and only the administrator's membership goes. The requests
    // below can then tell a project that exists but is not theirs from one that does not exist.
    await sql`DELETE FROM memberships WHERE user_id = ${await userId(s, "admin")}
      AND project_id = (SELECT id FROM projects WHERE code = 'TVL02')`.execute(s.db.query);
    // The whole body is compared, so a second project or an additional field would fail. Only
    // today is left loose, as either the 15th or the 16th.
    expect(await readJson(await get(s, "/console/api/projects", admin))).toEqual({
      user: { name: "สมชาย ใจดี" },
      projects: [
        {
          code: "TVL01",
          name: "หมู่บ้านสวนทาเวลิน",
          type: "หมู่บ้านจัดสรร",
          time_zone: "Asia/Bangkok",
          today: expect.stringMatching(/^2025-01-1[56]$/),
        },
      ],
    });
    // A real project without membership, a code that does not exist and a code with quotes in it
    // must all give the same 404, so the answer does not reveal which projects exist. The last one
    // needs encoding because of its spaces and equals signs.
    for (const project of ["TVL02", "NOPE", "TVL01' OR '1'='1"]) {
      const q = `project=${encodeURIComponent(project)}&date=${DAY}`;
      await expectMessage(await get(s, `/console/api/day?${q}`, admin), 404, NOT_MEMBER);
      await expectMessage(await get(s, `/console/api/day.csv?${q}`, admin), 404, NOT_MEMBER);
      await expectMessage(await get(s, `/console/api/stickers?${q}`, admin), 404, NOT_MEMBER);
    }
    // the project code is matched as the app matches it, without regard to case
    expect((await dayOf(s, admin, `project=tvl01&date=${DAY}`)).project.code).toBe("TVL01");
  });

  it("validates the query with Thai messages", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    // The shape of a date is not enough. 2025-02-30 and 1900-02-29 are well formed but name no
    // day, 1900 being divisible by 100 and not by 400 and so no leap year, while 2025-1-5 is a
    // real day refused for its missing zeros.
    const cases: [string, number, string][] = [
      [`date=${DAY}`, 422, "กรุณาระบุโครงการ"],
      [`project=&date=${DAY}`, 422, "กรุณาระบุโครงการ"],
      ["project=TVL01&date=2025-02-30", 422, "รูปแบบวันที่ไม่ถูกต้อง"],
      ["project=TVL01&date=15/01/2025", 422, "รูปแบบวันที่ไม่ถูกต้อง"],
      ["project=TVL01&date=2025-1-5", 422, "รูปแบบวันที่ไม่ถูกต้อง"],
      ["project=TVL01&date=yesterday", 422, "รูปแบบวันที่ไม่ถูกต้อง"],
      ["project=TVL01&date=0000-01-01", 422, "รูปแบบวันที่ไม่ถูกต้อง"],
      ["project=TVL01&date=1900-02-29", 422, "รูปแบบวันที่ไม่ถูกต้อง"],
    ];
    // The page's JSON and the CSV export run through the same cases, so a rule changed for one and
    // not the other fails here.
    for (const [query, status, message] of cases) {
      await expectMessage(await get(s, `/console/api/day?${query}`, admin), status, message);
      await expectMessage(await get(s, `/console/api/day.csv?${query}`, admin), status, message);
    }
    // a day long past or far ahead is a day with nothing in it, not a fault
    for (const date of ["1900-01-01", "0001-01-01", "9999-12-31"]) {
      const day = await dayOf(s, admin, `project=TVL01&date=${date}`);
      expect(day.date).toBe(date);
      expect((await get(s, `/console/api/day.csv?project=TVL01&date=${date}`, admin)).status).toBe(200);
    }
  });

  it("serves its page apart from the app's, and answers every unknown console path with JSON", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    // The two index pages differ in their titles, which is how the checks below tell whose page
    // was served.
    const dir = mkdtempSync(join(tmpdir(), "tavelin-console-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    const consoleDir = join(dir, "console");
    mkdirSync(join(consoleDir, "assets"), { recursive: true });
    writeFileSync(join(consoleDir, "index.html"), "<!doctype html><title>console</title>");
    writeFileSync(join(consoleDir, "assets", "main-abc123.js"), "export {};");
    // Built on the same database as the service above, so the administrator's token obtained there
    // is good here as well. The clock is held at NOW, so that session does not age.
    const app = createApp(s.db, { staticDir: dir, consoleDir, clock: () => NOW, publicUrl: PUBLIC_URL });

    // The redirect adds the closing slash. Without it, a relative address in the page would
    // resolve against the root of the site instead of /console/.
    const moved = await app.request("/console");
    expect([moved.status, moved.headers.get("location")]).toEqual([301, "/console/"]);
    const page = await app.request("/console/");
    expect(await page.text()).toContain("<title>console</title>");
    // Nothing inline, requests to its own origin only, pictures from the service's address.
    expect(page.headers.get("content-security-policy")).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: http://tavelin.test; " +
        "font-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'; " +
        "object-src 'none'",
    );
    expect(page.headers.get("referrer-policy")).toBe("no-referrer");
    const script = await app.request("/console/assets/main-abc123.js");
    expect(script.headers.get("cache-control")).toContain("immutable");
    expect(script.headers.get("x-content-type-options")).toBe("nosniff");

    // The two API requests carry an administrator's token because they would otherwise stop at
    // 401. The last one names a real path with the wrong method, and is expected to be a 404 like
    // the rest, not a 405.
    const unknown: [string, RequestInit][] = [
      ["/console/nothing", {}],
      ["/console/assets/missing.js", {}],
      ["/console/api/nothing", { headers: bearer(admin) }],
      ["/console/api/day", { method: "POST", headers: bearer(admin) }],
    ];
    for (const [path, init] of unknown) {
      await expectMessage(await app.request(path, init), 404, "ไม่พบข้อมูลที่ต้องการ");
    }
    // Outside /console an unknown path gets the app's page instead of a JSON 404, so the console's
    // rule must not spread to the rest of the site.
    expect(await (await app.request("/somewhere")).text()).toContain("<title>app</title>");
    rmSync(dir, { recursive: true });
  });
});

describe("console sessions", () => {
  it("end as the app's do: after their idle time, after their lifetime, at sign-out", async () => {
    // Short limits make both ends reachable by moving the clock: one hour without use, three hours
    // in all. Both tokens are taken at NOW.
    const s = await service({ sessions: { idleMs: HOUR, lifetimeMs: 3 * HOUR } });
    const busy = await s.tokenFor("admin");
    const idle = await s.tokenFor("admin");
    const at = (ms: number) => s.setNow(new Date(NOW.getTime() + ms));
    const status = async (token: string) => (await get(s, "/console/api/projects", token)).status;
    // A console that stays open keeps its session in use, up to the session's lifetime.
    for (const ms of [50 * MINUTE, 100 * MINUTE, 150 * MINUTE]) {
      // Each step is 50 minutes after the last, under the 60 allowed, so every request renews the
      // session. At 150 minutes it has lived well beyond one idle period and still works.
      at(ms);
      expect(await status(busy)).toBe(200);
    }
    // This token has not been used since it was issued, 150 minutes ago, so the idle limit alone
    // ends it; the lifetime of 180 minutes has not been reached.
    expect(await status(idle)).toBe(401);
    // The busy session was last used at 150 minutes, only 30 minutes before, so the idle limit
    // cannot be what ends it here. It is the lifetime that does.
    at(3 * HOUR);
    expect(await status(busy)).toBe(401);

    // Back to the start before a new token is taken, so neither time limit can be the cause when
    // this one stops working after sign-out.
    at(0);
    const other = await s.tokenFor("admin");
    expect(await status(other)).toBe(200);
    await readJson(await get(s, "/api/user/logout", other));
    expect(await status(other)).toBe(401);
  });

  it("give no other origin's page leave to read the console API: its page is on the service's own", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    // The service's own origin and the phone apps' may call the app's API; none calls the console's.
    for (const origin of [PUBLIC_URL, "https://localhost", "capacitor://localhost", "https://evil.test"]) {
      // The request itself still succeeds: cross-origin rules are enforced by the browser, which
      // withholds an answer lacking the allow-origin header from a page of another origin. The
      // service's own page needs no such header.
      const answer = await s.request("/console/api/projects", { headers: { ...bearer(admin), origin } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get("access-control-allow-origin")).toBeNull();
      // The authorization header makes a browser ask first with OPTIONS, and without an
      // allow-origin header in that answer it does not send the real request. Only the header is
      // checked here, not the status.
      const preflight = await s.request("/console/api/day", {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization",
        },
      });
      expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
    }
  });
});

describe("photo addresses in the console's answers", () => {
  /** Every picture address a day's answer holds. */
  const addresses = (day: ConsoleDay): string[] => [
    ...day.rounds.flatMap((r) => r.checkpoints.flatMap((c) => c.report?.photos ?? [])),
    ...day.emergencies.flatMap((e) => [e.type.icon, ...e.photos]),
    ...day.clock_ins.map((k) => k.photo),
  ];

  it("are signed for the administrator's session as the app's are, kept privately, and expire", async () => {
    // A lifetime of ten minutes, set here so the limits of 12 minutes used below can be worked out
    // from it.
    const s = await service({ fileUrlLifetimeMs: 10 * MINUTE });
    const admin = await s.tokenFor("admin");
    const day = await dayOf(s, admin, `project=TVL01&date=${DAY}`);
    const all = addresses(day);
    // Keeps the loops below from passing on an empty or nearly empty list.
    expect(all.length).toBeGreaterThan(5);
    // The h parameter must be the same on every address in the answer, across reports,
    // emergencies, icons and clock-ins, since one session asked for them all.
    const holders = new Set(all.map((a) => new URL(a).searchParams.get("h")));
    expect(holders.size).toBe(1);

    // The app, asked with the same session, gives the very same addresses.
    const { past } = await today(s, admin);
    const { checkpoints } = await detail(s, admin, past.id);
    // Whole addresses are compared, query included. That can hold only because both answers are
    // for the same token and the clock has not moved between them.
    expect(day.rounds[0].checkpoints.map((c) => c.report?.photos ?? [])).toEqual(
      checkpoints.map((c) => c.images),
    );
    // The guard is given an address for the same round under another h, which shows that the value
    // follows the session and not the picture.
    const guardsAddress = (await detail(s, await s.tokenFor("guard1"), past.id)).checkpoints[0].images[0];
    expect(new URL(guardsAddress).searchParams.get("h")).not.toBe([...holders][0]);

    for (const address of all) {
      const answer = await s.request(address.slice(PUBLIC_URL.length));
      expect(answer.status).toBe(200);
      const caching = answer.headers.get("cache-control") ?? "";
      expect(caching).toMatch(/^private, max-age=\d+$/);
      // max-age counts seconds, so the bound is 720: ten minutes of lifetime and up to two of
      // rounding. A browser may therefore not go on using its copy for longer than the address
      // itself works.
      expect(Number(caching.split("=")[1])).toBeLessThanOrEqual(12 * 60);
    }
    // The lifetime and its rounding step later, the addresses no longer work; a fresh answer's do.
    s.setNow(new Date(NOW.getTime() + 12 * MINUTE));
    for (const address of all) {
      await expectMessage(await s.request(address.slice(PUBLIC_URL.length)), 403, EXPIRED);
    }
    // The session is still good after 12 minutes; only the addresses ran out. Asking again yields
    // a different address for the first photo, and that one serves.
    const fresh = addresses(await dayOf(s, admin, `project=TVL01&date=${DAY}`));
    expect(fresh[0]).not.toBe(all[0]);
    await served(s, fresh[0]);
  });

  it("stop working when the administrator signs out", async () => {
    const s = await service();
    const admin = await s.tokenFor("admin");
    // The clock stays put in this test, and the first address is fetched successfully before
    // sign-out, so the 403 afterwards can come only from the session's end. The photo requests
    // carry no token: the address alone has to stop working.
    const all = addresses(await dayOf(s, admin, `project=TVL01&date=${DAY}`));
    await served(s, all[0]);
    await readJson(await get(s, "/api/user/logout", admin));
    for (const address of all)
      await expectMessage(await s.request(address.slice(PUBLIC_URL.length)), 403, EXPIRED);
  });
});

describe("a project's day", () => {
  it("holds a report, a reason, an emergency and a clock-in, with the states the app sees", async () => {
    const s = await service();
    const guard = await s.tokenFor("guard1");
    const admin = await s.tokenFor("admin");
    const { past, open } = await today(s, guard);
    // The second checkpoint of the open round gets a report. In the past round the fourth gets a
    // reason and the fifth is left without one, so that both outcomes can be compared further
    // down.
    const reported = open.checkpoints[1].id as number;
    const missed = past.checkpoints[3].id as number;

    // Kept in a variable because the bytes served at the end must equal the bytes sent, not merely
    // be some picture.
    const evidence = await png("evidence");
    // Event "0" is what comes back as abnormal; the export's test sends "1" and reads back normal.
    // The coordinates travel as text and must return as numbers.
    await readJson(
      await s.request(
        "/api/reportwork",
        multipartPost(
          guard,
          {
            event: "0",
            planwork_id: String(open.id),
            checkpoint_id: String(reported),
            description: "ประตูสระว่ายน้ำเปิดค้าง",
            gps_latitude: "13.7563309",
            gps_longitude: "100.5017651",
          },
          [{ name: "photo[]", bytes: evidence }],
        ),
      ),
    );
    await readJson(
      await s.request(
        "/api/reportwork/description_checkpoint",
        multipartPost(guard, {
          note: "ประตูปิดซ่อม",
          planwork_id: String(past.id),
          checkpoint_id: String(missed),
        }),
      ),
    );
    const clockInPhoto = await png("clock-in");
    await readJson(
      await s.request(
        "/api/guard_shift",
        multipartPost(
          guard,
          { "users[0]": String(await userId(s, "guard1")), instead_status: "1", instead_name: "ทองดี มาแทน" },
          [{ name: "image", bytes: clockInPhoto }],
        ),
      ),
    );
    // Noon in Bangkok, whatever the machine's own zone.
    const filed = Date.UTC(2025, 0, 15, 5, 0);
    s.setNow(new Date(filed));
    // Two pictures, so that their order can be checked as well as their content.
    const scene = [await png("scene 1"), await png("scene 2")];
    await readJson(
      await s.request(
        "/api/emergency",
        multipartPost(
          guard,
          { type: "1", detail: "ควันไฟจากห้องเก็บขยะ" },
          scene.map((bytes) => ({ name: "image[]", bytes })),
        ),
      ),
    );
    // States depend on the time of reading. At noon the round that ends at 11:00 would no longer
    // be open, so the clock returns to NOW before the day is read.
    s.setNow(NOW);

    const day = await dayOf(s, admin, `project=TVL01&date=${DAY}`);
    expect(day).toMatchObject({ project: { code: "TVL01", time_zone: "Asia/Bangkok" }, date: DAY });

    // Every state, count and flag is the one the app is given for the same round.
    const app = await today(s, guard);
    // The two APIs name their fields differently, so both sides are reduced to bare lists in the
    // same order. Comparing against the app's live answer, not fixed texts, catches a change made
    // to only one of them.
    expect(
      day.rounds.map((r) => [r.label, r.status_name, r.count_check, r.checkpoints.map((c) => c.status_name)]),
    ).toEqual(
      [app.past, app.open, app.coming].map((r) => [
        r.round,
        r.statusName,
        r.countCheck,
        r.checkpoints.map((c) => c.status_name),
      ]),
    );
    // The past round still needs a reason although one of its checkpoints has been explained,
    // because another is still owed one.
    expect(day.rounds.map((r) => [r.state, r.needs_reason])).toEqual([
      ["missed", true],
      ["open", false],
      ["coming", false],
    ]);

    const report = day.rounds[1].checkpoints[1];
    expect(report).toMatchObject({
      id: reported,
      code: "TVL01/จุด-03",
      name: "สระว่ายน้ำ",
      state: "abnormal",
      status_name: "ไม่ปกติ",
      needs_reason: false,
      report: {
        result: "abnormal",
        description: "ประตูสระว่ายน้ำเปิดค้าง",
        created_by: "สมศักดิ์ รักษาดี",
        position: { latitude: 13.7563309, longitude: 100.5017651 },
      },
      reason: null,
    });
    // Compares instants, not texts, so the offset in created_at does not matter. A missing report
    // parses to NaN and fails.
    expect(Date.parse(report.report?.created_at ?? "")).toBe(NOW.getTime());
    // The same photos as the app's, each address signed for the session that asked.
    const path = (address: string) => new URL(address).pathname;
    // Only the paths are compared: the guard and the administrator hold different sessions, so the
    // query parts of their addresses differ.
    const appImages = app.open.checkpoints[1].images as string[];
    expect(report.report?.photos.map(path)).toEqual(appImages.map(path));
    expect(await served(s, report.report?.photos[0] ?? "")).toEqual(evidence);

    // Indexes 3 and 4 of the past round: the one explained above and the one left alone.
    const [given, owed] = day.rounds[0].checkpoints.slice(3);
    expect(given).toMatchObject({
      state: "explained",
      needs_reason: false,
      report: null,
      reason: { text: "ประตูปิดซ่อม", created_by: "สมศักดิ์ รักษาดี" },
    });
    expect(owed).toMatchObject({ state: "missed", needs_reason: true, report: null, reason: null });
    // A position the phone did not send stays unknown rather than becoming 0, 0.
    await sql`UPDATE reports SET latitude = NULL, longitude = NULL`.execute(s.db.query);
    // The update has no WHERE and so clears every report's position. The checks that follow on day
    // are not affected, since that answer was read before it.
    const unplaced = await dayOf(s, admin, `project=TVL01&date=${DAY}`);
    expect(unplaced.rounds[1].checkpoints[1].report?.position).toBeNull();

    const emergency = day.emergencies.find((e) => e.detail === "ควันไฟจากห้องเก็บขยะ");
    // Filed at 05:00 UTC, which is 12:00 at +07:00. The time must be told with the project's
    // offset, not as UTC.
    expect(emergency).toMatchObject({
      type: { id: 1, name: "ไฟไหม้", name_en: "Fire", color: "#E53935" },
      created_at: "2025-01-15T12:00:00+07:00",
      created_by: "สมศักดิ์ รักษาดี",
    });
    // Promise.all keeps the order of its input, so this also proves that the photos come back in
    // the order they were uploaded.
    expect(await Promise.all((emergency?.photos ?? []).map((p) => served(s, p)))).toEqual(scene);

    // toMatchObject on an array requires the same length, so exactly one clock-in may appear;
    // yesterday's seeded ones must not slip into this day.
    expect(day.clock_ins).toMatchObject([
      {
        person: { name: "สมศักดิ์ รักษาดี", position: "เจ้าหน้าที่รักษาความปลอดภัย" },
        shift: { label: "กะเช้า", start: "06:00", end: "18:00" },
        instead_name: "ทองดี มาแทน",
        created_by: "สมศักดิ์ รักษาดี",
      },
    ]);
    expect(await served(s, day.clock_ins[0].photo)).toEqual(clockInPhoto);

    // Yesterday keeps its own: the seeded clock-ins and the round with its recorded reason.
    const yesterday = await dayOf(s, admin, "project=TVL01&date=2025-01-14");
    expect(yesterday.clock_ins.map((k) => [k.person.name, k.instead_name])).toEqual([
      ["สมศักดิ์ รักษาดี", ""],
      ["มานพ ยืนยง", "ทองดี มาแทน"],
      ["วิชัย มั่นคง", ""],
    ]);
    expect(yesterday.rounds[2]).toMatchObject({
      state: "explained",
      reason: { text: "ฝนตกหนัก ทางเดินไปจุดตรวจสุดท้ายมีน้ำท่วมขัง" },
    });
  });
});

// The machine runs in UTC; each project's day is told on its own clocks.
describe.each([
  ["Asia/Bangkok", "+07:00", "2025-01-16"],
  ["America/Los_Angeles", "-08:00", "2025-01-16"],
  ["Asia/Tokyo", "+09:00", "2025-01-15"],
])("a project in %s, on a machine in UTC", (zone, offset, otherToday) => {
  // Read while the tests are being collected, before any beforeAll has run, so it holds the value
  // from outside these suites.
  const machineZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "UTC";
  });
  afterAll(() => {
    process.env.TZ = machineZone;
  });
  // Turns a wall-clock time in the project's zone into an instant in January 2025. For local(15,
  // 10, 2) that is 18:02 UTC in Los Angeles but 03:02 UTC in Bangkok. The plain Date drops the
  // zone, so the service is told nothing but the instant.
  const local = (day: number, hour: number, minute = 0, second = 0) =>
    new Date(new TZDate(2025, 0, day, hour, minute, second, zone).getTime());

  it("has its rounds, emergencies, times and today on the project's clocks", async () => {
    const s = await service();
    await sql`UPDATE projects SET time_zone = ${zone} WHERE code = 'TVL01'`.execute(s.db.query);
    const guard = await s.tokenFor("guard1");
    const admin = await s.tokenFor("admin");
    // Confirms that the machine's zone really took effect; on a machine that happened to share the
    // project's zone, the checks below would prove little.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe("UTC");

    // The seed's rounds of the 15th, 09:30–11:00 the open one, read at 10:02 on the project's clocks.
    s.setNow(local(15, 10, 2));
    // No date is given, so both date and today must be worked out from the clock and the project's
    // zone.
    const day = await dayOf(s, admin, "project=TVL01");
    expect(day).toMatchObject({ project: { time_zone: zone }, date: DAY, today: DAY });
    expect(day.generated_at).toBe(`2025-01-15T10:02:00${offset}`);
    expect(day.rounds.map((r) => r.state)).toEqual(["missed", "open", "coming"]);
    const app = await today(s, guard);
    expect(day.rounds.map((r) => r.checkpoints.map((c) => c.status_name))).toEqual(
      [app.past, app.open, app.coming].map((r) => r.checkpoints.map((c) => c.status_name)),
    );

    const photo = { name: "image[]", bytes: await png() };
    // Leaves the clock at the moment of filing. After the second call below it stands at midnight
    // starting the 16th, and the expectations on generated_at and today rely on that.
    const file = async (at: Date, detail: string) => {
      s.setNow(at);
      await readJson(await s.request("/api/emergency", multipartPost(guard, { type: "2", detail }, [photo])));
    };
    // Thirty seconds apart on either side of local midnight, yet on one and the same UTC date:
    // 16:59:30 and 17:00 on the 15th for Bangkok, 07:59:30 and 08:00 on the 16th for Los Angeles.
    // Splitting days by UTC would put both on the same day.
    await file(local(15, 23, 59, 30), "ก่อนเที่ยงคืน");
    await file(local(16, 0), "หลังเที่ยงคืน");

    // Both texts end in the same word, so this picks out the two filed here and ignores any other
    // emergency of the day.
    const mine = (day: ConsoleDay) =>
      day.emergencies.filter((e) => e.detail.endsWith("เที่ยงคืน")).map((e) => [e.detail, e.created_at]);
    expect(mine(await dayOf(s, admin, "project=TVL01&date=2025-01-15"))).toEqual([
      ["ก่อนเที่ยงคืน", `2025-01-15T23:59:30${offset}`],
    ]);
    const next = await dayOf(s, admin, "project=TVL01&date=2025-01-16");
    expect(mine(next)).toEqual([["หลังเที่ยงคืน", `2025-01-16T00:00:00${offset}`]]);
    expect(next.generated_at).toBe(`2025-01-16T00:00:00${offset}`);

    // No date, or an empty one, is the project's today; the other project keeps Bangkok's.
    for (const query of ["project=TVL01", "project=TVL01&date="]) {
      expect(await dayOf(s, admin, query)).toMatchObject({ date: "2025-01-16", today: "2025-01-16" });
    }
    const { projects } = (await readJson(await get(s, "/console/api/projects", admin))) as {
      projects: { code: string; time_zone: string; today: string }[];
    };
    // Midnight on the 16th in Los Angeles is 15:00 that day in Bangkok, but midnight in Tokyo is
    // still 22:00 on the 15th there. That is why the other project's today differs only in the
    // Tokyo run.
    expect(projects.map((p) => [p.code, p.time_zone, p.today])).toEqual([
      ["TVL01", zone, "2025-01-16"],
      ["TVL02", "Asia/Bangkok", otherToday],
    ]);
    expect((await dayOf(s, admin, "project=TVL02")).today).toBe(otherToday);
  });
});

describe("the day's export", () => {
  /** The file's parts by their titles: each one's header line and lines. */
  const sectionsOf = (csv: string[][]) => {
    // Cuts the parsed lines at each empty one. A stretch holds a title, a header and any number of
    // rows; two empty lines in a row would leave a stretch with nothing in it, and taking it apart
    // would throw.
    const sections = new Map<string, { header: string[]; rows: string[][] }>();
    let start = 0;
    for (let i = 0; i <= csv.length; i++) {
      if (i < csv.length && !(csv[i].length === 1 && csv[i][0] === "")) continue;
      const [[title, ...more], header, ...rows] = csv.slice(start, i);
      expect(more, `the title line of ${title}`).toEqual([]);
      sections.set(title, { header, rows });
      start = i + 1;
    }
    return sections;
  };
  const asRecord = (header: string[], row: string[]) => Object.fromEntries(header.map((h, i) => [h, row[i]]));

  it("reads back in a spreadsheet with Thai intact, cells quoted, and formulas kept as text", async () => {
    const s = await service();
    const guard = await s.tokenFor("guard1");
    const admin = await s.tokenFor("admin");
    const { past, open } = await today(s, guard);
    // a form sends a typed line break as CRLF
    const tricky = '=HYPERLINK("http://evil.test","คลิก"), แล้ว\r\n"บรรทัดสอง"';
    // The description opens with an equals sign and also holds quotes, a comma and a line break,
    // so one cell tests the apostrophe, the doubled quotes and a break that must not end the row.
    await readJson(
      await s.request(
        "/api/reportwork",
        multipartPost(
          guard,
          {
            event: "1",
            planwork_id: String(open.id),
            checkpoint_id: String(open.checkpoints[1].id),
            description: tricky,
            gps_latitude: "13.75",
            gps_longitude: "-100.5",
          },
          [{ name: "photo[]", bytes: await png() }],
        ),
      ),
    );
    // A round's reason has no checkpoint, and its field is then left out altogether; turning
    // undefined into text would send the word "undefined" as an id.
    const reason = async (kind: string, note: string, checkpointId?: unknown) =>
      readJson(
        await s.request(
          `/api/reportwork/${kind}`,
          multipartPost(guard, {
            note,
            planwork_id: String(past.id),
            ...(checkpointId === undefined ? {} : { checkpoint_id: String(checkpointId) }),
          }),
        ),
      );
    // Written while the clock is still at NOW, which is where the 10:02 expected on this reason
    // comes from. The later ones are written at 01:20 on the next day.
    await reason("description_checkpoint", "@SUM(1+1) -ปิดซ่อม", past.checkpoints[3].id);
    s.setNow(bangkok(2025, 0, 15, 12, 0));
    await readJson(
      await s.request(
        "/api/emergency",
        multipartPost(guard, { type: "1", detail: "+66 81 234 5678 โทรแจ้งดับเพลิงแล้ว" }, [
          { name: "image[]", bytes: await png("scene") },
        ]),
      ),
    );
    await readJson(
      await s.request(
        "/api/guard_shift",
        multipartPost(
          guard,
          { "users[0]": String(await userId(s, "guard1")), instead_status: "1", instead_name: "-ทองดี มาแทน" },
          [{ name: "image", bytes: await png("clock-in") }],
        ),
      ),
    );
    // The round's reasons written after midnight, on the next day.
    s.setNow(bangkok(2025, 0, 16, 1, 20));
    await reason("description_checkpoint", "ไฟดับทั้งโครงการ", past.checkpoints[4].id);
    await reason("description_round", "ไฟดับ เดินรอบไม่ได้");
    // Returns to the 15th before exporting, so that the third round is still waiting. The reasons
    // keep the later time they were written at.
    s.setNow(NOW);

    const answer = await get(s, `/console/api/day.csv?project=TVL01&date=${DAY}`, admin);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    // The project code and the date contain only characters the plain form allows, so both forms
    // carry one name. A Thai letter would become an underscore in the first and be percent-encoded
    // in the second.
    expect(answer.headers.get("content-disposition")).toBe(
      `attachment; filename="tavelin-TVL01-${DAY}.csv"; filename*=UTF-8''tavelin-TVL01-${DAY}.csv`,
    );
    const bytes = new Uint8Array(await answer.arrayBuffer());
    // Checked on the raw bytes, because reading a response with text() drops the byte-order mark.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // ignoreBOM keeps the mark in the decoded text, so slice(1) removes just that. Without the
    // option the mark would already be gone and the slice would eat the first quote.
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
    const sections = sectionsOf(parseCsv(text.slice(1)));
    // A Map lists its keys in the order they were added, so this fixes the order of the parts as
    // well as their titles.
    expect([...sections.keys()]).toEqual(["จุดตรวจ", "เหตุผลที่ไม่ได้ตรวจ", "เหตุฉุกเฉิน", "การลงเวลาเข้ากะ"]);
    // parts apart by one empty line, after the title of the first at the top of the file
    expect(text.slice(1).startsWith('"จุดตรวจ"\r\n"วันที่","รอบ"')).toBe(true);
    expect(text).toContain('\r\n\r\n"เหตุผลที่ไม่ได้ตรวจ"\r\n"วันที่"');

    const checkpoints = sections.get("จุดตรวจ");
    if (!checkpoints) throw new Error("no checkpoints");
    const { header, rows } = checkpoints;
    expect(header).toEqual([
      "วันที่",
      "รอบ",
      "ช่วงเวลา",
      "สถานะรอบ",
      "เหตุผลของรอบ",
      "ลำดับ",
      "รหัสจุดตรวจ",
      "จุดตรวจ",
      "สถานะ",
      "ผลการตรวจ",
      "รายละเอียด",
      "เหตุผลที่ไม่ได้ตรวจ",
      "เวลา",
      "ผู้ตรวจ",
      "ละติจูด",
      "ลองจิจูด",
      "จำนวนรูป",
      "ข้อสังเกต",
    ]);
    // one line per checkpoint of the day's three rounds
    expect(rows).toHaveLength(15);
    // Fifteen lines share the project's seven checkpoints, so a code alone is not enough to find
    // one; the round's label is needed with it. Columns 1 and 6 hold the two.
    const line = (round: string, code: string) => {
      const row = rows.find((r) => r[1] === round && r[6] === code);
      if (!row) throw new Error(`no line for ${round} ${code}`);
      return asRecord(header, row);
    };
    // The order number is the place within the round, counted from 1, and not the number in the
    // code: the second stop here is the checkpoint coded 03. The negative longitude gets no
    // apostrophe because it is a number; only texts are tested for a formula's opening sign.
    expect(line("รอบที่ 2", "TVL01/จุด-03")).toMatchObject({
      วันที่: DAY,
      ลำดับ: "2",
      จุดตรวจ: "สระว่ายน้ำ",
      สถานะ: "ปกติ",
      ผลการตรวจ: "ปกติ",
      รายละเอียด: `'${tricky}`,
      ผู้ตรวจ: "สมศักดิ์ รักษาดี",
      ละติจูด: "13.75",
      ลองจิจูด: "-100.5",
      จำนวนรูป: "1",
    });
    // With no report, the time is the reason's. The photo count stays empty instead of 0, which
    // would suggest a report sent without pictures.
    expect(line("รอบที่ 1", "TVL01/จุด-04")).toMatchObject({
      สถานะ: "ระบุเหตุผลแล้ว",
      ผลการตรวจ: "",
      เหตุผลที่ไม่ได้ตรวจ: "'@SUM(1+1) -ปิดซ่อม",
      เวลา: "2025-01-15 10:02",
      จำนวนรูป: "",
    });
    // The round's reason is repeated on its checkpoints' lines, but the time belongs to the
    // checkpoint's own reason. It falls on the 16th although the line belongs to the 15th.
    expect(line("รอบที่ 1", "TVL01/จุด-05")).toMatchObject({
      เหตุผลของรอบ: "ไฟดับ เดินรอบไม่ได้",
      เหตุผลที่ไม่ได้ตรวจ: "ไฟดับทั้งโครงการ",
      เวลา: "2025-01-16 01:20",
    });
    expect(line("รอบที่ 3", "TVL01/จุด-07")).toMatchObject({ สถานะ: "รอตรวจ", เวลา: "", ผู้ตรวจ: "" });
    // Coordinates are numbers, not quoted texts, so a spreadsheet can sort and map them.
    expect(text).toContain(",13.75,-100.5,1,");

    // The reasons: the round's own first, then its checkpoints' in walking order, each dated.
    const reasons = sections.get("เหตุผลที่ไม่ได้ตรวจ");
    expect(reasons?.header).toEqual([
      "วันที่",
      "รอบ",
      "ช่วงเวลา",
      "เหตุผลของ",
      "รหัสจุดตรวจ",
      "จุดตรวจ",
      "เหตุผล",
      "เวลาที่บันทึก",
      "ผู้บันทึก",
    ]);
    const by = "สมศักดิ์ รักษาดี";
    // The round's reason was sent last and still comes first, so the order follows the round and
    // not the time of writing. Its code is empty, as it concerns no single checkpoint.
    expect(reasons?.rows.map((r) => [r[1], r[3], r[4], r[6], r[7], r[8]])).toEqual([
      ["รอบที่ 1", "รอบ", "", "ไฟดับ เดินรอบไม่ได้", "2025-01-16 01:20", by],
      ["รอบที่ 1", "จุดตรวจ", "TVL01/จุด-04", "'@SUM(1+1) -ปิดซ่อม", "2025-01-15 10:02", by],
      ["รอบที่ 1", "จุดตรวจ", "TVL01/จุด-05", "ไฟดับทั้งโครงการ", "2025-01-16 01:20", by],
    ]);

    const emergencies = sections.get("เหตุฉุกเฉิน");
    expect(emergencies?.header).toEqual(["วันที่", "เวลา", "ประเภท", "รายละเอียด", "ผู้แจ้ง", "จำนวนรูป"]);
    const times = emergencies?.rows.map((r) => r[1]) ?? [];
    // The stamps run from year to minute with leading zeros, so sorting them as text sorts them by
    // time. A copy is sorted, since sort() works in place and the list would otherwise be compared
    // with itself.
    expect(times).toEqual([...times].sort());
    expect(emergencies?.rows.map((r) => asRecord(emergencies.header, r))).toContainEqual({
      วันที่: DAY,
      เวลา: "2025-01-15 12:00",
      ประเภท: "ไฟไหม้",
      รายละเอียด: "'+66 81 234 5678 โทรแจ้งดับเพลิงแล้ว",
      ผู้แจ้ง: by,
      จำนวนรูป: "1",
    });
    expect(text).toContain(',"ไฟไหม้","\'+66 81 234 5678 โทรแจ้งดับเพลิงแล้ว","สมศักดิ์ รักษาดี",1\r\n');

    const clockIns = sections.get("การลงเวลาเข้ากะ");
    expect(clockIns?.header).toEqual([
      "วันที่",
      "กะ",
      "เวลากะ",
      "ชื่อ",
      "ตำแหน่ง",
      "ผู้เข้าแทน",
      "เวลาที่ลงเวลา",
      "ผู้บันทึก",
    ]);
    // The whole row is compared, and it must be the only one. The substitute's name begins with a
    // hyphen and so gains an apostrophe, while the shift's hours, which begin with a digit, do
    // not.
    expect(clockIns?.rows).toEqual([
      [DAY, "กะเช้า", "06:00-18:00", by, "เจ้าหน้าที่รักษาความปลอดภัย", "'-ทองดี มาแทน", "2025-01-15 12:00", by],
    ]);
  });

  it("keeps every part's title and header on a day with nothing in it", async () => {
    const s = await service();
    const answer = await get(
      s,
      "/console/api/day.csv?project=TVL01&date=1900-01-01",
      await s.tokenFor("admin"),
    );
    // text() already removes the byte-order mark, so the replacement changes nothing then; it
    // keeps the first title right if a mark is still there.
    const sections = sectionsOf(parseCsv((await answer.text()).replace(/^\uFEFF/, "")));
    // The header lengths are spelled out so that a column added or dropped fails on an empty day
    // too, where there is no row to show it.
    expect([...sections].map(([title, { header, rows }]) => [title, header.length, rows.length])).toEqual([
      ["จุดตรวจ", 18, 0],
      ["เหตุผลที่ไม่ได้ตรวจ", 9, 0],
      ["เหตุฉุกเฉิน", 6, 0],
      ["การลงเวลาเข้ากะ", 8, 0],
    ]);
  });
});

describe("QR stickers", () => {
  it("lists every checkpoint of the project with its name, code and QR picture", async () => {
    const s = await service();
    const answer = (await readJson(
      await get(s, "/console/api/stickers?project=TVL01", await s.tokenFor("admin")),
    )) as { project: { code: string; name: string }; checkpoints: Sticker[] };
    expect(answer.project).toMatchObject({ code: "TVL01", name: "หมู่บ้านสวนทาเวลิน" });
    // The complete list in order: a missing checkpoint, an additional one or one from another
    // project would fail.
    expect(answer.checkpoints.map((c) => [c.code, c.name])).toEqual([
      ["TVL01/จุด-01", "ป้อมยามทางเข้าหลัก"],
      ["TVL01/จุด-02", "สโมสรและฟิตเนส"],
      ["TVL01/จุด-03", "สระว่ายน้ำ"],
      ["TVL01/จุด-04", "สวนส่วนกลาง"],
      ["TVL01/จุด-05", "ลานจอดรถส่วนกลาง"],
      ["TVL01/จุด-06", "ประตูทางออกด้านหลัง"],
      ["TVL01/จุด-07", "ถังเก็บน้ำและห้องปั๊ม"],
    ]);
    // Looks only at the opening tag: an svg whose viewBox starts at 0 0 and has whole-number
    // sides. What the QR code says is not read here.
    for (const c of answer.checkpoints) expect(c.qr_svg).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
  });
});
