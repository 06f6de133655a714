import type { Db, Executor } from "../db/database";

/** Who makes a change: an administrator, or the demo's seed (no one). */
export interface Actor {
  userId: number | null;
}

/** The seed's changes are made by no one. */
export const SEED: Actor = { userId: null };

export interface Change {
  projectId: number | null;
  /** what kind of record: "project", "checkpoint", "round", "staff", "membership", … */
  resource: string;
  /** the record's id or name, as the API names it */
  record: string | number;
  /** "create", "change", "retire", "end", … */
  action: string;
  /** the fields it set, by name; secrets are named, never written */
  fields: string[];
}

/** Writes who made `change` and when, in the transaction that makes it. */
export async function recordChange(q: Executor, actor: Actor, at: number, change: Change): Promise<void> {
  await q
    .insertInto("setup_changes")
    .values({
      at,
      user_id: actor.userId,
      project_id: change.projectId,
      resource: change.resource,
      record: String(change.record),
      action: change.action,
      fields: JSON.stringify(change.fields),
    })
    .execute();
}

/** A recorded change as the console shows it. */
export interface ChangeJson {
  at: number;
  by: string | null;
  resource: string;
  record: string;
  action: string;
  fields: string[];
}

/** The newest changes of a project's set-up (or of what belongs to no project, for null), newest first. */
export async function changesOf(db: Db, projectId: number | null, limit = 200): Promise<ChangeJson[]> {
  const rows = await db.query
    .selectFrom("setup_changes as s")
    .leftJoin("users as u", "u.id", "s.user_id")
    .select(["s.at", "u.name as by", "s.resource", "s.record", "s.action", "s.fields"])
    .where("s.project_id", projectId === null ? "is" : "=", projectId)
    .orderBy("s.at", "desc")
    .orderBy("s.id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, fields: JSON.parse(r.fields) as string[] }));
}
