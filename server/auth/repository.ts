import { type Db, type Executor, findable, isDuplicate, sameCaseless } from "../db/database";
import type { TableName, Tables } from "../db/tables";

/** A session's row as the service checks it. */
export interface SessionRow {
  id: number;
  user_id: number;
  project_id: number | null;
  created_at: number;
  last_used_at: number;
}

/** A session found by its bearer token, with the time zone of its current project (if any). */
export interface TokenSessionRow extends SessionRow {
  time_zone: string | null;
  /** when that project was retired, if it was */
  project_retired_at: number | null;
}

/** A session as it is started: the hashes of its token and visitor code, the device's facts. */
export type NewSession = Omit<Tables["sessions"], "id" | "revoked_at" | "last_used_at"> & {
  visitor_hash: string;
};

/** A project as a member sees it. */
export interface ProjectRow {
  id: number;
  code: string;
  name: string;
  type: string;
  expires_on: string | null;
  time_zone: string;
  retired_at: number | null;
}

/** What a session found by its token depends on. */
export const SESSION_TABLES: TableName[] = ["sessions", "users", "projects"];

const PROJECT_COLUMNS = [
  "p.id",
  "p.code",
  "p.name",
  "p.type",
  "p.expires_on",
  "p.time_zone",
  "p.retired_at",
] as const;

/** A member who may sign in with a PIN. */
export interface PinHolder {
  user_id: number;
  pin_hash: string;
  /** when the person was retired: their PIN is still theirs, and refused */
  retired_at: number | null;
}

/** Users, their sessions, memberships and projects. */
export function authRepository(db: Db) {
  const q = db.query;
  const pinHolders = (projectId: number) =>
    q
      .selectFrom("memberships as m")
      .innerJoin("users as u", "u.id", "m.user_id")
      .select(["m.user_id", "m.pin_hash", "u.retired_at"])
      .where("m.project_id", "=", projectId)
      .where("m.pin_hash", "is not", null)
      .where("u.username", "is not", null);
  const liveSessions = (now: { born: number; used: number }) =>
    q
      .selectFrom("sessions as s")
      .select(["s.id", "s.user_id", "s.project_id", "s.created_at", "s.last_used_at"])
      .where("s.revoked_at", "is", null)
      .where("s.created_at", ">", now.born)
      .where("s.last_used_at", ">", now.used);

  return {
    userByName(username: string) {
      return q
        .selectFrom("users")
        .select(["id", "password_hash", "is_admin", "retired_at"])
        .where(sameCaseless(db, "username", username))
        .executeTakeFirst();
    },

    /**
     * The project a password sign-in starts in: the user's current one, else their first, a live
     * project before a retired one; `live` tells which it is.
     */
    async signInProject(userId: number): Promise<{ projectId: number; live: boolean } | undefined> {
      const row = await q
        .selectFrom("users as u")
        .innerJoin("memberships as m", "m.user_id", "u.id")
        .innerJoin("projects as p", "p.id", "m.project_id")
        .select(["m.project_id", "p.retired_at"])
        .where("u.id", "=", userId)
        .orderBy((eb) => eb.case().when("p.retired_at", "is", null).then(0).else(1).end())
        .orderBy((eb) =>
          eb.case().when("m.project_id", "=", eb.ref("u.current_project_id")).then(0).else(1).end(),
        )
        .orderBy("m.project_id")
        .limit(1)
        .executeTakeFirst();
      return row && { projectId: row.project_id, live: row.retired_at === null };
    },

    projectByCode(code: string) {
      return q
        .selectFrom("projects")
        .select(["id", "retired_at"])
        .where(sameCaseless(db, "code", code))
        .executeTakeFirst();
    },

    /** The project's members who may sign in with a PIN, in the order of their accounts. */
    pinHolders(projectId: number) {
      return pinHolders(projectId).orderBy("m.user_id").execute() as Promise<PinHolder[]>;
    },

    /** The member whose PIN has this look-up, made under the key named `keyId`. */
    pinHolderByLookup(projectId: number, lookup: string, keyId: string) {
      return pinHolders(projectId)
        .where("m.pin_lookup", "=", lookup)
        .where("m.pin_lookup_key", "=", keyId)
        .executeTakeFirst() as Promise<PinHolder | undefined>;
    },

    /** The members whose PIN has no look-up under the key named `keyId` yet (set before look-ups, or under another key). */
    pinHoldersToLookUp(projectId: number, keyId: string) {
      return pinHolders(projectId)
        .where((eb) => eb.or([eb("m.pin_lookup_key", "is", null), eb("m.pin_lookup_key", "!=", keyId)]))
        .orderBy("m.user_id")
        .execute() as Promise<PinHolder[]>;
    },

    /**
     * Gives a member's PIN its look-up. Where another member of the project already has the same
     * PIN's, from before PINs were unique, this one keeps none and is checked as before.
     */
    async setPinLookup(userId: number, projectId: number, lookup: string, keyId: string): Promise<void> {
      try {
        await q
          .updateTable("memberships")
          .set({ pin_lookup: lookup, pin_lookup_key: keyId })
          .where("user_id", "=", userId)
          .where("project_id", "=", projectId)
          .execute();
      } catch (error) {
        if (!isDuplicate(error)) throw error;
      }
    },

    async setCurrentProject(trx: Executor, userId: number, projectId: number): Promise<void> {
      await trx
        .updateTable("users")
        .set({ current_project_id: projectId })
        .where("id", "=", userId)
        .execute();
    },

    /** Starts a session; an earlier live one of the same user on the same device ends. */
    async startSession(trx: Executor, session: NewSession): Promise<void> {
      if (session.device_id !== "") {
        await trx
          .updateTable("sessions")
          .set({ revoked_at: session.created_at })
          .where("user_id", "=", session.user_id)
          .where("device_id", "=", session.device_id)
          .where("revoked_at", "is", null)
          .execute();
      }
      await trx
        .insertInto("sessions")
        .values({ ...session, last_used_at: session.created_at })
        .execute();
    },

    async endSession(sessionId: number, now: number): Promise<void> {
      await q
        .updateTable("sessions")
        .set({ revoked_at: now })
        .where("id", "=", sessionId)
        .where("revoked_at", "is", null)
        .execute();
    },

    /** A session that has not been revoked, by its token's hash; its lifetimes are checked by the caller. */
    sessionByToken(tokenHash: string): Promise<TokenSessionRow | undefined> {
      return q
        .selectFrom("sessions as s")
        .innerJoin("users as u", "u.id", "s.user_id")
        .leftJoin("projects as p", "p.id", "s.project_id")
        .select([
          "s.id",
          "s.user_id",
          "s.project_id",
          "s.created_at",
          "s.last_used_at",
          "p.time_zone",
          "p.retired_at as project_retired_at",
        ])
        .where("s.token_hash", "=", tokenHash)
        .where("s.revoked_at", "is", null)
        .where("u.retired_at", "is", null)
        .executeTakeFirst();
    },

    liveSessionByVisitorCode(visitorHash: string, now: { born: number; used: number }) {
      return liveSessions(now).where("s.visitor_hash", "=", visitorHash).executeTakeFirst();
    },

    liveSessionById(sessionId: number, now: { born: number; used: number }) {
      return liveSessions(now).where("s.id", "=", sessionId).executeTakeFirst();
    },

    async recordUse(sessionId: number, now: number): Promise<void> {
      await q.updateTable("sessions").set({ last_used_at: now }).where("id", "=", sessionId).execute();
    },

    user(userId: number) {
      return q
        .selectFrom("users")
        .select(["name", "position", "avatar", "is_admin"])
        .where("id", "=", userId)
        .executeTakeFirst();
    },

    project(projectId: number): Promise<ProjectRow | undefined> {
      return q
        .selectFrom("projects as p")
        .select(PROJECT_COLUMNS)
        .where("p.id", "=", projectId)
        .executeTakeFirst();
    },

    /** The projects a user is a member of, oldest first. */
    projectsOf(userId: number): Promise<ProjectRow[]> {
      return q
        .selectFrom("memberships as m")
        .innerJoin("projects as p", "p.id", "m.project_id")
        .select(PROJECT_COLUMNS)
        .where("m.user_id", "=", userId)
        .orderBy("p.id")
        .execute();
    },

    /** A project of the user's, by its code exactly as stored. */
    async memberProject(userId: number, code: string): Promise<ProjectRow | undefined> {
      if (!findable(code)) return undefined;
      return q
        .selectFrom("memberships as m")
        .innerJoin("projects as p", "p.id", "m.project_id")
        .select(PROJECT_COLUMNS)
        .where("m.user_id", "=", userId)
        .where(sameCaseless(db, "p.code", code))
        .executeTakeFirst();
    },

    /** Makes a project the session's and the user's default for the next password sign-in. */
    async changeProject(sessionId: number, userId: number, projectId: number): Promise<void> {
      await db.transaction(async (trx) => {
        await trx
          .updateTable("sessions")
          .set({ project_id: projectId })
          .where("id", "=", sessionId)
          .execute();
        await trx
          .updateTable("users")
          .set({ current_project_id: projectId })
          .where("id", "=", userId)
          .execute();
      });
    },
  };
}

