import { clockOn, dayPhrase } from "./format";
import { Received } from "./Received";
import type { ConsoleClockIn } from "./types";

interface Props {
  clockIns: ConsoleClockIn[];
  /** the day shown and the project's today, "yyyy-MM-dd" */
  date: string;
  today: string;
  onPhoto(photos: string[], index: number): void;
}

/** Who clocked in for the day's shifts, and who came in their place. */
export function AttendanceList({ clockIns, date, today, onPhoto }: Props) {
  // a day gone by has no clock-ins to come; today and the days ahead have none yet
  const none = `${date < today ? "ไม่มี" : "ยังไม่มี"}การลงเวลาเข้ากะของ${dayPhrase(date, today)}`;
  return (
    <section className="card" aria-labelledby="attendance-title">
      <h2 id="attendance-title">การลงเวลาเข้ากะ ({clockIns.length})</h2>
      {clockIns.length === 0 && <p className="muted">{none}</p>}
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
                {k.shift.label} {k.shift.start}–{k.shift.end} · ลงเวลา {clockOn(k.created_at, date)}
              </div>
              <Received record={k} time={(iso) => clockOn(iso, date)} />
              {k.instead_name !== "" && <div className="replacement">ผู้เข้าแทน: {k.instead_name}</div>}
              <div className="muted">บันทึกโดย {k.created_by}</div>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
