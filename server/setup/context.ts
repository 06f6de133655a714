import type { Context } from "hono";
import type { PinKey } from "../auth/pins";
import { authRepository, type ProjectRow } from "../auth/repository";
import { USER_MESSAGES } from "../auth/user";
import type { AppEnv } from "../context";
import type { Db } from "../db/database";
import { notFound } from "../lib/http";
import type { PictureStore } from "../lib/pictureStore";
import type { FileSigner } from "../lib/signedFiles";
import type { Clock } from "../lib/time";
import type { Actor } from "./changes";

/** What setting up sites needs. */
export interface SetupDeps {
  db: Db;
  clock: Clock;
  /** the key of the PINs' look-ups, the one sign-in finds them by (without one, a PIN's look-up is made at its first sign-in) */
  pins?: PinKey;
  pictures: PictureStore;
  /** signs the addresses of stored files the answers carry (without it, they carry none) */
  files?: FileSigner;
  /** scrypt cost of the hashes of passwords and PINs set here */
  cost?: number;
}

/** The administrator who makes a request. */
export const actorOf = (c: Context<AppEnv>): Actor => ({ userId: c.get("session").userId });

/**
 * The project the path's `:code` names, when the administrator is one of its members (retired or
 * not); another project, or none, is not found.
 */
export async function pathProject(db: Db, c: Context<AppEnv>): Promise<ProjectRow> {
  const code = c.req.param("code") ?? "";
  const row =
    code.length > 100 ? undefined : await authRepository(db).memberProject(c.get("session").userId, code);
  if (!row) throw notFound(USER_MESSAGES.notMember);
  return row;
}
