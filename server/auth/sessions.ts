import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { MiddlewareHandler } from "hono";
import type { AppEnv, Session } from "../context";
import { whileUnchanged } from "../db/unchanged";
import { json, MESSAGES } from "../lib/http";
import { type Clock, DEFAULT_TIME_ZONE } from "../lib/time";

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

/**
 * Starts a session and returns its bearer token; only the hashes of the token and of its visitor
 * code are kept. An earlier session of the same user from the same device (by its reported
 * device id) ends: the phone has been signed in again.
 */
export function issueToken(
  db: Database,
  userId: number,
  projectId: number | null,
  method: "password" | "pin",
  device: DeviceFacts,
  now: number,
): string {
  const token = randomBytes(32).toString("base64url");
  db.transaction(() => {
    if (device.device_id !== "") {
      db.prepare(
        "UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL",
      ).run(now, userId, device.device_id);
    }
    db.prepare(
      `INSERT INTO sessions (token_hash, visitor_hash, user_id, project_id, method, device_name, device_id,
         device_brand, device_hardware, platform, app_version, build_number, firebase_token, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      sha256(token),
      sha256(visitorCodeOf(token)),
      userId,
      projectId,
      method,
      device.device_name,
      device.device_id,
      device.device_brand,
      device.device_hardware,
      device.platform,
      device.version,
      device.build_number,
      device.firebase_token,
      now,
      now,
    );
  })();
  return token;
}

export function revokeSession(db: Database, sessionId: number, now: number): void {
  db.prepare("UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(now, sessionId);
}

interface SessionRow {
  id: number;
  user_id: number;
  project_id: number | null;
  last_used_at: number;
}

/** A session found by its bearer token, with the time zone of its current project (if any). */
interface TokenSessionRow extends SessionRow {
  created_at: number;
  time_zone: string | null;
}

const LIVE = `s.revoked_at IS NULL AND s.created_at > ? AND s.last_used_at > ?`;

/**
 * Finds live sessions: not revoked, not older than their lifetime, used within the idle time.
 * Every find counts as a use.
 */
export function sessionFinder(db: Database, clock: Clock, limits: SessionLimits) {
  // Its lifetime and idle time are checked on the row, which is kept while the database is unchanged.
  const byToken = db.prepare<[string], TokenSessionRow>(
    `SELECT s.id, s.user_id, s.project_id, s.created_at, s.last_used_at, p.time_zone FROM sessions s
     JOIN users u ON u.id = s.user_id LEFT JOIN projects p ON p.id = s.project_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
  );
  const tokens = whileUnchanged<TokenSessionRow | undefined>(db, 4096);
  const byVisitorCode = db.prepare<[string, number, number], SessionRow>(
    `SELECT s.id, s.user_id, s.project_id, s.last_used_at FROM sessions s WHERE s.visitor_hash = ? AND ${LIVE}`,
  );
  const byId = db.prepare<[number, number, number], SessionRow>(
    `SELECT s.id, s.user_id, s.project_id, s.last_used_at FROM sessions s WHERE s.id = ? AND ${LIVE}`,
  );
  const recordUse = db.prepare("UPDATE sessions SET last_used_at = ? WHERE id = ?");

  const live = <Row extends SessionRow>(row: Row | undefined, now: number): Row | undefined => {
    if (row && now - row.last_used_at >= USE_RECORDED_EVERY_MS) recordUse.run(now, row.id);
    return row;
  };
  const bounds = (now: number): [number, number] => [now - limits.lifetimeMs, now - limits.idleMs];

  return {
    /** The session of a bearer token. */
    byToken(token: string): TokenSessionRow | undefined {
      const now = clock().getTime();
      const hash = sha256(token);
      const row = tokens(hash, () => byToken.get(hash));
      const [born, used] = bounds(now);
      return row && row.created_at > born && row.last_used_at > used ? live(row, now) : undefined;
    },
    /** The session whose visitor code this is. */
    byVisitorCode(code: string): SessionRow | undefined {
      const now = clock().getTime();
      return live(byVisitorCode.get(sha256(code), ...bounds(now)), now);
    },
    /** Whether the session is still live, without counting a use. */
    isLive(sessionId: number): boolean {
      return byId.get(sessionId, ...bounds(clock().getTime())) !== undefined;
    },
  };
}

export type SessionFinder = ReturnType<typeof sessionFinder>;

/** Reads "Bearer <token>" from the authorization header; a missing, unknown or ended session answers 401. */
export function requireSession(sessions: SessionFinder): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header("authorization") ?? "");
    const token = match && match[1].length <= 200 ? match[1] : undefined;
    const row = token ? sessions.byToken(token) : undefined;
    if (!token || !row) return json(c, { message: MESSAGES.unauthorized }, 401);
    const session: Session = {
      id: row.id,
      userId: row.user_id,
      projectId: row.project_id,
      timeZone: row.time_zone ?? DEFAULT_TIME_ZONE,
      // worked out only where an answer carries it
      get visitorCode() {
        return visitorCodeOf(token);
      },
    };
    c.set("session", session);
    await next();
  };
}
