/*
 * Answers HTTP requests about the evidence chain on two routers. One publishes the signing keys,
 * the current one from deps.chain and the earlier ones from the key entries stored in the
 * database; the other builds a zip for one project and day, and checks an uploaded zip. The heavy
 * work is left to makePack and verifyPack, while the handlers settle the project, the day, the
 * size limit and the error answers. Checks of uploads share one promise per router, so they run
 * one after another.
 */
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ProjectRow } from "../auth/repository";
import { attachmentHeader } from "../console/csv";
import type { AppEnv, Deps } from "../context";
import { ApiError, invalid, json, MESSAGES } from "../lib/http";
import { inZone, requestedDayKey } from "../lib/time";
import { makePack } from "./pack";
import { verifyPack } from "./verify";

export const EVIDENCE_MESSAGES = {
  noPack: "กรุณาเลือกไฟล์ชุดหลักฐาน (.zip)",
  stampFailed: "ขอตราประทับเวลาจากผู้ให้บริการไม่สำเร็จ จึงยังจัดทำชุดหลักฐานไม่ได้ กรุณาลองใหม่อีกครั้ง",
} as const;

/** The largest pack that may be checked here: a busy day's photos, with room to spare. */
export const MAX_CHECKED_PACK = 512 * 1024 * 1024;

/** The keys that sign the projects' chains, for anyone who checks a pack: public halves only. */
export function keyRoutes(deps: Pick<Deps, "db" | "chain">): Hono {
  const routes = new Hono();
  routes.get("/", async (c) => {
    const current = deps.chain.signingKey;
    const earlier = await deps.db.query
      .selectFrom("chain_entries")
      .select(["record_key", "record"])
      .where("kind", "=", "key")
      .orderBy("created_at")
      .execute();
    // Keyed by id, because several projects' chains can record the same key: three rows with one
    // record_key come out as one entry.
    const keys = new Map<string, { id: string; publicKey: string }>();
    for (const row of earlier) {
      const record = JSON.parse(row.record) as { publicKey: string };
      keys.set(row.record_key, { id: row.record_key, publicKey: record.publicKey });
    }
    // The current key may have a chain entry of its own. Taking it out here keeps it from being
    // listed twice, and does nothing when it has none.
    keys.delete(current.id);
    return json(c, {
      algorithm: "Ed25519",
      current: { id: current.id, publicKey: current.publicRaw, pem: current.publicPem },
      earlier: [...keys.values()],
    });
  });
  return routes;
}

/** The day's evidence pack and the check of a pack, for the console's administrators. */
export function evidenceRoutes(
  deps: Deps,
  requestedProject: (c: Context<AppEnv>) => Promise<ProjectRow>,
): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // The tail of the queue of checks. It lives as long as this router and is shared by its
  // requests, not by other processes.
  let checking: Promise<unknown> = Promise.resolve();

  routes.get("/evidence", async (c) => {
    const project = await requestedProject(c);
    const now = deps.clock().getTime();
    // The clock is read once, so the day and the pack's own time come from the same instant.
    const day = requestedDayKey(c.req.query("date"), now, project.time_zone);
    if (day === null) throw invalid(MESSAGES.badDate);
    let pack: Awaited<ReturnType<typeof makePack>>;
    try {
      pack = await makePack(deps, project, day, inZone(now, project.time_zone).getTime());
    } catch (error) {
      // This goes by the wording of the error: stampDigest's messages speak of "The time-stamping
      // authority", which matches. Rewording them there would turn this 502 into a plain rethrow.
      // The detail goes to the log, and the client gets only the fixed message.
      if (deps.timestamps && error instanceof Error && /time-stamp|authority/i.test(error.message)) {
        console.error(`The evidence pack of ${project.code} ${day} could not be stamped:`, error.message);
        throw new ApiError(502, EVIDENCE_MESSAGES.stampFailed);
      }
      throw error;
    }
    return c.body(pack.body, 200, {
      "content-type": "application/zip",
      "content-disposition": attachmentHeader(pack.name),
    });
  });

  routes.post(
    "/evidence/verify",
    bodyLimit({
      maxSize: MAX_CHECKED_PACK,
      onError: (c) => json(c, { message: MESSAGES.tooLarge }, 413),
    }),
    async (c) => {
      const form = await c.req.parseBody().catch(() => {
        throw invalid(MESSAGES.badBody);
      });
      // A field that is absent or was sent as plain text gives undefined, so only an uploaded file
      // counts.
      const bytesOf = async (field: string) => {
        const value = form[field];
        return value instanceof File ? new Uint8Array(await value.arrayBuffer()) : undefined;
      };
      const pack = await bytesOf("pack");
      if (!pack || pack.length === 0) throw invalid(EVIDENCE_MESSAGES.noPack);
      const previous = await bytesOf("previous");
      // One check at a time: a pack is read whole, photos and all.
      const run = checking.then(() =>
        verifyPack(pack, { previous: previous && previous.length > 0 ? previous : undefined }),
      );
      // The tail swallows a failure, since a rejected tail would make every later check fail
      // without running. The request itself still awaits run and sees its own error.
      checking = run.catch(() => {});
      return json(c, await run);
    },
  );
  return routes;
}
