import type { TZDate } from "@date-fns/tz";
import { addMinutes, startOfDay, subDays } from "date-fns";
import type { Insertable } from "kysely";
import { type Executor, exclusively } from "../db/database";
import type { Tables } from "../db/tables";
import { type PictureHome, storePicture } from "../files/pictures";
import { type Clock, clockTime, dayKey, inZone, zoneOf } from "../lib/time";
import { planDay, versionsOf } from "../patrol/planner";
import { SEED } from "../setup/changes";
import { createCheckpoint } from "../setup/checkpoints";
import type { SetupDeps } from "../setup/context";
import { changeRound, createRound } from "../setup/rounds";
import { rasterized, samplePhoto } from "./pictures";

/** Tables whose rows the database numbers. */
type Numbered = {
  [T in keyof Tables]: Tables[T] extends { id: unknown } ? T : never;
}[keyof Tables];

/** Inserts a row into a numbered table and gives its new id. */
export type Insert = <T extends Numbered>(table: T, row: Insertable<Tables[T]>) => Promise<number>;

export const inserter =
  (trx: Executor): Insert =>
  async (table, row) => {
    // biome-ignore lint/suspicious/noExplicitAny: the table is one of the numbered ones, each with its own row type
    const inserted = await (trx.insertInto(table) as any)
      .values(row)
      .returning("id")
      .executeTakeFirstOrThrow();
    return Number((inserted as { id: number }).id);
  };

/** Stores a drawn seed picture as the PNG file it is served as; gives its name. */
export type PictureFile = (svg: Uint8Array) => Promise<string>;

export const pictureFiler =
  (home: PictureHome, trx: Executor, now: number): PictureFile =>
  (svg) =>
    storePicture(home, trx, { bytes: rasterized(svg), kind: "png" }, now);

/** The three rounds' routes: with seven checkpoints or more, five each and not the same five; else all of them. */
function routesOf(checkpoints: number[]): number[][] {
  if (checkpoints.length < 7) return [checkpoints, checkpoints, checkpoints];
  const route = (offsets: number[]) => offsets.map((i) => checkpoints[i]);
  return [route([0, 1, 2, 3, 4]), route([0, 2, 4, 5, 6]), route([0, 1, 3, 5, 6])];
}

const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];
const LABELS = ["รอบที่ 1", "รอบที่ 2", "รอบที่ 3"];

interface Project {
  id: number;
  code: string;
  time_zone: string;
}

function reportWriter(trx: Executor, pictureFile: PictureFile, reporter: number) {
  const insert = inserter(trx);
  return {
    async report(roundId: number, checkpointId: number, at: Date, normal: boolean, description: string) {
      const id = await insert("reports", {
        round_id: roundId,
        checkpoint_id: checkpointId,
        normal: normal ? 1 : 0,
        description,
        latitude: 13.7563309,
        longitude: 100.5017651,
        created_by: reporter,
        created_at: at.getTime(),
      });
      const file = await pictureFile(samplePhoto("ภาพหลักฐานการตรวจ", normal ? "#a5d6a7" : "#ffcc80"));
      await trx.insertInto("report_photos").values({ report_id: id, position: 0, file }).execute();
    },
    async note(roundId: number, checkpointId: number | null, note: string, at: Date): Promise<void> {
      const row = { round_id: roundId, note, created_by: reporter, created_at: at.getTime() };
      if (checkpointId === null) await trx.insertInto("round_notes").values(row).execute();
      else
        await trx
          .insertInto("checkpoint_notes")
          .values({ ...row, checkpoint_id: checkpointId })
          .execute();
    },
  };
}

/** The rounds a project's schedules planned on a day, by schedule. */
async function plannedRounds(
  trx: Executor,
  project: Project,
  day: string,
  now: TZDate,
): Promise<Map<number, number>> {
  await planDay(trx, project.id, day, project.time_zone, now.getTime());
  const rows = await trx
    .selectFrom("rounds")
    .select(["id", "plan_id"])
    .where("project_id", "=", project.id)
    .where("day", "=", day)
    .where("plan_id", "is not", null)
    .execute();
  return new Map(rows.map((r): [number, number] => [Number(r.plan_id), r.id]));
}

