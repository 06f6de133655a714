import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { type Db, type Executor, isDuplicate } from "../db/database";
import type { RecordRef } from "../evidence/records";
import { ApiError, invalid, jsonText } from "../lib/http";
import type { Clock } from "../lib/time";
import { capturedAt, datedAt, idempotencyKey, OUTBOX_MESSAGES } from "./headers";
import { outboxRepository } from "./repository";

/** A key is answered for two days (a phone sends what it kept within a day), then forgotten. */
export const KEYS_KEPT_MS = 48 * 3_600_000;
/** How often an instance forgets the keys gone by: at its first keyed request, then hourly. */
const PRUNE_EVERY_MS = 3_600_000;

/** The forms a phone may keep while it has no signal, and send by itself later. */
export type KeptForm =
  | "reportwork"
  | "reportwork/description_checkpoint"
  | "reportwork/description_round"
  | "emergency"
  | "guard_shift";

/** A request to one of those forms, as its headers tell it. */
export interface Sending {
  /** When its record is dated: when the guard made it, where the request tells (never later than it came), else now. */
  at(): number;
  /** When the service received it, where it tells when it was made; null otherwise. */
  readonly receivedAt: number | null;
  /** Keeps the request's key, where it has one, with the record it made, in the transaction writing it. */
  made(trx: Executor, record: RecordRef): Promise<void>;
}

/**
 * What a phone's kept requests carry besides the form: `Idempotency-Key`, by which a request that
 * made its record is answered as it was the first time however often it comes again, and
 * `X-Captured-At`, when the guard made it. A request with neither is taken as it always was.
 */
export class Outbox {
  private prunedAt = Number.NEGATIVE_INFINITY;
  private readonly repository;

  constructor(
    db: Db,
    private readonly clock: Clock,
    /** how long ago a record may have been made on the phone */
    private readonly maxAgeMs: number,
  ) {
    this.repository = outboxRepository(db);
  }

  /** Forgets the keys older than they are kept. */
  async prune(): Promise<void> {
    const now = this.clock().getTime();
    this.prunedAt = now;
    await this.repository.prune(now - KEYS_KEPT_MS);
  }

  /**
   * Answers a request to `form` of the person `userId`: the first answer where its key has made a
   * record already (once its body is `read`), else `answer` once `work` has made the record
   * (calling `made` in its transaction). Only a request that made its record is kept: one refused is judged again when
   * it comes again.
   */
  async receive(
    c: Context,
    userId: number,
    form: KeptForm,
    answer: unknown,
    /** reads the request's body as `work` does, to be put aside */
    read: () => Promise<unknown>,
    work: (sending: Sending) => Promise<void>,
  ): Promise<Response> {
    const key = idempotencyKey(c.req.header("idempotency-key"));
    const captured = capturedAt(c.req.header("x-captured-at"));
    if (key !== null) {
      if (this.clock().getTime() - this.prunedAt >= PRUNE_EVERY_MS) await this.prune();
      const first = await this.answered(c, userId, key, form);
      if (first) {
        // Its body is read to its end before the answer goes, as for any request that makes a
        // record: a phone on a poor line that is answered while still sending may not hear it.
        await read();
        return first;
      }
    }
    const receivedAt = captured === null ? null : this.clock().getTime();
    const dated =
      captured === null || receivedAt === null ? null : datedAt(captured, receivedAt, this.maxAgeMs);
    const body = JSON.stringify(answer);
    const sending: Sending = {
      at: () => dated ?? this.clock().getTime(),
      receivedAt,
      made: async (trx, record) => {
        if (key === null) return;
        await this.repository.insert(trx, {
          userId,
          key,
          at: this.clock().getTime(),
          endpoint: form,
          record_kind: record.kind,
          record_key: record.key,
          status: 200,
          body,
        });
      },
    };
    try {
      await work(sending);
    } catch (error) {
      // The same request sent again while the first was under way, here or at another instance:
      // its key's row refused, or the record itself refused as made already. The first answer stands.
      if (key !== null && (error instanceof ApiError || isDuplicate(error))) {
        const first = await this.answered(c, userId, key, form);
        if (first) return first;
      }
      throw error;
    }
    return jsonText(c, body);
  }

  /** The answer kept for the person's key, or null; a key kept for another form is refused. */
  private async answered(c: Context, userId: number, key: string, form: KeptForm): Promise<Response | null> {
    const kept = await this.repository.find(userId, key);
    if (!kept) return null;
    if (kept.endpoint !== form) throw invalid(OUTBOX_MESSAGES.keyOfOtherForm);
    return jsonText(c, kept.body, kept.status as ContentfulStatusCode);
  }
}
