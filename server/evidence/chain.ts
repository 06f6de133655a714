import { createHash } from "node:crypto";
import { sql } from "kysely";
import { type Db, type Executor, exclusively } from "../db/database";
import type { Tables } from "../db/tables";
import type { PictureStore } from "../lib/pictureStore";
import { type Clock, dayKeyAt } from "../lib/time";
import { canonical, type Plain, sha256Hex } from "./canonical";
import type { EvidenceKey } from "./keys";
import { type EntryKind, type LiveRecord, liveRecords, type RecordRef } from "./records";

/** The `prev` of a chain's first entry. */
export const GENESIS = "0".repeat(64);

/** One entry of a chain as a pack carries it; `record` is left out of the entries of other days. */
export interface Entry {
  seq: number;
  prev: string;
  kind: EntryKind;
  /** the record's key within its kind, or the key's id */
  key: string;
  day: string;
  recordHash: string;
  hash: string;
  record?: Plain;
}

/** The hash that an entry is known by, and that the next one holds. */
export const entryHash = (e: Omit<Entry, "hash" | "record">): string =>
  sha256Hex(
    canonical({ seq: e.seq, prev: e.prev, kind: e.kind, key: e.key, day: e.day, recordHash: e.recordHash }),
  );

/** How many noted records one sealing takes at most; the rest wait for the next. */
const BATCH = 500;

/** How long a record waits to be chained: those noted meanwhile go in with it. */
const GATHER_MS = 100;

/**
 * Each project's chain of its records. A record is noted in the transaction that writes it and
 * chained a moment later, by whichever instance gets there first: the records noted meanwhile go
 * in together, so on a busy service a chained record costs a fraction of one transaction.
 */
export class Chain {
  private readonly running = new Map<number, Promise<void>>();
  private readonly again = new Set<number>();

  constructor(
    private readonly db: Db,
    private readonly key: EvidenceKey,
    private readonly pictures: PictureStore,
    private readonly clock: Clock,
  ) {}

  /** The public key the heads are signed with. */
  get signingKey(): EvidenceKey {
    return this.key;
  }

  /** Notes a record for its project's chain, in the transaction that writes it. */
  static async note(trx: Executor, projectId: number, ref: RecordRef, now: number): Promise<void> {
    await trx
      .insertInto("chain_pending")
      .values({ project_id: projectId, kind: ref.kind, record_key: ref.key, created_at: now })
      .execute();
  }

  /** `note`, as a write that may go in another statement's transaction or in the statement itself. */
  static noting(projectId: number, ref: RecordRef, now: number) {
    return {
      statement: sql`INSERT INTO chain_pending (project_id, kind, record_key, created_at) VALUES (${projectId}, ${ref.kind}, ${ref.key}, ${now})`,
      run: (trx: Executor) => Chain.note(trx, projectId, ref, now),
    };
  }

  /** Chains what has been noted for the project, soon, once at a time in this instance. */
  wake(projectId: number): void {
    if (this.running.has(projectId)) {
      this.again.add(projectId);
      return;
    }
    const run = (async () => {
      try {
        await new Promise((go) => setTimeout(go, GATHER_MS));
        do {
          this.again.delete(projectId);
          await this.seal(projectId);
        } while (this.again.has(projectId));
      } catch (error) {
        // What was noted stays noted: the next record, pack or start chains it. A database closed
        // meanwhile is a stop under way, nothing to tell.
        if (!/destroyed|closed/i.test(String(error)))
          console.error(`Chaining the records of project ${projectId} failed:`, error);
      } finally {
        this.running.delete(projectId);
      }
    })();
    this.running.set(projectId, run);
  }

  /** Chains what any project has noted and not chained: what a stop in the middle left. */
  async sealNoted(): Promise<number> {
    const projects = await this.db.query
      .selectFrom("chain_pending")
      .select("project_id")
      .distinct()
      .execute();
    for (const { project_id } of projects) this.wake(project_id);
    await this.settled();
    return projects.length;
  }

