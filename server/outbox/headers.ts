import { invalid } from "../lib/http";

/** How far ahead of the service's clock a phone's may run: such a time is taken as the service's now. */
export const CLOCK_SKEW_MS = 60_000;

/** How long a record kept on a phone may wait to be sent, unless set otherwise. */
export const DEFAULT_CAPTURED_MAX_AGE_MS = 12 * 3_600_000;

export const OUTBOX_MESSAGES = {
  badKey: "รหัสอ้างอิงการส่งข้อมูลไม่ถูกต้อง",
  keyOfOtherForm: "รหัสอ้างอิงการส่งข้อมูลนี้ถูกใช้กับการบันทึกข้อมูลอื่นไปแล้ว",
  badCapturedAt: "รูปแบบเวลาที่บันทึกข้อมูลไม่ถูกต้อง",
  capturedAhead: "เวลาที่บันทึกข้อมูลเป็นเวลาล่วงหน้า กรุณาตรวจสอบวันและเวลาของโทรศัพท์",
  capturedTooLongAgo: (age: string) => `ข้อมูลนี้บันทึกไว้นานเกิน ${age} จึงส่งไม่ได้แล้ว`,
  capturedOutsideRound: "เวลาที่บันทึกข้อมูลไม่อยู่ในช่วงเวลาตรวจของรอบการเดินนี้",
} as const;

/** A duration in Thai words: "12 ชั่วโมง", "30 นาที", "2 วัน", "90 วินาที". */
export function thaiDuration(ms: number): string {
  for (const [unit, words] of [
    [86_400_000, "วัน"],
    [3_600_000, "ชั่วโมง"],
    [60_000, "นาที"],
  ] as const) {
    if (ms >= unit && ms % unit === 0) return `${ms / unit} ${words}`;
  }
  return `${Math.ceil(ms / 1000)} วินาที`;
}

/**
 * The `Idempotency-Key` of a request (the app sends a UUID), or null when it sends none. Anything
 * but 1 to 100 letters, digits and dashes is refused: the key is kept and compared as it is.
 */
export function idempotencyKey(header: string | undefined): string | null {
  if (header === undefined) return null;
  if (!/^[A-Za-z0-9-]{1,100}$/.test(header)) throw invalid(OUTBOX_MESSAGES.badKey);
  return header;
}

const CAPTURED_AT =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2}):([0-9]{2})(?:\.([0-9]{1,9}))?(?:(Z)|([+-])([0-9]{2}):([0-9]{2}))$/;

/**
 * The moment an `X-Captured-At` names (epoch milliseconds), or null when the request sends none.
 * It is an ISO 8601 date and time with seconds, a fraction of them if any, and its offset from
 * UTC (`Z` or `±HH:mm`); a time without an offset could be anyone's, and is refused with
 * anything else that is not such a moment.
 */
export function capturedAt(header: string | undefined): number | null {
  if (header === undefined) return null;
  const match = CAPTURED_AT.exec(header);
  if (!match) throw invalid(OUTBOX_MESSAGES.badCapturedAt);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const fraction = match[7] ?? "";
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, "0"));
  const offsetSign = match[9] === "-" ? -1 : 1;
  const [offsetHours, offsetMinutes] = [Number(match[10] ?? 0), Number(match[11] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 18 || offsetMinutes > 59)
    throw invalid(OUTBOX_MESSAGES.badCapturedAt);
  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, day);
  wall.setUTCHours(hour, minute, second, millisecond);
  // a day the month does not have (31 April) would roll over into the next
  if (wall.getUTCFullYear() !== year || wall.getUTCMonth() !== month - 1 || wall.getUTCDate() !== day)
    throw invalid(OUTBOX_MESSAGES.badCapturedAt);
  return wall.getTime() - offsetSign * (offsetHours * 60 + offsetMinutes) * 60_000;
}

/**
 * When a record that says it was made at `captured` is dated, received `now`: then, or now for a
 * phone's clock a little ahead. Further ahead, or longer ago than `maxAgeMs`, it is refused.
 */
export function datedAt(captured: number, now: number, maxAgeMs: number): number {
  if (captured > now + CLOCK_SKEW_MS) throw invalid(OUTBOX_MESSAGES.capturedAhead);
  if (now - captured > maxAgeMs) throw invalid(OUTBOX_MESSAGES.capturedTooLongAgo(thaiDuration(maxAgeMs)));
  return Math.min(captured, now);
}
