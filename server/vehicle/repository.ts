/*
 * Reads vehicles and visitor passes through the query builder of the database it is given; nothing
 * here writes. Look-ups that serve a project take its id and leave out retired vehicles, while the
 * listing of passes spans all projects.
 */
import { type Db, findable } from "../db/database";
import type { Tables } from "../db/tables";

/**
 * Must name the same fields as `VEHICLE_COLUMNS`, which the queries select; a field added to one
 * belongs in both.
 */
export type VehicleRow = Omit<Tables["vehicles"], "id" | "project_id" | "retired_at" | "province" | "owner">;

const VEHICLE_COLUMNS = [
  "v.registration_number",
  "v.type",
  "v.model",
  "v.phone",
  "v.room_no",
  "v.vehicle",
] as const;

/** Residents' vehicles and visitor passes. */
export function vehicleRepository(db: Db) {
  const q = db.query;
  return {
    // The id breaks ties between equal registration numbers, so the order stays the same from call
    // to call.
    ofProject(projectId: number): Promise<VehicleRow[]> {
      return q
        .selectFrom("vehicles as v")
        .select(VEHICLE_COLUMNS)
        .where("v.project_id", "=", projectId)
        .where("v.retired_at", "is", null)
        .orderBy("v.registration_number")
        .orderBy("v.id")
        .execute();
    },

    /** Every visitor pass, with its vehicle's registration and its project's name. */
    everyPass() {
      // Neither validity nor retirement is checked here, so expired passes and those of retired
      // vehicles are listed too.
      return q
        .selectFrom("visitor_passes as p")
        .innerJoin("vehicles as v", "v.id", "p.vehicle_id")
        .innerJoin("projects as pr", "pr.id", "p.project_id")
        .select(["p.code", "v.registration_number as registration", "pr.name as project"])
        .orderBy("p.code")
        .execute();
    },

    /** The vehicles of a pass of the project that is still valid at `now`. */
    async byPass(code: string, projectId: number, now: number): Promise<VehicleRow[]> {
      if (!findable(code)) return [];
      // The comparison is strict: a pass whose `valid_until` equals `now` has already expired.
      return q
        .selectFrom("visitor_passes as p")
        .innerJoin("vehicles as v", "v.id", "p.vehicle_id")
        .select(VEHICLE_COLUMNS)
        .where("p.code", "=", code)
        .where("p.project_id", "=", projectId)
        .where("p.valid_until", ">", now)
        .where("v.retired_at", "is", null)
        .execute();
    },
  };
}
