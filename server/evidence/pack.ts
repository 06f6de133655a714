import { Zip, ZipPassThrough } from "fflate";
import { sql } from "kysely";
import type { Db } from "../db/database";
import type { PictureStore } from "../lib/pictureStore";
import { dayBefore, parseDay } from "../lib/time";
import { canonical, type Plain, sha256Hex } from "./canonical";
import type { Chain, Entry } from "./chain";
import { type LiveRecord, liveRecords, type RecordKind, type RecordRef } from "./records";
import { stampDigest } from "./timestamp";

/** A time-stamping authority (RFC 3161): where it is asked, and the certificate its stamps lead to. */
export interface TimestampSetting {
  url: string;
  /** the authority's CA certificate (PEM), put into packs so that a client has it at hand */
  caPem?: string;
}

export const PACK_FORMAT = "tavelin-evidence/1";

/** What a pack's head says: the chain's last entry when it was made, signed. */
export interface PackHead {
  format: string;
  project: string;
  day: string;
  /** the first entry the pack holds: so that none may be taken off its front unseen */
  from: number;
  seq: number;
  hash: string;
  signedAt: string;
  key: string;
}

export interface PackManifest {
  format: string;
  project: { code: string; name: string; timeZone: string };
  day: string;
  made: string;
  chain: { from: number; to: number };
  counts: PackCounts;
}

export interface PackCounts {
  entries: number;
  reports: number;
  reasons: number;
  emergencies: number;
  clockIns: number;
  photos: number;
}

/** The name of a record's photo in a pack: its kind, its key and its place among the record's photos. */
export const photoName = (ref: RecordRef, position: number, contentType: string): string =>
  `photos/${ref.kind}-${ref.key.replace("/", "_")}-${position + 1}.${contentType === "image/png" ? "png" : "jpg"}`;

export const photoPrefix = (ref: RecordRef, position: number): string =>
  `photos/${ref.kind}-${ref.key.replace("/", "_")}-${position + 1}.`;

/** Counts a day's records by kind. */
export function countsOf(kinds: RecordKind[], photos: number, entries: number): PackCounts {
  const n = (...of: RecordKind[]) => kinds.filter((k) => of.includes(k)).length;
  return {
    entries,
    reports: n("report"),
    reasons: n("checkpoint-reason", "round-reason"),
    emergencies: n("emergency"),
    clockIns: n("clock-in"),
    photos,
  };
}

const entryOf = (
  row: {
    seq: number;
    prev: string;
    kind: string;
    record_key: string;
    day: string;
    record_hash: string;
    hash: string;
    record: string;
  },
  full: boolean,
): Entry => ({
  seq: row.seq,
  prev: row.prev,
  kind: row.kind as Entry["kind"],
  key: row.record_key,
  day: row.day,
  recordHash: row.record_hash,
  hash: row.hash,
  ...(full ? { record: JSON.parse(row.record) as Plain } : {}),
});

export interface PackHome {
  db: Db;
  chain: Chain;
  pictures: PictureStore;
  timestamps: TimestampSetting | null;
}

export interface Pack {
  name: string;
  body: ReadableStream<Uint8Array>;
}

/**
 * The day's evidence pack, as a ZIP: the records of the day as the database holds them, their
 * photos as stored, the part of the project's chain from the day before's first entry to its
 * head (other days' entries without their records), the head signed, and its time-stamp where an
 * authority is set. The chain is brought up to date first: records noted and not yet chained,
 * and the day's records that no chain holds yet, are chained before the pack is made.
 */
