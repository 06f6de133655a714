import type { TZDate } from "@date-fns/tz";
import type { Database } from "better-sqlite3";
import { addMinutes, startOfDay, subDays } from "date-fns";
import { saveFile } from "../lib/files";
import { type Clock, clockTime, dayKey, inZone, zoneOf } from "../lib/time";
import { rasterized, samplePhoto } from "./pictures";

/** Runs one INSERT with bound parameters and returns the new row's id. */
export type Insert = (sql: string, ...params: unknown[]) => number;

export const inserter =
  (db: Database): Insert =>
  (sql, ...params) =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);

/** Stores a drawn seed picture as the PNG file it is served as; gives its name. */
export const pictureFile = (db: Database, svg: Uint8Array, now: number): string =>
  saveFile(db, { bytes: rasterized(svg), ext: "png", contentType: "image/png" }, now);

/** The three rounds' routes: with seven checkpoints or more, five each and not the same five; else all of them. */
function routesOf(checkpoints: number[]): number[][] {
  if (checkpoints.length < 7) return [checkpoints, checkpoints, checkpoints];
  const route = (offsets: number[]) => offsets.map((i) => checkpoints[i]);
  return [route([0, 1, 2, 3, 4]), route([0, 2, 4, 5, 6]), route([0, 1, 3, 5, 6])];
}

