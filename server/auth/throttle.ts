import type { Clock } from "../lib/time";

/**
 * How guessing is slowed: a few failures are free, then each further attempt must wait twice as
 * long as the one before, and from `lockAfter` failures on, attempts are refused for `lockMs`
 * after the last one. Failures older than `windowMs` no longer count.
 */
export interface ThrottlePolicy {
  freeFailures: number;
  firstDelayMs: number;
  lockAfter: number;
  lockMs: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottlePolicy = {
  freeFailures: 3,
  firstDelayMs: 1000,
  lockAfter: 10,
  lockMs: 15 * 60_000,
  windowMs: 60 * 60_000,
};

/** One attempt under way; it ends by one of the two calls (a second call changes nothing). */
export interface Attempt {
  /** The secret was right; keys in `forgive` lose their earlier failures too. */
  succeeded(options?: { forgive?: string[] }): Promise<void>;
  /** The secret was wrong, or the attempt ended without an answer: a failure of every key. Nothing once ended. */
  failed(): Promise<void>;
}

/** Attempts that may wait at once for the ones under way, before further ones are refused. */
const MAX_WAITING = 64;

/** Where the failures are kept, so that every instance of the service counts them. */
export interface FailureLog {
  since(scope: string, keys: string[], since: number): Promise<Map<string, number[]>>;
  record(scope: string, keys: string[], at: number, keep: number, since: number): Promise<void>;
  forget(scope: string, keys: string[]): Promise<void>;
  prune(since: number): Promise<void>;
}

/**
 * Failed attempts per key (a client, a project, a user name), kept in the database, so that
 * attempts sent to several instances of the service count as if sent to one. An attempt is let
 * through only when none of its keys has to wait, counting this instance's attempts under way as
 * failures. Where only attempts under way stand in its way, it waits for them to end instead of
 * being refused: attempts sent side by side are held to the pace of attempts sent one after the
 * other, yet the sign-ins of a site's phones behind one address, sent at the same moment with the
 * right secrets, all go through.
 */
export class Throttle {
  /** this instance's attempts under way, per key: their start times by attempt */
  private readonly underWay = new Map<string, Map<number, number>>();
  private attempts = 0;
  private waiting: (() => void)[] = [];
  /** how many attempts have ended, to tell whether one ended while failures were being read */
  private endings = 0;
  private prunedAt = 0;

  constructor(
    private readonly clock: Clock,
    private readonly log: FailureLog,
    /** what the keys are of ("pin", "password") */
    private readonly scope: string,
    private readonly policy: ThrottlePolicy = DEFAULT_THROTTLE,
  ) {}

  /**
   * Starts an attempt, or answers the wait in milliseconds when one of the keys has to wait. Call
   * `succeeded` or `failed` on the attempt when it is known which.
   */
  async attempt(keys: string[]): Promise<Attempt | number> {
    for (;;) {
      // An attempt under way when the failures are read, or when they have come, counts: one that
      // ends meanwhile may have written its failure already, or not yet.
      const before = this.underWayOf(keys);
      const endedBefore = this.endings;
      const now = this.clock().getTime();
      const failures = await this.log.since(this.scope, keys, now - this.policy.windowMs);
      const after = this.underWayOf(keys);
      const waitOf = (countUnderWay: boolean) =>
        Math.max(
          0,
          ...keys.map((key) => {
            const list = failures.get(key) ?? [];
            if (!countUnderWay) return this.waitOf(list, now);
            const underWay = new Map([...(before.get(key) ?? []), ...(after.get(key) ?? [])]);
            return this.waitOf([...list, ...underWay.values()], now);
          }),
        );
      const wait = waitOf(false);
      if (wait > 0) return wait;
      const withUnderWay = waitOf(true);
      if (withUnderWay === 0) break;
      // An attempt that ended while the failures were read would wake no one: look again at once.
      if (this.endings !== endedBefore) continue;
      if (this.waiting.length >= MAX_WAITING) return withUnderWay;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    const started = this.clock().getTime();
    const id = ++this.attempts;
    for (const key of keys) {
      const list = this.underWay.get(key) ?? new Map<number, number>();
      list.set(id, started);
      this.underWay.set(key, list);
    }
    let ended = false;
    const end = () => {
      this.endings += 1;
      for (const key of keys) {
        const list = this.underWay.get(key);
        list?.delete(id);
        if (list?.size === 0) this.underWay.delete(key);
      }
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve();
    };
    // What an attempt leaves behind is written before the attempts waiting for it look again.
    const finish = async (write: () => Promise<void>) => {
      if (ended) return;
      ended = true;
      try {
        await write();
      } finally {
        end();
      }
    };
    return {
      succeeded: ({ forgive = [] } = {}) => finish(() => this.log.forget(this.scope, forgive)),
      failed: () =>
        finish(async () => {
          const now = this.clock().getTime();
          const since = now - this.policy.windowMs;
          await this.log.record(this.scope, keys, now, this.policy.lockAfter, since);
          if (now - this.prunedAt >= this.policy.windowMs) {
            this.prunedAt = now;
            await this.log.prune(since);
          }
        }),
    };
  }

  /** This instance's attempts under way, per key: their ids and start times. */
  private underWayOf(keys: string[]): Map<string, Map<number, number>> {
    return new Map(keys.map((key) => [key, new Map(this.underWay.get(key) ?? [])]));
  }

  private waitOf(list: number[], now: number): number {
    const { freeFailures, firstDelayMs, lockAfter, lockMs } = this.policy;
    if (list.length < freeFailures) return 0;
    const delay =
      list.length >= lockAfter ? lockMs : Math.min(lockMs, firstDelayMs * 2 ** (list.length - freeFailures));
    return Math.max(0, Math.max(...list) + delay - now);
  }
}

/** The text of a wait, for the message that asks to try again later. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} วินาที`;
  return `${Math.ceil(seconds / 60)} นาที`;
}
