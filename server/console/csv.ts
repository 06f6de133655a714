import type { ConsoleDay, ConsoleNote } from "./day";
import { flagsLine } from "./flags";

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

/** "yyyy-MM-dd HH:mm" of a console time, which is already told in the project's zone. */
const stamp = (iso: string): string => `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;

/** One part of the day's file: its title on a line of its own, then its header line and its lines. */
interface Section {
  title: string;
  header: string[];
  rows: Cell[][];
}

const CHECKPOINT_HEADER = [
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
  "ข้อสังเกต",
];

/** The day's checkpoints, one line each, round by round in walking order, with their reports and reasons. */
function checkpoints(day: ConsoleDay): Section {
  const rows: Cell[][] = [];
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
        report ? flagsLine(report, stamp) : "",
      ]);
    });
  }
  return { title: "จุดตรวจ", header: CHECKPOINT_HEADER, rows };
}

/**
 * Every reason the guards gave for the day's rounds: a round's own reason before the reasons of its
 * checkpoints, in walking order. The time is the day it was written, which may be a later one.
 */
function reasons(day: ConsoleDay): Section {
  const rows: Cell[][] = [];
  for (const round of day.rounds) {
    const line = (of: string, code: string, name: string, note: ConsoleNote): Cell[] => [
      day.date,
      round.label,
      `${round.start}-${round.end}`,
      of,
      code,
      name,
      note.text,
      stamp(note.created_at),
      note.created_by,
    ];
    if (round.reason) rows.push(line("รอบ", "", "", round.reason));
    for (const c of round.checkpoints) if (c.reason) rows.push(line("จุดตรวจ", c.code, c.name, c.reason));
  }
  return {
    title: "เหตุผลที่ไม่ได้ตรวจ",
    header: ["วันที่", "รอบ", "ช่วงเวลา", "เหตุผลของ", "รหัสจุดตรวจ", "จุดตรวจ", "เหตุผล", "เวลาที่บันทึก", "ผู้บันทึก"],
    rows,
  };
}

/** The day's emergencies in the order they were reported. */
function emergencies(day: ConsoleDay): Section {
  const byTime = [...day.emergencies].sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id);
  return {
    title: "เหตุฉุกเฉิน",
    header: ["วันที่", "เวลา", "ประเภท", "รายละเอียด", "ผู้แจ้ง", "จำนวนรูป"],
    rows: byTime.map((e) => [
      day.date,
      stamp(e.created_at),
      e.type.name,
      e.detail,
      e.created_by,
      e.photos.length,
    ]),
  };
}

/** Who clocked in for the day's shifts, in the order they did. */
function clockIns(day: ConsoleDay): Section {
  const byTime = [...day.clock_ins].sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id);
  return {
    title: "การลงเวลาเข้ากะ",
    header: ["วันที่", "กะ", "เวลากะ", "ชื่อ", "ตำแหน่ง", "ผู้เข้าแทน", "เวลาที่ลงเวลา", "ผู้บันทึก"],
    rows: byTime.map((k) => [
      day.date,
      k.shift.label,
      `${k.shift.start}-${k.shift.end}`,
      k.person.name,
      k.person.position,
      k.instead_name,
      stamp(k.created_at),
      k.created_by,
    ]),
  };
}

/**
 * The whole day in one file, part after part: the checkpoints, the reasons, the emergencies and the
 * clock-ins. Each part is its title on a line, its header line and its lines (none when the day has
 * none), and an empty line stands between two parts.
 */
export function dayCsv(day: ConsoleDay): string {
  const rows: Cell[][] = [];
  for (const section of [checkpoints(day), reasons(day), emergencies(day), clockIns(day)]) {
    if (rows.length > 0) rows.push([]);
    rows.push([section.title], section.header, ...section.rows);
  }
  return toCsv(rows);
}

/** A download name made of safe characters, and the RFC 5987 form that keeps any other. */
export function attachmentHeader(name: string): string {
  const plain = name.replace(/[^A-Za-z0-9._-]/g, "_");
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
