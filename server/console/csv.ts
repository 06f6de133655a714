import type { ConsoleDay } from "./day";

export type Cell = string | number | null;

// A spreadsheet reads a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV cell: numbers as they are, every text quoted, and a text that a spreadsheet would
 * run as a formula kept as text by a leading apostrophe.
 */
export function csvCell(value: Cell): string {
  if (value === null) return "";
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return `"${text.replace(/"/g, '""')}"`;
}

/** UTF-8 text with a byte-order mark and CRLF line ends, so that spreadsheets keep the Thai text. */
export function toCsv(rows: Cell[][]): string {
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(",")).join("\r\n")}\r\n`;
}

const HEADER = [
  "วันที่",
  "รอบ",
  "ช่วงเวลา",
  "สถานะรอบ",
  "เหตุผลของรอบ",
  "ลำดับ",
  "รหัสจุดตรวจ",
  "จุดตรวจ",
  "สถานะ",
  "ผลการตรวจ",
  "รายละเอียด",
  "เหตุผลที่ไม่ได้ตรวจ",
  "เวลา",
  "ผู้ตรวจ",
  "ละติจูด",
  "ลองจิจูด",
  "จำนวนรูป",
];

/** "yyyy-MM-dd HH:mm" of a console time, which is already told in the project's zone. */
const stamp = (iso: string): string => `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;

/** The day's checkpoints, one line each, round by round in walking order, with their reports and reasons. */
export function dayCsv(day: ConsoleDay): string {
  const rows: Cell[][] = [HEADER];
  for (const round of day.rounds) {
    round.checkpoints.forEach((checkpoint, i) => {
      const { report, reason } = checkpoint;
      const entry = report ?? reason;
      rows.push([
        day.date,
        round.label,
        `${round.start}-${round.end}`,
        round.status_name,
        round.reason?.text ?? "",
        i + 1,
        checkpoint.code,
        checkpoint.name,
        checkpoint.status_name,
        report ? (report.result === "normal" ? "ปกติ" : "ไม่ปกติ") : "",
        report?.description ?? "",
        reason?.text ?? "",
        entry ? stamp(entry.created_at) : "",
        entry?.created_by ?? "",
        report?.position?.latitude ?? null,
        report?.position?.longitude ?? null,
        report ? report.photos.length : null,
      ]);
    });
  }
  return toCsv(rows);
}

/** A download name made of safe characters, and the RFC 5987 form that keeps any other. */
export function attachmentHeader(name: string): string {
  const plain = name.replace(/[^A-Za-z0-9._-]/g, "_");
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