/**
 * The project's checkpoints and its three rounds' schedules, made as the console makes them;
 * yesterday's rounds (two complete, one with a missed checkpoint and reasons) and today's.
 */
export async function seedPatrol(
  deps: SetupDeps,
  trx: Executor,
  pictureFile: PictureFile,
  project: Project,
  names: string[],
  { reporter, now }: { reporter: number; now: TZDate },
): Promise<void> {
  const checkpoints: number[] = [];
  for (const name of names) checkpoints.push((await createCheckpoint(deps, trx, SEED, project, { name })).id);
  const routes = routesOf(checkpoints);
  const today: TZDate = startOfDay(now);
  const yesterday: TZDate = subDays(today, 1);
  const at = (minutes: number) => addMinutes(yesterday, minutes);
  const plans: number[] = [];
  for (const [i, hour] of [8, 14, 20].entries()) {
    const round = {
      name: LABELS[i],
      start: clockTime(at(hour * 60)),
      end: clockTime(at(hour * 60 + 60)),
      days: EVERY_DAY,
      checkpoints: routes[i],
    };
    plans.push((await createRound(deps, trx, SEED, project, round, { from: dayKey(yesterday) })).id);
  }
  const planned = await plannedRounds(trx, project, dayKey(yesterday), now);
  const [y1, y2, y3] = plans.map((plan) => planned.get(plan) as number);
  const write = reportWriter(trx, pictureFile, reporter);
  for (const [i, cp] of routes[0].entries()) await write.report(y1, cp, at(8 * 60 + 5 + 10 * i), true, "");
  for (const [i, cp] of routes[1].entries()) {
    await write.report(
      y2,
      cp,
      at(14 * 60 + 5 + 10 * i),
      i !== 2,
      i === 2 ? "ไฟส่องสว่างเสีย 1 ดวง แจ้งช่างแล้ว" : "",
    );
  }
  for (const [i, cp] of routes[2].slice(0, 4).entries()) {
    await write.report(y3, cp, at(20 * 60 + 5 + 10 * i), true, "");
  }
  await write.note(y3, null, "ฝนตกหนัก ทางเดินไปจุดตรวจสุดท้ายมีน้ำท่วมขัง", at(21 * 60 + 10));
  await write.note(y3, routes[2][4], "น้ำท่วมขังสูง เข้าไม่ได้", at(21 * 60 + 12));
  await seedTodayRounds(deps, trx, write, project, routes, now);
}

/**
 * Today's three rounds around the current time: one past (partly inspected, so it asks for a
 * reason), one open now, one to come; the demo's schedules say so from today. Near midnight a
 * window that would cross into another day falls on that day.
 */
async function seedTodayRounds(
  deps: SetupDeps,
  trx: Executor,
  write: ReturnType<typeof reportWriter>,
  project: Project,
  routes: number[][],
  now: TZDate,
): Promise<void> {
  const base = inZone(Math.floor(now.getTime() / 300_000) * 300_000, zoneOf(now));
  const midnight = startOfDay(now);
  let openFrom = addMinutes(base, -30);
  if (openFrom < midnight) openFrom = midnight;
  const openTo = addMinutes(base, 60);
  const pastTo = addMinutes(openFrom, -15);
  const pastFrom = addMinutes(pastTo, -60);
  const comingFrom = addMinutes(openTo, 30);
  const windows = [
    [pastFrom, pastTo],
    [openFrom, openTo],
    [comingFrom, addMinutes(comingFrom, 60)],
  ];
  const plans = [...(await versionsOf(trx, project.id)).keys()];
  const today = dayKey(startOfDay(now));
  for (const [i, [start, end]] of windows.entries()) {
    const schedule = { name: LABELS[i], start: clockTime(start), end: clockTime(end) };
    let plan = plans[i];
    if (plan === undefined) {
      const round = { ...schedule, days: EVERY_DAY, checkpoints: routes[i] };
      plan = (await createRound(deps, trx, SEED, project, round, { from: today })).id;
      plans[i] = plan;
    } else
      await changeRound(deps, trx, SEED, project, plan, { ...schedule, retired: false }, { from: today });
    // Near midnight a window falls on another day: today has no round of it, and it runs from the
    // next day when that is where it falls.
    const day = dayKey(start);
    if (day !== today) {
      await changeRound(deps, trx, SEED, project, plan, { retired: true }, { from: today });
      if (day > today) await changeRound(deps, trx, SEED, project, plan, { retired: false }, { from: day });
    }
  }
  const planned = await plannedRounds(trx, project, today, now);
  const past = planned.get(plans[0]);
  const open = planned.get(plans[1]);
  if (past !== undefined) {
    for (const [i, cp] of routes[0].slice(0, 3).entries()) {
      const note = i === 1 ? "พบประตูสโมสรไม่ได้ล็อก ล็อกเรียบร้อยแล้ว" : "";
      await write.report(past, cp, addMinutes(pastFrom, 5 + 10 * i), i !== 1, note);
    }
  }
  // The open round's first checkpoint is inspected: five minutes into the round, or just now
  // when the round began less than five minutes ago (at midnight it begins with the day).
  const fiveIn = addMinutes(openFrom, 5);
  if (open !== undefined) await write.report(open, routes[1][0], fiveIn < now ? fiveIn : now, true, "");
}