function patrolWriter(db: Database, insert: Insert, projectId: number, reporter: number, now: TZDate) {
  const t = now.getTime();
  return {
    round(label: string, from: TZDate, to: TZDate, walk: number[]): number {
      const id = insert(
        "INSERT INTO rounds (project_id, day, label, start_time, end_time) VALUES (?, ?, ?, ?, ?)",
        projectId,
        dayKey(from),
        label,
        clockTime(from),
        clockTime(to),
      );
      walk.forEach((checkpointId, position) => {
        insert(
          "INSERT INTO round_checkpoints (round_id, checkpoint_id, position) VALUES (?, ?, ?)",
          id,
          checkpointId,
          position,
        );
      });
      return id;
    },
    report(roundId: number, checkpointId: number, at: Date, normal: boolean, description: string): void {
      const id = insert(
        `INSERT INTO reports (round_id, checkpoint_id, normal, description, latitude, longitude, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        roundId,
        checkpointId,
        normal ? 1 : 0,
        description,
        13.7563309,
        100.5017651,
        reporter,
        at.getTime(),
      );
      insert(
        "INSERT INTO report_photos (report_id, position, file) VALUES (?, ?, ?)",
        id,
        0,
        pictureFile(db, samplePhoto("ภาพหลักฐานการตรวจ", normal ? "#a5d6a7" : "#ffcc80"), t),
      );
    },
    note(roundId: number, checkpointId: number | null, note: string, at: Date): void {
      if (checkpointId === null) {
        insert(
          "INSERT INTO round_notes (round_id, note, created_by, created_at) VALUES (?, ?, ?, ?)",
          roundId,
          note,
          reporter,
          at.getTime(),
        );
      } else {
        insert(
          "INSERT INTO checkpoint_notes (round_id, checkpoint_id, note, created_by, created_at) VALUES (?, ?, ?, ?, ?)",
          roundId,
          checkpointId,
          note,
          reporter,
          at.getTime(),
        );
      }
    },
  };
}

/** The project's checkpoints, yesterday's rounds (two complete, one with a missed checkpoint and reasons) and today's. */
export function seedPatrol(
  db: Database,
  insert: Insert,
  projectId: number,
  projectCode: string,
  names: string[],
  { reporter, now }: { reporter: number; now: TZDate },
): void {
  const checkpoints = names.map((name, i) =>
    insert(
      "INSERT INTO checkpoints (project_id, code, name) VALUES (?, ?, ?)",
      projectId,
      `${projectCode}/จุด-${String(i + 1).padStart(2, "0")}`,
      name,
    ),
  );
  const routes = routesOf(checkpoints);
  const write = patrolWriter(db, insert, projectId, reporter, now);
  const today: TZDate = startOfDay(now);
  const yesterday: TZDate = subDays(today, 1);
  const at = (minutes: number) => addMinutes(yesterday, minutes);
  const y1 = write.round("รอบที่ 1", at(8 * 60), at(9 * 60), routes[0]);
  const y2 = write.round("รอบที่ 2", at(14 * 60), at(15 * 60), routes[1]);
  const y3 = write.round("รอบที่ 3", at(20 * 60), at(21 * 60), routes[2]);
  routes[0].forEach((cp, i) => {
    write.report(y1, cp, at(8 * 60 + 5 + 10 * i), true, "");
  });
  routes[1].forEach((cp, i) => {
    write.report(y2, cp, at(14 * 60 + 5 + 10 * i), i !== 2, i === 2 ? "ไฟส่องสว่างเสีย 1 ดวง แจ้งช่างแล้ว" : "");
  });
  routes[2].slice(0, 4).forEach((cp, i) => {
    write.report(y3, cp, at(20 * 60 + 5 + 10 * i), true, "");
  });
  write.note(y3, null, "ฝนตกหนัก ทางเดินไปจุดตรวจสุดท้ายมีน้ำท่วมขัง", at(21 * 60 + 10));
  write.note(y3, routes[2][4], "น้ำท่วมขังสูง เข้าไม่ได้", at(21 * 60 + 12));
  seedTodayRounds(write, routes, now);
}

/**
 * Today's three rounds around the current time: one past (partly inspected, so it asks for a
 * reason), one open now, one to come. Near midnight a window that would cross into another day
 * falls on that day.
 */
function seedTodayRounds(write: ReturnType<typeof patrolWriter>, routes: number[][], now: TZDate): void {
  const base = inZone(Math.floor(now.getTime() / 300_000) * 300_000, zoneOf(now));
  const today = startOfDay(now);
  let openFrom = addMinutes(base, -30);
  if (openFrom < today) openFrom = today;
  const openTo = addMinutes(base, 60);
  const pastTo = addMinutes(openFrom, -15);
  const pastFrom = addMinutes(pastTo, -60);
  const comingFrom = addMinutes(openTo, 30);
  const past = write.round("รอบที่ 1", pastFrom, pastTo, routes[0]);
  const open = write.round("รอบที่ 2", openFrom, openTo, routes[1]);
  write.round("รอบที่ 3", comingFrom, addMinutes(comingFrom, 60), routes[2]);
  routes[0].slice(0, 3).forEach((cp, i) => {
    const note = i === 1 ? "พบประตูสโมสรไม่ได้ล็อก ล็อกเรียบร้อยแล้ว" : "";
    write.report(past, cp, addMinutes(pastFrom, 5 + 10 * i), i !== 1, note);
  });
  // The open round's first checkpoint is inspected: five minutes into the round, or just now
  // when the round began less than five minutes ago (at midnight it begins with the day).
  const fiveIn = addMinutes(openFrom, 5);
  write.report(open, routes[1][0], fiveIn < now ? fiveIn : now, true, "");
}

/**
 * Gives every project that has checkpoints but no rounds today the demo's rounds around now,
 * so that a database seeded on an earlier day still has a patrol to walk. Returns how many
 * projects got rounds.
 */
export function addTodayRounds(db: Database, clock: Clock): number {
  const hasRoundsOn = db.prepare<[number, string], { id: number }>(
    "SELECT id FROM rounds WHERE project_id = ? AND day = ? LIMIT 1",
  );
  // Each project's today is the day on its own clocks.
  const projects = db
    .prepare<[], { id: number; time_zone: string }>(
      `SELECT p.id, p.time_zone FROM projects p
       WHERE EXISTS (SELECT 1 FROM checkpoints c WHERE c.project_id = p.id)`,
    )
    .all()
    .map((p) => ({ id: p.id, now: inZone(clock(), p.time_zone) }))
    .filter((p) => !hasRoundsOn.get(p.id, dayKey(p.now)));
  const insert = inserter(db);
  db.transaction(() => {
    for (const { id, now } of projects) {
      const checkpoints = db
        .prepare<[number], { id: number }>("SELECT id FROM checkpoints WHERE project_id = ? ORDER BY id")
        .all(id)
        .map((c) => c.id);
      const reporter = db
        .prepare<[number], { user_id: number }>(
          `SELECT m.user_id FROM memberships m JOIN users u ON u.id = m.user_id
           WHERE m.project_id = ? ORDER BY m.category_id IS NULL, u.username IS NULL, u.id LIMIT 1`,
        )
        .get(id);
      if (reporter)
        seedTodayRounds(patrolWriter(db, insert, id, reporter.user_id, now), routesOf(checkpoints), now);
    }
  })();
  return projects.length;
}
