import type { TZDate } from "@date-fns/tz";
import type { FileUrl } from "../lib/signedFiles";
import { dailyWindow, thaiDateTimeAt, thaiDay, zoneOf } from "../lib/time";

export const PATROL_MESSAGES = {
  unknownRound: "ไม่พบรอบการเดินนี้",
  unknownCode: "ไม่พบจุดตรวจนี้",
  checkpointNotInRound: "ไม่พบจุดตรวจนี้ในรอบการเดินนี้",
  roundNotOpen: "รอบการเดินนี้ไม่อยู่ในช่วงเวลาตรวจ",
  alreadyInspected: "จุดตรวจนี้ได้รับการตรวจในรอบนี้แล้ว",
  missingResult: "กรุณาเลือกผลการตรวจ",
  missingPhoto: "กรุณาแนบรูปภาพอย่างน้อย 1 รูป",
  tooManyPhotos: "แนบรูปภาพได้ไม่เกิน 4 รูป",
  badPosition: "ตำแหน่ง GPS ไม่ถูกต้อง",
  missingNote: "กรุณาระบุเหตุผลที่ไม่ได้เข้าตรวจ",
  roundNeedsNoNote: "รอบการเดินนี้ไม่ต้องระบุเหตุผล",
  checkpointNeedsNoNote: "จุดตรวจนี้ไม่ต้องระบุเหตุผล",
  saved: "บันทึกสำเร็จ",
} as const;

/** A written reason for a round or a checkpoint that was not inspected. */
export interface NoteFacts {
  note: string;
  createdAt: number;
  createdBy: string;
  /** when the service received it, for a reason the phone kept and sent later; else null */
  receivedAt: number | null;
}

export interface ReportFacts {
  normal: boolean;
  description: string;
  createdAt: number;
  createdBy: string;
  /** when the service received it, for a report the phone kept and sent later; else null */
  receivedAt: number | null;
  /** names of the stored photos, in the order sent */
  photos: string[];
  /** where the phone was, or null when it sent no position */
  position: { latitude: number; longitude: number } | null;
}

export interface CheckpointFacts {
  id: number;
  name: string;
  /** where it hangs, and how far from there a report may be made; null until set */
  place: { latitude: number; longitude: number; radius: number } | null;
  report: ReportFacts | null;
  note: NoteFacts | null;
}

/** One round of one day as stored: its window, its checkpoints in walking order, what was reported. */
export interface RoundFacts {
  id: number;
  label: string;
  /** "yyyy-MM-dd" */
  day: string;
  /** "HH:mm"; an end not after the start lies on the next day */
  start: string;
  end: string;
  note: NoteFacts | null;
  checkpoints: CheckpointFacts[];
}

/** Before its window, inside it, or after it. */
export type Phase = "coming" | "open" | "closed";

const noDay = (round: Pick<RoundFacts, "day">) => new Error(`a round on no day: ${round.day}`);

/** Where a round stands at `now`, read on the clocks of the zone `now` is in. */
export const phaseOf = (round: Pick<RoundFacts, "day" | "start" | "end">, now: TZDate): Phase =>
  phaseAt(round, now.getTime(), zoneOf(now));

/** `phaseOf` at the moment `at` (epoch ms), read on the clocks of `zone`. */
export function phaseAt(round: Pick<RoundFacts, "day" | "start" | "end">, at: number, zone: string): Phase {
  const window = dailyWindow(round.day, round.start, round.end, zone);
  if (window === null) throw noDay(round);
  if (at < window.from) return "coming";
  return at < window.to ? "open" : "closed";
}

type Status = readonly [name: string, color: string];

export const ROUND_STATUS = {
  complete: ["ตรวจครบแล้ว", "#2E7D32"],
  open: ["กำลังตรวจ", "#F57C00"],
  coming: ["ยังไม่ถึงเวลา", "#757575"],
  missed: ["ตรวจไม่ครบ", "#D32F2F"],
  explained: ["ระบุเหตุผลแล้ว", "#1565C0"],
} as const satisfies Record<string, Status>;
export type RoundState = keyof typeof ROUND_STATUS;

export const CHECKPOINT_STATUS = {
  normal: ["ปกติ", "#2E7D32"],
  abnormal: ["ไม่ปกติ", "#F57C00"],
  waiting: ["รอตรวจ", "#9E9E9E"],
  missed: ["ไม่ได้ตรวจ", "#D32F2F"],
  explained: ["ระบุเหตุผลแล้ว", "#1565C0"],
} as const satisfies Record<string, Status>;
export type CheckpointState = keyof typeof CHECKPOINT_STATUS;

