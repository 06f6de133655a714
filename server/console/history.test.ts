/*
 * Drives the service through its own requests to check the flags in the console's day, in the
 * day's CSV, and in the history of several days. Each test makes a service of its own; where flags
 * are needed, a guard first walks the open round and earns four of them, and an administrator then
 * reads the answers. The service's clock is shared by all these steps: every report sets it before
 * it is sent, so the reports must go out in time order, and the walk leaves it at 10:15 for the
 * reading. The history is compared with the day's answer itself, so the two cannot drift apart
 * unnoticed.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { metresBetween } from "../patrol/judging";
import { parseCsv } from "../test/csv";
import {
  bangkok,
  bearer,
  expectMessage,
  multipartPost,
  png,
  readJson,
  type Service,
  service,
} from "../test/fixture";
import { today } from "../test/patrol";
import type { ConsoleDay } from "./day";
import type { ConsoleHistory } from "./history";

const DAY = "2025-01-15"; // the seed's today; its rounds began yesterday
const get = (s: Service, path: string, token: string) => s.request(path, { headers: bearer(token) });

interface Place {
  latitude: number;
  longitude: number;
}

/** The open round of the demo (09:30–11:00, its first checkpoint reported at 09:35) and its checkpoints' places. */
async function openRound(s: Service, token: string) {
  const { open } = await today(s, token);
  const ids = (open.checkpoints as { id: number }[]).map((c) => c.id);
  const rows = await s.db.query
    .selectFrom("checkpoints")
    .select(["id", "name", "latitude", "longitude"])
    .where("id", "in", ids)
    .execute();
  // The query promises no order for its rows, so the places are put back in the round's order by
  // going through the ids. The walk depends on it, since it takes the checkpoints by position.
  const checkpoints = ids.map((id) => {
    const row = rows.find((r) => r.id === id);
    if (!row || row.latitude === null || row.longitude === null) throw new Error(`no place for ${id}`);
    return { id, name: row.name, place: { latitude: row.latitude, longitude: row.longitude } };
  });
  return { id: open.id, label: open.round, checkpoints };
}

/** A guard's report of a checkpoint of a round at `at` (Bangkok), from `from` (or no position). */
async function report(
  s: Service,
  token: string,
  round: number,
  checkpoint: number,
  at: Date,
  from: Place | null,
  photo?: Uint8Array,
): Promise<void> {
  // The form carries no time of its own, so the report gets its time from the service's clock,
  // which has to be set before the request.
  s.setNow(at);
  // Form fields are text, so a missing position goes out as two empty strings; D gets its
  // "no-position" flag this way.
  const fields = {
    event: "0",
    planwork_id: String(round),
    checkpoint_id: String(checkpoint),
    description: "",
    gps_latitude: from ? String(from.latitude) : "",
    gps_longitude: from ? String(from.longitude) : "",
  };
  // The picture is drawn from the round and checkpoint ids, so it differs from one checkpoint to
  // the next. Only a caller that passes the same bytes twice causes a "photo-reused" flag.
  const bytes = photo ?? (await png(`${round} ${checkpoint}`));
  await readJson(
    await s.request("/api/reportwork", multipartPost(token, fields, [{ name: "photo[]", bytes }])),
  );
}

/**
 * On the open round, after its first checkpoint (A, 09:35): B at its place at 10:02; C 30 s later
 * from B's spot (far, and too fast for the way from B); D at 10:05 with no position; E at 10:10 at
 * its place, with B's photo again.
 */
async function walkWithFlags(s: Service) {
  const guard = await s.tokenFor("guard1");
  const round = await openRound(s, guard);
  // A is named but not reported here: the demo data already holds its report, which B's time is
  // judged against.
  const [a, b, c, d, e] = round.checkpoints;
  const photo = await png("B's photo");
  await report(s, guard, round.id, b.id, bangkok(2025, 0, 15, 10, 2), b.place, photo);
  await report(s, guard, round.id, c.id, bangkok(2025, 0, 15, 10, 2, 30), b.place);
  await report(s, guard, round.id, d.id, bangkok(2025, 0, 15, 10, 5), null);
  await report(s, guard, round.id, e.id, bangkok(2025, 0, 15, 10, 10), e.place, photo);
  s.setNow(bangkok(2025, 0, 15, 10, 15));
  // One distance serves both of C's flags. C was reported from B's spot, so the phone was as far
  // from C's place as the two checkpoints are from each other.
  return { round, a, b, c, d, e, bc: Math.round(metresBetween(b.place, c.place)) };
}

