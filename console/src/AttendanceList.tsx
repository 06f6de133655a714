import { clockOf } from "./format";
import type { ConsoleClockIn } from "./types";

interface Props {
  clockIns: ConsoleClockIn[];
  onPhoto(photos: string[], index: number): void;
}

/** Who clocked in for the day's shifts, and who came in their place. */
export function AttendanceList({ clockIns, onPhoto }: Props) {
  return (
    <section className="card" aria-labelledby="attendance-title">
      <h2 id="attendance-title">การลงเวลาเข้ากะ ({clockIns.length})</h2>
      {clockIns.length === 0 && <p className="muted">ยังไม่มีการลงเวลาเข้ากะของวันนี้</p>}
      <ul className="entries">
        {clockIns.map((k) => (
          <li key={k.id} className="entry clock-in">
            <button type="button" className="thumb" onClick={() => onPhoto([k.photo], 0)}>
              <img src={k.photo} alt={`รูปลงเวลาของ ${k.instead_name || k.person.name}`} />
            </button>
            <div>
              <div className="entry-head">
                <strong>{k.person.name}</strong>
                <span className="muted">{k.person.position}</span>
              </div>
              <div>
                {k.shift.label} {k.shift.start}–{k.shift.end} · ลงเวลา {clockOf(k.created_at)}
              </div>
              {k.instead_name !== "" && <div className="replacement">ผู้เข้าแทน: {k.instead_name}</div>}
              <div className="muted">บันทึกโดย {k.created_by}</div>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
