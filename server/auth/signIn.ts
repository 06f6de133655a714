import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { Gate } from "../lib/concurrency";
import { ApiError } from "../lib/http";
import type { Clock } from "../lib/time";
import { verifySecret } from "./passwords";
import { type PinKey, pinKey } from "./pins";
import {
  type Counted,
  countedKeys,
  DEFAULT_POLICIES,
  type FailureLog,
  Throttle,
  type ThrottlePolicies,
  waitText,
} from "./throttle";

export interface SignInOptions {
  throttle?: Partial<ThrottlePolicies>;
  /** secret checks run at once; the others wait (default 2) */
  concurrentChecks?: number;
  /** secret checks that may wait; a sign-in beyond them is told the service is busy (default 256) */
  waitingChecks?: number;
  /** take the client's address from the last X-Forwarded-For entry (behind a proxy of one's own) */
  trustProxy?: boolean;
  /** how a secret is checked against its stored hash */
  verify?: (secret: string, hash: string) => Promise<boolean>;
  /** the key of the PINs' look-ups; without one, a key of this run (look-ups are made again at the next) */
  pinKey?: PinKey;
}

/** What the two sign-ins share: the guessing throttles and the bounded secret checks. */
export interface SignIn {
  /** the address a request came from, as far as the service can tell */
  clientOf(c: Context): string;
  pins: Throttle;
  passwords: Throttle;
  /** the keys a sign-in from `client` at `target` (a project code, a user name) counts under */
  keys(client: string, target: string): Counted[];
  /** checks a secret against several hashes; null when too many checks are waiting */
  check(secret: string, hashes: string[]): Promise<boolean[] | null>;
  pinKey: PinKey;
}

export function createSignIn(clock: Clock, failures: FailureLog, options: SignInOptions = {}): SignIn {
  const policies = { ...DEFAULT_POLICIES, ...options.throttle };
  const gate = new Gate(options.concurrentChecks ?? 2, options.waitingChecks ?? 256);
  const verify = options.verify ?? verifySecret;
  return {
    clientOf(c) {
      if (options.trustProxy) {
        const forwarded = c.req.header("x-forwarded-for")?.split(",").at(-1)?.trim();
        if (forwarded) return forwarded;
      }
      const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
      return env?.incoming?.socket?.remoteAddress ?? "local";
    },
    pinKey: options.pinKey ?? pinKey(randomBytes(32).toString("base64")),
    pins: new Throttle(clock, failures, "pin"),
    passwords: new Throttle(clock, failures, "password"),
    keys: (client, target) => countedKeys(client, target, policies),
    // Each check waits its turn on its own, so a project with many PIN holders costs its share only.
    async check(secret, hashes) {
      const results = await Promise.all(hashes.map((hash) => gate.run(() => verify(secret, hash))));
      return results.some((ok) => ok === null) ? null : results.map((ok) => ok === true);
    },
  };
}

export const tooManyAttempts = (waitMs: number): ApiError =>
  new ApiError(422, `เข้าสู่ระบบไม่สำเร็จหลายครั้งเกินไป กรุณารอ ${waitText(waitMs)} แล้วลองใหม่อีกครั้ง`, {
    "retry-after": String(Math.ceil(waitMs / 1000)),
  });
