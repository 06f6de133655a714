import { useEffect } from "react";
import { onOutboxSent, useOutboxItems, waitingOf } from "../../outbox/state";
import { useCurrentUser } from "../../session/AuthContext";

/**
 * The checkpoints of round `roundId` with a report or reason still on the phone, by checkpoint id;
 * `sent` runs whenever one of the round's items has gone through.
 */
export function useWaitingCheckpoints(roundId: number, sent: () => void): ReadonlySet<number> {
  const user = useCurrentUser();
  const items = useOutboxItems();
  useEffect(() => onOutboxSent((item) => item.roundId === roundId && sent()), [roundId, sent]);
  const waiting = new Set<number>();
  for (const item of waitingOf(items, user?.name)) {
    if (item.roundId === roundId && item.checkpointId !== undefined && item.kind !== "roundReason")
      waiting.add(item.checkpointId);
  }
  return waiting;
}
