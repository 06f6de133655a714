import type { Executor } from "../db/database";
import { dayKeyAt, dayRange, parseDay } from "../lib/time";
import type { Plain } from "./canonical";

/** What a chain entry is of: a record of the patrol, or the key that signs from then on. */
export type EntryKind = "key" | RecordKind;
export type RecordKind = "report" | "checkpoint-reason" | "round-reason" | "emergency" | "clock-in";
export const RECORD_KINDS: readonly RecordKind[] = [
  "report",
  "checkpoint-reason",
  "round-reason",
  "emergency",
  "clock-in",
];

/** A record of a project, by its kind and its key within the kind (an id, or a round and checkpoint). */
export interface RecordRef {
  kind: RecordKind;
  key: string;
}

/** A photo of a record: where its bytes are, and their SHA-256 where it is known. */
export interface RecordPhoto {
  file: string;
  sha256: string | null;
}

/**
 * A record as the database holds it now, in the form the chain keeps: only what the record itself
 * says (ids, times, texts, places), never a name that a later set-up change may alter.
 */
export interface LiveRecord extends RecordRef {
  /** the project's day it belongs to: its round's, its shift's, or the day it was made */
  day: string;
  record: { [field: string]: Plain };
  photos: RecordPhoto[];
}

/** Which records to read: these, or every record of a day. */
export type Selection = { refs: RecordRef[] } | { day: string };

const at = (ms: number) => new Date(ms).toISOString();

/**
 * When the service received a record the phone kept and sent later. Only such a record has the
 * field, so that every record chained before it was kept reads as it did.
 */
const received = (ms: number | null): { receivedAt?: string } => (ms === null ? {} : { receivedAt: at(ms) });

const noteKey = (roundId: number, checkpointId: number) => `${roundId}/${checkpointId}`;

