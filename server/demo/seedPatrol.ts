import type { TZDate } from "@date-fns/tz";
import { addMinutes, startOfDay, subDays } from "date-fns";
import type { Insertable } from "kysely";
import { type Executor, exclusively } from "../db/database";
import type { Tables } from "../db/tables";
import { type PictureHome, storePicture } from "../files/pictures";
import { type Clock, clockTime, dayKey, inZone, zoneOf } from "../lib/time";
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

function patrolWriter(trx: Executor, pictureFile: PictureFile, projectId: number, reporter: number) {
  const insert = inserter(trx);
  return {
    async round(label: string, from: TZDate, to: TZDate, walk: number[]): Promise<number> {
      const id = await insert("rounds", {
        project_id: projectId,
        day: dayKey(from),
        label,
        start_time: clockTime(from),
        end_time: clockTime(to),
      });
      await trx
        .insertInto("round_checkpoints")
        .values(
          walk.map((checkpointId, position) => ({ round_id: id, checkpoint_id: checkpointId, position })),
        )
        .execute();
      return id;
    },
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

/** The project's checkpoints, yesterday's rounds (two complete, one with a missed checkpoint and reasons) and today's. */
export async function seedPatrol(
  trx: Executor,
  pictureFile: PictureFile,
  projectId: number,
  projectCode: string,
  names: string[],
  { reporter, now }: { reporter: number; now: TZDate },
): Promise<void> {
  const insert = inserter(trx);
  const checkpoints: number[] = [];
  for (const [i, name] of names.entries()) {
    checkpoints.push(
      await insert("checkpoints", {
        project_id: projectId,
        code: `${projectCode}/จุด-${String(i + 1).padStart(2, "0")}`,
        name,
      }),
    );
  }
  const routes = routesOf(checkpoints);
  const write = patrolWriter(trx, pictureFile, projectId, reporter);
  const today: TZDate = startOfDay(now);
  const yesterday: TZDate = subDays(today, 1);
  const at = (minutes: number) => addMinutes(yesterday, minutes);
  const y1 = await write.round("รอบที่ 1", at(8 * 60), at(9 * 60), routes[0]);
  const y2 = await write.round("รอบที่ 2", at(14 * 60), at(15 * 60), routes[1]);
  const y3 = await write.round("รอบที่ 3", at(20 * 60), at(21 * 60), routes[2]);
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
  await seedTodayRounds(write, routes, now);
}

/**
 * Today's three rounds around the current time: one past (partly inspected, so it asks for a
 * reason), one open now, one to come. Near midnight a window that would cross into another day
 * falls on that day.
 */
async function seedTodayRounds(
  write: ReturnType<typeof patrolWriter>,
  routes: number[][],
  now: TZDate,
): Promise<void> {
  const base = inZone(Math.floor(now.getTime() / 300_000) * 300_000, zoneOf(now));
  const today = startOfDay(now);
  let openFrom = addMinutes(base, -30);
  if (openFrom < today) openFrom = today;
  const openTo = addMinutes(base, 60);
  const pastTo = addMinutes(openFrom, -15);
  const pastFrom = addMinutes(pastTo, -60);
  const comingFrom = addMinutes(openTo, 30);
  const past = await write.round("รอบที่ 1", pastFrom, pastTo, routes[0]);
  const open = await write.round("รอบที่ 2", openFrom, openTo, routes[1]);
  await write.round("รอบที่ 3", comingFrom, addMinutes(comingFrom, 60), routes[2]);
  for (const [i, cp] of routes[0].slice(0, 3).entries()) {
    const note = i === 1 ? "พบประตูสโมสรไม่ได้ล็อก ล็อกเรียบร้อยแล้ว" : "";
    await write.report(past, cp, addMinutes(pastFrom, 5 + 10 * i), i !== 1, note);
  }
  // The open round's first checkpoint is inspected: five minutes into the round, or just now
  // when the round began less than five minutes ago (at midnight it begins with the day).
  const fiveIn = addMinutes(openFrom, 5);
  await write.report(open, routes[1][0], fiveIn < now ? fiveIn : now, true, "");
}

/**
 * Gives every project that has checkpoints but no rounds today the demo's rounds around now,
 * so that a database seeded on an earlier day still has a patrol to walk. Returns how many
 * projects got rounds.
 */
export async function addTodayRounds(home: PictureHome, clock: Clock): Promise<number> {
  // Instances starting at the same moment give them once: the others find them there.
  return home.db.transaction(async (trx) => {
    await exclusively(home.db, trx, "seed");
    // Each project's today is the day on its own clocks.
    const projects: { id: number; now: TZDate }[] = [];
    for (const p of await trx
      .selectFrom("projects as p")
      .select(["p.id", "p.time_zone"])
      .where(({ exists, selectFrom }) =>
        exists(selectFrom("checkpoints as c").select("c.id").whereRef("c.project_id", "=", "p.id")),
      )
      .execute()) {
      const now = inZone(clock(), p.time_zone);
      const planned = await trx
        .selectFrom("rounds")
        .select("id")
        .where("project_id", "=", p.id)
        .where("day", "=", dayKey(now))
        .limit(1)
        .executeTakeFirst();
      if (!planned) projects.push({ id: p.id, now });
    }
    for (const { id, now } of projects) {
      const checkpoints = (
        await trx.selectFrom("checkpoints").select("id").where("project_id", "=", id).orderBy("id").execute()
      ).map((c) => c.id);
      const reporter = await trx
        .selectFrom("memberships as m")
        .innerJoin("users as u", "u.id", "m.user_id")
        .select("m.user_id")
        .where("m.project_id", "=", id)
        .orderBy((eb) => eb.case().when("m.category_id", "is", null).then(1).else(0).end())
        .orderBy((eb) => eb.case().when("u.username", "is", null).then(1).else(0).end())
        .orderBy("u.id")
        .limit(1)
        .executeTakeFirst();
      if (!reporter) continue;
      const write = patrolWriter(trx, pictureFiler(home, trx, now.getTime()), id, reporter.user_id);
      await seedTodayRounds(write, routesOf(checkpoints), now);
    }
    return projects.length;
  });
}
