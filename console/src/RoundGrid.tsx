import { FLAG_NAMES } from "../../server/console/flags";
import { Chip } from "./Chip";
import { FlagIcon } from "./FlagIcon";
import { clockOn, dayPhrase, textOn } from "./format";
import { Received } from "./Received";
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
  /** only the rounds with a flagged report, their other checkpoints dimmed */
  onlyFlagged?: boolean;
}

/** The flags' names of a checkpoint's report, each once, in the order the report has them. */
export const flagNamesOf = (checkpoint: ConsoleCheckpoint): string[] => [
  ...new Set((checkpoint.report?.flags ?? []).map((f) => FLAG_NAMES[f.kind])),
];

export const isFlagged = (checkpoint: ConsoleCheckpoint): boolean =>
  (checkpoint.report?.flags.length ?? 0) > 0;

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
export function RoundGrid({ rounds: all, date, today, selected, onSelect, onlyFlagged = false }: Props) {
  if (all.length === 0) return <p className="muted empty">ไม่มีรอบการเดินตรวจใน{dayPhrase(date, today)}</p>;
  const rounds = onlyFlagged ? all.filter((r) => r.checkpoints.some(isFlagged)) : all;
  if (rounds.length === 0) return <p className="muted empty">ไม่มีรายงานที่มีข้อสังเกตใน{dayPhrase(date, today)}</p>;
  // The day's columns whatever is shown, so that the filter leaves them where they are.
  const columns = columnsOf(all);
  const legend = new Map<string, string>();
  for (const round of rounds) for (const c of round.checkpoints) legend.set(c.status_name, c.status_color);
  const anyFlag = rounds.some((r) => r.checkpoints.some(isFlagged));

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
                  const flags = flagNamesOf(checkpoint);
                  const label = `${checkpoint.name} ${round.label}: ${checkpoint.status_name}`;
                  const dim = onlyFlagged && flags.length === 0;
                  return (
                    <td key={column.id}>
                      <button
                        type="button"
                        className={`cell${isSelected ? " selected" : ""}${dim ? " dim" : ""}`}
                        style={{
                          background: checkpoint.status_color,
                          color: textOn(checkpoint.status_color),
                        }}
                        aria-pressed={isSelected}
                        aria-label={flags.length > 0 ? `${label} · ข้อสังเกต: ${flags.join(", ")}` : label}
                        data-state={checkpoint.state}
                        data-flags={
                          flags.length > 0 ? checkpoint.report?.flags.map((f) => f.kind).join(" ") : undefined
                        }
                        onClick={() => onSelect({ round: round.id, checkpoint: checkpoint.id })}
                      >
                        <span className="cell-state">{checkpoint.status_name}</span>
                        {entry && <span className="cell-time">{clockOn(entry.created_at, date)}</span>}
                        {entry && (
                          <Received
                            record={entry}
                            time={(iso) => clockOn(iso, date)}
                            className="cell-time cell-received"
                          />
                        )}
                        {checkpoint.report && checkpoint.report.photos.length > 0 && (
                          <span className="cell-photos">รูป {checkpoint.report.photos.length}</span>
                        )}
                        {flags.length > 0 && (
                          <span className="cell-flag" title={`ข้อสังเกต: ${flags.join(", ")}`}>
                            <FlagIcon />
                            {flags.length > 1 && <span className="cell-flag-count">{flags.length}</span>}
                          </span>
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
        {anyFlag && (
          <li>
            <span className="legend-flag">
              <FlagIcon />
            </span>
            มีข้อสังเกต
          </li>
        )}
      </ul>
    </>
  );
}