/** Reads records of a project as they stand, in no particular order; a record not found is left out. */
export async function liveRecords(
  q: Executor,
  projectId: number,
  zone: string,
  selection: Selection,
): Promise<LiveRecord[]> {
  const wanted = (kind: RecordKind) =>
    "refs" in selection ? selection.refs.filter((r) => r.kind === kind).map((r) => r.key) : null;
  const ids = (kind: RecordKind) => wanted(kind)?.map(Number).filter(Number.isSafeInteger) ?? null;
  const day = "day" in selection ? selection.day : null;
  const out: LiveRecord[] = [];

  const reportIds = ids("report");
  if (reportIds === null || reportIds.length > 0) {
    let query = q
      .selectFrom("reports as r")
      .innerJoin("rounds as ro", "ro.id", "r.round_id")
      .select([
        "r.id",
        "r.round_id",
        "r.checkpoint_id",
        "r.normal",
        "r.description",
        "r.latitude",
        "r.longitude",
        "r.created_by",
        "r.created_at",
        "r.received_at",
        "ro.day",
      ])
      .where("ro.project_id", "=", projectId);
    query =
      reportIds === null ? query.where("ro.day", "=", day as string) : query.where("r.id", "in", reportIds);
    const rows = await query.execute();
    const photos = new Map<number, RecordPhoto[]>(rows.map((r) => [r.id, []]));
    if (rows.length > 0)
      for (const p of await q
        .selectFrom("report_photos")
        .select(["report_id", "file", "sha256"])
        .where(
          "report_id",
          "in",
          rows.map((r) => r.id),
        )
        .orderBy("report_id")
        .orderBy("position")
        .execute())
        photos.get(p.report_id)?.push({ file: p.file, sha256: p.sha256 });
    for (const r of rows) {
      const own = photos.get(r.id) ?? [];
      out.push({
        kind: "report",
        key: String(r.id),
        day: r.day,
        photos: own,
        record: {
          id: r.id,
          round: r.round_id,
          day: r.day,
          checkpoint: r.checkpoint_id,
          result: r.normal === 1 ? "normal" : "abnormal",
          description: r.description,
          latitude: r.latitude,
          longitude: r.longitude,
          at: at(r.created_at),
          ...received(r.received_at),
          by: r.created_by,
          photos: own.map((p) => p.sha256),
        },
      });
    }
  }

  const checkpointKeys = wanted("checkpoint-reason");
  if (checkpointKeys === null || checkpointKeys.length > 0) {
    const rounds = checkpointKeys?.map((k) => Number(k.split("/")[0])).filter(Number.isSafeInteger);
    let query = q
      .selectFrom("checkpoint_notes as n")
      .innerJoin("rounds as ro", "ro.id", "n.round_id")
      .select([
        "n.round_id",
        "n.checkpoint_id",
        "n.note",
        "n.created_by",
        "n.created_at",
        "n.received_at",
        "ro.day",
      ])
      .where("ro.project_id", "=", projectId);
    query =
      rounds === undefined
        ? query.where("ro.day", "=", day as string)
        : query.where("n.round_id", "in", rounds.length ? rounds : [-1]);
    const keys = checkpointKeys === null ? null : new Set(checkpointKeys);
    for (const n of await query.execute()) {
      const key = noteKey(n.round_id, n.checkpoint_id);
      if (keys && !keys.has(key)) continue;
      out.push({
        kind: "checkpoint-reason",
        key,
        day: n.day,
        photos: [],
        record: {
          round: n.round_id,
          day: n.day,
          checkpoint: n.checkpoint_id,
          note: n.note,
          at: at(n.created_at),
          ...received(n.received_at),
          by: n.created_by,
        },
      });
    }
  }

  const roundIds = ids("round-reason");
  if (roundIds === null || roundIds.length > 0) {
    let query = q
      .selectFrom("round_notes as n")
      .innerJoin("rounds as ro", "ro.id", "n.round_id")
      .select(["n.round_id", "n.note", "n.created_by", "n.created_at", "n.received_at", "ro.day"])
      .where("ro.project_id", "=", projectId);
    query =
      roundIds === null
        ? query.where("ro.day", "=", day as string)
        : query.where("n.round_id", "in", roundIds);
    for (const n of await query.execute())
      out.push({
        kind: "round-reason",
        key: String(n.round_id),
        day: n.day,
        photos: [],
        record: {
          round: n.round_id,
          day: n.day,
          note: n.note,
          at: at(n.created_at),
          ...received(n.received_at),
          by: n.created_by,
        },
      });
  }

  const emergencyIds = ids("emergency");
  if (emergencyIds === null || emergencyIds.length > 0) {
    let query = q
      .selectFrom("emergencies")
      .select(["id", "type_id", "detail", "created_by", "created_at", "received_at"])
      .where("project_id", "=", projectId);
    if (emergencyIds === null) {
      const midnight = parseDay(day as string, zone);
      const [from, to] = midnight === null ? [0, 0] : dayRange(midnight);
      query = query.where("created_at", ">=", from).where("created_at", "<", to);
    } else query = query.where("id", "in", emergencyIds);
    const rows = await query.execute();
    const photos = new Map<number, RecordPhoto[]>(rows.map((r) => [r.id, []]));
    if (rows.length > 0)
      for (const p of await q
        .selectFrom("emergency_photos")
        .select(["emergency_id", "file", "sha256"])
        .where(
          "emergency_id",
          "in",
          rows.map((r) => r.id),
        )
        .orderBy("emergency_id")
        .orderBy("position")
        .execute())
        photos.get(p.emergency_id)?.push({ file: p.file, sha256: p.sha256 });
    for (const e of rows) {
      const own = photos.get(e.id) ?? [];
      out.push({
        kind: "emergency",
        key: String(e.id),
        day: dayKeyAt(e.created_at, zone),
        photos: own,
        record: {
          id: e.id,
          type: e.type_id,
          detail: e.detail,
          at: at(e.created_at),
          ...received(e.received_at),
          by: e.created_by,
          photos: own.map((p) => p.sha256),
        },
      });
    }
  }

  const clockInIds = ids("clock-in");
  if (clockInIds === null || clockInIds.length > 0) {
    let query = q
      .selectFrom("clock_ins")
      .select([
        "id",
        "user_id",
        "shift_id",
        "shift_day",
        "instead_name",
        "photo",
        "photo_sha256",
        "created_by",
        "created_at",
        "received_at",
      ])
      .where("project_id", "=", projectId);
    query =
      clockInIds === null
        ? query.where("shift_day", "=", day as string)
        : query.where("id", "in", clockInIds);
    for (const k of await query.execute())
      out.push({
        kind: "clock-in",
        key: String(k.id),
        day: k.shift_day,
        photos: [{ file: k.photo, sha256: k.photo_sha256 }],
        record: {
          id: k.id,
          user: k.user_id,
          shift: k.shift_id,
          shiftDay: k.shift_day,
          instead: k.instead_name,
          at: at(k.created_at),
          ...received(k.received_at),
          by: k.created_by,
          photos: [k.photo_sha256],
        },
      });
  }
  return out;
}
