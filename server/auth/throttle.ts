import type { Clock } from "../lib/time";

/**
 * How the failures of one key slow the attempts after them: `freeFailures` are free, then each
 * further attempt must wait `firstDelayMs`, twice as long after each further failure, at most
 * `maxDelayMs`; from `lockAfter` failures on (when set), attempts are refused for `lockMs` after
 * the last one. Failures older than `windowMs` no longer count.
 */
export interface Policy {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  lockAfter: number | null;
  lockMs: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The policies of the three kinds of key an attempt is counted under: one client's attempts at
 * one project (or user name), one client's at any, and every client's at one project (or user).
 */
export interface ThrottlePolicies {
  /** one client at one project or user: a few typos are free; a guesser there is locked out */
  pair: Policy;
  /** one client at any project or user: slowed, never locked, since a site's phones may share an address */
  client: Policy;
  /**
   * every client at one project or user: only the clients that have failed there are slowed, to
   * one attempt a while, so that guessing from many addresses is held to that pace while the
   * rightful holder on another phone signs in at once
   */
  shared: Policy;
}

export const DEFAULT_POLICIES: ThrottlePolicies = {
  pair: {
    freeFailures: 5,
    firstDelayMs: 1000,
    maxDelayMs: 15 * MINUTE,
    lockAfter: 10,
    lockMs: 15 * MINUTE,
    windowMs: HOUR,
  },
  client: {
    freeFailures: 20,
    firstDelayMs: 1000,
    maxDelayMs: 5 * MINUTE,
    lockAfter: null,
    lockMs: 0,
    windowMs: HOUR,
  },
  shared: {
    freeFailures: 30,
    firstDelayMs: 30_000,
    maxDelayMs: 30_000,
    lockAfter: null,
    lockMs: 0,
    windowMs: HOUR,
  },
};

/** The failures kept of a key at most: enough for every policy's longest wait. */
const KEPT_PER_KEY = 64;

/** One key an attempt counts under, with its policy. */
export interface Counted {
  key: string;
  policy: Policy;
  /** the attempts under way count as failures of this key too (a client's own keys) */
  underWay: boolean;
  /** the key slows an attempt only when this other key of it has failures already */
  onlyAfter?: string;
}

/** The keys of a sign-in attempt by `client` at `target` (a project code, a user name). */
export function countedKeys(client: string, target: string, policies: ThrottlePolicies): Counted[] {
  const pair = `client:${client} ${target}`;
  return [
    { key: pair, policy: policies.pair, underWay: true },
    { key: `client:${client}`, policy: policies.client, underWay: true },
    { key: target, policy: policies.shared, underWay: false, onlyAfter: pair },
  ];
}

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
 * Failed attempts per key, kept in the database, so that attempts sent to several instances of
 * the service count as if sent to one, and forgotten only when they are old: no number of other
 * keys failing makes a key's failures go. An attempt is let through only when none of its keys
 * has to wait; on a client's own keys, this instance's attempts under way count as failures.
 * Where only attempts under way stand in its way, it waits for them to end instead of being
 * refused: attempts sent side by side are held to the pace of attempts sent one after the other,
 * yet the sign-ins of a site's phones behind one address, sent at the same moment with the right
 * secrets, all go through.
 */
export class Throttle {
  /** this instance's attempts under way, per key: their start times by attempt */
  private readonly underWay = new Map<string, Map<number, number>>();
  private attempts = 0;
  private waiting: (() => void)[] = [];
  /** how many attempts have ended, to tell whether one ended while failures were being read */
  private endings = 0;
  private prunedAt = 0;
  private readonly windowMs: number;

  constructor(
    private readonly clock: Clock,
    private readonly log: FailureLog,
    /** what the keys are of ("pin", "password") */
    private readonly scope: string,
  ) {
    this.windowMs = HOUR;
  }

  /**
   * Starts an attempt, or answers the wait in milliseconds when one of its keys has to wait. Call
   * `succeeded` or `failed` on the attempt when it is known which.
   */
  async attempt(counted: Counted[]): Promise<Attempt | number> {
    const keys = counted.map((c) => c.key);
    const windowMs = Math.max(...counted.map((c) => c.policy.windowMs));
    for (;;) {
      // An attempt under way when the failures are read, or when they have come, counts: one that
      // ends meanwhile may have written its failure already, or not yet.
      const before = this.underWayOf(keys);
      const endedBefore = this.endings;
      const now = this.clock().getTime();
      const failures = await this.log.since(this.scope, keys, now - windowMs);
      const after = this.underWayOf(keys);
      const waitOf = (countUnderWay: boolean) =>
        Math.max(
          0,
          ...counted.map(({ key, policy, underWay, onlyAfter }) => {
            const list = (failures.get(key) ?? []).filter((at) => now - at < policy.windowMs);
            if (onlyAfter !== undefined && (failures.get(onlyAfter) ?? []).length === 0) return 0;
            if (!countUnderWay || !underWay) return this.waitOf(list, policy, now);
            const going = new Map([...(before.get(key) ?? []), ...(after.get(key) ?? [])]);
            return this.waitOf([...list, ...going.values()], policy, now);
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
    for (const { key, underWay } of counted) {
      if (!underWay) continue;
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
          const since = now - this.windowMs;
          await this.log.record(this.scope, keys, now, KEPT_PER_KEY, since);
          if (now - this.prunedAt >= this.windowMs) {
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

  private waitOf(list: number[], policy: Policy, now: number): number {
    const { freeFailures, firstDelayMs, maxDelayMs, lockAfter, lockMs } = policy;
    if (list.length < freeFailures) return 0;
    const delay =
      lockAfter !== null && list.length >= lockAfter
        ? lockMs
        : Math.min(maxDelayMs, firstDelayMs * 2 ** (list.length - freeFailures));
    return Math.max(0, Math.max(...list) + delay - now);
  }
}

/** The text of a wait, for the message that asks to try again later. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${seconds} วินาที`;
  return `${Math.ceil(seconds / 60)} นาที`;
}