/** Whether a guard may report this checkpoint of this round now, and if not, why. */
export function reportRefusal(round: RoundFacts, checkpoint: CheckpointFacts, now: TZDate): string | null {
  if (phaseOf(round, now) !== "open") return PATROL_MESSAGES.roundNotOpen;
  if (checkpoint.report) return PATROL_MESSAGES.alreadyInspected;
  return null;
}

export function checkpointState(
  round: RoundFacts,
  checkpoint: CheckpointFacts,
  now: TZDate,
  phase: Phase = phaseOf(round, now),
): CheckpointState {
  return stateIn(checkpoint, phase);
}

function stateIn(checkpoint: CheckpointFacts, phase: Phase): CheckpointState {
  if (checkpoint.report) return checkpoint.report.normal ? "normal" : "abnormal";
  if (phase !== "closed") return "waiting";
  return checkpoint.note ? "explained" : "missed";
}

/**
 * What a round's answer is worked out from besides its facts: where the round stands, the zone
 * its times are read in, and the addresses of its photos. Nothing else of the clock.
 */
export interface RoundView {
  phase: Phase;
  zone: string;
  fileUrl: FileUrl;
}

/** The view of a round at `now`. */
const viewAt = (round: RoundFacts, now: TZDate, fileUrl: FileUrl): RoundView => ({
  phase: phaseOf(round, now),
  zone: zoneOf(now),
  fileUrl,
});

export function checkpointJson(
  round: RoundFacts,
  checkpoint: CheckpointFacts,
  now: TZDate,
  fileUrl: FileUrl,
  phase: Phase = phaseOf(round, now),
) {
  return checkpointAnswer(round, checkpoint, { phase, zone: zoneOf(now), fileUrl });
}

/** `checkpointJson` as the view of its round shows it. */
export function checkpointAnswer(round: RoundFacts, checkpoint: CheckpointFacts, view: RoundView) {
  const { phase } = view;
  const [statusName, statusColor] = CHECKPOINT_STATUS[stateIn(checkpoint, phase)];
  const { report, note } = checkpoint;
  const entry = report ?? note;
  const images = report?.photos.map(view.fileUrl) ?? [];
  return {
    id: checkpoint.id,
    name: checkpoint.name,
    status_name: statusName,
    status_color: statusColor,
    status_checked: report !== null,
    image: images[0] ?? "",
    images,
    description: report ? report.description : (note?.note ?? ""),
    created_at: entry ? thaiDateTimeAt(entry.createdAt, view.zone) : "",
    round_id: round.id,
    show_btn_note: phase === "closed" && report === null && note === null,
    created_by: entry?.createdBy ?? "",
  };
}

export const roundState = (round: RoundFacts, now: TZDate): RoundState =>
  roundStateIn(round, phaseOf(round, now));

function roundStateIn(round: RoundFacts, phase: Phase): RoundState {
  if (round.checkpoints.every((c) => c.report !== null)) return "complete";
  if (phase !== "closed") return phase;
  return round.note ? "explained" : "missed";
}

/** The round as the app shows it: every state, count and flag is worked out here from the facts and the clock. */
export const roundJson = (round: RoundFacts, now: TZDate, fileUrl: FileUrl) =>
  roundAnswer(round, viewAt(round, now, fileUrl));

/** `roundJson` as a view of the round shows it. */
export function roundAnswer(round: RoundFacts, view: RoundView) {
  const { phase } = view;
  const date = thaiDay(round.day, view.zone);
  if (date === null) throw noDay(round);
  const total = round.checkpoints.length;
  const reports = round.checkpoints.flatMap((c) => (c.report ? [c.report] : []));
  const complete = reports.length === total;
  const [statusName, statusColor] = ROUND_STATUS[roundStateIn(round, phase)];
  const inspectors = [
    ...new Set([...reports].sort((a, b) => a.createdAt - b.createdAt).map((r) => r.createdBy)),
  ];
  return {
    id: round.id,
    round: round.label,
    start: round.start,
    end: round.end,
    date,
    inspector: inspectors.length > 0 ? inspectors.join(", ") : "-",
    show_button: phase === "open" && !complete,
    count_check: `${reports.length}/${total}`,
    status_name: statusName,
    status_color: statusColor,
    checkpoints: round.checkpoints.map((c) => checkpointAnswer(round, c, view)),
    current_check: phase === "open",
    status_descrip_pass: phase === "closed" && !complete && round.note === null,
    descrip_pass: round.note?.note ?? "",
  };
}