export async function makePack(
  home: PackHome,
  project: { id: number; code: string; name: string; time_zone: string },
  day: string,
  now: number,
): Promise<Pack> {
  const { db, chain } = home;
  const zone = project.time_zone;
  await chain.sealDay(project.id, zone, day);
  const head = await db.query
    .selectFrom("chain_heads")
    .select(["seq", "hash"])
    .where("project_id", "=", project.id)
    .executeTakeFirstOrThrow();
  const midnight = parseDay(day, zone);
  if (!midnight) throw new Error(`not a day: ${day}`);
  const before = dayBefore(midnight);
  const { first } = await db.query
    .selectFrom("chain_entries")
    .select(sql<number | null>`min(seq)`.as("first"))
    .where("project_id", "=", project.id)
    .where((eb) => eb.or([eb("day", "in", [before.key, day]), eb("created_at", ">=", before.from)]))
    .executeTakeFirstOrThrow();
  const from = first === null ? head.seq : Math.min(Number(first), head.seq);
  const rows = await db.query
    .selectFrom("chain_entries")
    .select(["seq", "prev", "kind", "record_key", "day", "record_hash", "hash", "record"])
    .where("project_id", "=", project.id)
    .where("seq", ">=", from)
    .where("seq", "<=", head.seq)
    .orderBy("seq")
    .execute();
  const ofDay = (row: { kind: string; day: string }) => row.kind !== "key" && row.day === day;
  const entries = rows.map((row) => entryOf(row, ofDay(row) || row.kind === "key"));
  const refs: RecordRef[] = rows
    .filter(ofDay)
    .map((r) => ({ kind: r.kind as RecordKind, key: r.record_key }));
  const live = await liveRecords(db.query, project.id, zone, { refs });
  const byRef = new Map(live.map((r) => [`${r.kind} ${r.key}`, r]));
  // As the database holds them now, in the chain's order; a record gone from it is left out.
  const records = refs.map((ref) => byRef.get(`${ref.kind} ${ref.key}`)).filter((r): r is LiveRecord => !!r);

  const signedAt = new Date(now).toISOString();
  const key = chain.signingKey;
  const headJson: PackHead = {
    format: PACK_FORMAT,
    project: project.code,
    day,
    from,
    seq: head.seq,
    hash: head.hash,
    signedAt,
    key: key.id,
  };
  const message = canonical(headJson as unknown as Plain);
  const signature = key.sign(message);
  const stamp = home.timestamps ? await stampDigest(home.timestamps.url, sha256Hex(message)) : null;

  const photoCount = records.reduce((n, r) => n + r.photos.length, 0);
  const manifest: PackManifest = {
    format: PACK_FORMAT,
    project: { code: project.code, name: project.name, timeZone: zone },
    day,
    made: signedAt,
    chain: { from, to: head.seq },
    counts: countsOf(
      records.map((r) => r.kind),
      photoCount,
      entries.length,
    ),
  };
  const summary = await summaryText(db, project, manifest, headJson, records, stamp !== null);
  const text = (s: string) => new TextEncoder().encode(s);
  const small: [string, Uint8Array][] = [
    ["README.txt", text(summary)],
    ["manifest.json", text(`${JSON.stringify(manifest, null, 2)}\n`)],
    ["head.json", text(message)],
    ["head.sig", text(signature)],
    ["key.pem", text(key.publicPem)],
    ["chain.jsonl", text(entries.map((e) => `${canonical(e as unknown as Plain)}\n`).join(""))],
    [
      "records.json",
      text(
        `[\n${records.map((r) => canonical({ kind: r.kind, key: r.key, record: r.record })).join(",\n")}\n]\n`,
      ),
    ],
  ];
  if (stamp) small.push(["timestamp.tsr", new Uint8Array(stamp)]);
  if (stamp && home.timestamps?.caPem) small.push(["timestamp-ca.pem", text(home.timestamps.caPem)]);

  return {
    name: `tavelin-${project.code}-${day}.zip`,
    body: zipStream(small, records, home),
  };
}

/**
 * The pack's bytes as they are made: the small files first, then each photo as it is read from
 * where it is stored, never more than one photo in memory and only while the reader keeps up.
 */
function zipStream(
  small: [string, Uint8Array][],
  records: LiveRecord[],
  home: PackHome,
): ReadableStream<Uint8Array> {
  let wanted: (() => void) | null = null;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const zip = new Zip((error, chunk, final) => {
        if (error) controller.error(error);
        else {
          controller.enqueue(chunk);
          if (final) controller.close();
        }
      });
      const room = () =>
        (controller.desiredSize ?? 1) > 0 ? Promise.resolve() : new Promise<void>((go) => (wanted = go));
      void (async () => {
        try {
          for (const [name, bytes] of small) {
            const file = new ZipPassThrough(name);
            zip.add(file);
            file.push(bytes, true);
          }
          for (const record of records)
            for (const [position, photo] of record.photos.entries()) {
              await room();
              const opened = await openPhoto(home, photo.file);
              if (!opened) continue;
              const file = new ZipPassThrough(photoName(record, position, opened.contentType));
              zip.add(file);
              if (opened.bytes) file.push(opened.bytes, true);
              else if (opened.body) {
                for await (const chunk of opened.body) {
                  file.push(chunk);
                  await room();
                }
                file.push(new Uint8Array(0), true);
              }
            }
          zip.end();
        } catch (error) {
          controller.error(error);
        }
      })();
    },
    pull() {
      const go = wanted;
      wanted = null;
      go?.();
    },
  });
}

