import { clockOn, dayPhrase } from "./format";
import { Received } from "./Received";
import type { ConsoleEmergency } from "./types";

interface Props {
  emergencies: ConsoleEmergency[];
  /** the day shown and the project's today, "yyyy-MM-dd" */
  date: string;
  today: string;
  onPhoto(photos: string[], index: number): void;
}

/** The day's emergencies, newest first, each with its photos. */
export function EmergencyList({ emergencies, date, today, onPhoto }: Props) {
  return (
    <section className="card" aria-labelledby="emergencies-title">
      <h2 id="emergencies-title">เหตุฉุกเฉิน ({emergencies.length})</h2>
      {emergencies.length === 0 && <p className="muted">ไม่มีการแจ้งเหตุฉุกเฉินใน{dayPhrase(date, today)}</p>}
      <ul className="entries">
        {emergencies.map((e) => (
          <li key={e.id} className="entry emergency" style={{ borderLeftColor: e.type.color }}>
            <div className="entry-head">
              <img className="icon" src={e.type.icon} alt="" />
              <strong>{e.type.name}</strong>
              <span className="muted">
                {clockOn(e.created_at, date)} · {e.created_by}
              </span>
            </div>
            <Received record={e} time={(iso) => clockOn(iso, date)} />
            <p className="text">{e.detail}</p>
            <div className="thumbs">
              {e.photos.map((photo, i) => (
                <button key={photo} type="button" className="thumb" onClick={() => onPhoto(e.photos, i)}>
                  <img src={photo} alt={`รูปที่ ${i + 1} ของเหตุ${e.type.name}`} />
                </button>
              ))}
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
