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

/** Keys beyond this many are forgotten, oldest first, so that a flood of names cannot fill memory. */
const MAX_KEYS = 20_000;

/** One attempt under way; it ends by one of the two calls (a second call changes nothing). */
export interface Attempt {
  /** The secret was right; keys in `forgive` lose their earlier failures too. */
  succeeded(options?: { forgive?: string[] }): void;
  /** The secret was wrong, or the attempt ended without an answer: a failure of every key. Nothing once ended. */
  failed(): void;
}

/** Attempts that may wait at once for the ones under way, before further ones are refused. */
const MAX_WAITING = 64;

/**
 * Failed attempts per key (a client, a project, a user name). An attempt is let through only when
 * none of its keys has to wait, counting the attempts under way as failures. Where only attempts
 * under way stand in its way, it waits for them to end instead of being refused: attempts sent side
 * by side are held to the pace of attempts sent one after the other, yet the sign-ins of a site's
 * phones behind one address, sent at the same moment with the right secrets, all go through.
 */
export class Throttle {
  private readonly failures = new Map<string, number[]>();
  /** start times of the attempts under way, per key */
  private readonly underWay = new Map<string, number[]>();
  private waiting: (() => void)[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly policy: ThrottlePolicy = DEFAULT_THROTTLE,
  ) {}

  /**
   * How long an attempt under these keys must wait, in milliseconds (0: it may go ahead), from
   * their failures alone or counting the attempts under way as failures too.
   */
  private waitFor(keys: string[], countUnderWay: boolean): number {
    const now = this.clock().getTime();
    const counted = (key: string) =>
      countUnderWay ? [...this.recent(key, now), ...(this.underWay.get(key) ?? [])] : this.recent(key, now);
    return Math.max(0, ...keys.map((key) => this.waitOf(counted(key), now)));
  }

  /**
   * Starts an attempt, or answers the wait in milliseconds when one of the keys has to wait. Call
   * `succeeded` or `failed` on the attempt when it is known which.
   */
  async attempt(keys: string[]): Promise<Attempt | number> {
    for (;;) {
      const wait = this.waitFor(keys, false);
      if (wait > 0) return wait;
      const withUnderWay = this.waitFor(keys, true);
      if (withUnderWay === 0) break;
      if (this.waiting.length >= MAX_WAITING) return withUnderWay;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    const started = this.clock().getTime();
    for (const key of keys) this.underWay.set(key, [...(this.underWay.get(key) ?? []), started]);
    let ended = false;
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      for (const key of keys) {
        const list = this.underWay.get(key) ?? [];
        list.splice(list.indexOf(started), 1);
        if (list.length === 0) this.underWay.delete(key);
      }
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve();
      return true;
    };
    return {
      succeeded: ({ forgive = [] } = {}) => {
        if (!end()) return;
        for (const key of forgive) this.failures.delete(key);
      },
      failed: () => {
        if (!end()) return;
        const now = this.clock().getTime();
        for (const key of keys) this.record(key, now);
      },
    };
  }

  private recent(key: string, now: number): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const kept = list.filter((at) => now - at < this.policy.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else if (kept.length !== list.length) this.failures.set(key, kept);
    return kept;
  }

  private waitOf(list: number[], now: number): number {
    const { freeFailures, firstDelayMs, lockAfter, lockMs } = this.policy;
    if (list.length < freeFailures) return 0;
    const delay =
      list.length >= lockAfter ? lockMs : Math.min(lockMs, firstDelayMs * 2 ** (list.length - freeFailures));
    return Math.max(0, Math.max(...list) + delay - now);
  }

  private record(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    // Only the newest failures matter once a key is locked.
    if (list.length > this.policy.lockAfter) list.splice(0, list.length - this.policy.lockAfter);
    this.failures.delete(key);
    this.failures.set(key, list);
    if (this.failures.size > MAX_KEYS) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }
}

/** The text of a wait, for the message that asks to try again later. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} วินาที`;
  return `${Math.ceil(seconds / 60)} นาที`;
}