async function openPhoto(
  home: PackHome,
  name: string,
): Promise<{ contentType: string; bytes?: Uint8Array; body?: AsyncIterable<Uint8Array> } | null> {
  const row = await home.db.query
    .selectFrom("files")
    .select(["content_type", "bytes"])
    .where("name", "=", name)
    .executeTakeFirst();
  if (!row) return null;
  if (row.bytes) return { contentType: row.content_type, bytes: row.bytes };
  const opened = await home.pictures.open(name);
  return opened
    ? { contentType: row.content_type, body: opened.body as unknown as AsyncIterable<Uint8Array> }
    : null;
}

const KIND_WORDS: Record<RecordKind, string> = {
  report: "รายงานจุดตรวจ / checkpoint report",
  "checkpoint-reason": "เหตุผลจุดที่ไม่ได้ตรวจ / missed-checkpoint reason",
  "round-reason": "เหตุผลของรอบ / round reason",
  emergency: "เหตุฉุกเฉิน / emergency",
  "clock-in": "ลงเวลาเข้างาน / clock-in",
};

/** The pack's README: what it holds and how to check it, in Thai and in English. */
async function summaryText(
  db: Db,
  project: { id: number; code: string; name: string; time_zone: string },
  manifest: PackManifest,
  head: PackHead,
  records: LiveRecord[],
  stamped: boolean,
): Promise<string> {
  const ids = (field: string) => [
    ...new Set(records.map((r) => r.record[field]).filter((v): v is number => typeof v === "number")),
  ];
  const [users, checkpoints] = await Promise.all([
    ids("by").length === 0
      ? []
      : db.query.selectFrom("users").select(["id", "name"]).where("id", "in", ids("by")).execute(),
    ids("checkpoint").length === 0
      ? []
      : db.query
          .selectFrom("checkpoints")
          .select(["id", "name"])
          .where("id", "in", ids("checkpoint"))
          .execute(),
  ]);
  const userName = new Map(users.map((u) => [u.id, u.name]));
  const checkpointName = new Map(checkpoints.map((c) => [c.id, c.name]));
  const c = manifest.counts;
  const local = (iso: unknown) =>
    typeof iso === "string"
      ? new Date(iso).toLocaleString("sv-SE", { timeZone: project.time_zone }).slice(0, 19)
      : "";
  const lines = [
    "ชุดหลักฐานการตรวจตรา / Patrol evidence pack",
    "",
    `โครงการ / Project: ${project.code} ${project.name}`,
    `วันที่ / Day: ${manifest.day} (${project.time_zone})`,
    `จัดทำเมื่อ / Made: ${manifest.made}`,
    "",
    `รายงานจุดตรวจ / Checkpoint reports: ${c.reports}`,
    `เหตุผล / Reasons: ${c.reasons}`,
    `เหตุฉุกเฉิน / Emergencies: ${c.emergencies}`,
    `ลงเวลาเข้างาน / Clock-ins: ${c.clockIns}`,
    `รูปภาพ / Photos: ${c.photos}`,
    `รายการในห่วงโซ่ / Chain entries: ${manifest.chain.from}-${manifest.chain.to} (${c.entries})`,
    `ลงนามด้วยกุญแจ / Signed with key: ${head.key} (Ed25519, key.pem)`,
    `ตราประทับเวลา / Time-stamp: ${stamped ? "timestamp.tsr (RFC 3161)" : "ไม่มี / none"}`,
    "",
    "ตรวจสอบ / To verify (Node 20 and this project's scripts, without the service):",
    "  npx tsx scripts/verify-pack.ts <this file> [--key published-key.pem] [--previous earlier-pack.zip] [--tsa-ca authority.pem]",
    "",
    "บันทึก / Records:",
    ...records.map((r) => {
      const who = userName.get(r.record.by as number) ?? "";
      const where =
        r.kind === "report" || r.kind === "checkpoint-reason"
          ? (checkpointName.get(r.record.checkpoint as number) ?? "")
          : "";
      const what =
        r.kind === "report" ? (r.record.result === "normal" ? "ปกติ/normal" : "ผิดปกติ/abnormal") : "";
      return `  ${local(r.record.at)}  ${KIND_WORDS[r.kind]}  ${[where, what, who].filter(Boolean).join("  ")}`;
    }),
    "",
  ];
  return lines.join("\n");
}