  /** Waits for the chaining under way in this instance (tests, and a clean stop). */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running.values());
  }

  /**
   * Chains every record noted for the project, and the key first when it is new to the chain;
   * `signing`, for a pack about to be signed, brings the key in even when nothing is noted.
   */
  async seal(projectId: number, signing = false): Promise<void> {
    for (;;) {
      const left = await this.db.transaction(async (trx) => {
        await exclusively(this.db, trx, `chain ${projectId}`);
        const pending = await trx
          .selectFrom("chain_pending")
          .select(["id", "kind", "record_key"])
          .where("project_id", "=", projectId)
          .orderBy("id")
          .limit(BATCH + 1)
          .execute();
        const head = await trx
          .selectFrom("chain_heads")
          .select(["seq", "hash", "key_id"])
          .where("project_id", "=", projectId)
          .executeTakeFirst();
        if (pending.length === 0 && (head?.key_id === this.key.id || !signing)) return false;
        const batch = pending.slice(0, BATCH);
        await this.append(
          trx,
          projectId,
          head,
          batch.map((p) => ({ kind: p.kind, key: p.record_key }) as RecordRef),
        );
        if (batch.length > 0)
          await trx
            .deleteFrom("chain_pending")
            .where(
              "id",
              "in",
              batch.map((p) => p.id),
            )
            .execute();
        return pending.length > BATCH;
      });
      if (!left) return;
    }
  }

  /**
   * Notes the records of a day that are in no chain yet (written before chaining began, or by the
   * demo's seed) and chains them, so that a pack of the day holds every one of its records.
   */
  async sealDay(projectId: number, zone: string, day: string): Promise<void> {
    const records = await liveRecords(this.db.query, projectId, zone, { day });
    if (records.length > 0) {
      const chained = new Set(
        (
          await this.db.query
            .selectFrom("chain_entries")
            .select(["kind", "record_key"])
            .where("project_id", "=", projectId)
            .where("day", "=", day)
            .execute()
        ).map((e) => `${e.kind} ${e.record_key}`),
      );
      const noted = new Set(
        (
          await this.db.query
            .selectFrom("chain_pending")
            .select(["kind", "record_key"])
            .where("project_id", "=", projectId)
            .execute()
        ).map((e) => `${e.kind} ${e.record_key}`),
      );
      const missing = records
        .filter((r) => !chained.has(`${r.kind} ${r.key}`) && !noted.has(`${r.kind} ${r.key}`))
        .sort((a, b) => String(a.record.at).localeCompare(String(b.record.at)));
      if (missing.length > 0) {
        const now = this.clock().getTime();
        await this.db.transaction(async (trx) => {
          for (const r of missing) await Chain.note(trx, projectId, r, now);
        });
      }
    }
    await this.seal(projectId, true);
  }

  private async append(
    trx: Executor,
    projectId: number,
    head: { seq: number; hash: string; key_id: string } | undefined,
    refs: RecordRef[],
  ): Promise<void> {
    const now = this.clock().getTime();
    const project = await trx
      .selectFrom("projects")
      .select("time_zone")
      .where("id", "=", projectId)
      .executeTakeFirstOrThrow();
    let seq = head?.seq ?? 0;
    let prev = head?.hash ?? GENESIS;
    const rows: Tables["chain_entries"][] = [];
    const add = (kind: EntryKind, key: string, day: string, record: Plain) => {
      seq += 1;
      const text = canonical(record);
      const recordHash = sha256Hex(text);
      const hash = entryHash({ seq, prev, kind, key, day, recordHash });
      rows.push({
        project_id: projectId,
        seq,
        kind,
        record_key: key,
        day,
        record: text,
        record_hash: recordHash,
        prev,
        hash,
        created_at: now,
      });
      prev = hash;
    };
    if (head?.key_id !== this.key.id)
      add("key", this.key.id, dayKeyAt(now, project.time_zone), {
        id: this.key.id,
        publicKey: this.key.publicRaw,
        previous: head?.key_id ?? null,
        at: new Date(now).toISOString(),
      });

    const found = await liveRecords(trx, projectId, project.time_zone, { refs });
    const byRef = new Map(found.map((r) => [`${r.kind} ${r.key}`, r]));
    const already = new Set(
      refs.length === 0
        ? []
        : (
            await trx
              .selectFrom("chain_entries")
              .select(["kind", "record_key"])
              .where("project_id", "=", projectId)
              .where(
                "record_key",
                "in",
                refs.map((r) => r.key),
              )
              .execute()
          ).map((e) => `${e.kind} ${e.record_key}`),
    );
    for (const ref of refs) {
      const id = `${ref.kind} ${ref.key}`;
      const live = byRef.get(id);
      // noted twice, or its writing undone after all: nothing to chain
      if (!live || already.has(id)) continue;
      already.add(id);
      await this.fillDigests(trx, live);
      add(live.kind, live.key, live.day, live.record);
    }
    if (rows.length === 0) return;
    await insertEntries(trx, rows);
    if (head)
      await trx
        .updateTable("chain_heads")
        .set({ seq, hash: prev, key_id: this.key.id })
        .where("project_id", "=", projectId)
        .execute();
    else
      await trx
        .insertInto("chain_heads")
        .values({ project_id: projectId, seq, hash: prev, key_id: this.key.id })
        .execute();
  }

  /**
   * Works out the digests a record's photos lack (photos stored before digests were kept, the
   * seed's), keeps them with the photos, and puts them into the record.
   */
  private async fillDigests(trx: Executor, live: LiveRecord): Promise<void> {
    if (live.photos.every((p) => p.sha256 !== null)) return;
    for (const photo of live.photos) {
      if (photo.sha256 !== null) continue;
      const digest = await this.digestOf(trx, photo.file);
      if (digest === null) continue;
      photo.sha256 = digest;
      if (live.kind === "report")
        await trx
          .updateTable("report_photos")
          .set({ sha256: digest })
          .where("file", "=", photo.file)
          .execute();
      else if (live.kind === "emergency")
        await trx
          .updateTable("emergency_photos")
          .set({ sha256: digest })
          .where("file", "=", photo.file)
          .execute();
      else if (live.kind === "clock-in")
        await trx
          .updateTable("clock_ins")
          .set({ photo_sha256: digest })
          .where("photo", "=", photo.file)
          .execute();
    }
    live.record.photos = live.photos.map((p) => p.sha256);
  }

  private async digestOf(trx: Executor, file: string): Promise<string | null> {
    const row = await trx.selectFrom("files").select("bytes").where("name", "=", file).executeTakeFirst();
    if (!row) return null;
    if (row.bytes) return sha256Hex(row.bytes);
    const opened = await this.pictures.open(file);
    if (!opened) return null;
    const hash = createHash("sha256");
    for await (const chunk of opened.body as unknown as AsyncIterable<Uint8Array>) hash.update(chunk);
    return hash.digest("hex");
  }
}

async function insertEntries(trx: Executor, rows: Tables["chain_entries"][]): Promise<void> {
  // a few hundred rows at a time keeps within either engine's limit of parameters
  for (let i = 0; i < rows.length; i += 200)
    await trx
      .insertInto("chain_entries")
      .values(rows.slice(i, i + 200))
      .execute();
}
