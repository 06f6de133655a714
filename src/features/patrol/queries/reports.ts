import { multipartUpload, photoParts } from "../../../api/multipart";
import { type ReportText, reportTexts } from "../../../models/Checkpoint";
import { type CheckType, checkTypeEvent } from "../../../models/CheckType";
import type { Outgoing } from "../../../outbox/item";
import { type Submission, useSubmission } from "../../../queries/submission";

/** A position as the report sends it. */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface CheckReport {
  type: CheckType;
  roundId: number;
  checkpointId: number;
  /** What the guard wrote, one text for each of the report's texts. */
  texts: Record<ReportText, string>;
  /** null when no position could be read: the coordinates go empty. */
  position: Position | null;
  /** The stamped photos, in order. */
  photos: readonly Uint8Array[];
}

/** The shortest text that reads back to the same number, with at least one digit after the point. */
export function coordinateText(value: number): string {
  const text = Object.is(value, -0) ? "-0" : String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The report of one inspected checkpoint, "/reportwork". */
export function reportUpload(report: CheckReport): Outgoing {
  const { position } = report;
  const upload = multipartUpload(
    "/reportwork",
    [
      ["event", checkTypeEvent(report.type)],
      ["planwork_id", String(report.roundId)],
      ["checkpoint_id", String(report.checkpointId)],
      ...reportTexts.map((key) => [key, report.texts[key]] as [string, string]),
      ["gps_latitude", position ? coordinateText(position.latitude) : ""],
      ["gps_longitude", position ? coordinateText(position.longitude) : ""],
    ],
    photoParts("photo[]", report.photos),
  );
  const { roundId, checkpointId } = report;
  return { upload, about: { kind: "report", photos: report.photos.length, roundId, checkpointId } };
}

export function useReportSubmission(): Submission<CheckReport> {
  return useSubmission(reportUpload);
}

export interface MissedNote {
  /** Selects the path: "description_round" or "description_checkpoint". */
  kind: string;
  note: string;
  /** The round's "id", or the checkpoint's "round_id". */
  roundId: number;
  /** The checkpoint's "id"; 0 for a reason about the whole round. */
  checkpointId: number;
  /** The detail's date text, "yyyy-MM-dd" or "". */
  date: string;
}

/** The reason why a round or a checkpoint was not inspected, "/reportwork/{kind}". */
export function noteUpload(note: MissedNote): Outgoing {
  const upload = multipartUpload(`/reportwork/${note.kind}`, [
    ["note", note.note],
    ["planwork_id", String(note.roundId)],
    ["checkpoint_id", String(note.checkpointId)],
    ["date", note.date],
  ]);
  const kind = note.kind === "description_round" ? "roundReason" : "checkpointReason";
  return { upload, about: { kind, photos: 0, roundId: note.roundId, checkpointId: note.checkpointId } };
}

export function useNoteSubmission(): Submission<MissedNote> {
  return useSubmission(noteUpload);
}
