import { useMemo, useState } from "react";
import { FLAG_NAMES, flagSentence } from "../../server/console/flags";
import { Chip } from "./Chip";
import { FlagIcon } from "./FlagIcon";
import { mapLink, thaiStamp } from "./format";
import { Received } from "./Received";
import { setupApi } from "./setup/api";
import { SetupProvider, useAction, useSetup } from "./setup/form";
import type { Checkpoint } from "./setup/types";
import type { ConsoleCheckpoint, ConsoleNote, ConsoleReport, ConsoleRound } from "./types";

interface Props {
  token: string;
  project: string;
  round: ConsoleRound;
  checkpoint: ConsoleCheckpoint;
  onClose(): void;
  onPhoto(photos: string[], index: number): void;
  onRefused(error: unknown): boolean;
}

function Note({ title, note }: { title: string; note: ConsoleNote }) {
  return (
    <dl className="facts">
      <dt>{title}</dt>
      <dd className="text">{note.text}</dd>
      <dt>บันทึกเมื่อ</dt>
      <dd>
        {thaiStamp(note.created_at)}
        <Received record={note} time={thaiStamp} />
      </dd>
      <dt>ผู้บันทึก</dt>
      <dd>{note.created_by}</dd>
    </dl>
  );
}

/** What stood out about a report when it arrived, with the figures that made it stand out. */
function Flags({ report }: { report: ConsoleReport }) {
  if (report.flags.length === 0) return null;
  return (
    <section className="flags" aria-labelledby="flags-title">
      <h3 id="flags-title">
        <FlagIcon size={14} /> ข้อสังเกต
      </h3>
      <ul>
        {report.flags.map((flag) => (
          <li key={flag.kind}>
            <span className="flag-kind">{FLAG_NAMES[flag.kind]}</span>
            <span>{flagSentence(flag, report, thaiStamp)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Makes the position this report was made at the checkpoint's own, and tells the position it now has. */
function PositionFromReport({ roundId, checkpointId }: { roundId: number; checkpointId: number }) {
  const { api, project } = useSetup();
  const action = useAction();
  const [placed, setPlaced] = useState<Checkpoint>();
  const use = async () => {
    setPlaced(undefined);
    const answer = await action.run(
      () => api.changeCheckpoint(project, checkpointId, { fromRound: roundId }),
      "บันทึกตำแหน่งแล้ว",
    );
    if (answer) setPlaced(answer);
  };
  return (
    <div className="from-report">
      <button type="button" onClick={use} disabled={action.busy}>
        {action.busy ? "กำลังบันทึก…" : "ใช้ตำแหน่งนี้เป็นตำแหน่งของจุดตรวจ"}
      </button>
      {action.failure && (
        <p className="error" role="alert">
          {action.failure.errors.fromRound ?? action.failure.message}
        </p>
      )}
      {placed && (
        <p className="done" role="status">
          บันทึกแล้ว ตำแหน่งของจุดตรวจตอนนี้คือ{" "}
          <span className="coords">
            {placed.latitude}, {placed.longitude}
          </span>
          {placed.radius !== null && <> รัศมี {placed.radius} เมตร</>}
        </p>
      )}
    </div>
  );
}

/** One checkpoint of one round: its report with photos and position, or why it was not inspected. */
export function ReportPanel({ token, project, round, checkpoint, onClose, onPhoto, onRefused }: Props) {
  const { report, reason } = checkpoint;
  const setup = useMemo(() => ({ api: setupApi(token), project, onRefused }), [token, project, onRefused]);
  return (
    <aside className="panel" aria-label="รายละเอียดจุดตรวจ">
      <header className="panel-head">
        <div>
          <h2>{checkpoint.name}</h2>
          <p className="muted">
            {checkpoint.code} · {round.label} {round.start}–{round.end}
          </p>
        </div>
        <button type="button" className="close" aria-label="ปิดรายละเอียด" onClick={onClose}>
          ×
        </button>
      </header>
      <Chip name={checkpoint.status_name} color={checkpoint.status_color} />

      {report && (
        <>
          <Flags report={report} />
          <dl className="facts">
            <dt>ผลการตรวจ</dt>
            <dd>{report.result === "normal" ? "ปกติ" : "ไม่ปกติ"}</dd>
            <dt>รายละเอียด</dt>
            <dd className="text">{report.description === "" ? "-" : report.description}</dd>
            <dt>เวลาที่ตรวจ</dt>
            <dd>
              {thaiStamp(report.created_at)}
              <Received record={report} time={thaiStamp} />
            </dd>
            <dt>ผู้ตรวจ</dt>
            <dd>{report.created_by}</dd>
            <dt>ตำแหน่ง</dt>
            <dd>
              {report.position ? (
                <>
                  <span className="coords">
                    {report.position.latitude}, {report.position.longitude}
                  </span>{" "}
                  <a
                    href={mapLink(report.position.latitude, report.position.longitude)}
                    target="_blank"
                    rel="noopener noreferrer"
                  >
                    เปิดในแผนที่
                  </a>
                </>
              ) : (
                "ไม่มีข้อมูลตำแหน่ง"
              )}
            </dd>
          </dl>
          {report.position && (
            <SetupProvider value={setup}>
              <PositionFromReport roundId={round.id} checkpointId={checkpoint.id} />
            </SetupProvider>
          )}
          <h3>รูปภาพ ({report.photos.length})</h3>
          <div className="photos">
            {report.photos.map((photo, i) => (
              <button key={photo} type="button" className="photo" onClick={() => onPhoto(report.photos, i)}>
                <img src={photo} alt={`รูปที่ ${i + 1} ของ ${checkpoint.name}`} />
              </button>
            ))}
          </div>
        </>
      )}

      {reason && <Note title="เหตุผลที่ไม่ได้ตรวจ" note={reason} />}
      {!report && !reason && (
        <p className={checkpoint.needs_reason ? "owed" : "muted"}>
          {checkpoint.needs_reason ? "ไม่ได้ตรวจ และยังไม่ได้ระบุเหตุผล" : "ยังไม่ได้ตรวจ"}
        </p>
      )}
      {round.reason && <Note title="เหตุผลของรอบ" note={round.reason} />}
    </aside>
  );
}