export type AuthRepository = ReturnType<typeof authRepository>;

/** Failed sign-ins, kept where every instance of the service counts them. */
export function failureRepository(db: Db) {
  const q = db.query;
  return {
    /** The times of the failures since `since` of each key, oldest first. */
    async since(scope: string, keys: string[], since: number): Promise<Map<string, number[]>> {
      const found = new Map<string, number[]>(keys.map((key) => [key, []]));
      if (keys.length === 0) return found;
      const rows = await q
        .selectFrom("sign_in_failures")
        .select(["key", "at"])
        .where("scope", "=", scope)
        .where("key", "in", keys)
        .where("at", ">", since)
        .orderBy("at")
        .execute();
      for (const row of rows) found.get(row.key)?.push(row.at);
      return found;
    },

    /** Records a failure of each key, keeping at most `keep` of each and none older than `since`. */
    async record(scope: string, keys: string[], at: number, keep: number, since: number): Promise<void> {
      await db.transaction(async (trx) => {
        await trx
          .insertInto("sign_in_failures")
          .values(keys.map((key) => ({ scope, key, at })))
          .execute();
        for (const key of keys) {
          const newest = trx
            .selectFrom("sign_in_failures")
            .select("id")
            .where("scope", "=", scope)
            .where("key", "=", key)
            .orderBy("at", "desc")
            .orderBy("id", "desc")
            .limit(keep);
          await trx
            .deleteFrom("sign_in_failures")
            .where("scope", "=", scope)
            .where("key", "=", key)
            .where((eb) => eb.or([eb("at", "<=", since), eb("id", "not in", newest)]))
            .execute();
        }
      });
    },

    async forget(scope: string, keys: string[]): Promise<void> {
      if (keys.length === 0) return;
      await q.deleteFrom("sign_in_failures").where("scope", "=", scope).where("key", "in", keys).execute();
    },

    /** Removes every failure too old to count. */
    async prune(since: number): Promise<void> {
      await q.deleteFrom("sign_in_failures").where("at", "<=", since).execute();
    },
  };
}

export type FailureRepository = ReturnType<typeof failureRepository>;
