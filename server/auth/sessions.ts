import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { MiddlewareHandler } from "hono";
import type { AppEnv, Session } from "../context";
import { json, MESSAGES } from "../lib/http";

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

const hashToken = (token: string): string => createHash("sha256").update(token).digest("hex");

/** Starts a session and returns its bearer token; only the token's hash is kept. */
export function issueToken(
  db: Database,
  userId: number,
  projectId: number | null,
  method: "password" | "pin",
  device: DeviceFacts,
  now: number,
): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare(
    `INSERT INTO sessions (token_hash, user_id, project_id, method, device_name, device_id, device_brand,
       device_hardware, platform, app_version, build_number, firebase_token, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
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
  );
  return token;
}

export function revokeSession(db: Database, sessionId: number, now: number): void {
  db.prepare("UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(now, sessionId);
}

/** Reads "Bearer <token>" from the authorization header; a missing, unknown or revoked token answers 401. */
export function requireSession(db: Database): MiddlewareHandler<AppEnv> {
  const find = db.prepare<[string], { id: number; user_id: number; project_id: number | null }>(
    `SELECT s.id, s.user_id, s.project_id FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
  );
  return async (c, next) => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header("authorization") ?? "");
    const row = match && match[1].length <= 200 ? find.get(hashToken(match[1])) : undefined;
    if (!row) return json(c, { message: MESSAGES.unauthorized }, 401);
    const session: Session = { id: row.id, userId: row.user_id, projectId: row.project_id };
    c.set("session", session);
    await next();
  };
}
