import type { ConsoleFlag, ConsoleReport } from "./day";

// How the console and the day's CSV word what stood out about a report: the same words in both.

/** Each kind's short name, for a mark, a legend or a filter. */
export const FLAG_NAMES: Record<ConsoleFlag["kind"], string> = {
  far: "นอกรัศมีจุดตรวจ",
  fast: "เร็วเกินไป",
  "photo-reused": "รูปซ้ำ",
  "no-position": "ไม่มีตำแหน่ง",
};

/** The figures of a flag in a sentence: "ห่างจากจุดตรวจ 312 เมตร", "38 วินาทีหลังจาก ประตูหน้า ห่างกัน 410 เมตร". */
export function flagSentence(
  flag: ConsoleFlag,
  report: Pick<ConsoleReport, "previous">,
  /** how a time of the console is written, "15 ม.ค. 2568 10:02" or "2025-01-15 10:02" */
  stamp: (iso: string) => string,
): string {
  switch (flag.kind) {
    case "far":
      return flag.metres === undefined ? "ห่างจากจุดตรวจเกินรัศมี" : `ห่างจากจุดตรวจ ${flag.metres} เมตร`;
    case "fast": {
      const after = report.previous ? `หลังจาก ${report.previous.checkpoint}` : "หลังจากรายงานก่อนหน้า";
      const away = flag.metres === undefined ? "" : ` ห่างกัน ${flag.metres} เมตร`;
      return `${flag.seconds ?? 0} วินาที${after}${away}`;
    }
    case "photo-reused": {
      const first = flag.firstUsed;
      return first
        ? `รูปเดียวกับที่ใช้ครั้งแรกที่ ${first.checkpoint} ${first.round} ${stamp(first.at)}`
        : "รูปเดียวกับที่เคยส่งมาแล้ว";
    }
    case "no-position":
      return "โทรศัพท์ไม่ได้ส่งตำแหน่งมากับรายงาน";
  }
}

/** A report's flags in one line, each kind's name before its sentence: for a cell of the CSV. */
export const flagsLine = (
  report: Pick<ConsoleReport, "flags" | "previous">,
  stamp: (iso: string) => string,
): string => report.flags.map((f) => `${FLAG_NAMES[f.kind]}: ${flagSentence(f, report, stamp)}`).join("; ");
