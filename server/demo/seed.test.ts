/*
 * Runs the seed on an empty database and looks at the result mostly as a client would, through the
 * app's own requests, reading tables for the rest. A movable clock drives the seed, the app and
 * later calls of `addTodayRounds`, so a test can seed on one day and start again on another.
 * Several of the chosen hours lie close to midnight, where three rounds in different states have
 * the least room within one day.
 */
import { describe, expect, it } from "vitest";
import { Round } from "../../src/models/Round";
import { createApp } from "../app";
import { inDatabase } from "../lib/pictureStore";
import { emptyDatabase } from "../test/engines";
import { bangkok, bearer, readJson, tokenFor } from "../test/fixture";
import { addTodayRounds, seed } from "./seed";

/**
 * The clock is a closure over `now`, so `setNow` moves the time for the app already made and for
 * whoever holds `clock`. The hashing cost of 2 ** 10 = 1024 is passed in place of the seed's
 * default.
 */
async function seededAt(at: Date) {
  const db = await emptyDatabase();
  const home = { db, pictures: inDatabase };
  let now = at;
  const clock = () => now;
  await seed(home, { clock, cost: 2 ** 10 });
  const token = await tokenFor(db, "guard1", "TVL01", at.getTime());
  const app = createApp(db, { clock });
  const rounds = async (date = "") =>
    Round.listFromJson(
      await readJson(await app.request(`/api/round?date=${date}`, { headers: bearer(token) })),
    );
  return { home, clock, rounds, setNow: (d: Date) => (now = d) };
}

describe("the demo seed", () => {
  it.each(["00:02", "00:05", "01:00", "06:00", "10:02", "12:00", "22:40", "23:50"])(
    "seeded at %s, has today a past round with missed checkpoints, one open with one done, one to come, and a shift to clock in",
    async (time) => {
      const [hour, minute] = time.split(":").map(Number);
      const at = bangkok(2025, 0, 15, hour, minute);
      const { home, rounds } = await seededAt(at);
      const today = await rounds();
      // Dates carry the Buddhist year, 2025 + 543 = 2568. The order is past, open, to come, with
      // 3, 1 and 0 of five checkpoints done.
      expect(today.map((r) => [r.date, r.statusName, r.countCheck])).toEqual([
        ["15/01/2568", "ตรวจไม่ครบ", "3/5"],
        ["15/01/2568", "กำลังตรวจ", "1/5"],
        ["15/01/2568", "ยังไม่ถึงเวลา", "0/5"],
      ]);
      expect(today[1]).toMatchObject({ currentCheck: true, showButton: true });
      expect(today[0].statusDescripPass).toBe(true);

      const token = await tokenFor(home.db, "guard1", "TVL01", at.getTime());
      const app = createApp(home.db, { clock: () => at });
      const guards = (await readJson(
        await app.request("/api/guard_shift/get_user?cate_id=1", { headers: bearer(token) }),
      )) as { fullname: string; status_btn: boolean }[];
      // This holds at any hour because the seed leaves out yesterday's clock-in for a shift that
      // is still open.
      expect(guards.filter((g) => g.status_btn).length).toBeGreaterThan(0);

      // every report where a phone would have put it: near its checkpoint, no two at one spot
      const reports = await home.db.query
        .selectFrom("reports as r")
        .innerJoin("checkpoints as c", "c.id", "r.checkpoint_id")
        .select(["r.latitude", "r.longitude", "c.latitude as at_lat", "c.longitude as at_lon", "c.radius"])
        .execute();
      const spots = reports.map((r) => `${r.latitude},${r.longitude}`);
      expect(new Set(spots).size).toBe(reports.length);
      for (const r of reports) {
        // A degree of latitude is about 111,320 m. A degree of longitude shrinks with the cosine
        // of the latitude: at 13.756 degrees, 0.001 is 111.3 m north but only 108.1 m east.
        const north = ((r.latitude as number) - (r.at_lat as number)) * 111_320;
        const east =
          ((r.longitude as number) - (r.at_lon as number)) *
          111_320 *
          Math.cos(((r.at_lat as number) * Math.PI) / 180);
        expect(Math.hypot(north, east)).toBeLessThan(r.radius as number);
      }
    },
  );

  it("gives a database seeded on an earlier day today's rounds at the next start", async () => {
    const { home, rounds, setNow, clock } = await seededAt(bangkok(2025, 0, 15, 10, 2));
    setNow(bangkok(2025, 0, 17, 15, 0));
    // the schedules run every day at the windows they were seeded with: at 15:00 all three are past
    expect((await rounds()).map((r) => [r.start, r.end])).toEqual([
      ["08:15", "09:15"],
      ["09:30", "11:00"],
      ["11:30", "12:30"],
    ]);
    // The answer equals the number of projects the seed made; the next call, with today already
    // provided for, answers 0.
    expect(await addTodayRounds(home, clock)).toBe(2);
    expect((await rounds()).map((r) => [r.currentCheck, r.statusDescripPass])).toEqual([
      [false, true],
      [true, false],
      [false, false],
    ]);
    expect(await addTodayRounds(home, clock)).toBe(0);
  });

  it("leaves a project alone whose today was written before schedules, and one whose schedules a company changed", async () => {
    const { home, setNow, clock } = await seededAt(bangkok(2025, 0, 15, 10, 2));
    setNow(bangkok(2025, 0, 17, 15, 0));
    // The seed creates its two projects in turn, so ordering by id gives TVL01 and then TVL02.
    const [first, second] = await home.db.query.selectFrom("projects").select("id").orderBy("id").execute();
    await home.db.query
      .insertInto("rounds")
      .values({
        project_id: first.id,
        day: "2025-01-17",
        label: "รอบเดิม",
        start_time: "16:00",
        end_time: "17:00",
      })
      .execute();
    // Putting a user's id on the second project's plan versions makes them count as changed by the
    // company, while the first project is held back by the round inserted above.
    await home.db.query
      .updateTable("round_plan_versions")
      .set({ created_by: 1 })
      .where("plan_id", "in", (eb) =>
        eb.selectFrom("round_plans").select("id").where("project_id", "=", second.id),
      )
      .execute();
    expect(await addTodayRounds(home, clock)).toBe(0);
  });

  it.each(["00:05", "23:50"])(
    "starting again on a later day at %s, gives that day the same three rounds",
    async (time) => {
      const { home, rounds, setNow, clock } = await seededAt(bangkok(2025, 0, 15, 10, 2));
      const [hour, minute] = time.split(":").map(Number);
      setNow(bangkok(2025, 0, 18, hour, minute));
      // read before the start, as an open app would: planned from the schedules as they stood
      expect(await rounds()).toHaveLength(3);
      // The read before this has already produced three rounds for the day, yet both projects
      // still get theirs, and the list below holds three rounds, not six.
      expect(await addTodayRounds(home, clock)).toBe(2);
      expect((await rounds()).map((r) => [r.date, r.statusName, r.countCheck])).toEqual([
        ["18/01/2568", "ตรวจไม่ครบ", "3/5"],
        ["18/01/2568", "กำลังตรวจ", "1/5"],
        ["18/01/2568", "ยังไม่ถึงเวลา", "0/5"],
      ]);
    },
  );
});