describe("a report's flags in the console's day and its file", () => {
  it("names the report each one's time is judged against, and the checkpoints' registered places", async () => {
    const s = await service();
    const { round, a, b, c, d, e } = await walkWithFlags(s);
    // D loses its place only after the reports are in, so their flags are already stored and just
    // the place in the day's answer changes.
    await sql`UPDATE checkpoints SET latitude = NULL, longitude = NULL, radius = NULL WHERE id = ${d.id}`.execute(
      s.db.query,
    );
    const day = (await readJson(
      await get(s, `/console/api/day?project=TVL01&date=${DAY}`, await s.tokenFor("admin")),
    )) as ConsoleDay;
    const shown = day.rounds.find((r) => r.id === round.id)?.checkpoints ?? [];
    // For A, which has no earlier report, the name falls back to null while the time stays
    // undefined, because only the name has a `??` after its optional chain.
    expect(
      shown.map((x) => [x.name, x.report?.previous?.checkpoint ?? null, x.report?.previous?.at]),
    ).toEqual([
      [a.name, null, undefined],
      [b.name, a.name, "2025-01-15T09:35:00+07:00"],
      [c.name, b.name, "2025-01-15T10:02:00+07:00"],
      [d.name, c.name, "2025-01-15T10:02:30+07:00"],
      [e.name, d.name, "2025-01-15T10:05:00+07:00"],
    ]);
    expect(shown[2].report?.previous?.checkpoint_id).toBe(b.id);
    // a place is given whole, with its radius, or not at all
    expect(shown[1].position).toEqual({ ...b.place, radius: 30 });
    expect(shown[3].position).toBeNull();
  });

  it("words them in the last column of the checkpoints' lines", async () => {
    const s = await service();
    const { round, b, c, d, e, bc } = await walkWithFlags(s);
    const answer = await get(s, `/console/api/day.csv?project=TVL01&date=${DAY}`, await s.tokenFor("admin"));
    // The file has one line before its header, which is skipped. A byte order mark still at the
    // start would otherwise become part of the first cell.
    const [, header, ...rows] = parseCsv((await answer.text()).replace(/^\uFEFF/, ""));
    expect(header.at(-1)).toBe("ข้อสังเกต");
    // The round's label is matched as well as the checkpoint's name, because the file holds all
    // the day's rounds. A line that is not found gives undefined, so it cannot pass for B's empty
    // cell.
    const column = (checkpoint: { name: string }) =>
      rows.find((r) => r[1] === round.label && r[7] === checkpoint.name)?.at(-1);
    // C's two flags come in the order of their kinds, "far" before "fast", as the query sorts
    // them.
    expect([b, c, d, e].map(column)).toEqual([
      "",
      `นอกรัศมีจุดตรวจ: ห่างจากจุดตรวจ ${bc} เมตร; เร็วเกินไป: 30 วินาทีหลังจาก ${b.name} ห่างกัน ${bc} เมตร`,
      "ไม่มีตำแหน่ง: โทรศัพท์ไม่ได้ส่งตำแหน่งมากับรายงาน",
      `รูปซ้ำ: รูปเดียวกับที่ใช้ครั้งแรกที่ ${b.name} ${round.label} 2025-01-15 10:02`,
    ]);
    // a checkpoint not reported has nothing in it
    expect(rows.filter((r) => r[9] === "").every((r) => r.at(-1) === "")).toBe(true);
  });
});