/**
 * Gives the demo's projects today's rounds around now, so that a database seeded on an earlier
 * day still has a patrol to walk at each start: every project with checkpoints whose schedules
 * are all the demo's (or that has none) and whose schedules do not yet say so from today. Returns
 * how many projects got them.
 */
export async function addTodayRounds(home: PictureHome, clock: Clock): Promise<number> {
  // Instances starting at the same moment give them once: the others find them there.
  return home.db.transaction(async (trx) => {
    await exclusively(home.db, trx, "seed");
    const deps: SetupDeps = { db: home.db, clock, pictures: home.pictures };
    let given = 0;
    for (const project of await trx
      .selectFrom("projects as p")
      .select(["p.id", "p.code", "p.time_zone"])
      .where("p.retired_at", "is", null)
      .where(({ exists, selectFrom }) =>
        exists(selectFrom("checkpoints as c").select("c.id").whereRef("c.project_id", "=", "p.id")),
      )
      .orderBy("p.id")
      .execute()) {
      // Each project's today is the day on its own clocks.
      const now = inZone(clock(), project.time_zone);
      const today = dayKey(now);
      const versions = await trx
        .selectFrom("round_plan_versions as v")
        .innerJoin("round_plans as r", "r.id", "v.plan_id")
        .select(["v.from_day", "v.created_by"])
        .where("r.project_id", "=", project.id)
        .execute();
      if (versions.some((v) => v.created_by !== null || v.from_day >= today)) continue;
      // A database from before schedules may have written today's rounds as they stand.
      const written = await trx
        .selectFrom("rounds")
        .select("id")
        .where("project_id", "=", project.id)
        .where("day", "=", today)
        .where("plan_id", "is", null)
        .limit(1)
        .executeTakeFirst();
      if (written) continue;
      const checkpoints = (
        await trx
          .selectFrom("checkpoints")
          .select("id")
          .where("project_id", "=", project.id)
          .where("retired_at", "is", null)
          .orderBy("id")
          .execute()
      ).map((c) => c.id);
      const reporter = await trx
        .selectFrom("memberships as m")
        .innerJoin("users as u", "u.id", "m.user_id")
        .select("m.user_id")
        .where("m.project_id", "=", project.id)
        .orderBy((eb) => eb.case().when("m.category_id", "is", null).then(1).else(0).end())
        .orderBy((eb) => eb.case().when("u.username", "is", null).then(1).else(0).end())
        .orderBy("u.id")
        .limit(1)
        .executeTakeFirst();
      if (!reporter || checkpoints.length === 0) continue;
      const write = reportWriter(trx, pictureFiler(home, trx, now.getTime()), reporter.user_id);
      await seedTodayRounds(deps, trx, write, project, routesOf(checkpoints), now);
      given += 1;
    }
    return given;
  });
}
