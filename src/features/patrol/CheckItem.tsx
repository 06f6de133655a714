import type { Round } from "../../models/Round";

/** One round of the day view as a row: its time window and label, its count and inspector. */
export function CheckItem({ round, onTap }: { round: Round; onTap: () => void }) {
  return (
    <button type="button" className="tv-check-item" onClick={onTap}>
      <span className="tv-check-item__left">
        <span className="tv-check-item__time">
          {round.start} - {round.end}
        </span>
        <span className="tv-check-item__round">{round.round}</span>
      </span>
      <span className="tv-check-item__right">
        <span className="tv-check-item__count">{round.countCheck}</span>
        <span className="tv-check-item__inspector">{round.inspector}</span>
      </span>
    </button>
  );
}