describe("the last days at a glance", () => {
  const history = async (s: Service, query: string) =>
    (await readJson(
      await get(s, `/console/api/history?${query}`, await s.tokenFor("admin")),
    )) as ConsoleHistory;

  it("answers only an administrator who is a member, and checks its query", async () => {
    const s = await service();
    const guard = await s.tokenFor("guard1");
    const admin = await s.tokenFor("admin");
    const path = "/console/api/history?project=TVL01";
    await expectMessage(await s.request(path), 401, "กรุณาเข้าสู่ระบบใหม่อีกครั้ง");
    await expectMessage(await get(s, path, guard), 403, "บัญชีนี้ไม่ใช่บัญชีผู้ดูแลระบบ คอนโซลนี้เปิดให้เฉพาะผู้ดูแลระบบเท่านั้น");
    const badDays = "จำนวนวันต้องเป็นตัวเลข 1 ถึง 92";
    // Some of these look valid at first: 30 February has the right shape but is no day, 93 is one
    // above the limit, and "1e1" would turn into 10 if it were simply converted to a number.
    const cases: [string, number, string][] = [
      ["", 422, "กรุณาระบุโครงการ"],
      ["project=NOPE", 404, "ไม่พบโครงการนี้ในรายการโครงการของท่าน"],
      ["project=TVL01' OR '1'='1", 404, "ไม่พบโครงการนี้ในรายการโครงการของท่าน"],
      ["project=TVL01&to=2025-02-30", 422, "รูปแบบวันที่ไม่ถูกต้อง"],
      ["project=TVL01&to=15/01/2025", 422, "รูปแบบวันที่ไม่ถูกต้อง"],
      ["project=TVL01&days=0", 422, badDays],
      ["project=TVL01&days=93", 422, badDays],
      ["project=TVL01&days=-3", 422, badDays],
      ["project=TVL01&days=7.5", 422, badDays],
      ["project=TVL01&days=", 422, badDays],
      ["project=TVL01&days=1e1", 422, badDays],
    ];
    for (const [query, status, message] of cases)
      await expectMessage(await get(s, `/console/api/history?${query}`, admin), status, message);
  });

  it("gives each day's rounds as that day's answer has them, flags counted, and who reported", async () => {
    const s = await service();
    const { round } = await walkWithFlags(s);
    const admin = await s.tokenFor("admin");
    const answer = await history(s, "project=TVL01");
    // up to the project's today, thirty days unless told
    expect(answer).toMatchObject({ from: "2024-12-17", to: DAY, today: DAY, project: { code: "TVL01" } });
    // Both ends count: 17 to 31 December is 15 days, and 1 to 15 January another 15.
    expect(answer.days.map((d) => d.date)).toHaveLength(30);
    expect(answer.days.at(-2)?.date).toBe("2025-01-14");
    // The demo's rounds begin yesterday: every day before is empty.
    expect(answer.days.slice(0, -2).every((d) => d.rounds.length === 0 && d.reports === 0)).toBe(true);

    // The clock still stands at 10:15 for both answers, so states that depend on the time can be
    // compared directly.
    for (const date of ["2025-01-14", DAY]) {
      const day = (await readJson(
        await get(s, `/console/api/day?project=TVL01&date=${date}`, admin),
      )) as ConsoleDay;
      // A checkpoint without a report adds an empty list, which flatMap drops, so only real
      // reports are counted.
      const reports = day.rounds.flatMap((r) => r.checkpoints.flatMap((c) => (c.report ? [c.report] : [])));
      const kept = answer.days.find((d) => d.date === date);
      expect(
        kept?.rounds.map((r) => [
          r.id,
          r.label,
          r.state,
          r.status_name,
          r.status_color,
          `${r.reported}/${r.planned}`,
        ]),
      ).toEqual(
        day.rounds.map((r) => [r.id, r.label, r.state, r.status_name, r.status_color, r.count_check]),
      );
      expect(kept?.reports).toBe(reports.length);
      expect(kept?.flags).toBe(reports.reduce((n, r) => n + r.flags.length, 0));
    }
    const yesterday = answer.days.at(-2);
    expect(yesterday?.rounds.map((r) => [r.state, r.reported, r.planned, r.flags])).toEqual([
      ["complete", 5, 5, 0],
      ["complete", 5, 5, 0],
      ["explained", 4, 5, 0],
    ]);
    // C is far and fast, D has no position, E reused B's photo: four flags on three reports
    const open = answer.days.at(-1)?.rounds.find((r) => r.id === round.id);
    // The five reported are the guard's four and A's from the demo data. The round is complete
    // although its window runs until 11:00.
    expect(open).toMatchObject({ state: "complete", reported: 5, planned: 5, flags: 4, flagged: 3 });

    // The seed's reports are another guard's, yesterday's fourteen and today's first four.
    expect(answer.guards.map((g) => [g.name, g.reports, g.flags])).toEqual([
      ["วิชัย มั่นคง", 14 + 4, 0],
      ["สมศักดิ์ รักษาดี", 4, 4],
    ]);
    // Four reports on one day share a single entry, since a new one is begun only when the date
    // changes.
    expect(answer.guards[1].days).toEqual([{ date: DAY, reports: 4, flags: 4 }]);
    expect(answer.guards[0].days.map((d) => [d.date, d.reports])).toEqual([
      ["2025-01-14", 14],
      [DAY, 4],
    ]);
  });

  it("covers the days asked for, ending with the day asked for, across a month and a year", async () => {
    const s = await service();
    const answer = await history(s, "project=TVL01&to=2025-01-02&days=3");
    expect(answer.days.map((d) => d.date)).toEqual(["2024-12-31", "2025-01-01", "2025-01-02"]);
    // Asking for an earlier end moves the window but not `today`. No rounds existed on those days,
    // so nobody is listed as having reported.
    expect(answer).toMatchObject({ from: "2024-12-31", to: "2025-01-02", today: DAY, guards: [] });
    expect((await history(s, "project=TVL01&days=1")).days.map((d) => d.date)).toEqual([DAY]);
    // Counting back from 1 March gives day 0 of March, which the date arithmetic turns into the
    // last day of February, the 29th in 2024.
    const leap = await history(s, "project=TVL01&to=2024-03-01&days=2");
    expect(leap.days.map((d) => d.date)).toEqual(["2024-02-29", "2024-03-01"]);
  });
});
