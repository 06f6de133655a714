import type { TZDate } from "@date-fns/tz";
import { addMinutes, startOfDay, subDays } from "date-fns";
import type { Insertable } from "kysely";
import { type Executor, exclusively } from "../db/database";
import type { Tables } from "../db/tables";
import { type PictureHome, storePicture } from "../files/pictures";
import { type Clock, clockTime, dayKey, inZone } from "../lib/time";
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

/** Where a report stands. */
interface Place {
  latitude: number;
  longitude: number;
}

const METRES_PER_DEGREE = 111_320;

/** `place` moved `north` and `east` metres, to seven decimals as a phone gives it. */
function moved(place: Place, north: number, east: number): Place {
  const round = (degrees: number) => Math.round(degrees * 1e7) / 1e7;
  return {
    latitude: round(place.latitude + north / METRES_PER_DEGREE),
    longitude: round(
      place.longitude + east / (METRES_PER_DEGREE * Math.cos((place.latitude * Math.PI) / 180)),
    ),
  };
}

/** The demo's checkpoints around their site's centre, 60 to 120 metres out, each its own way. */
export function checkpointPlaces(centre: Place, count: number): Place[] {
  return Array.from({ length: count }, (_, i) => {
    const angle = (2 * Math.PI * i) / count;
    const distance = 60 + ((i * 37) % 61);
    return moved(centre, distance * Math.cos(angle), distance * Math.sin(angle));
  });
}

