import type { Upload } from "../api/multipart";

/** What a kept request is, for the list, the notices and the round detail. */
export type OutboxKind = "report" | "checkpointReason" | "roundReason" | "emergency" | "clockIn";

export const outboxKindText: Record<OutboxKind, string> = {
  report: "รายงานจุดตรวจ",
  checkpointReason: "เหตุผลที่ไม่ได้เข้าตรวจจุด",
  roundReason: "เหตุผลที่ไม่ได้เข้าตรวจรอบ",
  emergency: "แจ้งเหตุฉุกเฉิน",
  clockIn: "ลงเวลาเข้ากะ",
};

/** What a form's upload is about, told with the upload. */
export interface UploadAbout {
  kind: OutboxKind;
  photos: number;
  /** The round and checkpoint a report or reason belongs to (checkpoint 0 for a round's reason). */
  roundId?: number;
  checkpointId?: number;
}

/** One form's upload, ready to go, and what it is about. */
export interface Outgoing {
  upload: Upload;
  about: UploadAbout;
}

/** What a send that got no answer carries from then on, each time it goes again. */
export interface Retried {
  /** A random UUID, sent as the Idempotency-Key. */
  key: string;
  /** When the guard pressed the button, sent as X-Captured-At. */
  capturedAt: string;
}

/** A request kept on the phone, its body apart. */
export interface KeptItem extends UploadAbout {
  /** The idempotency key, which also names the item. */
  id: string;
  capturedAt: string;
  path: string;
  contentType: string;
  /** Milliseconds since the epoch when it was kept: the outbox sends the oldest first. */
  keptAt: number;
  /** The signed-in user's name as the service gave it; "" when it had not loaded yet. */
  owner: string;
  /** A digest of the session's token when it was kept, for an item kept before the user had loaded. */
  session: string;
  state: "waiting" | "refused";
  /** The service's message for a refused item. */
  message?: string;
}

/** The headers of a request sent again. */
export function retriedHeaders(retried: Retried): Record<string, string> {
  return { "Idempotency-Key": retried.key, "X-Captured-At": retried.capturedAt };
}

const two = (n: number) => String(n).padStart(2, "0");

/** `at` in ISO 8601 on the phone's clock, with its offset: 2027-01-02T10:15:30.123+07:00. */
export function capturedAtText(at: Date): string {
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  const zone = `${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${date}T${time}.${String(at.getMilliseconds()).padStart(3, "0")}${zone}`;
}

/** A random version 4 UUID, in lower case. */
export function randomKey(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A digest of a session's token: enough to know the session again, nothing to sign in with. */
export async function sessionDigest(token: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(`tavelin-outbox:${token}`));
  return Array.from(new Uint8Array(digest), (x) => x.toString(16).padStart(2, "0")).join("");
}
