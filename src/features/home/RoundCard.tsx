/*
 * Draws one round as a button from its props alone, holding no state, so the list may key cards by
 * position. `currentCheck` changes only the styling: a card that is not current still calls
 * `onTap`.
 */
import type { Round } from "../../models/Round";
import { stringColor } from "../../theme/stringColor";

/** One of today's rounds; the round to walk now is white, the others grey. */
export function RoundCard({ round, onTap }: { round: Round; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`tv-round-card${round.currentCheck ? " tv-round-card--current" : ""}`}
      onClick={onTap}
    >
      <span className="tv-round-card__title">{round.round}</span>
      <span className="tv-round-card__count">จำนวนจุดตรวจ {round.countCheck}</span>
      <span className="tv-round-card__divider" />
      <span className="tv-round-card__status">
        <span className="tv-round-card__caption">สถานะ : </span>
        <span style={{ color: stringColor(round.statusColor) }}>{round.statusName}</span>
      </span>
    </button>
  );
}
