/*
 * Fills a fresh demo database with reports and photos, then times three steps on it in order:
 * sealing the chain, making the day's pack and verifying that pack. Each step works on what the
 * one before left, so the order is fixed. Progress goes out through note and results through
 * figure, and a pack that does not verify ends the bench with an error.
 */
import { createHash } from "node:crypto";
import { join } from "node:path";
import { openDatabase } from "../../server/db/database";
import { seed } from "../../server/demo/seed";
import { Chain } from "../../server/evidence/chain";
import { evidenceKey, newEvidenceKeyPem } from "../../server/evidence/keys";
import { makePack } from "../../server/evidence/pack";
import { verifyPack } from "../../server/evidence/verify";
import { inDatabase } from "../../server/lib/pictureStore";
import { dayKeyAt, systemClock } from "../../server/lib/time";
import { figure, median, note } from "./figures";
import { writePatrolFixture } from "./patrolFixture";
import { checkedPhoto } from "./photo";

/** A busy day of one site: 200 checkpoint reports of 4 photos each. */
const DAY = { reports: 200, photosEach: 4 };

/**
 * The day's evidence pack of a busy day, in this process on an SQLite file: how long chaining its
 * reports takes (a sealing of them all, as a busy site's are chained together), how long making
 * the pack takes (read to its last byte, as a download is), its size, and how long checking it
 * takes without the service.
 */
export async function evidenceFigures({ work, runs }: { work: string; runs: number }): Promise<void> {
  const db = await openDatabase({ sqlite: join(work, "evidence.db") });
  try {
    await seed({ db, pictures: inDatabase }, { clock: systemClock, cost: 2 ** 10 });
    // 200 / 4 gives 50 rounds; the divisor is the number of checkpoints per round, not of photos,
    // so the two must change together to keep 200 round and checkpoint pairs.
    const fixture = await writePatrolFixture(db, {
      rounds: DAY.reports / 4,
      checkpoints: 4,
      guards: 4,
      placedFrom: { latitude: 13.75, longitude: 100.5 },
    });
    const photo = await checkedPhoto();
    note(
      `evidence: writing ${DAY.reports} reports of ${DAY.photosEach} photos of ${Math.round(photo.length / 1024)} KB`,
    );
    const now = Date.now();
    // Reports, photos and chain notes are committed together, before the sealing clock starts.
    await db.transaction(async (trx) => {
      for (const [i, [roundId, checkpointId]] of fixture.pairs.slice(0, DAY.reports).entries()) {
        const { id } = await trx
          .insertInto("reports")
          .values({
            round_id: roundId,
            checkpoint_id: checkpointId,
            normal: 1,
            description: `รายงาน ${i}`,
            latitude: 13.75,
            longitude: 100.5,
            created_by: fixture.guardIds[i % fixture.guardIds.length],
            created_at: now - (DAY.reports - i) * 1000,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        for (let p = 0; p < DAY.photosEach; p++) {
          // each photo its own bytes, as a camera's are
          const bytes = Buffer.from(photo);
          // Numbers the photos from 0 to 799 (report 2, photo 3 gets 2 * 4 + 3 = 11). Overwriting
          // four bytes in place makes each digest differ while the size stays the same.
          bytes.writeUInt32BE(i * DAY.photosEach + p, bytes.length - 16);
          const name = `bench-${id}-${p}.png`;
          await trx
            .insertInto("files")
            .values({ name, content_type: "image/png", bytes, created_at: now })
            .execute();
          // The digest is taken after the number is written in, so it matches the bytes stored in
          // files.
          await trx
            .insertInto("report_photos")
            .values({
              report_id: id,
              position: p,
              file: name,
              sha256: createHash("sha256").update(bytes).digest("hex"),
            })
            .execute();
        }
        await Chain.note(trx, fixture.projectId, { kind: "report", key: String(id) }, now);
      }
    });
    const chain = new Chain(db, evidenceKey(newEvidenceKeyPem()), inDatabase, systemClock);
    const sealStart = performance.now();
    await chain.seal(fixture.projectId);
    const sealMs = performance.now() - sealStart;
    // A seal of 246.8 ms over 200 reports gives 1.234, which figure then rounds to 1.23.
    figure("evidence.chain.ms_per_report", Number((sealMs / DAY.reports).toFixed(3)), "ms");

    const project = await db.query
      .selectFrom("projects")
      .select(["id", "code", "name", "time_zone"])
      .where("id", "=", fixture.projectId)
      .executeTakeFirstOrThrow();
    // Uses the same now that dated the reports, read in the project's own time zone.
    const day = dayKeyAt(now, project.time_zone);
    const packMs: number[] = [];
    const verifyMs: number[] = [];
    let bytes = 0;
    // At most three packs are made, however many runs are asked for.
    for (let run = 0; run < Math.min(runs, 3); run++) {
      const start = performance.now();
      const pack = await makePack(
        { db, chain, pictures: inDatabase, timestamps: null },
        project,
        day,
        Date.now(),
      );
      const chunks: Uint8Array[] = [];
      // The body has to be drained before the clock stops; joining the chunks is left out of the
      // time.
      for await (const chunk of pack.body as unknown as AsyncIterable<Uint8Array>) chunks.push(chunk);
      packMs.push(performance.now() - start);
      const whole = Buffer.concat(chunks);
      bytes = whole.length;
      const checkStart = performance.now();
      const verdict = await verifyPack(whole);
      verifyMs.push(performance.now() - checkStart);
      // Being intact is not enough: the pack must also hold all 200 reports and 800 photos, or the
      // times would describe a smaller day.
      if (
        !verdict.intact ||
        verdict.counts.reports !== DAY.reports ||
        verdict.counts.photos !== DAY.reports * DAY.photosEach
      )
        throw new Error(`the bench's pack does not check: ${JSON.stringify(verdict.problems.slice(0, 3))}`);
      note(
        `evidence: run ${run + 1}: pack ${Math.round(packMs[run])} ms, check ${Math.round(verifyMs[run])} ms`,
      );
    }
    figure("evidence.pack.ms", Math.round(median(packMs)), "ms");
    // The size is that of the last run's pack, while the times are medians over the runs.
    figure("evidence.pack.bytes", bytes, "bytes");
    figure("evidence.verify.ms", Math.round(median(verifyMs)), "ms");
  } finally {
    await db.close();
  }
}
