import type { TZDate } from "@date-fns/tz";
import { isDuplicate } from "../db/database";
import { Chain } from "../evidence/chain";
import { type Picture, type PictureHome, savingPictures } from "../files/pictures";
import { invalid } from "../lib/http";
import { inZone } from "../lib/time";
import { OUTBOX_MESSAGES } from "../outbox/headers";
import type { Sending } from "../outbox/outbox";
import { type JudgingLimits, judge, recordFlags } from "./judging";
import { patrolRepository } from "./repository";
import { type CheckpointFacts, PATROL_MESSAGES as M, phaseOf, type RoundFacts, reportRefusal } from "./state";

export interface ReportInput {
  projectId: number;
  /** the zone of the project's clocks */
  zone: string;
  round: RoundFacts;
  checkpoint: CheckpointFacts;
  normal: boolean;
  description: string;
  latitude: number | null;
  longitude: number | null;
  photos: Picture[];
  userId: number;
  /** when it is dated and was received, and where its key is kept */
  sending: Sending;
}

/**
 * Whether a guard may report this checkpoint of this round at `at`, and if not, why. A report the
 * phone kept is judged at the time the guard made it, and says so when its round was not open then.
 */
export function reportRefusalAt(
  round: RoundFacts,
  checkpoint: CheckpointFacts,
  at: TZDate,
  sending: Pick<Sending, "receivedAt">,
): string | null {
  const refusal = reportRefusal(round, checkpoint, at);
  return refusal === M.roundNotOpen && sending.receivedAt !== null
    ? OUTBOX_MESSAGES.capturedOutsideRound
    : refusal;
}

/**
 * Records a checkpoint report with its photos, once the round is open and the checkpoint not yet
 * inspected, as they stand when it is written: the round may have closed while the photos were
 * arriving, and another report may have come, here or at another instance. The database keeps
 * one report of a checkpoint in a round: of two written at the same moment, the other is told it
 * came second.
 */
export async function recordReport(
  home: PictureHome & { judging: JudgingLimits; chain: Chain },
  input: ReportInput,
): Promise<void> {
  const repository = patrolRepository(home.db);
  const { sending } = input;
  const now = inZone(sending.at(), input.zone);
  // when the service did what it does with it: now, whenever the guard made it
  const stored = sending.receivedAt ?? now.getTime();
  // A round's window does not change; what a report may have changed is the database's to say.
  const late = reportRefusalAt(input.round, input.checkpoint, now, sending);
  if (late) throw invalid(late);
  const flags = judge(
    {
      projectId: input.projectId,
      at: now.getTime(),
      position:
        input.latitude === null || input.longitude === null
          ? null
          : { latitude: input.latitude, longitude: input.longitude },
      digests: input.photos.map((photo) => photo.sha256),
      place: input.checkpoint.place,
      previous: previousReport(input.round, now.getTime()),
    },
    home.judging,
  );
  try {
    await savingPictures(home, input.photos, stored, async (trx, names) => {
      const reportId = await repository.insertReport(
        trx,
        {
          roundId: input.round.id,
          checkpointId: input.checkpoint.id,
          normal: input.normal,
          description: input.description,
          latitude: input.latitude,
          longitude: input.longitude,
          createdBy: input.userId,
          createdAt: now.getTime(),
          receivedAt: sending.receivedAt,
        },
        names.map((file, i) => ({ file, sha256: input.photos[i].sha256 })),
      );
      const digests = input.photos.map((photo) => photo.sha256);
      const ref = { kind: "report", key: String(reportId) } as const;
      // noted for the project's chain with the flags, in their statement where it can be
      const noted = Chain.noting(input.projectId, ref, stored);
      await recordFlags(home.db, trx, { id: reportId, projectId: input.projectId, digests }, flags, noted);
      await sending.made(trx, ref);
    });
    home.chain.wake(input.projectId);
  } catch (error) {
    if (isDuplicate(error)) throw invalid(M.alreadyInspected);
    throw error;
  }
}

/** The round's latest report made by `at`, with where its checkpoint hangs. */
function previousReport(round: RoundFacts, at: number) {
  let latest: { at: number; place: { latitude: number; longitude: number } | null } | null = null;
  for (const checkpoint of round.checkpoints) {
    const made = checkpoint.report?.createdAt;
    if (made !== undefined && made <= at && (latest === null || made >= latest.at))
      latest = { at: made, place: checkpoint.place };
  }
  return latest;
}

/**
 * Records the reason for a round, or for one of its checkpoints, where the service asks for one:
 * the round's window has passed and the round (or checkpoint) was missed, with no reason yet.
 */
export async function recordReason(
  home: { db: PictureHome["db"]; chain: Chain },
  reason: {
    round: RoundFacts;
    checkpoint: CheckpointFacts | null;
    note: string;
    userId: number;
    projectId: number;
    /** the zone of the project's clocks */
    zone: string;
    /** when it is dated and was received, and where its key is kept */
    sending: Sending;
  },
): Promise<void> {
  const repository = patrolRepository(home.db);
  const { round, checkpoint, note, userId, zone, sending } = reason;
  // judged at the time it is dated: the guard's, for a reason the phone kept
  const now = inZone(sending.at(), zone);
  const closed = phaseOf(round, now) === "closed";
  const refusal = checkpoint === null ? M.roundNeedsNoNote : M.checkpointNeedsNoNote;
  const at = now.getTime();
  const stored = sending.receivedAt ?? at;
  try {
    if (checkpoint === null) {
      const complete = round.checkpoints.every((cp) => cp.report !== null);
      if (!closed || complete || round.note !== null) throw invalid(refusal);
      await home.db.transaction(async (trx) => {
        await repository.insertRoundNote(trx, round.id, note, userId, at, sending.receivedAt);
        const ref = { kind: "round-reason", key: String(round.id) } as const;
        await Chain.note(trx, reason.projectId, ref, stored);
        await sending.made(trx, ref);
      });
    } else {
      if (!closed || checkpoint.report !== null || checkpoint.note !== null) throw invalid(refusal);
      await home.db.transaction(async (trx) => {
        await repository.insertCheckpointNote(
          trx,
          round.id,
          checkpoint.id,
          note,
          userId,
          at,
          sending.receivedAt,
        );
        const ref = { kind: "checkpoint-reason", key: `${round.id}/${checkpoint.id}` } as const;
        await Chain.note(trx, reason.projectId, ref, stored);
        await sending.made(trx, ref);
      });
    }
    home.chain.wake(reason.projectId);
  } catch (error) {
    // given meanwhile, here or at another instance: a reason is given once
    if (isDuplicate(error)) throw invalid(refusal);
    throw error;
  }
}