function reportWriter(
  trx: Executor,
  pictureFile: PictureFile,
  reporter: number,
  zone: string,
  places: Map<number, Place>,
) {
  const insert = inserter(trx);
  let made = 0;
  return {
    async report(roundId: number, checkpointId: number, at: Date, normal: boolean, description: string) {
      // A few metres from the checkpoint, never twice at the same spot: a phone's position wanders.
      made += 1;
      const place = places.get(checkpointId);
      const spot = place ? moved(place, 3 + ((made * 7) % 9), -4 + ((made * 5) % 11)) : null;
      const id = await insert("reports", {
        round_id: roundId,
        checkpoint_id: checkpointId,
        normal: normal ? 1 : 0,
        description,
        latitude: spot?.latitude ?? null,
        longitude: spot?.longitude ?? null,
        created_by: reporter,
        created_at: at.getTime(),
      });
      const photo = samplePhoto("ภาพหลักฐานการตรวจ", normal ? "#a5d6a7" : "#ffcc80", inZone(at, zone));
      const file = await pictureFile(photo);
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
  { reporter, now, centre }: { reporter: number; now: TZDate; centre: Place },
): Promise<void> {
  const checkpoints: number[] = [];
  const places = new Map<number, Place>();
  for (const [i, place] of checkpointPlaces(centre, names.length).entries()) {
    const made = await createCheckpoint(deps, trx, SEED, project, { name: names[i], ...place, radius: 30 });
    checkpoints.push(made.id);
    places.set(made.id, place);
  }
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
  const write = reportWriter(trx, pictureFile, reporter, project.time_zone, places);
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

/** A window of today, in minutes after its midnight (its end may lie past the next one). */
interface Window {
  from: number;
  to: number;
}

/**
 * Today's three windows around `minute` (minutes after midnight, `now` within it): one past, one
 * open now, one to come, all begun today, whatever the hour. With room enough they sit half an hour
 * apart around the quarter hour; just after midnight the past one is squeezed into the minutes the
 * day has had (none in its very first minute), and late at night the one to come begins before
 * midnight (none in its very last minute).
 */
export function demoWindows(minute: number): { past: Window | null; open: Window; coming: Window | null } {
  const base = minute - (minute % 5);
  if (base >= 105 && base + 90 < 24 * 60) {
    return {
      past: { from: base - 105, to: base - 45 },
      open: { from: base - 30, to: base + 60 },
      coming: { from: base + 90, to: base + 150 },
    };
  }
  if (base < 105) {
    const pastTo = Math.floor(minute / 2);
    const openFrom = Math.max(pastTo, 0);
    const open = { from: openFrom, to: minute + 60 };
    return {
      past: pastTo >= 1 ? { from: 0, to: pastTo } : null,
      open,
      coming: { from: open.to + 30, to: open.to + 90 },
    };
  }
  const comingFrom = minute + Math.max(1, Math.floor((24 * 60 - minute) / 2));
  const coming = comingFrom < 24 * 60 ? { from: comingFrom, to: comingFrom + 60 } : null;
  const open = { from: base - 30, to: coming ? coming.from : minute + 60 };
  return { past: { from: open.from - 75, to: open.from - 15 }, open, coming };
}

/**
 * Today's three rounds around the current time: one past (partly inspected, so it asks for a
 * reason), one open now with its first checkpoint inspected, one to come; the demo's schedules say
 * so from today.
 */
async function seedTodayRounds(
  deps: SetupDeps,
  trx: Executor,
  write: ReturnType<typeof reportWriter>,
  project: Project,
  routes: number[][],
  now: TZDate,
): Promise<void> {
  const midnight: TZDate = startOfDay(now);
  const windows = demoWindows(Math.floor((now.getTime() - midnight.getTime()) / 60_000));
  const at = (minutes: number): TZDate => addMinutes(midnight, minutes);
  const plans = [...(await versionsOf(trx, project.id)).keys()];
  const today = dayKey(midnight);
  for (const [i, window] of [windows.past, windows.open, windows.coming].entries()) {
    // A window the hour leaves no room for: today has no round of it.
    const schedule = window
      ? { name: LABELS[i], start: clockTime(at(window.from)), end: clockTime(at(window.to)), retired: false }
      : { retired: true };
    if (plans[i] === undefined) {
      const round = {
        name: LABELS[i],
        start: "00:00",
        end: "01:00",
        ...schedule,
        days: EVERY_DAY,
        checkpoints: routes[i],
      };
      const { retired, ...made } = round;
      plans[i] = (await createRound(deps, trx, SEED, project, made, { from: today })).id;
      if (retired) await changeRound(deps, trx, SEED, project, plans[i], { retired }, { from: today });
    } else await changeRound(deps, trx, SEED, project, plans[i], schedule, { from: today });
  }
  const planned = await plannedRounds(trx, project, today, now);
  const past = planned.get(plans[0]);
  if (past !== undefined && windows.past) {
    const { from, to } = windows.past;
    for (const [i, cp] of routes[0].slice(0, 3).entries()) {
      const note = i === 1 ? "พบประตูสโมสรไม่ได้ล็อก ล็อกเรียบร้อยแล้ว" : "";
      const minutes = from + Math.min(5 + 10 * i, ((i + 1) * (to - from)) / 4);
      await write.report(past, cp, at(minutes), i !== 1, note);
    }
  }
  // The open round's first checkpoint is inspected: five minutes into the round, or just now
  // when the round began less than five minutes ago.
  const open = planned.get(plans[1]);
  const fiveIn = at(windows.open.from + 5);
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
      const rows = await trx
        .selectFrom("checkpoints")
        .select(["id", "latitude", "longitude"])
        .where("project_id", "=", project.id)
        .where("retired_at", "is", null)
        .orderBy("id")
        .execute();
      const checkpoints = rows.map((c) => c.id);
      const places = new Map<number, Place>();
      for (const c of rows)
        if (c.latitude !== null && c.longitude !== null)
          places.set(c.id, { latitude: c.latitude, longitude: c.longitude });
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
      const write = reportWriter(
        trx,
        pictureFiler(home, trx, now.getTime()),
        reporter.user_id,
        project.time_zone,
        places,
      );
      await seedTodayRounds(deps, trx, write, project, routesOf(checkpoints), now);
      given += 1;
    }
    return given;
  });
}
