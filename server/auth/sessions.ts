import { createHash, randomBytes } from "node:crypto";
import type { MiddlewareHandler } from "hono";
import type { Session, SessionEnv } from "../context";
import { whileUnchanged } from "../db/changes";
import type { Db } from "../db/database";
import { json, MESSAGES } from "../lib/http";
import { type Clock, DEFAULT_TIME_ZONE } from "../lib/time";
import { authRepository, SESSION_TABLES, type SessionRow, type TokenSessionRow } from "./repository";

/** What the phone tells about itself at sign-in. */
export interface DeviceFacts {
  device_name: string;
  device_id: string;
  device_brand: string;
  device_hardware: string;
  platform: string;
  version: string;
  build_number: string;
  firebase_token: string;
}

/** How long a session lasts: from its sign-in at most, and since it was last used. */
export interface SessionLimits {
  lifetimeMs: number;
  idleMs: number;
}

const DAY = 86_400_000;
export const DEFAULT_SESSION_LIMITS: SessionLimits = { lifetimeMs: 30 * DAY, idleMs: 7 * DAY };

/** Writing the time of use once a minute is enough to tell an idle session. */
const USE_RECORDED_EVERY_MS = 60_000;

const sha256 = (text: string): string => createHash("sha256").update(text).digest("hex");

/**
 * The visitor code that goes with a bearer token. It is worked out from the token, so only the
 * holder of the session can show it, and it ends with the session; the service keeps its hash.
 */
export const visitorCodeOf = (token: string): string => sha256(`visitor-code\n${token}`).slice(0, 40);

export interface NewSignIn {
  userId: number;
  projectId: number | null;
  method: "password" | "pin";
  device: DeviceFacts;
  now: number;
  /** the project becomes the user's current one too (a PIN sign-in) */
  makeCurrent?: boolean;
}

/**
 * Starts a session and returns its bearer token; only the hashes of the token and of its visitor
 * code are kept. An earlier session of the same user from the same device (by its reported
 * device id) ends: the phone has been signed in again.
 */
export async function issueToken(
  db: Db,
  { userId, projectId, method, device, now, makeCurrent }: NewSignIn,
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const repository = authRepository(db);
  await db.transaction(async (trx) => {
    if (makeCurrent && projectId !== null) await repository.setCurrentProject(trx, userId, projectId);
    await repository.startSession(trx, {
      token_hash: sha256(token),
      visitor_hash: sha256(visitorCodeOf(token)),
      user_id: userId,
      project_id: projectId,
      method,
      device_name: device.device_name,
      device_id: device.device_id,
      device_brand: device.device_brand,
      device_hardware: device.device_hardware,
      platform: device.platform,
      app_version: device.version,
      build_number: device.build_number,
      firebase_token: device.firebase_token,
      created_at: now,
    });
  });
  return token;
}

/**
 * Finds live sessions: not revoked, not older than their lifetime, used within the idle time.
 * Every find counts as a use.
 */
export function sessionFinder(db: Db, clock: Clock, limits: SessionLimits) {
  const repository = authRepository(db);
  // Its lifetime and idle time are checked on the row, which is kept while its tables are unchanged.
  const tokens = whileUnchanged<TokenSessionRow | undefined>(() => db.version(SESSION_TABLES), 4096);

  const live = async <Row extends SessionRow>(
    row: Row | undefined,
    now: number,
  ): Promise<Row | undefined> => {
    if (row && now - row.last_used_at >= USE_RECORDED_EVERY_MS) await repository.recordUse(row.id, now);
    return row;
  };
  const bounds = (now: number) => ({ born: now - limits.lifetimeMs, used: now - limits.idleMs });

  return {
    /** The session of a bearer token. */
    async byToken(token: string): Promise<TokenSessionRow | undefined> {
      const now = clock().getTime();
      const hash = sha256(token);
      const row = await tokens(hash, () => repository.sessionByToken(hash));
      const { born, used } = bounds(now);
      return row && row.created_at > born && row.last_used_at > used ? live(row, now) : undefined;
    },
    /** The session whose visitor code this is. */
    async byVisitorCode(code: string): Promise<SessionRow | undefined> {
      const now = clock().getTime();
      return live(await repository.liveSessionByVisitorCode(sha256(code), bounds(now)), now);
    },
    /** Whether the session is still live, without counting a use. */
    async isLive(sessionId: number): Promise<boolean> {
      return (await repository.liveSessionById(sessionId, bounds(clock().getTime()))) !== undefined;
    },
  };
}

export type SessionFinder = ReturnType<typeof sessionFinder>;

/** Reads "Bearer <token>" from the authorization header; a missing, unknown or ended session answers 401. */
export function requireSession<E extends SessionEnv>(sessions: SessionFinder): MiddlewareHandler<E> {
  return async (c, next) => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header("authorization") ?? "");
    const token = match && match[1].length <= 200 ? match[1] : undefined;
    const row = token ? await sessions.byToken(token) : undefined;
    if (!token || !row) return json(c, { message: MESSAGES.unauthorized }, 401);
    const session: Session = {
      id: row.id,
      userId: row.user_id,
      projectId: row.project_id,
      timeZone: row.time_zone ?? DEFAULT_TIME_ZONE,
      projectRetired: row.project_retired_at !== null,
      // worked out only where an answer carries it
      get visitorCode() {
        return visitorCodeOf(token);
      },
    };
    c.set("session", session);
    await next();
  };
}
