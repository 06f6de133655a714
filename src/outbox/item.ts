import type { Upload } from "../api/multipart";

export type { Retried } from "../api/multipart";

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

/** A digest of a session's token: enough to know the session again, nothing to sign in with. */
export async function sessionDigest(token: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(`tavelin-outbox:${token}`));
  return Array.from(new Uint8Array(digest), (x) => x.toString(16).padStart(2, "0")).join("");
}
