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

/** One attempt under way: it counts as a failure until it is known to have succeeded. */
export interface Attempt {
  succeeded(options?: { forgive?: string[] }): void;
}

/**
 * Failed attempts per key (a client, a project, a user name). An attempt is let through only when
 * none of its keys has to wait; it counts as a failure from the start, so that attempts sent side
 * by side are held to the same pace as attempts sent one after the other.
 */
export class Throttle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly policy: ThrottlePolicy = DEFAULT_THROTTLE,
  ) {}

  /** How long an attempt under these keys must wait, in milliseconds; 0 when it may go ahead. */
  waitFor(keys: string[]): number {
    const now = this.clock().getTime();
    return Math.max(0, ...keys.map((key) => this.waitOf(this.recent(key, now), now)));
  }

  /**
   * Starts an attempt, or returns the wait in milliseconds when one of the keys has to wait. The
   * attempt counts as a failure of every key unless it succeeds.
   */
  attempt(keys: string[]): Attempt | number {
    const wait = this.waitFor(keys);
    if (wait > 0) return wait;
    const now = this.clock().getTime();
    for (const key of keys) this.record(key, now);
    return {
      succeeded: ({ forgive = [] } = {}) => {
        for (const key of keys) {
          const list = this.failures.get(key);
          if (!list) continue;
          // A success takes back its own count; keys in `forgive` lose their earlier failures too.
          if (forgive.includes(key)) this.failures.delete(key);
          else {
            const i = list.lastIndexOf(now);
            if (i >= 0) list.splice(i, 1);
            if (list.length === 0) this.failures.delete(key);
          }
        }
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
    return Math.max(0, list[list.length - 1] + delay - now);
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
