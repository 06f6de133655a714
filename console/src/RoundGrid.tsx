import { Chip } from "./Chip";
import { clockOn, dayPhrase, textOn } from "./format";
import type { ConsoleCheckpoint, ConsoleRound } from "./types";

export interface Selection {
  round: number;
  checkpoint: number;
}

interface Props {
  rounds: ConsoleRound[];
  /** the rounds' day and the project's today, "yyyy-MM-dd" */
  date: string;
  today: string;
  selected: Selection | undefined;
  onSelect(selection: Selection): void;
}

/** Every checkpoint the day's rounds walk, in the order of their codes: the grid's columns. */
function columnsOf(rounds: ConsoleRound[]): Pick<ConsoleCheckpoint, "id" | "code" | "name">[] {
  const byId = new Map<number, Pick<ConsoleCheckpoint, "id" | "code" | "name">>();
  for (const round of rounds) for (const c of round.checkpoints) byId.set(c.id, c);
  return [...byId.values()].sort((a, b) => a.code.localeCompare(b.code, "th") || a.id - b.id);
}

/**
 * The day's rounds as rows and their checkpoints as cells coloured by state; a cell opens its report.
 * Its columns have widths of their own (see .grid), so that a report coming in leaves them where they are.
 */
export function RoundGrid({ rounds, date, today, selected, onSelect }: Props) {
  if (rounds.length === 0) return <p className="muted empty">ไม่มีรอบการเดินตรวจใน{dayPhrase(date, today)}</p>;
  const columns = columnsOf(rounds);
  const legend = new Map<string, string>();
  for (const round of rounds) for (const c of round.checkpoints) legend.set(c.status_name, c.status_color);

  return (
    <>
      <div className="grid-scroll">
        <table className="grid">
          <colgroup>
            <col className="round-col" />
            {columns.map((c) => (
              <col key={c.id} className="cp-col" />
            ))}
          </colgroup>
          <thead>
            <tr>
              <th scope="col" className="round-head">
                รอบ
              </th>
              {columns.map((c) => (
                <th scope="col" key={c.id}>
                  <span className="cp-name">{c.name}</span>
                  <span className="cp-code">{c.code}</span>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rounds.map((round) => (
              <tr key={round.id}>
                <th scope="row" className="round-head">
                  <div className="round-title">
                    <strong>{round.label}</strong>
                    <span>
                      {round.start}–{round.end}
                    </span>
                  </div>
                  <Chip name={round.status_name} color={round.status_color} />
                  <div className="round-facts">
                    ตรวจแล้ว {round.count_check} · ผู้ตรวจ {round.inspector}
                  </div>
                  {round.reason && <div className="round-reason">เหตุผล: {round.reason.text}</div>}
                  {round.needs_reason && <div className="owed">ยังไม่ได้ระบุเหตุผลของรอบ</div>}
                </th>
                {columns.map((column) => {
                  const checkpoint = round.checkpoints.find((c) => c.id === column.id);
                  if (!checkpoint) {
                    return (
                      <td key={column.id} className="off" title="ไม่อยู่ในรอบนี้">
                        –
                      </td>
                    );
                  }
                  const entry = checkpoint.report ?? checkpoint.reason;
                  const isSelected = selected?.round === round.id && selected.checkpoint === checkpoint.id;
                  return (
                    <td key={column.id}>
                      <button
                        type="button"
                        className={`cell${isSelected ? " selected" : ""}`}
                        style={{
                          background: checkpoint.status_color,
                          color: textOn(checkpoint.status_color),
                        }}
                        aria-pressed={isSelected}
                        aria-label={`${checkpoint.name} ${round.label}: ${checkpoint.status_name}`}
                        data-state={checkpoint.state}
                        onClick={() => onSelect({ round: round.id, checkpoint: checkpoint.id })}
                      >
                        <span className="cell-state">{checkpoint.status_name}</span>
                        {entry && <span className="cell-time">{clockOn(entry.created_at, date)}</span>}
                        {checkpoint.report && checkpoint.report.photos.length > 0 && (
                          <span className="cell-photos">รูป {checkpoint.report.photos.length}</span>
                        )}
                      </button>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <ul className="legend" aria-label="สีของสถานะ">
        {[...legend].map(([name, color]) => (
          <li key={name}>
            <span className="swatch" style={{ background: color }} />
            {name}
          </li>
        ))}
      </ul>
    </>
  );
}
